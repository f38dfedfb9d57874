import type { UpsertResult } from 'mariadb';
import { type Conn, isSqlError } from '../frame/db.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { type AlertSettings, alertHold, wallClock } from './alert-rules.js';

interface SettingsRow {
  provider_id: number;
  time_zone: string;
  paused_until_utc: string | null;
  paused_until_resumed: number;
  quiet_start: string | null;
  quiet_end: string | null;
  daily_cap: number | null;
  alerts_day: string | null;
  alerts_sent: number;
}

const CLAIM_ATTEMPTS = 3;

const COLUMNS = `provider_id, time_zone, paused_until_utc, paused_until_resumed,
  TIME_FORMAT(quiet_start, '%H:%i') AS quiet_start, TIME_FORMAT(quiet_end, '%H:%i') AS quiet_end,
  daily_cap, alerts_day, alerts_sent`;

/** A DATETIME text written as UTC by this module, back to the moment it names. */
export function fromUtcText(text: string | null): Date | null {
  return text ? new Date(`${text.replace(' ', 'T')}Z`) : null;
}

/** A moment as the UTC DATETIME text the settings table stores. */
export function toUtcText(moment: Date): string {
  return moment.toISOString().slice(0, 19).replace('T', ' ');
}

function settingsOf(row: SettingsRow): AlertSettings {
  return {
    time_zone: row.time_zone,
    paused_until: fromUtcText(row.paused_until_utc),
    paused_until_resumed: Boolean(row.paused_until_resumed),
    quiet_start: row.quiet_start,
    quiet_end: row.quiet_end,
    daily_cap: row.daily_cap == null ? null : Number(row.daily_cap),
    alerts_day: row.alerts_day,
    alerts_sent: Number(row.alerts_sent),
  };
}

/** The provider's stored settings, or undefined when the provider never saved any. */
export async function readAlertSettings(conn: Conn, providerId: number): Promise<AlertSettings | undefined> {
  await ensureSchema(conn, 'provider_alert_settings');
  const rows = await conn.query<SettingsRow[]>(
    `SELECT ${COLUMNS} FROM provider_alert_settings WHERE provider_id = ?`,
    [providerId],
  );
  return rows[0] ? settingsOf(rows[0]) : undefined;
}

/**
 * Counts one alert on the provider's local day unless the day's cap is reached. One conditional
 * statement on the provider's row, so alerts sent at once by several processes never pass the cap.
 */
async function claimAlert(conn: Conn, providerId: number, day: string): Promise<boolean> {
  for (let attempt = 1; ; attempt += 1) {
    try {
      // The count is set before the day: MariaDB's SET reads columns already assigned to the left.
      const res = await conn.query<UpsertResult>(
        `UPDATE provider_alert_settings
         SET alerts_sent = IF(alerts_day <=> ?, alerts_sent + 1, 1), alerts_day = ?
         WHERE provider_id = ? AND (daily_cap IS NULL OR NOT (alerts_day <=> ?) OR alerts_sent < daily_cap)`,
        [day, day, providerId, day],
      );
      return Number(res.affectedRows) === 1;
    } catch (err) {
      // A deadlock or a cluster's write conflict with a parallel alert: try again. An alert
      // that cannot be counted is not sent, so the cap holds even then.
      if (!isSqlError(err) || attempt >= CLAIM_ATTEMPTS) return false;
    }
  }
}

/**
 * The providers whose own settings let this alert reach them at `now`: not paused, not in quiet
 * hours, and under the day's cap (which this counts against). A provider without settings always
 * gets the alert.
 */
export async function admitProviders<P extends { id: number }>(
  conn: Conn,
  providers: P[],
  now: Date,
): Promise<P[]> {
  const ids = [...new Set(providers.map((p) => p.id))];
  if (ids.length === 0) return [];
  await ensureSchema(conn, 'provider_alert_settings');
  const rows = await conn.query<SettingsRow[]>(
    `SELECT ${COLUMNS} FROM provider_alert_settings WHERE provider_id IN (?)`,
    [ids],
  );
  const byId = new Map(rows.map((r) => [Number(r.provider_id), settingsOf(r)]));
  const admitted: P[] = [];
  const decided = new Map<number, boolean>();
  for (const provider of providers) {
    let pass = decided.get(provider.id);
    if (pass === undefined) {
      const settings = byId.get(provider.id);
      if (!settings) pass = true;
      else if (alertHold(settings, now)) pass = false;
      else pass = await claimAlert(conn, provider.id, wallClock(now, settings.time_zone).day);
      decided.set(provider.id, pass);
    }
    if (pass) admitted.push(provider);
  }
  return admitted;
}
