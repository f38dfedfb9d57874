/*
 * Checks guardRedirect as a table of access level, user and expected target, where null means the
 * route shows. Signed-out visitors are sent to /login, while signed-in users without the needed
 * role go to the home page.
 */
import { describe, expect, it } from 'vitest';
import { type Access, guardRedirect } from './guards';

const customer = { role: 'user' };
const provider = { role: 'provider' };
const admin = { role: 'admin' };

describe('guardRedirect', () => {
  it.each<[Access, { role: string } | null, string | null]>([
    ['open', null, null],
    ['open', customer, null],
    ['signed-out', null, null],
    ['signed-out', customer, '/'],
    ['signed-in', null, '/login'],
    ['signed-in', customer, null],
    ['signed-in', provider, null],
    ['admin', null, '/login'],
    ['admin', customer, '/'],
    ['admin', provider, '/'],
    ['admin', admin, null],
  ])('%s route, user %j → %s', (access, user, expected) => {
    expect(guardRedirect(access, user)).toBe(expected);
  });
});
