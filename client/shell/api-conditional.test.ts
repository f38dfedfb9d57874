/*
 * Runs api() in its conditional mode against a scripted fetch and compares the If-None-Match
 * header of each call. The identity and the kept answers live in the api module, so they outlast a
 * single test. The cleanup resets the identity but not the kept answers, which is why the cases
 * poll different addresses.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { api, setCallIdentity } from './api';

/** A stand-in server: answers from a script, recording the If-None-Match of each call. */
function serve(script: { status: number; tag?: string; body?: string }[]) {
  // The caller gets this same array back, so it fills up as later calls are made.
  const sent: (string | undefined)[] = [];
  vi.stubGlobal('fetch', async (_url: string, init: RequestInit) => {
    sent.push((init.headers as Record<string, string>)['If-None-Match']);
    const next = script.shift();
    // A call beyond the script fails like a lost network, which api() turns into CallFailed, so an
    // unexpected extra request fails the test.
    if (!next) throw new TypeError('Failed to fetch');
    const headers = next.tag ? { ETag: next.tag } : undefined;
    // The Response constructor throws when a 304 is given a body, hence the null.
    return new Response(next.status === 304 ? null : next.body, { status: next.status, headers });
  });
  return sent;
}

describe('conditional polls', () => {
  afterEach(() => {
    vi.unstubAllGlobals();
    setCallIdentity(null);
  });

  it('sends the held tag and hands back the held answer on 304; a new answer replaces both', async () => {
    setCallIdentity({ email: 'ravi@example.in', session_token: 't1' });
    const sent = serve([
      { status: 200, tag: '"a"', body: '{"success":true,"requests":[1]}' },
      { status: 304, tag: '"a"' },
      { status: 200, tag: '"b"', body: '{"success":true,"requests":[1,2]}' },
      { status: 304, tag: '"b"' },
    ]);
    const poll = () =>
      api('/api/nearby_requests', { query: { email: 'ravi@example.in' }, conditional: true });
    const first = await poll();
    // toBe demands the very object of the first poll: a 304 hands back the kept answer without
    // parsing anything.
    expect(await poll()).toBe(first);
    expect(await poll()).toEqual({ success: true, requests: [1, 2] });
    expect(await poll()).toEqual({ success: true, requests: [1, 2] });
    // The third poll still sends "a" because the tag is attached before its answer arrives; "b"
    // goes out from the fourth on.
    expect(sent).toEqual([undefined, '"a"', '"a"', '"b"']);
  });

  // Each row blocks the tag in its own way: without conditional no key is built, a refusal is not
  // kept, and another account's email and token form a different key.
  it.each([
    ['an ordinary call', { conditional: false }, '{"success":true}', 'ravi@example.in'],
    [
      'a refusal',
      { conditional: true },
      '{"success":false,"message":"Email is required."}',
      'ravi@example.in',
    ],
    ['another signed-in account', { conditional: true }, '{"success":true}', 'asha@example.in'],
  ])('sends no tag after %s', async (name, options, body, nextEmail) => {
    setCallIdentity({ email: 'ravi@example.in', session_token: 't1' });
    const sent = serve([
      { status: 200, tag: '"x"', body },
      { status: 200, tag: '"y"', body: '{"success":true}' },
    ]);
    // Each case polls an address of its own: what an earlier case held stays out of it.
    const query = { role: 'provider', case: name };
    await api('/api/my_requests', { query, ...options });
    setCallIdentity({ email: nextEmail, session_token: nextEmail === 'ravi@example.in' ? 't1' : 't2' });
    await api('/api/my_requests', { query, conditional: true });
    expect(sent).toEqual([undefined, undefined]);
  });
});
