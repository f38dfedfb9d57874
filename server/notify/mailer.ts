/*
 * Builds the object that sends the server's mail, choosing one nodemailer transport when the
 * mailer is created and keeping it for every later send. Both modes share one path: a message is
 * turned into a mail with single-line address and subject, then handed to the transport under a
 * time limit. Without an SMTP URL the transport only composes the mail in memory, and the send
 * then writes the result to disk.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import nodemailer, { type Transporter } from 'nodemailer';
import type SMTPTransport from 'nodemailer/lib/smtp-transport/index.js';
import { withTimeout } from '../frame/background.js';
import type { Config } from '../frame/config.js';
import type { Mailer } from '../shared/outside-services.js';

/** Removes line breaks so a value can never start a new header line. */
function oneLine(text: string): string {
  return text.replace(/[\r\n]+/g, ' ').trim();
}

function smtpTransportOptions(url: string, timeoutMs: number): SMTPTransport.Options {
  const u = new URL(url);
  return {
    host: u.hostname,
    port: Number(u.port) || (u.protocol === 'smtps:' ? 465 : 25),
    secure: u.protocol === 'smtps:',
    auth: u.username
      ? { user: decodeURIComponent(u.username), pass: decodeURIComponent(u.password) }
      : undefined,
    ignoreTLS: u.searchParams.get('tls') === 'off',
    connectionTimeout: timeoutMs,
    greetingTimeout: timeoutMs,
    socketTimeout: timeoutMs,
  };
}

/**
 * SMTP when SMTP_URL is set, otherwise an outbox folder where every mail lands as an .eml file
 * (so a developer can read sign-up codes without a mail server).
 */
export function createMailer(config: Config): Mailer {
  const { fromAddress, smtpUrl, outboxDir, sendTimeoutMs } = config.mail;
  const from = { name: 'Zorvanti', address: oneLine(fromAddress) };
  const transport: Transporter = smtpUrl
    ? nodemailer.createTransport(smtpTransportOptions(smtpUrl, sendTimeoutMs))
    : nodemailer.createTransport({ streamTransport: true, buffer: true, newline: 'unix' });

  return {
    description: smtpUrl ? `SMTP (${new URL(smtpUrl).host})` : `the outbox folder ${outboxDir}`,
    async send(message) {
      const mail = {
        from,
        replyTo: from,
        to: oneLine(message.to),
        subject: oneLine(message.subject),
        html: message.html,
      };
      // Only the stream transport, with its buffer option, returns the composed mail as a Buffer
      // in message.
      const info = (await withTimeout(transport.sendMail(mail), sendTimeoutMs, 'mail')) as {
        message?: Buffer;
      };
      if (!smtpUrl) {
        await mkdir(outboxDir, { recursive: true });
        const stamp = new Date().toISOString().replace(/[:.]/g, '-');
        // The random suffix keeps two mails composed in the same millisecond from overwriting each
        // other.
        const name = `${stamp}-${randomBytes(4).toString('hex')}.eml`;
        await writeFile(join(outboxDir, name), info.message ?? '');
      }
    },
  };
}
