import { readdirSync, readFileSync } from 'node:fs';
import { connect } from 'node:net';
import { join, resolve } from 'node:path';
import type { Pool } from 'mariadb';
import { expect } from 'vitest';
import { projectRoot } from '../../../server/frame/config.js';
import type { Answer } from '../../helpers/test-app.js';

/** CHECKSUM TABLE of every table of the database, keyed by table name. */
export async function tableChecksums(db: Pool): Promise<Map<string, string>> {
  const tables: { name: string }[] = await db.query(
    'SELECT table_name AS name FROM information_schema.tables WHERE table_schema = DATABASE() ORDER BY table_name',
  );
  const sums = new Map<string, string>();
  if (tables.length === 0) return sums;
  const rows: { Table: string; Checksum: unknown }[] = await db.query(
    `CHECKSUM TABLE ${tables.map((t) => `\`${t.name}\``).join(', ')}`,
  );
  for (const r of rows) sums.set(String(r.Table).split('.').pop() ?? '', String(r.Checksum));
  return sums;
}

/** Names of the tables whose checksum differs between two snapshots. */
export function changedTables(before: Map<string, string>, after: Map<string, string>): string[] {
  const names = new Set([...before.keys(), ...after.keys()]);
  return [...names].filter((n) => before.get(n) !== after.get(n)).sort();
}

// What a leaked database error or exception looks like: connector texts, SQL, stack frames, paths.
const LEAKS: RegExp[] = [
  /\bER_[A-Z_]{3,}\b/,
  /SQLState/i,
  /\bsql_?state\b/i,
  /\berrno\b/i,
  /\(conn[:=]\s*-?\d+/i,
  /error in your SQL syntax/i,
  /\bSELECT\b[\s\S]{0,200}\bFROM\b/i,
  /\bINSERT\s+INTO\b/i,
  /\bUPDATE\s+`?\w+`?\s+SET\b/i,
  /\bDELETE\s+FROM\b/i,
  /\bmariadb\b/i,
  /\n\s+at\s+\S+/,
  /\bat\s+(async\s+)?[\w.<>]+\s+\((file:|node:|\/)/,
  /node_modules/,
  /\/work\/|\/tmp\//,
  /\.[cm]?[jt]s:\d+(:\d+)?/,
  /\b(TypeError|ReferenceError|RangeError|SyntaxError):/,
];

/**
 * The leak patterns found in an answer. A match counts only when the request did not carry the
 * same text itself (an answer may echo what the caller typed).
 */
export function leaksIn(answerText: string, requestText = ''): string[] {
  const found: string[] = [];
  for (const p of LEAKS) {
    const m = p.exec(answerText);
    if (m && !requestText.includes(m[0])) found.push(m[0]);
  }
  return found;
}

/** One JSON object with a boolean `success`, status below 500, nothing leaked. */
export function expectEnvelope(answer: Answer, requestText = '', what = ''): void {
  const label = `${what} → ${answer.status} ${answer.text.slice(0, 300)}`;
  expect(answer.status, label).toBeLessThan(500);
  const body = answer.body;
  expect(body !== null && typeof body === 'object' && !Array.isArray(body), label).toBe(true);
  expect(typeof body.success, label).toBe('boolean');
  expect(String(answer.headers['content-type'] ?? ''), label).toMatch(/^application\/json/);
  expect(leaksIn(answer.text, requestText), label).toEqual([]);
}

/**
 * Input key names the handlers read (ctx.input / ctx.body / ctx.query readers), found in the
 * server sources so that keys of new endpoints are covered without listing them here.
 */
export function inputKeyNames(): string[] {
  const names = new Set<string>();
  const serverDir = resolve(projectRoot, 'server');
  for (const file of readdirSync(serverDir, { recursive: true }) as string[]) {
    if (!file.endsWith('.ts')) continue;
    const text = readFileSync(join(serverDir, file), 'utf8');
    for (const m of text.matchAll(/\.(?:text|int|decimal|amount|list|raw|has)\(\s*'([A-Za-z_][\w[\]]*)'/g)) {
      names.add(m[1]);
    }
  }
  return [...names].sort();
}

export interface RawAnswer {
  status: number;
  headers: Record<string, string>;
  text: string;
  // biome-ignore lint/suspicious/noExplicitAny: answers are free-form JSON
  body: any;
}

/**
 * One HTTP/1.1 request written byte for byte on a fresh socket, so that headers a well-behaved
 * client would never send (repeated, oversized, non-ASCII) reach the server as given.
 */
export function rawRequest(
  port: number,
  method: string,
  path: string,
  headers: [string, string | Buffer][],
  body = '',
): Promise<RawAnswer> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, '127.0.0.1');
    const chunks: Buffer[] = [];
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer within 10 s')));
    socket.on('data', (c: Buffer) => chunks.push(c));
    socket.on('error', (err) => {
      // The server may close as soon as it has answered a request it will not read to the end.
      if (chunks.length > 0) socket.emit('end');
      else reject(err);
    });
    socket.on('end', () => {
      const all = Buffer.concat(chunks).toString('latin1');
      const split = all.indexOf('\r\n\r\n');
      const head = split < 0 ? all : all.slice(0, split);
      const [statusLine, ...lines] = head.split('\r\n');
      const hs: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        if (i > 0) hs[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      const text = split < 0 ? '' : Buffer.from(all.slice(split + 4), 'latin1').toString('utf8');
      let parsed: unknown;
      try {
        parsed = text ? JSON.parse(text) : undefined;
      } catch {
        parsed = undefined;
      }
      resolvePromise({ status: Number(statusLine.split(' ')[1]) || 0, headers: hs, text, body: parsed });
      socket.destroy();
    });
    const lines: Buffer[] = [
      Buffer.from(`${method} ${path} HTTP/1.1\r\nHost: 127.0.0.1\r\nConnection: close\r\n`),
    ];
    const payload = Buffer.from(body, 'utf8');
    const all: [string, string | Buffer][] = [...headers];
    if (payload.length > 0)
      all.push(['Content-Type', 'application/json'], ['Content-Length', String(payload.length)]);
    for (const [k, v] of all)
      lines.push(
        Buffer.from(`${k}: `),
        Buffer.isBuffer(v) ? v : Buffer.from(v, 'latin1'),
        Buffer.from('\r\n'),
      );
    lines.push(Buffer.from('\r\n'), payload);
    socket.write(Buffer.concat(lines));
  });
}

/**
 * Writes `head` (and then `body`, which may be shorter than the Content-Length it announces) and
 * resolves with the answer as soon as a whole one has arrived, without ending the request.
 */
export function answerTo(port: number, head: string, body: Buffer = Buffer.alloc(0)): Promise<RawAnswer> {
  return new Promise((resolvePromise, reject) => {
    const socket = connect(port, '127.0.0.1');
    let data = Buffer.alloc(0);
    socket.setTimeout(10_000, () => socket.destroy(new Error('no answer within 10 s')));
    socket.on('error', (err) => reject(err));
    socket.on('data', (c: Buffer) => {
      data = Buffer.concat([data, c]);
      const text = data.toString('latin1');
      const split = text.indexOf('\r\n\r\n');
      if (split < 0) return;
      const [statusLine, ...lines] = text.slice(0, split).split('\r\n');
      const hs: Record<string, string> = {};
      for (const l of lines) {
        const i = l.indexOf(':');
        if (i > 0) hs[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      const length = Number(hs['content-length'] ?? 0);
      const rest = data.subarray(Buffer.byteLength(text.slice(0, split + 4), 'latin1'));
      if (rest.length < length) return;
      const bodyText = rest.subarray(0, length).toString('utf8');
      let parsed: unknown;
      try {
        parsed = JSON.parse(bodyText);
      } catch {
        parsed = undefined;
      }
      socket.destroy();
      resolvePromise({
        status: Number(statusLine.split(' ')[1]) || 0,
        headers: hs,
        text: bodyText,
        body: parsed,
      });
    });
    socket.write(head.replace(/\r?\n/g, '\r\n'));
    if (body.length > 0) socket.write(body);
  });
}
