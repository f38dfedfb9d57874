/*
 * Sends seeded random requests to the endpoints the running app serves and checks the form of the
 * answers and, after a refusal, that the tables stayed as they were. callArbitrary describes a
 * call as plain data, withIdentity and render turn it into URL, headers and payload, and send
 * injects it and returns the answer together with the text that was sent. The users and ids made
 * in beforeAll must exist before callArbitrary runs, because it draws values from them. The table
 * snapshot passes from one call to the next, so the calls have to run one at a time.
 */
import { randomBytes } from 'node:crypto';
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { type Answer, startTestApp, type TestApp } from '../../helpers/test-app.js';
import { changedTables, expectEnvelope, inputKeyNames, tableChecksums } from './support.js';

// Every endpoint and method gets a few hundred malformed calls, the same ones on every run.
const SEED = 1_472_236;
const RUNS = 200;
const METHODS = ['GET', 'POST', 'PUT', 'DELETE', 'PATCH'] as const;

/**
 * Tables a refusal may change on purpose: a wrong password and a wrong sign-up code are counted,
 * so that guessing is slowed (the refusal is the guess being counted).
 */
const COUNTED_ON_REFUSAL: Record<string, string[]> = {
  login: ['login_failures'],
  verify_otp: ['pending_registrations'],
};

let t: TestApp;
/**
 * FuzzCall.who picks from this list: 0 is the customer, 1 the provider, 2 the administrator.
 */
let users: TestUser[];
/**
 * Ids of rows that exist, mixed into the generated numbers so that some calls get past a "not
 * found" answer.
 */
let ids: number[];

beforeAll(async () => {
  t = await startTestApp();
  const customer = await makeUser(t, { role: 'user', mobile: '9876500001', at: [12.97, 77.59] });
  const provider = await makeUser(t, { role: 'provider', services: [1], at: [12.97, 77.59] });
  const admin = await makeUser(t, { role: 'admin' });
  const requestId = await makeRequest(t, customer, { serviceId: 1, at: [12.97, 77.59] });
  const bidId = await makeBid(t, requestId, provider, '500.00');
  users = [customer, provider, admin];
  ids = [requestId, bidId, customer.id, provider.id, admin.id];
});

afterAll(async () => {
  await t?.close();
});

interface Part {
  name: string;
  filename?: string;
  type?: string;
  data: string | Uint8Array;
}

/**
 * A body before it is turned into bytes. JSON entries are pairs and not an object, so a key can
 * occur twice in the sent text. In a multipart body, boundary is what separates the parts and
 * declared is what the header claims, so the two can disagree; cutAt is the number of bytes
 * dropped from the end.
 */
type BodySpec =
  | { kind: 'json'; entries: [string, unknown][]; contentType: string }
  | { kind: 'text'; text: string; contentType: string }
  | { kind: 'bytes'; bytes: Uint8Array; contentType: string }
  | { kind: 'multipart'; parts: Part[]; boundary: string; declared: string; cutAt: number }
  | { kind: 'huge'; size: number; contentType: string }
  | { kind: 'none' };

/**
 * With identity 'none' no user's headers are added, though the generated headers may still name
 * one. 'wrong' names a real user with a random token, and 'valid' uses that user's own headers.
 */
interface FuzzCall {
  method: (typeof METHODS)[number];
  query: [string, string][];
  rawQuery: string;
  identity: 'none' | 'wrong' | 'valid';
  who: number;
  headers: Record<string, string>;
  body: BodySpec;
}

const SQL_LIKE = [
  "' OR '1'='1",
  "1' OR 1=1 -- ",
  '1; DROP TABLE users; --',
  "' UNION SELECT password, session_token FROM users -- ",
  '" OR ""="',
  "admin'--",
  '1 AND SLEEP(5)',
  "'; UPDATE users SET role='admin' WHERE '1'='1",
  '%',
  '_',
  '\\',
  "\\'",
  '\\0',
  '0x27',
  'NULL',
  '`',
];
const ODD_UNICODE = [
  '\u0000',
  '\uD800',
  '\uDFFF',
  'a\uD83D',
  '\u202E\u0645\u0631\u062D\u0628\u0627',
  '\u200B\u200D\uFEFF',
  'e\u0301\u0301\u0301',
  '𝔘𝔫𝔦𝔠𝔬𝔡𝔢',
  '😀👩‍👩‍👧‍👦',
  '\u0085\u2028\u2029',
  'İı ß ﬃ',
  '٣٤٥',
  '\r\nX-Injected: 1',
  '<script>alert(1)</script>',
  '../../etc/passwd',
];
/**
 * Texts at the edges of number parsing: 2147483648 and -2147483649 lie one step outside the signed
 * 32-bit range, 1500.005 has a third decimal, and Number() reads 0x10 as 16 but 1_000 as NaN.
 */
