/*
 * Draws the buttons that switch between the dashboard's lists. It keeps no state: the selected tab
 * and the counts come in from the parent, and a press goes back through onTab.
 */
import { Link } from 'react-router-dom';
import type { Tab } from './dashboard';

/**
 * Each label ends in an open bracket that the button closes after the count, so three available
 * requests read "Available (3)".
 */
const TABS: ReadonlyArray<readonly [Tab, string]> = [
  ['available', 'Available ('],
  ['quoted', 'Quotes ('],
  ['active', 'Active Jobs ('],
];

/** The three lists of the dashboard with their counts, and the way to past jobs. */
export function DashboardTabs({
  tab,
  onTab,
  counts,
}: {
  tab: Tab;
  onTab(tab: Tab): void;
  counts: Record<Tab, number>;
}) {
  return (
    <div className="dash-tabs-row">
      <fieldset className="dash-tabs" aria-label="Lists">
        {TABS.map(([key, start]) => (
          <button
            key={key}
            type="button"
            className={`dash-tab ${tab === key ? 'is-selected' : ''}`}
            aria-pressed={tab === key}
            onClick={() => onTab(key)}
          >
            {start}
            {counts[key]})
          </button>
        ))}
      </fieldset>
      <Link className="dash-history" to="/bookings">
        Job History →
      </Link>
    </div>
  );
}
