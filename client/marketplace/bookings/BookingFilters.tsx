/*
 * Draws the filter bar above a booking list without keeping any state of its own. The current
 * values come in as props, and an edit leaves through onChange as a complete new FilterValues
 * object, so a control shows the new choice only after the parent has passed it back. The service
 * choices are likewise supplied from outside.
 */
import { SORT_OPTIONS, type SortOrder } from './bookings';

export interface FilterValues {
  service: string;
  /**
   * Text as a date input gives it: "2026-03-01", or empty for no lower bound.
   */
  from: string;
  to: string;
  order: SortOrder;
}

/** Service, date range and sort order of the list; "Clear" leaves the sort order. */
export function BookingFilters({
  services,
  values,
  onChange,
}: {
  services: string[];
  values: FilterValues;
  onChange(next: FilterValues): void;
}) {
  // Copies the other values and replaces one key, with K tying the value's type to that key:
  // set('from', '2026-03-01') leaves service, to and order as they were.
  const set = <K extends keyof FilterValues>(key: K, value: FilterValues[K]) =>
    onChange({ ...values, [key]: value });
  // The order does not count here, so changing the sort alone does not bring up the Clear button.
  const filtered = Boolean(values.service || values.from || values.to);
  return (
    <div className="booking-filters card">
      <label className="booking-filter booking-filter-wide">
        <span className="booking-filter-label">Service</span>
        <select value={values.service} onChange={(e) => set('service', e.target.value)}>
          <option value="">All services</option>
          {services.map((name) => (
            <option key={name} value={name}>
              {name}
            </option>
          ))}
        </select>
      </label>
      <label className="booking-filter">
        <span className="booking-filter-label">From</span>
        <input type="date" value={values.from} onChange={(e) => set('from', e.target.value)} />
      </label>
      <label className="booking-filter">
        <span className="booking-filter-label">To</span>
        <input type="date" value={values.to} onChange={(e) => set('to', e.target.value)} />
      </label>
      <label className="booking-filter booking-filter-wide">
        <span className="booking-filter-label">Sort by</span>
        <select value={values.order} onChange={(e) => set('order', e.target.value as SortOrder)}>
          {SORT_OPTIONS.map((o) => (
            <option key={o.value} value={o.value}>
              {o.label}
            </option>
          ))}
        </select>
      </label>
      {filtered && (
        <button
          type="button"
          className="ghost-button booking-clear"
          onClick={() => onChange({ ...values, service: '', from: '', to: '' })}
        >
          Clear
        </button>
      )}
    </div>
  );
}
