// Database statements per request, counted in-process: the app on an in-memory
// PGlite whose Kysely instance counts every statement it runs.
import type { KyselyPlugin } from 'kysely';
import { buildApp } from '../../server/src/app.js';
import { defaultSettings } from '../../server/src/config.js';
import { systemClock } from '../../server/src/clock.js';
import { migrateToLatest, openDatabase } from '../../server/src/db/database.js';
import { seed } from '../../server/src/seed/index.js';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * Returns the mean number of statements per request for each action: 150 statements over 50
 * requests give 3. A fraction means the requests did not all run the same number. `requests` must
 * be above zero, as 0 / 0 would give NaN.
 */
export async function queriesPerRequest(actions: string[], body: (token: string) => string, requests = 50): Promise<Record<string, number>> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-count-'));
  const handle = await openDatabase({});
  let count = 0;
  // Passes queries and results through unchanged. Counting happens once a result is there, so a
  // statement that throws is not counted.
  const counter: KyselyPlugin = {
    transformQuery: (args) => args.node,
    transformResult: async (args) => {
      count++;
      return args.result;
    },
  };
  try {
    await migrateToLatest(handle);
    const settings = { ...defaultSettings(), dataDir, demoPassword: 'bench-count-pass-1', simulator: false };
    await seed(handle.db, settings, systemClock);
    // withPlugin returns a new instance, so only the app's statements are counted; migrations and
    // seeding above use the plain handle.
    const app = await buildApp({ settings, db: handle.db.withPlugin(counter), logger: false });
    const post = (action: string, payload: string) =>
      app.inject({ method: 'POST', url: `/api/${action}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload });
    const login = await post('appLogin', new URLSearchParams({ username: 'demo', password: settings.demoPassword }).toString());
    const token = (login.json() as { details: { merchant_info: { merchant_token: string } } }).details.merchant_info.merchant_token;
    const out: Record<string, number> = {};
    for (const action of actions) {
      // The first request may do one-time work (e.g. create the push topics).
      await post(action, body(token));
      // Drops what sign-in, the warm-up request and the previous action added. The counter is
      // shared, so the requests below run one at a time.
      count = 0;
      for (let i = 0; i < requests; i++) await post(action, body(token));
      out[action] = count / requests;
    }
    await app.close();
    return out;
  } finally {
    await handle.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
