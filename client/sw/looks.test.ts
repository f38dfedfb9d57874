/*
 * Checks the pure functions that turn the text of a push into the title and options of a
 * notification. A push is parsed by readPayload, sorted by pushKind and handed to the look
 * function of its kind; calls also need a caller, taken from the payload or from a signalling
 * answer. Since these functions take plain values and return plain objects, the tests run without
 * a service worker, a network or mocks.
 */
import { describe, expect, it } from 'vitest';
import {
  announcementLook,
  CALL_VIBRATION,
  callerInPayload,
  callerInSignals,
  callLook,
  callSignalUrl,
  messageLook,
  type PushKind,
  pushKind,
  readPayload,
  requestLook,
} from './looks';

describe('readPayload and pushKind', () => {
  // Bad input ends as a call by two ways. An absent or empty text, a parse error, an array or a
  // number makes readPayload return an empty object, whose missing type pushKind replaces with
  // 'call'. A readable but unknown type such as 'weather' passes every comparison and reaches the
  // final return.
  it.each<[string, string | null, PushKind]>([
    ['no payload', null, 'call'],
    ['empty text', '', 'call'],
    ['text that is not JSON', 'hello there', 'call'],
    ['a JSON array', '[1,2]', 'call'],
    ['a JSON number', '42', 'call'],
    ['an object without type', '{"title":"x"}', 'call'],
    ['new_request', '{"type":"new_request"}', 'request'],
    ['bid_reminder', '{"type":"bid_reminder"}', 'request'],
    ['announcement', '{"type":"announcement"}', 'announcement'],
    ['message', '{"type":"message"}', 'message'],
    ['call', '{"type":"call"}', 'call'],
    ['an unknown kind', '{"type":"weather"}', 'call'],
  ])('%s', (_name, text, kind) => {
    expect(pushKind(readPayload(text))).toBe(kind);
  });
});

describe('request notification', () => {
  // The id shows up twice in different forms: the tag turns it into text, while data keeps the
  // value as it came, so the number 3 gives 'vexa-request-3' and request_id 3. Without an id the
  // tag ends in 'x', so such notifications share one tag and replace each other. A reminder
  // carries the type 'new_request' in its data, and with the same id it takes the place of the
  // first notice.
  it.each([
    {
      name: 'the server payload',
      payload: {
        type: 'new_request',
        title: 'New Plumbing request',
        message: 'Leaking tap',
        request_id: '41',
      },
      title: 'New Plumbing request',
      body: 'Leaking tap',
      tag: 'vexa-request-41',
      data: { url: '/provider', type: 'new_request', request_id: '41' },
    },
    {
      name: 'a reminder keeps the request data type',
      payload: { type: 'bid_reminder', title: 'Still open', message: 'Quote now', request_id: '9' },
      title: 'Still open',
      body: 'Quote now',
      tag: 'vexa-request-9',
      data: { url: '/provider', type: 'new_request', request_id: '9' },
    },
    {
      name: 'body used when there is no message',
      payload: { type: 'new_request', body: 'From body', request_id: 3 },
      title: 'Zorvanti — New service request',
      body: 'From body',
      tag: 'vexa-request-3',
      data: { url: '/provider', type: 'new_request', request_id: 3 },
    },
    {
      name: 'nothing given',
      payload: { type: 'new_request' },
      title: 'Zorvanti — New service request',
      body: 'A new request near you is waiting for a quote.',
      tag: 'vexa-request-x',
      data: { url: '/provider', type: 'new_request', request_id: undefined },
    },
  ])('$name', ({ payload, title, body, tag, data }) => {
    const look = requestLook(payload);
    expect(look.title).toBe(title);
    // toMatchObject compares just the keys listed, so the remaining options are checked one by one
    // below.
    expect(look.options).toMatchObject({ body, tag, icon: '/icon-192.png', badge: '/icon-192.png' });
    // toEqual treats a key holding undefined like an absent one, which is how the row without an
    // id matches.
    expect(look.options.data).toEqual(data);
    // A notification that replaces one with the same tag alerts the user again only when renotify
    // is true.
    expect(look.options).toMatchObject({ renotify: true, silent: false, vibrate: [300, 150, 300] });
    expect(look.options.actions).toBeUndefined();
  });
});

describe('announcement notification', () => {
  it('shows title and message, with no tag and no buttons', () => {
    // The cast is needed because ann_id is not a key of PushPayload, and TypeScript rejects
    // unknown keys in an object literal. The key must leave no trace in the result.
    const look = announcementLook({
      type: 'announcement',
      ann_id: 5,
      title: 'Diwali offer',
      message: '10% off',
    } as never);
    // Comparing the whole look makes a tag, a vibration or a button added by mistake fail here.
    expect(look).toEqual({
      title: 'Diwali offer',
      options: {
        body: '10% off',
        icon: '/icon-192.png',
        badge: '/icon-192.png',
        data: { url: '/', type: 'announcement' },
      },
    });
  });
});

