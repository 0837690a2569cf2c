// Orders placed per second through the order API (POST /api/v1/…/orders,
// each with its own Idempotency-Key) on PostgreSQL with 4 server processes,
// with p50/p99, beside the same checkout called directly in one process
// (placeCheckout on the same database, as many calls in flight as the load
// has connections): the ratio is what the HTTP layer, the key check, the
// idempotency link and the processes cost or gain.
import { randomBytes } from 'node:crypto';
import autocannon from 'autocannon';
import { startApi, startPostgres } from './lib/processes.js';
import { defaultSettings } from '../server/src/config.js';
import { systemClock } from '../server/src/clock.js';
import { dropSchema, migrateToLatest, openDatabase, type DB } from '../server/src/db/database.js';
import { seed } from '../server/src/seed/index.js';
import { createApiKey } from '../server/src/domain/api-clients/keys.js';
import { createSecretBox } from '../server/src/secrets/index.js';
import { orderableMenu } from '../server/src/domain/catalogue/index.js';
import { placeCheckout } from '../server/src/domain/orders/checkout/index.js';
import type { CheckoutRequest } from '@merchant/protocol';

/**
 * An unset or empty variable falls back to 5; any other text goes through Number.
 */
const SECONDS = Number(process.env.BENCH_SECONDS || 5);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS || 32);
const WORKERS = 4;

/**
 * Takes the first orderable item that has no required add-on and no two flavors, so one line with
 * a size and a quantity is a complete choice. Both measured paths send this same cart. A menu
 * without such an item ends the run with a TypeError on item.id.
 */
async function cartOf(db: DB, merchantId: number): Promise<CheckoutRequest> {
  const item = (await orderableMenu(db, merchantId, new Date())).find((i) => i.addons.every((a) => !a.required) && !i.twoFlavors)!;
  return {
    lines: [{ item_id: item.id, size_id: item.prices[0]!.sizeId, qty: 2, note: 'Bench order' }],
    service: 'pickup',
    customer: { name: 'Bench Customer', phone: '+34 600 000 009' },
    payment: { method: 'card' },
  };
}

/**
 * Expects ascending input. For 200 samples p99 reads index 198; p100 would give 200 and is clamped
 * to 199. With no samples the index is -1 and the result is 0.
 */
const percentile = (sorted: number[], p: number) => sorted[Math.min(sorted.length - 1, Math.floor((p / 100) * sorted.length))] ?? 0;

/** placeCheckout called directly, CONNECTIONS calls in flight, for SECONDS. */
async function direct(db: DB, merchantId: number, cart: CheckoutRequest) {
  const ctx = { db, clock: systemClock, merchantId, lang: '' };
  const times: number[] = [];
  let refused = 0;
  // The deadline is tested only before a call starts, so calls in flight at that moment are still
  // awaited and recorded.
  const end = Date.now() + SECONDS * 1000;
  // Each loop keeps one call in flight and starts the next when it returns. The loops share times
  // and refused without a lock, because they run on one thread and switch only at an await.
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) {
        const t = performance.now();
        const r = await placeCheckout(ctx, cart);
        times.push(performance.now() - t);
        if (!r.ok) refused++;
      }
    }),
  );
  // The comparator is needed: a plain sort() compares numbers as text and would put 10 before 9.
  times.sort((a, b) => a - b);
  return { rps: Math.round(times.length / SECONDS), p50: percentile(times, 50), p99: percentile(times, 99), refused };
}

async function main(): Promise<void> {
  const pg = await startPostgres();
  if (!pg) {
    console.log('  no PostgreSQL to measure on (set DATABASE_URL or install its binaries): skipped');
    return;
  }
  // A random name keeps runs on the same database apart, and the drop at the end removes this
  // run's tables only.
  const schema = `bench_order_api_${randomBytes(4).toString('hex')}`;
  // The box given to createApiKey and the server's SECRETS_KEY must use the same value, since the
  // server has to accept the key created here.
  const secretsKey = randomBytes(32).toString('hex');
  try {
    const handle = await openDatabase({ url: pg.url, schema });
    await migrateToLatest(handle);
    const settings = { ...defaultSettings(), simulator: false, secretsKey };
    const demo = await seed(handle.db, settings, systemClock);
    const { key } = await createApiKey(handle.db, createSecretBox(Buffer.from(secretsKey, 'hex'), { setting: true }), { kind: 'secret', name: 'bench' }, new Date());
    const cart = await cartOf(handle.db, demo.merchantId);

    // The server opens the schema seeded above, so it finds the demo merchant and the key. The two
    // per-minute settings are far beyond what the load can reach: 100,000,000 a minute is about
    // 1.7 million a second.
    const api = await startApi({
      DATABASE_URL: pg.url,
      DATABASE_SCHEMA: schema,
      WORKERS: String(WORKERS),
      SECRETS_KEY: secretsKey,
      ORDER_API_KEY_PER_MINUTE: '100000000',
      ORDER_API_ADDRESS_PER_MINUTE: '100000000',
    });
    let viaApi;
    try {
      // One counter for all connections, raised for each request: bench-<pid>-0, bench-<pid>-1 and
      // so on. A repeated key would ask for the same order again instead of placing a new one.
      let n = 0;
      const r = await autocannon({
        url: `${api.url}/api/v1/restaurants/casa-demo/orders`,
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${key}` },
        body: JSON.stringify(cart),
        connections: CONNECTIONS,
        duration: SECONDS,
        requests: [{ setupRequest: (req) => ({ ...req, headers: { ...req.headers, 'idempotency-key': `bench-${process.pid}-${n++}` } }) }],
      });
      viaApi = { rps: Math.round(r.requests.average), p50: r.latency.p50, p99: r.latency.p99, non2xx: r.non2xx, errors: r.errors + r.timeouts };
    } finally {
      // Stopped before the direct run, so the server processes do not compete with it for the
      // processor and the database.
      await api.stop();
    }
    // The count arrives as a string, because PostgreSQL's count is a bigint; it is only printed.
    const placedViaApi = await handle.db.selectFrom('api_orders').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
    const viaDomain = await direct(handle.db, demo.merchantId, cart);
    await handle.close();

    console.table([
      { path: `order API, PostgreSQL, ${WORKERS} processes`, connections: CONNECTIONS, 'orders/s': viaApi.rps, p50: `${viaApi.p50} ms`, p99: `${viaApi.p99} ms`, 'not placed': viaApi.non2xx + viaApi.errors },
      { path: 'placeCheckout directly, 1 process', connections: CONNECTIONS, 'orders/s': viaDomain.rps, p50: `${viaDomain.p50.toFixed(1)} ms`, p99: `${viaDomain.p99.toFixed(1)} ms`, 'not placed': viaDomain.refused },
    ]);
    console.log(`  orders linked to the key through the API: ${placedViaApi.n}`);
    // The floor of 1 avoids a division by zero when the direct rate rounds to 0. 600 against 800
    // orders a second prints 0.75.
    console.log(`  ratio, order API / direct: ${(viaApi.rps / Math.max(1, viaDomain.rps)).toFixed(2)}`);
  } finally {
    // A failed drop is swallowed so that it neither replaces an error from the run nor keeps
    // pg.stop() from being reached. The drop comes first because it needs the database running.
    await dropSchema(pg.url, schema).catch(() => {});
    await pg.stop();
  }
}

await main();
