import { randomBytes } from 'node:crypto';
import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { TestApp } from '../../helpers/test-app.js';

let formSeq = 0;

const letters = (n: number) => Array.from(randomBytes(n), (b) => String.fromCharCode(97 + (b % 26))).join('');

/** A complete, valid sign-up form with a fresh e-mail and mobile number. */
export function signUpForm(
  overrides: Record<string, unknown> = {},
): Record<string, unknown> & { email: string; mobile: string } {
  formSeq += 1;
  const seq = String(formSeq).padStart(7, '0');
  return {
    name: 'Asha Rao',
    // Letters only besides the 7-digit number: ten digits in an e-mail make sign-in read it as a mobile.
    email: `signup-${seq}-${letters(6)}@example.test`,
    password: 'secret123',
    mobile: `9${String(process.pid % 100).padStart(2, '0')}${seq}`,
    role: 'user',
    address: '12 Lake Road, Pune',
    latitude: 18.5204,
    longitude: 73.8567,
    ...overrides,
  } as Record<string, unknown> & { email: string; mobile: string };
}

export async function pendingRow(t: TestApp, email: string) {
  const rows = await t.db.query('SELECT * FROM pending_registrations WHERE email = ?', [email]);
  return rows[0];
}

export async function pendingCount(t: TestApp): Promise<number> {
  const [row] = await t.db.query('SELECT COUNT(*) AS n FROM pending_registrations');
  return Number(row.n);
}

/** Sends the form, reads the code from the database and verifies it. */
export async function signUp(t: TestApp, form: Record<string, unknown>) {
  const sent = await t.call('POST', '/api/send_otp', { body: form });
  if (!sent.body?.success) throw new Error(`send_otp refused: ${sent.text}`);
  const pending = await pendingRow(t, String(form.email).trim());
  const verified = await t.call('POST', '/api/verify_otp', { body: { email: form.email, otp: pending.otp } });
  if (!verified.body?.success) throw new Error(`verify_otp refused: ${verified.text}`);
  const [user] = await t.db.query('SELECT * FROM users WHERE email = ?', [String(form.email).trim()]);
  return user;
}

/** Decodes a quoted-printable body (soft line breaks and =XX escapes). */
export function decodeQuotedPrintable(text: string): string {
  const bytes: number[] = [];
  const joined = text.replace(/=\r?\n/g, '');
  for (let i = 0; i < joined.length; i++) {
    const hex = joined.slice(i + 1, i + 3);
    if (joined[i] === '=' && /^[0-9A-F]{2}$/i.test(hex)) {
      bytes.push(Number.parseInt(hex, 16));
      i += 2;
    } else {
      bytes.push(...Buffer.from(joined[i], 'utf8'));
    }
  }
  return Buffer.from(bytes).toString('utf8');
}

/** Decodes RFC 2047 encoded words in a header value. */
export function decodeHeader(value: string): string {
  return value
    .replace(/\?=\s+=\?/g, '?==?')
    .replace(/=\?utf-8\?([QB])\?([^?]*)\?=/gi, (_m, kind: string, data: string) =>
      kind.toUpperCase() === 'B'
        ? Buffer.from(data, 'base64').toString('utf8')
        : decodeQuotedPrintable(data.replace(/_/g, ' ')),
    );
}

export interface ParsedMail {
  headers: Map<string, string>;
  html: string;
}

/** Splits a single-part mail into unfolded headers (lower-case names) and its decoded body. */
export function parseMail(raw: string): ParsedMail {
  const split = raw.search(/\r?\n\r?\n/);
  const head = raw.slice(0, split).replace(/\r?\n[ \t]+/g, ' ');
  const body = raw.slice(split).replace(/^\r?\n\r?\n/, '');
  const headers = new Map<string, string>();
  for (const line of head.split(/\r?\n/)) {
    const colon = line.indexOf(':');
    if (colon > 0) headers.set(line.slice(0, colon).trim().toLowerCase(), line.slice(colon + 1).trim());
  }
  const encoding = (headers.get('content-transfer-encoding') ?? '').toLowerCase();
  const html =
    encoding === 'quoted-printable'
      ? decodeQuotedPrintable(body)
      : encoding === 'base64'
        ? Buffer.from(body.replace(/\s+/g, ''), 'base64').toString('utf8')
        : body;
  return { headers, html };
}

/** The mails in the outbox folder addressed to `to`, oldest first. */
export function outboxMailsTo(t: TestApp, to: string): ParsedMail[] {
  let files: string[] = [];
  try {
    files = readdirSync(t.config.mail.outboxDir).sort();
  } catch {
    return [];
  }
  return files
    .map((f) => parseMail(readFileSync(join(t.config.mail.outboxDir, f), 'utf8')))
    .filter((m) => (m.headers.get('to') ?? '').toLowerCase().includes(to.toLowerCase()));
}

/** The six-digit code shown in a verification mail. */
export function codeInMail(mail: ParsedMail): string {
  const m = /letter-spacing:10px[^>]*>(\d{6})</.exec(mail.html);
  if (!m) throw new Error('no code in mail');
  return m[1];
}
