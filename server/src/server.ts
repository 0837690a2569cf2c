/**
 * The merchant API process: reads settings, opens and migrates the database,
 * seeds the demo restaurant, listens, and closes cleanly on SIGINT/SIGTERM.
 */
import path from 'node:path';
import { buildApp } from './app.js';
import { readSettings, type Settings } from './config.js';
import { systemClock } from './clock.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { seed } from './seed/index.js';
import { DEMO_USERNAME } from './seed/demo.js';
import { startSimulator, type Simulator } from './simulator/index.js';
import { createPushSender, setPushSender } from './push/index.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
  const handle = await openDatabase({
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
    pgliteDir: path.join(settings.dataDir, 'pglite'),
  });
  await migrateToLatest(handle);
  const clock = systemClock;
  const demo = await seed(handle.db, settings, clock);
  const app = await buildApp({ settings, db: handle.db, clock });
  setPushSender(createPushSender(settings, app.log.child({ part: 'push' })));

  let simulator: Simulator | null = null;
  if (settings.simulator) {
    simulator = await startSimulator(
      { db: handle.db, clock, merchantId: demo.merchantId, log: app.log.child({ part: 'simulator' }) },
      settings.simulatorPaceSeconds,
    );
  }

  let closing = false;
  const close = async (signal: string) => {
    if (closing) return;
    closing = true;
    app.log.info({ signal }, 'closing');
    try {
      await simulator?.stop();
      // Browsers keep connections open between requests; give answers in
      // flight a moment, then cut whatever is still open so the close ends.
      const cut = setTimeout(() => app.server.closeAllConnections(), 2000);
      cut.unref();
      app.server.closeIdleConnections();
      await app.close();
      clearTimeout(cut);
      await handle.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  const where = settings.staticDir ? 'app and API' : 'API';
  const lines = [
    `Merchant ${where} listening on ${settings.siteUrl}`,
    settings.staticDir ? `Open ${settings.siteUrl}/ in a browser.` : `API at ${settings.siteUrl}/api/{action}`,
    `Database: ${handle.kind === 'pglite' ? `embedded (PGlite, no fsync) in ${path.join(settings.dataDir, 'pglite')}` : 'PostgreSQL'}`,
  ];
  if (demo.generatedPassword) {
    lines.push(`Sign in as "${DEMO_USERNAME}" with the password ${demo.generatedPassword}`);
    lines.push('This password is shown only now; only its hash is stored. Set DEMO_PASSWORD to choose one on a fresh data folder.');
  } else if (settings.demoPassword && demo.created) {
    lines.push(`Sign in as "${DEMO_USERNAME}" with the password from DEMO_PASSWORD.`);
  } else {
    lines.push(`Sign in as "${DEMO_USERNAME}" with the password printed at the first start (or DEMO_PASSWORD then).`);
  }
  lines.push(settings.simulator ? `Simulated customers: on, about every ${settings.simulatorPaceSeconds} s` : 'Simulated customers: off');
  process.stdout.write(lines.join('\n') + '\n');
}

main().catch((err) => {
  process.stderr.write(`server failed to start: ${(err as Error).stack ?? err}\n`);
  process.exit(1);
});