const NUMBER_LIKE = [
  '1e308',
  '-0',
  'NaN',
  'Infinity',
  '-Infinity',
  '0x10',
  '99999999999999999999999',
  '-1',
  '1.5',
  ' 7 ',
  '007',
  '1,000',
  '1_000',
  '2147483648',
  '-2147483649',
  '1500.005',
  '',
  ' ',
];
const CONTENT_TYPES = [
  'application/json',
  'application/json; charset=utf-8',
  'application/json; charset=utf-16',
  'application/vnd.api+json',
  'text/plain',
  'text/html',
  'application/x-www-form-urlencoded',
  'application/xml',
  'application/octet-stream',
  'image/png',
  'multipart/form-data',
  'multipart/form-data; boundary=',
  'multipart/form-data; boundary=zz',
  '*/*',
  ';;;',
  `application/${'x'.repeat(300)}`,
  '',
];
/**
 * Plain objects inherit __proto__, constructor, toString, hasOwnProperty and valueOf, so a lookup
 * by request key without an own-property check would find something there.
 */
const STRANGE_KEYS = ['__proto__', 'constructor', 'prototype', 'toString', 'hasOwnProperty', 'valueOf', ''];

/** A fixed seed per endpoint, so that adding an endpoint changes no other endpoint's calls. */
function seedOf(name: string): number {
  // The | 0 keeps h a signed 32-bit integer at each step. For the name "a" it is 1472236 * 31 + 97
  // = 45639413.
  let h = SEED;
  for (const c of name) h = (Math.imul(h, 31) + c.charCodeAt(0)) | 0;
  return h;
}

function encode(s: string): string {
  try {
    return encodeURIComponent(s);
  } catch {
    // A lone surrogate: send its bytes as the encoder of a careless client would.
    return [...Buffer.from(s, 'utf8')].map((b) => `%${b.toString(16).padStart(2, '0')}`).join('');
  }
}

function queryText(call: FuzzCall): string {
  const pairs = call.query.map(([k, v]) => `${encode(k)}=${encode(v)}`);
  // Added without encoding, so that broken escapes such as %zz reach the server's parser as they
  // stand.
  if (call.rawQuery) pairs.push(call.rawQuery);
  return pairs.join('&');
}

function asText(value: unknown): string {
  // JSON.stringify returns undefined for a value without a JSON form, and String covers that case,
  // so the result is a string either way. NaN and Infinity from fc.double come out as the text
  // null.
  return typeof value === 'string' ? value : (JSON.stringify(value) ?? String(value));
}

/**
 * Part names and file names go in unescaped: the file name x"y.webp ends its quoted value after
 * the x, and the server meets a malformed header.
 */
function multipart(shape: Extract<BodySpec, { kind: 'multipart' }>): Buffer {
  const chunks: Buffer[] = [];
  for (const p of shape.parts) {
    let head = `--${shape.boundary}\r\nContent-Disposition: form-data; name="${p.name}"`;
    // An empty file name is still written, since just undefined leaves the attribute out. An empty
    // type, by contrast, drops the Content-Type line.
    if (p.filename !== undefined) head += `; filename="${p.filename}"`;
    head += '\r\n';
    if (p.type) head += `Content-Type: ${p.type}\r\n`;
    chunks.push(Buffer.from(`${head}\r\n`), Buffer.from(p.data), Buffer.from('\r\n'));
  }
  chunks.push(Buffer.from(`--${shape.boundary}--\r\n`));
  const whole = Buffer.concat(chunks);
  // At least one byte is kept. With no parts and the boundary zorvanti the body is 14 bytes, so a
  // cutAt of 40 would give a negative end, which subarray counts from the back.
  return shape.cutAt > 0 ? whole.subarray(0, Math.max(1, whole.length - shape.cutAt)) : whole;
}

