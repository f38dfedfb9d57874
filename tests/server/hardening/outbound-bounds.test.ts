import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { loadConfig } from '../../../server/frame/config.js';
import { makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { type GatewayStandIn, startGatewayStandIn } from '../support/whatsapp-stand-in.js';
import { raiseRequest } from './support.js';

let t: TestApp;
let gw: GatewayStandIn;

beforeAll(async () => {
  gw = await startGatewayStandIn();
  t = await startTestApp({
    config: {
      whatsappGatewayUrl: gw.url,
      siteBaseUrl: 'https://www.zorvanti.in',
      siteBaseUrlSet: true,
      feedbackPerHour: 3,
      requestsPerDay: 2,
      trustProxyHops: 1,
    },
  });
  await t.db.query(
    "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('wa_phone', '919876543210'), ('wa_apikey', 'k')",
  );
});
afterAll(async () => {
  await t?.close();
  await gw?.close();
});
beforeEach(() => {
  gw.calls.length = 0;
});

const note = { page_ref: 'general', rating: 4, comment: 'Nice' };
const feedbackFrom = (address: string, headers: Record<string, string> = {}) =>
  t.call('POST', '/api/feedback', { body: note, headers: { 'X-Forwarded-For': address, ...headers } });
const notes = async () => Number((await t.db.query('SELECT COUNT(*) AS n FROM feedback'))[0].n);

describe('the feedback notice’s link', () => {
  it('names the configured site whatever Host the caller sends', async () => {
    await feedbackFrom('203.0.113.9', { Host: 'phish.example.test' });
    await t.app.background.drain();
    expect(gw.calls[0].get('text')?.split('\n')[5]).toBe('🔗 View: https://www.zorvanti.in');
  });
});

describe('bounds on what others are sent', () => {
  it('takes FEEDBACK_PER_HOUR notes per client address in an hour, then refuses and sends nothing', async () => {
    const address = '198.51.100.20';
    for (let i = 0; i < 3; i++) expect((await feedbackFrom(address)).body).toEqual({ success: true });
    const before = await notes();
    await t.app.background.drain();
    gw.calls.length = 0;
    expect((await feedbackFrom(address)).body).toEqual({
      success: false,
      message: 'Too much feedback from this network. Please try again in an hour.',
    });
    await t.app.background.drain();
    expect(await notes()).toBe(before);
    expect(gw.calls).toHaveLength(0);
    expect((await feedbackFrom('198.51.100.21')).body.success).toBe(true);
    await t.db.query(
      "UPDATE action_events SET happened_at = happened_at - INTERVAL 61 MINUTE WHERE action = 'feedback'",
    );
    expect((await feedbackFrom(address)).body.success).toBe(true);
  });

  it('takes REQUESTS_PER_DAY requests per customer in a day, then refuses and stores nothing', async () => {
    const customer = await makeUser(t);
    const other = await makeUser(t);
    for (let i = 0; i < 2; i++) expect((await raiseRequest(t, customer)).body.success).toBe(true);
    const count = async () =>
      Number(
        (await t.db.query('SELECT COUNT(*) AS n FROM service_requests WHERE user_id = ?', [customer.id]))[0]
          .n,
      );
    expect((await raiseRequest(t, customer)).body).toEqual({
      success: false,
      message: 'You can raise at most 2 requests a day. Please try again later.',
    });
    expect(await count()).toBe(2);
    expect((await raiseRequest(t, other)).body.success).toBe(true);
  });

  it('reads both bounds from the settings, 10 notes an hour and 20 requests a day by default', () => {
    expect([loadConfig({}).feedbackPerHour, loadConfig({}).requestsPerDay]).toEqual([10, 20]);
    const set = loadConfig({
      FEEDBACK_PER_HOUR: '4',
      REQUESTS_PER_DAY: '7',
      SITE_BASE_URL: 'https://x.test/',
    });
    expect([set.feedbackPerHour, set.requestsPerDay, set.siteBaseUrlSet, set.siteBaseUrl]).toEqual([
      4,
      7,
      true,
      'https://x.test',
    ]);
    expect(loadConfig({}).siteBaseUrlSet).toBe(false);
  });
});
