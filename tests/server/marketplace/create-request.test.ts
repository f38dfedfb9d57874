/*
 * Tests raising a request through the multipart endpoint, from refused input to the alerts sent
 * after the answer. Helpers build form fields and image bytes, encode them as a browser would and
 * post them; the tests then compare the answer with the table rows, the photo folder and the mail
 * outbox. One app, customer and photo folder are shared, so tests that store photos empty the
 * folder for those that expect no files. The last group starts a second app, because it needs its
 * own push settings.
 */
import { randomBytes } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MULTIPART_LIMIT } from '../../../server/frame/app.js';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startPushStandIns } from '../../helpers/push-stand-ins.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { browserKeys, type HttpStandIn, subscribe } from '../notify/stand-ins.js';

/**
 * One message covers missing input, unusable numbers and an account that may not act, so the cases
 * below all compare with it.
 */
const MISSING = 'Email, service, and location are required.';
const SERVICE = 1; // seeded "Maid Service"
/**
 * Where the requests are raised unless a test overrides it; the distances of the providers are
 * measured from here.
 */
const JOB: [number, number] = [12.9716, 77.5946];
/**
 * Length of one degree of latitude on a sphere of radius 6371 km, about 111.19 km.
 */
const KM_PER_DEGREE = (Math.PI * 6371) / 180;
/**
 * Moves along the meridian only, so no correction for longitude is needed. For 3 km the latitude
 * grows by about 0.027, to 12.9986.
 */
const kmNorth = (km: number): [number, number] => [JOB[0] + km / KM_PER_DEGREE, JOB[1]];

// Smallest byte runs that content sniffing recognises as each type.
const u32 = (n: number) => {
  // Big-endian, the byte order of PNG chunk lengths.
  const b = Buffer.alloc(4);
  b.writeUInt32BE(n);
  return b;
};
/**
 * Length, type and data, followed by a zero where the checksum belongs. That is enough for the
 * file to be recognised by its content, though not to be a valid image.
 */
const pngChunk = (type: string, data: Buffer) =>
  Buffer.concat([u32(data.length), Buffer.from(type), data, u32(0)]);
/**
 * Functions rather than constants, so each call makes a new file. The random filling lets a test
 * tell by the bytes which upload ended up in which file.
 */
const IMAGES = {
  // The size counts only the random tail; the fixed start adds 11 bytes, so the default gives 75.
  // The tests at the size limit depend on this.
  jpeg: (size = 64) =>
    Buffer.concat([
      Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]),
      Buffer.from('JFIF\0'),
      randomBytes(size),
    ]),
  png: () =>
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      pngChunk('IHDR', Buffer.from([0, 0, 0, 1, 0, 0, 0, 1, 8, 2, 0, 0, 0])),
      pngChunk('IDAT', randomBytes(10)),
      pngChunk('IEND', Buffer.alloc(0)),
    ]),
  webp: () => {
    const vp8 = Buffer.concat([Buffer.from('VP8 '), u32(0), randomBytes(16)]);
    const size = Buffer.alloc(4);
    // RIFF sizes are little-endian, unlike those of PNG, and count everything after the size
    // field: 4 bytes for WEBP plus the 24-byte chunk make 28.
    size.writeUInt32LE(4 + vp8.length);
    return Buffer.concat([Buffer.from('RIFF'), size, Buffer.from('WEBP'), vp8]);
  },
  // A real image type that is not among those stored, used to show what a rejected candidate does
  // to the others.
  gif: () => Buffer.concat([Buffer.from('GIF89a'), Buffer.from([1, 0, 1, 0, 0, 0, 0, 0x3b])]),
};

/**
 * One file part of the form. What is left out gets the defaults of a JPEG upload in encodeForm, so
 * a test states only what matters to it.
 */
interface Photo {
  field?: string;
  bytes: Buffer;
  /** What the client claims; the server must not believe it. */
  name?: string;
  /**
   * Becomes the content type of the part and may contradict the bytes on purpose.
   */
  type?: string;
}

