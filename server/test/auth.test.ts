/*
 * Follows a session from sign-in through `checkSession` and through profile requests, comparing
 * the results with the database rows. The cases share one server, user and merchant, so those that
 * block an account or alter a table undo it in `finally`; otherwise a failed expectation would
 * break the cases after it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { checkSession, hashToken } from '../src/domain/sessions/index.js';
import { sql } from '../src/db/database.js';

describe('session check', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // Sessions are found by the hash of their token. The result is undefined once the row is gone,
  // which is how the blocked and suspended cases see that a session has ended.
  const sessionRow = (token: string) =>
    srv.db.selectFrom('sessions').selectAll().where('token_hash', '=', hashToken(token)).executeTakeFirst();

  it('hands back the session, user and merchant rows whole, as stored', async () => {
    const token = await srv.signIn();
    const check = await checkSession(srv.db, token, srv.settings, srv.clock);
    expect(check.status).toBe('ok');
    // The expectation above already fails on another status; this return narrows the type so that
    // `session`, `user` and `merchant` can be read.
    if (check.status !== 'ok') return;
    const user = await srv.db.selectFrom('users').selectAll().where('id', '=', srv.userId).executeTakeFirstOrThrow();
    const merchant = await srv.db.selectFrom('merchants').selectAll().where('id', '=', srv.merchantId).executeTakeFirstOrThrow();
    expect(check.session).toEqual(await sessionRow(token));
    expect(check.user).toEqual(user);
    expect(check.merchant).toEqual(merchant);
    // The comparisons above would also pass if both reads gave plain strings, so the Date and the
    // array are checked on their own.
    expect(check.user.created_at).toBeInstanceOf(Date);
    expect(Array.isArray(check.user.access)).toBe(true);
  });

  it.each([
    ['a blocked user', 'users', { status: 'blocked' }],
    ['a suspended merchant', 'merchants', { status: 'suspended' }],
  ] as const)('ends the session of %s and answers code 3', async (_n, table, change) => {
    const token = await srv.signIn();
    const id = table === 'users' ? srv.userId : srv.merchantId;
    await srv.db.updateTable(table).set(change).where('id', '=', id).execute();
    try {
      const answer = await srv.post(ACTION.getProfile, {}, token);
      expect(answer.code).toBe(CODE.expired);
      // The row itself must be gone, not just refused. Making the account active again does not
      // bring the old token back, hence the new sign-in at the end.
      expect(await sessionRow(token)).toBeUndefined();
    } finally {
      await srv.db.updateTable(table).set({ status: 'active' }).where('id', '=', id).execute();
    }
    // Another sign-in works again once the account is active.
    expect((await srv.post(ACTION.getProfile, {}, await srv.signIn())).code).toBe(CODE.ok);
  });

  it.each(['users', 'merchants'] as const)('still reads a session after a column is added to %s', async (table) => {
    const token = await srv.signIn();
    // Reads the session once with the old columns, so the check after the change shows that an
    // earlier read does not get in the way of the new table shape.
    expect((await checkSession(srv.db, token, srv.settings, srv.clock)).status).toBe('ok');
    await srv.schemaChange(() => sql`alter table ${sql.table(table)} add column added_later text not null default 'x'`.execute(srv.db));
    try {
      const check = await checkSession(srv.db, token, srv.settings, srv.clock);
      expect(check.status).toBe('ok');
      if (check.status !== 'ok') return;
      // The cast is needed because the row types know nothing of `added_later`.
      expect((table === 'users' ? check.user : check.merchant) as unknown).toMatchObject({ added_later: 'x' });
    } finally {
      await srv.schemaChange(() => sql`alter table ${sql.table(table)} drop column added_later`.execute(srv.db));
    }
    // The same token must also work after the column is dropped, when the table has changed shape
    // a second time.
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
  });

  it('moves last_seen_at forward at most once a minute', async () => {
    const token = await srv.signIn();
    const start = (await sessionRow(token))!.last_seen_at.getTime();
    // At 30 seconds the stored time must stay put. Another 31 make 61 since sign-in, past the
    // minute, and the row then takes the clock's current time: start + 61,000 ms, not a rounded
    // minute.
    srv.clock.advance(30);
    await srv.post(ACTION.getProfile, {}, token);
    expect((await sessionRow(token))!.last_seen_at.getTime()).toBe(start);
    srv.clock.advance(31);
    await srv.post(ACTION.getProfile, {}, token);
    expect((await sessionRow(token))!.last_seen_at.getTime()).toBe(start + 61_000);
  });
});
