/*
 * Lets the customer type an address and, separately, attach a GPS position. The parent holds both
 * values and shows the problems; the only state kept here is whether a lookup is running, which
 * locks the button and changes its label. Once coordinates exist they are shown to six decimals
 * with a map link.
 */
import { useState } from 'react';
import { locateOnce } from '../../session/fields/geolocation';
import { mapSearchLink } from '../../shell/settings';
import type { Coordinates } from './request-form';

interface Props {
  address: string;
  onAddress(value: string): void;
  /**
   * Null until a position is known, which hides the coordinates line and its map link.
   */
  coordinates: Coordinates | null;
  onLocated(coordinates: Coordinates): void;
  /** Locating failed or cannot run: the screen's message box says so. */
  onProblem(message: string): void;
  disabled: boolean;
}

/** The job's address and a GPS button; locating sets only the coordinates, never the text. */
export function LocationField({ address, onAddress, coordinates, onLocated, onProblem, disabled }: Props) {
  const [locating, setLocating] = useState(false);

  const locate = async () => {
    // Tested before the busy state is set, so an unsupported device gets its message without the
    // button flickering to the hourglass.
    if (typeof navigator === 'undefined' || !navigator.geolocation) {
      onProblem('Geolocation not supported on this device.');
      return;
    }
    setLocating(true);
    // An empty message clears an earlier problem before the new attempt.
    onProblem('');
    try {
      onLocated(await locateOnce());
    } catch {
      // Earlier coordinates are left alone, so a failed retry does not lose a position already
      // found.
      onProblem('Could not get your location.');
    } finally {
      // Runs after success and failure alike; otherwise the button would stay disabled.
      setLocating(false);
    }
  };

  return (
    <div className="field">
      <label className="field-label" htmlFor="request-address">
        Address
      </label>
      <div className="address-row request-address-row">
        <div className="field-box">
          <input
            id="request-address"
            className="field-input"
            placeholder="Where is this service needed?"
            autoComplete="street-address"
            value={address}
            disabled={disabled}
            onChange={(e) => onAddress(e.target.value)}
          />
        </div>
        <button
          type="button"
          className={`gps-button ${coordinates && !locating ? 'is-located' : ''}`}
          onClick={locate}
          disabled={locating || disabled}
          aria-label={locating ? 'Locating' : undefined}
        >
          {locating ? '⏳' : coordinates ? '✓ Located' : '📡 Use GPS'}
        </button>
      </div>
      {coordinates && (
        <p className="address-coords">
          <span>
            📍 {coordinates.latitude.toFixed(6)}, {coordinates.longitude.toFixed(6)}
          </span>
          <a
            href={mapSearchLink(coordinates.latitude, coordinates.longitude)}
            target="_blank"
            rel="noopener noreferrer"
          >
            <span aria-hidden="true">🗺️ </span>View on Google Maps
          </a>
        </p>
      )}
    </div>
  );
}
