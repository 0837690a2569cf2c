/*
 * Covers the PIN that locks the app on top of a signed-in session: setting, showing, checking,
 * replacing by mail and removing it. The PIN belongs to the user, while wrong tries are counted
 * per session, per device and per network address. Tests therefore choose tokens, devices and
 * addresses with care, so that the intended count is the one that runs out. A locked-out session
 * answers as expired, a plain wrong PIN as refused.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addUser, mailsTo, type TestUser } from './session-fixtures.js';

describe('PIN lock', () => {
  let srv: TestServer;
  let ipSerial = 0;
  const freshIp = () => `10.1.0.${++ipSerial}`;

  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // The new user has no PIN yet, so each test starts unlocked and sets its own.
  async function signedIn(): Promise<{ user: TestUser; token: string }> {
    const user = await addUser(srv);
    return { user, token: await srv.signIn(user.username, user.password) };
  }

  const setPin = (token: string, pin: string, confirm = pin) => srv.post(ACTION.setPin, { pin, confirm_pin: confirm }, token);
  // Each check comes from a new address unless one is given, which keeps the limit per address out
  // of tests about sessions.
  const validate = (token: string, pin: string, ip = freshIp()) => srv.post(ACTION.ValidatePin, { pin }, token, { ip });

  it.each([
    ['empty', '', ''],
    ['five digits', '12345', '12345'],
    ['not only digits', '12a', '12a'],
    ['a different confirmation', '1234', '1243'],
  ])('setPin refuses %s and keeps the app without a PIN', async (_n, pin, confirm) => {
    const { token } = await signedIn();
    expect((await setPin(token, pin, confirm)).code).toBe(CODE.refused);
    // The answer must be that of a user without a PIN, which proves that nothing was stored
    // despite the refusal.
    expect((await srv.post(ACTION.getPIN, {}, token)).details).toEqual({ next_action: NEXT.show_pin, data: {} });
  });

  it('stores a PIN only as a hash, shows one dot per digit and asks for it at start-up', async () => {
    const { user, token } = await signedIn();
    const saved = await setPin(token, '307');
    expect(saved).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.pop_form } });
    const row = await srv.db.selectFrom('users').select(['pin_hash', 'pin_length']).where('id', '=', user.id).executeTakeFirstOrThrow();
    expect(row.pin_hash).toMatch(/^\$argon2id\$/);
    // A hash does not tell how long the PIN was, so the length is kept beside it. For 307 it is 3,
    // which gives the three dots below.
    expect(row.pin_length).toBe(3);
    const shown = await srv.post(ACTION.getPIN, {}, token);
    expect(shown.details).toEqual({ next_action: NEXT.remove_pin, data: { pin: ['•', '•', '•'] } });
    expect(JSON.stringify(shown)).not.toContain('307');
    expect((await srv.post(ACTION.getsettings, {}, token)).details.next_action).toBe(NEXT.enter_pin);
  });

  it('ValidatePin refuses a wrong PIN and unlocks the same session with the right one', async () => {
    const { token } = await signedIn();
    await setPin(token, '4821');
    expect(await validate(token, '4822')).toMatchObject({ code: CODE.refused, msg: 'Incorrect PIN.' });
    const answer = await validate(token, '4821', '10.1.9.1');
    expect(answer).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.show_homepage } });
    // The token is the one sent in: the right PIN unlocks the existing session and does not open a
    // new one.
    expect(answer.details.merchant_info).toMatchObject({ merchant_token: token, restaurant_name: 'Casa Demo Trattoria' });
    expect(answer.details.device_info).toMatchObject({ push_enabled: 1 });
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
  });

  it('ends the session after too many wrong PINs, so the next try needs the password', async () => {
    const { user, token } = await signedIn();
    await setPin(token, '1111');
    const answers = [];
    // The guesses run 2000, 2001 and so on, so they do not meet the real PIN 1111.
    for (let i = 0; i < srv.settings.loginMaxFailures; i++) answers.push(await validate(token, `${2000 + i}`));
    expect(answers.slice(0, -1).every((a) => a.code === CODE.refused)).toBe(true);
    // The try that reaches the limit is itself answered as expired, so the client learns at once
    // that it has to sign in again.
    expect(answers.at(-1)!.code).toBe(CODE.expired);
    // The right PIN does not bring the ended session back.
    expect((await validate(token, '1111')).code).toBe(CODE.expired);
    // Signing in again with the password works, and the PIN is still asked for.
    const fresh = await srv.signIn(user.username, user.password);
    expect((await srv.post(ACTION.getsettings, {}, fresh)).details.next_action).toBe(NEXT.enter_pin);
  });

  it('counts wrong PINs per session and per device, never per user', async () => {
    const user = await addUser(srv);
    // Signs the same user in on a named device and returns the token of that session.
    const on = (device: string) => srv.post(ACTION.appLogin, { username: user.username, password: user.password, device_uiid: device }).then((a) => (a.details.merchant_info as { merchant_token: string }).merchant_token);
    const tryPin = (token: string, device: string, pin: string) => srv.post(ACTION.ValidatePin, { pin, device_uiid: device }, token, { ip: freshIp() });
    const [phone, tablet, till] = [await on('phone-1'), await on('tablet-1'), await on('till-1')];
    // Set through the phone's session, yet valid for the user's other devices, as the checks below
    // show.
    await setPin(phone, '2468');
    const limit = srv.settings.loginMaxFailures;
    // A stranger guesses on the phone until its session ends.
    for (let i = 0; i < limit - 1; i++) expect((await tryPin(phone, 'phone-1', `${1000 + i}`)).code).toBe(CODE.refused);
    expect((await tryPin(phone, 'phone-1', '1999')).code).toBe(CODE.expired);
    // The user's other devices are not touched: a wrong PIN there is just wrong, the right one opens.
    expect((await tryPin(tablet, 'tablet-1', '1357')).msg).toBe('Incorrect PIN.');
    // The tablet accepts the PIN right after the phone was locked out, so the phone's failures
    // were not counted against the user.
    expect((await tryPin(tablet, 'tablet-1', '2468')).code).toBe(CODE.ok);
    expect((await tryPin(till, 'till-1', '2468')).code).toBe(CODE.ok);
    // Two sessions on one device share the device's count.
    const [first, second] = [await on('shared-1'), await on('shared-1')];
    for (let i = 0; i < limit - 1; i++) await tryPin(first, 'shared-1', `${3000 + i}`);
    // This is the first wrong PIN of the second session, but it ends it: the first session's tries
    // on the same device have already filled all but one place.
    expect((await tryPin(second, 'shared-1', '3999')).code).toBe(CODE.expired);
    // Signing in with the password on that device clears its count.
    expect((await tryPin(await on('shared-1'), 'shared-1', '2468')).code).toBe(CODE.ok);
  });

  it('refuses PIN tries from an address that failed too often, whichever account it tried', async () => {
    const ip = '10.1.8.8';
    const a = await signedIn();
    const b = await signedIn();
    await setPin(a.token, '1234');
    await setPin(b.token, '1234');
    // The guesses alternate so that neither session reaches its own limit. If the limit were 5, b
    // would get 3 and a 2, while the shared address gets all 5.
    for (let i = 0; i < srv.settings.loginMaxFailures; i++) await validate(i % 2 ? a.token : b.token, '9999', ip);
    expect((await validate(a.token, '1234', ip)).msg).toMatch(/Too many attempts/);
    // From another address the same session still opens, so the refusal was tied to the address
    // and the session is alive.
    expect((await validate(a.token, '1234', '10.1.8.9')).code).toBe(CODE.ok);
  });

  it('forgotPin mails a new PIN to the account address only, and the old PIN stops working', async () => {
    const { user, token } = await signedIn();
    await setPin(token, '1357');
    const wrong = await srv.post(ACTION.forgotPin, { email_address: 'someone@else.example' }, token, { ip: freshIp() });
    const right = await srv.post(ACTION.forgotPin, { email_address: user.email.toUpperCase() }, token, { ip: freshIp() });
    // Both requests get the same answer, so it does not reveal whether the address was the right
    // one.
    expect(right).toEqual(wrong);
    expect(right).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.back_to_pin } });
    expect(await mailsTo(srv, 'someone@else.example')).toEqual([]);
    const mails = await mailsTo(srv, user.email);
    expect(mails).toHaveLength(1);
    // Everything up to the first blank line is cut off, because headers can hold four digits too,
    // such as the year in a date.
    const pin = /\b(\d{4})\b/.exec(mails[0]!.split('\n\n').slice(1).join('\n\n'))![1]!;
    // The new PIN may equal the old one by chance, and then the old one would rightly still work.
    if (pin !== '1357') expect((await validate(token, '1357')).code).toBe(CODE.refused);
    expect((await validate(token, pin)).details.next_action).toBe(NEXT.show_homepage);
  });

  it.each([
    ['empty', ''],
    ['not an address', 'demo-at-casademo'],
  ])('forgotPin refuses an e-mail that is %s', async (_n, email) => {
    const { token } = await signedIn();
    expect((await srv.post(ACTION.forgotPin, { email_address: email }, token, { ip: freshIp() })).code).toBe(CODE.refused);
  });

  it('removePin takes the PIN away: getPIN offers to set one and start-up goes straight home', async () => {
    const { token } = await signedIn();
    await setPin(token, '2468');
    expect((await srv.post(ACTION.removePin, { current_pin: '2468' }, token)).details.next_action).toBe(NEXT.pop_form);
    expect((await srv.post(ACTION.getPIN, {}, token)).details).toEqual({ next_action: NEXT.show_pin, data: {} });
    // Start-up no longer answers enter_pin, as it does for a user with a PIN.
    expect((await srv.post(ACTION.getsettings, {}, token)).details.next_action).toBe(NEXT.already_login);
  });
});
