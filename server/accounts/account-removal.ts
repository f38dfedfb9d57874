import type { Conn } from '../frame/db.js';

/** Tables of an earlier release that an older database may lack; removal skips them if missing. */
const LEGACY_STEPS: [table: string, sql: string, by: 'id' | 'email'][] = [
  ['blog_votes', 'DELETE FROM blog_votes WHERE user_id = ?', 'id'],
  ['blog_comments', 'DELETE FROM blog_comments WHERE user_id = ?', 'id'],
  ['feedback', 'DELETE FROM feedback WHERE user_id = ?', 'id'],
  ['fcm_tokens', 'DELETE FROM fcm_tokens WHERE user_email = ?', 'email'],
  ['push_subscriptions', 'DELETE FROM push_subscriptions WHERE user_email = ?', 'email'],
  ['call_schedules', 'DELETE FROM call_schedules WHERE host_email = ?', 'email'],
  ['complaints', 'DELETE FROM complaints WHERE user_email = ?', 'email'],
];

function isMissingTable(err: unknown): boolean {
  const e = err as { code?: string; errno?: number };
  return e?.code === 'ER_NO_SUCH_TABLE' || e?.errno === 1146;
}

/**
 * Removes an account and what hangs on it, inside the caller's transaction. A statement that fails
 * for a missing table only undoes itself in MariaDB, so the transaction goes on; any other failure
 * is thrown and the caller rolls everything back. Photos, ratings and other customers' bills stay.
 */
export async function removeAccount(trx: Conn, account: { id: number; email: string }): Promise<void> {
  const { id, email } = account;
  const requests: { id: number }[] = await trx.query(
    'SELECT id FROM service_requests WHERE user_id = ? FOR UPDATE',
    [id],
  );
  const requestIds = requests.map((r) => Number(r.id));
  if (requestIds.length > 0) {
    const bills: { id: number }[] = await trx.query(
      'SELECT id FROM bills WHERE request_id IN (?) FOR UPDATE',
      [requestIds],
    );
    const billIds = bills.map((b) => Number(b.id));
    if (billIds.length > 0) await trx.query('DELETE FROM bill_items WHERE bill_id IN (?)', [billIds]);
    await trx.query('DELETE FROM bills WHERE request_id IN (?)', [requestIds]);
    await trx.query('DELETE FROM schedule_proposals WHERE request_id IN (?)', [requestIds]);
    await trx.query('DELETE FROM request_bids WHERE request_id IN (?)', [requestIds]);
    await trx.query('DELETE FROM service_requests WHERE id IN (?)', [requestIds]);
  }
  await trx.query('DELETE FROM request_bids WHERE provider_id = ?', [id]);
  await trx.query('DELETE FROM provider_services WHERE provider_id = ?', [id]);
  for (const [, sql, by] of LEGACY_STEPS) {
    try {
      await trx.query(sql, [by === 'id' ? id : email]);
    } catch (err) {
      if (!isMissingTable(err)) throw err;
    }
  }
  const res = await trx.query("DELETE FROM users WHERE id = ? AND role <> 'admin'", [id]);
  if (Number(res.affectedRows) !== 1) throw new Error('account row not removed');
}
