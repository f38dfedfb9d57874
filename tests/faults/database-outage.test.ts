/*
 * Stops a private database server under a running app, then checks what clients are told and what
 * is left in the tables. The first case polls three endpoints before, during and after an outage.
 * The others send thirty writes through killMidway, which stops the server in the middle of the
 * burst and starts it again, and then look for writes that were only half stored. The cases share
 * one app and one data folder, and the server variable is replaced at each restart, so every case
 * has to leave a running server behind for the next.
 */
import { mkdtempSync, readdirSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseServer, startPrivateServer } from '../../scripts/lib/database-server.js';
import { createDatabase, installSchema } from '../../scripts/lib/schema.js';
import { buildApp } from '../../server/app.js';
import type { App } from '../../server/frame/app.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { poolFor, type TestApp, testConfig } from '../helpers/test-app.js';

// A database server of this file's own, so stopping it disturbs no other test.
const dataRoot = mkdtempSync(join(tmpdir(), 'zorvanti-outage-'));
let server: DatabaseServer;
let app: App;
let base: string;
let t: TestApp;
let provider: TestUser;
let customer: TestUser;

/**
 * One polled call: at is when it was sent, in milliseconds since the case began, and ms is how
 * long it took. Status 0 stands for no usable answer.
 */
interface Sample {
  at: number;
  ms: number;
  status: number;
  success: boolean | undefined;
  message: string | undefined;
}

beforeAll(async () => {
  server = await startPrivateServer({ fast: true, dataRoot });
  const config = testConfig();
  // The app gets this socket path once and is not told of later servers, so its recovery relies on
  // a restart with the same dataRoot listening at the same path.
  config.db = { ...config.db, socketPath: server.socket, host: undefined };
  await createDatabase(config);
  await installSchema(config, {
    name: 'Admin',
    email: 'admin@zorvanti.test',
    password: 'x',
    supportEmail: '',
  });
  app = await buildApp(config, { withoutClient: true });
  // Port 0 lets the system pick a free port, which is read back below to build the base address.
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  // Put together by hand for the factories. call and close are stubs: requests here go through
  // fetch to the real port, and afterAll shuts each part down itself.
  t = { app, config, db: poolFor(config), call: async () => ({}) as never, close: async () => {} };
  customer = await makeUser(t, { role: 'user' });
  provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
}, 120000);

afterAll(async () => {
  // A pool that fails to close must not keep the app and the server from being stopped. The data
  // folder goes last, when no server uses it any more.
  await t?.db.end().catch(() => {});
  await app?.close();
  await server?.stop();
  rmSync(dataRoot, { recursive: true, force: true });
});

/**
 * Never rejects: a refused connection, a timeout after 15 s or a body that is not JSON becomes a
 * sample with status 0, so a polling loop outlives any failure and the checks still see it.
 */
async function poll(path: string, init: RequestInit): Promise<Omit<Sample, 'at'>> {
  const started = Date.now();
  try {
    const res = await fetch(`${base}${path}`, { ...init, signal: AbortSignal.timeout(15000) });
    const body = (await res.json()) as { success?: boolean; message?: string };
    return { ms: Date.now() - started, status: res.status, success: body.success, message: body.message };
  } catch {
    return { ms: Date.now() - started, status: 0, success: undefined, message: 'no answer' };
  }
}

