/**
 * Test server: the app on a fresh database per suite (in-memory PGlite, or a
 * fresh PostgreSQL schema when TEST_DB=postgres), migrated and seeded with the
 * demo restaurant, on a manual clock.
 *
 *   let srv: TestServer;
 *   beforeAll(async () => { srv = await createTestServer(); });
 *   afterAll(() => srv.close());
 *   const token = await srv.signIn();
 *   const answer = await srv.post('OrderDetails', { order_id: '1' }, token);
 *
 * post() holds every answer against the contract (its envelope, and the
 * details of a success against the schema of its next_action, which it must have).
 */
import { randomBytes } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { Writable } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import type { KyselyPlugin, PluginTransformQueryArgs, PluginTransformResultArgs, QueryResult, RootOperationNode, UnknownRow } from 'kysely';
import { ACTION, CODE, NEXT, answerProblem, hasAnswerSchema, type Envelope, type ActionName } from '@merchant/protocol';
import { ANSWERS_WITHOUT_SCHEMA_YET } from './not-yet-built.js';
import { buildApp } from '../src/app.js';
import { defaultSettings, type Settings } from '../src/config.js';
import { manualClock } from '../src/clock.js';
import { dropSchema, migrateToLatest, openDatabase, withSchemaLock, type DB } from '../src/db/database.js';
import { seed } from '../src/seed/index.js';
import { countEverything } from '../src/cache/generations.js';

export const TEST_PASSWORD = 'test-demo-pass-4821';

export interface TestServer {
  app: FastifyInstance;
  db: DB;
  settings: Settings;
  clock: ReturnType<typeof manualClock>;
  merchantId: number;
  userId: number;
  /** Everything the app logged, one JSON line each (when captureLogs was set). */
  logs(): string;
  /** Posts an action with form fields (lists repeat the name); adds merchant_token when given. */
  post(action: ActionName | string, fields?: Record<string, string | number | string[]>, token?: string, extra?: { ip?: string; headers?: Record<string, string> }): Promise<Envelope>;
  /** Signs in (default: the demo account) and returns the token. */
  signIn(username?: string, password?: string): Promise<string>;
  /** The statements the app has run since the last call, as kind and tables (when recordQueries was set). */
  takeQueries(): string[];
  /** Runs a change of tables (DDL) so that other suites' migrations on the same server do not trip on it. */
  schemaChange<T>(fn: () => Promise<T>): Promise<T>;
  close(): Promise<void>;
}

export interface TestServerOptions {
  settings?: Partial<Settings>;
  captureLogs?: boolean;
  signInLimitPerMinute?: number;
  /** Record each statement the app runs (its kind and tables), for takeQueries(). */
  recordQueries?: boolean;
}

/** Notes each statement's kind and the tables it names. */
class QueryRecorder implements KyselyPlugin {
  readonly seen: string[] = [];
  transformQuery(args: PluginTransformQueryArgs): RootOperationNode {
    const tables = new Set<string>();
    JSON.stringify(args.node, (key, value: unknown) => {
      const v = value as { kind?: string; table?: { identifier?: { name?: string } } };
      if (v && v.kind === 'TableNode' && v.table?.identifier?.name) tables.add(v.table.identifier.name);
      return value;
    });
    this.seen.push(`${args.node.kind} ${[...tables].sort().join(',')}`);
    return args.node;
  }
  async transformResult(args: PluginTransformResultArgs): Promise<QueryResult<UnknownRow>> {
    return args.result;
  }
}

const ANSWER_NAMES = new Set<string>(Object.values(NEXT));

/** A success named by a next_action without a schema in the protocol (and not listed as waiting for one). */
function missingSchema(answer: Envelope): string | null {
  const name = String(answer.details?.next_action ?? '');
  if (Number(answer.code) !== CODE.ok || !ANSWER_NAMES.has(name) || hasAnswerSchema(name) || ANSWERS_WITHOUT_SCHEMA_YET.includes(name)) return null;
  return `${name} has no details schema: add it to its domain's *_ANSWERS in protocol/`;
}

export function formBody(fields: Record<string, string | number | string[]>): string {
  const p = new URLSearchParams();
  for (const [k, v] of Object.entries(fields)) {
    if (Array.isArray(v)) for (const x of v) p.append(k, x);
    else p.append(k, String(v));
  }
  return p.toString();
}

export async function createTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const onPostgres = process.env.TEST_DB === 'postgres';
  const url = process.env.DATABASE_URL ?? '';
  const schema = onPostgres ? `test_${randomBytes(6).toString('hex')}` : '';
  if (onPostgres && !url) throw new Error('TEST_DB=postgres needs DATABASE_URL');
  const dataDir = mkdtempSync(path.join(tmpdir(), 'merchant-test-'));
  const settings: Settings = {
    ...defaultSettings(),
    dataDir,
    demoPassword: TEST_PASSWORD,
    simulator: false,
    siteUrl: 'http://test.local',
    ...options.settings,
  };
  const handle = await openDatabase(onPostgres ? { url, schema } : {});
  const clock = manualClock();
  let demo: Awaited<ReturnType<typeof seed>>;
  try {
    await migrateToLatest(handle);
    demo = await seed(handle.db, settings, clock);
  } catch (err) {
    await handle.close();
    if (onPostgres) await dropSchema(url, schema);
    throw err;
  }

  let logText = '';
  const stream = new Writable({
    write(chunk, _enc, done) {
      logText += chunk.toString();
      done();
    },
  });
  const recorder = new QueryRecorder();
  const app = await buildApp({
    settings,
    db: options.recordQueries ? handle.db.withPlugin(recorder) : handle.db,
    clock,
    logger: options.captureLogs ? { level: 'debug', stream } : false,
    signInLimitPerMinute: options.signInLimitPerMinute ?? 1000,
  });
  await app.ready();

  const server: TestServer = {
    app,
    db: handle.db,
    settings,
    clock,
    merchantId: demo.merchantId,
    userId: demo.userId,
    logs: () => logText,
    takeQueries: () => recorder.seen.splice(0),
    // A changed table changes what kept sessions hold; a real server changes tables only before it serves.
    schemaChange: async (fn) => {
      const result = await withSchemaLock(handle.url, fn);
      countEverything();
      return result;
    },
    async post(action, fields = {}, token, extra = {}) {
      const body = formBody({ ...fields, ...(token !== undefined ? { merchant_token: token } : {}) });
      const res = await app.inject({
        method: 'POST',
        url: `/api/${action}`,
        headers: { 'content-type': 'application/x-www-form-urlencoded', ...extra.headers },
        payload: body,
        ...(extra.ip ? { remoteAddress: extra.ip } : {}),
      });
      if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
      const answer = res.json() as Envelope;
      // Every answer a test receives is held against the contract the app relies on.
      const problem = answerProblem(answer) ?? missingSchema(answer);
      if (problem !== null) throw new Error(`${action} answered outside the contract: ${problem}\n${res.body.slice(0, 2000)}`);
      return answer;
    },
    async signIn(username = 'demo', password = TEST_PASSWORD) {
      const answer = await server.post(ACTION.appLogin, { username, password });
      if (answer.code !== 1 || answer.details.next_action !== NEXT.show_homepage) {
        throw new Error(`sign-in failed: ${JSON.stringify(answer)}`);
      }
      return (answer.details.merchant_info as { merchant_token: string }).merchant_token;
    },
    async close() {
      await app.close();
      await handle.close();
      if (onPostgres) await dropSchema(url, schema);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
  return server;
}
