/*
 * Drives the running cluster over HTTP and then reads the database nodes directly to see what was
 * stored. Helpers sign up users, open a request and submit quotes, and the tests build on them:
 * one full booking, three races split over both application servers, and one node kill with
 * rejoin. Tests make their own users and requests, so they share just the pools, the service id
 * and the counter behind the unique names. The last test stops node 2 and has to bring it back
 * before it can check it.
 */
import mariadb, { type Pool } from 'mariadb';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { killNode, type NodeId, nodeSocket, nodeStatus, startNode } from '../../scripts/cluster/galera.js';
import { type ApiAnswer, type ApiCaller, callApi, newestCode } from '../helpers/http-api.js';

// Against `npm run test:cluster`: a load balancer over two application servers, each on its
// own Galera node. Races send their calls to both servers directly, so they meet on two nodes.
const LB = process.env.CLUSTER_URL ?? '';
/**
 * Entries 0 and 1 are the two servers that the races alternate between.
 */
const APPS = (process.env.CLUSTER_APP_URLS ?? '').split(',');
const OUTBOX = process.env.CLUSTER_OUTBOX ?? '';
const PROVIDER = process.env.CLUSTER_PROVIDER ?? '';

/**
 * Filled on first use and closed after the last test, so a node that no test asks for gets no
 * pool.
 */
const pools = new Map<NodeId, Pool>();
/** A pool on one node, for checks of what that node has stored. */
function node(n: NodeId): Pool {
  let pool = pools.get(n);
  if (!pool) {
    pool = mariadb.createPool({
      socketPath: nodeSocket(n),
      user: 'root',
      database: process.env.CLUSTER_DB_NAME,
      connectionLimit: 2,
      bigIntAsNumber: true,
      insertIdAsNumber: true,
      dateStrings: true,
    });
    pools.set(n, pool);
  }
  return pool;
}

// Galera hands out auto-increment ids in steps of the cluster size: read the catalog's ids.
let serviceId = 0;
// Without the cluster's address the run stops here with a clear message, instead of failing later
// in a call.
beforeAll(async () => {
  if (!LB) throw new Error('Run this through `npm run test:cluster`.');
  const [first] = await node(1).query('SELECT id FROM subjects ORDER BY id LIMIT 1');
  serviceId = first.id;
});
afterAll(async () => {
  // A pool may hold connections to a node that was killed, so an error on closing is ignored and
  // the remaining pools still get closed.
  for (const pool of pools.values()) await pool.end().catch(() => {});
});

type Who = ApiCaller;
type Json = ApiAnswer;
const call = callApi;

/**
 * Goes through the load balancer unless a base is given. The label passed to expect puts the
 * call's name and the server's message into a failed run's output.
 */
async function ok(method: string, name: string, who: Who | null, body?: unknown, base = LB): Promise<Json> {
  const json = await call(base, method, name, who, body);
  expect(json.success, `${name}: ${json.message}`).toBe(true);
  return json;
}

/**
 * Reads the newest code from the outbox, so it must run after the send_otp call for that email.
 */
function codeFor(email: string): string {
  const code = newestCode(OUTBOX, email);
  expect(code, `a code mailed to ${email}`).toBeTruthy();
  return code as string;
}

/**
 * Shared by both generators below, so two values made in the same millisecond still differ.
 */
let seq = 0;
const unique = (name: string) => `${name}.${Date.now().toString(36)}${++seq}@cluster.test`;
/**
 * Gives ten digits while seq is below 1000: a clock ending in 12345 and a seq of 7 give
 * 9812345007.
 */
const mobile = () => `98${String(Date.now()).slice(-5)}${String(++seq).padStart(3, '0')}`;

/**
 * The order matters: the code exists only after send_otp, and login needs the account that
 * verify_otp makes. The caller's fields are spread last, so they can replace the default mobile
 * number.
 */
async function signUp(fields: Record<string, unknown>): Promise<Who> {
  const email = fields.email as string;
  await ok('POST', 'send_otp', null, { password: 'secret123', mobile: mobile(), ...fields });
  await ok('POST', 'verify_otp', null, { email, otp: codeFor(email), password: 'secret123' });
  const { user } = await ok('POST', 'login', null, { identifier: email, password: 'secret123' });
  return { email, token: user.session_token };
}

/**
 * The providers' position. The requests below lie about 1.1 km away, well inside their 10 km
 * radius.
 */
const HERE = { latitude: 12.9716, longitude: 77.5946 };

/**
 * The base lets a test write through one chosen server, which the node-kill test relies on.
 */
async function openRequest(customer: Who, base = LB): Promise<number> {
  const form = new FormData();
  for (const [k, v] of Object.entries({
    email: customer.email,
    service_id: String(serviceId),
    remarks: 'Kitchen sink leaks',
    latitude: '12.9800',
    longitude: '77.6000',
    radius_km: '10',
    address: '12 MG Road, Bengaluru',
  }))
    form.set(k, v);
  return (await ok('POST', 'create_request', customer, form, base)).request_id;
}

/**
 * The common starting point: one customer, two providers of the same service at the same place,
 * and one open request with no quotes yet.
 */
