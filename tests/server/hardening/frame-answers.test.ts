import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
let user: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  user = await makeUser(t);
});
afterAll(() => t?.close());

describe('the complaints endpoint’s own methods', () => {
  it.each(['OPTIONS', 'GET', 'POST', 'DELETE'])('are named on a %s answer', async (method) => {
    const res = await t.call(method, '/api/complaints', { headers: user.headers });
    expect(res.headers['access-control-allow-methods']).toBe('GET, POST, PUT, OPTIONS');
  });

  it('leaves the shared set on other endpoints’ pre-flights', async () => {
    const res = await t.call('OPTIONS', '/api/profile');
    expect(res.status).toBe(200);
    expect(res.headers['access-control-allow-methods']).toBe('POST, GET, PUT, DELETE, OPTIONS');
  });
});

describe('a profile update whose body is not a JSON object', () => {
  it.each<[string, string | undefined]>([
    ['no body', undefined],
    ['broken JSON', '{"email": '],
    ['a list', '[{"email": "a@b.test", "name": "A"}]'],
    ['a bare text', '"hello"'],
    ['null', 'null'],
  ])('answers "Invalid JSON" for %s', async (_label, rawBody) => {
    const res = await t.call('POST', '/api/profile', {
      rawBody,
      headers: { 'content-type': 'application/json', ...user.headers },
    });
    expect(res.body).toEqual({ success: false, message: 'Invalid JSON' });
  });

  it('reads an empty object as missing fields', async () => {
    const res = await t.call('POST', '/api/profile', { body: {}, headers: user.headers });
    expect(res.body).toEqual({ success: false, message: 'Email and name required' });
  });
});
