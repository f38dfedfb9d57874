import { defineEndpoint, ok, refuse } from '../frame/endpoint.js';
import { ensureSchema } from '../frame/ensure-schema.js';
import { identifyCallerReading } from '../frame/identity.js';
import { cancelOverdueRequests } from './expiry.js';
import {
  nearbyList,
  PROVIDER_CONTEXT_COLUMNS,
  type ProviderContextRow,
  providerContext,
} from './nearby-queries.js';

const MISSING = 'Email is required.';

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
    const caller = await identifyCallerReading<ProviderContextRow>(ctx, email, PROVIDER_CONTEXT_COLUMNS);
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
    if (context.overdue) await cancelOverdueRequests(conn);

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
