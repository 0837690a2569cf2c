// The merchant API on a throwaway PostgreSQL schema with the demo restaurant, for the report benchmarks.
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BENCH_PASSWORD, common, signIn } from './api.js';
import { startPostgres } from './processes.js';
import { buildApp } from '../../server/src/app.js';
import { defaultSettings } from '../../server/src/config.js';
import { systemClock } from '../../server/src/clock.js';
import { dropSchema, migrateToLatest, openDatabase, type DB } from '../../server/src/db/database.js';
import { seed } from '../../server/src/seed/index.js';

export interface ReportServer {
  db: DB;
  merchantId: number;
  url: string;
  /** The signed-in fields every request ends with. */
  tail: string;
}

/** Runs `bench` against a fresh server and removes everything after; says so and skips without PostgreSQL. */
export async function withReportServer(name: string, bench: (s: ReportServer) => Promise<void>): Promise<void> {
  const pg = await startPostgres();
  if (!pg) {
    console.log(`no PostgreSQL available: ${name} benchmark skipped`);
    return;
  }
  const schema = `bench_${name.replace(/\W/g, '_')}_${randomBytes(4).toString('hex')}`;
  const handle = await openDatabase({ url: pg.url, schema });
  const dataDir = mkdtempSync(path.join(tmpdir(), `bench-${name}-`));
  try {
    await migrateToLatest(handle);
    const settings = { ...defaultSettings(), dataDir, demoPassword: BENCH_PASSWORD, simulator: false };
    const demo = await seed(handle.db, settings, systemClock);
    const app = await buildApp({ settings, db: handle.db, logger: false });
    const url = await app.listen({ port: 0, host: '127.0.0.1' });
    try {
      await bench({ db: handle.db, merchantId: demo.merchantId, url, tail: common(await signIn(url)) });
    } finally {
      await app.close();
    }
  } finally {
    await handle.close();
    await dropSchema(pg.url, schema);
    await pg.stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
