/**
 * The embedded database shared by several server processes. PGlite lives in
 * one process (the primary); the workers send it their statements as
 * messages, and a transaction holds the database for its worker until it
 * ends. Messages are structured clones, so dates, byte arrays and big
 * integers keep their types.
 */
import {
  CompiledQuery,
  type DatabaseConnection,
  type Dialect,
  type Driver,
  type Kysely,
  type QueryResult,
  type TransactionSettings,
} from 'kysely';
import type { DB } from './database.js';
import { dialectOver } from './pglite-dialect.js';

/**
 * `id` pairs a request with its reply. `lease` names the transaction a statement belongs to; null
 * means it runs on its own.
 */
type Request =
  | { type: 'merchant-db:query'; id: number; lease: number | null; sql: string; params: readonly unknown[] }
  | { type: 'merchant-db:begin'; id: number; sql: string }
  | { type: 'merchant-db:end'; id: number; lease: number; sql: 'commit' | 'rollback' };

/**
 * `lease` comes back for a begin only, and `affected` is left out when the database reported no
 * count.
 */
type Reply =
  | { type: 'merchant-db:done'; id: number; rows: unknown[]; affected?: bigint; lease?: number }
  | { type: 'merchant-db:failed'; id: number; error: Record<string, unknown> };

const REQUESTS = new Set(['merchant-db:query', 'merchant-db:begin', 'merchant-db:end']);
const isRequest = (m: unknown): m is Request => REQUESTS.has((m as { type?: string } | null)?.type ?? '');
const isReply = (m: unknown): m is Reply => {
  const type = (m as { type?: string } | null)?.type;
  return type === 'merchant-db:done' || type === 'merchant-db:failed';
};

/** A database error as plain fields (message, code, constraint, ...), which cross a process boundary. */
function errorFields(err: unknown): Record<string, unknown> {
  const e = err as Record<string, unknown> | null;
  // An Error's own message is not enumerable, so the loop below would miss it. A thrown value
  // without a message is turned into text itself: null gives "null".
  const fields: Record<string, unknown> = { message: String((e?.message as string | undefined) ?? err) };
  if (e && typeof e === 'object') for (const [k, v] of Object.entries(e)) if (typeof v === 'string' || typeof v === 'number') fields[k] = v;
  return fields;
}

export interface DatabaseHost {
  /** Handles a worker's message; false when it is not one of the database's. */
  handle(peer: number, message: unknown, reply: (m: Reply) => void): boolean;
  /** A worker ended: its open transaction is rolled back. */
  peerGone(peer: number): Promise<void>;
}

/** Serves the database to the workers, in the process that holds it. */
export function databaseHost(db: DB): DatabaseHost {
  interface Lease {
    peer: number;
    conn: Kysely<unknown>;
    end: () => void;
  }
  const leases = new Map<number, Lease>();
  let nextLease = 0;

  const run = async (conn: Kysely<unknown> | DB, sql: string, params: readonly unknown[]) => {
    const r = await conn.executeQuery(CompiledQuery.raw(sql, [...params]));
    // A missing count stays missing rather than becoming 0, so the worker can leave out
    // `numAffectedRows` too.
    return { rows: r.rows as unknown[], ...(r.numAffectedRows !== undefined ? { affected: r.numAffectedRows } : {}) };
  };

  // Holds one connection until the lease ends; a failing begin gives it back at once.
  const begin = (peer: number, sql: string) =>
    new Promise<number>((resolve, reject) => {
      // Kysely keeps the connection for as long as this callback is pending. The callback waits on
      // a promise that only the lease's `end` settles, while `resolve(lease)` already answers the
      // worker. If the begin statement fails, the callback throws, no lease is stored and the
      // caller gets the error.
      db.connection()
        .execute(async (conn) => {
          await run(conn as unknown as Kysely<unknown>, sql, []);
          const lease = ++nextLease;
          await new Promise<void>((end) => {
            leases.set(lease, { peer, conn: conn as unknown as Kysely<unknown>, end });
            resolve(lease);
          });
        })
        .catch(reject);
    });

  const leaseOf = (peer: number, lease: number) => {
    const l = leases.get(lease);
    // Checking the peer keeps one worker from running statements in another's transaction by
    // sending its lease number.
    if (!l || l.peer !== peer) throw new Error('this transaction has ended');
    return l;
  };

  async function answer(peer: number, m: Request): Promise<Omit<Extract<Reply, { type: 'merchant-db:done' }>, 'type' | 'id'>> {
    if (m.type === 'merchant-db:query') return run(m.lease === null ? db : leaseOf(peer, m.lease).conn, m.sql, m.params);
    if (m.type === 'merchant-db:begin') return { rows: [], lease: await begin(peer, m.sql) };
    const l = leaseOf(peer, m.lease);
    // The lease goes before the statement runs, so a repeated end or a `peerGone` in the meantime
    // cannot find it and finish it twice.
    leases.delete(m.lease);
    try {
      return await run(l.conn, m.sql, []);
    } finally {
      // Runs even when the commit fails; otherwise the connection would stay held and later
      // statements would wait forever.
      l.end();
    }
  }

  return {
    handle(peer, message, reply) {
      if (!isRequest(message)) return false;
      // `answer` is async, so an ended lease thrown by `leaseOf` also arrives here as a rejection
      // and the worker gets a failed reply instead of waiting.
      answer(peer, message).then(
        (r) => reply({ type: 'merchant-db:done', id: message.id, ...r }),
        (err) => reply({ type: 'merchant-db:failed', id: message.id, error: errorFields(err) }),
      );
      return true;
    },
    async peerGone(peer) {
      for (const [id, l] of leases) {
        if (l.peer !== peer) continue;
        leases.delete(id);
        // A failing rollback is swallowed so that `end` still gives the connection back and the
        // loop goes on. Deleting from a Map while iterating it is allowed.
        await run(l.conn, 'rollback', []).catch(() => undefined);
        l.end();
      }
    },
  };
}

