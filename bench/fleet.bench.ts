// The fleet: phones of many restaurants on 4 server processes on
// PostgreSQL, each holding its event stream and polling its order list at the
// app's cadence, while new orders are placed by another instance (announced
// through PostgreSQL). Three runs: steady; one worker killed half-way; the
// database restarted half-way. Prints request and delivery times, failures,
// missing deliveries, PostgreSQL transactions per second per phone and the
// ratio of database CPU to server CPU, crashes and the time to recover.
//
// Scaled down by default for a shared machine (2,000 phones of 200
// restaurants, 40 s a run); `npm run bench -- fleet --full` runs the full size
// (20,000 phones of 2,000 restaurants, 120 s a run, the kill 60 s in).
import { fork, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { startThrowawayPostgres } from '../scripts/throwaway-postgres.mjs';
import { openDatabase, sql, type DatabaseHandle } from '../server/src/db/database.js';
import { PAYMENT_TYPE, placeOrder } from '../server/src/domain/orders/index.js';
import { TRANS_TYPE } from '@merchant/protocol';
import { startChangeNotifications } from '../server/src/live/pg-notify.js';
import { startApi } from './lib/processes.js';
import { BENCH_PASSWORD } from './lib/api.js';
import type { DevicesConfig, DevicesReport } from './lib/fleet-devices.js';

const FULL = process.argv.includes('--full');
const PHONES = Number(process.env.FLEET_PHONES ?? (FULL ? 20_000 : 2000));
const RESTAURANTS = Number(process.env.FLEET_RESTAURANTS ?? PHONES / 10);
const RUN_S = Number(process.env.FLEET_SECONDS ?? (FULL ? 120 : 40));
const POLL_MS = 30_000; // the app's incoming-orders check
const ORDERS_PER_S = Math.max(2, RESTAURANTS / 100);
const DEVICE_PROCESSES = Math.min(8, Math.max(2, Math.ceil(PHONES / 3000)));
const here = path.dirname(fileURLToPath(import.meta.url));

const ticks = (pid: number): number => {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]);
  } catch {
    return 0;
  }
};
const childrenOf = (pid: number): number[] => {
  const out: number[] = [];
  for (const e of readdirSync('/proc')) {
    if (!/^\d+$/.test(e)) continue;
    try {
      const stat = readFileSync(`/proc/${e}/stat`, 'utf8');
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(e));
    } catch {
      // gone
    }
  }
  return out;
};
/**
 * CPU seconds a process and its children spend while it runs, sampled each
 * second, so processes that start (a restarted database's) or end (a killed
 * worker) in between count for the time they ran.
 */
function cpuMeter(root: () => number) {
  const seen = new Map<number, number>();
  let total = 0;
  const sample = () => {
    const r = root();
    for (const pid of [r, ...childrenOf(r)]) {
      const t = ticks(pid);
      total += Math.max(0, t - (seen.get(pid) ?? t));
      seen.set(pid, t);
    }
  };
  sample();
  const timer = setInterval(sample, 1000);
  return {
    seconds: () => (sample(), total / 100),
    stop: () => clearInterval(timer),
  };
}
const fdCount = (pid: number): number => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    return 0;
  }
};
const pct = (sorted: number[], p: number) => (sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))]! : NaN);

type Scenario = 'steady' | 'worker killed' | 'database restarted';