describe('database outage', () => {
  it('answers "Database connection failed" promptly while the database is down and recovers after', async () => {
    const start = Date.now();
    const samples: Sample[] = [];
    let running = true;
    const calls = [
      () => poll('/api/home_sections', { method: 'GET' }),
      () =>
        poll(`/api/check_session?email=${encodeURIComponent(customer.email)}&token=${customer.token}`, {
          method: 'GET',
        }),
      () =>
        poll(`/api/nearby_requests?email=${encodeURIComponent(provider.email)}`, {
          headers: provider.headers,
        }),
    ];
    // Six loops share three calls, so i % 3 gives each endpoint two loops: 0 and 3, 1 and 4, 2 and
    // 5. A loop sends its next call 50 ms after the last answer.
    const loops = Array.from({ length: 6 }, async (_, i) => {
      while (running) {
        const at = Date.now() - start;
        samples.push({ at, ...(await calls[i % calls.length]()) });
        await new Promise((r) => setTimeout(r, 50));
      }
    });

    await new Promise((r) => setTimeout(r, 2000));
    // Taken before the stop begins, as upStarted is taken before the restart, so that the time
    // spent switching falls outside the groups compared below.
    const downAt = Date.now() - start;
    await server.stop();
    await new Promise((r) => setTimeout(r, 10000));
    const upStarted = Date.now() - start;
    server = await startPrivateServer({ fast: true, dataRoot });
    const upAt = Date.now() - start;
    await new Promise((r) => setTimeout(r, 8000));
    running = false;
    await Promise.all(loops);

    // Calls that overlap a switch belong to no group, since either outcome is fair for them. With
    // downAt at 2000, a call sent at 2300 is ignored, while one sent at 2600 counts as during if
    // it ends before the restart begins.
    const before = samples.filter((s) => s.at + s.ms < downAt);
    const during = samples.filter((s) => s.at > downAt + 500 && s.at + s.ms < upStarted);
    const after = samples.filter((s) => s.at > upAt + 5000);
    // The minimum counts matter because every() is true for an empty list, and the loop over
    // during would check nothing.
    expect(before.length).toBeGreaterThan(10);
    expect(before.every((s) => s.status === 200)).toBe(true);

    expect(during.length).toBeGreaterThan(5);
    for (const s of during) {
      expect(s).toMatchObject({ status: 500, success: false, message: 'Database connection failed' });
      expect(s.ms).toBeLessThan(5000);
    }

    expect(after.length).toBeGreaterThan(20);
    // An answer with success false still counts here, as long as its status is 200 and the field
    // is present.
    const ok = after.filter((s) => s.status === 200 && s.success !== undefined).length;
    // Below 100 samples not one may miss, as 98 of 99 is under 0.99; with 100, one may.
    expect(ok / after.length).toBeGreaterThanOrEqual(0.99);
  });

  it('leaves no half-written acceptance behind when the database dies mid-write', async () => {
    const requestIds: number[] = [];
    for (let i = 0; i < 30; i++) {
      const id = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
      // Each request gets a rival bid from a new provider, so that an acceptance has a losing bid
      // to deal with.
      const other = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
      await makeBid(t, id, provider, '500.00');
      await makeBid(t, id, other, '450.00');
      requestIds.push(id);
    }
    // Picks the shared provider's bid on each request, which gives one acceptance per request.
    const bids = await t.db.query(
      'SELECT id, request_id FROM request_bids WHERE provider_id = ? AND request_id IN (?)',
      [provider.id, requestIds],
    );
    await killMidway(
      bids.map(
        (b: { id: number; request_id: number }) => () =>
          post('/api/accept_bid', customer, {
            email: customer.email,
            bid_id: b.id,
            request_id: b.request_id,
          }),
      ),
      () =>
        count("SELECT COUNT(*) AS n FROM service_requests WHERE status = 'date_pending' AND id IN (?)", [
          requestIds,
        ]),
    );

    const rows = await t.db.query(
      `SELECT r.id, r.status, r.selected_bid_id,
              (SELECT COUNT(*) FROM request_bids b WHERE b.request_id = r.id) AS bids,
              (SELECT COUNT(*) FROM request_bids b WHERE b.request_id = r.id AND b.status = 'accepted') AS accepted
       FROM service_requests r WHERE r.id IN (?)`,
      [requestIds],
    );
    expectSomeOfEach(rows.map((r: { status: string }) => r.status === 'bidding'));
    for (const r of rows) {
      // An untouched request keeps both bids, neither accepted and none selected. An accepted one
      // is left with the winning bid alone. Any mixture, such as an accepted bid on a request
      // still in bidding, is a write cut in two.
      if (r.status === 'bidding') expect([r.bids, r.accepted, r.selected_bid_id]).toEqual([2, 0, null]);
      else expect([r.status, r.bids, r.accepted]).toEqual(['date_pending', 1, 1]);
    }
  });

  it('leaves no half-written bill behind when the database dies mid-write', async () => {
    const jobs: number[] = [];
    for (let i = 0; i < 30; i++) {
      const id = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59], status: 'in_progress' });
      const bid = await makeBid(t, id, provider, '500.00', { status: 'accepted' });
      // Links the accepted bid to its request, the state a job is in before it can be billed.
      await t.db.query('UPDATE service_requests SET selected_bid_id = ? WHERE id = ?', [bid, id]);
      jobs.push(id);
    }
    const items = [
      { description: 'Part', amount: '100' },
      { description: 'Labour', amount: '50' },
    ];
    await killMidway(
      jobs.map(
        (id) => () =>
          post('/api/update_request_status', provider, {
            email: provider.email,
            request_id: id,
            action: 'complete',
            bill_items: items,
          }),
      ),
      () => count('SELECT COUNT(*) AS n FROM bills WHERE request_id IN (?)', [jobs]),
    );

    const rows = await t.db.query(
      `SELECT r.id, r.status,
              (SELECT COUNT(*) FROM bills b WHERE b.request_id = r.id) AS bills,
              (SELECT MAX(b.total_amount) FROM bills b WHERE b.request_id = r.id) AS total,
              (SELECT COUNT(*) FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.request_id = r.id) AS items
       FROM service_requests r WHERE r.id IN (?)`,
      [jobs],
    );
    expect(rows).toHaveLength(30);
    expectSomeOfEach(rows.map((r: { status: string }) => r.status === 'in_progress'));
    for (const r of rows) {
      // A finished job has one bill with both items, and its total is the bid plus the extras: 500
      // + 100 + 50 = 650.00. An unfinished one has neither bill nor items.
      if (r.status === 'in_progress') expect([r.bills, r.items]).toEqual([0, 0]);
      else expect([r.status, r.bills, r.total, r.items]).toEqual(['completed', 1, '650.00', 2]);
    }
  });

  it('leaves no request without its photo, and no photo without its request, when the database dies', async () => {
    // Requests from the earlier cases are still in the table; only ids above this one belong to
    // this case. COALESCE gives 0 for an empty table.
    const [{ last }] = await t.db.query('SELECT COALESCE(MAX(id), 0) AS last FROM service_requests');
    const jpeg = Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0'),
      Buffer.alloc(2048, 7),
    ]);
    // Builds a new form on each run, so the same function can be sent thirty times. The content
    // type is left to fetch, which has to add the boundary it chose.
    const raise = () => {
      const form = new FormData();
      for (const [k, v] of Object.entries({
        email: customer.email,
        service_id: '1',
        latitude: '12.97',
        longitude: '77.59',
      }))
        form.append(k, v);
      form.append('photos[]', new Blob([jpeg], { type: 'image/jpeg' }), 'p.jpg');
      return fetch(`${base}/api/create_request`, {
        method: 'POST',
        headers: customer.headers,
        body: form,
        signal: AbortSignal.timeout(15000),
      }).catch(() => undefined);
    };
    const answers = await killMidway(
      Array.from({ length: 30 }, () => raise),
      () => count('SELECT COUNT(*) AS n FROM service_requests WHERE id > ?', [last]),
    );
    // Background work of the app has to finish before the tables and the folder are compared.
    await app.background.drain();

    const rows = (await t.db.query(
      `SELECT r.id, r.photo_path, (SELECT COUNT(*) FROM request_photos p WHERE p.request_id = r.id) AS photos
       FROM service_requests r WHERE r.id > ?`,
      [last],
    )) as { id: number; photo_path: string | null; photos: number }[];
    // Both limits are needed: some requests must have been stored and some lost, or the database
    // did not stop in the middle.
    expect(rows.length).toBeGreaterThan(0);
    expect(rows.length).toBeLessThan(30);
    expect(answers.filter((a) => a?.status === 500).length).toBeGreaterThan(0);
    for (const r of rows) {
      expect(r.photos).toBe(1);
      expect(r.photo_path).toMatch(/^\/uploads\/requests\/req_\d+_\d+_[0-9a-f]{8}\.jpg$/);
    }
    // Every file on disk belongs to a stored request: none is left over from a failed one.
    const files = readdirSync(join(t.config.uploadsDir, 'requests')).sort();
    // Comparing the full sorted lists finds a file without a request as well as a request without
    // its file. It holds only while no earlier case puts photos in this folder.
    expect(files).toEqual(rows.map((r) => String(r.photo_path).split('/').pop()).sort());
  });
});

