// A year of a busy restaurant's orders and bookings, loaded in bulk for the report benchmarks.
import { sql, type DB } from '../../server/src/db/database.js';

const REPORT_TRIGGERS = [
  ['orders', 'orders_report_days'],
  ['orders', 'orders_report_days_delete'],
  ['order_items', 'order_items_report_days'],
] as const;

/** Adds `orders` orders (with their item lines) spread over the past year and `bookings` bookings, then rebuilds the day sums. */
export async function fillReports(db: DB, merchantId: number, orders: number, bookings: number): Promise<void> {
  const started = Date.now();
  // A bulk load: the day sums are built once at the end instead of row by row.
  for (const [table, trigger] of REPORT_TRIGGERS) await sql`alter table ${sql.table(table)} disable trigger ${sql.raw(trigger)}`.execute(db);
  const { rows } = await sql<{ max: number | null }>`select max(id) as max from orders`.execute(db);
  const after = rows[0]?.max ?? 0;
  await sql`
    insert into orders (merchant_id, status, trans_type, payment_type, currency, customer_name, created_at, updated_at, status_changed_at)
    select ${merchantId},
      (array['completed','completed','completed','completed','delivered','decline','cancelled','pending','accepted','ready'])[1 + (g % 10)],
      (array['delivery','pickup','dinein'])[1 + (g % 3)], (array['cash','card','online'])[1 + (g % 3)], 'EUR',
      'Customer ' || (g % 5000), t, t, t
    from generate_series(1, ${orders}::int) g,
      lateral (select now() - make_interval(secs => ((${orders}::int - g)::float8 / ${orders}::int) * 365 * 86400) as t) at`.execute(db);
  await sql`
    insert into order_items (order_id, position, category_name, name, size, price_cents, qty)
    select o.id, k, 'Menu', 'Dish ' || ((o.id * 7 + k * 13) % 40), (array['', 'Small', 'Large'])[1 + ((o.id + k) % 3)],
      500 + ((o.id * 7 + k * 13) % 40) * 25, 1 + ((o.id + k) % 3)
    from orders o, generate_series(1, 1 + (o.id % 4)) k
    where o.merchant_id = ${merchantId} and o.id > ${after}`.execute(db);
  await sql`
    update orders o set subtotal_cents = s.sub, total_cents = s.sub + 250, total_items = s.n, items_summary = s.summary
    from (select order_id, sum(price_cents * qty)::int as sub, sum(qty)::int as n,
                 string_agg(qty || ' x ' || name, ', ' order by position) as summary
          from order_items group by order_id) s
    where s.order_id = o.id and o.id > ${after}`.execute(db);
  await sql`
    insert into bookings (merchant_id, status, booking_name, number_guest, booking_at, created_at, updated_at, status_changed_at)
    select ${merchantId}, (array['approved','approved','denied','pending','cancel_booking_approved'])[1 + (g % 5)], 'Guest ' || g, 2 + (g % 4),
      now() - make_interval(secs => ((${bookings}::int - g)::float8 / ${bookings}::int) * 365 * 86400), now(), now(), now()
    from generate_series(1, ${bookings}::int) g`.execute(db);
  for (const [table, trigger] of REPORT_TRIGGERS) await sql`alter table ${sql.table(table)} enable trigger ${sql.raw(trigger)}`.execute(db);
  await sql`select report_days_rebuild(${merchantId})`.execute(db);
  await sql`analyze`.execute(db);
  const counted = await sql<{ orders: string; items: string; days: string; item_days: string; item_months: string }>`
    select (select count(*) from orders where merchant_id = ${merchantId}) as orders,
           (select count(*) from order_items i join orders o on o.id = i.order_id where o.merchant_id = ${merchantId}) as items,
           (select count(*) from report_order_days where merchant_id = ${merchantId}) as days,
           (select count(*) from report_item_days where merchant_id = ${merchantId}) as item_days,
           (select count(*) from report_item_months where merchant_id = ${merchantId}) as item_months`.execute(db);
  const c = counted.rows[0]!;
  console.log(`filled: ${c.orders} orders, ${c.items} item lines, ${bookings} bookings; day sums ${c.days} + ${c.item_days} rows, month sums ${c.item_months} rows (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

