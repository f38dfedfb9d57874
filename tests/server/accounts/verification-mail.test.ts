/*
 * Checks the mail that a call to /api/send_otp produces by letting the app under test talk to a
 * real SMTP listener inside the same process. The listener records each message it takes together
 * with its envelope recipients, and a shared reply switch lets a test make it refuse recipients.
 * Tests then compare the recorded mail with the form they posted and with the pending registration
 * row in the database. A second suite starts its own app against a TCP server that accepts
 * connections and stays mute, to show that the send time limit bounds the sign-up call.
 */
import { createServer, type Server, type Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestApp, type TestApp, testConfig } from '../../helpers/test-app.js';
import { decodeHeader, type ParsedMail, parseMail, pendingRow, signUpForm } from './support.js';

interface Received {
  envelopeTo: string[];
  raw: string;
  mail: ParsedMail;
}

/** A local SMTP server; `reply` decides how it answers the next messages. */
function startSmtp() {
  const received: Received[] = [];
  // Read afresh for every recipient, so a test can change the answer while the server and the app
  // keep running. The tests share this object, so each one sets the reply it needs before it
  // posts.
  const state = { reply: 'accept' as 'accept' | 'reject' | 'defer' };
  const server = new SMTPServer({
    authOptional: true,
    disabledCommands: ['STARTTLS', 'AUTH'],
    logger: false,
    onRcptTo(_address, _session, callback) {
      if (state.reply === 'reject') {
        // A 5xx reply such as 550 is a permanent refusal and a 4xx such as 451 a temporary one, so
        // the two branches cover both kinds of SMTP failure. Refusing here, at the recipient step,
        // means the message body is not transferred and nothing is added to received.
        return callback(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
      }
      if (state.reply === 'defer') {
        return callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
      }
      callback();
    },
    onData(stream, session, callback) {
      const chunks: Buffer[] = [];
      stream.on('data', (c: Buffer) => chunks.push(c));
      stream.on('end', () => {
        // The chunks are joined before decoding because a multi-byte character, such as the dash
        // in the subject or the emoji in the body, may be split across two of them.
        const raw = Buffer.concat(chunks).toString('utf8');
        received.push({
          envelopeTo: session.envelope.rcptTo.map((r) => r.address),
          raw,
          mail: parseMail(raw),
        });
        callback();
      });
    },
  });
  return new Promise<{ port: number; received: Received[]; state: typeof state; close: () => Promise<void> }>(
    (resolve) => {
      // Port 0 lets the system pick a free port, which is known only once the server listens; that
      // is why the promise resolves inside this callback.
      server.listen(0, '127.0.0.1', () => {
        const { port } = server.server.address() as { port: number };
        resolve({ port, received, state, close: () => new Promise((r) => server.close(() => r())) });
      });
    },
  );
}

const FROM = 'no-reply@zorvanti.test';
let smtp: Awaited<ReturnType<typeof startSmtp>>;
let t: TestApp;

beforeAll(async () => {
  // The SMTP server has to listen first, since its port goes into the app's mail configuration.
  smtp = await startSmtp();
  const defaults = testConfig();
  t = await startTestApp({
    config: {
      mail: { ...defaults.mail, fromAddress: FROM, smtpUrl: `smtp://127.0.0.1:${smtp.port}?tls=off` },
    },
  });
});

afterAll(async () => {
  // The optional calls keep cleanup from throwing a second error when beforeAll failed before both
  // were assigned.
  await t?.close();
  await smtp?.close();
});

describe('the verification mail', () => {
  it('goes over SMTP as HTML with the subject, sender, Reply-To, the code and an escaped name', async () => {
    smtp.state.reply = 'accept';
    const form = signUpForm({ name: '<b>Ann & "Bo"</b>' });
    const res = await t.call('POST', '/api/send_otp', { body: form });
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });

    // Messages from all tests gather in one array, so the mail is found by its recipient. It is
    // looked up right after the response, which works only if delivery has finished before the
    // endpoint answers.
    const got = smtp.received.find((r) => r.envelopeTo.includes(String(form.email)));
    expect(got).toBeDefined();
    const { headers, html } = got!.mail;
    expect(decodeHeader(headers.get('subject') ?? '')).toBe('Zorvanti – Your Verification OTP');
    expect(headers.get('from')).toMatch(/^"?Zorvanti"? <no-reply@zorvanti\.test>$/);
    expect(headers.get('reply-to')).toMatch(/^"?Zorvanti"? <no-reply@zorvanti\.test>$/);
    expect(headers.get('mime-version')).toBe('1.0');
    expect(headers.get('content-type')?.toLowerCase()).toMatch(/^text\/html; charset=utf-8$/);

    expect(html).toContain('Hi <b>&lt;b&gt;Ann &amp; &quot;Bo&quot;&lt;/b&gt;</b>,');
    expect(html).not.toContain('<b>Ann');
    for (const text of [
      'Zorvanti',
      'Every local service, one app',
      'Verify Your Email Address',
      'Use the OTP below to verify your email and activate your Customer account.',
      'Your OTP',
      'Valid for 10 minutes',
      'If you did not request this OTP, you can safely ignore this email.',
      'Never share this OTP with anyone.',
      '&copy; Zorvanti',
      '🛡️',
    ]) {
      expect(html).toContain(text);
    }
    // The expected code comes from the stored row, so mail and database must agree. The response
    // text must not contain it, or the caller could verify an address without reading its mail.
    const { otp } = await pendingRow(t, String(form.email));
    expect(html).toContain(`>${otp}<`);
    expect(res.text).not.toContain(otp);
  });

  it('on a resend greets with the stored name and account kind', async () => {
    smtp.state.reply = 'accept';
    const form = signUpForm({ name: 'Priya Nair', role: 'provider', service_ids: [2] });
    await t.call('POST', '/api/send_otp', { body: form });
    // The resend carries a different name and role on purpose; the assertions below show that the
    // stored registration wins over both.
    await t.call('POST', '/api/send_otp', {
      body: { email: form.email, resend: true, name: 'Mallory', role: 'user' },
    });
    const mails = smtp.received.filter((r) => r.envelopeTo.includes(String(form.email)));
    expect(mails).toHaveLength(2);
    const resent = mails[1].mail.html;
    expect(resent).toContain('Hi <b>Priya Nair</b>,');
    expect(resent).toContain('activate your Service Provider account.');
    expect(resent).toContain(`>${(await pendingRow(t, String(form.email))).otp}<`);
  });

  it.each(['reject', 'defer'] as const)(
    'answers success and keeps the pending registration when SMTP answers %s',
    async (reply) => {
      smtp.state.reply = reply;
      const form = signUpForm();
      const res = await t.call('POST', '/api/send_otp', { body: form });
      // Set back before the assertions, so that a failing one does not leave the server refusing
      // mail for later tests, and so that the resend below can be delivered.
      smtp.state.reply = 'accept';
      expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
      expect(await pendingRow(t, String(form.email))).toBeDefined();
      // Once the server takes mail again, a resend gets through.
      await t.call('POST', '/api/send_otp', { body: { email: form.email, resend: true } });
      expect(smtp.received.some((r) => r.envelopeTo.includes(String(form.email)))).toBe(true);
    },
  );
});

