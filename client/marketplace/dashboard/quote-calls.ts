/*
 * Sends a provider's quote or refusal to the server and turns each outcome into a plain result, so
 * callers branch on `ok` and need no catch. Both exported functions go through one helper, which
 * tells a request the server refused from one that threw.
 */
import { api } from '../../shell/api';

export type PostResult<T> = { ok: true; answer: T } | { ok: false; message: string };

export interface QuoteAnswer {
  rank?: number;
  total_bids?: number;
}

async function post<T>(path: string, body: object, fallback: string): Promise<PostResult<T>> {
  try {
    const answer = await api<T>(path, { method: 'POST', body });
    if (answer.success) return { ok: true, answer };
    // An empty `message` falls back as well as a missing one, because `||` passes over both.
    return { ok: false, message: answer.message || fallback };
  } catch {
    return { ok: false, message: 'Server error.' };
  }
}

/** A quote, a lower quote, or the customer's own amount taken by quoting it. */
export function submitQuote(
  email: string,
  requestId: number,
  amount: string,
  remarks: string,
  fallback: string,
): Promise<PostResult<QuoteAnswer>> {
  return post<QuoteAnswer>('/api/submit_bid', { email, request_id: requestId, amount, remarks }, fallback);
}

export function declineRequest(email: string, requestId: number): Promise<PostResult<unknown>> {
  return post('/api/decline_request', { email, request_id: requestId }, 'Failed to decline request.');
}
