/*
 * Starts the app on a real local port and checks that oversized request bodies are refused, and
 * that an accepted photo can be fetched again. Two tests send a hand-written HTTP head with the
 * start of a body, which lets them announce a length they do not deliver. A third streams a body
 * of unannounced length through fetch, and the last goes through the test app's own call helper.
 * The tests share one app, port and customer, all set up once before the first test.
 */
import { readdirSync } from 'node:fs';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MULTIPART_LIMIT } from '../../../server/frame/app.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { answerTo } from './support.js';

let t: TestApp;
let port: number;
let customer: TestUser;

const BOUNDARY = 'zorvanti-bound';
/**
 * 4107 bytes in total: 6 + 5 + 4096.
 */
const JPEG = Buffer.concat([
  Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
  Buffer.from('JFIF\0'),
  Buffer.alloc(4096, 9),
]);

beforeAll(async () => {
  t = await startTestApp();
  // Port 0 lets the system pick a free port, so the number has to be read back after listening.
  await t.app.fastify.listen({ port: 0, host: '127.0.0.1' });
  const address = t.app.fastify.server.address();
  port = typeof address === 'object' && address ? address.port : 0;
  customer = await makeUser(t);
});

afterAll(async () => {
  // The optional call keeps a failed start from being followed by a second error here, because t
  // is then still undefined.
  await t?.close();
});

/**
 * Ends right after the headers of the photo part, without content or closing boundary. Callers
 * decide whether the body stays unfinished or is completed with JPEG and a final boundary.
 */
function formStart(): Buffer {
  const fields = { email: customer.email, service_id: '1', latitude: '12.97', longitude: '77.59' };
  const text = Object.entries(fields)
    .map(([k, v]) => `--${BOUNDARY}\r\nContent-Disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`)
    .join('');
  return Buffer.from(
    `${text}--${BOUNDARY}\r\nContent-Disposition: form-data; name="photos[]"; filename="p.jpg"\r\nContent-Type: image/jpeg\r\n\r\n`,
  );
}

/**
 * The empty line at the end closes the head, so whatever is sent next counts as body. A number is
 * written as Content-Length whatever the real body size is.
 */
function headFor(path: string, type: string, length: number | 'chunked'): string {
  const identity = Object.entries(customer.headers)
    .map(([k, v]) => `${k}: ${v}\r\n`)
    .join('');
  const size = length === 'chunked' ? 'Transfer-Encoding: chunked\r\n' : `Content-Length: ${length}\r\n`;
  return `POST ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\n${identity}Content-Type: ${type}\r\n${size}\r\n`;
}

async function requestCount(): Promise<number> {
  const [row] = await t.db.query('SELECT COUNT(*) AS n FROM service_requests');
  return Number(row.n);
}

function leftovers(): string[] {
  try {
    return readdirSync(join(t.config.uploadsDir, 'requests'));
  } catch {
    // An unreadable or absent folder counts as holding no files, as when no upload has created it
    // yet.
    return [];
  }
}

describe('request bodies are bounded before they are read', () => {
  // Just the opening of the form is sent, so a server that waited for the announced bytes would
  // not answer within the three seconds.
  it('a request form announcing more than the limit is refused at once, without waiting for the body', async () => {
    const before = await requestCount();
    const started = Date.now();
    const answer = await answerTo(
      port,
      headFor('/api/create_request', `multipart/form-data; boundary=${BOUNDARY}`, MULTIPART_LIMIT + 1),
      formStart(),
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: 'The request is too large' });
    expect(Date.now() - started).toBeLessThan(3000);
    expect(await requestCount()).toBe(before);
    // Names starting with req_ are left out, so one entry with another name is enough to fail the
    // check.
    expect(leftovers().filter((f) => !f.startsWith('req_'))).toEqual([]);
  });

  // Announces 2 MiB (2097152 bytes) but sends five, so the refusal has to come from the announced
  // length.
  it('a JSON body announcing more than its limit is refused at once with an envelope', async () => {
    const answer = await answerTo(
      port,
      headFor('/api/login', 'application/json', 2 * 1024 * 1024),
      Buffer.from('{"a":'),
    );
    expect(answer.status).toBe(413);
    expect(answer.body).toEqual({ success: false, message: 'The request is too large' });
  });

  it('a request form streamed without a length is cut off at the limit: no row, no file', async () => {
    const before = await requestCount();
    const chunk = Buffer.alloc(1024 * 1024, 7);
    let sent = 0;
    const stream = new ReadableStream<Uint8Array>({
      start(controller) {
        controller.enqueue(formStart());
        controller.enqueue(JPEG);
      },
      pull(controller) {
        // Far past the limit: the server must answer without storing any of it.
        if (sent > MULTIPART_LIMIT * 3) return controller.close();
        sent += chunk.length;
        controller.enqueue(chunk);
      },
    });
    // A rejected fetch is turned into a value, so the row and file checks below run in both
    // outcomes. Node's fetch requires duplex 'half' when the body is a stream.
    const res = await fetch(`http://127.0.0.1:${port}/api/create_request`, {
      method: 'POST',
      headers: { ...customer.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
      body: stream,
      duplex: 'half',
      signal: AbortSignal.timeout(20_000),
    } as RequestInit).catch((err: Error) => err);
    // Either the refusal arrives, or the server stops the upload by closing the connection.
    if (res instanceof Response) {
      expect(res.status).toBe(413);
      expect(await res.json()).toEqual({ success: false, message: 'The request is too large' });
    }
    expect(await requestCount()).toBe(before);
    expect(leftovers().filter((f) => !f.startsWith('req_'))).toEqual([]);
  });

  it('a stored photo is served from the address in the request, as an image with nosniff', async () => {
    const body = Buffer.concat([formStart(), JPEG, Buffer.from(`\r\n--${BOUNDARY}--\r\n`)]);
    const created = await t.call('POST', '/api/create_request', {
      rawBody: body,
      headers: { ...customer.headers, 'content-type': `multipart/form-data; boundary=${BOUNDARY}` },
    });
    expect(created.body.success).toBe(true);
    const [row] = await t.db.query('SELECT photo_path FROM service_requests WHERE id = ?', [
      created.body.request_id,
    ]);
    // The stored photo_path is requested as it stands, which proves that the column holds a usable
    // URL path and not a disk path.
    const served = await t.call('GET', row.photo_path);
    expect(served.status).toBe(200);
    expect(served.headers['content-type']).toBe('image/jpeg');
    expect(served.headers['x-content-type-options']).toBe('nosniff');
  });
});