/** A multipart body as a browser's FormData encodes it. */
async function encodeForm(fields: Record<string, string>, photos: Photo[]) {
  const form = new FormData();
  for (const [k, v] of Object.entries(fields)) form.append(k, v);
  // Parts keep the order of the array, which the three-candidate rule depends on. The defaults
  // apply to undefined only, so an empty file name is sent as empty.
  for (const p of photos) {
    form.append(
      p.field ?? 'photos[]',
      new Blob([new Uint8Array(p.bytes)], { type: p.type ?? 'image/jpeg' }),
      p.name ?? 'photo.jpg',
    );
  }
  // Request picks the boundary and writes it into its content type header, so the body can be
  // parsed only with the type returned beside it.
  const encoded = new Request('http://zorvanti.test/', { method: 'POST', body: form });
  return { body: Buffer.from(await encoded.arrayBuffer()), type: encoded.headers.get('content-type') ?? '' };
}

let t: TestApp;
let customer: TestUser;
let seq = 0;

/**
 * A complete, acceptable form. The extra fields are spread last and so replace the defaults. The
 * radius is left out on purpose, which makes the server's default apply. The counter gives every
 * request its own address and remark.
 */
function baseFields(who: TestUser, extra: Record<string, string> = {}): Record<string, string> {
  seq += 1;
  return {
    email: who.email,
    service_id: String(SERVICE),
    latitude: String(JOB[0]),
    longitude: String(JOB[1]),
    address: `${seq} MG Road, Bengaluru`,
    remarks: `Kitchen sink leaks (${seq})`,
    ...extra,
  };
}

/**
 * Returns the answer unchecked, since half of the tests expect a refusal. The app is a parameter
 * because the last group uses another one. Without an account no identity headers are sent.
 */
async function raise(
  app: TestApp,
  who: TestUser | undefined,
  fields: Record<string, string>,
  photos: Photo[] = [],
) {
  const { body, type } = await encodeForm(fields, photos);
  return app.call('POST', '/api/create_request', {
    rawBody: body,
    headers: { 'content-type': type, ...(who?.headers ?? {}) },
  });
}

/**
 * Counts the whole table, so comparing before and after works only while the tests of this app run
 * one after another.
 */
const requestCount = async () =>
  Number((await t.db.query('SELECT COUNT(*) AS n FROM service_requests'))[0].n);
const requestRow = async (id: number) =>
  (await t.db.query('SELECT * FROM service_requests WHERE id = ?', [id]))[0];
/**
 * Ordered by id, so the paths come back in the order in which the photos were stored.
 */
const photoRows = async (id: number): Promise<string[]> =>
  (await t.db.query('SELECT photo_path FROM request_photos WHERE request_id = ? ORDER BY id', [id])).map(
    (r: { photo_path: string }) => r.photo_path,
  );
/**
 * A function because the app and its uploads folder do not exist until beforeAll has run.
 */
const photoFolder = () => join(t.config.uploadsDir, 'requests');
/**
 * A folder that has not been created yet counts as empty. Sorting makes the list comparable, as
 * the directory order is not fixed.
 */
const filesOnDisk = () => (existsSync(photoFolder()) ? readdirSync(photoFolder()).sort() : []);
/**
 * Maps /uploads/requests/a.jpg to requests/a.jpg inside the configured uploads folder.
 */
const diskFileOf = (sitePath: string) => join(t.config.uploadsDir, sitePath.replace(/^\/uploads\//, ''));

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
});
afterAll(() => t?.close());

