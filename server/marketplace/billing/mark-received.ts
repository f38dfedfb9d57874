import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { findRequestParties, isAcceptedProvider } from '../lifecycle/parties.js';
import { markNewestBillReceived } from './bills.js';

const MISSING = 'Email and request are required.';

/**
 * The accepted provider confirms that the customer's payment arrived. The first call stores the
 * time; later and racing calls leave it as it is and answer the stored time.
 */
export default defineEndpoint({
  name: 'mark_received',
  methods: ['POST'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    const requestId = ctx.input.int('request_id');
    if (!email || !requestId) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'bills.payment');
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const request = await findRequestParties(conn, requestId);
    if (!request) return refuse('Request not found.');
    if (!isAcceptedProvider(request, caller)) {
      return refuse('Only the provider of this booking can confirm receiving the payment.');
    }

    const receivedAt = await markNewestBillReceived(conn, requestId);
    if (!receivedAt) return refuse('The payment can be marked received once the customer has paid.');
    return ok({ received_at: receivedAt });
  },
});
