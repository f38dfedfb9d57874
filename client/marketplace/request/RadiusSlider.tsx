/*
 * A labelled range input whose value lives in the parent; the limits and the label wording come
 * from request-form.
 */
import { useId } from 'react';
import { RADIUS_MAX_KM, RADIUS_MIN_KM, radiusLabel } from './request-form';

/** How far from the job providers may be to see the request. */
export function RadiusSlider({
  radius,
  onRadius,
  disabled,
}: {
  radius: number;
  /**
   * Receives a number: the input's value is text, so it is converted before the call.
   */
  onRadius(radius: number): void;
  disabled: boolean;
}) {
  // Ties the label to the input with an id that stays unique if several sliders are on a page.
  const id = useId();
  return (
    <div className="field">
      <label className="field-label request-radius-label" htmlFor={id}>
        {radiusLabel(radius)}
      </label>
      <input
        id={id}
        className="request-radius"
        type="range"
        min={RADIUS_MIN_KM}
        max={RADIUS_MAX_KM}
        step={1}
        value={radius}
        disabled={disabled}
        onChange={(e) => onRadius(Number(e.target.value))}
      />
      <p className="field-hint">
        Only providers within this radius who offer this service will see your request.
      </p>
    </div>
  );
}
