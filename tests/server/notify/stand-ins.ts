// Local stand-ins for the outside push and mail services, speaking their real protocols.
import {
  createDecipheriv,
  createECDH,
  createPublicKey,
  type ECDH,
  generateKeyPairSync,
  hkdfSync,
  randomBytes,
  verify,
} from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { createServer, type IncomingHttpHeaders } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { SMTPServer } from 'smtp-server';
import type { AppDeps } from '../../../server/frame/endpoint.js';
import type { TestApp } from '../../helpers/test-app.js';

/**
 * One request as it arrived. `path` is the raw request target, so it would include a query string.
 */
export interface Received {
  method: string;
  path: string;
  headers: IncomingHttpHeaders;
  body: Buffer;
}

/**
 * The answer to give: a status with an optional JSON body, or 'hang' to leave the client waiting
 * until its own timeout.
 */
export type Reply = { status: number; json?: unknown } | 'hang';

/**
 * `received` is the live array, so a test holding it sees later requests as well.
 */
export interface HttpStandIn {
  url: string;
  received: Received[];
  close(): Promise<void>;
}

/** An HTTP server on 127.0.0.1 that records every request and answers as `respond` says. */
export async function startHttpStandIn(respond: (req: Received) => Reply): Promise<HttpStandIn> {
  const received: Received[] = [];
  const server = createServer((req, res) => {
    const parts: Buffer[] = [];
    req.on('data', (c: Buffer) => parts.push(c));
    // `respond` runs only once the whole body has arrived, so it can parse it straight away.
    req.on('end', () => {
      const r: Received = {
        method: req.method ?? '',
        path: req.url ?? '',
        headers: req.headers,
        body: Buffer.concat(parts),
      };
      // Recorded before the answer is chosen, so requests that are left hanging show up too.
      received.push(r);
      const reply = respond(r);
      // The response stays open on purpose. Only the client giving up or `close` below ends the
      // connection.
      if (reply === 'hang') return; // never answers
      res.statusCode = reply.status;
      if (reply.json !== undefined) res.setHeader('Content-Type', 'application/json');
      res.end(reply.json === undefined ? '' : JSON.stringify(reply.json));
    });
  });
  // Port 0 lets the system pick a free port, so parallel test files do not collide. The real port
  // is known only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    url: `http://127.0.0.1:${port}`,
    received,
    async close() {
      // `server.close` waits for open connections, and a hanging request would keep it waiting.
      // Dropping the connections first lets it finish.
      server.closeAllConnections();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}

/**
 * A Web Push service: `/s/<status>/<id>` answers that status, `/hang/<id>` never answers.
 */
export function startPushService(onReceive: (r: Received) => void = () => {}): Promise<HttpStandIn> {
  return startHttpStandIn((r) => {
    onReceive(r);
    // `/s/410/ab` splits into '', 's', '410' and 'ab'; the skipped first element is the empty text
    // before the leading slash.
    const [, kind, status] = r.path.split('/');
    if (kind === 'hang') return 'hang';
    // A missing or non-numeric status gives NaN, which falls back to 201.
    return { status: Number(status) || 201 };
  });
}

/** What a browser holds for one push subscription: its P-256 key pair and auth secret. */
export interface BrowserKeys {
  ecdh: ECDH;
  authSecret: Buffer;
  p256dh: string;
  auth: string;
}

export function browserKeys(): BrowserKeys {
  // `prime256v1` is OpenSSL's name for P-256, the curve Web Push requires.
  const ecdh = createECDH('prime256v1');
  ecdh.generateKeys();
  const authSecret = randomBytes(16);
  return {
    ecdh,
    authSecret,
    p256dh: ecdh.getPublicKey().toString('base64url'),
    auth: authSecret.toString('base64url'),
  };
}

/** RFC 8291 decryption written from the RFC, a second check beside http_ece. */
export function decryptByHand(body: Buffer, keys: BrowserKeys): string {
  // The body starts with a 16-byte salt, a 4-byte record size that is not read here, one length
  // byte and the sender's public key. With a 65-byte key the encrypted record begins at offset 86.
  // The rest is taken as a single record.
  const salt = body.subarray(0, 16);
  const idLength = body[20];
  const senderPublic = body.subarray(21, 21 + idLength);
  const record = body.subarray(21 + idLength);
  const shared = keys.ecdh.computeSecret(senderPublic);
  // The receiver's key comes before the sender's. Swapping them would derive a different key, and
  // decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderPublic]);
  // The auth secret acts as the HKDF salt and the ECDH result as the input key, so both are needed
  // to read a message. `hkdfSync` returns an ArrayBuffer, hence the wrapping.
  const ikm = Buffer.from(hkdfSync('sha256', shared, keys.authSecret, keyInfo, 32));
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16));
  // Used as it is, because the sequence number mixed into the nonce is zero for the first record.
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12));
  const decipher = createDecipheriv('aes-128-gcm', cek, nonce);
  // The last 16 bytes are the GCM tag. It has to be set before `final`, which throws if the data
  // or the key does not match.
  decipher.setAuthTag(record.subarray(record.length - 16));
  const padded = Buffer.concat([decipher.update(record.subarray(0, record.length - 16)), decipher.final()]);
  // Padding is a delimiter byte followed by zeros. For `h i 02 00 00` the loop stops at index 2,
  // and the text is the two bytes before it.
  let end = padded.length - 1;
  while (end >= 0 && padded[end] === 0) end--;
  // The value 2 marks the last record. An all-zero plaintext leaves `end` at -1, reads undefined
  // and throws here too.
  if (padded[end] !== 2) throw new Error('last record delimiter missing');
  return padded.subarray(0, end).toString('utf8');
}

