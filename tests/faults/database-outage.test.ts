import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type DatabaseServer, startPrivateServer } from '../../scripts/lib/database-server.js';
import { type App, buildApp } from '../../server/frame/app.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../helpers/factories.js';
import { createDatabase, installSchema } from '../../scripts/lib/schema.js';
import { poolFor, type TestApp, testConfig } from '../helpers/test-app.js';

// A database server of this file's own, so stopping it disturbs no other test.
const dataRoot = mkdtempSync(join(tmpdir(), 'zorvanti-outage-'));
let server: DatabaseServer;
let app: App;
let base: string;
let t: TestApp;
let provider: TestUser;
let customer: TestUser;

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
  config.db = { ...config.db, socketPath: server.socket, host: undefined };
  await createDatabase(config);
  await installSchema(config, { name: 'Admin', email: 'admin@zorvanti.test', password: 'x', supportEmail: '' });
  app = await buildApp(config, { withoutClient: true });
  await app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = app.fastify.server.address();
  base = `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  t = { app, config, db: poolFor(config), call: async () => ({}) as never, close: async () => {} };
  customer = await makeUser(t, { role: 'user' });
  provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
}, 120000);

afterAll(async () => {
  await t?.db.end().catch(() => {});
  await app?.close();
  await server?.stop();
  rmSync(dataRoot, { recursive: true, force: true });
});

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
      () => poll(`/api/nearby_requests?email=${encodeURIComponent(provider.email)}`, { headers: provider.headers }),
    ];
    const loops = Array.from({ length: 6 }, async (_, i) => {
      while (running) {
        const at = Date.now() - start;
        samples.push({ at, ...(await calls[i % calls.length]()) });
        await new Promise((r) => setTimeout(r, 50));
      }
    });

    await new Promise((r) => setTimeout(r, 2000));
    const downAt = Date.now() - start;
    await server.stop();
    await new Promise((r) => setTimeout(r, 10000));
    const upStarted = Date.now() - start;
    server = await startPrivateServer({ fast: true, dataRoot });
    const upAt = Date.now() - start;
    await new Promise((r) => setTimeout(r, 8000));
    running = false;
    await Promise.all(loops);

    const before = samples.filter((s) => s.at + s.ms < downAt);
    const during = samples.filter((s) => s.at > downAt + 500 && s.at + s.ms < upStarted);
    const after = samples.filter((s) => s.at > upAt + 5000);
    expect(before.length).toBeGreaterThan(10);
    expect(before.every((s) => s.status === 200)).toBe(true);

    expect(during.length).toBeGreaterThan(5);
    for (const s of during) {
      expect(s).toMatchObject({ status: 500, success: false, message: 'Database connection failed' });
      expect(s.ms).toBeLessThan(5000);
    }

    expect(after.length).toBeGreaterThan(20);
    const ok = after.filter((s) => s.status === 200 && s.success !== undefined).length;
    expect(ok / after.length).toBeGreaterThanOrEqual(0.99);
  });

  it('leaves no half-written acceptance behind when the database dies mid-write', async () => {
    const requestIds: number[] = [];
    for (let i = 0; i < 30; i++) {
      const id = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
      const other = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
      await makeBid(t, id, provider, '500.00');
      await makeBid(t, id, other, '450.00');
      requestIds.push(id);
    }
    const bids = await t.db.query('SELECT id, request_id FROM request_bids WHERE provider_id = ?', [provider.id]);
    const accepts = bids.map((b: { id: number; request_id: number }) =>
      fetch(`${base}/api/accept_bid`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', ...customer.headers },
        body: JSON.stringify({ email: customer.email, bid_id: b.id, request_id: b.request_id }),
        signal: AbortSignal.timeout(15000),
      }).catch(() => undefined),
    );
    await new Promise((r) => setTimeout(r, 20));
    await server.stop();
    await Promise.all(accepts);
    server = await startPrivateServer({ fast: true, dataRoot });

    const rows = await t.db.query(
      `SELECT r.id, r.status, r.selected_bid_id,
              (SELECT COUNT(*) FROM request_bids b WHERE b.request_id = r.id) AS bids,
              (SELECT COUNT(*) FROM request_bids b WHERE b.request_id = r.id AND b.status = 'accepted') AS accepted
       FROM service_requests r WHERE r.id IN (?)`,
      [requestIds],
    );
    for (const r of rows) {
      if (r.status === 'bidding') expect([r.bids, r.accepted, r.selected_bid_id]).toEqual([2, 0, null]);
      else expect([r.status, r.bids, r.accepted]).toEqual(['date_pending', 1, 1]);
    }
  });
});
