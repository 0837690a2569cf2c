// Strangers guessing a password from many addresses must not lock the staff
// out: a device that signed in before holds a credential judged on its own,
// and an unknown device meets a slower path on a held account, not a wall.
import { randomBytes } from 'node:crypto';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, TEST_PASSWORD, type TestServer } from './helpers.js';
import { addUser, mailsTo } from './session-fixtures.js';
import { allListening, spawnServer, type ServerProcess } from './server-process.js';
import { defaultSettings } from '../src/config.js';
import { dropSchema } from '../src/db/database.js';
import { FREE_ADDRESS_FAILURES, HELD_ACCOUNT_WAIT_SECONDS, addressWaitSeconds } from '../src/actions/session.js';

type Login = { code: number; msg: string; details: Record<string, unknown> };
const credentialOf = (a: Login) => String(a.details.device_credential ?? '');
const tokenOf = (a: Login) => String((a.details.merchant_info as { merchant_token?: string } | undefined)?.merchant_token ?? '');

/** 21 addresses sending 5 wrong passwords each (a round at a time, as fast as their waits allow): past the account's limit of 100. */
async function strangersGuess(login: (fields: Record<string, string>, ip: string) => Promise<Login>, username: string, pause: (seconds: number) => Promise<void> | void): Promise<void> {
  let wrong = 0;
  for (let round = 0; round < 5; round++) {
    for (let a = 1; a <= 21; a++) if ((await login({ username, password: `guess-${a}-${round}` }, `198.51.100.${a}`)).msg === 'Incorrect user name or password.') wrong++;
    await pause(round + 1 - FREE_ADDRESS_FAILURES >= 0 ? addressWaitSeconds(round + 1) + 0.2 : 0);
  }
  // The account is held: its limit is reached (the last few guesses met the slower path).
  expect(wrong).toBeGreaterThanOrEqual(defaultSettings().loginAccountMaxFailures);
}

describe('sign-in under a stranger\'s guessing', () => {
  let srv: TestServer;
  const login = (fields: Record<string, string>, ip: string) => srv.post(ACTION.appLogin, fields, undefined, { ip }) as Promise<Login>;

  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  it('a sign-in hands the device a credential, and a sign-in that carries it keeps it', async () => {
    const first = await login({ username: 'demo', password: TEST_PASSWORD }, '10.5.0.1');
    const credential = credentialOf(first);
    expect(credential).toMatch(/^\d+\.\d+\.[A-Za-z0-9_-]{20,}$/);
    const again = await login({ username: 'demo', password: TEST_PASSWORD, device_credential: credential }, '10.5.0.2');
    expect(credentialOf(again)).toBe(credential);
  });

  it('an account held by many addresses still lets its known devices, an unknown device and its staff in', async () => {
    const user = await addUser(srv);
    const phone = credentialOf(await login({ username: user.username, password: user.password }, '10.5.1.1'));
    const token = tokenOf(await login({ username: user.username, password: user.password, device_credential: phone }, '10.5.1.1'));
    await strangersGuess(login, user.username, (seconds) => srv.clock.advance(Math.ceil(seconds)));
    // The staff's phone, from an address that guessed too: in at once.
    const known = await login({ username: user.username, password: user.password, device_credential: phone }, '198.51.100.3');
    expect(known.details.next_action).toBe(NEXT.show_homepage);
    // A new tablet from an address that never failed: in at once too.
    expect((await login({ username: user.username, password: user.password }, '10.5.1.9')).details.next_action).toBe(NEXT.show_homepage);
    // A guessing address stays held for this account.
    expect((await login({ username: user.username, password: user.password }, '198.51.100.4')).msg).toMatch(/Too many failed sign-in attempts/);
    // An unknown device that fails once on the held account waits, then may try again.
    await login({ username: user.username, password: 'typo' }, '10.5.1.10');
    expect((await login({ username: user.username, password: user.password }, '10.5.1.10')).msg).toMatch(/wait \d+ seconds/);
    srv.clock.advance(HELD_ACCOUNT_WAIT_SECONDS + 1);
    expect((await login({ username: user.username, password: user.password }, '10.5.1.10')).details.next_action).toBe(NEXT.show_homepage);
    // Signed-in staff change their password.
    const changed = await srv.post(ACTION.changePassword, { old_password: user.password, new_password: 'after-the-storm', repeat_password: 'after-the-storm' }, token, { ip: '10.5.1.1' });
    expect(changed.code).toBe(CODE.ok);
  });

  it('a known device\'s wrong passwords count on their own, and past its limit it signs in like an unknown one', async () => {
    const user = await addUser(srv);
    const phone = credentialOf(await login({ username: user.username, password: user.password }, '10.5.2.1'));
    const accountFailures = async () => (await srv.db.selectFrom('login_failures').select('id').where('key', '=', `user:${user.username.toLowerCase()}`).execute()).length;
    for (let i = 0; i < srv.settings.loginMaxFailures; i++) {
      expect((await login({ username: user.username, password: `wrong-${i}`, device_credential: phone }, `10.5.2.${10 + i}`)).msg).toBe('Incorrect user name or password.');
    }
    expect(await accountFailures()).toBe(0);
    // Used up: the next try counts with the account and gets a new credential when it succeeds.
    await login({ username: user.username, password: 'wrong-again', device_credential: phone }, '10.5.2.30');
    expect(await accountFailures()).toBe(1);
    const fresh = await login({ username: user.username, password: user.password, device_credential: phone }, '10.5.2.31');
    expect(fresh.details.next_action).toBe(NEXT.show_homepage);
    expect(credentialOf(fresh)).not.toBe(phone);
  });

  it.each([
    // The signature's first character carries six bits of it (the last one's low bits are padding).
    ['a tampered signature', (c: string) => c.replace(/^(\d+\.\d+\.)(.)/, (_m, head: string, x: string) => head + (x === 'A' ? 'B' : 'A'))],
    ['another user\'s credential', (_c: string, other: string) => other],
    ['a made-up value', () => '1.1.not-a-signature-at-all-really'],
  ])('%s is an unknown device: counted with the account', async (_case, forge) => {
    const user = await addUser(srv);
    const own = credentialOf(await login({ username: user.username, password: user.password }, '10.5.3.1'));
    const other = credentialOf(await login({ username: 'demo', password: TEST_PASSWORD }, '10.5.3.2'));
    await login({ username: user.username, password: 'wrong', device_credential: forge(own, other) }, '10.5.3.3');
    const keys = (await srv.db.selectFrom('login_failures').select('key').where('key', 'like', `%${user.username.toLowerCase()}%`).execute()).map((r) => r.key);
    expect(keys.sort()).toEqual([`pair:${user.username.toLowerCase()}|10.5.3.3`, `user:${user.username.toLowerCase()}`]);
  });

  it('a password reset revokes the devices\' credentials', async () => {
    const user = await addUser(srv);
    const phone = credentialOf(await login({ username: user.username, password: user.password }, '10.5.4.1'));
    await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: '10.5.4.2' });
    const code = /^ {4}(\d{8})$/m.exec((await mailsTo(srv, user.email)).at(-1)!)![1]!;
    await srv.post(ACTION.ChangeForgotPassword, { email_address: user.email, code, new_password: 'reset-and-new', confirm_password: 'reset-and-new' }, undefined, { ip: '10.5.4.2' });
    const after = await login({ username: user.username, password: 'reset-and-new', device_credential: phone }, '10.5.4.1');
    expect(after.details.next_action).toBe(NEXT.show_homepage);
    expect(credentialOf(after)).not.toBe(phone);
  });
});