/**
 * Only decodes and does not check the signature. Callers that need proof of the signer use
 * `verifyEs256` or a verification of their own.
 */
export function decodeJwt(jwt: string): { header: Record<string, unknown>; claims: Record<string, unknown> } {
  const [h, c] = jwt.split('.');
  return {
    header: JSON.parse(Buffer.from(h, 'base64url').toString('utf8')),
    claims: JSON.parse(Buffer.from(c, 'base64url').toString('utf8')),
  };
}

/** Verifies an ES256 JWT against an uncompressed P-256 public key in URL-safe Base64. */
export function verifyEs256(jwt: string, publicKey: string): boolean {
  // An uncompressed point is 65 bytes: one format byte, then 32 bytes of x and 32 of y. The slices
  // below skip the first byte.
  const raw = Buffer.from(publicKey, 'base64url');
  const key = createPublicKey({
    key: {
      kty: 'EC',
      crv: 'P-256',
      x: raw.subarray(1, 33).toString('base64url'),
      y: raw.subarray(33, 65).toString('base64url'),
    },
    format: 'jwk',
  });
  const [h, c, s] = jwt.split('.');
  // JWT signatures are the raw r and s values side by side, whereas Node expects DER by default,
  // so the encoding must be named.
  return verify(
    'sha256',
    Buffer.from(`${h}.${c}`),
    { key, dsaEncoding: 'ieee-p1363' },
    Buffer.from(s, 'base64url'),
  );
}

/**
 * Ties the key file given to the app to the public key that `startFcmService` uses to check the
 * app's assertions.
 */
export interface ServiceAccountFile {
  file: string;
  clientEmail: string;
  publicKeyPem: string;
}

