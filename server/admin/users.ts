/*
 * Serves the administrator's account list and the changes to accounts: creating, deleting, setting
 * passwords and locking. After the gate, GET reads the list, and POST picks a function by the
 * action in the body. Each function checks its input before it touches the database and answers a
 * refusal as an ordinary envelope. createUser and deleteUsers also turn database errors into
 * refusals, while those from the other two go on to the frame.
 */
import bcrypt from 'bcryptjs';
import { removeAccountRows } from '../accounts/account-removal.js';
import type { Role } from '../accounts/queries.js';
import { type Conn, dbErrorText, isSqlError, withTransaction } from '../frame/db.js';
import { type Ctx, defineEndpoint, type Envelope, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { requireAdmin } from '../frame/identity.js';
import type { Reader } from '../frame/input.js';
import {
  avatarInitials,
  BCRYPT_COST,
  isValidEmail,
  isValidName,
  mobileDigits,
  passwordLongEnough,
  positiveIds,
} from './account-rules.js';
import {
  emailTaken,
  insertAccount,
  listAccounts,
  lockDeletableAccounts,
  mobileTaken,
  setAccountStatus,
  setPasswords,
} from './queries.js';

const ROLES: Role[] = ['user', 'provider', 'admin'];

async function createUser(conn: Conn, body: Reader): Promise<Envelope> {
  const name = body.text('name');
  const email = body.text('email');
  const password = body.text('password');
  const mobile = mobileDigits(body.raw('mobile'));
  const asked = body.text('role') as Role;
  if (!isValidName(name) || !email || !isValidEmail(email))
    return refuse('Valid name and email are required.');
  if (!passwordLongEnough(password)) return refuse('Password must be at least 6 characters.');
  // The cast above checks nothing at run time; a role outside the list falls back here to 'user',
  // the one with the fewest rights among these endpoints.
  const role: Role = ROLES.includes(asked) ? asked : 'user';
  // Both lookups come before the hash, so a taken address or number is refused without the slow
  // bcrypt work.
  if (await emailTaken(conn, email)) return refuse('A user with this email already exists.');
  if (mobile && (await mobileTaken(conn, mobile))) {
    return refuse('This mobile number is already registered to another account.');
  }
  const passwordHash = await bcrypt.hash(password, BCRYPT_COST);
  try {
    const id = await insertAccount(conn, {
      name,
      email,
      passwordHash,
      mobile: mobile || null,
      role,
      avatar: avatarInitials(name),
    });
    return ok({ id });
  } catch (err) {
    if (!isSqlError(err)) throw err;
    // A concurrent creation with the same e-mail or mobile lost the race to the unique keys.
    if ((err as { code?: string }).code === 'ER_DUP_ENTRY') {
      // The error code does not tell which unique key was hit, so the address is looked up again.
      // No transaction is open here, so this read sees the row that the winner committed; if the
      // address is free, the mobile number was the duplicate.
      if (await emailTaken(conn, email)) return refuse('A user with this email already exists.');
      return refuse('This mobile number is already registered to another account.');
    }
    return refuse('Failed to create user');
  }
}

async function deleteUsers(conn: Conn, body: Reader): Promise<Envelope> {
  const ids = positiveIds(body.list('user_ids'));
  if (ids.length === 0) return refuse('No user IDs provided');
  try {
    // All of an account's rows go together or none do.
    return await withTransaction(conn, async (trx) => {
      // Administrators and unknown ids drop out here: of ids 3, 5 and 8, with 5 an administrator,
      // rows 3 and 8 are locked and passed on for removal.
      const accounts = await lockDeletableAccounts(trx, ids);
      if (accounts.length === 0) return refuse('No deletable users found (admins cannot be deleted)');
      return ok({ deleted: await removeAccountRows(trx, accounts) });
    });
  } catch (err) {
    if (!isSqlError(err)) throw err;
    return refuse(`DB error: ${dbErrorText(err)}`);
  }
}

async function setPassword(conn: Conn, body: Reader): Promise<Envelope> {
  const ids = positiveIds(body.list('user_ids'));
  const password = body.text('password');
  if (ids.length === 0 || !passwordLongEnough(password)) {
    return refuse('Need at least one user_id and a password of 6+ characters');
  }
  // One hash serves the whole list, so the bcrypt work does not grow with the number of accounts.
  const hash = await bcrypt.hash(password, BCRYPT_COST);
  return ok({ updated: await setPasswords(conn, ids, hash) });
}

async function changeStatus(conn: Conn, body: Reader): Promise<Envelope> {
  const userId = body.int('user_id');
  if (!userId) return refuse('Missing user_id');
  // Read raw to tell an absent status from a present one, because below every text other than
  // 'locked' means 'active'.
  const raw = body.raw('status');
  if (raw === undefined || raw === null) return refuse('No valid action specified');
  await setAccountStatus(conn, userId, body.text('status') === 'locked' ? 'locked' : 'active');
  return ok();
}

export default defineEndpoint({
  name: 'users',
  methods: ['GET', 'POST'],
  async handle(ctx: Ctx) {
    const conn = await ctx.db();
    await ensureSchema(conn, 'users.subjects_expertise');
    await requireAdmin(ctx);
    if (ctx.method === 'GET') return ok({ users: await listAccounts(conn) });
    const body = ctx.body;
    switch (body.text('action')) {
      case 'create_user':
        return createUser(conn, body);
      case 'delete_users':
        return deleteUsers(conn, body);
      case 'set_password':
        return setPassword(conn, body);
      // A status change carries no action name of its own, so a missing or unknown action lands
      // here and is judged by its user_id and status.
      default:
        return changeStatus(conn, body);
    }
  },
});