async function seedFleet(handle: DatabaseHandle): Promise<DevicesConfig['phones']> {
  const { db } = handle;
  const first = await db.selectFrom('merchants').select('id').orderBy('id').executeTakeFirstOrThrow();
  const user = await db.selectFrom('users').select(['password_hash']).where('merchant_id', '=', first.id).executeTakeFirstOrThrow();
  await sql`insert into merchants (restaurant_name, restaurant_slug) select 'Fleet ' || g, 'fleet-' || g from generate_series(1, ${RESTAURANTS - 1}) g`.execute(db);
  const merchants = (await db.selectFrom('merchants').select('id').orderBy('id').execute()).map((m) => m.id).slice(0, RESTAURANTS);
  await sql`insert into users (merchant_id, username, password_hash, access, pin_hash)
    select m.id, 'fleet-user-' || m.id, ${user.password_hash}, '[]', null from merchants m where m.id <> ${first.id}`.execute(db);
  const users = new Map((await db.selectFrom('users').select(['id', 'merchant_id']).execute()).map((u) => [u.merchant_id, u.id]));
  const phones: DevicesConfig['phones'] = [];
  const rows: Array<{ token_hash: string; user_id: number; merchant_id: number; created_at: Date; last_seen_at: Date }> = [];
  for (let i = 0; i < PHONES; i++) {
    const merchantId = merchants[i % merchants.length]!;
    const token = randomBytes(32).toString('base64url');
    phones.push({ token, merchantId });
    rows.push({ token_hash: createHash('sha256').update(token).digest('hex'), user_id: users.get(merchantId)!, merchant_id: merchantId, created_at: new Date(), last_seen_at: new Date() });
  }
  for (let i = 0; i < rows.length; i += 2000) await db.insertInto('sessions').values(rows.slice(i, i + 2000)).execute();
  return phones;
}