describe('message notification', () => {
  // The title prefers the sender's name, then the address, then 'Someone', but the tag is built
  // from the address alone. Messages from one address therefore replace each other even if the
  // name changes.
  it.each([
    {
      name: 'named sender',
      payload: { type: 'message', sender: 'a@x.test', senderName: 'Asha', body: 'Hi' },
      title: 'Zorvanti — Asha',
      body: 'Hi',
      tag: 'vexa-msg-a@x.test',
    },
    {
      name: 'sender address only',
      payload: { type: 'message', sender: 'a@x.test' },
      title: 'Zorvanti — a@x.test',
      body: 'You have a new message',
      tag: 'vexa-msg-a@x.test',
    },
    {
      name: 'nobody named',
      payload: { type: 'message' },
      title: 'Zorvanti — Someone',
      body: 'You have a new message',
      tag: 'vexa-msg-unknown',
    },
  ])('$name', ({ payload, title, body, tag }) => {
    const look = messageLook(payload);
    expect(look.title).toBe(title);
    expect(look.options).toMatchObject({ body, tag, renotify: true, requireInteraction: false });
    expect(look.options.vibrate).toEqual([200, 100, 200]);
    // The action ids are a contract with clickOutcome: 'dismiss' ends the click there, while
    // 'reply' goes on to a window. Renaming one here alone would change what the button does.
    expect(look.options.actions).toEqual([
      { action: 'reply', title: '💬 Open Chat' },
      { action: 'dismiss', title: '✕ Dismiss' },
    ]);
    // Data holds the raw fields, not the fallbacks, so 'Someone' never reaches the page as a
    // sender name.
    expect(look.options.data).toEqual({
      url: '/',
      type: 'message',
      sender: payload.sender,
      senderName: payload.senderName,
    });
  });
});

describe('call notification', () => {
  // Callers go through callerInPayload first, so both steps are checked together. Without a
  // caller, data has just url and type. For a group call the body is '👥 Group call', followed by '
  // · Site visit' when a title is given.
  it.each([
    {
      name: 'no caller known',
      caller: undefined,
      title: 'Zorvanti — Incoming Call',
      body: '📞 Someone is calling you on Zorvanti',
      data: { url: '/', type: 'call' },
    },
    {
      name: 'one caller',
      caller: callerInPayload({ callerName: 'Ravi', caller: 'r@x.test', roomId: 'room-1', isGroup: false }),
      title: 'Zorvanti — Ravi is calling',
      body: '📞 Tap to answer',
      data: {
        url: '/',
        type: 'call',
        caller: 'r@x.test',
        callerName: 'Ravi',
        roomId: 'room-1',
        isGroup: false,
      },
    },
    {
      name: 'group call with a title',
      caller: callerInPayload({ callerName: 'Ravi', isGroup: true, groupTitle: 'Site visit' }),
      title: 'Zorvanti — Ravi is calling',
      body: '👥 Group call · Site visit',
      data: {
        url: '/',
        type: 'call',
        caller: undefined,
        callerName: 'Ravi',
        roomId: undefined,
        isGroup: true,
      },
    },
    {
      name: 'group call without a title',
      caller: callerInPayload({ callerName: 'Ravi', isGroup: true }),
      title: 'Zorvanti — Ravi is calling',
      body: '👥 Group call',
      data: {
        url: '/',
        type: 'call',
        caller: undefined,
        callerName: 'Ravi',
        roomId: undefined,
        isGroup: true,
      },
    },
  ])('$name', ({ caller, title, body, data }) => {
    const look = callLook(caller);
    expect(look.title).toBe(title);
    // The tag is the same for every call, so a new call notification replaces the one before it;
    // requireInteraction keeps it on screen until the user acts.
    expect(look.options).toMatchObject({ body, tag: 'vexa-call', renotify: true, requireInteraction: true });
    expect(look.options.data).toEqual(data);
    expect(look.options.vibrate).toEqual(CALL_VIBRATION);
    expect(look.options.actions?.map((a) => a.action)).toEqual(['answer', 'decline']);
  });

  // An address without a name is not enough, and an empty name counts as none. The undefined
  // result is what makes the worker ask the signalling endpoint.
  it('needs a lookup when the payload names no caller', () => {
    expect(callerInPayload({ caller: 'r@x.test' })).toBeUndefined();
    expect(callerInPayload({ callerName: '' })).toBeUndefined();
  });

  // Only entries of type 'call_request' count and the first one wins, so the offer before Sita and
  // the later request from Late are both passed over. The address comes from the entry's sender,
  // the other fields from its payload, which may be missing.
  it.each([
    { name: 'not an object', answer: null, caller: undefined },
    { name: 'no signals list', answer: { success: false }, caller: undefined },
    { name: 'no call request', answer: { signals: [{ type: 'offer', sender: 's' }] }, caller: undefined },
    {
      name: 'the first call request names the caller',
      answer: {
        signals: [
          { type: 'offer', sender: 'x' },
          {
            type: 'call_request',
            sender: 's@x.test',
            payload: { callerName: 'Sita', roomId: 'r9', isGroup: true, groupTitle: 'G' },
          },
          { type: 'call_request', sender: 'late@x.test', payload: { callerName: 'Late' } },
        ],
      },
      caller: { caller: 's@x.test', callerName: 'Sita', roomId: 'r9', isGroup: true, groupTitle: 'G' },
    },
    {
      name: 'the sender when the payload has no name',
      answer: { signals: [{ type: 'call_request', sender: 's@x.test' }] },
      caller: {
        caller: 's@x.test',
        callerName: 's@x.test',
        roomId: undefined,
        isGroup: undefined,
        groupTitle: undefined,
      },
    },
    {
      name: 'Someone when nobody is named',
      answer: { signals: [{ type: 'call_request', payload: {} }] },
      caller: {
        caller: undefined,
        callerName: 'Someone',
        roomId: undefined,
        isGroup: undefined,
        groupTitle: undefined,
      },
    },
  ])('lookup answer: $name', ({ answer, caller }) => {
    expect(callerInSignals(answer)).toEqual(caller);
  });

  it('looks the caller up by the signed-in e-mail, encoded', () => {
    expect(callSignalUrl('a+b@x.test')).toBe(
      '/api/call_signal?room_id=req%3A%3Aa%2Bb%40x.test&after_id=0&peek=1',
    );
  });
});
