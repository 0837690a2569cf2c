/*
 * Saves profiles over HTTP on one test server shared by the whole block. Each case adds its own
 * user, signs in for a token, posts the form, then compares the answer code with the stored row
 * and the mails sent. A new user name or e-mail address goes through only with the current
 * password and brings one mail to the old address; a new mobile number needs no password and
 * brings no mail.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, type Envelope } from '@merchant/protocol';
import { createTestServer, formBody, type TestServer } from './helpers.js';
import { addUser, mailsTo, type TestUser } from './session-fixtures.js';

/**
 * Sent as the user-agent of each save, so the success case can look for this exact text in the
 * mail as the device.
 */
const PHONE = 'Mozilla/5.0 (Linux; Android 14; Pixel 8) Orvanta-Test';

describe('moving the account needs the password and tells the old address', () => {
  let srv: TestServer;
  beforeAll(async () => {
    srv = await createTestServer();
  });
  afterAll(() => srv.close());

  // A new user for each case: the cases rename accounts and count mails per address, so a shared
  // user would carry results from one case into the next.
  async function signedIn(): Promise<{ user: TestUser; token: string }> {
    const user = await addUser(srv);
    return { user, token: await srv.signIn(user.username, user.password) };
  }
  // The token travels as a form field and is spread last, so nothing in `fields` can replace it.
  const save = async (token: string, fields: Record<string, string>): Promise<Envelope> => {
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.saveProfile}`,
      headers: { 'content-type': 'application/x-www-form-urlencoded', 'user-agent': PHONE },
      payload: formBody({ ...fields, merchant_token: token }),
    });
    return res.json();
  };
  const stored = async (id: number) =>
    srv.db.selectFrom('users').select(['username', 'email_address', 'contact_number']).where('id', '=', id).executeTakeFirstOrThrow();

  it.each([
    ['a new e-mail address', (u: TestUser) => ({ username: u.username, email_address: 'attacker@evil.example' })],
    ['a new user name', (u: TestUser) => ({ username: `${u.username}-x`, email_address: u.email })],
  ])('%s is refused without the current password or with a wrong one', async (_n, change) => {
    const { user, token } = await signedIn();
    const before = await stored(user.id);
    // With undefined the field is left out of the form altogether. Both attempts get the same
    // code, and only the message tells a missing password from a wrong one.
    for (const current_password of [undefined, 'wrong-password']) {
      // The mobile number could be saved without a password. Sending it along lets the comparison
      // with `before` show that a refused save stores no part of the form.
      const answer = await save(token, { ...change(user), mobile_number: '+34 600 11 22 33', ...(current_password ? { current_password } : {}) });
      expect(answer.code).toBe(CODE.refused);
      expect(answer.msg).toMatch(current_password ? /current password is not correct/ : /enter your current password/);
    }
    expect(await stored(user.id)).toEqual(before);
    expect(await mailsTo(srv, user.email)).toEqual([]);
  });

  it('with the password the change is saved and the old address hears what, when and from which device', async () => {
    const { user, token } = await signedIn();
    const newName = `${user.username}-moved`;
    const answer = await save(token, { username: newName, mobile_number: '+34 600 11 22 33', email_address: 'moved@casademo.example', current_password: user.password });
    expect(answer.code).toBe(CODE.ok);
    expect(await stored(user.id)).toEqual({ username: newName, email_address: 'moved@casademo.example', contact_number: '+34 600 11 22 33' });
    // Taking the first mail and requiring the rest to be empty proves that exactly one was sent.
    const [mail, ...more] = await mailsTo(srv, user.email);
    expect(more).toEqual([]);
    expect(mail).toContain('moved@casademo.example');
    expect(mail).toContain(newName);
    expect(mail).toContain(PHONE);
    expect(mail).toMatch(/\d{4}-\d{2}-\d{2} \d{2}:\d{2}/);
    expect(await mailsTo(srv, 'moved@casademo.example')).toEqual([]);
  });

  it('a mobile number alone needs no password and sends no mail', async () => {
    const { user, token } = await signedIn();
    // User name and e-mail address are sent with their present values, so only the number differs
    // from the stored row.
    const answer = await save(token, { username: user.username, mobile_number: '+34 699 00 00 01', email_address: user.email });
    expect(answer.code).toBe(CODE.ok);
    expect((await stored(user.id)).contact_number).toBe('+34 699 00 00 01');
    expect(await mailsTo(srv, user.email)).toEqual([]);
  });
});
