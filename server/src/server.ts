/**
 * The merchant API process: reads settings, opens and migrates the database,
 * seeds the demo restaurant, listens, and closes cleanly on SIGINT/SIGTERM.
 */
import cluster from 'node:cluster';
import path from 'node:path';
import { buildApp } from './app.js';
import { readSettings, type Settings } from './config.js';
import { systemClock } from './clock.js';
import { migrateToLatest, openDatabase } from './db/database.js';
import { databaseHost } from './db/shared-pglite.js';
import { seed } from './seed/index.js';
import { DEMO_USERNAME } from './seed/demo.js';
import { merchantSlug } from './domain/store/info.js';
import { startSimulator, type Simulator } from './simulator/index.js';
import { resumeReportDayMoves } from './domain/reports/zone-move.js';
import { createPushSender, setPushSender } from './push/index.js';
import { secretBoxFor } from './secrets/index.js';
import { joinChangeRelay, relayChanges } from './cache/cluster.js';
import { setKeeping } from './cache/kept.js';
import { startChangeNotifications, type ChangeNotifications } from './live/pg-notify.js';
import { startDeviceWatch, type DeviceWatch } from './live/device-watch.js';
import { instanceName } from './live/pg-notify.js';
import { startEventSweep } from './live/sweep.js';
import { databaseUnavailable } from './db/unavailable.js';
import { startBackoff, type WorkerFailure, isWorkerFailure } from './supervisor/backoff.js';
import { startWebhookDelivery } from './domain/api-clients/webhooks.js';
import { balanceStreams, joinStreamBalance } from './supervisor/balance.js';
import { serveClusterMetrics } from './metrics/index.js';

async function main(): Promise<void> {
  let settings: Settings;
  try {
    settings = readSettings(process.argv.slice(2), process.env);
  } catch (err) {
    process.stderr.write(`${(err as Error).message}\n`);
    process.exit(2);
  }
  if (settings.workers > 1 && cluster.isPrimary) return supervise(settings);
  // In a group of workers only the first runs the simulated customers and speaks.
  const first = !cluster.isWorker || process.env.MERCHANT_WORKER === '1';
  if (!first) settings = { ...settings, simulator: false };
  setKeeping(settings.keepAnswers);
  // A worker beside an embedded database reaches it in the primary.
  const sharedEmbedded = cluster.isWorker && process.env.MERCHANT_SHARED_DB === '1';
  // Until the app's logger exists, a lost idle connection is said on stderr.
  let onConnectionError = (err: Error): void => void process.stderr.write(`database connection lost: ${err.message}\n`);
  const handle = await openDatabase({
    url: settings.databaseUrl,
    schema: settings.databaseSchema,
    pgliteDir: path.join(settings.dataDir, 'pglite'),
    onConnectionError: (err) => onConnectionError(err),
    ...(sharedEmbedded ? { remote: { send: (m: unknown) => process.send!(m), onMessage: (l: (m: unknown) => void) => process.on('message', l) } } : {}),
  });
  // A worker's database was brought up to date by the primary before it forked.
  if (!cluster.isWorker) await migrateToLatest(handle);
  const clock = systemClock;
  const demo = await seed(handle.db, settings, clock);
  const app = await buildApp({ settings, db: handle.db, clock });
  const dbLog = app.log.child({ part: 'database' });
  onConnectionError = (err) => dbLog.warn({ err: { message: err.message, code: (err as { code?: string }).code } }, 'an idle database connection was lost; the next request opens another');
  // A request's database error is answered where it happens; one that escapes
  // while the database is away is logged, never the end of the process.
  process.on('unhandledRejection', (reason) => {
    if (databaseUnavailable(reason)) {
      dbLog.warn({ err: { message: (reason as Error).message } }, 'database unavailable (background work)');
      return;
    }
    app.log.fatal({ err: reason }, 'unhandled rejection');
    process.exit(1);
  });
  joinChangeRelay((keys) => app.log.warn({ keys }, 'another server process did not confirm a change in time'));
  joinStreamBalance(app.log.child({ part: 'streams' }));
  setPushSender(createPushSender(settings, app.log.child({ part: 'push' })));
  // Instances on other machines share the database: they hear each other's changes through it.
  let notifications: ChangeNotifications | null = null;
  if (handle.kind === 'postgres') notifications = await startChangeNotifications(handle.url, handle.schema, app.log.child({ part: 'changes' }));

  // One process of a group watches that open restaurants have a phone in contact.
  const watch: DeviceWatch | null = first ? startDeviceWatch(handle.db, clock, app.log.child({ part: 'devices' })) : null;
  const sweep = startEventSweep(handle.db, app.log.child({ part: 'events' }));

  // Every process delivers the order API's webhooks; a delivery is claimed by one.
  const webhooks = startWebhookDelivery({ db: handle.db, box: secretBoxFor(settings), now: () => clock.now(), log: app.log.child({ part: 'webhooks' }) });

  // A time-zone change whose report days were still moving when the service stopped is finished now.
  if (first) resumeReportDayMoves(handle.db).catch((err: unknown) => app.log.error({ err }, 'report days not moved to the new time zone'));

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
      watch?.stop();
      sweep.stop();
      await webhooks.stop();
      // Browsers keep connections open between requests; give answers in
      // flight a moment, then cut whatever is still open so the close ends.
      const cut = setTimeout(() => app.server.closeAllConnections(), 2000);
      cut.unref();
      app.server.closeIdleConnections();
      await app.close();
      clearTimeout(cut);
      await notifications?.close();
      await handle.close();
    } finally {
      process.exit(0);
    }
  };
  process.on('SIGINT', () => void close('SIGINT'));
  process.on('SIGTERM', () => void close('SIGTERM'));

  await app.listen({ port: settings.port, host: settings.host });
  if (!first) return;
  const where = settings.staticDir ? 'app and API' : 'API';
  const lines = [
    `Merchant ${where} listening on ${settings.siteUrl}`,
    settings.staticDir ? `Open ${settings.siteUrl}/ in a browser.` : `API at ${settings.siteUrl}/api/{action}`,
    ...(settings.storefrontDir ? [`Ordering page of the demo restaurant: ${settings.siteUrl}/s/${await merchantSlug(handle.db, demo.merchantId)}`] : []),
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
  const secrets = secretBoxFor(settings).source;
  if ('file' in secrets && secrets.created) lines.push(`Made a new key for stored payment secrets in ${secrets.file}; keep it with the database, or set SECRETS_KEY.`);
  process.stdout.write(lines.join('\n') + '\n');
}

