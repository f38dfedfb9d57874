/*
 * Answers a provider's GET with averages over their own ratings and a list of the newest ones. The
 * handler reads the shared stamp while identifying the caller, and ends early when the answer is
 * unchanged for that stamp. Otherwise the averages and the list are queried for the caller's id
 * and go out in one answer.
 */
import type { Conn } from '../../frame/db.js';
import { defineEndpoint, ok, refuse } from '../../frame/endpoint.js';
import { ensureSchema } from '../../frame/ensure-schema.js';
import { identifyCallerReading } from '../../frame/identity.js';
import { conditional, entityTag, SHARED_STAMP_SQL } from '../change-stamps.js';
import { averageText, SCORE_SUM } from '../ratings.js';
import { CRITERIA } from './rating-criteria.js';

const MISSING = 'email is required.';
/**
 * Limits the list alone; the averages still cover all of the provider's ratings.
 */
const RECENT = 20;

type Totals = { n: number; total: string | null } & Record<(typeof CRITERIA)[number], string | null>;

/**
 * An aggregate without GROUP BY yields one row even for a provider with no ratings: n is 0 and the
 * sums are NULL, read as 0 below. For the criteria, punctuality scores of 4 and 5 sum to 9, and 6
 * * 9 = 54 over 6 * 2 = 12 gives a mean of 4.5.
 */
async function summary(conn: Conn, providerId: number): Promise<Record<string, unknown>> {
  const [row] = await conn.query<Totals[]>(
    `SELECT COUNT(*) AS n,
            SUM(${SCORE_SUM}) AS total,
            ${CRITERIA.map((c) => `SUM(${c}) AS ${c}`).join(', ')}
     FROM provider_ratings WHERE provider_id = ?`,
    [providerId],
  );
  const n = Number(row?.n ?? 0);
  const out: Record<string, unknown> = {
    avg_rating: averageText(Number(row?.total ?? 0), n),
    rating_count: n,
  };
  // A criterion's mean is its sum over n; averageText divides by 6·n, hence the factor 6.
  for (const c of CRITERIA) out[`avg_${c}`] = averageText(6 * Number(row?.[c] ?? 0), n);
  return out;
}

/**
 * The id settles the order of ratings with the same created_at, so the cut at the limit is stable.
 */
function recent(conn: Conn, providerId: number): Promise<unknown[]> {
  return conn.query<unknown[]>(
    `SELECT ${CRITERIA.map((c) => `pr.${c}`).join(', ')}, pr.comments, pr.created_at, u.name AS customer_name
     FROM provider_ratings pr
     JOIN users u ON u.id = pr.customer_id
     WHERE pr.provider_id = ?
     ORDER BY pr.created_at DESC, pr.id DESC
     LIMIT ${RECENT}`,
    [providerId],
  );
}

/** The calling provider's own rating summary and newest ratings. */
export default defineEndpoint({
  name: 'provider_rating',
  methods: ['GET'],
  async handle(ctx) {
    const email = ctx.input.text('email');
    if (!email) return refuse(MISSING);

    const conn = await ctx.db();
    await ensureSchema(conn, 'provider_ratings');
    // Ratings (and the raters' names) change only through the shared stream.
    const caller = await identifyCallerReading<{ shared_stamp: number | null }>(
      ctx,
      email,
      `${SHARED_STAMP_SQL} AS shared_stamp`,
    );
    if (!caller) return refuse(MISSING);
    // The stamp is read before the ratings. A rating stored in between goes out under the older
    // stamp, so the next call reads again; the reverse order could pair old rows with a new stamp.
    const unchanged = conditional(ctx, entityTag('provider_rating', [caller.id, caller.shared_stamp]));
    if (unchanged) return unchanged;

    const [sums, latest] = await Promise.all([summary(conn, caller.id), recent(conn, caller.id)]);
    return ok({ summary: sums, recent: latest });
  },
});
