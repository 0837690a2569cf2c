// Order lists and order details under load: 10,000 orders of the demo
// restaurant, placed and moved through the order domain into a fresh
// database, then order_list and OrderDetails at 200 connections, on the
// embedded database and on PostgreSQL when one can be had. Each server runs
// as it does by default (answers kept between requests) and with
// KEEP_ANSWERS=0, which shows what the database path alone does.
import { BENCH_PASSWORD, common, signIn } from './lib/api.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { startApi, startPostgres } from './lib/processes.js';
import { load, printTable, type LoadResult } from './lib/load.js';
import { defaultSettings } from '../server/src/config.js';
import { systemClock } from '../server/src/clock.js';
import { dropSchema, migrateToLatest, openDatabase, type DB } from '../server/src/db/database.js';
import { seed } from '../server/src/seed/index.js';
import { demoOrder, seededRandom } from '../server/src/seed/orders-data.js';
import { applyOrderAction, insertOrder, refreshOrderStatistics, statusName, type OrderRequest } from '../server/src/domain/orders/index.js';
import { ORDER_OPTION } from '@merchant/protocol';

const PASSWORD = BENCH_PASSWORD;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const ORDERS = Number(process.env.BENCH_ORDERS || 10_000);
const CONNECTIONS = 200;
const GOAL_MS = 30;

/** Fills a database with ORDERS orders over the last 60 days: most done, a shift's worth still open. */
async function fill(db: DB): Promise<number[]> {
  const settings = { ...defaultSettings(), demoPassword: PASSWORD, simulator: false };
  const demo = await seed(db, settings, systemClock);
  const random = seededRandom(7);
  const now = Date.now();
  const ids: number[] = [];
  const started = Date.now();
  const BATCH = 250;
  for (let first = 0; first < ORDERS; first += BATCH) {
    const batch = await db.transaction().execute(async (tx) => {
      const placed = [];
      for (let i = first; i < Math.min(first + BATCH, ORDERS); i++) {
        // Oldest first; the last 150 are today's open orders.
        const at = new Date(now - (ORDERS - i) * ((60 * 24 * 60_000) / ORDERS));
        placed.push(await insertOrder(tx, demo.merchantId, demoOrder(random, at)));
      }
      return placed;
    });
    for (const order of batch) {
      const left = ORDERS - ids.length;
      const steps: OrderRequest[] =
        left <= 60 ? [] // incoming
          : left <= 110 ? [{ kind: 'accept', minutes: 30 }] // outgoing
            : left <= 150 ? [{ kind: 'accept', minutes: 20 }, { kind: ORDER_OPTION.food_is_done, reason: '', notes: '' }] // ready
              : random() < 0.08 ? [{ kind: ORDER_OPTION.decline, reason: 'Too busy', notes: '' }]
                : [{ kind: 'accept', minutes: 25 }, { kind: ORDER_OPTION.complete_order, reason: '', notes: '' }];
      let t = order.created_at.getTime();
      for (const request of steps) {
        t += 5 * 60_000;
        const r = await applyOrderAction(db, { merchantId: demo.merchantId, orderId: order.id, request, userId: demo.userId, now: new Date(t), statusLabel: statusName, emit: false });
        if (!r.ok) throw new Error(`order ${order.id}: ${r.msg}`);
      }
      ids.push(order.id);
    }
  }
  await refreshOrderStatistics(db);
  console.log(`  ${ORDERS} orders placed and moved in ${((Date.now() - started) / 1000).toFixed(1)} s`);
  return ids;
}


async function check(url: string, action: string, body: string, next: string): Promise<void> {
  const res = await fetch(`${url}/api/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
  const answer = (await res.json()) as { code: number; msg: string; details: { next_action: string } };
  if (answer.code !== 1 || answer.details.next_action !== next) throw new Error(`${action} answered ${JSON.stringify(answer).slice(0, 300)}`);
}

/** Waits until the server answers one request promptly: the previous run's backlog is gone. */
async function drained(url: string, action: string, body: string): Promise<void> {
  for (let i = 0; i < 120; i++) {
    const t = Date.now();
    await fetch(`${url}/api/${action}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body });
    if (Date.now() - t < 100) return;
    await new Promise((r) => setTimeout(r, 500));
  }
}