async function marketplace() {
  const customer = await signUp({ name: 'Asha Rao', email: unique('asha') });
  const providers = [
    await signUp({
      name: 'Ravi Kumar',
      email: unique('ravi'),
      role: 'provider',
      service_ids: [serviceId],
      ...HERE,
    }),
    await signUp({
      name: 'Imran Sheikh',
      email: unique('imran'),
      role: 'provider',
      service_ids: [serviceId],
      ...HERE,
    }),
  ];
  const requestId = await openRequest(customer);
  return { customer, providers, requestId };
}

/**
 * Finds the new quote's id by its amount on node 3, so quotes on one request need different
 * amounts to be told apart.
 */
async function quote(provider: Who, requestId: number, amount: number): Promise<number> {
  await ok('POST', 'submit_bid', provider, { email: provider.email, request_id: requestId, amount });
  const [row] = await node(3).query('SELECT id FROM request_bids WHERE request_id = ? AND amount = ?', [
    requestId,
    amount,
  ]);
  return row.id;
}

describe('one marketplace over two servers and three nodes', () => {
  it('runs the road of one request from sign-up to rating through the load balancer', async () => {
    const { customer, providers, requestId } = await marketplace();
    const [ravi, imran] = providers;
    const nearby = await ok('GET', 'nearby_requests', ravi, { email: ravi.email });
    expect(nearby.requests.map((r: { id: number }) => r.id)).toContain(requestId);
    const raviBid = await quote(ravi, requestId, 1000);
    // A second, cheaper quote stands beside the first, so the acceptance below has to pick by bid
    // id and not by price.
    await quote(imran, requestId, 950);
    await ok('POST', 'accept_bid', customer, {
      email: customer.email,
      request_id: requestId,
      bid_id: raviBid,
      amount: '1000.00',
    });
    await ok('POST', 'propose_schedule', customer, {
      email: customer.email,
      request_id: requestId,
      date: '2027-01-05',
      time: '10:00',
    });
    await ok('POST', 'respond_schedule', ravi, { email: ravi.email, request_id: requestId });
    await ok('POST', 'update_request_status', ravi, {
      email: ravi.email,
      request_id: requestId,
      action: 'start',
    });
    // The extra item is added to the accepted quote: 1000.00 + 180.01 gives the 1180.01 checked on
    // the nodes below.
    await ok('POST', 'update_request_status', ravi, {
      email: ravi.email,
      request_id: requestId,
      action: 'complete',
      bill_items: [{ description: 'Washer', amount: 180.01 }],
    });
    await ok('POST', 'accept_bill', customer, { email: customer.email, request_id: requestId });
    await ok('POST', 'mark_paid', customer, { email: customer.email, request_id: requestId });
    const scores = {
      service_time: 5,
      behaviour: 5,
      punctuality: 4,
      seriousness: 5,
      cleanliness: 4,
      helping: 5,
    };
    await ok('POST', 'submit_rating', customer, { email: customer.email, request_id: requestId, ...scores });

    // Every node holds the same finished booking.
    for (const n of [1, 2, 3] as const) {
      const [bill] = await node(n).query(
        'SELECT b.total_amount, b.status, r.status AS request_status FROM bills b JOIN service_requests r ON r.id = b.request_id WHERE b.request_id = ?',
        [requestId],
      );
      expect(bill, `node ${n}`).toEqual({ total_amount: '1180.01', status: 'paid', request_status: 'paid' });
    }
  });

  it('twenty parallel acceptances of two quotes, over both servers, accept exactly one', async () => {
    const { customer, providers, requestId } = await marketplace();
    const bids = [await quote(providers[0], requestId, 1000), await quote(providers[1], requestId, 900)];
    const amounts = ['1000.00', '900.00'];
    // i % 2 picks the server and Math.floor(i / 2) % 2 the quote. Calls 0 to 3 therefore cover the
    // four pairings of server and quote, and twenty calls send each pairing five times.
    const answers = await Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        call(APPS[i % 2], 'POST', 'accept_bid', customer, {
          email: customer.email,
          request_id: requestId,
          bid_id: bids[Math.floor(i / 2) % 2],
          amount: amounts[Math.floor(i / 2) % 2],
        }),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    // Losers must get the ordinary refusal; a database conflict surfacing as some other message
    // would fail here.
    for (const refused of answers.filter((a) => !a.success)) {
      expect(refused.message).toBe('This request is not open for accepting a quote.');
    }
    const rows = await node(3).query('SELECT status FROM request_bids WHERE request_id = ?', [requestId]);
    // Two quotes went in, and one row is left: the accepted one.
    expect(rows).toEqual([{ status: 'accepted' }]);
    const [request] = await node(3).query('SELECT status FROM service_requests WHERE id = ?', [requestId]);
    expect(request.status).toBe('date_pending');
  });

  it('ten parallel completions, over both servers, raise one bill', async () => {
    const { customer, providers, requestId } = await marketplace();
    const [ravi] = providers;
    const bid = await quote(ravi, requestId, 1000);
    await ok('POST', 'accept_bid', customer, { email: customer.email, request_id: requestId, bid_id: bid });
    await ok('POST', 'propose_schedule', customer, {
      email: customer.email,
      request_id: requestId,
      date: '2027-01-06',
      time: '11:00',
    });
    await ok('POST', 'respond_schedule', ravi, { email: ravi.email, request_id: requestId });
    await ok('POST', 'update_request_status', ravi, {
      email: ravi.email,
      request_id: requestId,
      action: 'start',
    });
    // Each call bills a differently named part, so items from a losing call would show up in the
    // count below even if there were only one bill.
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(APPS[i % 2], 'POST', 'update_request_status', ravi, {
          email: ravi.email,
          request_id: requestId,
          action: 'complete',
          bill_items: [{ description: `Part ${i}`, amount: 10 + i }],
        }),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    const bills = await node(3).query('SELECT id FROM bills WHERE request_id = ?', [requestId]);
    expect(bills).toHaveLength(1);
    // Only the one winning completion's extra item was stored.
    const extras = await node(3).query(
      "SELECT COUNT(*) AS n FROM bill_items i JOIN bills b ON b.id = i.bill_id WHERE b.request_id = ? AND i.description LIKE 'Part %'",
      [requestId],
    );
    expect(extras[0].n).toBe(1);
  });

  it('parallel verifications of one sign-up, over both servers, make one account', async () => {
    const email = unique('dev');
    await ok('POST', 'send_otp', null, { name: 'Dev Patel', email, mobile: mobile(), password: 'secret123' });
    // Read once and used by all ten calls, so they compete for the same code.
    const otp = codeFor(email);
    const answers = await Promise.all(
      Array.from({ length: 10 }, (_, i) =>
        call(APPS[i % 2], 'POST', 'verify_otp', null, { email, otp, password: 'secret123' }),
      ),
    );
    expect(answers.filter((a) => a.success)).toHaveLength(1);
    const rows = await node(3).query('SELECT id FROM users WHERE email = ?', [email]);
    expect(rows).toHaveLength(1);
  });

  it('keeps answering polls when a node is killed, and the node rejoins with what it missed', async () => {
    const { customer, requestId } = await marketplace();
    const polls: { at: number; ok: boolean }[] = [];
    const start = Date.now();
    let polling = true;
    // Runs beside the steps below without being awaited, until polling turns false.
    const poller = (async () => {
      while (polling) {
        // Taken before the call, so a slow poll counts towards the period in which it began.
        const t = Date.now() - start;
        // A call that throws is recorded as a failed poll; otherwise it would end the poller and
        // the later figures would be missing.
        const answer = await call(LB, 'GET', 'request_detail', customer, {
          id: String(requestId),
          viewer_email: customer.email,
        }).catch(() => ({ success: false }));
        polls.push({ at: t, ok: answer.success === true });
        await new Promise((r) => setTimeout(r, 100));
      }
    })();

    // Two seconds of polls with all nodes up give the baseline that is checked below.
    await new Promise((r) => setTimeout(r, 2000));
    killNode(2);
    const killedAt = Date.now() - start;
    await new Promise((r) => setTimeout(r, 3000));
    // Written through the server on node 1 while node 2 is down; it must reach node 2 when it rejoins.
    const missed = await openRequest(customer, APPS[0]);
    await startNode(2, { provider: PROVIDER });
    const backAt = Date.now() - start;
    await new Promise((r) => setTimeout(r, 4000));
    polling = false;
    // Waits for the poll in flight, so the list no longer changes when the shares are counted.
    await poller;

    // The start is included and the end is not, so a poll exactly at killedAt counts as node down
    // and not also as before the kill.
    const share = (from: number, to: number) => {
      const window = polls.filter((p) => p.at >= from && p.at < to);
      return { total: window.length, ok: window.filter((p) => p.ok).length };
    };
    const during = share(killedAt, backAt);
    // Looks at just the last 2.5 seconds, leaving out the first moments after the rejoin.
    const lastSeconds = share(Date.now() - start - 2500, Number.POSITIVE_INFINITY);
    console.log(
      `[cluster] polls: before the kill ${JSON.stringify(share(0, killedAt))}, node down ${JSON.stringify(during)}, ` +
        `after rejoining ${JSON.stringify(share(backAt, Number.POSITIVE_INFINITY))}; node down for ${backAt - killedAt} ms`,
    );
    expect(share(0, killedAt).ok).toBe(share(0, killedAt).total);
    // The balancer takes the server whose node died out within a second or two.
    expect(during.ok / during.total).toBeGreaterThan(0.6);
    // Guards the next check, which an empty window would pass with 0 equal to 0.
    expect(lastSeconds.total).toBeGreaterThan(5);
    expect(lastSeconds.ok).toBe(lastSeconds.total);
    expect(nodeStatus(2, 'wsrep_local_state_comment')).toBe('Synced');
    expect(nodeStatus(2, 'wsrep_cluster_size')).toBe('3');
    // Asks node 2 itself, since finding the row on another node would not show that it caught up.
    const rows = await node(2).query('SELECT id FROM service_requests WHERE id = ?', [missed]);
    expect(rows).toHaveLength(1);
  });
});
