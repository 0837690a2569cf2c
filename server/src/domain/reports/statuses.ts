/** Statuses the report filter offers besides the merchant's list: any other its orders still carry. */
import type { DB } from '../../db/database.js';

export async function statusesInOrders(db: DB, merchantId: number): Promise<string[]> {
  const rows = await db
    .selectFrom('order_counts')
    .select('status')
    .distinct()
    .where('merchant_id', '=', merchantId)
    .where('n', '>', 0)
    .orderBy('status')
    .execute();
  return rows.map((r) => r.status);
}