async function run(scenario: Scenario, pg: Awaited<ReturnType<typeof startThrowawayPostgres>>) {
  const schema = `fleet_${scenario.replace(/\W/g, '_')}_${randomBytes(3).toString('hex')}`;
  const api = await startApi({ DATABASE_URL: pg.url, DATABASE_SCHEMA: schema, WORKERS: '4', DEMO_PASSWORD: BENCH_PASSWORD, LOG_LEVEL: 'warn' });
  const handle = await openDatabase({ url: pg.url, schema, onConnectionError: () => {} });
  const notifications = await startChangeNotifications(pg.url, schema, { warn: () => {} });
  const devices: ChildProcess[] = [];
  try {
    const phones = await seedFleet(handle);
    const phonesOf = new Map<number, number>();
    for (const p of phones) phonesOf.set(p.merchantId, (phonesOf.get(p.merchantId) ?? 0) + 1);
    const { port } = new URL(api.url);
    // The supervisor accepts every connection before a worker takes it: how many descriptors it holds at most.
    let maxFds = 0;
    const fdTimer = setInterval(() => (maxFds = Math.max(maxFds, fdCount(api.pid!))), 100);
    let ready = 0;
    const heard = new Map<number, number[]>();
    const polls: Array<{ at: number; times: number[]; failed: number; tryAgain: number }> = [];
    let open = 0;
    const openBy = new Map<ChildProcess, number>();
    for (let d = 0; d < DEVICE_PROCESSES; d++) {
      const child = fork(path.join(here, 'lib', 'fleet-devices.ts'), [], { execArgv: ['--import', 'tsx'], stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
      devices.push(child);
      child.on('message', (m: DevicesReport) => {
        if (m.type === 'ready') ready++;
        else if (m.type === 'heard') for (const [order, , at] of m.items) (heard.get(order) ?? heard.set(order, []).get(order)!).push(at);
        else if (m.type === 'polls') polls.push({ at: m.at, times: m.times, failed: m.failed, tryAgain: m.tryAgain });
        else if (m.type === 'streams') {
          openBy.set(child, m.open);
          open = [...openBy.values()].reduce((a, b) => a + b, 0);
        }
      });
      const share = phones.filter((_, i) => i % DEVICE_PROCESSES === d);
      child.send({ host: '127.0.0.1', port: Number(port), phones: share, pollMs: POLL_MS } satisfies DevicesConfig);
    }
    const deadline = Date.now() + 120_000;
    while (ready < DEVICE_PROCESSES && Date.now() < deadline) await new Promise((r) => setTimeout(r, 200));
    await new Promise((r) => setTimeout(r, 2000));

    const serverPid = api.pid!;
    const pgPid = Number(readFileSync(path.join(pg.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    const xacts = async () => Number((await sql<{ n: string }>`select sum(xact_commit + xact_rollback) as n from pg_stat_database`.execute(handle.db)).rows[0]!.n);
    const postmaster = () => Number(readFileSync(path.join(pg.dir, 'data', 'postmaster.pid'), 'utf8').split('\n')[0]);
    const serverCpu = cpuMeter(() => serverPid);
    const dbCpu = cpuMeter(() => {
      try {
        return postmaster();
      } catch {
        return pgPid;
      }
    });
    const tx0 = await xacts();
    const t0 = performance.timeOrigin + performance.now();
    const placed = new Map<number, { at: number; merchantId: number }>();
    let notPlaced = 0;
    let eventAt = NaN;
    const half = (RUN_S * 1000) / 2;
    const merchants = [...phonesOf.keys()];
    const gap = 1000 / ORDERS_PER_S;
    let event: Promise<void> | null = null;
    for (let next = 0; next < RUN_S * 1000; next += gap) {
      const wait = t0 + next - (performance.timeOrigin + performance.now());
      if (wait > 0) await new Promise((r) => setTimeout(r, wait));
      if (!event && next >= half && scenario !== 'steady') {
        eventAt = performance.timeOrigin + performance.now();
        if (scenario === 'worker killed') {
          const workers = childrenOf(serverPid).filter((c) => readFileSync(`/proc/${c}/cmdline`, 'utf8').includes('server.ts'));
          process.kill(workers[1]!, 'SIGKILL');
          event = Promise.resolve();
        } else {
          // pg_ctl waits; the orders meanwhile simply fail and are not counted as placed.
          event = new Promise((r) => setTimeout(() => r(pg.restart()), 0));
        }
      }
      const merchantId = merchants[Math.floor(Math.random() * merchants.length)]!;
      const at = performance.timeOrigin + performance.now();
      void placeOrder(handle.db, merchantId, {
        trans_type: TRANS_TYPE.pickup,
        payment_type: PAYMENT_TYPE.cash,
        currency: 'EUR',
        customer: { name: 'Fleet Customer' },
        items: [{ category_name: 'Pizza', name: 'Margherita', price_cents: 950, qty: 1 }],
        at: new Date(),
      }).then(
        (o) => placed.set(o.id, { at, merchantId }),
        () => notPlaced++,
      );
    }
    await event;
    clearInterval(fdTimer);
    const tx1 = await xacts().catch(() => tx0);
    const cpu = { server: serverCpu.seconds(), db: dbCpu.seconds() };
    serverCpu.stop();
    dbCpu.stop();
    await new Promise((r) => setTimeout(r, 5000));

    const lat: number[] = [];
    let expected = 0;
    let got = 0;
    for (const [id, p] of placed) {
      const n = phonesOf.get(p.merchantId) ?? 0;
      expected += n;
      const arrivals = heard.get(id) ?? [];
      got += Math.min(n, arrivals.length);
      for (const a of arrivals) lat.push(a - p.at);
    }
    lat.sort((a, b) => a - b);
    if (process.env.FLEET_DEBUG) {
      for (const [id, p] of [...placed].sort((a, b) => a[1].at - b[1].at)) {
        const arrivals = heard.get(id) ?? [];
        console.log(`order ${id} at +${((p.at - t0) / 1000).toFixed(1)} s: ${arrivals.length}/${phonesOf.get(p.merchantId)} after ${arrivals.map((a) => Math.round(a - p.at)).sort((a, b) => a - b).join(',')}`);
      }
    }
    const window = (from: number, to: number) =>
      polls.filter((p) => p.at >= from && p.at < to).flatMap((p) => p.times).sort((a, b) => a - b);
    const all = window(t0, Infinity);
    const failed = polls.filter((p) => p.at >= t0).reduce((s, p) => s + p.failed, 0);
    const tryAgain = polls.filter((p) => p.at >= t0).reduce((s, p) => s + p.tryAgain, 0);
    const troubled = polls.filter((p) => p.at >= t0 && p.failed + p.tryAgain > 0).map((p) => p.at);
    const output = api.output();
    const crashes = (output.match(/worker \d+ ended/g) ?? []).length - (scenario === 'worker killed' ? 1 : 0);
    const seconds = RUN_S;
    return {
      scenario,
      phones: PHONES,
      restaurants: RESTAURANTS,
      streamsOpenAtEnd: open,
      polls: all.length,
      failed,
      tryAgain,
      p50: pct(all, 50),
      p99: pct(all, 99),
      p99After30s: Number.isNaN(eventAt) ? NaN : pct(window(eventAt + 30_000, Infinity), 99),
      p99First30s: Number.isNaN(eventAt) ? NaN : pct(window(eventAt, eventAt + 30_000), 99),
      orders: placed.size,
      notPlaced,
      deliveries: `${got} of ${expected}`,
      missing: expected - got,
      deliveryP95: pct(lat, 95),
      deliveryP99: pct(lat, 99),
      deliveryMax: lat.at(-1) ?? NaN,
      txPerSecPerPhone: (tx1 - tx0) / seconds / PHONES,
      dbCpuPerServerCpu: cpu.db / Math.max(0.001, cpu.server),
      serverCores: cpu.server / seconds,
      dbCores: cpu.db / seconds,
      supervisorFds: maxFds,
      crashes,
      recoveredAfterS: Number.isNaN(eventAt) || troubled.length === 0 ? 0 : (Math.max(...troubled) - eventAt) / 1000,
    };
  } finally {
    for (const d of devices) d.kill('SIGKILL');
    await notifications.close();
    await handle.close();
    await api.stop();
  }
}

const pg = await startThrowawayPostgres({ maxConnections: 300 });
const rows = [];
try {
  const only = process.env.FLEET_ONLY;
  for (const scenario of ['steady', 'worker killed', 'database restarted'] as const) if (!only || scenario.startsWith(only)) rows.push(await run(scenario, pg));
} finally {
  pg.stop();
}
const f = (n: number, d = 1) => (Number.isNaN(n) ? '-' : n.toFixed(d));
console.log(`\nFleet: ${PHONES} phones of ${RESTAURANTS} restaurants on 4 server processes (PostgreSQL), ${RUN_S} s a run, polling every ${POLL_MS / 1000} s, ${ORDERS_PER_S} orders/s${FULL ? '' : ' (scaled down; --full for 20,000 phones)'}`);
console.log('| run | polls (failed, try again) | poll p50 / p99 | p99 first 30 s after / later | orders | deliveries (missing) | delivery p95 / p99 / max | PG tx/s per phone | DB CPU / server CPU | server / DB cores | crashes | recovered after | supervisor fds (max) |');
console.log('|---|---|---|---|---|---|---|---|---|---|---|---|---|');
for (const r of rows) {
  console.log(
    `| ${r.scenario} | ${r.polls} (${r.failed}, ${r.tryAgain}) | ${f(r.p50)} / ${f(r.p99)} ms | ${f(r.p99First30s)} / ${f(r.p99After30s)} ms | ${r.orders} (+${r.notPlaced} refused) | ${r.deliveries} (${r.missing}) | ${f(r.deliveryP95)} / ${f(r.deliveryP99)} / ${f(r.deliveryMax)} ms | ${f(r.txPerSecPerPhone, 4)} | ${f(r.dbCpuPerServerCpu, 2)} | ${f(r.serverCores, 2)} / ${f(r.dbCores, 2)} | ${r.crashes} | ${f(r.recoveredAfterS)} s | ${r.supervisorFds} |`,
  );
}
console.log('Goals: 0 errors, request p99 < 50 ms, delivery p95 < 1 s; after a worker is killed, p99 < 50 ms from 30 s on; a database restart: 0 crashes, 0 missing deliveries.');
process.exit(0);
