import type { UpsertResult } from 'mariadb';
import type { Conn } from '../frame/db.js';
import { recordSharedChange } from '../marketplace/change-stamps.js';

export interface RemovableAccount {
  id: number;
  email: string;
}

const ER_BAD_FIELD_ERROR = 1054;
const ER_NO_SUCH_TABLE = 1146;

/** Runs one delete; a table (or, for legacy tables, a column) that this database lacks is skipped. */
async function deleteWhere(trx: Conn, sql: string, values: unknown[], skippable: number[]): Promise<void> {
  try {
    await trx.query(sql, values);
  } catch (err) {
    if (!skippable.includes((err as { errno?: number }).errno ?? 0)) throw err;
  }
}

function placeholders(values: unknown[]): string {
  return values.map(() => '?').join(', ');
}

/**
 * Removes an account and what hangs on it, inside the caller's transaction. A statement that fails
 * for a missing table only undoes itself in MariaDB, so the transaction goes on; any other failure
 * is thrown and the caller rolls everything back. Photos, ratings and other customers' bills stay.
 */
export async function removeAccount(trx: Conn, account: { id: number; email: string }): Promise<void> {
  const { id, email } = account;
  const requests = await trx.query<{ id: number }[]>(
    'SELECT id FROM service_requests WHERE user_id = ? FOR UPDATE',
    [id],
  );
  const requestIds = requests.map((r) => Number(r.id));
  if (requestIds.length > 0) {
    const bills = await trx.query<{ id: number }[]>(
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
  if ((await removeAccountRows(trx, [{ id, email }])) !== 1) throw new Error('account row not removed');
}

/**
 * Removes the accounts and the rows that hang on them by user id or e-mail (votes, comments,
 * feedback, notification tokens, organised calls, complaints), then the accounts themselves.
 * Administrators are never removed. Call inside a transaction; returns how many accounts went.
 * Requests, quotes, bills and ratings are not touched here.
 */
export async function removeAccountRows(trx: Conn, accounts: RemovableAccount[]): Promise<number> {
  if (accounts.length === 0) return 0;
  const ids = accounts.map((a) => a.id);
  const emails = accounts.map((a) => a.email);
  const byId = placeholders(ids);
  const byEmail = placeholders(emails);
  const missingTable = [ER_NO_SUCH_TABLE];
  // Legacy community tables may come from an older layout as well as be missing.
  const legacy = [ER_NO_SUCH_TABLE, ER_BAD_FIELD_ERROR];

  await deleteWhere(trx, `DELETE FROM blog_votes WHERE user_id IN (${byId})`, ids, legacy);
  await deleteWhere(trx, `DELETE FROM blog_comments WHERE user_id IN (${byId})`, ids, legacy);
  await deleteWhere(trx, `DELETE FROM feedback WHERE user_id IN (${byId})`, ids, missingTable);
  await deleteWhere(trx, `DELETE FROM fcm_tokens WHERE user_email IN (${byEmail})`, emails, missingTable);
  await deleteWhere(
    trx,
    `DELETE FROM push_subscriptions WHERE user_email IN (${byEmail})`,
    emails,
    missingTable,
  );
  await deleteWhere(trx, `DELETE FROM call_schedules WHERE host_email IN (${byEmail})`, emails, legacy);
  await deleteWhere(trx, `DELETE FROM complaints WHERE user_email IN (${byEmail})`, emails, missingTable);
  await deleteWhere(
    trx,
    `DELETE FROM provider_alert_settings WHERE provider_id IN (${byId})`,
    ids,
    missingTable,
  );
  const res = await trx.query<UpsertResult>(
    `DELETE FROM users WHERE id IN (${byId}) AND role <> 'admin'`,
    ids,
  );
  await recordSharedChange(trx);
  return Number(res.affectedRows);
}
