/**
 * The one way screens reach the server. It names the signed-in caller and carries the session
 * token on every call; each screen still decides what a refusal or a failure looks like.
 */

export type Method = 'GET' | 'POST' | 'PUT' | 'DELETE';

/** Every answer of the server: `success`, a `message` on refusals, and the endpoint's own keys. */
export type Answer<T = unknown> = T & { success: boolean; message?: string };

export interface CallIdentity {
  email: string;
  token?: string;
}

export interface CallOptions {
  method?: Method;
  /** Query keys; empty values are left out. */
  query?: Record<string, string | number | boolean | null | undefined>;
  /** A JSON body, or a multipart form sent as it is. */
  body?: unknown;
  /** How the caller is named: X-User-Email (default), X-Admin-Email, or not at all. */
  caller?: 'user' | 'admin' | 'none';
  /**
   * A polled read: the last tagged answer of this address is kept and its tag sent along; when the
   * server answers "not modified" the kept answer is handed back.
   */
  conditional?: boolean;
}

let identity: CallIdentity | null = null;

/** Set by the session whenever the signed-in user changes; calls made afterwards use it. */
export function setCallIdentity(user: { email?: string; session_token?: string } | null | undefined): void {
  identity = user?.email ? { email: user.email, token: user.session_token || undefined } : null;
}

export function currentCallIdentity(): CallIdentity | null {
  return identity;
}

export function buildRequest(
  path: string,
  options: CallOptions,
  who: CallIdentity | null,
): { url: string; init: RequestInit } {
  const method = options.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (who) {
    if (options.caller === 'admin') headers['X-Admin-Email'] = who.email;
    else if (options.caller !== 'none') headers['X-User-Email'] = who.email;
    if (who.token) headers['X-Session-Token'] = who.token;
  }
  let url = path;
  if (options.query) {
    const params = new URLSearchParams();
    for (const [key, value] of Object.entries(options.query)) {
      if (value === undefined || value === null || value === '') continue;
      params.set(key, String(value));
    }
    const text = params.toString();
    if (text) url += `${url.includes('?') ? '&' : '?'}${text}`;
  }
  const init: RequestInit = { method, headers };
  if (options.body !== undefined && method !== 'GET') {
    if (typeof FormData !== 'undefined' && options.body instanceof FormData) init.body = options.body;
    else {
      headers['Content-Type'] = 'application/json';
      init.body = JSON.stringify(options.body);
    }
  }
  return { url, init };
}

/** Thrown when the server could not be reached or did not answer with the JSON envelope. */
export class CallFailed extends Error {}

export async function readAnswer<T>(response: Response): Promise<Answer<T>> {
  let data: unknown;
  try {
    data = await response.json();
  } catch {
    throw new CallFailed(`Unreadable answer (HTTP ${response.status})`);
  }
  if (!data || typeof data !== 'object' || typeof (data as { success?: unknown }).success !== 'boolean') {
    throw new CallFailed(`Unexpected answer (HTTP ${response.status})`);
  }
  return data as Answer<T>;
}

/**
 * Calls /api/… and resolves with the answer, refusals included (their HTTP status does not
 * matter: the envelope says what happened). Rejects with CallFailed when there is no answer.
 */
export async function api<T = Record<string, unknown>>(
  path: string,
  options: CallOptions = {},
): Promise<Answer<T>> {
  const { url, init } = buildRequest(path, options, identity);
  const key = options.conditional ? `${identity?.email ?? ''} ${identity?.token ?? ''} ${url}` : '';
  const kept = key ? keptAnswers.get(key) : undefined;
  if (kept) (init.headers as Record<string, string>)['If-None-Match'] = kept.tag;
  let response: Response;
  try {
    response = await fetch(url, init);
  } catch (err) {
    throw new CallFailed((err as Error)?.message ?? 'Network error');
  }
  if (response.status === 304 && kept) return kept.answer as Answer<T>;
  const answer = await readAnswer<T>(response);
  const tag = response.headers.get('ETag');
  if (key && tag && answer.success) keepAnswer(key, tag, answer);
  return answer;
}

/** The last tagged answer per polled address and caller (only the few addresses a screen polls). */
const keptAnswers = new Map<string, { tag: string; answer: unknown }>();
const KEPT_LIMIT = 32;

function keepAnswer(key: string, tag: string, answer: unknown): void {
  keptAnswers.delete(key);
  keptAnswers.set(key, { tag, answer });
  if (keptAnswers.size > KEPT_LIMIT) keptAnswers.delete(keptAnswers.keys().next().value as string);
}
