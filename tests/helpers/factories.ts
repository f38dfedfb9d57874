import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { TestApp } from './test-app.js';

export interface TestUser {
  id: number;
  name: string;
  email: string;
  password: string;
  role: 'user' | 'provider' | 'admin';
  token: string;
  /** Identity headers for calls as this user (X-Admin-Email too for administrators). */
  headers: Record<string, string>;
}

let seq = 0;
const unique = () => `${Date.now().toString(36)}${(++seq).toString(36)}${randomBytes(2).toString('hex')}`;

export interface UserOptions {
  role?: 'user' | 'provider' | 'admin';
  name?: string;
  email?: string;
  mobile?: string | null;
  password?: string;
  status?: 'active' | 'locked';
  /** Saved position [latitude, longitude]. */
  at?: [number, number];
  services?: number[];
  upiId?: string;
  /** Leave the account without a session token (never signed in). */
  signedOut?: boolean;
}

/** An account written straight into the database, already signed in on one device. */
export async function makeUser(t: Pick<TestApp, 'db'>, options: UserOptions = {}): Promise<TestUser> {
  const role = options.role ?? 'user';
  const id = unique();
  const email = options.email ?? `${role}-${id}@example.test`;
  const password = options.password ?? 'secret123';
  const name =
    options.name ?? `${role === 'provider' ? 'Provider' : role === 'admin' ? 'Admin' : 'Customer'} ${id}`;
  const token = options.signedOut ? '' : randomBytes(24).toString('hex');
  const hash = await bcrypt.hash(password, 4);
  const res = await t.db.query(
    `INSERT INTO users (name, email, password, mobile, role, status, avatar, latitude, longitude, upi_id, session_token)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    [
      name,
      email,
      hash,
      options.mobile ?? null,
      role,
      options.status ?? 'active',
      name.slice(0, 2).toUpperCase(),
      options.at?.[0] ?? null,
      options.at?.[1] ?? null,
      options.upiId ?? '',
      token || null,
    ],
  );
  const userId = Number(res.insertId);
  for (const serviceId of options.services ?? []) {
    await t.db.query('INSERT INTO provider_services (provider_id, service_id) VALUES (?, ?)', [
      userId,
      serviceId,
    ]);
  }
  const headers: Record<string, string> = { 'X-User-Email': email, 'X-Session-Token': token };
  if (role === 'admin') headers['X-Admin-Email'] = email;
  return { id: userId, name, email, password, role, token, headers };
}

export interface RequestOptions {
  serviceId?: number;
  at?: [number, number];
  radiusKm?: number;
  status?: string;
  proposedAmount?: string | null;
  /** Days until the quoting window ends (negative: already past). */
  endsInDays?: number;
  address?: string;
  remarks?: string;
}

/** A service request written straight into the database. */
export async function makeRequest(
  t: Pick<TestApp, 'db'>,
  customer: TestUser,
  options: RequestOptions = {},
): Promise<number> {
  const serviceId = options.serviceId ?? 1;
  const [svc] = await t.db.query('SELECT section_id, name FROM subjects WHERE id = ?', [serviceId]);
  const res = await t.db.query(
    `INSERT INTO service_requests
       (user_id, service_id, category_id, title, remarks, radius_km, latitude, longitude, address, proposed_amount,
        status, bidding_ends_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NOW() + INTERVAL ? DAY)`,
    [
      customer.id,
      serviceId,
      svc?.section_id ?? 0,
      svc?.name ?? '',
      options.remarks ?? 'Please help',
      options.radiusKm ?? 5,
      options.at?.[0] ?? 12.9716,
      options.at?.[1] ?? 77.5946,
      options.address ?? '1 MG Road, Bengaluru',
      options.proposedAmount ?? null,
      options.status ?? 'bidding',
      options.endsInDays ?? 30,
    ],
  );
  const id = Number(res.insertId);
  await noteFixtureChange(t, id);
  return id;
}

/**
 * Logs a fixture written straight into the database as the server logs its own writes, so polls
 * that hold an answer see it (a request's own change, or with no id one that touches everything).
 */
export async function noteFixtureChange(t: Pick<TestApp, 'db'>, requestId?: number): Promise<void> {
  if (requestId === undefined) await t.db.query('INSERT INTO change_log (service_id) VALUES (0)');
  else
    await t.db.query(
      'INSERT INTO change_log (service_id, request_id) SELECT service_id, id FROM service_requests WHERE id = ?',
      [requestId],
    );
}

/** A quote written straight into the database. */
export async function makeBid(
  t: Pick<TestApp, 'db'>,
  requestId: number,
  provider: TestUser,
  amount: string,
  options: { status?: string; proposedBy?: 'provider' | 'user' } = {},
): Promise<number> {
  const res = await t.db.query(
    'INSERT INTO request_bids (request_id, provider_id, amount, status, proposed_by) VALUES (?, ?, ?, ?, ?)',
    [requestId, provider.id, amount, options.status ?? 'active', options.proposedBy ?? 'provider'],
  );
  await noteFixtureChange(t, requestId);
  return Number(res.insertId);
}