describe('create_request refusals', () => {
  // Made on demand: the table of cases is built while tests are collected, before there is an app
  // to create accounts in.
  const locked = () => makeUser(t, { status: 'locked' });
  const cases: {
    name: string;
    message: string;
    /**
     * The account that asks; the shared customer when left out.
     */
    who?: () => Promise<TestUser>;
    fields: (u: TestUser) => Record<string, string>;
  }[] = [
    { name: 'no email', message: MISSING, fields: (u) => baseFields(u, { email: '' }) },
    { name: 'blank email', message: MISSING, fields: (u) => baseFields(u, { email: '   ' }) },
    { name: 'no service', message: MISSING, fields: (u) => baseFields(u, { service_id: '' }) },
    { name: 'service 0', message: MISSING, fields: (u) => baseFields(u, { service_id: '0' }) },
    { name: 'latitude exactly 0', message: MISSING, fields: (u) => baseFields(u, { latitude: '0.0' }) },
    { name: 'longitude exactly 0', message: MISSING, fields: (u) => baseFields(u, { longitude: '0' }) },
    { name: 'latitude not a number', message: MISSING, fields: (u) => baseFields(u, { latitude: 'north' }) },
    {
      name: 'no latitude at all',
      message: MISSING,
      // Takes the key out of the form altogether, which is a different input from an empty value.
      fields: (u) => {
        const { latitude: _, ...rest } = baseFields(u);
        return rest;
      },
    },
    { name: 'locked account', message: MISSING, who: locked, fields: (u) => baseFields(u) },
    {
      name: 'unknown service',
      message: 'Service not found.',
      fields: (u) => baseFields(u, { service_id: '999999' }),
    },
  ];

  it.each(cases)('$name: "$message", nothing written', async ({ message, who, fields }) => {
    const caller = who ? await who() : customer;
    const before = await requestCount();
    // A good photo goes along with each refused form, so the empty folder below shows that a
    // refusal keeps no upload.
    const res = await raise(t, caller, fields(caller), [{ bytes: IMAGES.jpeg() }]);
    // Refusals of the endpoint itself travel as 200 with success false; clients have to look at
    // the body.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
    expect(await requestCount()).toBe(before);
    expect(filesOnDisk()).toEqual([]);
  });

  // The e-mail and all other headers stay right and only the token differs, so the refusal can
  // come from nothing else.
  it('a session token replaced by a newer sign-in is refused like a missing e-mail', async () => {
    const res = await raise(
      t,
      { ...customer, headers: { ...customer.headers, 'X-Session-Token': 'f'.repeat(48) } },
      baseFields(customer),
    );
    expect(res.body).toEqual({ success: false, message: MISSING });
  });

  it('answers GET with "Method not allowed" and a JSON body with the missing-input message', async () => {
    expect((await t.call('GET', '/api/create_request')).body).toEqual({
      success: false,
      message: 'Method not allowed',
    });
    // The same fields are accepted as a multipart form, so it is the encoding that gets them
    // treated as missing.
    const json = await t.call('POST', '/api/create_request', {
      body: baseFields(customer),
      headers: customer.headers,
    });
    expect(json.body).toEqual({ success: false, message: MISSING });
  });
});