/** The body and headers of a call as sent, and all of it as text (to tell echoes from leaks). */
function render(
  name: string,
  call: FuzzCall,
): { url: string; headers: Record<string, string>; payload?: Buffer | string } {
  const headers = { ...call.headers };
  const user = users[call.who % users.length];
  const query = [...call.query];
  // The user's address goes first and generated pairs follow, so a generated email key makes a
  // duplicate and does not replace this one.
  if (call.identity === 'valid') query.unshift(['email', user.email]);
  const qs = queryText({ ...call, query });
  const url = `/api/${name}${qs ? `?${qs}` : ''}`;
  const body = call.body;
  if (body.kind === 'none') return { url, headers };
  const setType = (type: string) => {
    // An empty type sets no header here, so the server also meets bodies with no declared type.
    if (type) headers['content-type'] = type;
  };
  switch (body.kind) {
    case 'json': {
      setType(body.contentType);
      const entries =
        call.identity === 'valid'
          ? [['email', user.email] as [string, unknown], ...body.entries]
          : body.entries;
      // Written by hand because building an object would merge repeated keys. JSON.parse keeps the
      // last of them, so a generated email entry overrides the valid user's address put in front.
      const text = `{${entries.map(([k, v]) => `${JSON.stringify(k)}:${JSON.stringify(v) ?? 'null'}`).join(',')}}`;
      return { url, headers, payload: text };
    }
    case 'text':
      setType(body.contentType);
      return { url, headers, payload: body.text };
    case 'bytes':
      setType(body.contentType);
      return { url, headers, payload: Buffer.from(body.bytes) };
    case 'huge':
      setType(body.contentType);
      // The wrapper adds 14 bytes: a size of 200_000 gives 200_014, well under 1 MiB, while the
      // other two sizes end up above it.
      return { url, headers, payload: `{"remarks":"${'y'.repeat(body.size)}"}` };
    case 'multipart': {
      headers['content-type'] = body.declared;
      const parts =
        call.identity === 'valid' ? [{ name: 'email', data: user.email }, ...body.parts] : body.parts;
      return { url, headers, payload: multipart({ ...body, parts }) };
    }
  }
}

/**
 * Must be called inside a test: while the module loads, users and ids are still unset. The numbers
 * given as weight are relative within their own oneof, so raising one makes its neighbours rarer.
 */
