import { randomBytes } from 'node:crypto';
import * as ece from 'http_ece';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { broadcastPush } from '../../../server/notify/push.js';
import { makeUser } from '../../helpers/factories.js';
import { startPushStandIns } from '../../helpers/push-stand-ins.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';
import {
  type BrowserKeys,
  browserKeys,
  depsOf,
  type FcmStandIn,
  type HttpStandIn,
  subscribe,
} from './stand-ins.js';

const TIME_LIMIT_MS = 1000;
let pushService: HttpStandIn;
let fcm: FcmStandIn;
let t: TestApp;

beforeAll(async () => {
  const push = await startPushStandIns({ fcm: true, push: { sendTimeoutMs: TIME_LIMIT_MS } });
  // The parentheses are required: without them the opening brace would start a block instead of an
  // assignment to the variables above.
  ({ web: pushService, fcm } = push);
  t = await startTestApp({ config: { push: push.config } });
});

afterAll(async () => {
  await t?.close();
  await fcm?.close();
  await pushService?.close();
});

describe('broadcastPush', () => {
  it('reaches 200 subscriptions and every phone token promptly although some never answer, and counts', async () => {
    const users = await Promise.all(Array.from({ length: 100 }, () => makeUser(t)));
    // Two browsers per account; four never answer, three are gone.
    const hanging = new Set([5, 60, 120, 190]);
    // Every failing index has a working partner 100 places away on the same account, such as 5 and
    // 105 or 150 and 50, so each account keeps one browser that answers.
    const dead = new Set([7, 8, 150]);
    const ids: number[] = [];
    let sample: { keys: BrowserKeys; path: string } | undefined;
    for (let i = 0; i < 200; i++) {
      const kind = hanging.has(i) ? 'hang' : dead.has(i) ? 's/410' : 's/201';
      const path = `/${kind}/${i}-${randomBytes(4).toString('hex')}`;
      const keys = browserKeys();
      if (i === 0) sample = { keys, path };
      // Ids are collected in loop order, so ids[i] belongs to browser i and can be compared with
      // the index sets at the end.
      ids.push(await subscribe(t, users[i % 100].email, `${pushService.url}${path}`, keys));
    }
    const shared = `ok-shared-${randomBytes(4).toString('hex')}`;
    // These are 13 rows: eight good tokens, one token stored for two accounts, one unregistered,
    // one that hangs and one empty. The shared token must be sent to once and the empty one not at
    // all, which leaves 8 + 1 + 1 + 1 = 11 messages.
    const tokens = [
      ...Array.from({ length: 8 }, (_, i) => [users[i].email, `ok-${i}-${randomBytes(4).toString('hex')}`]),
      [users[8].email, shared],
      [users[9].email, shared],
      [users[10].email, `unregistered-${randomBytes(4).toString('hex')}`],
      [users[11].email, `hang-${randomBytes(4).toString('hex')}`],
      [users[12].email, ''],
    ];
    for (const [email, token] of tokens) {
      await t.db.query('INSERT INTO fcm_tokens (user_email, token) VALUES (?, ?)', [email, token]);
    }

    const started = Date.now();
    const counts = await broadcastPush(depsOf(t), {
      type: 'announcement',
      ann_id: 5,
      title: 'Diwali offers',
      message: 'Flat 10% off — this week',
    });
    const elapsed = Date.now() - started;

    // One after the other, the hanging sends alone would take five time limits.
    expect(elapsed).toBeLessThan(3 * TIME_LIMIT_MS);
    // Of the 11 phone messages the unregistered and the hanging one fail, leaving 9. The browser
    // figure matches the 100 accounts and not the 200 subscriptions.
    expect(counts).toEqual({ fcm_count: 9, vapid_count: 100 });

    expect(pushService.received).toHaveLength(200);
    const got = pushService.received.find((r) => r.path === sample?.path);
    // Decrypting with the first browser's own keys shows that the body was encrypted for that
    // subscription, since each one has a separate key pair and secret.
    const text = ece.decrypt(got!.body, {
      version: 'aes128gcm',
      privateKey: sample!.keys.ecdh,
      authSecret: sample!.keys.auth,
    });
    expect(JSON.parse(text.toString('utf8'))).toEqual({
      type: 'announcement',
      ann_id: 5,
      title: 'Diwali offers',
      message: 'Flat 10% off — this week',
    });

    expect(fcm.messages).toHaveLength(11);
    expect(fcm.messages.filter((m) => m.message.token === shared)).toHaveLength(1);
    // Every phone gets the same content, so whichever message arrived first will do. FCM data
    // values must be strings, so the number 5 becomes '5' here, while the browser payload keeps it
    // as a number.
    expect(fcm.messages[0].message).toMatchObject({
      notification: { title: 'Diwali offers', body: 'Flat 10% off — this week' },
      data: {
        type: 'announcement',
        ann_id: '5',
        title: 'Diwali offers',
        message: 'Flat 10% off — this week',
      },
      android: { notification: { channel_id: 'zorvanti_announcements' } },
    });

    const left = new Set(
      ((await t.db.query('SELECT id FROM push_subscriptions')) as { id: number }[]).map((r) => r.id),
    );
    // Only the three subscriptions reported as gone may be deleted. The four that hung stay,
    // because a timeout does not prove that a subscription has ended; the phone tokens below
    // follow the same rule.
    ids.forEach((id, i) => {
      expect(left.has(id)).toBe(!dead.has(i));
    });
    const leftTokens = ((await t.db.query('SELECT token FROM fcm_tokens')) as { token: string }[]).map(
      (r) => r.token,
    );
    expect(leftTokens.some((tk) => tk.startsWith('unregistered-'))).toBe(false);
    expect(leftTokens.some((tk) => tk.startsWith('hang-'))).toBe(true);
  });
});
