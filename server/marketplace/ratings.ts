import type { Conn } from '../frame/db.js';

export interface RatingSummary {
  /** Mean over ratings of each rating's mean of its six scores, two decimals as text; null when none. */
  avg_rating: string | null;
  rating_count: number;
}

/** A rating's six scores added up, over the columns of provider_ratings. */
export const SCORE_SUM = 'service_time + behaviour + punctuality + seriousness + cleanliness + helping';

/** SQL: the score total of all ratings of the provider in the column named (NULL when none). */
export const scoreTotalSql = (providerCol: string) =>
  `(SELECT SUM(${SCORE_SUM}) FROM provider_ratings rated WHERE rated.provider_id = ${providerCol})`;

/** SQL: how many ratings the provider in the column named has. */
export const ratingCountSql = (providerCol: string) =>
  `(SELECT COUNT(*) FROM provider_ratings rated WHERE rated.provider_id = ${providerCol})`;

/** Rounds total / (6 · count) half up to hundredths, in integers so no binary fraction creeps in. */
export function averageText(scoreTotal: number, count: number): string | null {
  if (count <= 0) return null;
  const hundredths = Math.floor((200 * scoreTotal + 6 * count) / (12 * count));
  return `${Math.floor(hundredths / 100)}.${String(hundredths % 100).padStart(2, '0')}`;
}

/** Rating summaries for the given providers in one query; providers without ratings get null/0. */
export async function ratingSummaries(
  conn: Conn,
  providerIds: number[],
): Promise<Map<number, RatingSummary>> {
  const out = new Map<number, RatingSummary>();
  const ids = [...new Set(providerIds)].filter((id) => id > 0);
  for (const id of ids) out.set(id, { avg_rating: null, rating_count: 0 });
  if (ids.length === 0) return out;
  const rows = await conn.query<{ provider_id: number; total: string | number; n: number }[]>(
    `SELECT provider_id,
            SUM(${SCORE_SUM}) AS total,
            COUNT(*) AS n
     FROM provider_ratings WHERE provider_id IN (?) GROUP BY provider_id`,
    [ids],
  );
  for (const r of rows) {
    const n = Number(r.n);
    out.set(r.provider_id, { avg_rating: averageText(Number(r.total), n), rating_count: n });
  }
  return out;
}
