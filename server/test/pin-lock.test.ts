/*
 * Drives a test server through its actions to check when a PIN blocks a session, which calls get
 * past the block, and what proof changing or removing a PIN takes. The cases share one server, but
 * each makes its own user with its own PIN and works on that user's token. A session signed in
 * with the password starts open; asking for settings is what turns the lock on, so that call has
 * to come before any check for a locked answer.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, type Envelope } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addUser, type TestUser } from './session-fixtures.js';

describe('the PIN lock on the server', () => {
  let srv: TestServer;
  let ipSerial = 0;
  const ip = () => ({ ip: `10.7.0.${++ipSerial}` });
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // The new user has no PIN yet, so setting one here needs no current_pin. The session stays
  // unlocked afterwards.
  async function withPin(pin: string): Promise<{ user: TestUser; token: string }> {
    const user = await addUser(srv);
    const token = await srv.signIn(user.username, user.password);
    expect((await srv.post(ACTION.setPin, { pin, confirm_pin: pin }, token)).code).toBe(CODE.ok);
    return { user, token };
  }
  // The code alone is not enough, since a refusal for another reason carries it too; next_action
  // tells the lock apart.
  const locked = (answer: Envelope) =>
    Number(answer.code) === CODE.refused && answer.details.next_action === FAIL.pin_locked;

  it('a session asked for its PIN answers only the PIN screen and start-up until the PIN is given', async () => {
    const { user, token } = await withPin('2580');
    // Signed in with the password: not locked.
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
    expect((await srv.post(ACTION.getsettings, {}, token)).details.next_action).toBe(NEXT.enter_pin);

    // removePin is sent with the correct PIN and still refused: knowing the PIN does not help
    // until ValidatePin has accepted it.
    for (const [action, fields] of [
      [ACTION.getProfile, {}],
      [ACTION.order_list, {}],
      [ACTION.removePin, { current_pin: '2580' }],
      [ACTION.saveProfile, { username: user.username, mobile_number: '+1 555 0100', email_address: 'x@evil.example' }],
    ] as const) {
      const answer = await srv.post(action, { ...fields }, token);
      expect(locked(answer), `${action}: ${JSON.stringify(answer)}`).toBe(true);
      expect(answer.msg).toBe('Please enter your PIN.');
    }
    // These two need only get past the lock; whether they succeed is not checked.
    expect(locked(await srv.post(ACTION.registerDevice, { device_uiid: 'pin-lock-phone' }, token))).toBe(false);
    expect(locked(await srv.post(ACTION.forgotPin, { email_address: 'nobody@nowhere.example' }, token, ip()))).toBe(false);

    // A PIN one digit off leaves the session locked, and the right one then frees the same token
    // without a new sign-in.
    expect((await srv.post(ACTION.ValidatePin, { pin: '2581' }, token, ip())).msg).toBe('Incorrect PIN.');
    expect(locked(await srv.post(ACTION.getProfile, {}, token))).toBe(true);
    expect((await srv.post(ACTION.ValidatePin, { pin: '2580' }, token, ip())).details.next_action).toBe(NEXT.show_homepage);
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
  });

  it('the lock is per session: another phone signed in with the password works on', async () => {
    const { user, token } = await withPin('1470');
    const other = await srv.signIn(user.username, user.password);
    // Only the first token asks for settings, so a lock stored on the user instead of the session
    // would block `other` as well.
    await srv.post(ACTION.getsettings, {}, token);
    expect(locked(await srv.post(ACTION.getProfile, {}, token))).toBe(true);
    expect((await srv.post(ACTION.getProfile, {}, other)).code).toBe(CODE.ok);
  });

  it('changing or removing a PIN needs the current PIN or the password', async () => {
    const { user, token } = await withPin('3690');
    // Reads the stored hash directly: an unchanged value shows that refused calls wrote nothing,
    // and null means no PIN is set.
    const pinOf = async () => (await srv.db.selectFrom('users').select('pin_hash').where('id', '=', user.id).executeTakeFirstOrThrow()).pin_hash;
    const before = await pinOf();
    for (const current of ['', '3691', 'not-the-password']) {
      const removed = await srv.post(ACTION.removePin, { current_pin: current }, token, ip());
      expect(removed.code, current).toBe(CODE.refused);
      const changed = await srv.post(ACTION.setPin, { pin: '1111', confirm_pin: '1111', current_pin: current }, token, ip());
      expect(changed.code, current).toBe(CODE.refused);
    }
    expect(await pinOf()).toBe(before);
    expect((await srv.post(ACTION.setPin, { pin: '1212', confirm_pin: '1212', current_pin: '3690' }, token, ip())).code).toBe(CODE.ok);
    // The PIN is 1212 by now, so this shows that the password is accepted in its place.
    expect((await srv.post(ACTION.removePin, { current_pin: user.password }, token, ip())).code).toBe(CODE.ok);
    expect(await pinOf()).toBeNull();
  });
});
