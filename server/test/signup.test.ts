/*
 * Walks a new merchant through registration, choice of package, payment and the mailed code, and
 * checks the refusals on the way. The activation token from Signup ties the steps together: it is
 * sent with each later step, and its hash finds the row in the signups table. A free package goes
 * straight to the mailed code, a paid one through the payment pages first, and a correct code
 * makes sign-in possible. One server with the payment sandbox serves the whole run, so rows and
 * clock steps carry over between tests, and forms get fresh names and addresses. Tests that need
 * other settings start a server of their own and close it again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, ORDER_LIST_TYPE, ORDER_PAGE, SANDBOX_PAYMENT } from '@merchant/protocol';
import { createTestServer, formBody, type TestServer } from './helpers.js';
import { mailsTo } from './session-fixtures.js';
import { detailsOf, mailedCode, packageIds, registrationForm, signUp, signupAddress } from './signup-fixtures.js';
import { hashToken } from '../src/domain/sessions/index.js';
import { PENDING_SIGNUPS_PER_ADDRESS, PENDING_SIGNUPS_PER_EMAIL, SIGNUP_CODE_MAX_ATTEMPTS, SIGNUP_CODE_TTL_SECONDS, SIGNUP_TOKEN_TTL_SECONDS } from '../src/domain/signup/index.js';

/**
 * Shared by the describes below. Its clock is only moved forward, so a sign-up begun in one test
 * may have run out by the next; tests therefore begin their own.
 */
let srv: TestServer;
beforeAll(async () => {
  srv = await createTestServer({ settings: { paymentSandbox: true } });
});
afterAll(() => srv.close());

/**
 * The count is typed as a string, the form in which PostgreSQL drivers hand over a bigint, so it
 * is turned into a number before it is compared.
 */
async function merchantCount(): Promise<number> {
  const r = await srv.db.selectFrom('merchants').select((eb) => eb.fn.countAll<string>().as('n')).executeTakeFirstOrThrow();
  return Number(r.n);
}

/**
 * Opens a payment page as a browser would, with the token in the address. The request does not
 * follow redirects, so callers can read the location header themselves.
 */
async function payPage(method: string, token: string) {
  return srv.app.inject({ method: 'GET', url: `/pay/${method}?activation_token=${encodeURIComponent(token)}` });
}

/**
 * Sends the form of a payment page. The fields carry the decision, 'pay' or 'cancel', and for
 * 'pay' the outcome wanted from the sandbox.
 */
async function pay(method: string, token: string, fields: Record<string, string>) {
  return srv.app.inject({
    method: 'POST',
    url: `/pay/${method}`,
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: formBody({ activation_token: token, ...fields }),
  });
}

