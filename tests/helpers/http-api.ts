import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

/** Who makes a call: the identity headers of a signed-in account. */
export interface ApiCaller {
  email: string;
  token: string;
}

// biome-ignore lint/suspicious/noExplicitAny: answers are free-form JSON checked field by field
export type ApiAnswer = any;

/**
 * One call of /api/<name> over HTTP, as a client makes it: GET bodies as query keys, a form as
 * multipart, anything else as JSON.
 */
export async function callApi(
  base: string,
  method: string,
  name: string,
  who: ApiCaller | null,
  body?: unknown,
): Promise<ApiAnswer> {
  const headers: Record<string, string> = who
    ? { 'X-User-Email': who.email, 'X-Session-Token': who.token }
    : {};
  let url = `${base}/api/${name}`;
  let payload: BodyInit | undefined;
  if (body instanceof FormData) payload = body;
  else if (method === 'GET' && body) url += `?${new URLSearchParams(body as Record<string, string>)}`;
  else if (body) {
    headers['content-type'] = 'application/json';
    payload = JSON.stringify(body);
  }
  const res = await fetch(url, { method, headers, body: payload });
  return res.json();
}

/** Mails to this address in an outbox folder, oldest first, with quoted-printable soft breaks undone. */
export function mailsTo(outboxDir: string, email: string): string[] {
  return readdirSync(outboxDir)
    .sort()
    .map((f) =>
      readFileSync(join(outboxDir, f), 'utf8')
        .replace(/=\r?\n/g, '')
        .replace(/=3D/g, '='),
    )
    .filter((m) => m.includes(email));
}

/** The six-digit code of the newest mail to this address, or undefined. */
export function newestCode(outboxDir: string, email: string): string | undefined {
  return />\s*(\d{6})\s*</.exec(mailsTo(outboxDir, email).at(-1) ?? '')?.[1];
}