describe('create_request stores the request', () => {
  it('stores the row with the service, category, texts, position and a 30-day window', async () => {
    // Values chosen so that storing them shows: outer spaces are trimmed, 1500.5 gains its second
    // decimal and 14:30 its seconds, while all seven decimals of the position are kept.
    const fields = baseFields(customer, {
      remarks: '  Tap drips all night  ',
      preferred_date: '2027-01-15',
      preferred_time: '14:30',
      radius_km: '12',
      proposed_amount: '1500.5',
      latitude: '12.9716123',
      longitude: '77.5946456',
    });
    const res = await raise(t, customer, fields);
    expect(res.body).toEqual({ success: true, request_id: expect.any(Number) });
    const row = await requestRow(res.body.request_id);
    // Title and category are compared with the catalogue as it stands, not with copies written
    // here.
    const [service] = await t.db.query('SELECT section_id, name FROM subjects WHERE id = ?', [SERVICE]);
    expect(row).toMatchObject({
      user_id: customer.id,
      service_id: SERVICE,
      category_id: service.section_id,
      title: service.name,
      remarks: 'Tap drips all night',
      photo_path: null,
      preferred_date: '2027-01-15',
      preferred_time: '14:30:00',
      radius_km: 12,
      latitude: '12.9716123',
      longitude: '77.5946456',
      address: fields.address,
      proposed_amount: '1500.50',
      status: 'bidding',
      last_reminder_sent_at: null,
    });
    // The database does the sum with its own clock, so a time zone difference between it and the
    // test process cannot matter. The 5 seconds allow for the time between insert and query.
    const [window] = await t.db.query(
      'SELECT TIMESTAMPDIFF(SECOND, NOW() + INTERVAL 30 DAY, bidding_ends_at) AS off FROM service_requests WHERE id = ?',
      [res.body.request_id],
    );
    expect(Math.abs(Number(window.off))).toBeLessThanOrEqual(5);
    expect(await photoRows(res.body.request_id)).toEqual([]);
  });

  it('stores empty optional texts as empty remarks and NULL date and time', async () => {
    // The preferred time is a single space, which must count as empty just as the empty date does.
    const res = await raise(
      t,
      customer,
      baseFields(customer, { remarks: '', preferred_date: '', preferred_time: ' ' }),
    );
    const row = await requestRow(res.body.request_id);
    expect(row).toMatchObject({ remarks: '', preferred_date: null, preferred_time: null });
  });

  it('any active account may raise a request, providers too', async () => {
    const provider = await makeUser(t, { role: 'provider' });
    expect((await raise(t, provider, baseFields(provider))).body.success).toBe(true);
  });

  // A radius left out means 5, but one sent empty or unreadable falls to the lower bound. Numbers
  // lose their fraction and are held between 1 and 50, so 7.9 becomes 7 and 80 becomes 50.
  it.each([
    { sent: undefined, stored: 5 },
    { sent: '', stored: 1 },
    { sent: 'far', stored: 1 },
    { sent: '0', stored: 1 },
    { sent: '-4', stored: 1 },
    { sent: '1', stored: 1 },
    { sent: '7.9', stored: 7 },
    { sent: '50', stored: 50 },
    { sent: '80', stored: 50 },
  ])('radius_km $sent is stored as $stored', async ({ sent, stored }) => {
    // Undefined leaves the field out of the form; putting it in would send the text "undefined".
    const fields = baseFields(customer, sent === undefined ? {} : { radius_km: sent });
    const res = await raise(t, customer, fields);
    expect((await requestRow(res.body.request_id)).radius_km).toBe(stored);
  });

  // A price has to be a number above zero, or none is stored. Accepted ones are rounded to two
  // decimals, 0.015 up to 0.02, and read back as strings, so no precision is lost on the way.
  it.each([
    { sent: undefined, stored: null },
    { sent: '', stored: null },
    { sent: '0', stored: null },
    { sent: '0.00', stored: null },
    { sent: '-250', stored: null },
    { sent: 'cheap', stored: null },
    { sent: '799', stored: '799.00' },
    { sent: '0.015', stored: '0.02' },
  ])('asking price $sent is stored as $stored', async ({ sent, stored }) => {
    const fields = baseFields(customer, sent === undefined ? {} : { proposed_amount: sent });
    const res = await raise(t, customer, fields);
    expect((await requestRow(res.body.request_id)).proposed_amount).toBe(stored);
  });

  // Unlike an odd radius or price, which is replaced by a fallback, an unreadable date stops the
  // whole request.
  it('a date that is not a calendar date is refused and leaves no row', async () => {
    const before = await requestCount();
    const res = await raise(t, customer, baseFields(customer, { preferred_date: 'next tuesday' }));
    expect(res.body).toEqual({ success: false, message: 'Enter a valid date (year-month-day).' });
    expect(await requestCount()).toBe(before);
  });
});

