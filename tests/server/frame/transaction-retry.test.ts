import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { TRANSACTION_ATTEMPTS, withTransaction } from '../../../server/frame/db.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

let t: TestApp;
beforeAll(async () => {
  t = await startTestApp();
  await t.db.query(
    'CREATE TABLE retry_pairs (id INT PRIMARY KEY, hits INT NOT NULL DEFAULT 0) ENGINE=InnoDB',
  );
  await t.db.query('INSERT INTO retry_pairs (id) VALUES (1), (2)');
});
afterAll(() => t?.close());

describe('transactions that meet a concurrent writer', () => {
  it('run again whole after a deadlock, so both of two crossing writers succeed exactly once', async () => {
    const [a, b] = await Promise.all([t.db.getConnection(), t.db.getConnection()]);
    let release = () => {};
    const bothHoldFirstRow = new Promise<void>((resolve) => {
      release = resolve;
    });
    let waiting = 2;
    const arrived = () => {
      if (--waiting === 0) release();
      return bothHoldFirstRow;
    };
    const attempts = [0, 0];
    const cross = (conn: typeof a, first: number, second: number, who: 0 | 1) =>
      withTransaction(conn, async (trx) => {
        attempts[who]++;
        await trx.query('UPDATE retry_pairs SET hits = hits + 1 WHERE id = ?', [first]);
        if (attempts[who] === 1) await arrived(); // only the first attempts cross each other
        await trx.query('UPDATE retry_pairs SET hits = hits + 1 WHERE id = ?', [second]);
        return who;
      });
    try {
      expect(await Promise.all([cross(a, 1, 2, 0), cross(b, 2, 1, 1)])).toEqual([0, 1]);
    } finally {
      a.release();
      b.release();
    }
    expect(attempts.sort()).toEqual([1, 2]); // the deadlock's loser ran twice
    expect(await t.db.query('SELECT id, hits FROM retry_pairs ORDER BY id')).toEqual([
      { id: 1, hits: 2 },
      { id: 2, hits: 2 },
    ]);
  });

  it.each([
    ['a deadlock every time', { errno: 1213, sqlState: '40001' }, TRANSACTION_ATTEMPTS],
    ['a lock wait timeout every time', { errno: 1205, sqlState: 'HY000' }, TRANSACTION_ATTEMPTS],
    ['a duplicate key', { errno: 1062, sqlState: '23000' }, 1],
    ['a programming error', new TypeError('x is undefined'), 1],
  ])('%s: tried %s time(s), then the failure stands and nothing is kept', async (_label, failure, tries) => {
    const conn = await t.db.getConnection();
    let calls = 0;
    try {
      await expect(
        withTransaction(conn, async (trx) => {
          calls++;
          await trx.query('UPDATE retry_pairs SET hits = hits + 100 WHERE id = 1');
          throw failure;
        }),
      ).rejects.toBe(failure);
    } finally {
      conn.release();
    }
    expect(calls).toBe(tries);
    expect((await t.db.query('SELECT hits FROM retry_pairs WHERE id = 1'))[0].hits).toBe(2);
  });
});
