/** What the sign-in completion page does with the query it was opened with. */
export interface OAuthOutcome {
  text: string;
  /** The message for the opener, when there is one to send. */
  message?: { type: 'oauth_callback'; provider: string; code: string };
  /** Milliseconds before the window closes itself. */
  closeAfterMs: number;
}

export function oauthOutcome(search: string, hasOpener: boolean): OAuthOutcome {
  const query = new URLSearchParams(search);
  if (query.has('error')) return { text: 'Login cancelled.', closeAfterMs: 1200 };
  const code = query.get('code');
  const state = query.get('state') ?? '';
  const provider = state.split(':')[0];
  return {
    text: 'Completing sign-in…',
    message: code !== null && hasOpener ? { type: 'oauth_callback', provider, code } : undefined,
    closeAfterMs: 0,
  };
}
