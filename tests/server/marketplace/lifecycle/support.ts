/*
 * Drives marketplace requests over the HTTP API for the lifecycle tests. Calls go out through
 * `post`, `get` and `detail`, which turn a user into the email and headers a call needs. `jobAt`
 * builds a request and a quote with the factories, then posts one step after another as the party
 * whose turn it is, checking each answer before the next.
 */
import { expect } from 'vitest';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../../helpers/factories.js';
import type { Answer, TestApp } from '../../../helpers/test-app.js';

/** Calls an endpoint as a signed-in user, naming them in `email` as the marketplace endpoints expect. */
export function post(
  t: TestApp,
  who: TestUser | undefined,
  name: string,
  body: Record<string, unknown> = {},
) {
  // `body` is spread last, so an `email` given there replaces the user's own.
  return t.call('POST', `/api/${name}`, {
    body: who ? { email: who.email, ...body } : body,
    headers: who?.headers ?? {},
  });
}

/**
 * Unlike `post`, this adds no email to the query, so callers pass it themselves.
 */
export function get(
  t: TestApp,
  who: TestUser | undefined,
  name: string,
  query: Record<string, string | number> = {},
) {
  return t.call('GET', `/api/${name}`, { query, headers: who?.headers ?? {} });
}

export function detail(t: TestApp, id: number, viewer?: TestUser): Promise<Answer> {
  return t.call('GET', '/api/request_detail', {
    query: viewer ? { id, viewer_email: viewer.email } : { id },
    headers: viewer?.headers ?? {},
  });
}

export function expectOk(res: Answer): void {
  // Refusals can come with status 200 too, so the `success` flag has to be checked as well.
  expect(res.status).toBe(200);
  expect(res.body).toMatchObject({ success: true });
}

export async function row<T = Record<string, unknown>>(
  t: TestApp,
  sql: string,
  values: unknown[] = [],
): Promise<T> {
  // With no matching row this returns undefined despite the type `T`.
  const rows = await t.db.query(sql, values);
  return rows[0] as T;
}

export interface Job {
  requestId: number;
  quoteId: number;
  customer: TestUser;
  provider: TestUser;
}

export type Stage = 'date_pending' | 'scheduled' | 'in_progress' | 'completed' | 'final' | 'paid';
const ORDER: Stage[] = ['date_pending', 'scheduled', 'in_progress', 'completed', 'final', 'paid'];

/**
 * A request with one accepted quote, driven through the API up to `stage`. Completion raises a
 * bill of the quote alone; `final` and `paid` are the bill's steps.
 */
export async function jobAt(
  t: TestApp,
  stage: Stage,
  options: { customer?: TestUser; provider?: TestUser; amount?: string; serviceId?: number } = {},
): Promise<Job> {
  const customer = options.customer ?? (await makeUser(t));
  const provider = options.provider ?? (await makeUser(t, { role: 'provider', upiId: 'pro@upi' }));
  const requestId = await makeRequest(t, customer, { serviceId: options.serviceId });
  const quoteId = await makeBid(t, requestId, provider, options.amount ?? '1000.00');
  const job = { requestId, quoteId, customer, provider };
  // The index sets how many steps run: 'in_progress' is 2, so the quote is accepted, the schedule
  // answered and the work started, and nothing more.
  const reach = ORDER.indexOf(stage);
  const step = async (who: TestUser, name: string, body: Record<string, unknown> = {}) =>
    expectOk(await post(t, who, name, { request_id: requestId, ...body }));
  await step(customer, 'accept_bid', { bid_id: quoteId });
  if (reach >= 1) await step(provider, 'respond_schedule');
  if (reach >= 2) await step(provider, 'update_request_status', { action: 'start' });
  if (reach >= 3) await step(provider, 'update_request_status', { action: 'complete' });
  if (reach >= 4) await step(customer, 'accept_bill');
  if (reach >= 5) await step(customer, 'mark_paid');
  return job;
}

export const DATE_TIME = /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/;