describe('the same across four server processes', { timeout: 120_000 }, () => {
  const WORKERS = 4;
  const PASSWORD = 'four-workers-pass-1';
  let server: ServerProcess;
  let url = '';
  const onPostgres = process.env.TEST_DB === 'postgres';
  const pgUrl = process.env.DATABASE_URL ?? '';
  const schema = `test_${randomBytes(6).toString('hex')}`;

  beforeAll(async () => {
    // On PostgreSQL the processes share a schema of their own; otherwise the embedded database.
    const database: Record<string, string> = onPostgres ? { DATABASE_URL: pgUrl, DATABASE_SCHEMA: schema } : {};
    // The test speaks for many addresses through the one proxy it trusts.
    server = await spawnServer({ ...database, WORKERS: String(WORKERS), DEMO_PASSWORD: PASSWORD, TRUST_PROXY: '127.0.0.1' });
    await allListening(server, WORKERS);
    url = server.base;
  }, 90_000);

  afterAll(async () => {
    await server?.stop();
    if (onPostgres) await dropSchema(pgUrl, schema);
  });

  const login = async (fields: Record<string, string>, ip: string): Promise<Login> => {
    const res = await fetch(`${url}/api/${ACTION.appLogin}`, {
      method: 'POST',
      // A fresh connection each time, so the requests spread over the processes.
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close', 'x-forwarded-for': ip },
      body: new URLSearchParams({ ...fields, lang: 'en' }).toString(),
    });
    return (await res.json()) as Login;
  };

  it('holds a guessing address and lets the known device and a new one in', async () => {
    const phone = credentialOf(await login({ username: 'demo', password: PASSWORD }, '10.6.0.1'));
    expect(phone).not.toBe('');
    await strangersGuess(login, 'demo', (seconds) => new Promise((r) => setTimeout(r, seconds * 1000)));
    expect((await login({ username: 'demo', password: PASSWORD }, '198.51.100.7')).msg).toMatch(/Too many failed sign-in attempts/);
    for (let i = 0; i < WORKERS * 2; i++) {
      expect((await login({ username: 'demo', password: PASSWORD, device_credential: phone }, '198.51.100.8')).details.next_action).toBe(NEXT.show_homepage);
    }
    expect((await login({ username: 'demo', password: PASSWORD }, '10.6.0.2')).details.next_action).toBe(NEXT.show_homepage);
  });
});
