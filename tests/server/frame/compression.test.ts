/*
 * Checks that answers are compressed when the client accepts it, and that they decode to exactly
 * the plain content. API answers are tested on an app without the client, built files on a second
 * app that shares its configuration and is started on first use. The temporary client folder must
 * be filled and precompressed before either app is built.
 */
import { mkdirSync, mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { precompressFolder } from '../../../client/build/precompress.js';
import { makeRequest, makeUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let clientDir: string;
/**
 * Long and repetitive, so compressing it pays off; the same text is later compared with the
 * decoded answer.
 */
const script = `export const lines = [${Array.from({ length: 400 }, (_, i) => `"line ${i}"`).join(',')}];\n`;

beforeAll(async () => {
  clientDir = mkdtempSync(join(tmpdir(), 'zorvanti-client-'));
  mkdirSync(join(clientDir, 'assets'));
  writeFileSync(
    join(clientDir, 'index.html'),
    `<!doctype html><title>Zorvanti</title>${'<p>entry</p>'.repeat(200)}`,
  );
  writeFileSync(join(clientDir, 'assets', 'app-abc123.js'), script);
  await precompressFolder(clientDir);
  t = await startTestApp({ config: { clientDir } });
  // startTestApp leaves the client out; a second app serves the folder.
});
afterAll(() => t?.close());

/**
 * Without a known encoding the bytes are returned as they are, which lets the uncompressed cases
 * use the same check.
 */
const decode = (encoding: string | undefined, raw: Buffer) =>
  encoding === 'br' ? brotliDecompressSync(raw) : encoding === 'gzip' ? gunzipSync(raw) : raw;

describe('compressed answers', () => {
  it('compresses a large nearby list and it decodes to the same JSON; a small answer goes as it is', async () => {
    const provider = await makeUser(t, { role: 'provider', at: [12.97, 77.59], services: [1] });
    const customer = await makeUser(t);
    // The jobs lie on a line going north, the last one 0.0099 degrees away. That is roughly 1.1 km
    // and well inside the 20 km radius, so all 100 must be listed.
    for (let i = 0; i < 100; i++) {
      await makeRequest(t, customer, {
        at: [12.97 + i * 0.0001, 77.59],
        radiusKm: 20,
        remarks: `Job number ${i}`,
      });
    }
    // Leaves the accept-encoding header out completely when no encoding is given; that answer is
    // the plain reference for the others.
    const ask = (encoding?: string) =>
      t.app.fastify.inject({
        method: 'GET',
        url: `/api/nearby_requests?email=${encodeURIComponent(provider.email)}`,
        headers: { ...provider.headers, ...(encoding ? { 'accept-encoding': encoding } : {}) },
      });
    const plain = await ask();
    expect(plain.headers['content-encoding']).toBeUndefined();
    const listed = JSON.parse(plain.body);
    expect(listed.requests).toHaveLength(100);
    for (const encoding of ['gzip', 'br']) {
      const packed = await ask(encoding);
      expect(packed.headers['content-encoding']).toBe(encoding);
      expect(String(packed.headers.vary)).toMatch(/accept-encoding/i);
      // The packed answer must be less than a quarter of the plain size, not merely smaller.
      expect(packed.rawPayload.length).toBeLessThan(plain.rawPayload.length / 4);
      expect(JSON.parse(decode(encoding, packed.rawPayload).toString('utf8'))).toEqual(listed);
    }
    const small = await t.app.fastify.inject({
      method: 'GET',
      url: '/api/public_announcements',
      headers: { 'accept-encoding': 'gzip, br' },
    });
    // Confirms that the answer really is a small one, so the missing encoding is down to its size
    // even though the client accepts both.
    expect(small.rawPayload.length).toBeLessThan(1024);
    expect(small.headers['content-encoding']).toBeUndefined();
    expect(JSON.parse(small.body).success).toBe(true);
  });
});

describe('built files', () => {
  let site: TestApp | undefined;
  afterAll(() => site?.close());

  // With several encodings accepted, br wins although gzip is named first, so the order in the
  // header does not decide.
  it.each([
    ['br', 'br'],
    ['gzip', 'gzip'],
    ['gzip, deflate, br', 'br'],
    ['identity', undefined],
    [undefined, undefined],
  ])('Accept-Encoding %s gets %s with the caching headers of the plain file', async (accept, expected) => {
    // Built by whichever test comes first and then reused, so the table of cases does not start an
    // app per row.
    site ??= await startClientSite();
    const res = await site.app.fastify.inject({
      method: 'GET',
      url: '/assets/app-abc123.js',
      headers: accept ? { 'accept-encoding': accept } : {},
    });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(expected);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers['cache-control']).toBe('public, max-age=31536000, immutable');
    // Tells caches to keep the encodings apart; otherwise a stored br answer could reach a client
    // that cannot read it.
    if (expected) expect(String(res.headers.vary)).toMatch(/accept-encoding/i);
    expect(decode(expected, res.rawPayload).toString('utf8')).toBe(script);
  });

  it('compresses the entry page of a client route on the fly', async () => {
    site ??= await startClientSite();
    const entry = await site.app.fastify.inject({
      method: 'GET',
      url: '/bookings/12',
      headers: { 'accept-encoding': 'gzip' },
    });
    expect(entry.headers['content-encoding']).toBe('gzip');
    expect(gunzipSync(entry.rawPayload).toString('utf8')).toBe(
      readFileSync(join(clientDir, 'index.html'), 'utf8'),
    );
  });
});

async function startClientSite(): Promise<TestApp> {
  const { buildApp } = await import('../../../server/app.js');
  const app = await buildApp(t.config);
  await app.fastify.ready();
  // Overrides app and close but keeps the other members of t, so tests must send requests through
  // site.app. Closing it ends only this second app; the outer afterAll closes t.
  return { ...t, app, close: () => app.close() };
}
