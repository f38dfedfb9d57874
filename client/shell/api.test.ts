/*
 * Tests the request path in its three stages: buildRequest turns options and an identity into a
 * URL and headers, readAnswer checks the JSON envelope, and api joins both around fetch. The first
 * two are called directly with their inputs. The api tests replace the global fetch and set the
 * module's identity, so both are restored after each of them.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, buildRequest, CallFailed, readAnswer, setCallIdentity } from './api';

const who = { email: 'asha+1@example.com', token: 'a'.repeat(48) };

describe('buildRequest', () => {
  // The caller option only chooses which header carries the email. The token header depends on the
  // token alone, so it is still sent with caller 'none' and is missing for an identity without
  // one.
  it.each([
    ['signed out', null, {}, {}],
    ['signed in, default caller', who, {}, { 'X-User-Email': who.email, 'X-Session-Token': who.token }],
    [
      'administration call',
      who,
      { caller: 'admin' as const },
      { 'X-Admin-Email': who.email, 'X-Session-Token': who.token },
    ],
    ['caller named in the body', who, { caller: 'none' as const }, { 'X-Session-Token': who.token }],
    ['user without a token', { email: who.email }, {}, { 'X-User-Email': who.email }],
  ])('identity headers: %s', (_case, identity, options, expected) => {
    const { init } = buildRequest('/api/x', options, identity);
    expect(init.headers).toEqual(expected);
  });

  it('URL-encodes query values and leaves out empty ones', () => {
    // Only undefined, null and the empty string are dropped, so n: 0 stays in the URL. A literal
    // plus becomes %2B because a bare + in a query stands for a space.
    const { url, init } = buildRequest(
      '/api/check_session',
      { query: { email: 'a+b c@x.in', token: 'tok&en', empty: '', none: undefined, n: 0 } },
      null,
    );
    expect(url).toBe('/api/check_session?email=a%2Bb+c%40x.in&token=tok%26en&n=0');
    // Parsing the URL again proves the round trip; the base host is there only because URL rejects
    // a relative address.
    expect(new URL(url, 'http://h').searchParams.get('email')).toBe('a+b c@x.in');
    expect(init.method).toBe('GET');
    expect(init.body).toBeUndefined();
  });

  it('sends bodies as JSON with the content type', () => {
    const { init } = buildRequest(
      '/api/login',
      { method: 'POST', body: { identifier: 'x', password: 'y' } },
      who,
    );
    expect(init.body).toBe('{"identifier":"x","password":"y"}');
    expect((init.headers as Record<string, string>)['Content-Type']).toBe('application/json');
  });

  it('sends a multipart form untouched, letting the browser set its boundary', () => {
    const form = new FormData();
    form.set('description', 'Leaking tap');
    const { init } = buildRequest('/api/create_request', { method: 'POST', body: form }, who);
    // Identity, not equality: the form must not be copied or serialised.
    expect(init.body).toBe(form);
    // The multipart boundary is made by the browser when it sends the form, so a Content-Type set
    // here would lack it and the server could not split the parts.
    expect((init.headers as Record<string, string>)['Content-Type']).toBeUndefined();
  });
});

describe('readAnswer', () => {
  it('reads refusals whatever their HTTP status', async () => {
    // A 403 with a valid envelope resolves, since the status is used only in error texts.
    const answer = await readAnswer(
      new Response('{"success":false,"message":"Admin access required"}', { status: 403 }),
    );
    expect(answer).toEqual({ success: false, message: 'Admin access required' });
  });

  // The list is valid JSON and an object to typeof, so it gets as far as the check for a boolean
  // success and fails there.
  it.each([
    ['not JSON', '<html>Bad gateway</html>'],
    ['JSON without success', '{"ok":true}'],
    ['a JSON list', '[1,2]'],
  ])('fails on %s', async (_case, text) => {
    await expect(readAnswer(new Response(text, { status: 502 }))).rejects.toBeInstanceOf(CallFailed);
  });
});

describe('api', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setCallIdentity(null);
  });

  it('carries the identity set by the session, and drops it after sign-out', async () => {
    const seen: Record<string, string>[] = [];
    vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
      seen.push(init.headers as Record<string, string>);
      return new Response('{"success":true}');
    });
    setCallIdentity({ email: who.email, session_token: who.token });
    await api('/api/heartbeat', { method: 'POST' });
    setCallIdentity(null);
    await api('/api/home_sections');
    // The identity is read when a call is made, so the second call, after the reset, carries no
    // headers at all.
    expect(seen).toEqual([{ 'X-User-Email': who.email, 'X-Session-Token': who.token }, {}]);
  });

  it('turns a network failure into CallFailed', async () => {
    vi.stubGlobal('fetch', async () => {
      // fetch rejects with a TypeError when no connection is made; callers of api() see CallFailed
      // instead.
      throw new TypeError('Failed to fetch');
    });
    await expect(api('/api/login', { method: 'POST', body: {} })).rejects.toBeInstanceOf(CallFailed);
  });
});
