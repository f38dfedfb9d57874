/*
 * Fills a marketplace database with generated users, service links, requests, quotes and finished
 * jobs, and returns the in-memory records that go with the rows. The steps run in dependency
 * order: users are inserted and read back for their ids before links, requests and bids refer to
 * them, and bills and ratings are derived in SQL from the paid requests. Requests are tracked by
 * array index, so the plan, the inserted rows and the ids read back must stay in the same order.
 * Random choices draw on one shared generator state, so adding or moving a draw changes every
 * later one.
 */
import { randomBytes } from 'node:crypto';
import bcrypt from 'bcryptjs';
import type { Pool } from 'mariadb';
import { distanceKm } from '../server/marketplace/distance.js';

/** City centres of the public pages; most of the marketplace sits around the first. */
export const CITIES: [string, number, number][] = [
  ['Bengaluru', 12.9716, 77.5946],
  ['Hyderabad', 17.385, 78.4867],
  ['Mumbai', 19.076, 72.8777],
  ['Delhi', 28.6139, 77.209],
  ['Chennai', 13.0827, 80.2707],
  ['Pune', 18.5204, 73.8567],
  ['Kolkata', 22.5726, 88.3639],
  ['Ahmedabad', 23.0225, 72.5714],
];

export interface SeedSize {
  requests: number;
  providers: number;
  customers: number;
  /**
   * An upper target: the quote loop can stop short of it when too many draws repeat a request and
   * provider pair.
   */
  quotes: number;
  jobs: number;
}

export interface SeededUser {
  id: number;
  email: string;
  token: string;
  lat: number;
  lng: number;
}

export interface Seeded {
  customers: SeededUser[];
  providers: SeededUser[];
  /** Requests with their customer and (for finished jobs) their provider. */
  parties: { requestId: number; customer: SeededUser; provider?: SeededUser }[];
  serviceIds: number[];
}

// A fixed-seed generator so two runs seed the same marketplace.
let state = 0x9e3779b9;
/**
 * Xorshift step on 32 bits. The unsigned shift at the end matters because the bitwise operators
 * leave a signed number, and a negative result would give pick a negative index. The result is at
 * least 0 and below 1, in steps of a millionth.
 */
function random(): number {
  state ^= state << 13;
  state ^= state >>> 17;
  state ^= state << 5;
  return ((state >>> 0) % 1_000_000) / 1_000_000;
}
const pick = <T>(items: T[]): T => items[Math.floor(random() * items.length)];

/** A position: 60% around the first city, the rest spread over the others, within ~20 km. */
function position(): [number, number] {
  // The second draw happens only for the other cities. A draw of 0.5 there gives 1 + floor(3.5) =
  // 4, which is Chennai.
  const city = random() < 0.6 ? CITIES[0] : CITIES[1 + Math.floor(random() * (CITIES.length - 1))];
  // The square root spreads points evenly over the disc; a plain random radius would crowd them at
  // the centre. 0.18 degrees of latitude is about 20 km.
  const r = 0.18 * Math.sqrt(random());
  const a = random() * 2 * Math.PI;
  return [Number((city[1] + r * Math.cos(a)).toFixed(7)), Number((city[2] + r * Math.sin(a)).toFixed(7))];
}

async function insertChunks(pool: Pool, sql: string, rows: unknown[][]): Promise<void> {
  // Batches are awaited one after another, so rows go in by array order: 4500 rows become 2000,
  // 2000 and 500. An empty list sends nothing.
  for (let i = 0; i < rows.length; i += 2000) await pool.batch(sql, rows.slice(i, i + 2000));
}

