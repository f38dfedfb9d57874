/*
 * Lets a provider read and save when request alerts may reach them. Both methods pass the same
 * identity check and end by reading the stored row back, so a POST answers with what was saved, in
 * the shape a GET gives. A POST first checks the whole form and writes nothing if one value is
 * bad. A row in provider_alert_settings exists only after a first save; until then defaults are
 * shown. The day's alert count sits in the same row but is only read here.
 */
import type { Conn } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import { readAlertSettings, toUtcText } from './alert-gate.js';
import {
  type AlertSettings,
  clockMinutes,
  isKnownTimeZone,
  MAX_DAILY_CAP,
  MORNING,
  nextLocalTime,
  sentToday,
} from './alert-rules.js';

export const REFUSALS = {
  identity: 'Email is required.',
  notProvider: 'Alert settings are for providers only.',
  zone: 'Unknown time zone.',
  quietTimes: 'Quiet hours need a start and an end time as HH:MM.',
  quietSame: 'Quiet hours need different start and end times.',
  cap: `The daily limit must be a whole number from 1 to ${MAX_DAILY_CAP}.`,
  pause: 'Choose how long to pause alerts.',
} as const;

/**
 * The one list behind both the Pause type and the run-time check of the submitted word.
 */
const PAUSES = ['keep', 'none', 'hour', 'morning', 'until_resumed'] as const;
type Pause = (typeof PAUSES)[number];

/**
 * Stands in for a missing row when settings are shown; it is never stored. It describes no pause,
 * no quiet hours and no limit, which is how the alert gate treats a provider without a row.
 */
const NO_SETTINGS: AlertSettings = {
  time_zone: 'UTC',
  paused_until: null,
  paused_until_resumed: false,
  quiet_start: null,
  quiet_end: null,
  daily_cap: null,
  alerts_day: null,
  alerts_sent: 0,
};

/** The settings as the profile screen shows them; a pause that has run out reads as none. */
function view(settings: AlertSettings | undefined, now: Date, zoneOfDevice: string): Record<string, unknown> {
  // The device's zone counts only while nothing is stored; a saved zone wins over it.
  const s = settings ?? { ...NO_SETTINGS, time_zone: zoneOfDevice || 'UTC' };
  const pausedUntil = s.paused_until && s.paused_until.getTime() > now.getTime() ? s.paused_until : null;
  return {
    time_zone: s.time_zone,
    paused_until: s.paused_until_resumed ? null : (pausedUntil?.toISOString() ?? null),
    paused_until_resumed: s.paused_until_resumed,
    quiet_start: s.quiet_start,
    quiet_end: s.quiet_end,
    daily_cap: s.daily_cap,
    sent_today: sentToday(s, now),
  };
}

/** The signed-in provider named by `email`, or the refusal to answer with. */
async function provider(ctx: Ctx, email: string): Promise<{ id: number } | Envelope> {
  if (!email) return refuse(REFUSALS.identity);
  const caller = await identifyCaller(ctx, email);
  if (!caller) return refuse(REFUSALS.identity);
  if (caller.role !== 'provider') return refuse(REFUSALS.notProvider);
  return caller;
}

interface Choice {
  time_zone: string;
  quiet_start: string | null;
  quiet_end: string | null;
  daily_cap: number | null;
  pause: Pause;
}

