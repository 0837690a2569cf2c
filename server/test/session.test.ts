/*
 * Tests how sessions begin and end, and how failed sign-ins are slowed down and held. Each
 * describe starts its own server with small limits, so a few requests reach a limit that would
 * take many more otherwise. Time is moved by the server's clock instead of waiting, and the steps
 * are chosen so that one limit is passed while the others are not. The tests of a describe share
 * that server and its failure counts, which is why they use different addresses and let the window
 * run out. The order of requests and clock steps within a test is therefore part of what it
 * proves.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, TEST_PASSWORD, type TestServer } from './helpers.js';
import { hashToken } from '../src/domain/sessions/index.js';

describe('sign-in, tokens and log-out', () => {
  let srv: TestServer;
  beforeAll(async () => {
    // An idle hour and a maximum age of ten hours, 36000 seconds; the clock steps in the tests
    // below are worked out from these two numbers.
    srv = await createTestServer({
      settings: { sessionIdleSeconds: 3600, sessionMaxAgeSeconds: 10 * 3600, loginMaxFailures: 3, loginWindowSeconds: 600 },
    });
  });
  afterAll(() => srv.close());

  // registerDevice is the simplest action that needs a token.
  const authed = (token: string) => srv.post(ACTION.registerDevice, { device_uiid: 'uiid-1', device_id: 'push-1' }, token);

  it('signs in with the user name in any case and answers show_homepage with the merchant and device records', async () => {
    const answer = await srv.post(ACTION.appLogin, { username: 'DEMO', password: TEST_PASSWORD });
    expect(answer.code).toBe(CODE.ok);
    expect(answer.details.next_action).toBe(NEXT.show_homepage);
    const info = answer.details.merchant_info as Record<string, unknown>;
    expect(info.restaurant_name).toBe('Casa Demo Trattoria');
    // user_access is JSON inside a string, so it has to be parsed before it can be compared.
    expect(JSON.parse(info.user_access as string)).toEqual([]);
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(info.merchant_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    expect(answer.details.device_info).toMatchObject({ push_enabled: 1, subscribe_topic: 1 });
    // The merchant's own options at once, as a start-up of the signed-in app gives them.
    const start = await srv.post(ACTION.getsettings, {}, info.merchant_token as string);
    expect(answer.details.options).toEqual(start.details.options);
    expect((answer.details.options as Record<string, unknown>).merchant_show_time).toBe('yes');
    // Only the hash is stored.
    const rows = await srv.db.selectFrom('sessions').select('token_hash').execute();
    expect(rows.map((r) => r.token_hash)).toContain(hashToken(info.merchant_token as string));
    expect(rows.map((r) => r.token_hash)).not.toContain(info.merchant_token);
  });

  it('issues a different token at every sign-in', async () => {
    const [a, b] = [await srv.signIn(), await srv.signIn()];
    expect(a).not.toBe(b);
  });

  // The unknown token has the length and alphabet of an issued one, so it is refused for being
  // unknown and not for its shape.
  it.each([
    ['an empty token', ''],
    ['an unknown token', 'x'.repeat(43)],
  ])('answers code 3 for %s', async (_n, token) => {
    const answer = await authed(token);
    expect(answer.code).toBe(CODE.expired);
    expect(answer.msg).toMatch(/sign in/i);
  });

  it('keeps a token alive while it is used and ends it after the idle time', async () => {
    const token = await srv.signIn();
    // Two steps of 3000 make 6000 seconds, more than the idle limit of 3600, so the second call
    // succeeds only if the first one restarted the idle time. The later step of 3601 is one second
    // too long.
    srv.clock.advance(3000);
    expect((await authed(token)).code).toBe(CODE.ok);
    srv.clock.advance(3000);
    expect((await authed(token)).code).toBe(CODE.ok);
    srv.clock.advance(3601);
    const answer = await authed(token);
    expect(answer.code).toBe(CODE.expired);
    expect(answer.msg).toMatch(/expired/);
    // Once expired it stays gone.
    expect((await authed(token)).code).toBe(CODE.expired);
  });

  it('ends a token at its maximum age however often it is used', async () => {
    const token = await srv.signIn();
    // Each step stays under the idle limit of 3600, and ten of them make 35000 seconds, still
    // within the 36000 of the maximum age.
    for (let h = 0; h < 10; h++) {
      srv.clock.advance(3500);
      expect((await authed(token)).code).toBe(CODE.ok);
    }
    // The age is now 36100 seconds, past the maximum, while the idle time is just 1100, so the age
    // alone can end the token.
    srv.clock.advance(1100);
    expect((await authed(token)).code).toBe(CODE.expired);
  });

  it('logoutApp ends the token passed in its own fields, ahead of the empty common one', async () => {
    const token = await srv.signIn();
    // A second session of the same user, to show that the log-out ends one token and not the whole
    // account.
    const other = await srv.signIn();
    // The body is written by hand because it carries merchant_token twice, filled and then empty;
    // an object of fields can hold a key just once.
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.logoutApp}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: `merchant_token=${token}&timenow=1&device_id=&merchant_token=&lang=`,
    });
    expect(res.json()).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.silent } });
    expect((await authed(token)).code).toBe(CODE.expired);
    expect((await authed(other)).code).toBe(CODE.ok);
  });

  it('logoutApp with the token as the common parameter ends it', async () => {
    const token = await srv.signIn();
    await srv.post(ACTION.logoutApp, {}, token);
    expect((await authed(token)).code).toBe(CODE.expired);
  });
});

describe('sign-in refusals', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ settings: { loginMaxFailures: 3, loginAccountMaxFailures: 6, loginAddressMaxFailures: 6, loginWindowSeconds: 600 } });
  });
  afterAll(() => srv.close());

  it('gives the same message for a wrong password and an unknown user', async () => {
    // The two tries come from different addresses, so neither adds to the other's failure count
    // and changes the message.
    const wrongPass = await srv.post(ACTION.appLogin, { username: 'demo', password: 'nope' }, undefined, { ip: '10.0.0.1' });
    const noUser = await srv.post(ACTION.appLogin, { username: 'nobody', password: TEST_PASSWORD }, undefined, { ip: '10.0.0.2' });
    expect(wrongPass.code).toBe(CODE.refused);
    expect(wrongPass.msg).toBe('Incorrect user name or password.');
    expect(noUser.msg).toBe(wrongPass.msg);
    expect(wrongPass.details).toEqual({ next_action: '' });
  });

  it('refuses empty fields with a clear message', async () => {
    const answer = await srv.post(ACTION.appLogin, { username: 'demo' });
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toBe('Please fill in Password.');
  });

  const login = (username: string, password: string, ip: string) => srv.post(ACTION.appLogin, { username, password }, undefined, { ip });

  it('a stranger guessing one account holds only its own address for it: the staff sign in as usual', async () => {
    for (let i = 0; i < 3; i++) {
      // The steps let any wait between tries pass but keep the failures inside the window: at the
      // fourth try the first failure is 360 seconds old, under the 600 of loginWindowSeconds.
      srv.clock.advance(120);
      expect((await login('demo', `wrong${i}`, '10.1.0.66')).msg).toBe('Incorrect user name or password.');
    }
    srv.clock.advance(120);
    // The password is right, so the refusal comes from the three failures of this address and not
    // from the credentials.
    expect((await login('demo', TEST_PASSWORD, '10.1.0.66')).msg).toMatch(/Too many failed sign-in attempts/);
    expect((await login('demo', TEST_PASSWORD, '10.1.0.1')).code).toBe(CODE.ok);
    srv.clock.advance(601);
    expect((await login('demo', TEST_PASSWORD, '10.1.0.66')).code).toBe(CODE.ok);
  });

  it('a guess spread over many addresses reaches the account limit: the held account slows its guessers and is no wall for others', async () => {
    // One failure per address stays below the limits for an address, while six together reach
    // loginAccountMaxFailures.
    for (let i = 0; i < 6; i++) await login('demo', `spread${i}`, `10.3.0.${i}`);
    // A guessing address waits after its failure, until the window passes …
    expect((await login('demo', TEST_PASSWORD, '10.3.0.5')).msg).toMatch(/Please wait \d+ seconds/);
    // … while an address that never failed signs in with the right password.
    expect((await login('demo', TEST_PASSWORD, '10.3.1.1')).code).toBe(CODE.ok);
    srv.clock.advance(601);
    expect((await login('demo', TEST_PASSWORD, '10.3.0.5')).code).toBe(CODE.ok);
  });

  it('an address trying many accounts waits longer after each failure, then is held', async () => {
    const ip = '10.2.0.1';
    // Three different names keep every account at one failure, so what adds up is the count of the
    // address.
    for (const name of ['a1', 'a2', 'a3']) expect((await login(name, 'x', ip)).msg).toBe('Incorrect user name or password.');
    // Past the free tries each failure doubles the wait: 1 s, 2 s, 4 s …
    for (const wait of [1, 2, 4]) {
      // The early try has the right password and is turned away before it counts as a failure. If
      // it counted, the address would reach its limit of six too soon and the message would
      // change.
      const early = await login('demo', TEST_PASSWORD, ip);
      expect(early.msg).toBe(`Too many attempts. Please wait ${wait} seconds and try again.`);
      srv.clock.advance(wait);
      // No failure after the wait of 4 seconds: at that point there are five, and the sixth is
      // made on its own after the loop.
      if (wait < 4) expect((await login(`b${wait}`, 'x', ip)).msg).toBe('Incorrect user name or password.');
    }
    // Six failures from the address: held for every account, other addresses unaffected.
    expect((await login('b9', 'x', ip)).msg).toBe('Incorrect user name or password.');
    // Another doubling would give a wait of 8 seconds, so after 60 the refusal can only be the
    // hold.
    srv.clock.advance(60);
    expect((await login('demo', TEST_PASSWORD, ip)).msg).toMatch(/Too many failed sign-in attempts/);
    expect((await login('demo', TEST_PASSWORD, '10.2.0.2')).code).toBe(CODE.ok);
    srv.clock.advance(601);
  });
});

describe('request limit of the sign-in actions', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ signInLimitPerMinute: 3 });
  });
  afterAll(() => srv.close());

  it('refuses sign-ins past the per-minute limit of an address but not other actions', async () => {
    const answers = [];
    // A new name each time keeps the failure count of an account out of it. The fourth answer
    // differs because of the request limit of 3.
    for (let i = 0; i < 4; i++) answers.push(await srv.post(ACTION.appLogin, { username: `u${i}`, password: 'x' }));
    expect(answers.slice(0, 3).every((a) => a.msg === 'Incorrect user name or password.')).toBe(true);
    expect(answers[3]).toMatchObject({ code: CODE.refused, msg: 'Too many attempts. Please wait a minute and try again.' });
    // Four requests, one more than the sign-in limit allows, from an address that has already used
    // it up.
    for (let i = 0; i < 4; i++) expect((await srv.post(ACTION.getsettings)).code).toBe(CODE.ok);
  });
});
