/*
 * Exercises the nearby_requests endpoint against a real database, then the query and the bounding
 * box behind it. The list tests place a provider and some requests at a spot of their own, call
 * the endpoint as that provider and compare exact ids or fields. They share one app, one customer
 * and one growing database, so they depend on spots being far apart. The last group looks beneath
 * the endpoint: it explains the statement over thousands of seeded rows and checks the box by
 * geometry alone.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { boundingBox, MAX_RADIUS_KM } from '../../../server/marketplace/distance.js';
import { nearbyStatement } from '../../../server/marketplace/nearby-queries.js';
import { makeBid, makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

const SERVICE = 1;
const OTHER_SERVICE = 2;
/**
 * On a sphere of radius 6371 km one degree of latitude is about 111.19 km, so 5 km north is
 * roughly 0.045 degrees.
 */
const KM_PER_DEGREE = (Math.PI * 6371) / 180;
const JOB: [number, number] = [12.9716, 77.5946];
const kmNorth = (km: number, from = JOB): [number, number] => [from[0] + km / KM_PER_DEGREE, from[1]];
/**
 * A degree of longitude shrinks with the cosine of the latitude. At 60 degrees it is half as long,
 * so 5 km east takes about 0.09 degrees there instead of 0.045.
 */
const kmEast = (km: number, from = JOB): [number, number] => [
  from[0],
  from[1] + km / (KM_PER_DEGREE * Math.cos((from[0] * Math.PI) / 180)),
];

let t: TestApp;
let customer: TestUser;

/**
 * The email is separate from the user so that a test can send valid headers with a wrong or empty
 * email.
 */
const nearby = (who: TestUser, email = who.email) =>
  t.call('GET', '/api/nearby_requests', { query: { email }, headers: who.headers });

// biome-ignore lint/suspicious/noExplicitAny: list entries are checked field by field
const listed = async (who: TestUser): Promise<any[]> => {
  // Checking `success` first makes a refusal fail here instead of passing for a list without
  // entries.
  const res = await nearby(who);
  expect(res.body.success).toBe(true);
  return res.body.requests;
};
const listedIds = async (who: TestUser) => (await listed(who)).map((r) => r.id);

/** A provider alone at a fresh spot far from every other test, so lists stay small and exact. */
let spot = 0;
function freshSpot(): [number, number] {
  spot += 1;
  // The first spot is [10.5, 76.5]. Half a degree on both axes puts neighbours about 78 km apart,
  // beyond the 50 km that is the widest radius a request in these tests uses.
  return [10 + spot * 0.5, 76 + spot * 0.5];
}

beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t, { name: 'Meera Customer' });
});
afterAll(() => t?.close());

describe('nearby_requests refusals', () => {
  it.each([
    {
      name: 'method POST',
      message: 'Method not allowed',
      // No user is given, yet the answer is about the method, so the method has to be checked
      // before the sign-in.
      run: async () => t.call('POST', '/api/nearby_requests'),
    },
    {
      name: 'no email',
      message: 'Email is required.',
      run: async () => {
        const p = await makeUser(t, { role: 'provider', at: JOB });
        return nearby(p, '');
      },
    },
    {
      name: 'token of an older sign-in',
      message: 'Email is required.',
      run: async () => {
        const p = await makeUser(t, { role: 'provider', at: JOB });
        // The email is the provider's own, so the refusal has to come from the replaced token
        // header. It reads the same as a missing email.
        return nearby({ ...p, headers: { ...p.headers, 'X-Session-Token': '0'.repeat(48) } });
      },
    },
    {
      name: 'locked provider',
      message: 'Email is required.',
      run: async () => nearby(await makeUser(t, { role: 'provider', status: 'locked', at: JOB })),
    },
    { name: 'customer account', message: 'Provider not found.', run: async () => nearby(customer) },
    {
      name: 'provider without a saved position',
      message: 'Set your location in Profile to see nearby requests.',
      // Everything but `at` is in place, which leaves the missing position as the only reason to
      // refuse.
      run: async () => nearby(await makeUser(t, { role: 'provider', services: [SERVICE] })),
    },
  ])('$name: "$message"', async ({ run, message }) => {
    const res = await run();
    // Refusals keep status 200, so a client can tell them from a list only by the body.
    expect(res.status).toBe(200);
    expect(res.body).toEqual({ success: false, message });
  });
});

