/*
 * Runs the admin-password script as a child process on the test app's own database and judges it
 * by its exit code, its output and the users row it leaves behind. resetPassword hands the
 * database settings over as environment variables, and stored reads the row back through the app's
 * connection. The cases share one administrator and run in order, so the refusals compare with the
 * password the earlier cases left, not with the initial one.
 */
import { execFile } from 'node:child_process';
import { join } from 'node:path';
import { promisify } from 'node:util';
import bcrypt from 'bcryptjs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { projectRoot } from '../../../server/frame/config.js';
import { makeUser } from '../../helpers/factories.js';
import { ADMIN, startTestApp, type TestApp } from '../../helpers/test-app.js';

const run = promisify(execFile);
let t: TestApp;

beforeAll(async () => {
  t = await startTestApp();
});
afterAll(() => t?.close());

function resetPassword(args: string[]) {
  const { db } = t.config;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    DB_NAME: db.database,
    DB_USER: db.user,
    DB_PASS: db.password,
  };
  // A socket path wins over host and port. Without one, DB_SOCKET is overwritten too, so a value
  // inherited from process.env does not reach the script.
  if (db.socketPath) env.DB_SOCKET = db.socketPath;
  else Object.assign(env, { DB_HOST: db.host ?? '127.0.0.1', DB_PORT: String(db.port), DB_SOCKET: '' });
  // execFile rejects on a non-zero exit, with code, stdout and stderr on the error. Returning that
  // error as a value lets refusals be checked like successes, for which code 0 is added here.
  return run(join(projectRoot, 'node_modules/.bin/tsx'), ['scripts/admin-password.ts', ...args], {
    cwd: projectRoot,
    env,
    timeout: 60000,
  }).then(
    (out) => ({ code: 0, ...out }),
    (err: { code: number; stdout: string; stderr: string }) => err,
  );
}

const stored = async (email: string) =>
  (await t.db.query('SELECT password, session_token FROM users WHERE email = ?', [email]))[0] as {
    password: string;
    session_token: string | null;
  };

describe('npm run admin:password', () => {
  it('prints a new random password once, which then signs in, and ends the old session', async () => {
    await t.call('POST', '/api/login', { body: { email: ADMIN.email, password: ADMIN.password } });
    expect((await stored(ADMIN.email)).session_token).toMatch(/^[0-9a-f]{48}$/);

    // The script gets the address in upper case while stored looks it up as written, so the
    // account must be found regardless of case.
    const out = await resetPassword(['--email', ADMIN.email.toUpperCase()]);
    expect(out.code).toBe(0);
    // With the m flag, $ matches at a line end, so more output may follow the password.
    const password = /\(shown once\): (\S+)$/m.exec(out.stdout)?.[1] ?? '';
    expect(password.length).toBeGreaterThanOrEqual(12);
    const row = await stored(ADMIN.email);
    expect(row.session_token).toBeNull();
    expect(await bcrypt.compare(password, row.password)).toBe(true);
    const login = await t.call('POST', '/api/login', { body: { email: ADMIN.email, password } });
    expect(login.body.success).toBe(true);
  });

  it('sets a chosen password without printing it', async () => {
    const out = await resetPassword(['--email', ADMIN.email, '--password', 'chosen-pass-9']);
    expect(out.code).toBe(0);
    expect(out.stdout).not.toContain('chosen-pass-9');
    expect(await bcrypt.compare('chosen-pass-9', (await stored(ADMIN.email)).password)).toBe(true);
  });

  it.each([
    ['an unknown address', ['--email', 'nobody@example.test'], 1, 'No administrator with the e-mail'],
    ['a customer', ['--email', 'CUSTOMER'], 1, 'No administrator with the e-mail'],
    ['no address', [], 2, 'Give the administrator'],
    ['a short password', ['--email', ADMIN.email, '--password', 'abc'], 2, 'at least 6 characters'],
  ])('refuses %s and changes nothing', async (_label, args, code, message) => {
    const customer = await makeUser(t);
    const before = await stored(customer.email);
    const adminBefore = await stored(ADMIN.email);
    // The table is built while tests are collected, before the customer exists, so its row holds a
    // marker that is replaced by the real address here.
    const out = await resetPassword(args.map((a) => (a === 'CUSTOMER' ? customer.email : a)));
    expect(out.code).toBe(code);
    expect(out.stderr).toContain(message);
    expect(await stored(customer.email)).toEqual(before);
    expect(await stored(ADMIN.email)).toEqual(adminBefore);
  });
});
