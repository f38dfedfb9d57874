import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCaller } from '../../frame/identity.js';
import { bills, expense, periodOf, type Scope, serviceOptions, turnaround, usage } from './figures.js';

const MISSING = 'Email is required.';

/** One user's own spending or earnings, services and schedule-to-payment times over a period. */
export default defineEndpoint({
  name: 'my_analytics',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse(MISSING);
    const period = ctx.input.text('period') || 'month';
    const serviceId = ctx.input.int('service_id') || null;

    const conn = await ctx.db();
    await ensureSchema(conn, 'bills.tax', 'service_requests.scheduled_at', 'service_requests.paid_at');
    // A failed identity check answers as a missing e-mail; an account that does not exist fails it too.
    const caller = await identifyCaller(ctx, email);
    if (!caller) return refuse(MISSING);

    const scope: Scope = {
      provider: caller.role === 'provider',
      userId: caller.id,
      period: periodOf(period),
      serviceId,
    };
    const [used, options, lines, times] = await Promise.all([
      usage(conn, scope),
      serviceOptions(conn, scope),
      bills(conn, scope),
      turnaround(conn, scope),
    ]);
    const { total, count } = expense(lines);
    return ok({
      period,
      service_id: serviceId,
      role: caller.role,
      usage: used,
      bills: lines,
      service_options: options,
      total_expense: total,
      expense_bill_count: count,
      turnaround: times,
    });
  },
});