function callArbitrary(): fc.Arbitrary<FuzzCall> {
  const known = inputKeyNames();
  const key = fc.oneof(
    { weight: 8, arbitrary: fc.constantFrom(...known) },
    { weight: 2, arbitrary: fc.constantFrom(...STRANGE_KEYS) },
    { weight: 1, arbitrary: fc.string({ maxLength: 12 }) },
  );
  const emails = users.map((u) => u.email);
  const scalar = fc.oneof(
    { weight: 3, arbitrary: fc.string({ maxLength: 40 }) },
    { weight: 2, arbitrary: fc.string({ unit: 'binary', maxLength: 30 }) },
    { weight: 2, arbitrary: fc.integer() },
    { weight: 2, arbitrary: fc.constantFrom(...ids, 0, 1, 2, 3, -1) },
    { weight: 1, arbitrary: fc.double() },
    { weight: 1, arbitrary: fc.boolean() },
    { weight: 1, arbitrary: fc.constant(null) },
    { weight: 2, arbitrary: fc.constantFrom(...SQL_LIKE) },
    { weight: 2, arbitrary: fc.constantFrom(...ODD_UNICODE) },
    { weight: 2, arbitrary: fc.constantFrom(...NUMBER_LIKE) },
    { weight: 2, arbitrary: fc.constantFrom(...emails, 'nobody@example.test', 'a@b', '@', 'x'.repeat(300)) },
    { weight: 1, arbitrary: fc.integer({ min: 1000, max: 120_000 }).map((n) => 'z'.repeat(n)) },
  );
  // A value can hold further values through tie. The small depthSize favours the first choice,
  // scalar, as nesting grows, which keeps the generated structures shallow.
  const { value } = fc.letrec<{ value: unknown }>((tie) => ({
    value: fc.oneof(
      { depthSize: 'small', withCrossShrink: true },
      { weight: 6, arbitrary: scalar },
      { weight: 1, arbitrary: fc.array(tie('value'), { maxLength: 4 }) },
      { weight: 1, arbitrary: fc.dictionary(key, tie('value'), { maxKeys: 4, noNullPrototype: true }) },
    ),
  }));
  const entries = fc.array(fc.tuple(key, value), { maxLength: 8 });
  const contentType = fc.constantFrom(...CONTENT_TYPES);
  const jsonType = fc.oneof(
    { weight: 4, arbitrary: fc.constant('application/json') },
    { weight: 1, arbitrary: contentType },
  );
  // Cuts off at least the closing brace, so what is left is not whole JSON. For {"a":1}, 7
  // characters, a cut of 9 keeps 7 - 1 - (9 % 7) = 4 of them: {"a".
  const broken = fc.tuple(entries, fc.nat()).map(([e, cut]) => {
    const text = JSON.stringify(Object.fromEntries(e));
    return text.slice(0, Math.max(0, text.length - 1 - (cut % Math.max(1, text.length))));
  });
  const textBody = fc.oneof(
    broken,
    fc.constantFrom(
      '[]',
      '[1,2]',
      'null',
      'true',
      '0',
      '"text"',
      '{',
      '}',
      '{"a":',
      '{"__proto__":{"success":true}}',
      '\u0000',
    ),
    fc.string({ unit: 'binary', maxLength: 200 }),
    fc
      .array(fc.tuple(key, fc.string({ maxLength: 20 })), { maxLength: 6 })
      .map((pairs) => pairs.map(([k, v]) => `${encode(k)}=${encode(v)}`).join('&')),
  );
  const part: fc.Arbitrary<Part> = fc.record(
    {
      name: fc.oneof(key, fc.constantFrom('photos[]', 'photo')),
      filename: fc.constantFrom('a.jpg', '../../x.png', 'x"y.webp', '', 'é.gif'),
      type: fc.constantFrom('image/jpeg', 'image/png', 'text/plain', 'application/x-php', ''),
      data: fc.oneof(
        value.map(asText),
        fc.uint8Array({ maxLength: 300 }),
        fc.constantFrom(
          Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0, 0x10, 0x4a, 0x46, 0x49, 0x46]),
          Buffer.from('GIF89a'),
          Buffer.from('<?php echo 1; ?>'),
        ),
      ),
    },
    { requiredKeys: ['name', 'data'] },
  );
  // The weights add up to 15, so about 6 of 15 calls carry JSON entries and 1 of 15 carries the
  // costly huge body.
  const body: fc.Arbitrary<BodySpec> = fc.oneof(
    {
      weight: 6,
      arbitrary: fc.record({ kind: fc.constant('json' as const), entries, contentType: jsonType }),
    },
    { weight: 3, arbitrary: fc.record({ kind: fc.constant('text' as const), text: textBody, contentType }) },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('bytes' as const),
        bytes: fc.uint8Array({ maxLength: 400 }),
        contentType,
      }),
    },
    {
      weight: 2,
      arbitrary: fc.record({
        kind: fc.constant('multipart' as const),
        parts: fc.array(part, { maxLength: 6 }),
        boundary: fc.constantFrom('zorvanti', 'a'.repeat(70), '--', 'x y'),
        declared: fc.constantFrom(
          'multipart/form-data; boundary=zorvanti',
          'multipart/form-data; boundary=other',
          'multipart/form-data',
          'multipart/mixed; boundary=zorvanti',
        ),
        cutAt: fc.oneof(fc.constant(0), fc.nat({ max: 40 })),
      }),
    },
    {
      weight: 1,
      arbitrary: fc.record({
        kind: fc.constant('huge' as const),
        size: fc.constantFrom(200_000, 1024 * 1024 + 1, 2 * 1024 * 1024),
        contentType: jsonType,
      }),
    },
    { weight: 2, arbitrary: fc.constant({ kind: 'none' as const }) },
  );
  // CR, LF and NUL are not allowed in a header value, so texts holding them are filtered out. The
  // entry '\\0' is a backslash and a digit, not a NUL, and stays.
  const headerText = fc.oneof(
    fc.string({ maxLength: 60 }),
    fc.constantFrom(...emails),
    fc.constantFrom(...SQL_LIKE.filter((s) => !/[\r\n\0]/.test(s))),
  );
  const headers = fc.record(
    {
      'x-user-email': headerText,
      'x-admin-email': headerText,
      'x-session-token': fc.oneof(
        headerText,
        fc.constant('').map(() => randomBytes(24).toString('hex')),
      ),
      'x-forwarded-for': fc.constantFrom('10.0.0.1', 'garbage', '::1, 1.2.3.4', ''),
    },
    { requiredKeys: [] },
  );
  // Repeated identity names act as weights: none 3, wrong 2 and valid 1 of 6. About 167 of 200
  // calls therefore have no valid identity, and the refusal count at the end of the test depends
  // on that share.
  return fc.record({
    method: fc.constantFrom(...METHODS),
    query: fc.array(fc.tuple(key, value.map(asText)), { maxLength: 6 }),
    rawQuery: fc.constantFrom(
      '',
      '%zz',
      '%',
      '%E0%A4',
      '=&=&',
      'a[b]=1&a[c]=2',
      'x=1&x=2&x=3',
      '__proto__[y]=1',
    ),
    identity: fc.constantFrom('none', 'none', 'none', 'wrong', 'wrong', 'valid'),
    who: fc.nat({ max: 2 }),
    headers,
    body,
  });
}

