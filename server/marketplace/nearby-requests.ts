import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCaller } from '../frame/identity.js';
import { expireOverdueRequests } from './expiry.js';
import { type LeaderboardRow, leaderboards, nearbyRequests, providerPosition } from './nearby-queries.js';
import { ratingSummaries } from './ratings.js';

const MISSING = 'Email is required.';
const LEADERBOARD_SIZE = 5;

/** The provider dashboard's list of open requests around the provider, with the anonymous leaderboards. */
export default defineEndpoint({
  name: 'nearby_requests',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse(MISSING);
    const conn = await ctx.db();
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);
    if (caller.role !== 'provider') return refuse('Provider not found.');
    const position = await providerPosition(conn, caller.id);
    if (position.latitude === null || position.longitude === null) {
      return refuse('Set your location in Profile to see nearby requests.');
    }
    await ensureSchema(
      conn,
      'service_requests.proposed_amount',
      'request_bids.proposed_by',
      'provider_ratings',
    );
    await expireOverdueRequests(conn);

    const rows = await nearbyRequests(
      conn,
      caller.id,
      position.latitude,
      position.longitude,
      position.serviceIds,
    );
    const boards = await leaderboards(
      conn,
      rows.map((r) => r.id),
      caller.id,
    );
    const byRequest = new Map<number, LeaderboardRow[]>();
    for (const b of boards) byRequest.set(b.request_id, [...(byRequest.get(b.request_id) ?? []), b]);
    const quoted = rows.filter((r) => r.my_bid_status !== null);
    const ratings = await ratingSummaries(
      conn,
      quoted.flatMap((r) => (byRequest.get(r.id) ?? []).map((b) => b.provider_id)),
    );

    const requests = rows.map((r) => {
      const board = byRequest.get(r.id) ?? [];
      const hasQuote = r.my_bid_status !== null;
      return {
        ...r,
        distance_km: Math.round(r.distance_km * 10) / 10,
        total_bids: board[0]?.total ?? 0,
        my_rank: 1 + (hasQuote ? (board[0]?.below_mine ?? 0) : 0),
        top_bids: hasQuote
          ? board.slice(0, LEADERBOARD_SIZE).map((b) => ({
              vendor_label: `V-${b.position}`,
              amount: b.amount,
              avg_rating: ratings.get(b.provider_id)?.avg_rating ?? null,
              rating_count: ratings.get(b.provider_id)?.rating_count ?? 0,
              is_mine: b.provider_id === caller.id,
            }))
          : [],
      };
    });
    return ok({ requests });
  },
});
