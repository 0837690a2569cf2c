/**
 * The database: its typed schema, opening (PGlite or PostgreSQL), migrations and
 * a transaction helper. A domain's table file exports `XSchema { table: XTable }`
 * and is added to `Database` below.
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import { Kysely, Migrator, PostgresDialect, sql, type Transaction } from 'kysely';
import pg from 'pg';
import { pgliteDialect } from './pglite-dialect.js';
import { remotePGliteDialect, type Port } from './shared-pglite.js';
import { migrationProvider } from './migrations/index.js';
import type { MerchantsSchema } from './merchants.js';
import type { UsersSchema } from './users.js';
import type { SessionsSchema } from './sessions.js';
import type { DevicesSchema } from './devices.js';
import type { PasswordResetCodesSchema } from './password-reset-codes.js';
import type { OrdersSchema } from './orders.js';
import type { BookingsSchema } from './bookings.js';
import type { NotificationsSchema } from './notifications.js';
import type { RecordsSchema } from './records.js';
import type { CatalogueSchema } from './catalogue.js';
import type { DriversSchema } from './drivers.js';
import type { PrintersSchema } from './printers.js';
import type { DeliverySchema } from './delivery.js';
import type { StoreSchema } from './store.js';
import type { ReportsSchema } from './reports.js';
import type { SignupsSchema } from './signups.js';
import type { PaymentsSchema } from './payments.js';
import type { LiveEventsSchema } from './live-events.js';
import type { OrderVerificationSchema } from './order-verification.js';
import type { ApiClientsSchema } from './api-clients.js';
import type { OrderPausesSchema } from './order-pauses.js';

// One schema a line, so domains add theirs without touching each other's.
export interface Database
  extends MerchantsSchema,
    UsersSchema,
    SessionsSchema,
    DevicesSchema,
    PasswordResetCodesSchema,
    OrdersSchema,
    BookingsSchema,
    RecordsSchema,
    CatalogueSchema,
    DriversSchema,
    NotificationsSchema,
    PrintersSchema,
    DeliverySchema,
    StoreSchema,
    ReportsSchema,
    SignupsSchema,
    PaymentsSchema,
    LiveEventsSchema,
    OrderVerificationSchema,
    ApiClientsSchema,
    OrderPausesSchema {}

export type DB = Kysely<Database>;
export type Tx = Transaction<Database>;

export interface DatabaseOptions {
  /** Where a connection lost while idle is told (a database restart); never fatal. */
  onConnectionError?: (err: Error) => void;
  /** PostgreSQL address; when empty PGlite is used. */
  url?: string;
  /** PostgreSQL schema to work in, created when missing. */
  schema?: string;
  /** PGlite folder; empty or missing keeps the database in memory. */
  pgliteDir?: string;
  /** The embedded database of another process (a worker's), reached through this port. */
  remote?: Port;
}

export interface DatabaseHandle {
  db: DB;
  kind: 'pglite' | 'postgres';
  /** PostgreSQL schema in use, '' for the default. */
  schema: string;
  /** PostgreSQL address, '' on PGlite. */
  url: string;
  close(): Promise<void>;
}

const watchedPools = new Set<pg.Pool>();

/** How the PostgreSQL connections of this process are used (for the metrics). */
export function poolUse(): { total: number; idle: number; waiting: number } {
  let total = 0;
  let idle = 0;
  let waiting = 0;
  for (const p of watchedPools) {
    total += p.totalCount;
    idle += p.idleCount;
    waiting += p.waitingCount;
  }
  return { total, idle, waiting };
}

// A small shop's data fits in far fewer buffers than PostgreSQL's default 128 MB, which the embedded one holds in memory for good.
const PGLITE_OPTIONS = { postgresqlconf: ['shared_buffers = 16MB'] };

const SCHEMA_NAME = /^[a-z_][a-z0-9_]{0,62}$/;

