import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import { changedTables, tableChecksums } from '../reliability/support.js';

let t: TestApp;
let admin: TestUser;

beforeAll(async () => {
  t = await startTestApp();
  admin = await makeUser(t, { role: 'admin' });
});
afterAll(() => t?.close());

const category = (method: 'POST' | 'PUT', body: Record<string, unknown>) =>
  t.call(method, '/api/sections', { query: { type: 'subject_section' }, body, headers: admin.headers });

describe('category fields longer than their columns', () => {
  it.each<[string, Record<string, unknown>, string]>([
    ['an icon of 11 characters', { icon: '🔧'.repeat(11) }, 'The icon can be at most 10 characters.'],
    [
      'a colour of 21 characters',
      { color: `#${'a'.repeat(20)}` },
      'The colour can be at most 20 characters.',
    ],
    ['a name of 256 characters', { name: 'N'.repeat(256) }, 'The name can be at most 255 characters.'],
  ])('refuse %s on create and edit, changing nothing', async (_label, field, message) => {
    const before = await tableChecksums(t.db);
    for (const [method, body] of [
      ['POST', { name: 'Gardening', ...field }],
      ['PUT', { section_id: 1, name: 'Home Care', ...field }],
    ] as const) {
      const res = await category(method, body);
      expect(res.status).toBe(200);
      expect(res.body).toEqual({ success: false, message });
    }
    expect(changedTables(before, await tableChecksums(t.db))).toEqual([]);
  });

  it('takes an icon and a colour that just fit', async () => {
    const res = await category('POST', {
      name: 'Gardening',
      icon: '🌱'.repeat(10),
      color: `#${'b'.repeat(19)}`,
    });
    expect(res.body).toMatchObject({ success: true });
  });
});