/**
 * Several server processes on one port: the database is prepared once here,
 * then each worker serves requests; a worker that dies is replaced, and a
 * stop signal stops them all. The embedded database stays here and serves
 * the workers' statements.
 */
async function supervise(settings: Settings): Promise<void> {
  const embedded = !settings.databaseUrl;
  if (embedded) {
    process.stderr.write(
      `WORKERS=${settings.workers} on the embedded database: every statement of every worker goes through this one process, so more workers do not make it faster. For several processes use PostgreSQL (DATABASE_URL).\n`,
    );
  }
  const handle = await openDatabase({ url: settings.databaseUrl, schema: settings.databaseSchema, pgliteDir: path.join(settings.dataDir, 'pglite') });
  await migrateToLatest(handle);
  const demo = await seed(handle.db, settings, systemClock);
  if (!embedded) await handle.close();
  if (demo.generatedPassword) {
    process.stdout.write(`Sign in as "${DEMO_USERNAME}" with the password ${demo.generatedPassword} (shown only now)\n`);
  }
  // Structured clones: rows keep their dates and byte arrays.
  cluster.setupPrimary({ serialization: 'advanced' });
  // Connections are accepted here and handed to the workers: running out of
  // descriptors in a burst of connections refuses them (logged), never ends the supervisor.
  process.on('uncaughtException', (err: NodeJS.ErrnoException) => {
    if (err.code === 'EMFILE' || err.code === 'ENFILE') {
      process.stderr.write(`supervisor: out of file descriptors (${err.code}); connections are refused until some close. Raise the limit (ulimit -n) or set NODE_CLUSTER_SCHED_POLICY=none.\n`);
      return;
    }
    process.stderr.write(`supervisor failed: ${err.stack ?? err}\n`);
    process.exit(1);
  });
  relayChanges();
  balanceStreams();
  serveClusterMetrics();
  if (embedded) {
    const host = databaseHost(handle.db);
    cluster.on('message', (worker, message) => host.handle(worker.id, message, (reply) => worker.isConnected() && worker.send(reply)));
    cluster.on('exit', (worker) => void host.peerGone(worker.id));
  }
  let stopping = false;
  const backoff = startBackoff();
  const fork = (n: number) => {
    // Every worker announces changes to other instances under one name, so its siblings (which hear it by the relay) skip them.
    const worker = cluster.fork({ MERCHANT_WORKER: String(n), MERCHANT_INSTANCE: instanceName(), ...(embedded ? { MERCHANT_SHARED_DB: '1' } : {}) });
    let failure: WorkerFailure | null = null;
    let listened = false;
    worker.on('message', (m: unknown) => {
      if (isWorkerFailure(m)) failure = m;
    });
    worker.on('listening', () => {
      listened = true;
      backoff.started(n);
    });
    worker.on('exit', (code, signal) => {
      if (stopping) return;
      const how = signal ?? code;
      const wait = backoff.ended(n, listened);
      const why = failure ? `: ${failure.reason}` : '';
      const what = listened ? `worker ${n} ended (${how})` : `worker ${n} failed to start (${how})${why}`;
      process.stderr.write(`${what}; starting another${wait ? ` in ${(wait / 1000).toFixed(1)} s` : ''}\n`);
      const again = setTimeout(() => {
        if (!stopping) fork(n);
      }, wait);
      pendingForks.add(again);
      again.unref?.();
    });
  };
  const pendingForks = new Set<NodeJS.Timeout>();
  let listening = 0;
  cluster.on('listening', () => {
    if (++listening === settings.workers) process.stdout.write(`All ${settings.workers} server processes are listening.\n`);
  });
  for (let n = 1; n <= settings.workers; n++) fork(n);
  const stop = () => {
    if (stopping) return;
    stopping = true;
    for (const t of pendingForks) clearTimeout(t);
    const workers = Object.values(cluster.workers ?? {});
    let left = workers.length;
    const done = () => void (embedded ? handle.close() : Promise.resolve()).finally(() => process.exit(0));
    if (left === 0) done();
    for (const w of workers) {
      w?.once('exit', () => {
        left -= 1;
        if (left === 0) done();
      });
      w?.process.kill('SIGTERM');
    }
  };
  process.on('SIGINT', stop);
  process.on('SIGTERM', stop);
}

main().catch((err) => {
  process.stderr.write(`server failed to start: ${(err as Error).stack ?? err}\n`);
  // A worker tells its supervisor why, for the supervisor's line about it.
  if (cluster.isWorker && process.send) {
    const failure: WorkerFailure = { type: 'merchant-api:failed', reason: String((err as Error).message ?? err).slice(0, 300) };
    process.send(failure, () => process.exit(1));
    setTimeout(() => process.exit(1), 1000).unref();
    return;
  }
  process.exit(1);
});
