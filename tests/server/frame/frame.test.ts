/*
 * Tests what the request frame does around a handler: preflights, method checks, body reading,
 * caller identity, value types and failures. Four small endpoints are registered when the app
 * starts, each touching one part of the frame, and the tests judge them purely by their HTTP
 * answers. The last group builds an app of its own with a database that cannot be reached, reusing
 * the rest of the shared configuration.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Ctx, defineEndpoint, ok, refuse } from '../../../server/frame/endpoint.js';
import { ensureSchema } from '../../../server/frame/ensure-schema.js';
import { identifyCaller, requireAdmin } from '../../../server/frame/identity.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

// Small endpoints that exercise the frame the way real handlers do.
const probe = defineEndpoint({
  name: 'frame_probe',
  methods: ['POST'],
  async handle(ctx: Ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse('Email is required.');
    const caller = await identifyCaller(ctx, email);
    // Gives the same message as a missing e-mail, so the answer does not reveal that the token was
    // the problem.
    if (!caller) return refuse('Email is required.');
    return ok({ id: caller.id, n: ctx.input.int('n'), amount: ctx.input.amount('amount') });
  },
});

const adminProbe = defineEndpoint({
  name: 'frame_admin_probe',
  methods: ['GET'],
  async handle(ctx) {
    // There is no branch for a refused caller here: requireAdmin has to end the request itself,
    // and the tests expect a 403 from it.
    return ok({ admin_id: await requireAdmin(ctx) });
  },
});

const typing = defineEndpoint({
  name: 'frame_typing',
  methods: ['GET'],
  async handle(ctx) {
    const conn = await ctx.db();
    // Has to run before the query, which counts the gst_rate column of bills and expects to find
    // it.
    await ensureSchema(conn, 'bills.tax');
    // Packs one value of each database type into a single row; the COUNT without grouping
    // guarantees exactly one row.
    const [row] = await conn.query(
      `SELECT CAST(1500 AS DECIMAL(10,2)) AS amount, COUNT(*) AS n, CAST('2026-01-02' AS DATE) AS d,
              CAST('2026-01-02 03:04:05' AS DATETIME) AS dt, CAST('07:30:00' AS TIME) AS tm, NULL AS nothing,
              (SELECT COUNT(*) FROM information_schema.columns
                WHERE table_schema = DATABASE() AND table_name = 'bills' AND column_name = 'gst_rate') AS has_gst
       FROM subject_sections`,
    );
    return ok(row);
  },
});

const crash = defineEndpoint({
  name: 'frame_crash',
  methods: ['GET'],
  async handle(ctx) {
    const conn = await ctx.db();
    // Fails inside the handler on a table that does not exist, so the line after it is not reached
    // and the frame must turn the error into an answer.
    await conn.query('SELECT * FROM no_such_table_here');
    return ok();
  },
});

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await startTestApp({ extraEndpoints: [probe, adminProbe, typing, crash] });
  // Mixed letter case on purpose: a later test signs in with the same address written differently.
  user = await makeUser(t, { email: 'Mixed.Case@Example.test' });
});
afterAll(() => t?.close());

describe('request frame', () => {
  it('answers a preflight to any path with 200, an empty body and the shared headers', async () => {
    // The second path belongs to no endpoint, so a preflight has to be answered before the
    // endpoint is looked up.
    for (const path of ['/api/frame_probe', '/api/anything', '/api/users']) {
      const res = await t.call('OPTIONS', path, {
        headers: { 'X-User-Email': 'x', Origin: 'https://a.test' },
      });
      expect(res.status).toBe(200);
      expect(res.text).toBe('');
      expect(res.headers['access-control-allow-origin']).toBe('*');
      expect(res.headers['access-control-allow-methods']).toBe('POST, GET, PUT, DELETE, OPTIONS');
      expect(res.headers['access-control-allow-headers']).toBe(
        'Content-Type, X-Admin-Email, X-User-Email, X-Session-Token, If-None-Match',
      );
      expect(res.headers['access-control-expose-headers']).toBe('ETag');
    }
  });

  it('refuses other methods with "Method not allowed" and JSON headers', async () => {
    const res = await t.call('GET', '/api/frame_probe');
    // A refused method is reported in the JSON body while the HTTP status stays 200.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Method not allowed' });
    expect(res.headers['content-type']).toMatch(/^application\/json/);
  });

  // Each body leads to the probe's own "Email is required.", which shows that the handler ran with
  // no fields instead of the frame failing. The list is valid JSON but not an object, so it counts
  // as empty too.
  it.each([
    ['broken JSON', '{"email": "x', 'application/json'],
    ['a JSON list', '[1,2]', 'application/json'],
    ['plain text', 'email=x', 'text/plain'],
    ['no body', '', 'application/json'],
  ])('reads %s as an empty object', async (_label, raw, type) => {
    const res = await t.call('POST', '/api/frame_probe', { rawBody: raw, headers: { 'content-type': type } });
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message: 'Email is required.' });
  });

  it('identifies a caller only with the current token, in any letter case of the e-mail', async () => {
    // The suffix case rules out a comparison that only checks how the token begins; the whole
    // token has to match.
    const cases: [string, Record<string, string>, boolean][] = [
      ['right token', { 'X-Session-Token': user.token }, true],
      ['no token', {}, false],
      ['empty token', { 'X-Session-Token': '' }, false],
      ['replaced token', { 'X-Session-Token': 'a'.repeat(48) }, false],
      ['token with a suffix', { 'X-Session-Token': `${user.token}0` }, false],
    ];
    for (const [label, headers, accepted] of cases) {
      const res = await t.call('POST', '/api/frame_probe', {
        body: { email: 'mixed.case@EXAMPLE.test' },
        headers,
      });
      // The label is passed as the message because the cases share one loop, and a failure would
      // otherwise not say which one broke.
      expect(res.body.success, label).toBe(accepted);
      if (!accepted) expect(res.body.message, label).toBe('Email is required.');
    }
  });

  it('reads integers and amounts with 0 for anything unreadable', async () => {
    // Amounts come back in hundredths: '1500.505' is 150050.5 hundredths and rounds up to 150051,
    // while 99.99 gives 9999. Integers are cut and not rounded, so 7.9 becomes 7.
    const cases: [unknown, unknown, number, number][] = [
      ['42', '1500.505', 42, 150051],
      [7.9, 99.99, 7, 9999],
      ['x', 'abc', 0, 0],
      [null, '', 0, 0],
      [{ a: 1 }, [1], 0, 0],
    ];
    for (const [n, amount, wantN, wantAmount] of cases) {
      const res = await t.call('POST', '/api/frame_probe', {
        body: { email: user.email, n, amount },
        headers: user.headers,
      });
      expect([res.body.n, res.body.amount]).toEqual([wantN, wantAmount]);
    }
  });

  it('gates administrators with 403, a locked one included', async () => {
    const admin = await makeUser(t, { role: 'admin' });
    const locked = await makeUser(t, { role: 'admin', status: 'locked' });
    const cases: [string, Record<string, string>, number][] = [
      ['administrator', admin.headers, 200],
      ['no identity', {}, 403],
      ['customer', { 'X-Admin-Email': user.email, 'X-Session-Token': user.token }, 403],
      ['locked administrator', locked.headers, 403],
      ['replaced token', { ...admin.headers, 'X-Session-Token': 'f'.repeat(48) }, 403],
    ];
    for (const [label, headers, status] of cases) {
      const res = await t.call('GET', '/api/frame_admin_probe', { headers });
      expect(res.status, label).toBe(status);
      if (status === 403)
        expect(res.body, label).toEqual({ success: false, message: 'Admin access required' });
      else expect(res.body.admin_id, label).toBe(admin.id);
    }
  });

  it('types answers: DECIMAL as fixed-point text, counts as numbers, dates as text, NULL as null', async () => {
    const res = await t.call('GET', '/api/frame_typing');
    // The amount keeps both decimals because it travels as text; a number would arrive as 1500.
    // Dates as text cannot shift with a time zone. The 15 counts the rows of subject_sections in
    // the test database.
    expect(res.body).toMatchObject({
      success: true,
      amount: '1500.00',
      n: 15,
      d: '2026-01-02',
      dt: '2026-01-02 03:04:05',
      tm: '07:30:00',
      nothing: null,
      has_gst: 1,
    });
  });

  it('answers an unexpected failure with one JSON object and no detail', async () => {
    const res = await t.call('GET', '/api/frame_crash');
    expect(res.status).toBe(500);
    expect(res.body.success).toBe(false);
    // Looks for the table name, SQL text and stack trace lines, any of which would expose
    // internals to the client.
    expect(res.text).not.toMatch(/no_such_table|SELECT|at .*\.ts/);
  });

  it('answers unknown endpoints with JSON 404', async () => {
    const res = await t.call('GET', '/api/definitely_not_here');
    expect(res.status).toBe(404);
    expect(res.body.success).toBe(false);
  });
});

describe('database unreachable', () => {
  it('answers 500 "Database connection failed"', async () => {
    const { buildApp } = await import('../../../server/app.js');
    const config = {
      ...t.config,
      db: { ...t.config.db, socketPath: '/nonexistent/mysqld.sock', host: undefined },
    };
    // Building the app must succeed without a database; the failure may show up only when a
    // handler asks for a connection. The typing endpoint does that in its first step.
    const app = await buildApp(config, { withoutClient: true, extraEndpoints: [typing] });
    try {
      const res = await app.fastify.inject({ method: 'GET', url: '/api/frame_typing' });
      expect(res.statusCode).toBe(500);
      expect(JSON.parse(res.body)).toEqual({ success: false, message: 'Database connection failed' });
      // A preflight does not need the database, so it still answers 200.
      const pre = await app.fastify.inject({ method: 'OPTIONS', url: '/api/frame_typing' });
      expect(pre.statusCode).toBe(200);
    } finally {
      // This app is not the one closed by afterAll, so it is closed here even when an expectation
      // fails.
      await app.close();
    }
  });
});