/**
 * A broken connection or a timeout gives undefined instead of a rejection, as killMidway waits for
 * all its calls with Promise.all and expects some to fail.
 */
function post(path: string, who: TestUser, body: unknown): Promise<Response | undefined> {
  return fetch(`${base}${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...who.headers },
    body: JSON.stringify(body),
    signal: AbortSignal.timeout(15000),
  }).catch(() => undefined);
}

async function count(sql: string, values: unknown[]): Promise<number> {
  const [row] = await t.db.query(sql, values);
  return Number(row.n);
}

/**
 * Sends the calls a few milliseconds apart and stops the database as soon as a few of them have
 * written, so that some are done, some in flight and some not yet started when it goes; then
 * starts it again.
 */
async function killMidway(
  calls: (() => Promise<Response | undefined>)[],
  written: () => Promise<number>,
): Promise<(Response | undefined)[]> {
  const sent: Promise<Response | undefined>[] = [];
  let stopping: Promise<void> | undefined;
  // Not awaited here, so the calls go out while the loop below watches the table. Thirty calls 10
  // ms apart take about 300 ms, the span in which the stop has to land.
  const firing = (async () => {
    for (const call of calls) {
      sent.push(call());
      await new Promise((r) => setTimeout(r, 10));
    }
  })();
  // Ends only once three writes are seen, so the calls passed in must include at least three that
  // succeed.
  while (!stopping) {
    // A count that fails is taken as 0. The stop is started but not awaited, and setting the
    // variable is what ends the loop.
    if ((await written().catch(() => 0)) >= 3) stopping = server.stop();
    else await new Promise((r) => setTimeout(r, 2));
  }
  // The restart waits until every call has settled, so the new server cannot complete one that
  // should have met the outage.
  await stopping;
  await firing;
  const answers = await Promise.all(sent);
  server = await startPrivateServer({ fast: true, dataRoot });
  return answers;
}

/** The case needs both kinds of outcome, or it proved nothing about a write cut in two. */
function expectSomeOfEach(untouched: boolean[]): void {
  expect(untouched.some((u) => u)).toBe(true);
  expect(untouched.some((u) => !u)).toBe(true);
}
