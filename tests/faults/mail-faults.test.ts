/*
 * Runs sign-up and the bid reminder against a real app whose mail goes to a local server that can
 * be told to fail. That server has two layers: a front port the app connects to, which can be shut
 * or mute, and an SMTP server behind it that refuses or keeps mail. A test picks the mode, calls
 * the API, then compares the answer with the kept mails and the database rows. One app and one
 * mail server serve the whole run and kept mails are not cleared in between, so tests look mails
 * up by recipient or compare counts.
 */
import type { AddressInfo } from 'node:net';
import { connect, createServer, type Server, type Socket } from 'node:net';
import { SMTPServer } from 'smtp-server';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeRequest, makeUser } from '../helpers/factories.js';
import { startTestApp, type TestApp, testConfig } from '../helpers/test-app.js';

/**
 * 'closed' and 'silent' act on the TCP connection at the front port; '451' and '550' act inside
 * the SMTP dialogue.
 */
type Mode = 'ok' | 'closed' | 'silent' | '451' | '550';

interface Received {
  /**
   * Envelope recipients from RCPT TO, not the To header, so an extra recipient shows up here
   * whatever the headers say.
   */
  to: string[];
  raw: string;
}

/**
 * A mail server that can misbehave: its port can be closed, it can take connections and never
 * greet, or refuse mail with 451 (after the data) or 550 (at the recipient). Behind its port is a
 * real SMTP server that keeps what it accepts.
 */
class MailServer {
  mode: Mode = 'ok';
  /**
   * 0 asks the system for a free port on the first listen. The number is then kept, because the
   * app is given the URL once and must find the server there after a 'closed' spell.
   */
  port = 0;
  readonly mails: Received[] = [];
  /**
   * Open front connections, kept so that unlisten() can cut them.
   */
  private readonly sockets = new Set<Socket>();
  /**
   * Undefined while the port is closed; set() relies on this to know whether it must listen again.
   */
  private front: Server | undefined;
  private inner!: SMTPServer;
  private innerPort = 0;

  async start(): Promise<void> {
    this.inner = new SMTPServer({
      authOptional: true,
      disabledCommands: ['STARTTLS', 'AUTH'],
      logger: false,
      onRcptTo: (_address, _session, callback) => {
        if (this.mode === '550')
          return callback(Object.assign(new Error('No such mailbox'), { responseCode: 550 }));
        callback();
      },
      // The stream is read to its end before any reply, and the mode is looked at only then. A
      // mail answered with 451 is therefore received in full but never added to mails.
      onData: (stream, session, callback) => {
        const parts: Buffer[] = [];
        stream.on('data', (c: Buffer) => parts.push(c));
        stream.on('end', () => {
          if (this.mode === '451')
            return callback(Object.assign(new Error('Try again later'), { responseCode: 451 }));
          this.mails.push({
            to: session.envelope.rcptTo.map((a) => a.address),
            raw: Buffer.concat(parts).toString('utf8'),
          });
          callback();
        });
      },
    });
    // The inner server comes first because front connections are forwarded to innerPort. It stays
    // up in every mode; only the front closes.
    await new Promise<void>((resolve) => this.inner.listen(0, '127.0.0.1', resolve));
    this.innerPort = (this.inner.server.address() as AddressInfo).port;
    await this.listen();
  }

  get url(): string {
    return `smtp://127.0.0.1:${this.port}?tls=off`;
  }

  /** Switches behaviour; 'closed' stops listening on the port, any other mode listens again. */
  async set(mode: Mode): Promise<void> {
    // Set before listening, so the first connection on a reopened port already meets the new mode.
    // The front reads 'silent' once per connection: one accepted in that mode stays mute after a
    // switch to 'ok'.
    this.mode = mode;
    if (mode === 'closed') await this.unlisten();
    else if (!this.front) await this.listen();
  }

  private async listen(): Promise<void> {
    const front = createServer((socket) => {
      this.sockets.add(socket);
      socket.on('close', () => this.sockets.delete(socket));
      // A socket 'error' without a listener would be thrown and end the test process. The 'close'
      // that follows does the tidying up.
      socket.on('error', () => {});
      if (this.mode === 'silent') return; // takes the connection, never says a word
      const upstream = connect(this.innerPort, '127.0.0.1');
      // pipe() does not pass on a destroyed socket, so each side is tied to the other by hand;
      // otherwise a cut connection would leave its partner open.
      upstream.on('error', () => socket.destroy());
      socket.on('close', () => upstream.destroy());
      socket.pipe(upstream).pipe(socket);
    });
    await new Promise<void>((resolve) => front.listen(this.port, '127.0.0.1', resolve));
    this.port = (front.address() as AddressInfo).port;
    this.front = front;
  }