/** Follows the redirect of a payment page to its end page; gives the address and the page's text. */
async function endOf(res: Awaited<ReturnType<typeof pay>>): Promise<{ url: string; text: string }> {
  // 303 tells a browser to fetch the next page with GET, so reloading the end page does not send
  // the payment form again.
  expect(res.statusCode).toBe(303);
  const url = String(res.headers.location);
  const end = await srv.app.inject({ method: 'GET', url });
  // A page without this block gives an empty string, and a caller that parses the text as JSON
  // then fails.
  const pre = end.body.match(/<pre id="payment-answer">([\s\S]*?)<\/pre>/)?.[1] ?? '';
  // The ampersand has to be decoded last. The text &amp;lt; stands for the characters &lt; and
  // comes out so here; with the ampersand first it would be decoded twice and end as a bare
  // less-than sign.
  const text = pre.replace(/&quot;/g, '"').replace(/&#39;/g, "'").replace(/&lt;/g, '<').replace(/&gt;/g, '>').replace(/&amp;/g, '&');
  return { url, text };
}

describe('registration', () => {
  // Each row breaks one rule of a form that is otherwise complete. The short password is put in
  // both password fields, since otherwise the refusal could be the one about a confirmation that
  // differs.
  it.each([
    ['a required field left empty', { street: '' }, /^Please fill in Street address\.$/],
    ['an e-mail address that is not one', { contact_email: 'owner-at-example' }, /valid email/],
    ['a phone without enough digits', { restaurant_phone: '12-34' }, /valid phone/],
    ['a short password', { password: 'short', confirm_password: 'short' }, /at least 8 characters/],
    ['a confirmation that differs', { confirm_password: 'something-else-entirely' }, /do not match/],
    ['a country that is not in the list', { country_id: 'XX' }, /Country/],
    ['a cuisine that does not exist', { cuisine: ['999999'] }, /Cuisine/],
    ['no cuisine at all', { cuisine: [] }, /Cuisine/],
    ['a user name with a space', { username: 'two words' }, /may not contain spaces/],
    ['an invoiced membership without invoice terms', { merchant_type: '3', invoice_terms: '' }, /invoice_terms/],
    ['a membership type that is not offered', { merchant_type: '9' }, /Businness/],
    ['a distance that is not a number', { delivery_distance_covered: 'far' }, /^Delivery Distance Covered must be a number\.$/],
  ])('refuses %s and creates nothing', async (_case, overrides, message) => {
    // Counting before and after catches a refusal that comes too late, when the merchant row has
    // already been written.
    const before = await merchantCount();
    const answer = await srv.post(ACTION.Signup, await registrationForm(srv, overrides));
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toMatch(message);
    expect(await merchantCount()).toBe(before);
  });

  it('creates a pending merchant whose token is kept only as a hash, and that cannot sign in yet', async () => {
    // Type 3 is the invoiced membership, which requires invoice terms. 15 differs from the 7 the
    // form has by default, so the check below sees the value that was sent.
    const { form, token } = await signUp(srv, { merchant_type: '3', invoice_terms: '15' });
    expect(token.length).toBeGreaterThanOrEqual(40);
    const row = await srv.db
      .selectFrom('signups')
      .innerJoin('merchants', 'merchants.id', 'signups.merchant_id')
      .innerJoin('users', 'users.id', 'signups.user_id')
      .select(['signups.token_hash', 'signups.invoice_terms', 'merchants.status', 'merchants.restaurant_name', 'merchants.country_code', 'users.password_hash', 'users.email_address'])
      .where('merchants.restaurant_name', '=', String(form.restaurant_name))
      .executeTakeFirstOrThrow();
    expect(row.token_hash).toBe(hashToken(token));
    // Guards against a stored value that merely wraps the token, for instance with a prefix.
    expect(row.token_hash).not.toContain(token);
    expect(row.status).toBe('pending');
    expect(row.country_code).toBe('ES');
    expect(row.invoice_terms).toBe('15');
    // The prefix is how an encoded argon2id hash begins, so the password itself is not in the
    // column.
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    expect(row.email_address).toBe(form.contact_email);
    // What the form told about the store is the store's from the start.
    const merchant = await srv.db.selectFrom('merchants').selectAll().where('restaurant_name', '=', String(form.restaurant_name)).executeTakeFirstOrThrow();
    expect(merchant).toMatchObject({ restaurant_phone: form.restaurant_phone, contact_name: form.contact_name, service: '1', street: form.street });
    // Sorted by id because the form's cuisines were picked in that order; toEqual compares arrays
    // position by position.
    const cuisines = await srv.db.selectFrom('merchant_cuisines').select('cuisine_id').where('merchant_id', '=', merchant.id).orderBy('cuisine_id').execute();
    expect(cuisines.map((c) => String(c.cuisine_id))).toEqual(form.cuisine);
    const store = await srv.db.selectFrom('store_settings').select(['delivery_distance', 'distance_unit']).where('merchant_id', '=', merchant.id).executeTakeFirstOrThrow();
    // Number() makes the comparison independent of whether the database driver returns the
    // distance as text or as a number.
    expect({ distance: Number(store.delivery_distance), unit: store.distance_unit }).toEqual({ distance: 5, unit: 'km' });

    const login = await srv.post(ACTION.appLogin, { username: String(form.username), password: String(form.password) });
    // The password is the right one; what stands in the way is the pending status.
    expect(login.code).toBe(CODE.refused);
    expect(login.msg).toMatch(/not yet activated/);
  });

  // The names look like demo but differ in their code points. The chains of replace build mixed
  // spellings: the Greek one keeps a Latin D and swaps E, M and O, the Cyrillic one keeps D and O
  // and swaps E and M.
  it.each([
    ['the same name in capitals', 'DEMO'],
    ['a Cyrillic е in it', 'd\u0435mo'],
    ['Greek capitals', '\u0394EMO'.replace('\u0394', 'D').replace('E', '\u0395').replace('M', '\u039C').replace('O', '\u039F')],
    ['full-width letters', '\uff44\uff45\uff4d\uff4f'],
    ['Cyrillic capitals', '\u0414EMO'.replace('\u0414', 'D').replace('E', '\u0415').replace('M', '\u041C')],
  ])('a name that reads like a taken one (%s) answers like a free one, and the mail alone tells the name given', async (_case, username) => {
    // The answer to a free name serves as the yardstick. Both requests use a new address, so the
    // limit of unfinished sign-ups cannot be what makes them differ.
    const free = await srv.post(ACTION.Signup, await registrationForm(srv), undefined, { ip: signupAddress() });
    const form = await registrationForm(srv, { username });
    const taken = await srv.post(ACTION.Signup, form, undefined, { ip: signupAddress() });
    // The token is different in every answer, so it is blanked; code, message and the other
    // details must be equal, or the answer would tell that the name exists.
    const blank = (a: typeof free) => ({ ...a, details: { ...a.details, activation_token: '' } });
    expect(blank(taken)).toEqual(blank(free));
    const user = await srv.db.selectFrom('users').select('username').where('email_address', '=', String(form.contact_email)).executeTakeFirstOrThrow();
    // The name is kept as it was typed and gets a hyphen and three digits, so DEMO becomes
    // something like DEMO-123.
    expect(user.username).toMatch(new RegExp(`^${username}-\\d{3}$`));
    // Choosing the free package is what sends the mail; before this step there would be nothing to
    // read.
    await srv.post(ACTION.SetPackage, { activation_token: String(taken.details.activation_token), package_id: (await packageIds(srv)).free });
    const [mail] = await mailsTo(srv, String(form.contact_email));
    expect(mail).toContain(`was not available, so yours is ${user.username}`);
  });

  // Unlike look-alike letters, which lead to another name, these characters are refused openly:
  // that answer depends on the name itself and tells nothing about other accounts.
  it.each([
    ['invisible characters', 'de\u200bmo'],
    ['a soft hyphen', 'de\u00admo'],
  ])('refuses a user name with %s', async (_case, username) => {
    const answer = await srv.post(ACTION.Signup, await registrationForm(srv, { username }), undefined, { ip: signupAddress() });
    expect(answer.msg).toMatch(/may not contain spaces/);
  });

  it('holds only a few unpaid sign-ups per address and per e-mail at a time', async () => {
    const ip = signupAddress();
    // Gives the next action, which is an empty string after a refusal. Unless another address is
    // passed, the request comes from the one shared address whose limit is being filled.
    const from = async (overrides: Record<string, string> = {}, at = ip) => (await srv.post(ACTION.Signup, await registrationForm(srv, overrides), undefined, { ip: at })).details.next_action;
    for (let i = 0; i < PENDING_SIGNUPS_PER_ADDRESS; i++) expect(await from()).toBe(NEXT.select_package);
    const refused = await srv.post(ACTION.Signup, await registrationForm(srv), undefined, { ip });
    expect(refused.msg).toMatch(/unfinished sign-ups/);
    const email = `many-${Date.now()}@taberna.example`;
    // A new address for each request leaves the count per e-mail as the one that grows.
    for (let i = 0; i < PENDING_SIGNUPS_PER_EMAIL; i++) expect(await from({ contact_email: email }, signupAddress())).toBe(NEXT.select_package);
    // Capitals do not make it a different e-mail, so this one is over the limit.
    expect(await from({ contact_email: email.toUpperCase() }, signupAddress())).toBe('');
    // Once they run out, the address signs up again.
    srv.clock.advance(SIGNUP_TOKEN_TTL_SECONDS + 1);
    expect(await from()).toBe(NEXT.select_package);
  });

  it('lists the cuisines to pick from before anyone is signed in', async () => {
    // No token is passed: the registration form needs this list before an account exists.
    const answer = await srv.post(ACTION.getCuisineList, { field: 'cuisine', multiple: '1' });
    expect(answer.details).toMatchObject({ next_action: NEXT.display_selected, field: 'cuisine', refresh: 0 });
    expect((answer.details.data as unknown[]).length).toBeGreaterThan(5);
  });

  it('is refused while registration is switched off, and the settings record says so', async () => {
    // The setting applies to a whole server, so this takes a second one; the shared server is
    // asked at the end for the opposite value.
    const off = await createTestServer({ settings: { registration: false } });
    try {
      const answer = await off.post(ACTION.Signup, await registrationForm(off));
      expect(answer.code).toBe(CODE.refused);
      const settings = await off.post(ACTION.getsettings, {});
      expect((settings.details.options as Record<string, unknown>).merchant_disabled_registration).toBe('yes');
      expect(((await srv.post(ACTION.getsettings, {})).details.options as Record<string, unknown>).merchant_disabled_registration).toBe('no');
    } finally {
      // Runs even when an expectation fails, so the extra server does not stay open after the
      // test.
      await off.close();
    }
  });

  it('counts sign-up requests per address like sign-in', async () => {
    const limited = await createTestServer({ signInLimitPerMinute: 3 });
    try {
      const codes: number[] = [];
      // The requests are awaited one by one, so it is certain that the fourth is the one past the
      // limit of 3. packageList needs no token or form, which leaves the limit as the reason for a
      // refusal.
      for (let i = 0; i < 4; i++) codes.push(Number((await limited.post(ACTION.packageList, {}, undefined, { ip: '10.9.9.9' })).code));
      expect(codes).toEqual([CODE.ok, CODE.ok, CODE.ok, CODE.refused]);
      // The count belongs to the address: the neighbouring one starts at zero.
      expect((await limited.post(ACTION.packageList, {}, undefined, { ip: '10.9.9.10' })).code).toBe(CODE.ok);
    } finally {
      await limited.close();
    }
  });
});

describe('packages and payment', () => {
  it('lists the packages with their prices and promotions', async () => {
    const answer = await srv.post(ACTION.packageList, {});
    const rows = answer.details.data as Array<Record<string, unknown>>;
    // Finds the package by its raw promotion price, which is a plain number and 0 where there is
    // no promotion.
    const promo = rows.find((r) => Number(r.promo_price_raw) > 0)!;
    // Looks for the digits alone, so the currency sign and its place do not matter.
    expect(promo.price).toMatch(/29/);
    expect(promo.promo_price).toMatch(/19/);
    const free = rows.find((r) => r.price === 'Free')!;
    expect(free.promo_price_raw).toBe(0);
  });

  it('walks a paid sign-up: package, payment page, mailed code, active merchant with an empty store', async () => {
    const { form, token } = await signUp(srv);
    const { paid } = await packageIds(srv);
    const email = String(form.contact_email);

    // The package is stored with the sign-up here, so the payment page later needs the token and
    // no package id.
    const chosen = await srv.post(ACTION.SetPackage, { activation_token: token, package_id: paid });
    expect(chosen.details).toMatchObject({ next_action: NEXT.signup_payment_list, form_next: 'signup_payment_list.html', activation_token: token });
    // The request has no token: the methods depend on the server's settings and not on the
    // sign-up.
    const methods = await srv.post(ACTION.PaymentList, {});
    expect(methods.details).toMatchObject({ next_action: NEXT.set_payment_list, data: { [SANDBOX_PAYMENT]: expect.any(String) } });
    // Nothing is mailed before the payment.
    expect(await mailsTo(srv, email)).toHaveLength(0);

    const shown = await payPage(SANDBOX_PAYMENT, token);
    expect(shown.statusCode).toBe(200);
    // The page asks for the promotion price of 19 and not for the regular 29; the 1900 cents in
    // the row further down are the same amount.
    expect(shown.body).toContain('19.00');
    expect(shown.body).toContain('Monthly');

    // Resuming before paying comes back to the payment methods.
    expect(detailsOf(await srv.post(ACTION.signup_merchantinfo, { activation_token: token })).next_action).toBe(NEXT.signup_payment_list);

    // A declined payment ends on the error page but leaves the sign-up open, as the approved
    // payment with the same token shows afterwards.
    const declined = await endOf(await pay(SANDBOX_PAYMENT, token, { decision: 'pay', outcome: 'decline' }));
    expect(declined.url).toMatch(/\/pay\/error\?/);
    expect(declined.text).toMatch(/declined/);
    const cancelled = await endOf(await pay(SANDBOX_PAYMENT, token, { decision: 'cancel' }));
    expect(cancelled.url).toMatch(/\/pay\/cancel/);

    const done = await endOf(await pay(SANDBOX_PAYMENT, token, { decision: 'pay', outcome: 'approve' }));
    expect(done.url).toMatch(/\/pay\/success\?/);
    // The success page carries the answer as JSON text. toEqual allows no further keys, and the
    // two messages must be there even though they are empty.
    expect(JSON.parse(done.text)).toEqual({ next_action: NEXT.signup_verification, activation_token: token, message_1: '', message_2: '' });
    // A second tap on "Pay" does not pay twice, and still ends on the success page.
    const again = await pay(SANDBOX_PAYMENT, token, { decision: 'pay', outcome: 'approve' });
    expect(String(again.headers.location)).toMatch(/\/pay\/success\?/);
    const paidRow = await srv.db.selectFrom('signups').select(['paid_at', 'amount_cents', 'payment_code']).where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    // 1900 and not 3800: the second tap added nothing to the amount.
    expect(paidRow).toMatchObject({ amount_cents: 1900, payment_code: SANDBOX_PAYMENT });

    // Paid but not verified: still no sign-in.
    expect((await srv.post(ACTION.appLogin, { username: String(form.username), password: String(form.password) })).code).toBe(CODE.refused);
    // A single mail also shows that the second tap did not send another code, which could have
    // made the first one useless.
    expect(await mailsTo(srv, email)).toHaveLength(1);
    const code = await mailedCode(srv, email);
    // Adds one and wraps around, so the result differs from the code whatever it is: 000041 gives
    // 000042 and 999999 gives 000000. padStart restores the leading zeros that Number drops.
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    const refused = await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: wrong });
    expect(refused.code).toBe(CODE.refused);
    // The empty next action leaves the app at this step. One wrong code costs an attempt but does
    // not spoil the right one, which is accepted next.
    expect(refused.details.next_action).toBe('');

    const thanks = await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: code });
    expect(thanks.details).toMatchObject({ next_action: NEXT.signup_thankyou, activation_token: token });
    expect(String(thanks.details.message_2)).toContain(String(form.username));

    // The user name and password are those of the registration form; the correct code has made
    // them usable.
    const merchantToken = await srv.signIn(String(form.username), String(form.password));
    // An empty store: no orders, no menu, its own name.
    const orders = await srv.post(ACTION.order_list, { order_type: ORDER_LIST_TYPE.all, page_id: ORDER_PAGE.all_orders }, merchantToken);
    expect(orders.code).toBe(CODE.ok);
    // An answer for an empty list may leave data out, so a missing value counts as no orders.
    expect((orders.details.data as unknown[] | undefined) ?? []).toHaveLength(0);
    expect((await srv.post(ACTION.getCategoryList, {}, merchantToken)).details.next_action).toBe(NEXT.clear_list);
    const settings = await srv.post(ACTION.getsettings, {}, merchantToken);
    expect((settings.details.merchant_info as Record<string, unknown>).restaurant_name).toBe(form.restaurant_name);
  });

  it('skips payment for a free package and mails the code at once', async () => {
    const { form, token } = await signUp(srv);
    const { free } = await packageIds(srv);
    const chosen = await srv.post(ACTION.SetPackage, { activation_token: token, package_id: free });
    // An exact match, unlike for the paid package: there is no form_next, because no payment page
    // follows.
    expect(chosen.details).toEqual({ next_action: NEXT.signup_verification, activation_token: token });
    // The payment page has nothing to take: it goes straight on.
    expect(String((await payPage(SANDBOX_PAYMENT, token)).headers.location)).toMatch(/\/pay\/success\?/);
    const code = await mailedCode(srv, String(form.contact_email));
    expect((await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: code })).details.next_action).toBe(NEXT.signup_thankyou);
    await srv.signIn(String(form.username), String(form.password));
  });

  // Both rows first bring a sign-up to the point of paying, so the method or the token is the one
  // thing wrong with the request.
  it.each([
    ['an unknown payment method', 'no-such-method', 'valid'],
    ['an unknown token', SANDBOX_PAYMENT, 'not-a-token'],
  ])('sends %s to the error page', async (_case, method, which) => {
    const { token } = await signUp(srv);
    await srv.post(ACTION.SetPackage, { activation_token: token, package_id: (await packageIds(srv)).paid });
    const res = await payPage(method, which === 'valid' ? token : 'not-a-token');
    expect(String(res.headers.location)).toMatch(/^\/pay\/error\?reason=/);
  });

  it('without a payment service, refuses paid packages with a clear message and still takes free ones', async () => {
    // Without paymentSandbox in its settings this server has no way to take a payment. The helpers
    // for the payment pages are bound to the shared server, so the requests below are written out.
    const bare = await createTestServer();
    try {
      const { token } = await signUp(bare);
      const { paid, free } = await packageIds(bare);
      const refused = await bare.post(ACTION.SetPackage, { activation_token: token, package_id: paid });
      expect(refused).toMatchObject({ code: CODE.refused, msg: expect.stringMatching(/no payment service/) });
      // The refused choice must not stay in the row; the sign-up goes on as if no package had been
      // chosen and takes the free one at the end.
      expect((await bare.db.selectFrom('signups').select('package_id').where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow()).package_id).toBeNull();
      expect((await bare.post(ACTION.PaymentList, {})).code).toBe(CODE.refused);
      // Posts to the payment page directly, past the step that was refused, to show that the page
      // itself turns the payment away too.
      const page = await bare.app.inject({ method: 'POST', url: `/pay/${SANDBOX_PAYMENT}`, headers: { 'content-type': 'application/x-www-form-urlencoded' }, payload: formBody({ activation_token: token, decision: 'pay', outcome: 'approve' }) });
      expect(String(page.headers.location)).toMatch(/^\/pay\/error\?reason=/);
      expect((await bare.post(ACTION.SetPackage, { activation_token: token, package_id: free })).details.next_action).toBe(NEXT.signup_verification);
    } finally {
      await bare.close();
    }
  });

  it('refuses a package that is not offered', async () => {
    const { token } = await signUp(srv);
    // The sign-up and its token are good, so the unknown package id is what gets refused.
    const answer = await srv.post(ACTION.SetPackage, { activation_token: token, package_id: '999999' });
    expect(answer.code).toBe(CODE.refused);
  });
});

