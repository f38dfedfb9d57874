import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCallerReading } from '../frame/identity.js';
import { conditional, entityTag, PROVIDER_SERVICES_STAMP_SQL, SHARED_STAMP_SQL } from './change-stamps.js';
import { cancelOverdueRequests } from './expiry.js';
import {
  nearbyList,
  PROVIDER_CONTEXT_COLUMNS,
  type ProviderContextRow,
  providerContext,
} from './nearby-queries.js';

const MISSING = 'Email is required.';

interface NearbyStamps {
  service_stamp: number | null;
  shared_stamp: number | null;
}

/**
 * The provider dashboard's list of open requests around the provider, with the anonymous
 * leaderboards. Polled every few seconds by every open dashboard: two statements per call.
 */
export default defineEndpoint({
  name: 'nearby_requests',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse(MISSING);
    const conn = await ctx.db();
    // The change stamps ride along with the identity read: an unchanged poll is this one statement.
    const caller = await identifyCallerReading<ProviderContextRow & NearbyStamps>(
      ctx,
      email,
      `${PROVIDER_CONTEXT_COLUMNS}, ${PROVIDER_SERVICES_STAMP_SQL} AS service_stamp,
       ${SHARED_STAMP_SQL} AS shared_stamp`,
    );
    if (!caller) return refuse(MISSING);
    if (caller.role !== 'provider') return refuse('Provider not found.');
    const context = providerContext(caller);
    if (context.latitude === null || context.longitude === null) {
      return refuse('Set your location in Profile to see nearby requests.');
    }
    await ensureSchema(
      conn,
      'service_requests.proposed_amount',
      'request_bids.proposed_by',
      'provider_ratings',
    );
    const tag = entityTag('nearby_requests', [
      caller.id,
      context.latitude,
      context.longitude,
      context.serviceIds,
      caller.service_stamp,
      caller.shared_stamp,
    ]);
    // An overdue request must leave the list now, so that poll always gets the full answer.
    if (context.overdue) {
      ctx.setHeader('ETag', tag).setHeader('Cache-Control', 'no-store');
      await cancelOverdueRequests(conn);
    } else {
      const unchanged = conditional(ctx, tag);
      if (unchanged) return unchanged;
    }

    const requests = await nearbyList(
      conn,
      caller.id,
      context.latitude,
      context.longitude,
      context.serviceIds,
    );
    return ok({ requests });
  },
});
