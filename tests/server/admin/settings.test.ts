/*
 * Drives the settings endpoint over HTTP and compares its answers with the rows in
 * platform_settings. Writes under test go through the endpoint with the administrator's headers,
 * while direct queries on the table plant values and read back what was really stored. One app and
 * one database serve the whole run, so rows saved by one test are still there for the next. For
 * that reason the tests mostly set the keys they judge first, and the order of the groups matters
 * where one relies on a value it did not save.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let admin: TestUser;
let customer: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
  customer = await makeUser(t);
  const provider = await makeUser(t, { role: 'provider' });
  // Leaves a customer, a provider, a request and a bid in the database before the administrator
  // lists are read below.
  await makeBid(t, await makeRequest(t, customer), provider, '500.00');
});

afterAll(async () => {
  await t.close();
});

const save = (body: unknown) => t.call('POST', '/api/settings', { headers: admin.headers, body });
/**
 * Gives undefined when the key has no row, which is how a test can tell "never written" from
 * "written as empty text".
 */
const stored = async (key: string) =>
  (await t.db.query('SELECT setting_value FROM platform_settings WHERE setting_key = ?', [key]))[0]
    ?.setting_value;
/**
 * Bypasses the endpoint, so it can plant keys the endpoint ignores. The value is passed twice
 * because the insert and the update each have their own placeholder.
 */
const put = (key: string, value: string) =>
  t.db.query(
    'INSERT INTO platform_settings (setting_key, setting_value) VALUES (?, ?) ON DUPLICATE KEY UPDATE setting_value = ?',
    [key, value, value],
  );

const SECRETS = {
  wa_apikey: 'wa-key-7f3a91',
  wireweb_api_key: 'ww-key-2c88e0',
  wireweb_webhook_secret: 'ww-hook-b41d07',
  openai_api_key: 'sk-openai-95aa3c',
  bid_reminder_secret: 'reminder-secret-e2f6b8',
};

describe('secrets', () => {
  it('never appear in any read, public or administrator', async () => {
    // Splits off the one key the endpoint does not write; the remaining four go through a normal
    // save.
    const { bid_reminder_secret, ...writable } = SECRETS;
    const saved = await save({ ...writable, owner_name: 'Anil Gupta', wa_phone: '919800000000' });
    expect(saved.body).toEqual({ success: true });
    // Only the operator writes this one, straight into the table.
    await put('bid_reminder_secret', bid_reminder_secret);
    // Proves the five values are really in the table. Without this, the "does not contain" checks
    // below would also pass if nothing had been saved.
    for (const [key, value] of Object.entries(SECRETS)) expect(await stored(key)).toBe(value);

    // The order counts, because later checks pick answers by index: 1 is the read without
    // identity, 2 the customer's and 3 the administrator's.
    const reads = [
      saved,
      await t.call('GET', '/api/settings'),
      await t.call('GET', '/api/settings', { headers: customer.headers }),
      await t.call('GET', '/api/settings', { headers: admin.headers }),
      await t.call('GET', '/api/users', { headers: admin.headers }),
      await t.call('GET', '/api/admin_providers', { headers: admin.headers }),
      await t.call('GET', '/api/admin_requests', { headers: admin.headers }),
      await t.call('GET', '/api/admin_analytics', { headers: admin.headers }),
      await t.call('GET', '/api/admin_live', { headers: admin.headers, query: { action: 'live_users' } }),
    ];
    for (const res of reads) {
      // A refused read would contain no secrets either, so each answer must first be a successful
      // one.
      expect(res.body.success).toBe(true);
      // The administrator's read names which secrets are set (for the console), nothing more.
      const { secrets_set: _named, ...rest } = res.body;
      // Values are searched in the raw text of the whole answer, secrets_set included. Key names
      // are searched only after secrets_set is taken out, since that list may name them; the
      // quotes make it a match on a whole JSON string.
      for (const [key, value] of Object.entries(SECRETS)) {
        expect(res.text).not.toContain(value);
        expect(JSON.stringify(rest)).not.toContain(`"${key}"`);
      }
    }
    // The list is expected in sorted order and includes bid_reminder_secret, although that key was
    // put into the table directly.
    expect(reads[3].body.secrets_set).toEqual(Object.keys(SECRETS).sort());
    for (const res of [reads[1], reads[2]]) expect(res.body.secrets_set).toBeUndefined();
    // The reads did answer settings: the secrets are missing, not everything.
    expect(reads[3].body.settings).toMatchObject({ owner_name: 'Anil Gupta', wa_phone: '919800000000' });
  });
});