describe('create_request photos', () => {
  // The limit applies before the type check. The GIF is dropped but has used up its place, so the
  // WebP in fourth position does not move up.
  it('takes only the first three candidates: with the second a GIF, two photos are stored and the fourth is not taken', async () => {
    const first = IMAGES.jpeg();
    const third = IMAGES.png();
    const res = await raise(t, customer, baseFields(customer), [
      { bytes: first, name: 'holiday.jpg' },
      { bytes: IMAGES.gif(), name: 'anim.gif', type: 'image/gif' },
      { bytes: third, name: 'x.png', type: 'image/png' },
      { bytes: IMAGES.webp(), name: 'fourth.webp', type: 'image/webp' },
    ]);
    expect(res.body.success).toBe(true);
    const paths = await photoRows(res.body.request_id);
    expect(paths).toHaveLength(2);
    // The name is built from the account id, ten digits, eight hex digits and the recognised
    // extension; no part of it comes from the client.
    const name = new RegExp(`^/uploads/requests/req_${customer.id}_\\d{10}_[0-9a-f]{8}\\.(jpg|png|webp)$`);
    for (const p of paths) expect(p).toMatch(name);
    expect(paths[0]).toMatch(/\.jpg$/);
    expect(paths[1]).toMatch(/\.png$/);
    // Byte for byte equal, so the photo is stored as sent and not encoded again.
    expect(readFileSync(diskFileOf(paths[0]))).toEqual(first);
    expect(readFileSync(diskFileOf(paths[1]))).toEqual(third);
    // The request row repeats the path of the first stored photo; with no photo it stays null.
    expect((await requestRow(res.body.request_id)).photo_path).toBe(paths[0]);
    // Nothing of the client's names, no leftovers: exactly the two stored files.
    expect(filesOnDisk()).toEqual(paths.map((p) => p.split('/').pop()).sort());
    // Later tests expect an empty folder and would otherwise fail on these files.
    cleanFolder();
  });

  it('types photos by content, not by the declared type or file name', async () => {
    const res = await raise(t, customer, baseFields(customer), [
      { bytes: IMAGES.webp(), name: 'photo.jpg', type: 'image/jpeg' },
      { bytes: Buffer.from('<?php echo "hi"; ?>'), name: 'shell.jpg', type: 'image/jpeg' },
      { bytes: IMAGES.png(), name: 'picture.gif', type: 'image/gif' },
    ]);
    const paths = await photoRows(res.body.request_id);
    // The script is skipped whatever its name claims, and the PNG called .gif is stored as png.
    // The file name and the declared type change nothing.
    expect(paths.map((p) => p.split('.').pop())).toEqual(['webp', 'png']);
    cleanFolder();
  });

  it('skips a 9 MB JPEG and still stores the request', async () => {
    // With its fixed start this is 9,000,011 bytes, above the limit of 8,388,608.
    const big = IMAGES.jpeg(9 * 1000 * 1000);
    const res = await raise(t, customer, baseFields(customer), [{ bytes: big }]);
    // A photo that is too large is left out silently and does not fail the request.
    expect(res.body.success).toBe(true);
    expect(await photoRows(res.body.request_id)).toEqual([]);
    expect((await requestRow(res.body.request_id)).photo_path).toBeNull();
    expect(filesOnDisk()).toEqual([]);
  });

  it('keeps a photo of exactly 8 MiB and skips one a byte larger', async () => {
    const limit = 8 * 1024 * 1024;
    // An empty JPEG is 11 bytes long, so taking that length off makes the total exactly 8,388,608.
    const exact = IMAGES.jpeg(limit - IMAGES.jpeg(0).length);
    const over = IMAGES.jpeg(limit + 1 - IMAGES.jpeg(0).length);
    // The oversized photo goes first, so the one stored behind it also shows that a skipped
    // candidate does not end the loop.
    const res = await raise(t, customer, baseFields(customer), [{ bytes: over }, { bytes: exact }]);
    const paths = await photoRows(res.body.request_id);
    expect(paths).toHaveLength(1);
    expect(readFileSync(diskFileOf(paths[0])).length).toBe(limit);
    cleanFolder();
  });

  it('takes the single "photo" part only when no "photos[]" part is present', async () => {
    const alone = await raise(t, customer, baseFields(customer), [
      { field: 'photo', bytes: IMAGES.png(), type: 'image/png' },
    ]);
    expect((await photoRows(alone.body.request_id)).map((p) => p.split('.').pop())).toEqual(['png']);

    // The single part comes first in the body and still loses, so the choice goes by field name
    // and not by order.
    const both = await raise(t, customer, baseFields(customer), [
      { field: 'photo', bytes: IMAGES.png() },
      { field: 'photos[]', bytes: IMAGES.webp() },
    ]);
    expect((await photoRows(both.body.request_id)).map((p) => p.split('.').pop())).toEqual(['webp']);
    cleanFolder();
  });

  // Browsers send a file input left blank as a part with no name and no bytes; it must not be
  // stored or spoil the real photo beside it.
  it('an empty file input is no candidate', async () => {
    const res = await raise(t, customer, baseFields(customer), [
      { bytes: Buffer.alloc(0), name: '' },
      { bytes: IMAGES.jpeg() },
    ]);
    expect(await photoRows(res.body.request_id)).toHaveLength(1);
    cleanFolder();
  });

  it('a photo that cannot be written stores no request and leaves no file', async () => {
    // Also makes sure that the folder exists, as the renaming below would fail without it.
    cleanFolder();
    const folder = photoFolder();
    const aside = `${folder}-aside`;
    renameSync(folder, aside);
    writeFileSync(folder, 'not a folder'); // every write below it fails, as on a full or broken disk
    try {
      const before = await requestCount();
      // The photo itself is fine, so the failed write is the only reason for the refusal. It must
      // come before a row is stored, or the request would point to a missing file.
      const res = await raise(t, customer, baseFields(customer), [{ bytes: IMAGES.jpeg() }]);
      expect(res.body).toEqual({
        success: false,
        message: 'Failed to create request: the photos could not be saved',
      });
      expect(await requestCount()).toBe(before);
    } finally {
      // The plain file has to go first, since a folder cannot be renamed onto it. Being in
      // finally, this restores the folder for later tests even when an expectation fails.
      rmSync(folder, { force: true });
      renameSync(aside, folder);
    }
    expect(filesOnDisk()).toEqual([]);
  });

  it('a request row that fails to store takes its saved photos with it', async () => {
    const before = await requestCount();
    // An address longer than its column fails the insert after the photos were moved into place.
    const res = await raise(t, customer, baseFields(customer, { address: 'A'.repeat(300) }), [
      { bytes: IMAGES.jpeg() },
      { bytes: IMAGES.png() },
    ]);
    // Only the start of the message is fixed; the rest is left open because it depends on the
    // cause.
    expect(res.body.message).toMatch(/^Failed to create request: /);
    expect(await requestCount()).toBe(before);
    // A database rollback does not reach the disk, so the saved files have to be removed
    // separately.
    expect(filesOnDisk()).toEqual([]);
  });

  it('refuses a body larger than three full photos and the fields, declared or not, and stores nothing', async () => {
    const before = await requestCount();
    // The second part alone is as large as the whole allowed body, so the form is over the limit
    // with everything around it.
    const { body, type } = await encodeForm(baseFields(customer), [
      { bytes: IMAGES.jpeg() },
      { bytes: Buffer.alloc(MULTIPART_LIMIT) },
    ]);
    const declared = await t.call('POST', '/api/create_request', {
      rawBody: body,
      headers: { 'content-type': type, ...customer.headers },
    });
    expect(declared.status).toBe(413);
    expect(declared.body).toEqual({ success: false, message: 'The request is too large' });

    // Streamed without a length: the count of what arrived stops it.
    const streamed = await t.app.fastify.inject({
      method: 'POST',
      url: '/api/create_request',
      headers: { 'content-type': type, ...customer.headers },
      payload: Readable.from([body.subarray(0, 1 << 20), body.subarray(1 << 20)]),
    });
    expect(streamed.statusCode).toBe(413);
    // One count covers both attempts, as neither may add a row.
    expect(await requestCount()).toBe(before);
    expect(filesOnDisk()).toEqual([]);
  });
  it.each([
    {
      name: 'more file parts than any form sends',
      status: 413,
      message: 'The request is too large',
      // Encoded inside the test, since the customer does not exist while the table is built.
      // Twelve photos of 75 bytes stay far below the size limit, so it is their number that is
      // refused.
      encode: () =>
        encodeForm(
          baseFields(customer),
          Array.from({ length: 12 }, () => ({ bytes: IMAGES.jpeg() })),
        ),
    },
    {
      name: 'a remark longer than a text field may be',
      status: 413,
      message: 'The request is too large',
      // 71,680 characters in a single field, in a body that is small as a whole: text fields have
      // their own limit.
      encode: () => encodeForm(baseFields(customer, { remarks: 'x'.repeat(70 * 1024) }), []),
    },
    {
      name: 'a multipart body cut off in the middle of a photo',
      status: 400,
      message: 'The request could not be read',
      // The closing boundary is much shorter than 2000 bytes, so the cut lands inside the 4107
      // bytes of the photo. An unfinished upload gets 400, not 413.
      encode: async () => {
        const { body, type } = await encodeForm(baseFields(customer), [{ bytes: IMAGES.jpeg(4096) }]);
        return { body: body.subarray(0, body.length - 2000), type };
      },
    },
  ])('$name: $status "$message", nothing stored', async ({ status, message, encode }) => {
    const before = await requestCount();
    const { body, type } = await encode();
    const res = await t.call('POST', '/api/create_request', {
      rawBody: body,
      headers: { 'content-type': type, ...customer.headers },
    });
    expect([res.status, res.body]).toEqual([status, { success: false, message }]);
    expect(await requestCount()).toBe(before);
    expect(filesOnDisk()).toEqual([]);
  });
});