describe('a mail server that never answers', () => {
  let silent: Server;
  const sockets = new Set<Socket>();
  let app: TestApp;

  beforeAll(async () => {
    silent = createServer((socket) => {
      sockets.add(socket);
      // Without a listener, an error event on a socket, such as a connection reset, would be
      // thrown and end the test process.
      socket.on('error', () => {});
    });
    await new Promise<void>((r) => silent.listen(0, '127.0.0.1', () => r()));
    const { port } = silent.address() as { port: number };
    const defaults = testConfig();
    app = await startTestApp({
      config: {
        mail: { ...defaults.mail, smtpUrl: `smtp://127.0.0.1:${port}?tls=off`, sendTimeoutMs: 1000 },
      },
    });
  });

  afterAll(async () => {
    await app?.close();
    // The server's close callback waits for open connections to end, so the silent sockets are
    // destroyed first; otherwise this hook could hang.
    for (const s of sockets) s.destroy();
    await new Promise((r) => silent?.close(() => r(undefined)));
  });

  it('does not hold sign-up past the mail time limit', async () => {
    const form = signUpForm();
    const started = Date.now();
    const res = await app.call('POST', '/api/send_otp', { body: form });
    expect(res.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
    // The app gives up on the mail after 1000 ms, and the limit of 4000 ms leaves room for a slow
    // machine while still failing if the call waits on the mute server.
    expect(Date.now() - started).toBeLessThan(4000);
    expect(await pendingRow(app, String(form.email))).toBeDefined();
  });
});
