import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { dropSchema, openDatabase, sql, withSchemaLock, type DatabaseHandle } from '../src/db/database.js';

// Raw statements on both databases: the embedded driver keeps statements
// prepared, and must still answer exactly like PostgreSQL.
describe('database driver', () => {
  const onPostgres = process.env.TEST_DB === 'postgres';
  const url = process.env.DATABASE_URL ?? '';
  const schema = onPostgres ? `test_${randomBytes(6).toString('hex')}` : '';
  let handle: DatabaseHandle;
  beforeAll(async () => {
    handle = await openDatabase(onPostgres ? { url, schema } : {});
    // Table changes take the schema lock: other suites may be migrating on the same server.
    await withSchemaLock(onPostgres ? url : '', () => sql`create table t (id serial primary key, n integer, at timestamptz, ok boolean, tags text[], doc jsonb, bin bytea)`.execute(handle.db));
  });
  afterAll(async () => {
    await handle.close();
    if (onPostgres) await dropSchema(url, schema);
  });

  const at = new Date('2025-06-02T10:00:00.123Z');
  it.each([
    ['numbers and nulls', { n: 7, at: null, ok: null, tags: null, doc: null, bin: null }],
    ['a date, a boolean, a list, JSON and bytes', { n: null, at, ok: true, tags: ['a', 'b,c', 'd"e'], doc: JSON.stringify({ k: [1, 'x'] }), bin: Buffer.from([0, 1, 255]) }],
    ['false and empties', { n: 0, at, ok: false, tags: [], doc: '[]', bin: Buffer.alloc(0) }],
  ] as const)('writes and reads %s, the same statement again and again', async (_n, row) => {
    for (let i = 0; i < 3; i++) {
      const { id } = await handle.db.insertInto('t' as never).values(row as never).returning('id' as never).executeTakeFirstOrThrow() as { id: number };
      const back = await sql<Record<string, unknown>>`select n, at, ok, tags, doc, bin from t where id = ${id}`.execute(handle.db);
      const got = back.rows[0]!;
      // Bytes come back as a Buffer from PostgreSQL and as a Uint8Array from PGlite.
      expect({ ...got, bin: got.bin === null ? null : Buffer.from(got.bin as Uint8Array) }).toEqual({ ...row, doc: row.doc === null ? null : JSON.parse(row.doc) });
    }
  });

  it('counts the rows a change touched', async () => {
    const r = await sql`update t set n = n where n is not null`.execute(handle.db);
    const count = await sql<{ c: number }>`select count(*)::int as c from t where n is not null`.execute(handle.db);
    expect(r.numAffectedRows).toBe(BigInt(count.rows[0]!.c));
  });

  it('sees a column added after a statement was first run', async () => {
    const read = () => sql<Record<string, unknown>>`select * from t order by id limit 1`.execute(handle.db);
    expect(Object.keys((await read()).rows[0]!)).not.toContain('extra');
    await withSchemaLock(onPostgres ? url : '', () => sql`alter table t add column extra text default 'x'`.execute(handle.db));
    expect((await read()).rows[0]).toMatchObject({ extra: 'x' });
  });

  it('runs a statement again after it failed on its first values', async () => {
    const byN = (n: string) => sql<{ id: number }>`select id from t where n = ${n}`.execute(handle.db);
    await expect(byN('not a number')).rejects.toThrow(/invalid input syntax/);
    await expect(byN('7')).resolves.toMatchObject({ rows: expect.arrayContaining([{ id: expect.any(Number) }]) });
  });

  it('keeps a unique violation recognisable and a failed transaction rolled back', async () => {
    await withSchemaLock(onPostgres ? url : '', () => sql`create table u (k text primary key)`.execute(handle.db));
    const add = (k: string) => handle.db.insertInto('u' as never).values({ k } as never).execute();
    await add('a');
    await expect(add('a')).rejects.toMatchObject({ code: '23505' });
    await expect(
      handle.db.transaction().execute(async (tx) => {
        await tx.insertInto('u' as never).values({ k: 'b' } as never).execute();
        await tx.insertInto('u' as never).values({ k: 'a' } as never).execute();
      }),
    ).rejects.toMatchObject({ code: '23505' });
    const keys = await sql<{ k: string }>`select k from u order by k`.execute(handle.db);
    expect(keys.rows).toEqual([{ k: 'a' }]);
    await add('b');
  });
});