/**
 * Removes the folder with its content and creates it again, so it exists afterwards even if no
 * photo was ever stored.
 */
function cleanFolder() {
  rmSync(photoFolder(), { recursive: true, force: true });
  mkdirSync(photoFolder(), { recursive: true });
}

describe('create_request alerts the matching providers after answering', () => {
  // No folder means no mail has been written yet, which counts as an empty outbox.
  const outbox = () => (existsSync(t.config.mail.outboxDir) ? readdirSync(t.config.mail.outboxDir) : []);
  // Reads the files anew on each call and looks for the recipient line in the raw text. Every
  // account has its own address, so mail from other tests does not count.
  const mailsTo = (email: string) =>
    outbox()
      .map((f) => readFileSync(join(t.config.mail.outboxDir, f), 'utf8'))
      .filter((m) => m.includes(`To: ${email}`));

  it('mails a provider 3 km away who offers the service, and nobody else', async () => {
    // The form sends no radius, so the default of 5 km applies: 3 km is inside and 8 km outside.
    // The third provider is nearest but offers another service, so distance alone must not be
    // enough.
    const near = await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(3) });
    const far = await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(8) });
    const otherService = await makeUser(t, { role: 'provider', services: [2], at: kmNorth(1) });
    const res = await raise(t, customer, baseFields(customer, { address: 'Flat 4 <b>Lake View</b>' }));
    expect(res.body.success).toBe(true);
    // The alerts are sent after the answer. Without waiting for them the outbox could still be
    // empty, and the checks for no mail would pass too early.
    await t.app.background.drain();

    const mails = mailsTo(near.email);
    expect(mails).toHaveLength(1);
    expect(mails[0]).toContain('Subject: New request: Maid Service');
    expect(mailsTo(far.email)).toEqual([]);
    expect(mailsTo(otherService.email)).toEqual([]);
  });
});

