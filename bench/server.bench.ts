// Merchant API throughput: getsettings, one authenticated action and a bare
// Fastify route answering a constant envelope, at 50 and 200 connections, on
// the embedded database and on PostgreSQL when one can be had.
import { BENCH_PASSWORD, common, signIn } from './lib/api.js';
import { freePort, killChild, spawnNode, startApi, startPostgres } from './lib/processes.js';
import { load, printTable, type LoadResult } from './lib/load.js';
import { queriesPerRequest } from './lib/query-count.js';

const PASSWORD = BENCH_PASSWORD;
const SECONDS = Number(process.env.BENCH_SECONDS || 5);


async function measureApi(label: string, env: Record<string, string>): Promise<LoadResult[]> {
  const api = await startApi({ DEMO_PASSWORD: PASSWORD, ...env });
  const rows: LoadResult[] = [];
  try {
    const token = await signIn(api.url);
    for (const connections of [50, 200]) {
      rows.push(await load(`${label} getsettings (signed in)`, `${api.url}/api/getsettings`, common(token), connections, SECONDS));
      rows.push(await load(`${label} getProfile (authenticated)`, `${api.url}/api/getProfile`, common(token), connections, SECONDS));
    }
  } finally {
    await api.stop();
  }
  return rows;
}

async function measureBare(workers = 1): Promise<LoadResult[]> {
  const port = await freePort();
  const child = await spawnNode(['bench/lib/bare-server.ts', String(port), String(workers)], {});
  const rows: LoadResult[] = [];
  const label = workers > 1 ? `bare route x${workers}` : 'bare route';
  try {
    for (const connections of [50, 200]) {
      rows.push(await load(label, `http://127.0.0.1:${port}/api/x`, common(''), connections, SECONDS));
    }
  } finally {
    await killChild(child);
  }
  return rows;
}

// Counted here, in this process, before the timed runs (which measure separate processes).
const perRequest = await queriesPerRequest(['getProfile', 'getsettings'], common);

const rows: LoadResult[] = [];
rows.push(...(await measureBare()));
rows.push(...(await measureApi('pglite', {})));
// The database path itself: sessions read on every request.
rows.push(...(await measureApi('pglite (nothing kept)', { KEEP_ANSWERS: '0' })));
// Several processes on one port, for the real server and the bare route alike.
const WORKERS = Math.max(2, Number(process.env.BENCH_WORKERS || 4));
rows.push(...(await measureBare(WORKERS)));
rows.push(...(await measureApi(`pglite x${WORKERS}`, { WORKERS: String(WORKERS) })));
const pg = await startPostgres();
if (pg) {
  try {
    rows.push(...(await measureApi('postgres', { DATABASE_URL: pg.url })));
    rows.push(...(await measureApi('postgres (nothing kept)', { DATABASE_URL: pg.url, KEEP_ANSWERS: '0' })));
    rows.push(...(await measureApi(`postgres x${WORKERS}`, { DATABASE_URL: pg.url, WORKERS: String(WORKERS) })));
  } finally {
    await pg.stop();
  }
} else {
  console.log('no PostgreSQL available: postgres rows skipped');
}
printTable(rows);

for (const connections of [50, 200]) {
  for (const r of rows.filter((x) => x.connections === connections && x.name.includes('authenticated'))) {
    // Compared with the bare route run as the same number of processes.
    const workers = / x(\d+) /.exec(r.name)?.[1];
    const bare = rows.find((b) => b.name === (workers ? `bare route x${workers}` : 'bare route') && b.connections === connections);
    if (bare) {
      const ratio = ((r.rps / bare.rps) * 100).toFixed(1);
      console.log(`${r.name} @${connections}: ${ratio} % of the bare route's rate, p99 ${r.p99} ms (goal: >= 30 %, p99 < 25 ms at 200)`);
    }
  }
}
console.log(`database statements per request: ${Object.entries(perRequest).map(([a, n]) => `${a} ${n}`).join(', ')}`);