/** A service-account key file as Firebase issues it, with a fresh RSA key. */
export function serviceAccountFile(projectId = 'zorvanti-test'): ServiceAccountFile {
  const { privateKey, publicKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  const clientEmail = `push@${projectId}.iam.gserviceaccount.com`;
  // Each call gets its own temporary folder, so several accounts can exist without overwriting
  // each other's file.
  const file = join(mkdtempSync(join(tmpdir(), 'zorvanti-sa-')), 'service-account.json');
  writeFileSync(
    file,
    JSON.stringify({
      type: 'service_account',
      project_id: projectId,
      client_email: clientEmail,
      private_key: privateKey.export({ type: 'pkcs8', format: 'pem' }),
    }),
  );
  return { file, clientEmail, publicKeyPem: publicKey.export({ type: 'spki', format: 'pem' }).toString() };
}

export interface FcmStandIn extends HttpStandIn {
  /** Assertions the OAuth endpoint received and whether each verified. */
  exchanges: { claims: Record<string, unknown>; verified: boolean }[];
  /** Messages accepted or refused by the send endpoint, with the bearer token used. */
  messages: { bearer: string; projectPath: string; message: Record<string, unknown> }[];
}

/**
 * OAuth token endpoint at /token and FCM HTTP v1 at /v1/projects/<id>/messages:send.
 * The registration token's prefix picks the answer: ok-, unregistered-, notfound-, invalid-
 * (INVALID_ARGUMENT on message.token), badfield- (INVALID_ARGUMENT on another field),
 * quota- (429), down- (500), hang- (no answer).
 */
export async function startFcmService(
  account: ServiceAccountFile,
  onMessage: (token: string) => void = () => {},
): Promise<FcmStandIn> {
  const exchanges: FcmStandIn['exchanges'] = [];
  const messages: FcmStandIn['messages'] = [];
  // Bearer tokens handed out by `/token`. The send endpoint accepts only these, so a client must
  // do the exchange first. They do not expire here.
  const issued = new Set<string>();
  const standIn = await startHttpStandIn((r) => {
    if (r.path === '/token') {
      const form = new URLSearchParams(r.body.toString('utf8'));
      const assertion = form.get('assertion') ?? '';
      // With no assertion `c` and `s` are undefined. The fallback for `s` below lets verification
      // return false and not throw.
      const [h, c, s] = assertion.split('.');
      const verified =
        form.get('grant_type') === 'urn:ietf:params:oauth:grant-type:jwt-bearer' &&
        verify(
          'RSA-SHA256',
          Buffer.from(`${h}.${c}`),
          account.publicKeyPem,
          Buffer.from(s ?? '', 'base64url'),
        );
      // Claims are recorded only for a verified assertion, so a test reading them knows they were
      // signed with the account's key.
      exchanges.push({ claims: verified ? decodeJwt(assertion).claims : {}, verified });
      if (!verified) return { status: 400, json: { error: 'invalid_grant' } };
      const token = `ya29.${randomBytes(8).toString('hex')}`;
      issued.add(token);
      return { status: 200, json: { access_token: token, expires_in: 3599, token_type: 'Bearer' } };
    }
    // The captured group keeps the `projects/` prefix, as in `projects/zorvanti-test`, and is
    // reused in the returned message name.
    const m = /^\/v1\/(projects\/[^/]+)\/messages:send$/.exec(r.path);
    if (!m)
      return { status: 404, json: { error: { code: 404, status: 'NOT_FOUND', message: 'no such path' } } };
    const bearer = String(r.headers.authorization ?? '').replace(/^Bearer /, '');
    // Checked before the message is parsed, so unauthorised sends leave no entry in `messages`.
    if (!issued.has(bearer))
      return { status: 401, json: { error: { code: 401, status: 'UNAUTHENTICATED' } } };
    const message = (JSON.parse(r.body.toString('utf8')) as { message: Record<string, unknown> }).message;
    // Stored before the answer is picked, so refused and hanging sends are recorded as well.
    messages.push({ bearer, projectPath: m[1], message });
    const token = String(message.token);
    onMessage(token);
    // Fills the HTTP status and the error body from one call. `unregistered-` gives HTTP 404,
    // status NOT_FOUND and the FCM code UNREGISTERED in the details.
    const fcmError = (code: number, status: string, errorCode: string, extra: unknown[] = []) => ({
      status: code,
      json: {
        error: {
          code,
          status,
          message: status,
          details: [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode }, ...extra],
        },
      },
    });
    const violation = (field: string) => ({
      '@type': 'type.googleapis.com/google.rpc.BadRequest',
      fieldViolations: [{ field, description: 'Invalid value' }],
    });
    if (token.startsWith('ok-'))
      return { status: 200, json: { name: `${m[1]}/messages/${randomBytes(4).toString('hex')}` } };
    if (token.startsWith('unregistered-')) return fcmError(404, 'NOT_FOUND', 'UNREGISTERED');
    // The same 404 but without the FCM detail, so a client can be tested on telling a dead token
    // from a plain "not found".
    if (token.startsWith('notfound-'))
      return { status: 404, json: { error: { code: 404, status: 'NOT_FOUND' } } };
    if (token.startsWith('invalid-'))
      return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', [violation('message.token')]);
    // Differs from the case above only in the field named, which is the one clue that the token
    // itself is not at fault.
    if (token.startsWith('badfield-'))
      return fcmError(400, 'INVALID_ARGUMENT', 'INVALID_ARGUMENT', [violation('message.data')]);
    if (token.startsWith('quota-')) return fcmError(429, 'RESOURCE_EXHAUSTED', 'QUOTA_EXCEEDED');
    if (token.startsWith('hang-')) return 'hang';
    // Covers `down-` and every token with an unlisted prefix, so a mistyped token in a test shows
    // up as a server error.
    return fcmError(500, 'INTERNAL', 'INTERNAL');
  });
  // The spread keeps the same `received` array, and `exchanges` and `messages` are the arrays the
  // handler goes on filling.
  return { ...standIn, exchanges, messages };
}

