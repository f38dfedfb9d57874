import { readdirSync } from 'node:fs';
import type { Pool } from 'mariadb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { sweepBidReminders } from '../../../server/marketplace/quotes/reminders.js';
import { nextLocalTime } from '../../../server/notify/alert-rules.js';
import { sendProviderAlert } from '../../../server/notify/provider-alerts.js';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startPushStandIns } from '../../helpers/push-stand-ins.js';
import { poolFor, startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import {
  browserKeys,
  depsOf,
  type HttpStandIn,
  type SmtpStandIn,
  startSmtpService,
  subscribe,
} from './stand-ins.js';

let pushService: HttpStandIn;
let smtp: SmtpStandIn;
let t: TestApp; // Web Push and mail over SMTP
let bare: TestApp; // no push channel, mail to the outbox folder

/**
 * There is no distance here because it differs per recipient; callers add distance_km to each
 * provider they pass along.
 */
const ALERT = { id: 7, service_name: 'Tap repair', address: '12 Residency Road', remarks: null };
const at = (iso: string) => new Date(iso);

beforeAll(async () => {
  const push = await startPushStandIns();
  pushService = push.web;
  smtp = await startSmtpService();
  const base = testConfig();
  [t, bare] = await Promise.all([
    startTestApp({
      config: {
        mail: { ...base.mail, smtpUrl: smtp.url, sendTimeoutMs: 3000 },
        push: push.config,
      },
    }),
    startTestApp(),
  ]);
});

// The apps close before the services they send to. The optional calls matter when beforeAll failed
// halfway: a variable that was never assigned is skipped, and the original error is not buried
// under a second one.
afterAll(async () => {
  await Promise.all([t?.close(), bare?.close()]);
  await Promise.all([pushService?.close(), smtp?.close()]);
});

/**
 * Keys are column names of provider_alert_settings, because provider() puts them into the INSERT
 * as they are. A column left out gets its database default. Times are plain strings:
 * paused_until_utc is in UTC, while the quiet hours and alerts_day are read in time_zone.
 */
interface Settings {
  time_zone?: string;
  paused_until_utc?: string | null;
  paused_until_resumed?: number;
  quiet_start?: string | null;
  quiet_end?: string | null;
  daily_cap?: number | null;
  alerts_day?: string | null;
  alerts_sent?: number;
}

/**
 * Leaving settings out creates no row at all, while an empty object creates a row holding only the
 * time zone; the cases below need both states. The zone defaults to Asia/Kolkata, and one given in
 * settings wins because it is spread later.
 */
async function provider(app: TestApp, settings?: Settings): Promise<TestUser> {
  const p = await makeUser(app, { role: 'provider' });
  if (settings) {
    const row = { time_zone: 'Asia/Kolkata', ...settings };
    const keys = Object.keys(row);
    // Column names cannot be bound as parameters, so they are joined into the SQL text and only
    // the values are bound. With { daily_cap: 5 } there are two keys, time_zone and daily_cap,
    // giving three placeholders: one for the id and two for the values. Keys and values come from
    // the same object, so their order matches.
    await app.db.query(
      `INSERT INTO provider_alert_settings (provider_id, ${keys.join(', ')}) VALUES (?${', ?'.repeat(keys.length)})`,
      [p.id, ...Object.values(row)],
    );
  }
  return p;
}

/** What one alert at `now` brought the provider: browser pushes and mails. */
async function alertOnce(p: TestUser, now: Date): Promise<{ pushes: number; mails: number }> {
  // The provider's id in the path ties a push to its receiver, so pushes from other tests do not
  // enter the count.
  const path = `/s/201/${p.id}`;
  await subscribe(t, p.email, `${pushService.url}${path}`, browserKeys());
  // The alert is awaited before counting, so the zeros expected for a held-back alert are read
  // after the send has finished. The given instant is passed in, which makes the outcome
  // independent of the real clock.
  await sendProviderAlert(depsOf(t), 'new_request', ALERT, [{ ...p, distance_km: 1 }], now);
  return {
    pushes: pushService.received.filter((r) => r.path === path).length,
    mails: smtp.mails.filter((m) => m.to.includes(p.email)).length,
  };
}

/**
 * Reads the stored counter directly. A provider without a settings row yields undefined, so call
 * this only for one created with settings.
 */
async function sentCount(app: TestApp, p: TestUser): Promise<{ alerts_day: string; alerts_sent: number }> {
  const [row] = await app.db.query(
    'SELECT alerts_day, alerts_sent FROM provider_alert_settings WHERE provider_id = ?',
    [p.id],
  );
  return row;
}

// Each case gives a name, the stored settings, the instant of the alert in UTC and whether it must
// arrive. Quiet hours may run past midnight, and their end is exclusive: 01:29Z is 06:59 in
// Kolkata and still quiet, 01:30Z is 07:00 and no longer so. The cap counts only when alerts_day
// is the current day in the provider's zone. At 03:30Z on the 11th it is still 23:30 on the 10th
// in New York, so the 3 alerts already sent block a fourth.
describe('sendProviderAlert with the provider’s own settings', () => {
  // 2026-03-10 in Kolkata (UTC+05:30); New York is on daylight time (UTC−04:00) that day.
  const cases: [string, Settings | undefined, string, boolean][] = [
    ['no settings at all', undefined, '2026-03-10T20:00:00Z', true],
    ['settings that hold nothing back', {}, '2026-03-10T20:00:00Z', true],
    ['paused for another minute', { paused_until_utc: '2026-03-10 06:31:00' }, '2026-03-10T06:30:00Z', false],
    [
      'a pause that ended a minute ago',
      { paused_until_utc: '2026-03-10 06:29:00' },
      '2026-03-10T06:30:00Z',
      true,
    ],
    ['paused until turned back on', { paused_until_resumed: 1 }, '2026-03-10T06:30:00Z', false],
    [
      'quiet 22:00–07:00 at 23:30',
      { quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-10T18:00:00Z',
      false,
    ],
    [
      'quiet 22:00–07:00 at 06:59',
      { quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-10T01:29:00Z',
      false,
    ],
    [
      'quiet 22:00–07:00 at 07:00',
      { quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-10T01:30:00Z',
      true,
    ],
    [
      'quiet 22:00–07:00 at 21:59',
      { quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-10T16:29:00Z',
      true,
    ],
    [
      'quiet 13:00–14:00 at 13:30',
      { quiet_start: '13:00', quiet_end: '14:00' },
      '2026-03-10T08:00:00Z',
      false,
    ],
    [
      'quiet 22:00–07:00 in New York at 23:30 there',
      { time_zone: 'America/New_York', quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-11T03:30:00Z',
      false,
    ],
    [
      'quiet 22:00–07:00 in Kolkata at that same moment (09:00 there)',
      { quiet_start: '22:00', quiet_end: '07:00' },
      '2026-03-11T03:30:00Z',
      true,
    ],
    [
      'at the cap today',
      { daily_cap: 3, alerts_day: '2026-03-10', alerts_sent: 3 },
      '2026-03-10T06:30:00Z',
      false,
    ],
    [
      'one under the cap',
      { daily_cap: 3, alerts_day: '2026-03-10', alerts_sent: 2 },
      '2026-03-10T06:30:00Z',
      true,
    ],
    [
      'at the cap yesterday, a new local day',
      { daily_cap: 3, alerts_day: '2026-03-10', alerts_sent: 3 },
      '2026-03-10T18:31:00Z', // 00:01 on the 11th in Kolkata
      true,
    ],
    [
      'at the cap on a local day that has not ended in New York',
      { time_zone: 'America/New_York', daily_cap: 3, alerts_day: '2026-03-10', alerts_sent: 3 },
      '2026-03-11T03:30:00Z', // 23:30 on the 10th there
      false,
    ],
  ];

  // The settings govern both channels together, so a case expects either one push and one mail or
  // neither. A push alone or a mail alone fails it.
  it.each(cases)('%s', async (_name, settings, now, delivered) => {
    const p = await provider(t, settings);
    expect(await alertOnce(p, at(now))).toEqual(
      delivered ? { pushes: 1, mails: 1 } : { pushes: 0, mails: 0 },
    );
  });

  it('counts the alerts it lets through on the provider’s local day, and none it holds back', async () => {
    // The row starts at its cap, but for the 9th. The alerts fall at 12:00 on the 10th in Kolkata,
    // so the old count no longer applies: the first makes it 1, the second 2, and the third is
    // held back.
    const p = await provider(t, { daily_cap: 2, alerts_day: '2026-03-09', alerts_sent: 2 });
    const now = at('2026-03-10T06:30:00Z');
    // Sent one after the other, so this checks the counting itself; simultaneous alerts are
    // covered by the test across processes.
    for (let i = 0; i < 3; i += 1) {
      await sendProviderAlert(depsOf(t), 'new_request', ALERT, [{ ...p, distance_km: 1 }], now);
    }
    expect(await sentCount(t, p)).toEqual({ alerts_day: '2026-03-10', alerts_sent: 2 });
    expect(smtp.mails.filter((m) => m.to.includes(p.email))).toHaveLength(2);

    // Noon lies inside these quiet hours and the cap of 5 is far off, so only the quiet hours can
    // hold the alert back. The count must stay 0, or held-back alerts would use up the day's
    // allowance.
    const quiet = await provider(t, { quiet_start: '00:00', quiet_end: '23:59', daily_cap: 5 });
    await sendProviderAlert(depsOf(t), 'new_request', ALERT, [{ ...quiet, distance_km: 1 }], now);
    expect((await sentCount(t, quiet)).alerts_sent).toBe(0);
  });

  it('still alerts the other matched providers when one is held back', async () => {
    const held = await provider(t, { paused_until_resumed: 1 });
    const free = await provider(t);
    // Both providers go into the same call, with the held one first, so a check that stopped the
    // whole loop instead of skipping one provider would leave the second without mail.
    await sendProviderAlert(
      depsOf(t),
      'new_request',
      ALERT,
      [held, free].map((p) => ({ ...p, distance_km: 1 })),
      at('2026-03-10T06:30:00Z'),
    );
    expect(smtp.mails.filter((m) => m.to.includes(held.email))).toHaveLength(0);
    expect(smtp.mails.filter((m) => m.to.includes(free.email))).toHaveLength(1);
  });
});

describe('the daily cap across processes', () => {
  // Separate pools stand in for separate server processes: each holds its own connections, so the
  // 20 alerts race one another in the database exactly as they would from several workers.
  const pools: Pool[] = [];
  // These pools were opened by the test and do not belong to the app, so closing the app would not
  // be enough to end their connections.
  afterAll(async () => {
    await Promise.all(pools.map((p) => p.end()));
  });

  // With 20 alerts over four pools, each pool handles exactly 5, which equals the cap. A count
  // kept in each process's memory would therefore let all 20 through; only a count checked and
  // raised atomically in the shared database stops at 5.
  it('sends no more than the cap when 20 alerts arrive at once from four processes', async () => {
    const p = await provider(bare, { daily_cap: 5 });
    for (let i = 0; i < 4; i += 1) pools.push(poolFor(bare.config));
    const now = new Date();
    await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        sendProviderAlert(
          { ...depsOf(bare), pool: pools[i % pools.length] },
          'new_request',
          { ...ALERT, id: 100 + i },
          [{ ...p, distance_km: 1 }],
          now,
        ),
      ),
    );
    // This counts all mails in the folder without looking at the recipient. It works because no
    // other test sends through this app; a new test that does would have to filter here.
    const mails = readdirSync(bare.config.mail.outboxDir).filter((f) => f.endsWith('.eml'));
    expect(mails).toHaveLength(5);
    expect((await sentCount(bare, p)).alerts_sent).toBe(5);
  });
});

describe('the reminder sweep', () => {
  it('reminds no provider inside quiet hours, and still stamps the request', async () => {
    const customer = await makeUser(t);
    // The two providers share position and service, so both match the request and differ only in
    // the settings row added for the first.
    const quiet = await makeUser(t, { role: 'provider', at: [12.9716, 77.5946], services: [1] });
    const awake = await makeUser(t, { role: 'provider', at: [12.9716, 77.5946], services: [1] });
    await t.db.query(
      "INSERT INTO provider_alert_settings (provider_id, time_zone, quiet_start, quiet_end) VALUES (?, 'Asia/Kolkata', '22:00', '07:00')",
      [quiet.id],
    );
    const requestId = await makeRequest(t, customer);
    const conn = await t.app.pool.getConnection();
    try {
      // 18:00Z is 23:30 in Kolkata, inside the first provider's 22:00–07:00.
      await sweepBidReminders(conn, depsOf(t), at('2026-03-10T18:00:00Z'));
    } finally {
      // Runs even when the sweep throws, so a failure here does not keep a connection away from
      // the tests that follow.
      await conn.release();
    }
    expect(smtp.mails.filter((m) => m.to.includes(quiet.email))).toHaveLength(0);
    // The mail to the second provider proves that the sweep did pick up the request; without it,
    // the zero above could simply mean that nothing was sent.
    expect(smtp.mails.filter((m) => m.to.includes(awake.email))).toHaveLength(1);
    const [row] = await t.db.query('SELECT last_reminder_sent_at FROM service_requests WHERE id = ?', [
      requestId,
    ]);
    // The stamp belongs to the request, not to a provider, so it is set even though one matching
    // provider was passed over.
    expect(row.last_reminder_sent_at).not.toBeNull();
  });
});

describe('/api/alert_settings', () => {
  // Sends the same fields as query parameters for GET and as a JSON body for POST, together with
  // the user's session headers. The fields are spread after the email, so a caller could override
  // it.
  const call = (p: TestUser, method: 'GET' | 'POST', body: Record<string, unknown> = {}) =>
    method === 'GET'
      ? t.call('GET', '/api/alert_settings', {
          query: { email: p.email, ...body } as never,
          headers: p.headers,
        })
      : t.call('POST', '/api/alert_settings', { body: { email: p.email, ...body }, headers: p.headers });

  // No row exists yet, so the zone in the answer can only come from the query. The exact
  // comparison also fixes the names and types of the response: paused_until_resumed is a boolean
  // here, although the column holds a number.
  it('reads the defaults for a provider who never saved any, in the device’s zone', async () => {
    const p = await provider(t);
    const res = await call(p, 'GET', { time_zone: 'Asia/Kolkata' });
    expect(res.body).toEqual({
      success: true,
      settings: {
        time_zone: 'Asia/Kolkata',
        paused_until: null,
        paused_until_resumed: false,
        quiet_start: null,
        quiet_end: null,
        daily_cap: null,
        sent_today: 0,
      },
    });
  });

  it('saves quiet hours, a cap and a pause, keeps the pause on a later save, and lifts it', async () => {
    const p = await provider(t);
    const saved = await call(p, 'POST', {
      time_zone: 'Asia/Kolkata',
      quiet_start: '22:00',
      quiet_end: '07:00',
      daily_cap: 20,
      pause: 'hour',
    });
    expect(saved.body.success).toBe(true);
    const until = Date.parse(saved.body.settings.paused_until);
    // The server fixed the end of the pause before the clock is read here, so at most 60 minutes
    // remain. The lower bound allows one minute for the request itself.
    expect(until - Date.now()).toBeGreaterThan(59 * 60_000);
    expect(until - Date.now()).toBeLessThanOrEqual(60 * 60_000);
    expect(saved.body.settings).toMatchObject({ quiet_start: '22:00', quiet_end: '07:00', daily_cap: 20 });

    // A save replaces quiet hours and cap as a whole: an empty cap clears it, and quiet times left
    // out become null. The pause is the exception, and without a pause field it stays as it was.
    const kept = await call(p, 'POST', { time_zone: 'Asia/Kolkata', daily_cap: '' });
    expect(kept.body.settings).toMatchObject({
      paused_until: saved.body.settings.paused_until,
      daily_cap: null,
    });
    expect(kept.body.settings.quiet_start).toBeNull();

    // An open-ended pause takes the place of the timed one, so paused_until goes back to null; the
    // two forms are not held at once.
    const forever = await call(p, 'POST', { time_zone: 'Asia/Kolkata', pause: 'until_resumed' });
    expect(forever.body.settings).toMatchObject({ paused_until: null, paused_until_resumed: true });
    const lifted = await call(p, 'POST', { time_zone: 'Asia/Kolkata', pause: 'none' });
    expect(lifted.body.settings).toMatchObject({ paused_until: null, paused_until_resumed: false });
  });

  it('pauses until the next 07:00 in the provider’s zone', async () => {
    const p = await provider(t);
    const res = await call(p, 'POST', { time_zone: 'America/New_York', pause: 'morning' });
    const until = new Date(res.body.settings.paused_until);
    // Formatting in the provider's zone checks the wall-clock time directly, so the test needs no
    // UTC offset and holds in both winter and summer.
    expect(until.toLocaleTimeString('en-GB', { timeZone: 'America/New_York' })).toBe('07:00:00');
    expect(until.getTime() - Date.now()).toBeLessThanOrEqual(24 * 3600_000);
  });

  // Each row is spread over an otherwise valid body, so the named field alone causes the refusal.
  // The limits are tested just outside the range, with 0 and 501 around the permitted 1 to 500.
  it.each([
    ['an unknown zone', { time_zone: 'Mars/Olympus' }, 'Unknown time zone.'],
    ['no zone', { time_zone: '' }, 'Unknown time zone.'],
    [
      'a malformed start',
      { quiet_start: '7pm', quiet_end: '07:00' },
      'Quiet hours need a start and an end time as HH:MM.',
    ],
    [
      'an hour past 23',
      { quiet_start: '24:00', quiet_end: '07:00' },
      'Quiet hours need a start and an end time as HH:MM.',
    ],
    [
      'a start without an end',
      { quiet_start: '22:00' },
      'Quiet hours need a start and an end time as HH:MM.',
    ],
    [
      'equal times',
      { quiet_start: '22:00', quiet_end: '22:00' },
      'Quiet hours need different start and end times.',
    ],
    ['a cap of 0', { daily_cap: 0 }, 'The daily limit must be a whole number from 1 to 500.'],
    ['a negative cap', { daily_cap: -3 }, 'The daily limit must be a whole number from 1 to 500.'],
    ['a cap of 501', { daily_cap: 501 }, 'The daily limit must be a whole number from 1 to 500.'],
    ['a fractional cap', { daily_cap: 2.5 }, 'The daily limit must be a whole number from 1 to 500.'],
    ['an unknown pause', { pause: 'week' }, 'Choose how long to pause alerts.'],
  ])('refuses %s and stores nothing', async (_name, change, message) => {
    // The provider starts without a row, so any row found afterwards must have come from the
    // refused save.
    const p = await provider(t);
    const res = await call(p, 'POST', { time_zone: 'Asia/Kolkata', ...change });
    expect(res.body).toEqual({ success: false, message });
    const rows = await t.db.query('SELECT 1 FROM provider_alert_settings WHERE provider_id = ?', [p.id]);
    expect(rows).toHaveLength(0);
  });

  it('keeps the earlier settings when a save is refused', async () => {
    const p = await provider(t, { quiet_start: '22:00', quiet_end: '07:00', daily_cap: 9 });
    // 900 is over the limit. The body also leaves out the quiet hours, which an accepted save
    // would have cleared, so finding 22:00 and 07:00 again shows that no part of it was written.
    await call(p, 'POST', { time_zone: 'Asia/Kolkata', daily_cap: 900 });
    const res = await call(p, 'GET');
    expect(res.body.settings).toMatchObject({ quiet_start: '22:00', quiet_end: '07:00', daily_cap: 9 });
  });

  it('answers only the signed-in provider', async () => {
    const p = await provider(t);
    const customer = await makeUser(t);
    // The email is a real provider's and only the session token is wrong, so knowing an address is
    // not enough to pause someone's alerts.
    const wrongToken = { ...p.headers, 'X-Session-Token': 'nope' };
    const asStranger = await t.call('POST', '/api/alert_settings', {
      body: { email: p.email, time_zone: 'UTC', pause: 'until_resumed' },
      headers: wrongToken,
    });
    expect(asStranger.body).toEqual({ success: false, message: 'Email is required.' });
    // Here the session is valid and the role is what gets refused, hence the different message.
    expect((await call(customer, 'GET')).body).toEqual({
      success: false,
      message: 'Alert settings are for providers only.',
    });
    const rows = await t.db.query('SELECT 1 FROM provider_alert_settings WHERE provider_id = ?', [p.id]);
    expect(rows).toHaveLength(0);
  });
});

describe('nextLocalTime', () => {
  // In Kolkata 07:00 is 01:30Z. The result is strictly later than the given instant, so exactly
  // 07:00 yields the next day. The New York case starts at 22:00 on 7 March (UTC−05:00), and the
  // clocks go forward that night, so the next 07:00 is 11:00Z; using the starting offset would
  // give 12:00Z, an hour late.
  it.each([
    ['late evening: the next morning', '2026-03-10T18:00:00Z', 'Asia/Kolkata', '2026-03-11T01:30:00.000Z'],
    ['after midnight: the same morning', '2026-03-10T20:00:00Z', 'Asia/Kolkata', '2026-03-11T01:30:00.000Z'],
    ['exactly at 07:00: a day later', '2026-03-11T01:30:00Z', 'Asia/Kolkata', '2026-03-12T01:30:00.000Z'],
    [
      'across the change to daylight time',
      '2026-03-08T03:00:00Z',
      'America/New_York',
      '2026-03-08T11:00:00.000Z',
    ],
  ])('%s', (_name, now, zone, expected) => {
    expect(nextLocalTime(new Date(now), zone, '07:00').toISOString()).toBe(expected);
  });
});
