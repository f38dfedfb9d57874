/*
 * Lists a fixed choice of settings as label and value pairs, with no state and no way to edit
 * them. A setting that is missing, null or empty shows a dash.
 */
import type { SettingsMap } from '../console/useSettings';

/**
 * Rows appear in this order. The key both looks up the value and serves as the React key, so it
 * must be unique.
 */
const SHOWN: [key: string, label: string][] = [
  ['platform_name', 'Platform name'],
  ['support_email', 'Support e-mail'],
  ['max_upload_mb', 'Upload limit (MB)'],
];

/** The platform's own settings, which the operator sets outside the console; read only here. */
export function PlatformCard({ values }: { values: SettingsMap }) {
  return (
    <section className="card admin-settings-card" aria-labelledby="platform-title">
      <h2 id="platform-title" className="admin-card-title">
        Platform
      </h2>
      <p className="admin-muted">Set by the operator of the installation; shown here for reference.</p>
      <dl className="admin-facts">
        {SHOWN.map(([key, label]) => (
          <div key={key}>
            <dt>{label}</dt>
            <dd>{values[key] || '—'}</dd>
          </div>
        ))}
      </dl>
    </section>
  );
}