  private async unlisten(): Promise<void> {
    const front = this.front;
    this.front = undefined;
    // Must precede close(), whose callback waits for open connections to end; a silent one might
    // never do so.
    for (const s of this.sockets) s.destroy();
    if (front) await new Promise((resolve) => front.close(resolve));
  }

  async close(): Promise<void> {
    await this.unlisten();
    await new Promise<void>((resolve) => this.inner.close(() => resolve()));
  }
}

/** Header block of a raw mail, continuation lines unfolded. */
function headerLines(raw: string): string[] {
  const head = raw.split(/\r?\n\r?\n/)[0];
  // Folded headers become one line: "Subject: a\r\n b" turns into "Subject: a b". A break without
  // following blanks still starts a new line, which is how an injected header would show.
  return head.replace(/\r?\n[ \t]+/g, ' ').split(/\r?\n/);
}

/**
 * Sorted so that order does not matter, with duplicates kept so that a second header of the same
 * name makes two lists differ.
 */
const headerNames = (raw: string) =>
  headerLines(raw)
    .map((l) => l.slice(0, l.indexOf(':')).toLowerCase())
    .sort();

let t: TestApp;
const smtp = new MailServer();
let seq = 0;

beforeAll(async () => {
  // Has to run before the app starts: the URL holds the real port only once the server listens.
  await smtp.start();
  const base = testConfig();
  // The mail time limit is the shipped default: sign-up must answer within 6 s with it.
  t = await startTestApp({ config: { mail: { ...base.mail, smtpUrl: smtp.url } } });
  expect(t.config.mail.sendTimeoutMs).toBe(5000);
});

afterAll(async () => {
  await t?.close();
  await smtp.close();
});

/**
 * The counter keeps addresses and mobiles distinct: the first call gives 10000 + 1, so mobile
 * 9800010001. Overrides are spread last and win.
 */
function signUp(overrides: Record<string, unknown> = {}) {
  seq++;
  return {
    name: 'Mail Fault',
    email: `mail-fault-${seq}-${Date.now()}@example.test`,
    password: 'secret123',
    mobile: `98000${String(10000 + seq).slice(-5)}`,
    ...overrides,
  };
}

