/**
 * The small interfaces of the outside services (mail, push, WhatsApp). The code that calls them
 * never knows which implementation it has: the app's composition picks one by configuration, and
 * tests pass local stand-ins.
 */

export interface BrowserSubscription {
  endpoint: string;
  p256dh: string;
  auth: string;
}

/** Outcome of one push: `gone` means the address is dead and its row should be deleted. */
export interface PushResult {
  ok: boolean;
  gone: boolean;
}

/** One FCM message: the visible notification, its data (texts only) and the Android channel. */
export interface FcmMessage {
  title: string;
  body: string;
  data: Record<string, string>;
  channelId: string;
}

export interface WebPushChannel {
  /** The VAPID public key as URL-safe Base64, the form a browser takes as application server key. */
  readonly publicKey: string;
  send(subscription: BrowserSubscription, payload: string): Promise<PushResult>;
}

export interface FcmChannel {
  send(token: string, message: FcmMessage): Promise<PushResult>;
}

export interface PushChannels {
  /** Web Push (RFC 8291 / RFC 8292); undefined when VAPID keys are not configured. */
  webPush?: WebPushChannel;
  /** FCM HTTP v1; undefined when no service account is configured. */
  fcm?: FcmChannel;
}

export interface MailMessage {
  to: string;
  subject: string;
  html: string;
}

export interface Mailer {
  /** Resolves when the transport took the mail; rejects on failure or after the time limit. */
  send(message: MailMessage): Promise<void>;
  /** Where mail goes, for the start-up banner. */
  readonly description: string;
}

export interface WhatsAppGateway {
  /** Sends one text message; rejects on failure. Never puts the key in an error text. */
  send(phone: string, text: string, apiKey: string): Promise<void>;
}

/** The outside services, chosen by configuration at start-up. */
export interface Services {
  mailer: Mailer;
  push: PushChannels;
  whatsapp: WhatsAppGateway;
}
