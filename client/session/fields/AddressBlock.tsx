/*
 * Shows the address text and the coordinates while owning neither: both come in as props and
 * changes go back through onAddress and onLocated. A press on the GPS button runs locate, which
 * awaits one position from locateOnce and hands it to the parent, whose next render brings it back
 * as latitude and longitude. Only the busy flag and the failure message are local state.
 */
import { useState } from 'react';
import { mapSearchLink } from '../../shell/settings';
import { locateOnce } from './geolocation';
import { coordinatesText } from './picker';
import './fields.css';

interface Props {
  address: string;
  onAddress(value: string): void;
  latitude: number | null;
  longitude: number | null;
  onLocated(latitude: number, longitude: number): void;
  /** Shown when the platform could not give a position. */
  failureText: string;
  /**
   * Optional: without it, Enter in the address input keeps the browser's default behaviour.
   */
  onEnter?(): void;
}

/** The address text with a GPS button; locating sets only the coordinates. */
export function AddressBlock({
  address,
  onAddress,
  latitude,
  longitude,
  onLocated,
  failureText,
  onEnter,
}: Props) {
  // Disables the button while a request runs, so a second press cannot start another one.
  const [locating, setLocating] = useState(false);
  const [problem, setProblem] = useState('');
  // Compared with null because 0 is a valid coordinate. Both must be present, and the check also
  // narrows them to numbers for coordinatesText and mapSearchLink.
  const located = latitude !== null && longitude !== null;

  const locate = async () => {
    // Clears the last failure first, so an old message does not stand beside a new attempt.
    setProblem('');
    setLocating(true);
    try {
      const position = await locateOnce();
      onLocated(position.latitude, position.longitude);
    } catch (reason) {
      // locateOnce rejects with a bare string, so the reason is compared directly. Whatever else
      // is thrown inside the try shows failureText.
      setProblem(reason === 'unsupported' ? 'Geolocation not supported on this device.' : failureText);
    } finally {
      setLocating(false);
    }
  };

  return (
    <div className="field address-block">
      <label className="field-label" htmlFor="address-input">
        Address
      </label>
      <div className="address-row">
        <div className="field-box">
          <span className="field-icon" aria-hidden="true">
            📍
          </span>
          <input
            id="address-input"
            className="field-input"
            placeholder="House no, street, area, city"
            autoComplete="street-address"
            value={address}
            onChange={(e) => onAddress(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && onEnter) {
                e.preventDefault();
                onEnter();
              }
            }}
          />
        </div>
        <button
          type="button"
          className={`gps-button ${located && !locating ? 'is-located' : ''}`}
          onClick={locate}
          disabled={locating}
          aria-label={locating ? 'Locating' : undefined}
        >
          {locating ? '⏳' : located ? '✓ Located' : '📡 Use GPS'}
        </button>
      </div>
      {problem && <p className="field-problem">{problem}</p>}
      {located && (
        <p className="address-coords">
          <span>📍 {coordinatesText(latitude, longitude)}</span>
          <a href={mapSearchLink(latitude, longitude)} target="_blank" rel="noopener noreferrer">
            🗺️ View on Google Maps
          </a>
        </p>
      )}
    </div>
  );
}
