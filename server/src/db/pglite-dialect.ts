/**
 * Kysely dialect over an in-process PGlite. PGlite is one connection, so the
 * driver hands it out to one user at a time (a transaction keeps it until it ends).
 * kysely-pglite ships its own copy of an older Kysely; this small driver keeps
 * the whole server on one Kysely version.
 */
import { parse as results, protocol, type PGlite } from '@electric-sql/pglite';
import pg from 'pg';
import {
  CompiledQuery,
  PostgresAdapter,
  PostgresIntrospector,
  PostgresQueryCompiler,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';

// node-postgres' own conversion of parameters to text (untyped on the wire, as
// the PostgreSQL driver sends them); @types/pg does not declare it.
const prepareValue = (pg as unknown as { utils: { prepareValue(value: unknown): string | Buffer | null } }).utils.prepareValue;
const { serialize } = protocol;
const { parseResults } = results;

function joined(parts: Uint8Array[]): Uint8Array {
  const out = new Uint8Array(parts.reduce((n, p) => n + p.length, 0));
  let at = 0;
  for (const p of parts) {
    out.set(p, at);
    at += p.length;
  }
  return out;
}

// Statements that read or change rows are kept prepared, by their text: most of
// the embedded database's time on a small query goes to parsing and planning.
const CACHEABLE = /^\s*(select|insert|update|delete|with)\b/i;
// Transaction control neither uses nor changes the schema; anything else (DDL,
// settings) may change what a kept statement means, so they are all dropped.
const TRANSACTION_CONTROL = /^\s*(begin|start|commit|end|rollback|savepoint|release)\b/i;
const KEEP_AT_MOST = 500;

class PGliteConnection implements DatabaseConnection {
  // Statement text → name of its prepared statement, oldest first.
  private readonly prepared = new Map<string, string>();
  private nextName = 0;

  constructor(private readonly client: PGlite) {}

  // PGlite's query() makes six calls into the database per statement (it asks
  // for the parameter types first); here parse (when needed), bind, describe,
  // execute and sync go in one message, with the parameters as text like on
  // PostgreSQL.
  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const values = query.parameters.map((v) => prepareValue(v));
    const text = query.sql;
    let name = '';
    let parse: Uint8Array[] = [];
    if (CACHEABLE.test(text)) {
      name = this.prepared.get(text) ?? '';
      if (!name) {
        name = `k${this.nextName++}`;
        parse = [serialize.parse({ name, text })];
      }
    } else {
      if (!TRANSACTION_CONTROL.test(text)) await this.forgetPrepared();
      parse = [serialize.parse({ text })];
    }
    const message = joined([...parse, serialize.bind({ statement: name, values }), serialize.describe({ type: 'P' }), serialize.execute({}), serialize.sync()]);
    let messages;
    try {
      ({ messages } = await this.client.execProtocol(message));
    } catch (err) {
      // A new statement that parsed but then failed would keep its name.
      if (name && parse.length) await this.run(serialize.close({ type: 'S', name }));
      throw err;
    }
    if (name && parse.length) await this.keep(text, name);
    const result = parseResults(messages, this.client.parsers)[0]!;
    const rows = result.rows as R[];
    return result.affectedRows === undefined ? { rows } : { rows, numAffectedRows: BigInt(result.affectedRows) };
  }

  private async keep(text: string, name: string): Promise<void> {
    this.prepared.set(text, name);
    if (this.prepared.size <= KEEP_AT_MOST) return;
    const [oldText, oldName] = this.prepared.entries().next().value!;
    this.prepared.delete(oldText);
    await this.run(serialize.close({ type: 'S', name: oldName }));
  }

  private async forgetPrepared(): Promise<void> {
    if (this.prepared.size === 0) return;
    const names = [...this.prepared.values()];
    this.prepared.clear();
    await this.run(...names.map((name) => serialize.close({ type: 'S', name })));
  }

  private async run(...parts: Uint8Array[]): Promise<void> {
    await this.client.execProtocol(joined([...parts, serialize.sync()]), { throwOnError: false });
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on the embedded database');
  }
}

class PGliteDriver implements Driver {
  private readonly connection: PGliteConnection;
  private queue: Promise<void> = Promise.resolve();
  private release: (() => void) | null = null;

  constructor(private readonly client: PGlite) {
    this.connection = new PGliteConnection(client);
  }

  async init(): Promise<void> {
    await this.client.waitReady;
  }

  async acquireConnection(): Promise<DatabaseConnection> {
    const previous = this.queue;
    let release!: () => void;
    this.queue = new Promise<void>((resolve) => (release = resolve));
    await previous;
    this.release = release;
    return this.connection;
  }

  async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const level = settings.isolationLevel ? ` isolation level ${settings.isolationLevel}` : '';
    await conn.executeQuery(CompiledQuery.raw(`begin${level}`));
  }

  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('commit'));
  }

  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await conn.executeQuery(CompiledQuery.raw('rollback'));
  }

  async releaseConnection(): Promise<void> {
    const release = this.release;
    this.release = null;
    release?.();
  }

  async destroy(): Promise<void> {
    if (!this.client.closed) await this.client.close();
  }
}

/** A PostgreSQL dialect over one of our drivers. */
export function dialectOver(createDriver: () => Driver): Dialect {
  return {
    createAdapter: () => new PostgresAdapter(),
    createDriver,
    createQueryCompiler: () => new PostgresQueryCompiler(),
    createIntrospector: (db: Kysely<any>) => new PostgresIntrospector(db),
  };
}

export function pgliteDialect(client: PGlite): Dialect {
  return dialectOver(() => new PGliteDriver(client));
}
