// Only the proxies named in TRUST_PROXY may say who the client is: a forged
// X-Forwarded-For from anywhere else must not move the per-address limits.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';

/**
 * Makes one failing login from `ip` and returns the address keys it was counted under. The table
 * is emptied first so that rows from an earlier case cannot show up in the result, and the `addr:`
 * filter leaves out failures counted under other kinds of key.
 */
async function addressCounted(srv: TestServer, ip: string, forwarded: string): Promise<string[]> {
  await srv.db.deleteFrom('login_failures').execute();
  await srv.post(ACTION.appLogin, { username: 'demo', password: 'wrong-password' }, undefined, { ip, headers: { 'x-forwarded-for': forwarded } });
  const rows = await srv.db.selectFrom('login_failures').select('key').where('key', 'like', 'addr:%').execute();
  return rows.map((r) => r.key);
}

describe('trusted proxies', () => {
  let named: TestServer;
  let none: TestServer;
  beforeAll(async () => {
    named = await createTestServer({ settings: { trustProxy: ['10.0.0.1', '192.168.0.0/16'] } });
    none = await createTestServer();
  });
  afterAll(async () => {
    await named.close();
    await none.close();
  });

  it.each([
    ['a named proxy', '10.0.0.1', '203.0.113.7', 'addr:203.0.113.7'],
    ['a proxy of a named network', '192.168.4.4', '203.0.113.8', 'addr:203.0.113.8'],
    ['an address that is not a proxy', '10.0.0.2', '203.0.113.9', 'addr:10.0.0.2'],
    ['a named proxy behind a forged entry', '10.0.0.1', '198.51.100.1, 203.0.113.11', 'addr:203.0.113.11'],
    ['a chain of named proxies', '10.0.0.1', '203.0.113.12, 192.168.9.9', 'addr:203.0.113.12'],
  ])('with proxies named, a request from %s counts against %s', async (_case, ip, forwarded, key) => {
    expect(await addressCounted(named, ip, forwarded)).toEqual([key]);
  });

  it('with none named, X-Forwarded-For is ignored', async () => {
    expect(await addressCounted(none, '10.0.0.1', '203.0.113.7')).toEqual(['addr:10.0.0.1']);
  });
});