describe('which requests are listed', () => {
  // Each pair stands 10 m inside and 10 m outside the radius. Both axes are tried because an error
  // in the longitude scaling would show only to the east.
  it.each([
    { where: '4.99 km north', km: 4.99, move: kmNorth, seen: true },
    { where: '5.01 km north', km: 5.01, move: kmNorth, seen: false },
    { where: '4.99 km east', km: 4.99, move: kmEast, seen: true },
    { where: '5.01 km east', km: 5.01, move: kmEast, seen: false },
  ])('a provider $where of a job with radius 5 sees it: $seen', async ({ km, move, seen }) => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: move(km, job) });
    const id = await makeRequest(t, customer, { serviceId: SERVICE, at: job, radiusKm: 5 });
    expect((await listedIds(provider)).includes(id)).toBe(seen);
  });

  it('uses the request radius: 20 km sees a provider 19 km away, the largest box covers 50 km', async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(19, job) });
    const wide = await makeRequest(t, customer, { at: job, radiusKm: 20 });
    const narrow = await makeRequest(t, customer, { at: job, radiusKm: 18 });
    // This point is 30 km south of the provider, so 11 km south of the job, and its radius of 50
    // km reaches the provider easily.
    const farthest = await makeRequest(t, customer, { at: kmNorth(-30, kmNorth(19, job)), radiusKm: 50 });
    // Later requests have higher ids, so descending ids stand for newest first. The request with
    // radius 18 has to be missing because the provider is 19 km away.
    expect(await listedIds(provider)).toEqual([farthest, wide].sort((a, b) => b - a));
    expect(await listedIds(provider)).not.toContain(narrow);
  });

  it('lists only bidding requests of the services the provider offers, newest first', async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE, 3], at: job });
    const a = await makeRequest(t, customer, { at: job, serviceId: SERVICE });
    const b = await makeRequest(t, customer, { at: job, serviceId: 3 });
    await makeRequest(t, customer, { at: job, serviceId: OTHER_SERVICE });
    // These share the provider's position and an offered service, so only their status can keep
    // them off the list.
    for (const status of ['date_pending', 'scheduled', 'in_progress', 'completed', 'paid', 'cancelled']) {
      await makeRequest(t, customer, { at: job, serviceId: SERVICE, status });
    }
    // `b` was made after `a` and has the higher id. Moving it back an hour makes `a` the newer
    // one, which shows that the order follows created_at and not the id.
    await t.db.query('UPDATE service_requests SET created_at = NOW() - INTERVAL 1 HOUR WHERE id = ?', [b]);
    expect(await listedIds(provider)).toEqual([a, b]);
  });

  it('hides a request the provider declined, and shows it again once the quote is active', async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: job });
    const id = await makeRequest(t, customer, { at: job });
    // A decline is a row in request_bids with status 'rejected', so the factory can set it up
    // without calling the endpoint.
    const bid = await makeBid(t, id, provider, '600.00', { status: 'rejected' });
    expect(await listedIds(provider)).toEqual([]);
    await t.db.query("UPDATE request_bids SET status = 'active' WHERE id = ?", [bid]);
    expect(await listedIds(provider)).toEqual([id]);
  });

  it('cancels a request past its window on the call and no longer lists it', async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: job });
    const overdue = await makeRequest(t, customer, { at: job, endsInDays: -1 });
    const open = await makeRequest(t, customer, { at: job, endsInDays: 1 });
    // The list call itself does the cancelling, so it has to come before the status is read below.
    expect(await listedIds(provider)).toEqual([open]);
    const [row] = await t.db.query('SELECT status FROM service_requests WHERE id = ?', [overdue]);
    expect(row.status).toBe('cancelled');
  });

  it('leaves out requests whose customer, service or category row is gone', async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: job });
    const gone = await makeUser(t);
    const kept = await makeRequest(t, customer, { at: job });
    const orphan = await makeRequest(t, gone, { at: job });
    const noCategory = await makeRequest(t, customer, { at: job });
    // The user is deleted only after raising the request, which leaves a request row pointing at
    // nobody.
    await t.db.query('DELETE FROM users WHERE id = ?', [gone.id]);
    await t.db.query('UPDATE service_requests SET category_id = 999999 WHERE id = ?', [noCategory]);
    expect(await listedIds(provider)).toEqual([kept]);
    // The exact list above already rules the orphan out; this only confirms that its row was
    // created.
    expect(orphan).toBeGreaterThan(0);
  });

  it("shows a provider's own request raised as a customer", async () => {
    const job = freshSpot();
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: job });
    const own = await makeRequest(t, provider, { at: job });
    expect(await listedIds(provider)).toEqual([own]);
  });
});

