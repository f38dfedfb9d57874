/*
 * Checks that two independent routes to the same answer agree: `findMatchingProviders`, asked per
 * request, and the nearby_requests endpoint, asked per provider. Each random run creates its
 * providers first, then its requests, collecting the matched provider ids for each request. It
 * then fetches every provider's list, turns those lists round into providers per request, and
 * compares the two maps.
 */
import fc from 'fast-check';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { findMatchingProviders } from '../../../server/marketplace/matching.js';
import { makeRequest, makeUser, type TestUser } from '../../helpers/factories.js';
import { startTestApp, type TestApp } from '../../helpers/test-app.js';

const SERVICES = [1, 2, 3];
/** Up to about 45 km either way of a region's centre, in seven decimals as the columns keep them. */
const offset = fc.integer({ min: -4_000_000, max: 4_000_000 }).map((d) => d / 1e7);
/**
 * Rounding to seven decimals gives the direct matcher the same position that the stored row holds,
 * so no difference comes from lost digits.
 */
const place = (centre: number, d: number) => Number((centre + d).toFixed(7));

const dataset = fc.record({
  providers: fc.array(
    fc.record({
      services: fc.subarray(SERVICES),
      dLat: offset,
      dLng: offset,
      // Mostly active providers with a position; a few of the others, who match nothing.
      kind: fc.constantFrom('active', 'active', 'active', 'active', 'locked', 'unplaced'),
    }),
    { minLength: 4, maxLength: 12 },
  ),
  requests: fc.array(
    fc.record({
      serviceId: fc.constantFrom(...SERVICES),
      dLat: offset,
      dLng: offset,
      radiusKm: fc.integer({ min: 1, max: 50 }),
    }),
    { minLength: 4, maxLength: 12 },
  ),
});

let t: TestApp;
let customer: TestUser;
beforeAll(async () => {
  t = await startTestApp();
  customer = await makeUser(t);
});
afterAll(() => t?.close());

describe('the alert recipients and the nearby lists', () => {
  it('agree provider for provider on random providers and requests', async () => {
    let region = 0;
    await fc.assert(
      fc.asyncProperty(dataset, async ({ providers, requests }) => {
        // Each run (shrinking too) in its own region, far beyond any radius from the others.
        region += 1;
        // Run 1 is centred on [-36, -170] and run 20 on [-40, -166]. Centres lie 4 degrees apart
        // and offsets reach 0.4, so at least 3.2 degrees separate two regions on one axis.
        const centre: [number, number] = [-40 + (region % 20) * 4, -170 + Math.floor(region / 20) * 4];
        const made = [];
        for (const p of providers) {
          const user = await makeUser(t, {
            role: 'provider',
            services: p.services,
            status: p.kind === 'locked' ? 'locked' : 'active',
            at: p.kind === 'unplaced' ? undefined : [place(centre[0], p.dLat), place(centre[1], p.dLng)],
          });
          made.push(user);
        }
        const alerted = new Map<number, Set<number>>();
        for (const r of requests) {
          const at: [number, number] = [place(centre[0], r.dLat), place(centre[1], r.dLng)];
          const id = await makeRequest(t, customer, { serviceId: r.serviceId, at, radiusKm: r.radiusKm });
          const conn = await t.db.getConnection();
          try {
            const matched = await findMatchingProviders(conn, r.serviceId, at[0], at[1], r.radiusKm);
            alerted.set(id, new Set(matched.map((m) => m.id)));
          } finally {
            await conn.release();
          }
        }
        // Starting each request with an empty set lets one that nobody lists compare equal to an
        // empty match.
        const listing = new Map<number, Set<number>>([...alerted.keys()].map((id) => [id, new Set()]));
        for (const user of made) {
          const res = await t.call('GET', '/api/nearby_requests', {
            query: { email: user.email },
            headers: user.headers,
          });
          // A refused list (locked, or no position) lists nothing.
          const ids: number[] = res.body.success ? res.body.requests.map((q: { id: number }) => q.id) : [];
          // Ids that this run did not create are skipped by the optional call.
          for (const id of ids) listing.get(id)?.add(user.id);
        }
        for (const [id, providerIds] of alerted) {
          // The default sort compares ids as text, which is enough because both sides are ordered
          // the same way.
          expect([...providerIds].sort(), `request ${id}`).toEqual([...(listing.get(id) ?? [])].sort());
        }
      }),
      { seed: 20261224, numRuns: 12 },
    );
  });
});
