/** Customer reviews as customers see them: only published ones count. */
import type { DB } from '../../db/database.js';

export const PUBLISHED = 'publish';

export async function publishedReviews(db: DB, merchantId: number): Promise<{ count: number; rating: number }> {
  const row = await db
    .selectFrom('reviews')
    .select((eb) => [eb.fn.countAll<string>().as('count'), eb.fn.avg<string | null>('rating').as('rating')])
    .where('merchant_id', '=', merchantId)
    .where('status', '=', PUBLISHED)
    .executeTakeFirstOrThrow();
  // Both aggregates are converted to numbers here. With no published review the average is null
  // and the rating becomes 0; otherwise it keeps one decimal, so ratings 4, 5 and 5 give 4.7.
  return { count: Number(row.count), rating: row.rating === null ? 0 : Math.round(Number(row.rating) * 10) / 10 };
}