describe('create_request with a push service that never answers', () => {
  // Kept apart from the shared app, because the push settings are given when an app starts.
  let app: TestApp;
  let pushService: HttpStandIn;

  beforeAll(async () => {
    // The send timeout of 4000 ms must stay above the 2500 ms allowed for the answer below;
    // otherwise a server that waited for the push could still pass.
    const push = await startPushStandIns({
      push: { vapidSubject: 'mailto:ops@zorvanti.test', sendTimeoutMs: 4000 },
    });
    pushService = push.web;
    app = await startTestApp({ config: { push: push.config } });
  });
  afterAll(async () => {
    await app?.close();
    await pushService?.close();
  });

  it('answers promptly; the alert goes on behind the answer and its mail still goes out', async () => {
    const provider = await makeUser(app, { role: 'provider', services: [SERVICE], at: kmNorth(2) });
    await subscribe(
      app,
      provider.email,
      `${pushService.url}/hang/${randomBytes(4).toString('hex')}`,
      browserKeys(),
    );
    const asker = await makeUser(app);

    // The clock starts after the accounts and the subscription are ready, so only the request
    // itself is timed.
    const started = Date.now();
    const res = await raise(app, asker, baseFields(asker));
    const answeredIn = Date.now() - started;
    expect(res.body.success).toBe(true);
    // Waiting for the push would take until its 4-second timeout, so an answer within 2.5 seconds
    // cannot have done that.
    expect(answeredIn).toBeLessThan(2500);

    // Returns once the background work has ended, the push that gets no answer included.
    await app.app.background.drain();
    // Shows that the push was really attempted; a skipped one would make the quick answer
    // meaningless.
    expect(pushService.received.some((r) => r.path.startsWith('/hang/'))).toBe(true);
    const outboxDir = app.config.mail.outboxDir;
    const mails = readdirSync(outboxDir).map((f) => readFileSync(join(outboxDir, f), 'utf8'));
    // Exactly one mail: the stuck push neither holds it back nor causes it to be sent twice.
    expect(mails.filter((m) => m.includes(`To: ${provider.email}`))).toHaveLength(1);
  });
});
