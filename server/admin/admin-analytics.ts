/*
 * Answers an administrator's GET with the customer totals and two ranked lists of customers, read
 * one after another over the read connection once the gate is passed.
 */
import { type Ctx, defineEndpoint, ok } from '../frame/endpoint.js';
import { requireAdmin } from '../frame/identity.js';
import { customerCounts, customersByUsage } from './queries.js';

/**
 * With fewer than 20 customers the lists overlap: of 12 customers, at least 8 stand in both.
 */
const RANKED = 10;

export default defineEndpoint({
  name: 'admin_analytics',
  methods: ['GET'],
  async handle(ctx: Ctx) {
    await requireAdmin(ctx);
    const conn = await ctx.readDb();
    const counts = await customerCounts(conn);
    return ok({
      total_users: counts.total,
      new_users_30d: counts.recent,
      top10: await customersByUsage(conn, 'most', RANKED),
      bottom10: await customersByUsage(conn, 'least', RANKED),
    });
  },
});
