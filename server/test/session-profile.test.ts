/*
 * Drives the account actions through a running test server and judges them by their answers. A
 * helper adds a fresh user and signs it in, so a rename or a log-out in one test leaves the
 * accounts of the others alone. A change is checked by reading it back through a second action,
 * getProfile after saveProfile and getsettings after updateCloseStore, because an ok answer alone
 * would not show that anything was stored. The open or closed state belongs to the merchant and
 * not to the user, so it outlives a test, and tests that depend on it set it first.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACCOUNT_ACTIONS, ACTION, CODE, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { addUser, type TestUser } from './session-fixtures.js';

describe('profile, close-store, languages and the end of a session', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // The default is an empty access list, which the server takes as no restriction: the table of
  // rights further down expects CODE.ok for it.
  async function signedIn(access: string[] = []): Promise<{ user: TestUser; token: string }> {
    const user = await addUser(srv, { access });
    return { user, token: await srv.signIn(user.username, user.password) };
  }

  const profile = async (token: string) => (await srv.post(ACTION.getProfile, {}, token)).details;

  it('getProfile fills the form with user name, mobile number and e-mail', async () => {
    const { user, token } = await signedIn();
    expect(await profile(token)).toEqual({
      next_action: NEXT.fill_profile,
      data: { username: user.username, mobile_number: '', email_address: user.email },
    });
  });

  it('saveProfile stores the three fields and answers with the saved profile, to compare the next change with, and a message', async () => {
    const { user, token } = await signedIn();
    // The time stamp keeps the name from meeting one already in the database, which would be
    // refused as taken.
    const name = `renamed-${Date.now()}`;
    const saved = { username: name, mobile_number: '+34 600 11 22 33', email_address: 'new@casademo.example' };
    const answer = await srv.post(ACTION.saveProfile, { ...saved, current_password: user.password }, token);
    expect(answer).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.fill_profile, data: saved } });
    expect(answer.msg).not.toBe('');
    expect((await profile(token)).data).toEqual(saved);
  });

  // Each row spoils one field of a form that is otherwise valid. The look-alike name has Cyrillic
  // letters in place of e and o, and the invisible character is a zero-width space, which gets the
  // message about spaces.
  it.each([
    ['a bad e-mail', { email_address: 'new-at-casademo' }, /valid email/],
    ['an empty e-mail', { email_address: '' }, /^Please fill in Email\.$/],
    ['an empty mobile number', { mobile_number: '' }, /^Please fill in Mobile number\.$/],
    ['a mobile number of letters', { mobile_number: 'call me maybe' }, /mobile number/],
    ['a user name with spaces', { username: 'two words' }, /spaces/],
    ['the user name of another account, in other case', { username: 'DEMO' }, /already taken/],
    ['a look-alike of another account\'s user name', { username: 'd\u0435m\u043e' }, /already taken/],
    ['a user name with an invisible character', { username: 'new\u200bname' }, /spaces/],
  ])('saveProfile refuses %s and changes nothing', async (_n, change, msg) => {
    const { user, token } = await signedIn();
    const before = (await profile(token)).data as Record<string, string>;
    // The order of the spreads matters. The profile read before gives a valid name and e-mail, the
    // mobile number is filled in because a new account has none and an empty one is refused by
    // itself, and the change comes last so that it wins.
    const fields = { ...before, mobile_number: '600112233', current_password: user.password, ...change };
    const answer = await srv.post(ACTION.saveProfile, fields, token);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(msg);
    expect((await profile(token)).data).toEqual(before);
  });

  describe('updateCloseStore', () => {
    const closeStore = (token: string, value: string) => srv.post(ACTION.updateCloseStore, { value }, token);
    // getsettings reports the state twice, for the merchant and among the options. Both are
    // numbers, although updateCloseStore takes text.
    const storedState = async (token: string) =>
      (await srv.post(ACTION.getsettings, {}, token)).details as unknown as { merchant_info: { merchant_close_store: number }; options: { merchant_close_store: number } };

    it.each([
      ['1', 1],
      ['0', 0],
    ])('value %s answers set_close_store with close_store %d and is what start-up reports', async (value, closed) => {
      const { token } = await signedIn();
      const answer = await closeStore(token, value);
      expect(answer).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.set_close_store, close_store: closed } });
      const state = await storedState(token);
      expect(state.merchant_info.merchant_close_store).toBe(closed);
      expect(state.options.merchant_close_store).toBe(closed);
    });

    it.each(['yes', '2', '', '-1'])('refuses the value "%s"', async (value) => {
      const { token } = await signedIn();
      // Opening the store first gives the last check a known value: after a refused '2' the state
      // must still be this 0.
      await closeStore(token, '0');
      expect((await closeStore(token, value)).code).toBe(CODE.refused);
      expect((await storedState(token)).merchant_info.merchant_close_store).toBe(0);
    });

    it.each([
      ['an empty access list', [], CODE.ok],
      ['the publish right', ['can_published_merchant', 'orders'], CODE.ok],
      ['other rights only', ['orders', 'reports'], CODE.refused],
    ])('with %s the answer code is %d', async (_n, access, code) => {
      const { token } = await signedIn(access);
      expect((await closeStore(token, '1')).code).toBe(code);
      // Writes the flag straight to the database, since the user of the last row has no right to
      // change it through the action.
      await srv.db.updateTable('merchants').set({ close_store: false }).where('id', '=', srv.merchantId).execute();
    });
  });

  it('getLanguageList answers every shipped language as a whole list, named in the reader\'s language', async () => {
    const { token } = await signedIn();
    const answer = await srv.post(ACTION.getLanguageList, { lang: 'es', refresh: 1, pull_hook: 1 }, token);
    expect(answer.details.next_action).toBe(NEXT.set_language);
    expect(answer.details.refresh).toBe(1);
    const data = answer.details.data as Array<Record<string, string>>;
    expect(data.map((l) => l.value)).toEqual(['en', 'es', 'de']);
    // The label is the language's own name for itself, while sub_label follows the requested 'es'.
    expect(data[0]).toMatchObject({ value: 'en', label: 'English', sub_label: 'inglés' });
    for (const l of data) expect(l.image).toMatch(/^data:image\/svg\+xml,/);
  });

  it('reget_getsettings answers the full record in the requested language, with the same session', async () => {
    const { token } = await signedIn();
    const english = await srv.post(ACTION.reget_getsettings, { lang: 'en' }, token);
    const spanish = await srv.post(ACTION.reget_getsettings, { lang: 'es' }, token);
    const startUp = await srv.post(ACTION.getsettings, { lang: 'es' }, token);
    expect(spanish.code).toBe(CODE.ok);
    expect(spanish.details.next_action).toBe(NEXT.reget_getsettings);
    expect((spanish.details.merchant_info as { merchant_token: string }).merchant_token).toBe(token);
    expect((english.details.services as Record<string, string>)['2']).toBe('Delivery Only');
    expect((spanish.details.services as Record<string, string>)['2']).toBe('Solo reparto');
    // next_action is blanked on both sides because it names the action answered and so differs.
    // The rest must match, which needs the same language in both requests, as texts such as the
    // services change with it.
    expect({ ...spanish.details, next_action: '' }).toEqual({ ...startUp.details, next_action: '' });
  });

  it('refuses in the language the app asks for', async () => {
    const { token } = await signedIn();
    expect((await srv.post(ACTION.updateCloseStore, { value: 'yes', lang: 'de' }, token)).msg).toBe('Bitte wähle, ob das Geschäft geöffnet oder geschlossen ist.');
    // Both PIN fields hold the same '12a', so the refusal cannot come from a mismatch and has to
    // be the one about digits.
    expect((await srv.post(ACTION.setPin, { pin: '12a', confirm_pin: '12a', lang: 'es' }, token)).msg).toBe('El PIN debe tener de 1 a 4 cifras.');
  });

  it('a token used after log-out gets code 3', async () => {
    const { token } = await signedIn();
    // Shows that the token worked before the log-out; without this, a token that was bad from the
    // start would pass the test too.
    expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.ok);
    await srv.post(ACTION.logoutApp, {}, token);
    const answer = await srv.post(ACTION.getProfile, {}, token);
    expect(answer.code).toBe(CODE.expired);
  });

  // The list comes from the protocol, so an action added to ACCOUNT_ACTIONS is tested here without
  // a change. The two password reset actions are filtered out because they are used without a
  // session.
  it.each(Object.values(ACCOUNT_ACTIONS).filter((a) => a !== ACTION.forgotPassword && a !== ACTION.ChangeForgotPassword))(
    '%s needs a signed-in merchant',
    async (action) => {
      // The fields are empty as well, so an action that looked at its fields before the session
      // would answer with CODE.refused and fail here.
      expect((await srv.post(action, {}, '')).code).toBe(CODE.expired);
    },
  );
});