describe('tokens and codes', () => {
  // Brings a sign-up to the point where a code has been mailed. The free package is the shortest
  // way there, as it needs no payment.
  async function atVerification() {
    const { form, token } = await signUp(srv);
    await srv.post(ACTION.SetPackage, { activation_token: token, package_id: (await packageIds(srv)).free });
    return { form, token, email: String(form.contact_email) };
  }

  it('works once: after use the same code no longer verifies anything new', async () => {
    const { token, email } = await atVerification();
    const code = await mailedCode(srv, email);
    await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: code });
    const row = await srv.db.selectFrom('signups').select(['code_hash', 'verified_at']).where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    // With the hash cleared there is nothing left that a code could match, while verified_at
    // records that the step was done.
    expect(row.code_hash).toBeNull();
    expect(row.verified_at).not.toBeNull();
  });

  it('an expired code is refused and a new one is mailed', async () => {
    const { token, email } = await atVerification();
    const old = await mailedCode(srv, email);
    // One second past the life of the code. The activation token has to live longer than that,
    // since it is used again for the new code.
    srv.clock.advance(SIGNUP_CODE_TTL_SECONDS + 1);
    const answer = await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: old });
    expect(answer.code).toBe(CODE.refused);
    expect(answer.details.next_action).toBe('');
    // The first mail and the one sent by the refusal itself; the app does not have to ask for a
    // new code.
    expect(await mailsTo(srv, email)).toHaveLength(2);
    const fresh = await mailedCode(srv, email);
    expect((await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: fresh })).details.next_action).toBe(NEXT.signup_thankyou);
  });

  it('too many wrong codes end the sign-up and free its user name', async () => {
    const { form, token, email } = await atVerification();
    const code = await mailedCode(srv, email);
    // The two fixed values differ from each other, so one of them is wrong for any code.
    const wrong = code === '000000' ? '111111' : '000000';
    const answers = [];
    for (let i = 0; i < SIGNUP_CODE_MAX_ATTEMPTS; i++) answers.push(await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: wrong }, undefined, { ip: '10.1.1.1' }));
    // Every attempt but the last is an ordinary refusal that leaves the app at the code step. The
    // last one uses up the limit and tells the app to drop its token.
    expect(answers.slice(0, -1).every((a) => a.code === CODE.refused && a.details.next_action === '')).toBe(true);
    expect(answers.at(-1)!.details.next_action).toBe(FAIL.clear_activation_token);
    // The right code is no use now, and the name can be taken again.
    expect((await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: code })).details.next_action).toBe(FAIL.clear_activation_token);
    await signUp(srv, { username: String(form.username) });
  });

  // In the forgotten case nothing happens to the first sign-up: its token is still good, but the
  // next request comes without it, so the e-mail is what links the two.
  it.each([
    ['ended by too many wrong codes', 'wrong codes'],
    ['whose token ran out', 'token ran out'],
    ['whose token the app forgot', 'forgotten'],
  ] as const)('a paid sign-up %s hands its payment to the next sign-up with its e-mail, which pays nothing again', async (_case, how) => {
    const { form, token } = await signUp(srv);
    const email = String(form.contact_email);
    await srv.post(ACTION.SetPackage, { activation_token: token, package_id: (await packageIds(srv)).paid });
    await endOf(await pay(SANDBOX_PAYMENT, token, { decision: 'pay', outcome: 'approve' }));
    // Kept for comparison with the row of the later sign-up; it is read now because the old row is
    // deleted when the payment is handed on.
    const paid = await srv.db.selectFrom('signups').select(['payment_reference', 'amount_cents', 'package_id']).where('token_hash', '=', hashToken(token)).executeTakeFirstOrThrow();
    const code = await mailedCode(srv, email);
    if (how === 'wrong codes') {
      const wrong = code === '000000' ? '111111' : '000000';
      let last;
      // Only the last answer matters here: the attempt that reaches the limit ends the sign-up,
      // and the payment must outlive that.
      for (let i = 0; i < SIGNUP_CODE_MAX_ATTEMPTS; i++) last = await srv.post(ACTION.VerifySignupCode, { activation_token: token, activation_key: wrong }, undefined, { ip: '10.1.1.2' });
      expect(last!.details.next_action).toBe(FAIL.clear_activation_token);
    } else if (how === 'token ran out') {
      srv.clock.advance(SIGNUP_TOKEN_TTL_SECONDS + 1);
      // Shows that the token has really run out before the payment is handed on.
      expect((await srv.post(ACTION.signup_merchantinfo, { activation_token: token })).details.next_action).toBe(FAIL.clear_activation_token);
    }

    // A user name someone else holds is not refused (that would tell it exists): this sign-up takes the payment over under a name of its own.
    const renamed = await srv.post(ACTION.Signup, { ...form, username: 'demo' }, undefined, { ip: signupAddress() });
    expect(renamed.details.next_action).toBe(NEXT.select_package);
    // The old row is gone once its payment has moved, so the same payment cannot be claimed
    // through both sign-ups.
    expect(await srv.db.selectFrom('signups').select('id').where('token_hash', '=', hashToken(token)).executeTakeFirst()).toBeUndefined();

    // The same e-mail (and the same user name) starts again; the package is the one paid for.
    const again = await signUp(srv, { ...form, contact_email: email.toUpperCase(), restaurant_name: 'Taberna Otra Vez' });
    // Asks for the free package on purpose: the row must still show the paid one afterwards, so
    // the choice cannot replace what was bought.
    const chosen = await srv.post(ACTION.SetPackage, { activation_token: again.token, package_id: (await packageIds(srv)).free });
    expect(chosen.details).toEqual({ next_action: NEXT.signup_verification, activation_token: again.token });
    // The page asks for no money and goes straight on, because the payment is already in the row.
    expect(String((await payPage(SANDBOX_PAYMENT, again.token)).headers.location)).toMatch(/\/pay\/success\?/);
    const carried = await srv.db.selectFrom('signups').select(['payment_reference', 'amount_cents', 'package_id']).where('token_hash', '=', hashToken(again.token)).executeTakeFirstOrThrow();
    // Reference, amount and package are equal to those of the first sign-up, so the payment was
    // moved and not made anew.
    expect(carried).toEqual(paid);
    // One payment, one sign-up: the ended one is gone with its merchant.
    const refs = await srv.db.selectFrom('signups').select('id').where('payment_reference', '=', paid.payment_reference).execute();
    expect(refs).toHaveLength(1);
    expect(await srv.db.selectFrom('merchants').select('id').where('restaurant_name', '=', String(form.restaurant_name)).executeTakeFirst()).toBeUndefined();

    // The mailbox also holds codes of the earlier sign-up; mailedCode takes the newest, which
    // belongs to this token.
    const thanks = await srv.post(ACTION.VerifySignupCode, { activation_token: again.token, activation_key: await mailedCode(srv, email) });
    expect(thanks.details.next_action).toBe(NEXT.signup_thankyou);
    // Works with the name as first typed, so it was free again and got no digits added.
    await srv.signIn(String(form.username), String(form.password));
  });

  it('resumes at the step reached, and not once the token has run out', async () => {
    const { token } = await signUp(srv);
    // With no package chosen the sign-up resumes at the choice of package, and the app gets the
    // same token back instead of a new one.
    expect((await srv.post(ACTION.signup_merchantinfo, { activation_token: token })).details).toEqual({ next_action: NEXT.select_package, activation_token: token });
    await srv.post(ACTION.SetPackage, { activation_token: token, package_id: (await packageIds(srv)).free });
    // The step follows from what is stored: with a free package chosen, the next thing due is the
    // code.
    expect((await srv.post(ACTION.signup_merchantinfo, { activation_token: token })).details.next_action).toBe(NEXT.signup_verification);
    srv.clock.advance(SIGNUP_TOKEN_TTL_SECONDS + 1);
    const late = await srv.post(ACTION.signup_merchantinfo, { activation_token: token });
    expect(late.code).toBe(CODE.refused);
    // Tells the app to forget the token, so that it starts a new sign-up instead of resuming this
    // one again.
    expect(late.details.next_action).toBe(FAIL.clear_activation_token);
  });
});