export interface SmtpStandIn {
  url: string;
  mails: { to: string[]; raw: string }[];
  close(): Promise<void>;
}

/** A plain SMTP server that keeps every mail it is given. */
export async function startSmtpService(onMail: () => void = () => {}): Promise<SmtpStandIn> {
  const mails: SmtpStandIn['mails'] = [];
  // With login optional and both STARTTLS and AUTH disabled, a client can deliver over a plain
  // connection without credentials or a certificate.
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onData(stream, session, callback) {
      const parts: Buffer[] = [];
      stream.on('data', (c: Buffer) => parts.push(c));
      stream.on('end', () => {
        // The recipients come from the SMTP envelope, that is, the addresses really delivered to,
        // not from the To header.
        mails.push({
          to: session.envelope.rcptTo.map((a) => a.address),
          raw: Buffer.concat(parts).toString('utf8'),
        });
        onMail();
        // The client gets its acceptance only now, after the mail is stored. A finished send can
        // therefore be checked at once in `mails`.
        callback();
      });
    },
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  // `SMTPServer` wraps a net server in its `server` field, and that one knows the port.
  const { port } = server.server.address() as AddressInfo;
  return {
    url: `smtp://127.0.0.1:${port}?tls=off`,
    mails,
    close: () => new Promise((resolve) => server.close(() => resolve())),
  };
}

/** The app's dependencies, as after-answer work sees them. */
export function depsOf(t: TestApp): AppDeps {
  return { config: t.config, pool: t.app.pool, services: t.app.services, background: t.app.background };
}

/** A browser subscription row written straight into the database. */
export async function subscribe(
  t: TestApp,
  email: string,
  endpoint: string,
  keys: BrowserKeys,
): Promise<number> {
  const res = await t.db.query(
    'INSERT INTO push_subscriptions (user_email, endpoint, p256dh, auth) VALUES (?, ?, ?, ?)',
    [email, endpoint, keys.p256dh, keys.auth],
  );
  // The new row's id, by which a test can later check whether this subscription was kept or
  // deleted.
  return Number(res.insertId);
}