export async function openDatabase(options: DatabaseOptions): Promise<DatabaseHandle> {
  if (options.url) {
    const schema = options.schema ?? '';
    if (schema && !SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name "${schema}"`);
    if (schema) {
      const setup = new pg.Client({ connectionString: options.url });
      await setup.connect();
      try {
        await setup.query(`create schema if not exists ${schema}`);
      } finally {
        await setup.end();
      }
    }
    const pool = new pg.Pool({
      connectionString: options.url,
      max: 10,
      // A database that does not answer a new connection in time fails the request instead of queueing it for ever.
      connectionTimeoutMillis: 5000,
      ...(schema ? { options: `-c search_path=${schema}` } : {}),
    });
    // An idle connection that the database ends (restart, failover, a killed
    // backend) is dropped from the pool; without a listener its error would end the process.
    pool.on('error', (err) => options.onConnectionError?.(err));
    // A connection lost while a request holds it between statements (inside a
    // transaction) has no pool listener then; this one keeps its error from
    // ending the process, and the request's next statement fails instead.
    pool.on('connect', (client) => client.on('error', (err) => options.onConnectionError?.(err)));
    watchedPools.add(pool);
    const db = new Kysely<Database>({ dialect: new PostgresDialect({ pool }) });
    return {
      db,
      kind: 'postgres',
      schema,
      url: options.url,
      close: async () => {
        watchedPools.delete(pool);
        await db.destroy();
      },
    };
  }
  if (options.remote) {
    const db = new Kysely<Database>({ dialect: remotePGliteDialect(options.remote) });
    return { db, kind: 'pglite', schema: '', url: '', close: () => db.destroy() };
  }
  // PGlite writes without fsync: a machine crash can lose the last writes.
  // It is the embedded store for trying, developing and a single small shop.
  let client: PGlite;
  if (options.pgliteDir) {
    mkdirSync(options.pgliteDir, { recursive: true });
    const fresh = !existsSync(path.join(options.pgliteDir, 'PG_VERSION'));
    client = new PGlite(options.pgliteDir, PGLITE_OPTIONS);
    // Making a new database leaves its memory grown (about twice what an
    // opened one holds, for as long as the process runs): opened again, it holds only what it uses.
    if (fresh) {
      await client.waitReady;
      await client.close();
      client = new PGlite(options.pgliteDir, PGLITE_OPTIONS);
    }
  } else {
    client = new PGlite(PGLITE_OPTIONS);
  }
  await client.waitReady;
  const db = new Kysely<Database>({ dialect: pgliteDialect(client) });
  return { db, kind: 'pglite', schema: '', url: '', close: () => db.destroy() };
}

// Kysely's migrator reads the catalogue of every schema, which fails while
// another schema is being changed; migrations, drops and any other change of
// tables on a shared server take this lock.
const SCHEMA_LOCK = 726_401;

export async function withSchemaLock<T>(url: string, fn: () => Promise<T>): Promise<T> {
  if (!url) return fn();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [SCHEMA_LOCK]);
    return await fn();
  } finally {
    await client.query('select pg_advisory_unlock($1)', [SCHEMA_LOCK]).catch(() => undefined);
    await client.end();
  }
}

/** Brings the database to the latest migration; throws with the failing migration's error. */
export async function migrateToLatest(handle: DatabaseHandle): Promise<void> {
  // The migration tables live in the schema too, so suites sharing a server do not see each other's.
  const migrator = new Migrator({
    db: handle.db,
    provider: migrationProvider,
    ...(handle.schema ? { migrationTableSchema: handle.schema } : {}),
  });
  const { error, results } = await withSchemaLock(handle.url, () => migrator.migrateToLatest());
  if (error) {
    const failed = results?.find((r) => r.status === 'Error');
    throw new Error(`migration ${failed?.migrationName ?? '?'} failed: ${String((error as Error).message ?? error)}`);
  }
}

/** Runs fn in one transaction: all its writes land, or none. */
export function inTransaction<T>(db: DB, fn: (tx: Tx) => Promise<T>): Promise<T> {
  return db.transaction().execute(fn);
}

/** Drops a PostgreSQL schema with everything in it (test clean-up). */
export async function dropSchema(url: string, schema: string): Promise<void> {
  if (!SCHEMA_NAME.test(schema)) throw new Error(`invalid schema name "${schema}"`);
  await withSchemaLock(url, async () => {
    const client = new pg.Client({ connectionString: url });
    await client.connect();
    try {
      await client.query(`drop schema if exists ${schema} cascade`);
    } finally {
      await client.end();
    }
  });
}

export { sql };
