/** Finding a restaurant customers may order from, by its slug or its number. */
import type { DB } from '../../db/database.js';
import type { Merchant } from '../../db/merchants.js';

/** An active, published restaurant; undefined for any other (customers do not see it). */
export async function findPublicRestaurant(db: DB, slugOrId: string): Promise<Merchant | undefined> {
  const byId = /^\d{1,9}$/.test(slugOrId);
  const row = await db
    .selectFrom('merchants')
    .selectAll()
    .where((eb) => (byId ? eb('id', '=', Number(slugOrId)) : eb(eb.fn('lower', ['restaurant_slug']), '=', slugOrId.toLowerCase())))
    .executeTakeFirst();
  if (!row || row.status !== 'active' || !row.is_ready) return undefined;
  return row;
}

/** Option values of a merchant by name ('' when unset). */
export async function merchantOptionValues(db: DB, merchantId: number, names: readonly string[]): Promise<Record<string, string>> {
  const rows = await db.selectFrom('merchant_options').select(['option_name', 'option_value']).where('merchant_id', '=', merchantId).where('option_name', 'in', [...names]).execute();
  const out: Record<string, string> = Object.fromEntries(names.map((n) => [n, '']));
  for (const r of rows) out[r.option_name] = r.option_value;
  return out;
}
