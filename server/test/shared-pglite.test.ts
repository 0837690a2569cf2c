/*
 * Runs Kysely clients against one embedded database through a message channel, as separate worker
 * processes would. A client's dialect sends its queries as messages to the host, which works on
 * the one open database and replies to that peer. The tests share the table things, so the ids 1
 * and 3 left by the first two are expected in the third.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { Kysely, sql } from 'kysely';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { databaseHost, remotePGliteDialect, type DatabaseHost, type Port } from '../src/db/shared-pglite.js';

// Two ends of a message channel that copy like process messages do.
function channel(host: DatabaseHost, peer: number): Port {
  let listener: (m: unknown) => void = () => {};
  // Cloning both ways means neither end can lean on a shared object, and setImmediate delivers the
  // reply in a later turn of the event loop.
  return {
    send: (m) => void host.handle(peer, structuredClone(m), (reply) => setImmediate(() => listener(structuredClone(reply)))),
    onMessage: (l) => void (listener = l),
  };
}

interface T {
  things: { id: number; name: string; at: Date };
}

describe('the embedded database reached from another process', () => {
  let handle: DatabaseHandle;
  let host: DatabaseHost;
  // The peer number is how the host tells the workers apart, so each test takes a new one.
  const worker = (peer: number) => new Kysely<T>({ dialect: remotePGliteDialect(channel(host, peer)) });

  beforeAll(async () => {
    handle = await openDatabase({});
    await sql`create table things (id int primary key, name text not null, at timestamptz not null)`.execute(handle.db);
    host = databaseHost(handle.db);
  });
  afterAll(() => handle.close());

  it('keeps the types of values and rows, and the code of a database error', async () => {
    const db = worker(1);
    const at = new Date('2026-05-04T10:11:12.345Z');
    await db.insertInto('things').values({ id: 1, name: 'one', at }).execute();
    const row = await db.selectFrom('things').selectAll().where('id', '=', 1).executeTakeFirstOrThrow();
    expect(row).toEqual({ id: 1, name: 'one', at });
    expect(row.at).toBeInstanceOf(Date);
    // The catch turns the rejection into a value. Id 1 is taken, and 23505 is PostgreSQL's code
    // for a unique violation.
    const err = await db.insertInto('things').values({ id: 1, name: 'again', at }).execute().catch((e) => e);
    expect(err).toMatchObject({ code: '23505' });
  });

  it('rolls a failed transaction back and lets the next one in', async () => {
    const db = worker(2);
    const failed = db.transaction().execute(async (tx) => {
      await tx.insertInto('things').values({ id: 2, name: 'two', at: new Date() }).execute();
      throw new Error('changed my mind');
    });
    await expect(failed).rejects.toThrow('changed my mind');
    // This would hang or fail if the rolled-back transaction still held the connection.
    await db.transaction().execute((tx) => tx.insertInto('things').values({ id: 3, name: 'three', at: new Date() }).execute());
    const ids = (await db.selectFrom('things').select('id').orderBy('id').execute()).map((r) => r.id);
    expect(ids).toEqual([1, 3]);
  });

  it('rolls back what a worker left open when it ends, and frees the database for the others', async () => {
    const gone = worker(3);
    let inside!: () => void;
    const entered = new Promise<void>((r) => (inside = r));
    // Not awaited, because this transaction never settles.
    void gone.transaction().execute(async (tx) => {
      await tx.insertInto('things').values({ id: 4, name: 'four', at: new Date() }).execute();
      inside();
      await new Promise(() => {}); // the worker dies here
    });
    // The insert must have run before the peer goes, or there would be nothing to roll back.
    await entered;
    await host.peerGone(3);
    const ids = (await worker(4).selectFrom('things').select('id').orderBy('id').execute()).map((r) => r.id);
    expect(ids).toEqual([1, 3]);
  });
});