describe('sign-up while the mail server misbehaves', () => {
  it.each(['closed', 'silent', '451', '550'] as const)(
    'mail server %s: sign-up answers success within 6 s, keeps the registration, and a resend works once mail is back',
    async (mode) => {
      await smtp.set(mode);
      const form = signUp();
      const started = Date.now();
      const answer = await t.call('POST', '/api/send_otp', { body: form });
      const took = Date.now() - started;
      // The client gets the same answer as for a delivered mail, whichever way the mail server
      // fails.
      expect(answer.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
      expect(took).toBeLessThan(6000);
      const [pending] = await t.db.query(
        'SELECT name, mobile, otp FROM pending_registrations WHERE email = ?',
        [form.email],
      );
      expect(pending).toMatchObject({ name: 'Mail Fault', mobile: form.mobile });
      expect(smtp.mails.filter((m) => m.to.includes(form.email))).toHaveLength(0);

      // After 'closed' this reopens the same port; after the other modes the front is still there
      // and only the mode changes.
      await smtp.set('ok');
      const resend = await t.call('POST', '/api/send_otp', { body: { email: form.email, resend: true } });
      expect(resend.body).toEqual({ success: true, message: 'OTP sent to your email address.' });
      const mails = smtp.mails.filter((m) => m.to.includes(form.email));
      // Exactly one: a late delivery of the first mail would make it two.
      expect(mails).toHaveLength(1);
      // Read again after the resend, so the code compared and verified is the one now stored.
      const [renewed] = await t.db.query('SELECT otp FROM pending_registrations WHERE email = ?', [
        form.email,
      ]);
      expect(mails[0].raw).toContain(renewed.otp);
      const verified = await t.call('POST', '/api/verify_otp', {
        body: { email: form.email, otp: renewed.otp },
      });
      expect(verified.body.success).toBe(true);
    },
  );
});

describe('line breaks in mailed values', () => {
  // CRLF, a lone LF, a lone CR, a blank line that would end the header block early, and the
  // Unicode line separator U+2028.
  const NAMES = [
    'a\r\nBcc: x@evil.test',
    'a\nBcc: x@evil.test',
    'a\rBcc: x@evil.test',
    'a\r\n\r\n<b>body</b>',
    'a\u2028Bcc: x@evil.test',
  ];

  it('a clean sign-up mail is the baseline: one recipient, the usual headers', async () => {
    await smtp.set('ok');
    const form = signUp();
    await t.call('POST', '/api/send_otp', { body: form });
    const [mail] = smtp.mails.filter((m) => m.to.includes(form.email));
    expect(mail.to).toEqual([form.email]);
    expect(headerNames(mail.raw)).toContain('subject');
  });

  it.each(NAMES)('name %j adds no header and no recipient, on a first send and on a resend', async (name) => {
    await smtp.set('ok');
    const clean = signUp();
    await t.call('POST', '/api/send_otp', { body: clean });
    // A mail with an ordinary name, sent in the same test, supplies the header names that the odd
    // name must not change.
    const baseline = smtp.mails.find((m) => m.to.includes(clean.email))!;

    const form = signUp({ name });
    expect((await t.call('POST', '/api/send_otp', { body: form })).body.success).toBe(true);
    expect(
      (await t.call('POST', '/api/send_otp', { body: { email: form.email, resend: true } })).body.success,
    ).toBe(true);
    const mails = smtp.mails.filter((m) => m.to.includes(form.email));
    expect(mails).toHaveLength(2);
    for (const mail of mails) {
      expect(mail.to).toEqual([form.email]);
      // Only names are compared, since values such as the subject or date may differ between
      // mails.
      expect(headerNames(mail.raw)).toEqual(headerNames(baseline.raw));
      expect(headerLines(mail.raw).join('\n')).not.toMatch(/evil|bcc/i);
    }
    expect(smtp.mails.some((m) => m.to.some((a) => a.includes('evil')))).toBe(false);
  });

  it('an address with a line break is refused and mails nothing', async () => {
    await smtp.set('ok');
    // A plain count, because a refused address gives no reliable recipient to filter by.
    const before = smtp.mails.length;
    const form = signUp({ email: 'victim@example.test\r\nBcc: x@evil.test' });
    const answer = await t.call('POST', '/api/send_otp', { body: form });
    expect(answer.body).toEqual({ success: false, message: 'Valid email is required.' });
    expect(smtp.mails.length).toBe(before);
  });

  it('a service name with a line break does not reach the headers of a provider alert', async () => {
    await smtp.set('ok');
    const [section] = await t.db.query('SELECT id FROM subject_sections ORDER BY id LIMIT 1');
    const service = await t.db.query('INSERT INTO subjects (section_id, name) VALUES (?, ?)', [
      section.id,
      'Plumbing\r\nBcc: x@evil.test',
    ]);
    const serviceId = Number(service.insertId);
    // Provider and request share one position and service, so the provider qualifies for the
    // reminder.
    const provider = await makeUser(t, { role: 'provider', services: [serviceId], at: [12.97, 77.59] });
    const customer = await makeUser(t, { role: 'user' });
    await makeRequest(t, customer, { serviceId, at: [12.97, 77.59] });
    await t.db.query(
      "INSERT INTO platform_settings (setting_key, setting_value) VALUES ('bid_reminder_secret', 'mail-s')",
    );
    const swept = await t.call('GET', '/api/send_bid_reminders', { query: { secret: 'mail-s' } });
    expect(swept.body.success).toBe(true);
    // Waits for background work, so the mails are counted only after it has finished.
    await t.app.background.drain();
    const mails = smtp.mails.filter((m) => m.to.includes(provider.email));
    expect(mails).toHaveLength(1);
    expect(mails[0].to).toEqual([provider.email]);
    // The name stays text inside the one Subject line; no line of its own, no recipient.
    const lines = headerLines(mails[0].raw);
    expect(lines.filter((l) => /^bcc:/i.test(l))).toEqual([]);
    expect(lines.filter((l) => l.includes('evil'))).toEqual([
      'Subject: Reminder: Plumbing Bcc: x@evil.test still needs a quote',
    ]);
    // A repeated header name would make the set smaller than the list.
    expect(new Set(headerNames(mails[0].raw)).size).toBe(headerNames(mails[0].raw).length);
  });
});