async function measure(label: string, env: Record<string, string>, extraArgs: string[], ids: number[]): Promise<LoadResult[]> {
  const api = await startApi({ DEMO_PASSWORD: PASSWORD, ...env }, extraArgs);
  const rows: LoadResult[] = [];
  try {
    const token = await signIn(api.url);
    const c = common(token);
    const detailsId = ids[Math.floor(ids.length / 2)]!;
    const runs: Array<[string, string, string, string]> = [
      ['order_list incoming (first page)', 'order_list', `new=1&page_id=todays_order&order_type=incoming${c}`, 'set_order_list'],
      ['order_list all (page 5)', 'order_list', `page=5&page_id=all_orders&order_type=all${c}`, 'set_order_list'],
      ['OrderDetails', 'OrderDetails', `order_id=${detailsId}${c}`, 'display_order_details'],
      // Last: a search walks the whole list and leaves the longest backlog.
      ['order_list all (search by name)', 'order_list', `page_id=all_orders&order_type=all&s=Navarro${c}`, 'set_order_list'],
    ];
    for (const [name, action, body, next] of runs) {
      await check(api.url, action, body, next);
      await drained(api.url, action, body);
      rows.push(await load(`${label} ${name}`, `${api.url}/api/${action}`, body, CONNECTIONS, SECONDS));
    }
  } finally {
    await api.stop();
  }
  return rows;
}

const rows: LoadResult[] = [];

{
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-orders-'));
  try {
    console.log('pglite: filling');
    const handle = await openDatabase({ pgliteDir: path.join(dir, 'pglite') });
    await migrateToLatest(handle);
    const ids = await fill(handle.db);
    await handle.close();
    rows.push(...(await measure('pglite', {}, ['--data', dir], ids)));
    // The database path itself: every request reads anew.
    rows.push(...(await measure('pglite (nothing kept)', { KEEP_ANSWERS: '0' }, ['--data', dir], ids)));
    // Several server processes; the main one holds the database.
    const workers = Math.max(2, Number(process.env.BENCH_WORKERS || 4));
    rows.push(...(await measure(`pglite x${workers}`, { WORKERS: String(workers) }, ['--data', dir], ids)));
    rows.push(...(await measure(`pglite x${workers} (nothing kept)`, { WORKERS: String(workers), KEEP_ANSWERS: '0' }, ['--data', dir], ids)));
  } finally {
    rmSync(dir, { recursive: true, force: true });
  }
}

const pg = await startPostgres();
if (pg) {
  // A schema of its own, so a given DATABASE_URL is not filled with bench orders.
  const schema = `bench_orders_${process.pid}`;
  try {
    console.log('postgres: filling');
    const handle = await openDatabase({ url: pg.url, schema });
    await migrateToLatest(handle);
    const ids = await fill(handle.db);
    await handle.close();
    rows.push(...(await measure('postgres', { DATABASE_URL: pg.url, DATABASE_SCHEMA: schema }, [], ids)));
    rows.push(...(await measure('postgres (nothing kept)', { DATABASE_URL: pg.url, DATABASE_SCHEMA: schema, KEEP_ANSWERS: '0' }, [], ids)));
    // Several server processes on one port, as a busy deployment runs them.
    const workers = Math.max(2, Number(process.env.BENCH_WORKERS || 4));
    rows.push(...(await measure(`postgres x${workers}`, { DATABASE_URL: pg.url, DATABASE_SCHEMA: schema, WORKERS: String(workers) }, [], ids)));
    rows.push(...(await measure(`postgres x${workers} (nothing kept)`, { DATABASE_URL: pg.url, DATABASE_SCHEMA: schema, WORKERS: String(workers), KEEP_ANSWERS: '0' }, [], ids)));
  } finally {
    await dropSchema(pg.url, schema).catch(() => {});
    await pg.stop();
  }
} else {
  console.log('no PostgreSQL available: postgres rows skipped');
}

printTable(rows);
for (const r of rows) {
  if (r.rps === 0) console.log(`${r.name} @${r.connections}: no answer within the run`);
  else console.log(`${r.name} @${r.connections}: p99 ${r.p99} ms (goal < ${GOAL_MS} ms) ${r.p99 < GOAL_MS ? 'met' : 'NOT met'}, ${r.rps} req/s, ${r.errors + r.non2xx} errors`);
}
