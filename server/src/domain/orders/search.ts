/**
 * Finding orders by a part of the customer's name or by the order number. The
 * name's every suffix is kept in `order_name_suffixes`: a name contains the
 * text exactly when one of its suffixes starts with it, which a btree serves.
 */
import { sql } from 'kysely';
import type { DB, Tx } from '../../db/database.js';
import type { Order } from '../../db/orders.js';

/** Stores the suffixes of a new order's name; lowercased by the database, as searches compare. */
export async function indexCustomerName(tx: Tx | DB, order: Pick<Order, 'id' | 'merchant_id' | 'customer_name'>): Promise<void> {
  await sql`
    insert into order_name_suffixes (order_id, merchant_id, suffix)
    select ${order.id}::int, ${order.merchant_id}::int, substr(n, k)
    from (select lower(${order.customer_name}::text) as n) name, generate_series(1, length(n)) k`.execute(tx);
}

export interface SearchTerms {
  /** LIKE pattern of the names that start with the text, lowercased, wildcards escaped. */
  prefix: string;
  /** The order number the text names ("1042" or "#1042"), or null. */
  number: number | null;
}

export function searchTerms(search: string): SearchTerms {
  const prefix = `${search.replace(/[\\%_]/g, (c) => `\\${c}`)}%`.toLowerCase();
  const number = /^#?\d{1,9}$/.test(search) ? Number(search.replace('#', '')) : null;
  return { prefix, number };
}
