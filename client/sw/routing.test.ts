/*
 * Checks the worker's two routing decisions as plain functions: which strategy answers a request,
 * and what a click on a notification leads to. Both depend on their arguments alone, so table rows
 * of input and expected result cover them without a running worker.
 */
import { describe, expect, it } from 'vitest';
import { clickOutcome, type RequestRoute, requestRoute } from './routing';

/**
 * Builds just the three fields requestRoute reads. The address must be absolute, because new URL
 * throws on a bare path.
 */
const at = (path: string, method = 'GET', mode = 'cors') => ({
  url: `https://zorvanti.test${path}`,
  method,
  mode,
});

describe('requestRoute', () => {
  // The method is tested first, then the path, then the mode, so a POST or an API navigation stays
  // 'network' although its mode is 'navigate'. The public pages need a slash or the end of the
  // path after 'service' or 'services', which is why '/servicesx' falls through to the app. The
  // host is not looked at, so the outside font is 'static'.
  it.each<[string, ReturnType<typeof at>, RequestRoute]>([
    ['a POST', at('/assets/x.js', 'POST'), 'network'],
    ['a POST navigation', at('/login', 'POST', 'navigate'), 'network'],
    ['an API call', at('/api/home_sections'), 'network'],
    ['an API navigation', at('/api/sections', 'GET', 'navigate'), 'network'],
    ['the sitemap', at('/sitemap.xml', 'GET', 'navigate'), 'network'],
    ['the robots file', at('/robots.txt'), 'network'],
    ['an uploaded photo', at('/uploads/requests/abc.jpg'), 'network'],
    ['the public services page', at('/services', 'GET', 'navigate'), 'network'],
    ['a public category page', at('/services/home-repair/bengaluru', 'GET', 'navigate'), 'network'],
    ['a public service page', at('/service/ac-repair', 'GET', 'navigate'), 'network'],
    ['/service alone', at('/service', 'GET', 'navigate'), 'network'],
    ['an app path that only begins like the public pages', at('/servicesx', 'GET', 'navigate'), 'navigation'],
    ['an app route', at('/bookings/42', 'GET', 'navigate'), 'navigation'],
    ['the site root', at('/', 'GET', 'navigate'), 'navigation'],
    ['a script', at('/assets/index-abc.js'), 'static'],
    ['the manifest', at('/manifest.json'), 'static'],
    ['an outside font', { url: 'https://fonts.example/inter.woff2', method: 'GET', mode: 'cors' }, 'static'],
  ])('%s', (_name, request, route) => {
    expect(requestRoute(request)).toBe(route);
  });
});

describe('clickOutcome', () => {
  // Decline and dismiss return before data is read. Otherwise type is replaced by the click kind
  // and the other fields are copied into the message. With null data the outcome still gets '/' as
  // its url, but the message has no url, since the default is not copied into it.
  it.each([
    { name: 'decline', action: 'decline', data: { type: 'call', url: '/' }, outcome: { kind: 'none' } },
    { name: 'dismiss', action: 'dismiss', data: { type: 'message', url: '/' }, outcome: { kind: 'none' } },
    {
      name: 'request body click',
      action: '',
      data: { url: '/provider', type: 'new_request', request_id: '7' },
      outcome: {
        kind: 'post',
        url: '/provider',
        message: { type: 'PUSH_REQUEST_CLICK', url: '/provider', request_id: '7' },
      },
    },
    {
      name: 'reminder data',
      action: '',
      data: { url: '/provider', type: 'bid_reminder', request_id: '8' },
      outcome: {
        kind: 'post',
        url: '/provider',
        message: { type: 'PUSH_REQUEST_CLICK', url: '/provider', request_id: '8' },
      },
    },
    {
      name: 'message reply',
      action: 'reply',
      data: { url: '/', type: 'message', sender: 's', senderName: 'S' },
      outcome: {
        kind: 'post',
        url: '/',
        message: { type: 'PUSH_MSG_CLICK', url: '/', sender: 's', senderName: 'S' },
      },
    },
    {
      name: 'call answer',
      action: 'answer',
      data: { url: '/', type: 'call', caller: 'c', callerName: 'C', roomId: 'r', isGroup: false },
      outcome: {
        kind: 'post',
        url: '/',
        message: {
          type: 'PUSH_CALL_CLICK',
          url: '/',
          caller: 'c',
          callerName: 'C',
          roomId: 'r',
          isGroup: false,
        },
      },
    },
    {
      name: 'announcement goes the call way, to /',
      action: '',
      data: { url: '/', type: 'announcement' },
      outcome: { kind: 'post', url: '/', message: { type: 'PUSH_CALL_CLICK', url: '/' } },
    },
    {
      name: 'no data opens the root',
      action: '',
      data: null,
      outcome: { kind: 'post', url: '/', message: { type: 'PUSH_CALL_CLICK' } },
    },
  ])('$name', ({ action, data, outcome }) => {
    expect(clickOutcome(action, data)).toEqual(outcome);
  });
});