export async function seedMarketplace(pool: Pool, size: SeedSize, log: (s: string) => void): Promise<Seeded> {
  // Hashed once and shared by every user, since bcrypt is slow by design and a hash per row would
  // dominate the seeding time.
  const hash = await bcrypt.hash('bench-password', 10);
  const serviceIds = ((await pool.query('SELECT id FROM subjects ORDER BY id')) as { id: number }[]).map(
    (r) => r.id,
  );
  const sectionOf = new Map<number, number>(
    ((await pool.query('SELECT id, section_id FROM subjects')) as { id: number; section_id: number }[]).map(
      (r) => [r.id, r.section_id],
    ),
  );

  log(`seeding ${size.customers} customers and ${size.providers} providers`);
  const userRows: unknown[][] = [];
  const make = (role: 'user' | 'provider', n: number) => {
    const out: SeededUser[] = [];
    for (let i = 0; i < n; i++) {
      const [lat, lng] = position();
      const email = `${role}${i}@bench.test`;
      const token = randomBytes(24).toString('hex');
      userRows.push([`${role} ${i}`, email, hash, role, 'BN', lat, lng, `upi${i}@bank`, token]);
      // The id stays 0 until the inserted rows are read back by email.
      out.push({ id: 0, email, token, lat, lng });
    }
    return out;
  };
  const customers = make('user', size.customers);
  const providers = make('provider', size.providers);
  await insertChunks(
    pool,
    `INSERT INTO users (name, email, password, role, avatar, latitude, longitude, upi_id, session_token, last_login)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, NOW())`,
    userRows,
  );
  const ids = new Map<string, number>(
    (
      (await pool.query("SELECT id, email FROM users WHERE email LIKE '%@bench.test'")) as {
        id: number;
        email: string;
      }[]
    ).map((r) => [r.email, r.id]),
  );
  // Changes the shared objects in place, so the lists returned later carry real ids. This must
  // come before the link and request rows, which copy the id.
  for (const u of [...customers, ...providers]) u.id = ids.get(u.email) ?? 0;

  const offers = new Map<number, SeededUser[]>();
  const linkRows: unknown[][] = [];
  for (const p of providers) {
    const count = 2 + Math.floor(random() * 4);
    const chosen = new Set<number>();
    // The set drops repeats, so the loop draws until it has 2 to 5 distinct services. It needs at
    // least five subjects to be sure of ending.
    while (chosen.size < count) chosen.add(pick(serviceIds));
    for (const s of chosen) {
      linkRows.push([p.id, s]);
      offers.set(s, [...(offers.get(s) ?? []), p]);
    }
  }
  await insertChunks(pool, 'INSERT INTO provider_services (provider_id, service_id) VALUES (?, ?)', linkRows);

  log(`seeding ${size.requests} open requests and ${size.jobs} finished jobs`);
  const requestRows: unknown[][] = [];
  const plan: {
    customer: SeededUser;
    serviceId: number;
    lat: number;
    lng: number;
    radius: number;
    job: boolean;
  }[] = [];
  // Open requests come first, then jobs: with 100 requests and 20 jobs, indexes 100 to 119 are
  // jobs.
  for (let i = 0; i < size.requests + size.jobs; i++) {
    const customer = pick(customers);
    const serviceId = pick(serviceIds);
    const [lat, lng] = position();
    const radius = 5 + Math.floor(random() * 16);
    const job = i >= size.requests;
    plan.push({ customer, serviceId, lat, lng, radius, job });
    requestRows.push([
      customer.id,
      serviceId,
      sectionOf.get(serviceId) ?? 0,
      'Bench request',
      'Kitchen tap leaking, please bring tools',
      radius,
      lat,
      lng,
      `${i} Bench Street`,
      random() < 0.3 ? '800.00' : null,
      job ? 'paid' : 'bidding',
    ]);
  }
  await insertChunks(
    pool,
    `INSERT INTO service_requests (user_id, service_id, category_id, title, remarks, radius_km, latitude, longitude,
       address, proposed_amount, status, bidding_ends_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, NOW() + INTERVAL 30 DAY, NOW() - INTERVAL FLOOR(RAND() * 86400) SECOND)`,
    requestRows,
  );
  // Paired with plan by position, so the table must be empty before seeding and ids must rise in
  // insertion order.
  const requestIds = (
    (await pool.query('SELECT id FROM service_requests ORDER BY id')) as { id: number }[]
  ).map((r) => r.id);

  // Providers that offer the request's service and lie within its radius, in creation order; empty
  // when there are none.
  const matching = (k: number) =>
    (offers.get(plan[k].serviceId) ?? []).filter(
      (p) => distanceKm(plan[k].lat, plan[k].lng, p.lat, p.lng) <= plan[k].radius,
    );

  log(`seeding ${size.quotes} quotes`);
  const bidRows: unknown[][] = [];
  const taken = new Set<string>();
  // The cap on tries ends the loop when few unused pairs remain.
  for (let tries = 0; bidRows.length < size.quotes && tries < size.quotes * 4; tries++) {
    const k = Math.floor(random() * size.requests);
    const candidates = matching(k);
    const p = candidates.length > 0 ? pick(candidates) : pick(providers);
    const key = `${requestIds[k]}:${p.id}`;
    if (taken.has(key)) continue;
    taken.add(key);
    bidRows.push([requestIds[k], p.id, (300 + Math.floor(random() * 2000)).toFixed(2), 'active', 'provider']);
  }
  await insertChunks(
    pool,
    'INSERT INTO request_bids (request_id, provider_id, amount, status, proposed_by) VALUES (?, ?, ?, ?, ?)',
    bidRows,
  );

  const parties: Seeded['parties'] = [];
  const jobBids: unknown[][] = [];
  for (let k = size.requests; k < plan.length; k++) {
    const provider = matching(k)[0] ?? pick(providers);
    jobBids.push([requestIds[k], provider.id, '1180.00', 'accepted', 'provider']);
    parties.push({ requestId: requestIds[k], customer: plan[k].customer, provider });
  }
  for (let k = 0; k < size.requests; k++)
    parties.push({ requestId: requestIds[k], customer: plan[k].customer });
  await insertChunks(
    pool,
    'INSERT INTO request_bids (request_id, provider_id, amount, status, proposed_by) VALUES (?, ?, ?, ?, ?)',
    jobBids,
  );
  // Needs the accepted bids in place. Quotes are stored as active, so each paid request joins only
  // its own accepted bid.
  await pool.query(
    `UPDATE service_requests r JOIN request_bids b ON b.request_id = r.id AND b.status = 'accepted'
     SET r.selected_bid_id = b.id, r.scheduled_at = r.created_at, r.paid_at = NOW() WHERE r.status = 'paid'`,
  );
  await pool.query(
    `ALTER TABLE bills ADD COLUMN IF NOT EXISTS gst_rate DECIMAL(5,2) NOT NULL DEFAULT 18.00 AFTER total_amount,
       ADD COLUMN IF NOT EXISTS taxable_amount DECIMAL(10,2) NULL AFTER gst_rate,
       ADD COLUMN IF NOT EXISTS gst_amount DECIMAL(10,2) NULL AFTER taxable_amount`,
  );
  // The total is the 1180.00 bid plus the 200.00 spare part added below. It includes 18% tax: 1380
  // / 1.18 = 1169.49 taxable, leaving 210.51.
  await pool.query(
    `INSERT INTO bills (request_id, base_amount, total_amount, gst_rate, taxable_amount, gst_amount, status)
     SELECT id, 1180.00, 1380.00, 18.00, 1169.49, 210.51, 'paid' FROM service_requests WHERE status = 'paid'`,
  );
  await pool.query(
    `INSERT INTO bill_items (bill_id, description, amount) SELECT id, 'Spare part', 200.00 FROM bills`,
  );
  // Reaches the provider through selected_bid_id, so it would insert nothing if run before that
  // update.
  await pool.query(
    `INSERT INTO provider_ratings (request_id, provider_id, customer_id, service_time, behaviour, punctuality,
       seriousness, cleanliness, helping, comments)
     SELECT r.id, b.provider_id, r.user_id, 4, 5, 4, 5, 4, 5, 'Good work'
     FROM service_requests r JOIN request_bids b ON b.id = r.selected_bid_id WHERE r.status = 'paid'`,
  );
  // Refreshes the optimizer's statistics after the bulk load, so query plans reflect the new row
  // counts.
  await pool.query(
    'ANALYZE TABLE service_requests, request_bids, users, provider_services, provider_ratings',
  );
  return { customers, providers, parties, serviceIds };
}
