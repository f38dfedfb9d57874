/*
 * Checks what creating a request with a photo does when the uploads folder runs out of room. The
 * folder is a 4 MB tmpfs; a filler file uses up its space, the request goes out as a raw multipart
 * body, and the table and the folder are then inspected. The last case expects its own photo to be
 * the only file, so the earlier ones must leave none.
 */
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, rmSync, statfsSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../helpers/factories.js';
import { startTestApp, type TestApp } from '../helpers/test-app.js';

// The uploads folder lives on a small file system of its own that the test fills up.
const mountPoint = mkdtempSync(join(tmpdir(), 'zorvanti-disk-'));
/**
 * Mounted while the file loads, because skipIf needs the result before any hook runs. Where
 * mounting is not permitted, the cases are skipped.
 */
const mounted = spawnSync('mount', ['-t', 'tmpfs', '-o', 'size=4m', 'tmpfs', mountPoint]).status === 0;
const requestsDir = join(mountPoint, 'requests');
const filler = join(mountPoint, 'filler');

let t: TestApp;
let customer: TestUser;
const BOUNDARY = 'zorvanti-disk';
const photo = (size: number) =>
  Buffer.concat([
    Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
    Buffer.from('JFIF\0'),
    Buffer.alloc(size, 5),
  ]);

beforeAll(async () => {
  if (!mounted) return;
  t = await startTestApp({ config: { uploadsDir: mountPoint } });
  customer = await makeUser(t);
  mkdirSync(requestsDir, { recursive: true });
});

afterAll(async () => {
  // The app closes first, as its uploads folder is on the mount, and the mount goes before its
  // directory can be removed.
  await t?.close();
  if (mounted) spawnSync('umount', [mountPoint]);
  rmSync(mountPoint, { recursive: true, force: true });
});

/** Fills the file system until only `free` bytes are left. */
function fillUpTo(free: number): void {
  // The old filler goes first so that its space counts as available. With 4,194,304 bytes
  // available and 65,536 to leave, the new one takes 4,128,768.
  rmSync(filler, { force: true });
  const { bavail, bsize } = statfsSync(mountPoint);
  writeFileSync(filler, Buffer.alloc(Math.max(0, bavail * bsize - free)));
}

function raise(photoBytes: Buffer) {
  const fields = { email: customer.email, service_id: '1', latitude: '12.97', longitude: '77.59' };
  const parts = Object.entries(fields).map(
    ([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`,
  );
  const body = Buffer.concat([
    Buffer.from(parts.join('')),
    Buffer.from(
      `--${BOUNDARY}\r\nContent-Disposition: form-data; name="photos[]"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
    ),
    photoBytes,
    Buffer.from(`\r\n--${BOUNDARY}--\r\n`),
  ]);
  // The boundary in this header must match the one in the body, or the parts cannot be told apart.
  return t.call('POST', '/api/create_request', {
    rawBody: body,
    headers: { ...customer.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
  });
}

async function requestCount(): Promise<number> {
  const [row] = await t.db.query('SELECT COUNT(*) AS n FROM service_requests');
  return Number(row.n);
}

describe.skipIf(!mounted)('a full disk under the uploads folder', () => {
  it.each([
    ['no room at all', 0],
    ['room for part of the photo', 64 * 1024],
  ])('%s: the request fails with its own message, and leaves no row and no file', async (_label, free) => {
    fillUpTo(free);
    const before = await requestCount();
    // The photo is 1 MiB, so with 64 KiB left the disk fills up partway through it.
    const answer = await raise(photo(1024 * 1024));
    // The failure is reported in the body; the HTTP status stays 200.
    expect(answer.status).toBe(200);
    expect(answer.body.success).toBe(false);
    expect(answer.body.message).toMatch(/^Failed to create request: /);
    expect(await requestCount()).toBe(before);
    expect(readdirSync(requestsDir)).toEqual([]);
  });

  it('once there is room again, the same request is stored with its photo', async () => {
    rmSync(filler, { force: true });
    const answer = await raise(photo(1024 * 1024));
    expect(answer.body.success).toBe(true);
    const [row] = await t.db.query('SELECT photo_path FROM service_requests WHERE id = ?', [
      answer.body.request_id,
    ]);
    expect(readdirSync(requestsDir)).toEqual([String(row.photo_path).split('/').pop()]);
  });
});