export interface Port {
  send(message: unknown): void;
  onMessage(listener: (message: unknown) => void): void;
}

/**
 * The conditional makes `Omit` apply to each member of the union; a plain `Omit` on the union
 * would keep only the fields they all share.
 */
type WithoutId<T> = T extends unknown ? Omit<T, 'id'> : never;
type Call = (request: WithoutId<Request>) => Promise<Extract<Reply, { type: 'merchant-db:done' }>>;

/**
 * Turns messages into promises: each call waits in the map under its own number until the reply
 * with that number arrives, so replies may come in any order.
 */
function caller(port: Port): Call {
  let next = 0;
  const waiting = new Map<number, { resolve: (r: Extract<Reply, { type: 'merchant-db:done' }>) => void; reject: (e: Error) => void }>();
  port.onMessage((m) => {
    if (!isReply(m)) return;
    const w = waiting.get(m.id);
    if (!w) return;
    waiting.delete(m.id);
    if (m.type === 'merchant-db:done') w.resolve(m);
    else w.reject(Object.assign(new Error(String(m.error.message)), m.error));
  });
  return (request) =>
    new Promise((resolve, reject) => {
      const id = ++next;
      // Stored before sending, so that even an immediate reply finds its entry.
      waiting.set(id, { resolve, reject });
      port.send({ ...request, id });
    });
}

class RemoteConnection implements DatabaseConnection {
  /**
   * Set by `beginTransaction` and cleared by `end`; while set, every statement on this connection
   * runs in that transaction.
   */
  lease: number | null = null;
  constructor(private readonly call: Call) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const r = await this.call({ type: 'merchant-db:query', lease: this.lease, sql: query.sql, params: query.parameters });
    const rows = r.rows as R[];
    return r.affected === undefined ? { rows } : { rows, numAffectedRows: r.affected };
  }

  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('streaming is not supported on the embedded database');
  }
}

class RemoteDriver implements Driver {
  private readonly call: Call;
  constructor(port: Port) {
    this.call = caller(port);
  }
  async init(): Promise<void> {}
  async acquireConnection(): Promise<DatabaseConnection> {
    // Nothing queues here; waiting for the database happens in the primary. Each user gets a
    // separate object because the lease is kept on it.
    return new RemoteConnection(this.call);
  }
  async beginTransaction(conn: DatabaseConnection, settings: TransactionSettings): Promise<void> {
    const level = settings.isolationLevel ? ` isolation level ${settings.isolationLevel}` : '';
    // Settles once the primary has given this worker the connection. With lease 1 returned, the
    // following queries carry lease 1 until commit or rollback sends it back.
    (conn as RemoteConnection).lease = (await this.call({ type: 'merchant-db:begin', sql: `begin${level}` })).lease!;
  }
  async commitTransaction(conn: DatabaseConnection): Promise<void> {
    await this.end(conn as RemoteConnection, 'commit');
  }
  async rollbackTransaction(conn: DatabaseConnection): Promise<void> {
    await this.end(conn as RemoteConnection, 'rollback');
  }
  async releaseConnection(conn: DatabaseConnection): Promise<void> {
    // A transaction left open would hold the database for every process.
    if ((conn as RemoteConnection).lease !== null) await this.end(conn as RemoteConnection, 'rollback');
  }
  /**
   * Nothing to close: the database belongs to the primary and other workers may still use it.
   */
  async destroy(): Promise<void> {}

  private async end(conn: RemoteConnection, sql: 'commit' | 'rollback'): Promise<void> {
    const lease = conn.lease;
    if (lease === null) return;
    // Cleared before the call: the primary drops the lease even when the commit fails, so a later
    // rollback or release must return above without sending an ended lease.
    conn.lease = null;
    await this.call({ type: 'merchant-db:end', lease, sql });
  }
}

/** The dialect of a worker: the statements go to the process that holds the database. */
export function remotePGliteDialect(port: Port): Dialect {
  return dialectOver(() => new RemoteDriver(port));
}