describe('what a listed request carries', () => {
  it('has the keys of the list, the service and category, and only the customer name', async () => {
    const job = freshSpot();
    // The distance is reported to one decimal, so 2.345 km has to come back as 2.3 below.
    const provider = await makeUser(t, { role: 'provider', services: [SERVICE], at: kmNorth(2.345, job) });
    const id = await makeRequest(t, customer, {
      at: job,
      radiusKm: 10,
      proposedAmount: '1200.00',
      address: '5 Brigade Road',
      remarks: 'Deep clean',
    });
    const [entry] = await listed(provider);
    // Comparing the full set of keys means that any extra field, such as a customer's phone
    // number, fails the test. Both sides are sorted, so key order is free.
    expect(Object.keys(entry).sort()).toEqual(
      [
        'id',
        'remarks',
        'photo_path',
        'preferred_date',
        'preferred_time',
        'radius_km',
        'latitude',
        'longitude',
        'address',
        'proposed_amount',
        'bidding_ends_at',
        'created_at',
        'service_id',
        'service_name',
        'service_icon',
        'category_name',
        'customer_name',
        'distance_km',
        'my_bid_amount',
        'my_bid_remarks',
        'my_bid_status',
        'my_bid_proposed_by',
        'total_bids',
        'my_rank',
        'top_bids',
      ].sort(),
    );
    // The names come from the database instead of being written out, so the test holds when the
    // seeded services are renamed.
    const [service] = await t.db.query(
      'SELECT s.name, s.icon, c.name AS category FROM subjects s JOIN subject_sections c ON c.id = s.section_id WHERE s.id = ?',
      [SERVICE],
    );
    // Amounts and coordinates arrive as strings with fixed decimals, while radius and distance are
    // numbers. A provider without a quote still gets rank 1, the place after zero cheaper quotes.
    expect(entry).toMatchObject({
      id,
      remarks: 'Deep clean',
      radius_km: 10,
      address: '5 Brigade Road',
      proposed_amount: '1200.00',
      latitude: expect.stringMatching(/^\d+\.\d{7}$/),
      service_id: SERVICE,
      service_name: service.name,
      service_icon: service.icon,
      category_name: service.category,
      customer_name: 'Meera Customer',
      distance_km: 2.3,
      my_bid_amount: null,
      my_bid_remarks: null,
      my_bid_status: null,
      my_bid_proposed_by: null,
      total_bids: 0,
      my_rank: 1,
      top_bids: [],
    });
    expect(entry.created_at).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});

describe('ranks and the anonymous leaderboard', () => {
  // Takes six scores in the column order from service_time to helping. Every call makes a new paid
  // request, so two ratings of one provider never share a request.
  async function rate(provider: TestUser, scores: number[]) {
    const other = await makeRequest(t, customer, { status: 'paid' });
    await t.db.query(
      `INSERT INTO provider_ratings
         (request_id, provider_id, customer_id, service_time, behaviour, punctuality, seriousness, cleanliness, helping)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      [other, provider.id, customer.id, ...scores],
    );
  }

  it('500, 500 and 450: the 500s share rank 2 and get labels V-2 and V-3', async () => {
    const job = freshSpot();
    // The four are created in parallel, so their ids may come in any order; the names follow the
    // position in the result array.
    const [p450, p500a, p500b, watcher] = await Promise.all(
      [0, 1, 2, 3].map(() => makeUser(t, { role: 'provider', services: [SERVICE], at: job })),
    );
    const id = await makeRequest(t, customer, { at: job });
    await makeBid(t, id, p500a, '500.00');
    await makeBid(t, id, p450, '450.00');
    await makeBid(t, id, p500b, '500.00', { proposedBy: 'user' });
    // The two ratings give 29 and 18 points over twelve scores, and 47 / 12 = 3.9167 is the '3.92'
    // expected below.
    await rate(p450, [5, 5, 5, 5, 5, 4]);
    await rate(p450, [3, 3, 3, 3, 3, 3]);

    const [a] = await listed(p500a);
    // The rank is one more than the number of cheaper quotes. Only 450.00 is below 500.00, so both
    // providers at 500.00 are second and nobody is third, although the labels still count up to
    // V-3.
    expect(a).toMatchObject({
      total_bids: 3,
      my_rank: 2,
      my_bid_amount: '500.00',
      my_bid_status: 'active',
      my_bid_proposed_by: 'provider',
    });
    expect(
      a.top_bids.map((b: { vendor_label: string; amount: string }) => [b.vendor_label, b.amount]),
    ).toEqual([
      ['V-1', '450.00'],
      ['V-2', '500.00'],
      ['V-3', '500.00'],
    ]);
    expect(a.top_bids[0]).toEqual({
      vendor_label: 'V-1',
      amount: '450.00',
      avg_rating: '3.92',
      rating_count: 2,
      is_mine: false,
    });
    expect(a.top_bids.filter((b: { is_mine: boolean }) => b.is_mine)).toHaveLength(1);
    expect(a.top_bids[1]).toMatchObject({ avg_rating: null, rating_count: 0 });

    const [b] = await listed(p500b);
    expect(b).toMatchObject({ my_rank: 2, my_bid_proposed_by: 'user' });
    const [cheapest] = await listed(p450);
    expect(cheapest.my_rank).toBe(1);
    expect(cheapest.top_bids[0].is_mine).toBe(true);

    const [unquoted] = await listed(watcher);
    // A provider who has not quoted learns how many quotes there are but gets no amounts.
    expect(unquoted).toMatchObject({ total_bids: 3, my_rank: 1, top_bids: [] });
  });

  it('shows at most five live quotes, counts only live ones, and keeps each request to its own board', async () => {
    const job = freshSpot();
    const providers = await Promise.all(
      Array.from({ length: 8 }, () => makeUser(t, { role: 'provider', services: [SERVICE], at: job })),
    );
    const crowded = await makeRequest(t, customer, { at: job });
    const quiet = await makeRequest(t, customer, { at: job });
    // The amounts are out of order on purpose, so a board sorted by insertion instead of price
    // would fail.
    const amounts = ['900.00', '300.00', '700.00', '100.00', '800.00', '200.00', '600.00'];
    for (const [i, amount] of amounts.entries()) await makeBid(t, crowded, providers[i], amount);
    // At 50.00 this would lead the board if declined quotes counted, and would raise the total to
    // 8.
    await makeBid(t, crowded, providers[7], '50.00', { status: 'rejected' });
    await makeBid(t, quiet, providers[0], '999.00');

    const me = providers[0]; // 900.00 on the crowded request, alone on the quiet one
    const list = await listed(me);
    const byId = new Map(list.map((r) => [r.id, r]));
    const c = byId.get(crowded);
    expect(c.total_bids).toBe(7);
    // 900.00 is the dearest of seven quotes, so it ranks last and falls outside the five shown.
    // The rank therefore cannot be read off the board, which has no entry marked as the provider's
    // own.
    expect(c.my_rank).toBe(7);
    expect(c.top_bids.map((b: { amount: string }) => b.amount)).toEqual([
      '100.00',
      '200.00',
      '300.00',
      '600.00',
      '700.00',
    ]);
    expect(c.top_bids.some((b: { is_mine: boolean }) => b.is_mine)).toBe(false);
    expect(byId.get(quiet)).toMatchObject({ total_bids: 1, my_rank: 1 });
    expect(byId.get(quiet).top_bids).toEqual([
      { vendor_label: 'V-1', amount: '999.00', avg_rating: null, rating_count: 0, is_mine: true },
    ]);
  });
});

describe('the nearby query plan', () => {
  it('reads service_requests first, by a range on idx_nearby, where the optimiser alone would not', async () => {
    // A busy marketplace in miniature: open requests of every service, most of them around one
    // place, so that starting from the few service rows looks cheaper to the optimiser.
    const services = ((await t.db.query('SELECT id FROM subjects ORDER BY id')) as { id: number }[]).map(
      (r) => r.id,
    );
    // This centre is far from the spots of the list tests, but the remaining rows are spread over
    // latitudes 8 to 28 and longitudes 70 to 84, where those spots lie. A list test added after
    // this one could pick them up.
    const centre: [number, number] = [-25, 28];
    const rows: unknown[][] = [];
    for (let i = 0; i < 2400; i++) {
      // Six rows in ten, 1440 of 2400, lie within 0.1 degrees of the centre.
      const near = i % 10 < 6;
      // Multiplying by 37 and 53 modulo 100 scatters the rows without randomness, so the plan is
      // checked on the same data each time. For i = 1 the offsets are -0.026 and 0.006.
      const [dLat, dLng] = [((i * 37) % 100) / 500 - 0.1, ((i * 53) % 100) / 500 - 0.1];
      // The order has to match the placeholders of the INSERT below, where the title is a literal
      // and takes no value.
      rows.push([
        customer.id,
        services[i % services.length],
        1,
        near ? centre[0] + dLat : 8 + (i % 30) * 0.7,
        near ? centre[1] + dLng : 70 + (i % 17) * 0.9,
        i % 7 === 0 ? 'cancelled' : 'bidding',
        5 + (i % 16),
      ]);
    }
    for (let i = 0; i < rows.length; i += 800) {
      await t.db.batch(
        `INSERT INTO service_requests
           (user_id, service_id, category_id, title, latitude, longitude, status, radius_km, bidding_ends_at)
         VALUES (?, ?, ?, 'seed', ?, ?, ?, ?, NOW() + INTERVAL 30 DAY)`,
        rows.slice(i, i + 800),
      );
    }
    // Refreshes the table statistics, so that the optimiser plans with the rows just inserted.
    await t.db.query('ANALYZE TABLE service_requests');
    // Needs at least six rows in subjects; with fewer the second id would be undefined.
    const offered = [services[0], services[5]];
    const provider = await makeUser(t, { role: 'provider', services: offered, at: centre });
    const { sql, values } = nearbyStatement(provider.id, centre[0], centre[1], offered);
    type PlanRow = { select_type: string; table: string; type: string; key: string | null };
    // Rows for dependent subqueries are dropped, so the first row left is the table the main query
    // reads first.
    const outerPlan = async (statement: string) =>
      ((await t.db.query(`EXPLAIN ${statement}`, values)) as PlanRow[]).filter(
        (p) => p.select_type !== 'DEPENDENT SUBQUERY',
      );
    const rangeOnNearby = (plan: PlanRow[]) =>
      plan[0]?.table === 'r' && plan[0].type === 'range' && plan[0].key === 'idx_nearby';

    // Without the hints this dataset leads the optimiser elsewhere (so the check below means something).
    const unhinted = sql.replace(/STRAIGHT_JOIN |\s*FORCE INDEX \(idx_nearby\)/g, '');
    // The pattern must match the hints as `nearbyStatement` writes them. If their wording changes
    // and they stay in, this check fails first. Neither hint holds a placeholder, so the same
    // values fit both statements.
    expect(rangeOnNearby(await outerPlan(unhinted))).toBe(false);

    const plan = await outerPlan(sql);
    expect(plan[0]).toMatchObject({ table: 'r', type: 'range', key: 'idx_nearby' });
  });

  /** The point `km` away from `from` in the direction `bearing` (degrees), on the same sphere. */
  function destination(from: [number, number], km: number, bearing: number): [number, number] {
    // The first three are degrees and become radians; the fourth, distance over radius, is an
    // angle in radians already.
    const [p1, l1, b, d] = [from[0], from[1], bearing, km / 6371].map((v, i) =>
      i < 3 ? (v * Math.PI) / 180 : v,
    );
    const p2 = Math.asin(Math.sin(p1) * Math.cos(d) + Math.cos(p1) * Math.sin(d) * Math.cos(b));
    const l2 =
      l1 + Math.atan2(Math.sin(b) * Math.sin(d) * Math.cos(p1), Math.cos(d) - Math.sin(p1) * Math.sin(p2));
    // Wraps the longitude into -180 up to 180: 181 becomes 721, then 1 after the modulo, then
    // -179.
    const lng = (((l2 * 180) / Math.PI + 540) % 360) - 180;
    return [(p2 * 180) / Math.PI, lng];
  }

  // The awkward places are covered: 60 degrees north, where longitude degrees are half as long, a
  // circle crossing the 180 degree meridian, and two circles that contain a pole.
  it.each([
    { centre: JOB, km: MAX_RADIUS_KM },
    { centre: [60, 10], km: MAX_RADIUS_KM },
    { centre: [-33.9, 179.9], km: 20 },
    { centre: [89.995, 10], km: 1 },
    { centre: [-89.99, -40], km: 5 },
  ] as { centre: [number, number]; km: number }[])(
    'the prefilter box around $centre holds every point within $km km',
    ({ centre, km }) => {
      const box = boundingBox(centre[0], centre[1], km);
      for (let bearing = 0; bearing < 360; bearing += 5) {
        // Staying a thousandth inside the radius keeps rounding errors from pushing a point over
        // the edge.
        const [lat, lng] = destination(centre, km * 0.999, bearing);
        expect(lat).toBeGreaterThanOrEqual(box.minLat);
        expect(lat).toBeLessThanOrEqual(box.maxLat);
        // Near 179.9 the circle has points on both sides of the meridian, some close to 180 and
        // some close to -180, so one interval has to hold both.
        expect(lng).toBeGreaterThanOrEqual(box.minLng);
        expect(lng).toBeLessThanOrEqual(box.maxLng);
      }
    },
  );
});
