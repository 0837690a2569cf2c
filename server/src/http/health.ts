/**
 * For load balancers, orchestrators and monitoring:
 *   GET /health/live   200 while the process answers at all;
 *   GET /health/ready  200 when the database answers and (on PostgreSQL) the
 *                      change subscription listens, 503 with what is wrong otherwise;
 *   GET /metrics       the Prometheus figures (with METRICS_TOKEN set, only
 *                      for `Authorization: Bearer <token>`).
 */
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { DB } from '../db/database.js';
import type { Settings } from '../config.js';
import { subscriptionState } from '../live/pg-notify.js';
import { METRICS_CONTENT_TYPE, metricsText } from '../metrics/index.js';
import { sameText } from '../domain/sessions/index.js';

/**
 * Three independent GET routes that share no state and work out their answer afresh on each
 * request. Readiness combines a time-limited query with the state the change subscription reports,
 * so a probe gets its answer even while the database hangs.
 */
export const HEALTH_LIVE = '/health/live';
export const HEALTH_READY = '/health/ready';
export const METRICS_PATH = '/metrics';
const CHECK_WITHIN_MS = 2000;

async function databaseAnswers(db: DB): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  // Resolves to false instead of rejecting, so a slow database and a failing one end in the same
  // answer. The race does not cancel the query: one that loses runs on and its result is ignored.
  const late = new Promise<false>((resolve) => (timer = setTimeout(() => resolve(false), CHECK_WITHIN_MS)));
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true as const), late]);
  } catch {
    return false;
  } finally {
    // Without this, a quick answer would leave its timer pending for the rest of the two seconds.
    clearTimeout(timer);
  }
}

export async function healthRoutes(app: FastifyInstance, options: { db: DB; settings: Settings }): Promise<void> {
  const { db, settings } = options;
  // Asks nothing of the database, so an outage there turns only readiness to 503.
  app.get(HEALTH_LIVE, async (_request, reply) => reply.header('cache-control', 'no-store').send({ status: 'ok' }));

  app.get(HEALTH_READY, async (_request, reply) => {
    const database = (await databaseAnswers(db)) ? 'ok' : 'unavailable';
    const subscription = subscriptionState();
    // Any state but 'unused' and 'up' counts as down. 'not used' does not hold readiness back:
    // with the database 'ok' it still gives 200.
    const notifications = subscription === 'unused' ? 'not used' : subscription === 'up' ? 'ok' : 'down';
    const ready = database === 'ok' && notifications !== 'down';
    return reply
      .code(ready ? 200 : 503)
      .header('cache-control', 'no-store')
      .send({ status: ready ? 'ready' : 'not ready', database, notifications });
  });

  app.get(METRICS_PATH, async (request, reply) => {
    if (settings.metricsToken) {
      // A missing header, or another scheme such as `Basic abc`, leaves an empty text to compare;
      // `Bearer abc` gives `abc`.
      const given = /^Bearer (.+)$/.exec(String(request.headers.authorization ?? ''))?.[1] ?? '';
      if (!sameText(given, settings.metricsToken)) return reply.code(401).header('cache-control', 'no-store').send({ status: 'a metrics token is needed' });
    }
    try {
      return reply.header('cache-control', 'no-store').type(METRICS_CONTENT_TYPE).send(await metricsText());
    } catch (err) {
      request.log.warn({ err: { message: (err as Error).message } }, 'metrics could not be gathered');
      return reply.code(503).header('cache-control', 'no-store').send({ status: 'metrics unavailable' });
    }
  });
}
