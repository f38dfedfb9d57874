/** What a push asks the worker to show: one look per kind of message. */

const ICON = '/icon-192.png';

/** The keys the worker reads from a push; every other key is ignored. */
export interface PushPayload {
  type?: unknown;
  title?: unknown;
  message?: unknown;
  body?: unknown;
  request_id?: unknown;
  sender?: unknown;
  senderName?: unknown;
  caller?: unknown;
  callerName?: unknown;
  isGroup?: unknown;
  groupTitle?: unknown;
  roomId?: unknown;
}

export interface NotificationAction {
  action: string;
  title: string;
}

/** Notification options as the platform takes them (the DOM typings lack actions and vibration). */
export interface NotificationLook {
  title: string;
  options: {
    body: string;
    icon: string;
    badge: string;
    tag?: string;
    renotify?: boolean;
    requireInteraction?: boolean;
    vibrate?: number[];
    silent?: boolean;
    actions?: NotificationAction[];
    data: NotificationData;
  };
}

/** Carried by every notification: where a click leads and what kind it was. */
export interface NotificationData {
  url: string;
  type: string;
  [key: string]: unknown;
}

export type PushKind = 'request' | 'message' | 'announcement' | 'call';

/** The push text as an object; an absent payload, or one that is not a JSON object, counts as none. */
export function readPayload(text: string | null | undefined): PushPayload {
  if (!text) return {};
  try {
    const value: unknown = JSON.parse(text);
    return value && typeof value === 'object' && !Array.isArray(value) ? (value as PushPayload) : {};
  } catch {
    return {};
  }
}

export function pushKind(payload: PushPayload): PushKind {
  const type = payload.type || 'call';
  if (type === 'message') return 'message';
  if (type === 'new_request' || type === 'bid_reminder') return 'request';
  if (type === 'announcement') return 'announcement';
  return 'call';
}

/** A present, non-empty value as text; the push keys arrive as texts, numbers or nothing. */
function given(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '') return undefined;
  return String(value);
}

export function requestLook(payload: PushPayload): NotificationLook {
  return {
    title: given(payload.title) ?? 'Zorvanti — New service request',
    options: {
      body: given(payload.message) ?? given(payload.body) ?? 'A new request near you is waiting for a quote.',
      icon: ICON,
      badge: ICON,
      tag: `vexa-request-${given(payload.request_id) ?? 'x'}`,
      renotify: true,
      vibrate: [300, 150, 300],
      silent: false,
      data: { url: '/provider', type: 'new_request', request_id: payload.request_id },
    },
  };
}

/** No tag: every announcement stays a notification of its own. */
export function announcementLook(payload: PushPayload): NotificationLook {
  return {
    title: given(payload.title) ?? '',
    options: {
      body: given(payload.message) ?? '',
      icon: ICON,
      badge: ICON,
      data: { url: '/', type: 'announcement' },
    },
  };
}

export function messageLook(payload: PushPayload): NotificationLook {
  const senderName = given(payload.senderName) ?? given(payload.sender) ?? 'Someone';
  return {
    title: `Zorvanti — ${senderName}`,
    options: {
      body: given(payload.body) ?? 'You have a new message',
      icon: ICON,
      badge: ICON,
      tag: `vexa-msg-${given(payload.sender) ?? 'unknown'}`,
      renotify: true,
      requireInteraction: false,
      vibrate: [200, 100, 200],
      silent: false,
      actions: [
        { action: 'reply', title: '💬 Open Chat' },
        { action: 'dismiss', title: '✕ Dismiss' },
      ],
      data: { url: '/', type: 'message', sender: payload.sender, senderName: payload.senderName },
    },
  };
}

/** Who is calling, from the payload itself or from the call-signalling lookup. */
export interface Caller {
  caller?: unknown;
  callerName: string;
  roomId?: unknown;
  isGroup?: unknown;
  groupTitle?: unknown;
}

export const CALL_VIBRATION = [400, 200, 400, 200, 400, 600, 400, 200, 400, 200, 400];

export function callLook(caller: Caller | undefined): NotificationLook {
  const common = {
    icon: ICON,
    badge: ICON,
    tag: 'vexa-call',
    renotify: true,
    requireInteraction: true,
    vibrate: CALL_VIBRATION,
    silent: false,
    actions: [
      { action: 'answer', title: '📞 Answer' },
      { action: 'decline', title: '❌ Decline' },
    ],
  };
  if (!caller) {
    return {
      title: 'Zorvanti — Incoming Call',
      options: { ...common, body: '📞 Someone is calling you on Zorvanti', data: { url: '/', type: 'call' } },
    };
  }
  const group = caller.isGroup === true;
  const groupTitle = given(caller.groupTitle);
  return {
    title: `Zorvanti — ${caller.callerName} is calling`,
    options: {
      ...common,
      body: group ? `👥 Group call${groupTitle ? ` · ${groupTitle}` : ''}` : '📞 Tap to answer',
      data: {
        url: '/',
        type: 'call',
        caller: caller.caller,
        callerName: caller.callerName,
        roomId: caller.roomId,
        isGroup: caller.isGroup,
      },
    },
  };
}

/** The caller named by the push itself, or undefined when a lookup is needed. */
export function callerInPayload(payload: PushPayload): Caller | undefined {
  const callerName = given(payload.callerName);
  if (!callerName) return undefined;
  return {
    caller: payload.caller,
    callerName,
    roomId: payload.roomId,
    isGroup: payload.isGroup,
    groupTitle: payload.groupTitle,
  };
}

/** The call-signalling answer's first call request, as a caller; undefined when there is none. */
export function callerInSignals(answer: unknown): Caller | undefined {
  const signals = (answer as { signals?: unknown } | null)?.signals;
  if (!Array.isArray(signals)) return undefined;
  const entry = signals.find(
    (s): s is { sender?: unknown; payload?: unknown } =>
      !!s && typeof s === 'object' && (s as { type?: unknown }).type === 'call_request',
  );
  if (!entry) return undefined;
  const payload = (entry.payload && typeof entry.payload === 'object' ? entry.payload : {}) as PushPayload;
  return {
    caller: entry.sender,
    callerName: given(payload.callerName) ?? given(entry.sender) ?? 'Someone',
    roomId: payload.roomId,
    isGroup: payload.isGroup,
    groupTitle: payload.groupTitle,
  };
}

/** The lookup address for a caller of the signed-in e-mail. */
export function callSignalUrl(email: string): string {
  return `/api/call_signal?room_id=${encodeURIComponent(`req::${email}`)}&after_id=0&peek=1`;
}