describe('reads', () => {
  it('answers the owner details to anyone, without identity', async () => {
    await save({ owner_name: 'Anil Gupta', owner_email: 'anil@example.test', owner_contact: '9811111111' });
    const res = await t.call('GET', '/api/settings');
    expect(res.status).toBe(200);
    // platform_name is not saved by this test, so it has to be in the settings already.
    expect(res.body.settings).toMatchObject({
      owner_name: 'Anil Gupta',
      owner_email: 'anil@example.test',
      owner_contact: '9811111111',
      platform_name: 'Zorvanti',
    });
  });

  it('answers every stored non-secret key to anyone', async () => {
    await save({
      wa_service: 'wireweb',
      wireweb_send_url: 'https://gw.test/send',
      wireweb_instance_id: 'inst-1',
    });
    const asPublic = await t.call('GET', '/api/settings');
    const asAdmin = await t.call('GET', '/api/settings', { headers: admin.headers });
    // The two reads may differ only outside the settings object, where secrets_set sits.
    expect(asPublic.body.settings).toEqual(asAdmin.body.settings);
    // openai_model is not saved here. The expected value holds because this group runs before the
    // writes group, which stores another model under the same key.
    expect(asPublic.body.settings).toMatchObject({
      wa_service: 'wireweb',
      wireweb_send_url: 'https://gw.test/send',
      wireweb_instance_id: 'inst-1',
      openai_model: 'gpt-4o-mini',
    });
  });
});

describe('writes', () => {
  it.each([
    ['an empty text', { owner_contact: '' }],
    ['only spaces', { owner_contact: '   ' }],
    ['null', { owner_contact: null }],
    ['false', { owner_contact: false }],
    ['a list', { owner_contact: ['9'] }],
    ['the key left out', {}],
  ])('%s never overwrites a stored value', async (_case, body) => {
    // Planted again for each case, so a value lost in one case cannot affect the next.
    await put('owner_contact', '9822222222');
    // A skipped value is not an error: the answer is still success, and only the stored row shows
    // that nothing changed.
    expect((await save(body)).body).toEqual({ success: true });
    expect(await stored('owner_contact')).toBe('9822222222');
  });

  it('keeps the stored AI key when the automation card is saved with its key field empty', async () => {
    await save({ openai_api_key: 'sk-first' });
    // The empty key field is skipped on its own while the other fields of the same body are saved,
    // so skipping works per key and not per request.
    await save({ wa_service: 'wireweb', openai_model: 'gpt-5-mini', openai_api_key: '' });
    expect(await stored('openai_api_key')).toBe('sk-first');
    expect(await stored('openai_model')).toBe('gpt-5-mini');
  });

  it.each([
    ['a whole number', 25, '25'],
    ['a decimal number', 2.5, '2.5'],
    ['a padded text', ' 40 ', '40'],
  ])('stores %s as text', async (_case, value, text) => {
    // The column is compared as text: 25 becomes '25', and ' 40 ' loses its padding and becomes
    // '40'.
    await save({ max_upload_mb: value });
    expect(await stored('max_upload_mb')).toBe(text);
  });

  it('ignores bid_reminder_secret and keys it does not know', async () => {
    await put('bid_reminder_secret', 'operator-set');
    // Mixes two ignored keys with a known one. The known key must still be written, which shows
    // that an ignored key does not stop the rest.
    expect(
      (await save({ bid_reminder_secret: 'overwritten', made_up_key: 'x', owner_name: 'Ravi' })).body,
    ).toEqual({
      success: true,
    });
    expect(await stored('bid_reminder_secret')).toBe('operator-set');
    expect(await stored('made_up_key')).toBeUndefined();
    expect(await stored('owner_name')).toBe('Ravi');
  });

  it('answers success and writes nothing for a body that is not JSON', async () => {
    // Takes the whole table, ordered by key so that the two snapshots can be compared row by row.
    const before = await t.db.query('SELECT * FROM platform_settings ORDER BY setting_key');
    const res = await t.call('POST', '/api/settings', {
      headers: { ...admin.headers, 'content-type': 'application/json' },
      rawBody: '{owner_name: "broken',
    });
    expect(res.body).toEqual({ success: true });
    expect(await t.db.query('SELECT * FROM platform_settings ORDER BY setting_key')).toEqual(before);
  });

  it('answers PUT with "Method not allowed"', async () => {
    const res = await t.call('PUT', '/api/settings', { headers: admin.headers, body: { owner_name: 'x' } });
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
  });
});
