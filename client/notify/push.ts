/**
 * Web push for a signed-in customer or provider. The session calls this once per signed-in
 * e-mail and calls the returned function on sign-out or a change of e-mail, which is where the
 * browser's subscription is withdrawn.
 *
 * Not built yet: subscribing (and telling the service worker who is signed in) arrives with the
 * push notifications work; until then no subscription exists, so there is nothing to withdraw.
 */
export function startPushRegistration(_email: string): () => void {
  return () => {};
}
