/*
 * Sends the server requests that are malformed or carry characters it refuses, and checks that the
 * answer is still an ordinary refusal and not a server error. The two suites each start their own
 * server with captured logs and sign in once, sharing `srv` and `token` among their tests. A test
 * notes the log length, sends its request, then looks for error entries past that mark. Both
 * suites end with an acceptable input, so a server that refused everything would fail too.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';

const FORM = 'application/x-www-form-urlencoded';
/**
 * The brackets balance, so `deep(3)` is `[[[]]]`: valid JSON whose sole oddity is its depth.
 */
const deep = (n: number) => '['.repeat(n) + ']'.repeat(n);

/** Server errors (level 50) logged since the given length of the log. */
function errorsSince(srv: TestServer, from: number): string[] {
  // Log entries are one JSON object per line, so splitting on line breaks and searching the text
  // is enough; nothing has to be parsed.
  return srv
    .logs()
    .slice(from)
    .split('\n')
    .filter((l) => l.includes('"level":50'));
}

describe('answers to bodies and paths no app sends', () => {
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    srv = await createTestServer({ captureLogs: true });
    token = await srv.signIn();
  });
  afterAll(() => srv.close());

  // Payloads are functions because this table is built while the tests are collected, before
  // `beforeAll` has set `token`. The 100-level case and the 5-level body of the next test place
  // the depth bound somewhere between them.
  it.each([
    ['JSON nested 5,000 deep', `/api/${ACTION.getsettings}`, 'application/json', () => `{"a":${deep(5000)}}`, /could not be read/],
    ['JSON nested 5,000 deep on an auth action', `/api/${ACTION.getProfile}`, 'application/json', () => `{"merchant_token":"${token}","a":${deep(5000)}}`, /could not be read/],
    ['JSON nested past the bound inside a string-free object', `/api/${ACTION.getsettings}`, 'application/json', () => '{"a":'.repeat(100) + '1' + '}'.repeat(100), /could not be read/],
    ['an action name of 150 characters', `/api/${'x'.repeat(150)}`, FORM, () => 'a=1', /Unknown action x+/],
    ['a path with a broken escape', '/api/%zz', FORM, () => 'a=1', /could not be read/],
    ['a multipart body without its boundary', `/api/${ACTION.getsettings}`, 'multipart/form-data', () => 'x', /could not be read/],
    ['a multipart body cut short', `/api/${ACTION.UploadFile}`, 'multipart/form-data; boundary=zz', () => '--zz\r\nContent-Disposition: form-data; name="a"\r\n\r\nbroken', /could not be read/],
  ])('%s: a refusal in the envelope, no server error logged', async (_name, url, type, payload, msg) => {
    // Taken before the request, so entries left by earlier cases on the shared server are not
    // counted against this one.
    const from = srv.logs().length;
    const res = await srv.app.inject({ method: 'POST', url, headers: { 'content-type': type }, payload: payload() });
    // A refusal travels as HTTP 200; the `code` inside the envelope is what tells it from a
    // success.
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({ code: CODE.refused, details: { next_action: '' } });
    expect(body.msg).toMatch(msg);
    expect(errorsSince(srv, from)).toEqual([]);
  });

  it('still reads a JSON body of ordinary depth', async () => {
    const res = await srv.app.inject({
      method: 'POST',
      url: `/api/${ACTION.getProfile}`,
      headers: { 'content-type': 'application/json' },
      payload: JSON.stringify({ merchant_token: token, extra: { a: [1, [2, { b: 3 }]] } }),
    });
    expect(res.json()).toMatchObject({ code: CODE.ok });
  });
});

describe('control characters in text fields', () => {
  let srv: TestServer;
  let token: string;
  beforeAll(async () => {
    srv = await createTestServer({ captureLogs: true });
    token = await srv.signIn();
  });
  afterAll(() => srv.close());

  const KEEP = 'contains characters that cannot be saved. Please type it again.';
  const SOME = 'Some fields contain characters that cannot be saved. Please type them again.';
  it.each([
    ['sign-in user name', ACTION.appLogin, { username: 'de\u0000mo', password: 'x' }, false, `User name ${KEEP}`],
    ['order list filter', ACTION.order_list, { search: 'a\u0000' }, true, SOME],
    ['category name', ACTION.AddCategory, { category_name: 'Soups\u0000', status: 'publish' }, true, `Food Category Name ${KEEP}`],
    ['escape in a profile field', ACTION.saveProfile, { username: 'demo', mobile_number: '+1 555 0100', email_address: 'a\u001b@b.example' }, true, `Email ${KEEP}`],
    ['NUL in a field name', ACTION.getProfile, { 'x\u0000y': '1' }, true, SOME],
  ] as const)('%s: refused by its label before the database, translated', async (_name, action, fields, auth, msg) => {
    // The mark covers both posts, but the log is read after the first one, so the Spanish request
    // below is judged by its answer alone.
    const from = srv.logs().length;
    const answer = await srv.post(action, { ...fields }, auth ? token : undefined);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toBe(msg);
    expect(errorsSince(srv, from)).toEqual([]);
    // The same fields in another language must give the same code but a different text, which
    // shows the message went through translation without fixing its Spanish wording here.
    const es = await srv.post(action, { ...fields, lang: 'es' }, auth ? token : undefined);
    expect(es.code).toBe(CODE.refused);
    expect(es.msg).not.toBe(answer.msg);
  });

  it('keeps tabs and line breaks of a text', async () => {
    // Tab, carriage return and line feed are control characters as well, so a filter on the whole
    // control range would wrongly refuse this description.
    const answer = await srv.post(ACTION.AddCategory, { category_name: 'Tabbed', category_description: 'a\tb\r\nc', status: 'publish' }, token);
    expect(answer.code, answer.msg).toBe(CODE.ok);
  });
});
