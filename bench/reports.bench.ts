// The three reports over a year of a busy restaurant: 100,000 orders (about
// 250,000 item lines) and 20,000 bookings of one merchant on PostgreSQL. Each
// report page is asked for one request at a time over HTTP and timed, for the
// filters a merchant uses: everything, a later page, the last 30 days, one
// day, and (sales) a status filter; the first pages carry their chart.
// Goal: p99 under 50 ms a page.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { ACTION } from '@merchant/protocol';
import { BENCH_PASSWORD, common, signIn } from './lib/api.js';
import { startPostgres } from './lib/processes.js';
import { buildApp } from '../server/src/app.js';
import { defaultSettings } from '../server/src/config.js';
import { systemClock } from '../server/src/clock.js';
import { dropSchema, migrateToLatest, openDatabase, sql, type DB } from '../server/src/db/database.js';
import { seed } from '../server/src/seed/index.js';

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000);
const BOOKINGS = Math.round(ORDERS / 5);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 200);
const GOAL_MS = 50;
const REPORT_TRIGGERS = [
  ['orders', 'orders_report_days'],
  ['orders', 'orders_report_days_delete'],
  ['order_items', 'order_items_report_days'],
] as const;

async function fill(db: DB, merchantId: number): Promise<void> {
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
    from generate_series(1, ${ORDERS}::int) g,
      lateral (select now() - make_interval(secs => ((${ORDERS}::int - g)::float8 / ${ORDERS}::int) * 365 * 86400) as t) at`.execute(db);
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
      now() - make_interval(secs => ((${BOOKINGS}::int - g)::float8 / ${BOOKINGS}::int) * 365 * 86400), now(), now(), now()
    from generate_series(1, ${BOOKINGS}::int) g`.execute(db);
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
  console.log(`filled: ${c.orders} orders, ${c.items} item lines, ${BOOKINGS} bookings; day sums ${c.days} + ${c.item_days} rows, month sums ${c.item_months} rows (${((Date.now() - started) / 1000).toFixed(1)} s)`);
}

function percentile(sorted: number[], p: number): number {
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
}

const day = (offset: number) => new Date(Date.now() + offset * 86_400_000).toISOString().slice(0, 10);

async function main(): Promise<void> {
  const pg = await startPostgres();
  if (!pg) {
    console.log('no PostgreSQL available: reports benchmark skipped');
    return;
  }
  const schema = `bench_reports_${randomBytes(4).toString('hex')}`;
  const handle = await openDatabase({ url: pg.url, schema });
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-reports-'));
  try {
    await migrateToLatest(handle);
    const settings = { ...defaultSettings(), dataDir, demoPassword: BENCH_PASSWORD, simulator: false };
    const demo = await seed(handle.db, settings, systemClock);
    await fill(handle.db, demo.merchantId);
    const app = await buildApp({ settings, db: handle.db, logger: false });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    const token = await signIn(url);
    const tail = common(token);

    const cases: Array<[string, string, string]> = [
      [ACTION.sales_report, 'everything, first page with chart', 'refresh=1'],
      [ACTION.sales_report, 'everything, page 50', 'page=50'],
      [ACTION.sales_report, 'last 30 days, first page', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}`],
      [ACTION.sales_report, 'one day, first page', `refresh=1&start_date=${day(-3)}&end_date=${day(-3)}`],
      [ACTION.sales_report, 'cancelled and declined, 90 days', `refresh=1&start_date=${day(-90)}&end_date=${day(0)}&order_status=2+selected&order_status%5B%5D=cancelled&order_status%5B%5D=decline`],
      [ACTION.sales_summary_report, 'everything, first page with chart', 'refresh=1'],
      [ACTION.sales_summary_report, 'everything, page 2', 'page=2'],
      [ACTION.sales_summary_report, 'last 30 days, completed', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}&order_status%5B%5D=completed`],
      [ACTION.sales_summary_report, 'one day', `refresh=1&start_date=${day(-3)}&end_date=${day(-3)}`],
      [ACTION.booking_report, 'everything', 'refresh=1'],
      [ACTION.booking_report, 'last 30 days', `refresh=1&start_date=${day(-30)}&end_date=${day(0)}`],
    ];
    const rows: string[] = [];
    for (const [action, label, params] of cases) {
      const times: number[] = [];
      let rowsSeen = 0;
      for (let i = 0; i < REQUESTS + 10; i++) {
        const t0 = performance.now();
        const res = await fetch(`${url}/api/${action}`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          body: `${params}${tail}`,
        });
        const answer = (await res.json()) as { code: number; msg: string; details: { data?: unknown[] } };
        const ms = performance.now() - t0;
        if (answer.code !== 1) throw new Error(`${action} ${label}: ${answer.msg}`);
        rowsSeen = answer.details.data?.length ?? 0;
        if (i >= 10) times.push(ms); // the first few warm the caches and the connection
      }
      times.sort((a, b) => a - b);
      const p50 = percentile(times, 50);
      const p99 = percentile(times, 99);
      rows.push(
        `${action.padEnd(22)} ${label.padEnd(36)} rows ${String(rowsSeen).padStart(3)}  p50 ${p50.toFixed(1).padStart(6)} ms  p99 ${p99.toFixed(1).padStart(6)} ms  p99/goal ${(p99 / GOAL_MS).toFixed(2)}`,
      );
    }
    console.log(`\n${REQUESTS} requests each, one at a time (goal p99 < ${GOAL_MS} ms):`);
    for (const r of rows) console.log(r);

    // The whole year as a CSV file: how long the stream takes end to end.
    const t0 = performance.now();
    const res = await fetch(`${url}/api/${ACTION.exportReport}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: `report_type=${ACTION.sales_report}${tail}`,
    });
    const text = await res.text();
    console.log(`CSV export of every order: ${text.split('\r\n').length - 2} rows, ${(text.length / 1e6).toFixed(1)} MB in ${((performance.now() - t0) / 1000).toFixed(2)} s`);
    await app.close();
  } finally {
    await handle.close();
    await dropSchema(pg.url, schema);
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