/** The submitted settings, or the refusal for the first bad value. */
function readChoice(ctx: Ctx): Choice | string {
  const zone = ctx.body.text('time_zone');
  if (!isKnownTimeZone(zone)) return REFUSALS.zone;

  const start = ctx.body.text('quiet_start');
  const end = ctx.body.text('quiet_end');
  // One time alone is refused, because the empty one yields null minutes. Both empty turns quiet
  // hours off, so the row holds two times or two nulls. A start after the end, such as 22:00 to
  // 07:00, is accepted and spans midnight.
  if (start || end) {
    const [a, b] = [clockMinutes(start), clockMinutes(end)];
    if (a === null || b === null) return REFUSALS.quietTimes;
    if (a === b) return REFUSALS.quietSame;
  }

  const capText = ctx.body.text('daily_cap');
  let cap: number | null = null;
  if (capText) {
    // Digits only, so "1.5" and "-1" stop here, while "0" and "501" pass the pattern and fail the
    // range below. An empty text means no limit.
    if (!/^\d{1,3}$/.test(capText)) return REFUSALS.cap;
    cap = Number(capText);
    if (cap < 1 || cap > MAX_DAILY_CAP) return REFUSALS.cap;
  }

  // The cast proves nothing by itself; the list check on the next line does. A form without a
  // pause leaves the current one alone.
  const pause = (ctx.body.text('pause') || 'keep') as Pause;
  if (!PAUSES.includes(pause)) return REFUSALS.pause;
  return { time_zone: zone, quiet_start: start || null, quiet_end: end || null, daily_cap: cap, pause };
}

async function save(conn: Conn, providerId: number, choice: Choice, now: Date): Promise<void> {
  const settings = [choice.time_zone, choice.quiet_start, choice.quiet_end, choice.daily_cap];
  // The pause columns are left out of this statement, so a running pause survives a change of the
  // other settings.
  if (choice.pause === 'keep') {
    await conn.query(
      `INSERT INTO provider_alert_settings (provider_id, time_zone, quiet_start, quiet_end, daily_cap)
       VALUES (?, ?, ?, ?, ?)
       ON DUPLICATE KEY UPDATE time_zone = VALUES(time_zone), quiet_start = VALUES(quiet_start),
         quiet_end = VALUES(quiet_end), daily_cap = VALUES(daily_cap)`,
      [providerId, ...settings],
    );
    return;
  }
  // Morning uses the zone just submitted, not the stored one. At 06:00 local it ends an hour
  // later; at exactly 07:00 it ends the next day. For 'none' and 'until_resumed' there is no end
  // time.
  const until =
    choice.pause === 'hour'
      ? new Date(now.getTime() + 60 * 60_000)
      : choice.pause === 'morning'
        ? nextLocalTime(now, choice.time_zone, MORNING)
        : null;
  // Both pause columns are written together, so a new choice replaces the old one whole and 'none'
  // clears both. The day's count is not touched: with 5 alerts sent, lowering the limit to 3 holds
  // back the rest of that local day.
  await conn.query(
    `INSERT INTO provider_alert_settings
       (provider_id, time_zone, quiet_start, quiet_end, daily_cap, paused_until_utc, paused_until_resumed)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON DUPLICATE KEY UPDATE time_zone = VALUES(time_zone), quiet_start = VALUES(quiet_start),
       quiet_end = VALUES(quiet_end), daily_cap = VALUES(daily_cap),
       paused_until_utc = VALUES(paused_until_utc), paused_until_resumed = VALUES(paused_until_resumed)`,
    [providerId, ...settings, until ? toUtcText(until) : null, choice.pause === 'until_resumed' ? 1 : 0],
  );
}

/**
 * A provider's own choice of when request alerts reach them: a pause, quiet hours in their time
 * zone and a daily limit. GET reads them (with today's count), POST saves the whole set.
 */
export default defineEndpoint({
  name: 'alert_settings',
  methods: ['GET', 'POST'],
  async handle(ctx) {
    // One moment serves the whole call, so a pause is set and then shown against the same clock.
    const now = new Date();
    const conn = await ctx.db();
    await ensureSchema(conn, 'provider_alert_settings');
    const caller = await provider(ctx, ctx.input.text('email'));
    // A refusal is told apart from a caller by its success key, so a caller object must not carry
    // a key of that name.
    if ('success' in caller) return caller;

    if (ctx.method === 'POST') {
      const choice = readChoice(ctx);
      if (typeof choice === 'string') return refuse(choice);
      await save(conn, caller.id, choice, now);
    }
    const zone = ctx.query.text('time_zone');
    return ok({
      settings: view(await readAlertSettings(conn, caller.id), now, isKnownTimeZone(zone) ? zone : ''),
    });
  },
});
