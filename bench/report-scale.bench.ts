// How the reports scale with a restaurant's history, on PostgreSQL:
//  - the sales CSV export of 25,000, 50,000 and 100,000 orders (time per order should stay flat);
//  - sales pages 1, 50, 2,500 and 4,900 (of 20 rows), one request at a time and 20 at once, each page
//    asked for as the app asks for it (after the last row of the page before); goal p99 < 50 ms;
//  - 20 orders placed one after another while a change of the time zone moves every order to its new day,
//    against the same 20 without it.
import { existsSync } from 'node:fs';
import path from 'node:path';
import { ACTION } from '@merchant/protocol';
import { root } from './lib/processes.js';
import { fillReports } from './lib/report-fill.js';
import { percentile } from './lib/percentile.js';
import { withReportServer } from './lib/report-server.js';
import { sql, type DB } from '../server/src/db/database.js';
import { placeOrder, PAYMENT_TYPE } from '../server/src/domain/orders/index.js';

const ORDERS = Number(process.env.BENCH_ORDERS || 100_000);
const STEPS = [ORDERS / 4, ORDERS / 2, ORDERS].map(Math.round);
const PAGE_SIZE = 20;
// Pages the history has (all four at 100,000 orders).
const PAGES = [1, 50, 2_500, 4_900].filter((p) => p * PAGE_SIZE < ORDERS);
const REQUESTS = Number(process.env.BENCH_REQUESTS || 200);
const GOAL_MS = 50;

async function post(url: string, action: string, body: string): Promise<{ code: number; msg: string; details: Record<string, unknown> }> {
  const res = await fetch(`${url}/api/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  return (await res.json()) as { code: number; msg: string; details: Record<string, unknown> };
}

/** The `after` the app holds when it asks for `page`: the last row of the page before, newest first. */
async function cursorsFor(db: DB, merchantId: number, pages: number[]): Promise<Map<number, string>> {
  const found = new Map<number, string>();
  for (const page of pages) {
    const { rows } = await sql<{ after: string }>`
      select to_char(created_at at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.US"Z"') || '_' || id as after from orders
      where merchant_id = ${merchantId} order by created_at desc, id desc offset ${page * PAGE_SIZE - 1} limit 1`.execute(db);
    found.set(page, rows[0]?.after ?? '');
  }
  return found;
}

async function timed(url: string, body: string, concurrency: number): Promise<{ p50: number; p99: number; rows: number }> {
  const times: number[] = [];
  let rows = 0;
  const perWorker = Math.ceil(REQUESTS / concurrency);
  await Promise.all(
    Array.from({ length: concurrency }, async (_, w) => {
      for (let i = 0; i < perWorker + 2; i++) {
        const t0 = performance.now();
        const answer = await post(url, ACTION.sales_report, body);
        const ms = performance.now() - t0;
        if (answer.code !== 1) throw new Error(answer.msg);
        rows = (answer.details.data as unknown[] | undefined)?.length ?? 0;
        if (i >= 2 || w > 0) times.push(ms);
      }
    }),
  );
  times.sort((a, b) => a - b);
  return { p50: percentile(times, 50), p99: percentile(times, 99), rows };
}

async function exportCsv(url: string, tail: string): Promise<{ rows: number; ms: number }> {
  const t0 = performance.now();
  const res = await fetch(`${url}/api/${ACTION.exportReport}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: `report_type=${ACTION.sales_report}${tail}` });
  const text = await res.text();
  return { rows: text.split('\r\n').length - 2, ms: performance.now() - t0 };
}

async function placeTwenty(db: DB, merchantId: number): Promise<number> {
  const t0 = performance.now();
  for (let i = 0; i < 20; i++) {
    await placeOrder(db, merchantId, {
      trans_type: 'pickup', payment_type: PAYMENT_TYPE.cash, currency: 'EUR', customer: { name: `Bench ${i}`, phone: '+34 600 000 001' },
      items: [{ category_name: 'Pizza', name: 'Margherita', price_cents: 950, qty: 2 }], charges: { tax_percent: 10 }, at: new Date(),
    });
  }
  return performance.now() - t0;
}

/** Changes the zone as the settings save does: the new zone, then (where the service has it) the move of the days after the save. */
async function changeZone(db: DB, merchantId: number, zone: string): Promise<{ done: Promise<unknown> }> {
  const move = path.join(root, 'server/src/domain/reports/zone-move.ts');
  const saved = db.updateTable('merchants').set({ timezone: zone }).where('id', '=', merchantId).execute();
  // Wrapped: an async function handing back a bare promise would wait for it.
  if (!existsSync(move)) return { done: saved };
  await saved;
  const { moveReportDays } = (await import(move)) as { moveReportDays(db: DB, id: number): Promise<void> };
  return { done: moveReportDays(db, merchantId) };
}

await withReportServer('report-scale', async ({ db, merchantId, url, tail }) => {
    console.log('\nCSV export of every order (time per order should stay flat):');
    let loaded = 0;
    const perOrder: number[] = [];
    for (const step of STEPS) {
      await fillReports(db, merchantId, step - loaded, 0);
      loaded = step;
      await exportCsv(url, tail); // warms the caches
      const { rows, ms } = await exportCsv(url, tail);
      perOrder.push((ms * 1000) / rows);
      console.log(`  ${String(rows).padStart(7)} orders: ${(ms / 1000).toFixed(2).padStart(6)} s, ${((ms * 1000) / rows).toFixed(1).padStart(6)} µs an order (×${(perOrder.at(-1)! / perOrder[0]!).toFixed(2)} of the first)`);
    }

    const cursors = await cursorsFor(db, merchantId, PAGES);
    console.log(`\nSales pages of ${loaded} orders, ${REQUESTS} requests each (goal p99 < ${GOAL_MS} ms):`);
    for (const page of PAGES) {
      for (const concurrency of [1, 20]) {
        const after = cursors.get(page) ?? '';
        const body = `page=${page}${after ? `&after=${encodeURIComponent(after)}` : ''}${tail}`;
        const r = await timed(url, body, concurrency);
        console.log(`  page ${String(page).padStart(5)} × ${String(concurrency).padStart(2)} at once: rows ${String(r.rows).padStart(2)}  p50 ${r.p50.toFixed(1).padStart(6)} ms  p99 ${r.p99.toFixed(1).padStart(6)} ms  p99/goal ${(r.p99 / GOAL_MS).toFixed(2)}`);
      }
    }

    const quiet = await placeTwenty(db, merchantId);
    const changed = performance.now();
    const moving = await changeZone(db, merchantId, 'Asia/Tokyo');
    const during = await placeTwenty(db, merchantId);
    const t0 = performance.now();
    await moving.done;
    const rest = performance.now() - t0;
    console.log(`\ntime-zone change: the days were all moved ${(performance.now() - changed).toFixed(0)} ms after the save began`);
    const { rows } = await sql<{ n: string }>`select count(*) as n from orders where merchant_id = ${merchantId}`.execute(db);
    console.log(`20 orders placed one after another: ${quiet.toFixed(0)} ms; while a time-zone change moves ${rows[0]!.n} orders to their days: ${during.toFixed(0)} ms (×${(during / quiet).toFixed(2)}; the move finished ${rest.toFixed(0)} ms after them)`);
});
