/** The texts that travel between the browser's push subscription and the server. */

/** A URL-safe Base64 text (the form the server answers the public key in) as its raw bytes. */
export function urlBase64ToBytes(text: string): Uint8Array<ArrayBuffer> {
  const padded = text.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (text.length % 4)) % 4);
  const raw = atob(padded);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}

export interface SubscriptionRecord {
  email: string;
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** What the server stores for a subscription: its address and its keys, empty when it lacks them. */
export function subscriptionRecord(
  email: string,
  subscription: { endpoint: string; toJSON(): { keys?: Record<string, string | undefined> } },
): SubscriptionRecord {
  const keys = subscription.toJSON().keys ?? {};
  return { email, endpoint: subscription.endpoint, p256dh: keys.p256dh ?? '', auth: keys.auth ?? '' };
}