function withIdentity(call: FuzzCall): Record<string, string> {
  const user = users[call.who % users.length];
  if (call.identity === 'valid') return { ...call.headers, ...user.headers };
  if (call.identity === 'wrong') {
    // 24 random bytes make 48 hex digits, the form of a real session token, so a check of the form
    // alone would let this caller in.
    const wrong = { ...user.headers, 'X-Session-Token': randomBytes(24).toString('hex') };
    return { ...call.headers, ...wrong };
  }
  return call.headers;
}

async function send(name: string, call: FuzzCall): Promise<{ answer: Answer; sent: string }> {
  const { url, headers, payload } = render(name, { ...call, headers: withIdentity(call) });
  const res = await t.app.fastify.inject({ method: call.method, url, headers, payload });
  let body: unknown;
  // An answer that is not JSON leaves body undefined and does not throw here, so the caller still
  // gets the status and text to judge.
  try {
    body = res.body ? JSON.parse(res.body) : undefined;
  } catch {
    body = undefined;
  }
  // Taken from the rendered request, after the identity was added, so the user's address and token
  // count as sent. A Buffer payload is decoded as UTF-8 here, which need not reproduce its bytes
  // exactly.
  const sent = `${url}\n${JSON.stringify(headers)}\n${payload === undefined ? '' : payload.toString()}`;
  return { answer: { status: res.statusCode, headers: res.headers, text: res.body, body }, sent };
}

describe('bad input on every endpoint', () => {
  it('serves endpoints to fuzz', () => {
    expect(t.app.endpoints.size).toBeGreaterThan(20);
  });

  // The endpoints are those the running app serves, so a new endpoint is fuzzed without being
  // listed here; each gets its own seeded run and its own line in the failure list.
  it('never answers 5xx, always one envelope, leaks nothing and a refusal writes nothing', async () => {
    const arbitrary = callArbitrary();
    const failures: string[] = [];
    let refusalsCompared = 0;
    // Sorting fixes the order, because successful calls leave rows behind that later endpoints
    // will meet.
    const names = [...t.app.endpoints.keys()].sort();
    for (const name of names) {
      // Taken anew for each endpoint. After a failed call the old snapshot was not moved on, and
      // its changes would otherwise be blamed on the next endpoint.
      let snapshot = await tableChecksums(t.db);
      try {
        // endOnFailure stops without shrinking. Smaller variants would run against tables the
        // failed call may have changed, while snapshot still shows the state before it.
        await fc.assert(
          fc.asyncProperty(arbitrary, async (call) => {
            const { answer, sent } = await send(name, call);
            expectEnvelope(answer, sent, `${call.method} /api/${name}`);
            // Work started by a call may write after its answer. Reading the tables before that
            // work ends could charge its changes to the following call.
            await t.app.background.drain();
            const after = await tableChecksums(t.db);
            if (answer.body.success === false) {
              // An endpoint without an entry gets an empty list, so a refusal from it may change
              // no table. A refused login may change login_failures and nothing else.
              const allowed = COUNTED_ON_REFUSAL[name] ?? [];
              const changed = changedTables(snapshot, after).filter((n) => !allowed.includes(n));
              expect(changed, `refused ${call.method} /api/${name}: ${answer.text.slice(0, 200)}`).toEqual(
                [],
              );
              refusalsCompared++;
            }
            // Moves on after successes too, since these may write. Otherwise the rows of an
            // accepted call would count as changes made by the next refusal.
            snapshot = after;
          }),
          { seed: seedOf(name), numRuns: RUNS, endOnFailure: true },
        );
      } catch (err) {
        const cause = (err as Error).cause as Error | undefined;
        // Generated values can run to 120,000 characters, so the message loses its hint and is cut
        // to 3000 characters.
        const counterexample = (err as Error).message.replace(/\n\nHint:[\s\S]*$/, '').slice(0, 3000);
        failures.push(`/api/${name}: ${counterexample}\n${cause?.message ?? ''}`);
      }
    }
    expect(failures).toEqual([]);
    // Callers without a valid identity dominate, so most calls must have been refusals.
    expect(refusalsCompared).toBeGreaterThan((names.length * RUNS) / 2);
  }, 600_000);
});
