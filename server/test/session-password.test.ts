/*
 * Drives password recovery by mailed code and the change of password by a signed-in user, through
 * the server's actions. Codes are read back from the mail outbox, and time passes by moving the
 * test server's clock, which stays moved for the tests that follow in the same suite. Tests
 * therefore create their own users and mostly send from new addresses, so that one limit can be
 * tested without another one answering first. Two suites have their own server: one sends many
 * tries at once, the other compares the queries behind the answers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addUser, mailsTo, type TestUser } from './session-fixtures.js';
import { RESET_CODES_PER_DAY, RESET_CODES_PER_WINDOW, RESET_CODE_MAX_ATTEMPTS, RESET_CODE_TTL_SECONDS, RESET_TRIES_PER_DAY } from '../src/actions/session-password.js';

describe('password recovery by mailed code', () => {
  let srv: TestServer;
  let ipSerial = 0;
  const freshIp = () => `10.0.1.${++ipSerial}`;

  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  async function requestCode(user: TestUser): Promise<string> {
    // The outbox keeps earlier mails, so the count before the request is needed to prove that
    // exactly one was added.
    const before = (await mailsTo(srv, user.email)).length;
    // The address goes out in capitals, so each use of this helper also checks that the account is
    // found whatever the case.
    const answer = await srv.post(ACTION.forgotPassword, { email_address: user.email.toUpperCase() }, undefined, { ip: freshIp() });
    expect(answer.details.next_action).toBe(NEXT.show_forgot_change_pass);
    const mails = await mailsTo(srv, user.email);
    expect(mails).toHaveLength(before + 1);
    // Mails come oldest first, so the last one holds the new code. It stays a string because a
    // code may begin with zeros.
    const code = /^ {4}(\d{8})$/m.exec(mails.at(-1)!)?.[1];
    expect(code).toBeDefined();
    return code!;
  }

  // An undefined confirm falls back to the password, so a test can set only the ip by passing
  // undefined before it. Without an ip each try comes from a new address.
  const change = (email: string, code: string, password: string, confirm = password, ip = freshIp()) =>
    srv.post(ACTION.ChangeForgotPassword, { email_address: email, code, new_password: password, confirm_password: confirm }, undefined, { ip });

  it('answers a known and an unknown address alike, and mails a code only to the known one', async () => {
    const user = await addUser(srv);
    const known = await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: freshIp() });
    const unknown = await srv.post(ACTION.forgotPassword, { email_address: 'nobody@nowhere.example' }, undefined, { ip: freshIp() });
    // The two answers may differ only in the address they echo. Any other difference, even in the
    // message, would tell a caller which addresses have an account.
    expect(known).toEqual({ ...unknown, details: { ...unknown.details, email_address: user.email } });
    expect(known).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.show_forgot_change_pass, email_address: user.email } });
    expect(await mailsTo(srv, 'nobody@nowhere.example')).toEqual([]);
    const [mail] = await mailsTo(srv, user.email);
    const code = /^ {4}(\d{8})$/m.exec(mail!)![1]!;
    expect(mail).toContain(user.username);
    // The code stands on its own line, so no viewer breaks it.
    expect(mail).toMatch(new RegExp(`^ {4}${code}$`, 'm'));
    // Only a hash of the code is kept.
    const rows = await srv.db.selectFrom('password_reset_codes').select('code_hash').where('user_id', '=', user.id).execute();
    expect(rows).toHaveLength(1);
    // The prefix shows an argon2id hash, so reading the table does not give away a usable code.
    expect(rows[0]!.code_hash).toMatch(/^\$argon2id\$/);
    expect(rows[0]!.code_hash).not.toContain(code);
  });

  it.each([
    ['empty', ''],
    ['without @', 'demo.casademo.example'],
    ['without a domain', 'demo@casademo'],
  ])('refuses an address that is %s', async (_n, email) => {
    const answer = await srv.post(ACTION.forgotPassword, { email_address: email }, undefined, { ip: freshIp() });
    expect(answer.code).toBe(CODE.refused);
  });

  it('changes the password with the code once, signs out the old sessions and refuses the code again', async () => {
    const user = await addUser(srv);
    // This session is opened before the change, to show below that a reset ends it.
    const oldToken = await srv.signIn(user.username, user.password);
    const code = await requestCode(user);
    const answer = await change(user.email, code, 'brand-new-pass');
    expect(answer).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.back_to_login } });
    expect(answer.msg).not.toBe('');
    expect((await srv.post(ACTION.getProfile, {}, oldToken)).code).toBe(CODE.expired);
    expect((await srv.post(ACTION.appLogin, { username: user.username, password: user.password }, undefined, { ip: freshIp() })).code).toBe(CODE.refused);
    await srv.signIn(user.username, 'brand-new-pass');
    const again = await change(user.email, code, 'another-pass-1');
    expect(again.code).toBe(CODE.refused);
    // A second sign-in with the same password shows that the refused reuse left it unchanged.
    await srv.signIn(user.username, 'brand-new-pass');
  });

  it('refuses a code after it has expired', async () => {
    const user = await addUser(srv);
    const code = await requestCode(user);
    // One second past the lifetime is enough, and no real time has to pass.
    srv.clock.advance(RESET_CODE_TTL_SECONDS + 1);
    expect((await change(user.email, code, 'brand-new-pass')).code).toBe(CODE.refused);
    await srv.signIn(user.username, user.password);
  });

  it('voids a code after too many wrong tries, even when the right one comes next', async () => {
    const user = await addUser(srv);
    const code = await requestCode(user);
    // The mailed code could itself be 00000000, in which case the guess would be right; then
    // 00000001 is used.
    const wrong = code === '00000000' ? '00000001' : '00000000';
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i++) {
      const answer = await change(user.email, wrong, 'brand-new-pass');
      expect(answer.code).toBe(CODE.refused);
      // The wording tells this refusal from the limit per address, which says "Too many attempts".
      // The tries come from different addresses, so the code's own count is what voids it.
      expect(answer.msg).toMatch(/not valid/);
    }
    expect((await change(user.email, code, 'brand-new-pass')).code).toBe(CODE.refused);
    await srv.signIn(user.username, user.password);
  });

  it('keeps only the newest code', async () => {
    const user = await addUser(srv);
    const first = await requestCode(user);
    const second = await requestCode(user);
    // Two codes can turn out equal by chance, and then the first would rightly work, so the check
    // is left out in that case.
    if (first !== second) expect((await change(user.email, first, 'brand-new-pass')).code).toBe(CODE.refused);
    expect((await change(user.email, second, 'brand-new-pass')).code).toBe(CODE.ok);
  });

  it('refuses the code of one address sent with another', async () => {
    const [a, b] = [await addUser(srv), await addUser(srv)];
    const code = await requestCode(a);
    expect((await change(b.email, code, 'brand-new-pass')).code).toBe(CODE.refused);
    // The code still works for its own account, so the try with the other address has not used it
    // up.
    expect((await change(a.email, code, 'brand-new-pass')).code).toBe(CODE.ok);
  });

  it('stops wrong codes from one address, whatever account they aim at', async () => {
    const ip = freshIp();
    const victims = [await addUser(srv), await addUser(srv)];
    for (const v of victims) await requestCode(v);
    // The guesses alternate between two accounts but share one address. If the limit were 5, the
    // accounts would get 3 and 2 failures. A guess of six digits can never equal a code of eight,
    // so none succeeds by luck.
    for (let i = 0; i < srv.settings.loginMaxFailures; i++) await change(victims[i % 2]!.email, '123456', 'brand-new-pass', undefined, ip);
    const answer = await change(victims[0]!.email, '654321', 'brand-new-pass', undefined, ip);
    // This message comes from the limit per address; a merely wrong code would be answered with
    // "not valid".
    expect(answer.msg).toMatch(/Too many attempts/);
  });

  // The first entry only fills the test title. With both fields empty the message names just the
  // new password, and the anchored pattern allows no further text.
  it.each([
    ['too short', 'short', 'short', /at least 8/],
    ['not confirmed', 'brand-new-pass', 'brand-new-pasS', /do not match/],
    ['missing a field', '', '', /^Please fill in New password\.$/],
  ])('refuses a new password that is %s and keeps the code', async (_n, password, confirm, msg) => {
    const user = await addUser(srv);
    const code = await requestCode(user);
    const answer = await change(user.email, code, password, confirm);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(msg);
    // A mistake in the form must not cost the user the code, so the same code has to work with a
    // proper password.
    expect((await change(user.email, code, 'brand-new-pass')).code).toBe(CODE.ok);
  });

  it('mails at most a few codes to one account within the window', async () => {
    const user = await addUser(srv);
    // Each request has its own address, so what stops the mails after the third is a limit per
    // account.
    for (let i = 0; i < 5; i++) await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: freshIp() });
    expect(await mailsTo(srv, user.email)).toHaveLength(3);
  });

  it('mails at most a few codes to one account in a day, however the requests are spread', async () => {
    const user = await addUser(srv);
    // Each round uses up one window and then moves the clock past it, so only the limit per day
    // can hold back mails. The requests of all four rounds must add up to at least
    // RESET_CODES_PER_DAY for the expected count to be reached.
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < RESET_CODES_PER_WINDOW; j++) await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: freshIp() });
      srv.clock.advance(srv.settings.loginWindowSeconds + 60);
    }
    expect(await mailsTo(srv, user.email)).toHaveLength(RESET_CODES_PER_DAY);
    srv.clock.advance(24 * 3600);
    // The helper expects exactly one new mail, which proves that the daily limit has been lifted.
    await requestCode(user);
  });

  it('bounds the codes tried on one account in a day, over all its codes and from any address', async () => {
    const user = await addUser(srv);
    // Adds one and wraps around, so the result always differs from the code and keeps eight
    // digits: 00000041 gives 00000042, and 99999999 gives 00000000.
    const wrongOf = (code: string) => String((Number(code) + 1) % 1e8).padStart(8, '0');
    const first = await requestCode(user);
    for (let i = 0; i < RESET_CODE_MAX_ATTEMPTS; i++) await change(user.email, wrongOf(first), 'brand-new-pass');
    const second = await requestCode(user);
    // Leaves exactly one try for the day. With 5 tries per code and 10 per day, for example, the
    // first code takes 5 and this loop 4, which makes 9.
    for (let i = 0; i < RESET_TRIES_PER_DAY - RESET_CODE_MAX_ATTEMPTS - 1; i++) await change(user.email, wrongOf(second), 'brand-new-pass');
    const third = await requestCode(user);
    // This takes the last try of the day. The third code has seen just one wrong guess, so its own
    // limit cannot explain the refusal that follows.
    expect((await change(user.email, wrongOf(third), 'brand-new-pass')).code).toBe(CODE.refused);
    // The day's tries are used up: even the right one is refused, and no new code is mailed.
    expect((await change(user.email, third, 'brand-new-pass')).msg).toMatch(/not valid/);
    // Three codes were requested within one window. Moving past it rules out the mail limit per
    // window as the reason why no mail comes next.
    srv.clock.advance(srv.settings.loginWindowSeconds + 60);
    const mailed = (await mailsTo(srv, user.email)).length;
    // Posted directly, because requestCode would fail when no mail arrives.
    await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: freshIp() });
    expect(await mailsTo(srv, user.email)).toHaveLength(mailed);
    await srv.signIn(user.username, user.password);
    // A day later it works again.
    srv.clock.advance(24 * 3600);
    expect((await change(user.email, await requestCode(user), 'brand-new-pass')).code).toBe(CODE.ok);
  });
});

describe('password recovery tried at once', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  it('checks no more tries of a code than it allows, however many arrive together', async () => {
    const user = await addUser(srv);
    await srv.post(ACTION.forgotPassword, { email_address: user.email }, undefined, { ip: '10.0.4.1' });
    const code = /^ {4}(\d{8})$/m.exec((await mailsTo(srv, user.email)).at(-1)!)![1]!;
    const wrong = String((Number(code) + 1) % 1e8).padStart(8, '0');
    // All requests are started before any is awaited, three times as many as the code allows.
    // Separate addresses keep the limit per address out of the result.
    const tries = Array.from({ length: RESET_CODE_MAX_ATTEMPTS * 3 }, (_, i) =>
      srv.post(ACTION.ChangeForgotPassword, { email_address: user.email, code: wrong, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' }, undefined, { ip: `10.0.5.${i}` }),
    );
    expect((await Promise.all(tries)).every((a) => a.code === CODE.refused)).toBe(true);
    const row = await srv.db.selectFrom('password_reset_codes').select('attempts').where('user_id', '=', user.id).executeTakeFirstOrThrow();
    // The count must stop exactly at the limit. If the server read the count and raised it in
    // separate steps, tries arriving together could all pass on the same old value.
    expect(row.attempts).toBe(RESET_CODE_MAX_ATTEMPTS);
    const right = await srv.post(ACTION.ChangeForgotPassword, { email_address: user.email, code, new_password: 'brand-new-pass', confirm_password: 'brand-new-pass' }, undefined, { ip: '10.0.6.1' });
    expect(right.code).toBe(CODE.refused);
  });
});

describe('password recovery answers', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer({ recordQueries: true });
  });
  afterAll(() => srv.close());

  it('do the same work for an unknown address, a known one and one past its limits', async () => {
    const user = await addUser(srv);
    const ask = async (email: string) => {
      // Waits for the mailer, so that work left over from the previous request is not counted with
      // this one.
      await mailsTo(srv, email);
      // The queries recorded so far are thrown away, so work holds just those of the request
      // below.
      srv.takeQueries();
      const answer = await srv.post(ACTION.forgotPassword, { email_address: email }, undefined, { ip: '10.0.3.1' });
      // The echoed address is blanked because it differs by design; all else is compared as it is.
      return { answer: { ...answer, details: { ...answer.details, email_address: '' } }, work: srv.takeQueries() };
    };
    const unknown = await ask('nobody@nowhere.example');
    const known = await ask(user.email);
    // Starts at 1 because the known request already took one code. After the loop the window is
    // full, and the next request is the first one past the limit.
    for (let i = 1; i < RESET_CODES_PER_WINDOW; i++) await ask(user.email);
    const limited = await ask(user.email);
    expect(known).toEqual(unknown);
    expect(limited).toEqual(unknown);
    // The work still gets done, after the answer.
    expect(await mailsTo(srv, user.email)).toHaveLength(RESET_CODES_PER_WINDOW);
  });
});

describe('changePassword', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // The address is fixed by default, since few wrong passwords are sent from it; the test of the
  // limit passes its own.
  const changeWith = (token: string, old: string, next: string, repeat = next, ip = '10.0.2.1') =>
    srv.post(ACTION.changePassword, { old_password: old, new_password: next, repeat_password: repeat }, token, { ip });

  it('checks the old password, keeps this session and ends the others', async () => {
    const user = await addUser(srv);
    const token = await srv.signIn(user.username, user.password);
    // A second session of the same user, which the change below has to end while the first one
    // lives on.
    const other = await srv.signIn(user.username, user.password);
    const wrong = await changeWith(token, 'not-the-password', 'brand-new-pass');
    expect(wrong).toMatchObject({ code: CODE.refused, msg: expect.stringMatching(/old password/) });
    const ok = await changeWith(token, user.password, 'brand-new-pass');
    expect(ok).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.pop_form } });
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
    expect((await srv.post(ACTION.getProfile, {}, other)).code).toBe(CODE.expired);
    await srv.signIn(user.username, 'brand-new-pass');
  });

  it.each([
    ['too short', 'abc', 'abc', /at least 8/],
    ['not repeated', 'brand-new-pass', 'brand-new-pass2', /do not match/],
    ['empty', '', '', /^Please fill in New password\.$/],
  ])('refuses a new password that is %s', async (_n, next, repeat, msg) => {
    const user = await addUser(srv);
    const token = await srv.signIn(user.username, user.password);
    // The old password is right in each case, so the message can only be about the new one.
    expect((await changeWith(token, user.password, next, repeat)).msg).toMatch(msg);
    await srv.signIn(user.username, user.password);
  });

  it('stops guessing the old password after the sign-in limit', async () => {
    const user = await addUser(srv);
    const token = await srv.signIn(user.username, user.password);
    for (let i = 0; i < srv.settings.loginMaxFailures; i++) {
      // Each guess has its own address, so the block that follows cannot come from a count per
      // address.
      await changeWith(token, `guess-${i}-password`, 'brand-new-pass', undefined, `10.0.3.${i}`);
    }
    // Even the right password is refused now, and from an address not used before. The same call
    // succeeds once the window has passed.
    const answer = await changeWith(token, user.password, 'brand-new-pass', undefined, '10.0.3.99');
    expect(answer.msg).toMatch(/Too many attempts/);
    srv.clock.advance(srv.settings.loginWindowSeconds + 1);
    expect((await changeWith(token, user.password, 'brand-new-pass', undefined, '10.0.3.99')).code).toBe(CODE.ok);
  });
});
