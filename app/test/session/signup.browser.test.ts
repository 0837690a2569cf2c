/*
 * Walks a merchant sign-up through a mounted app in a real browser, from the login link over the
 * registration form, packages, payment methods and code screen to the thank-you page. Requests are
 * held by a recorder until a test answers them, or a test hands an answer straight to dispatch,
 * and the checks then look at the page, the stored token and what was sent. The activation token
 * ties the steps together: it is stored, carried into later requests and dropped at the end. The
 * web payment part replaces the platform browser's openWatched, so tests can report loaded pages
 * themselves. App and pages are shared between tests, so storage, loader and recorder are reset
 * before each one.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION, FAIL, NEXT, type PackageRow } from '@merchant/protocol';
// The app's own styles, so that what a tap reaches is what a person would see.
import '../../src/styles.js';
import '../../src/core/index.js';
import '../../src/backoffice/index.js';
import '../../src/session/index.js';
import '../../src/session/signup/index.js';
import { resetToPage, getCurrentPage } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { getStorage, removeStorage, setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { debugLog } from '../../src/core/util.js';
import { showLoader } from '../../src/core/ui.js';
import { platform, type WatchedBrowserEvents } from '../../src/platform/index.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { paymentEnd } from '../../src/session/signup/index.js';
import { recordRequests, settle, ok, refused } from '../orders/net.js';

let net: ReturnType<typeof recordRequests>;
/**
 * The option texts of the country field are compared in this order, and the codes are what the
 * form submits.
 */
const COUNTRIES = { DE: 'Germany', ES: 'Spain', FR: 'France' };
/**
 * The registration form draws its choices from here: merchant type 3 is the one that reveals the
 * invoice terms, and terms 30 is the value later looked for in the request. web_modules_api is the
 * base of the payment address, to which the method code and the token are added.
 */
const SETTINGS = {
  options: { merchant_disabled_registration: 'no' },
  services: { '1': 'Delivery & Pickup', '3': 'Pickup Only' },
  distance_unit: { mi: 'Miles', km: 'Kilometers' },
  merchant_type_list: { '1': 'Membership', '2': 'Commission', '3': 'Commission + Invoice' },
  invoice_terms_list: { '7': 'Weekly', '30': 'Monthly' },
  web_modules_api: 'https://market.example/pay',
};

beforeAll(async () => {
  // Mounted once for the whole run, so the page of one test is still there when the next begins.
  // Tests therefore navigate with resetToPage instead of assuming a starting screen.
  await mountApp();
});
beforeEach(async () => {
  // Clearing comes before storing the settings, because merchant_settings is itself one of the
  // removed keys.
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  setStorageJson(STORE_KEY.merchant_settings, SETTINGS);
  // A request an earlier test left unanswered keeps its loader up.
  showLoader(false);
  // Tests pick requests by index, as in of(action)[0], so a recorder shared with an earlier test
  // could hand them an old request.
  net = recordRequests();
});
afterEach(async () => {
  // Overlays are looked up in the whole document, so an alert left here would be found by the next
  // test's query. The list from querySelectorAll is static, so removing elements inside the loop
  // skips none.
  for (const el of document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement>('ion-alert, ion-toast')) {
    // A failing dismiss must not end the cleanup; the removal on the next line takes the element
    // out either way.
    await el.dismiss().catch(() => {});
    el.remove();
  }
  // Puts the real openWatched back after a payment test.
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

/**
 * Returns the element only once navigation has made the page current. The non-null assertion
 * relies on the current page being findable.
 */
async function on(pageId: string): Promise<HTMLElement> {
  await waitFor(() => getCurrentPage() === pageId);
  return findPage(pageId)!;
}

/**
 * Countries and default are stored before navigating, so that the form is built with them. Spain
 * is then already chosen, which is why the submit test expects country_id ES without touching that
 * field.
 */
async function openSignup(): Promise<HTMLElement> {
  setStorageJson(STORE_KEY.country_list, COUNTRIES);
  setStorage(STORE_KEY.location_default_country, 'ES');
  await resetToPage('signup.html', 'none');
  return on('signup');
}

/**
 * Searches inside the given page, since several screens have a field of the same name, such as
 * activation_token. A missing field is hidden from the type checker by the assertion and surfaces
 * where the result is used.
 */
const field = <E extends Element = HTMLInputElement>(page: Element, name: string) => page.querySelector<E>(`[name="${name}"]`)!;

/**
 * Polls, because an alert draws its buttons some time after it is asked for; find gives undefined
 * until then. The trimmed label must match exactly, so "No" cannot hit a longer text.
 */
async function alertButton(label: string): Promise<HTMLElement> {
  return waitFor(() => [...document.querySelectorAll<HTMLElement>('ion-alert .alert-button')].find((b) => b.textContent?.trim() === label));
}

describe('opening sign-up from the login screen', () => {
  it('with no countries stored it fetches them first, then opens the form with the default chosen', async () => {
    await resetToPage('page_login.html', 'none');
    const login = await on('page_login');
    const link = [...login.querySelectorAll<HTMLElement>('.session-links ion-button')].find((b) => b.textContent?.trim() === 'Create an account')!;
    await userEvent.click(link);
    const asked = await waitFor(() => net.of(ACTION.CountryList)[0]);
    // The target page travels out with the request and comes back in the answer as form_next,
    // which is what opens the form afterwards.
    expect(asked.data).toBe('form_next=signup.html');
    // Checked while the request is still unanswered: the form must not open before there are
    // countries to fill it.
    expect(getCurrentPage()).toBe('page_login');
    await asked.answer(ok({ next_action: NEXT.store_country, data: COUNTRIES, location_default_country: 'FR', form_next: 'signup.html' }));
    const page = await on('signup');
    expect(JSON.parse(getStorage(STORE_KEY.country_list))).toEqual(COUNTRIES);
    const country = field<HTMLSelectElement>(page, 'country_id');
    expect([...country.options].map((o) => o.textContent)).toEqual(['Germany', 'Spain', 'France']);
    // The default comes from the answer just given, as storage held no default country when the
    // test began.
    expect(country.value).toBe('FR');
  });

  it('with countries stored it opens the form at once; the answer without form_next only stores', async () => {
    setStorageJson(STORE_KEY.country_list, COUNTRIES);
    await resetToPage('page_login.html', 'none');
    const login = await on('page_login');
    await userEvent.click([...login.querySelectorAll<HTMLElement>('.session-links ion-button')].find((b) => b.textContent?.trim() === 'Create an account')!);
    await on('signup');
    // With the list already in storage the form opens without asking the server.
    expect(net.of(ACTION.CountryList)).toHaveLength(0);

    await resetToPage('page_login.html', 'none');
    await on('page_login');
    // The shipping-location screen asks without form_next.
    const { dispatch } = await import('../../src/core/dispatch.js');
    // The same step as in the previous test but with form_next null: the default country changes
    // to IT while the login page stays.
    dispatch(ok({ next_action: NEXT.store_country, data: { IT: 'Italy' }, location_default_country: 'IT', form_next: null }), { action: ACTION.CountryList, data: '', pageId: 'page_login' });
    // Something that must not happen cannot be waited for, so a wrong navigation gets 300 ms to
    // show itself before the page is checked.
    await settle(300);
    expect(getCurrentPage()).toBe('page_login');
    expect(getStorage(STORE_KEY.location_default_country)).toBe('IT');
  });
});

describe('the registration form', () => {
  it('hides the invoice terms 500 ms after it is built and shows them only for membership type 3; hidden they are still sent', async () => {
    const page = await openSignup();
    const terms = field<HTMLSelectElement>(page, 'invoice_terms');
    const row = terms.closest<HTMLElement>('.form-field')!;
    // The row starts out visible and is hidden by a delayed step. Choosing a type before that step
    // has run would let it hide the row again after type 3 had shown it.
    await waitFor(() => row.hidden, 2000);
    // offsetParent is null when the element is not rendered, so this tests the effect on the
    // screen and not just the hidden property of the row.
    expect(terms.offsetParent).toBeNull();

    const type = field<HTMLSelectElement>(page, 'merchant_type');
    await userEvent.selectOptions(type, '3');
    expect(row.hidden).toBe(false);
    expect(terms.offsetParent).not.toBeNull();
    // Picked while the row is visible, then hidden again by switching to type 2. A hidden control
    // is still part of its form, so the request below must carry 30 together with merchant type 2.
    await userEvent.selectOptions(terms, '30');
    await userEvent.selectOptions(type, '2');
    expect(row.hidden).toBe(true);

    const typed: Record<string, string> = {
      restaurant_name: 'Taberna Lucia', restaurant_phone: '+34 600 123 456', contact_name: 'Lucia Gomez', contact_email: 'lucia@taberna.example',
      street: 'Calle Mayor 5', city: 'Madrid', state: 'Madrid', post_code: '28013', delivery_distance_covered: '5', username: 'lucia', password: 'long-secret-1', confirm_password: 'long-secret-1',
    };
    // The keys are the field names of the form, so each value goes to the input of that name. Both
    // passwords are the same.
    for (const [name, value] of Object.entries(typed)) await userEvent.fill(field(page, name), value);

    // The cuisine picker: a tap opens the list, ticks are written back as holders and a count.
    await userEvent.click(field(page, 'cuisine_list'));
    // The request names the field it picks for and allows several choices. The answer repeats that
    // field name, tying the list to cuisine.
    const pick = await waitFor(() => net.of(ACTION.getCuisineList)[0]);
    expect(pick.params.get('multiple')).toBe('1');
    expect(pick.params.get('field')).toBe('cuisine');
    await pick.answer(ok({ next_action: NEXT.display_selected, data: [{ id: 4, name: 'Bakery' }, { id: 30, name: 'Tapas' }], refresh: 1, field: 'cuisine' }));
    const list = await on('selection_list');
    // Ticks Tapas alone, whose id is 30. That one tick gives "1 selected" in the form and a single
    // cuisine[] value of 30 in the request.
    await userEvent.click(await waitFor(() => [...list.querySelectorAll<HTMLElement>('.sel-row')].find((r) => r.textContent?.includes('Tapas'))));
    await userEvent.click(list.querySelector<HTMLElement>('.sel-done')!);
    await on('signup');
    // The choice is written back after the return to the form, so submitting before the count
    // appears could send the form without the cuisine.
    await waitFor(() => field(page, 'cuisine_list').value === '1 selected', 3000);

    // Drops the requests made while filling in the form, leaving the submit to be looked at by
    // itself.
    net.clear();
    await userEvent.click(page.querySelector<HTMLElement>('.signup-submit')!);
    const sent = await waitFor(() => net.of(ACTION.Signup)[0]);
    expect(sent.params.get('invoice_terms')).toBe('30');
    expect(sent.params.get('merchant_type')).toBe('2');
    expect(sent.params.getAll('cuisine[]')).toEqual(['30']);
    expect(sent.params.get('country_id')).toBe('ES');
    expect(sent.params.get('contact_name')).toBe('Lucia Gomez');
  });

  it('is not sent while a required field is empty', async () => {
    const page = await openSignup();
    // One required field is filled and the others stay empty, so the form is neither blank nor
    // complete.
    await userEvent.fill(field(page, 'restaurant_name'), 'Taberna Lucia');
    await userEvent.click(page.querySelector<HTMLElement>('.signup-submit')!);
    // Gives a request that should not go out time to appear before the count is taken.
    await settle(100);
    expect(net.of(ACTION.Signup)).toHaveLength(0);
    expect(page.querySelector('.field-error')?.textContent).toBe('This field is required.');
  });

  it.each([
    ['Yes', true],
    ['No', false],
  ])('with a stored sign-up it asks to resume; "%s"', async (label, resumes) => {
    // Stored before the form opens, because the question is asked on opening.
    setStorage(STORE_KEY.activation_token, 'tok-123');
    await openSignup();
    const alert = await waitFor(() => document.querySelector('ion-alert'));
    expect(alert.textContent).toContain('Would you like to resume?');
    expect(alert.textContent).toContain('We detected previous signup');
    await userEvent.click(await alertButton(label));
    await settle(300);
    // "Yes" asks the server for the sign-up of that token and keeps it; "No" sends nothing and
    // forgets the token.
    if (resumes) {
      const sent = await waitFor(() => net.of(ACTION.signup_merchantinfo)[0]);
      expect(sent.data).toBe('activation_token=tok-123');
      expect(getStorage(STORE_KEY.activation_token)).toBe('tok-123');
    } else {
      expect(net.of(ACTION.signup_merchantinfo)).toHaveLength(0);
      expect(getStorage(STORE_KEY.activation_token)).toBe('');
    }
  });
});

/**
 * The first package has both promotion fields filled and the second has both empty, so one list
 * covers the struck-through price and the plain one.
 */
const PACKAGES: PackageRow[] = [
  { package_id: 7, title: 'Monthly', price: '€29.00', promo_price: '€19.00', promo_price_raw: 19 },
  { package_id: 8, title: 'Starter', price: 'Free', promo_price: '', promo_price_raw: 0 },
];

describe('the steps after registration', () => {
  it('a new token opens the packages; a promotion strikes the price through; CONTINUE sends the first package with the token', async () => {
    const page = await openSignup();
    void page;
    net.clear();
    await userEvent.fill(field(page, 'restaurant_name'), 'x');
    const { dispatch } = await import('../../src/core/dispatch.js');
    // Hands over the answer to a registration directly, so this test need not fill in and submit
    // the form.
    dispatch(ok({ next_action: NEXT.select_package, activation_token: 'tok-9' }), { action: ACTION.Signup, data: '', pageId: 'signup' });
    const packages = await on('package_list');
    expect(getStorage(STORE_KEY.activation_token)).toBe('tok-9');
    const asked = await waitFor(() => net.of(ACTION.packageList)[0]);
    // The package list is asked for without the token; it is sent later, with the chosen package.
    expect(asked.data).toBe('');
    await asked.answer(ok({ next_action: NEXT.set_package_list, data: PACKAGES }));
    // Returns null until both choices are drawn, which keeps waitFor polling instead of passing on
    // a half-built list.
    const choices = await waitFor(() => (packages.querySelectorAll('.signup-choice').length === 2 ? packages.querySelectorAll<HTMLElement>('.signup-choice') : null));
    expect(choices[0]!.querySelector('s')?.textContent).toBe('€29.00');
    expect(choices[0]!.querySelector('.signup-promo-price')?.textContent).toBe('€19.00');
    expect(choices[1]!.querySelector('s')).toBeNull();
    expect(choices[1]!.textContent).toContain('Free');
    // The first package is chosen from the start, so the submit below sends package_id 7 without a
    // tap on any choice.
    expect(choices[0]!.querySelector<HTMLInputElement>('input')!.checked).toBe(true);

    await userEvent.click(packages.querySelector<HTMLElement>('.signup-submit')!);
    const chosen = await waitFor(() => net.of(ACTION.SetPackage)[0]);
    expect(Object.fromEntries(new URLSearchParams(chosen.data))).toEqual({ activation_token: 'tok-9', package_id: '7' });

    // Paid package: the payment methods, with the token carried along.
    await chosen.answer(ok({ next_action: NEXT.signup_payment_list, form_next: 'signup_payment_list.html', activation_token: 'tok-9' }));
    const pay = await on('signup_payment_list');
    expect(pay.querySelector<HTMLInputElement>('input[name="activation_token"]')!.value).toBe('tok-9');
    // In the answer each key is the payment code and each value its label. The codes become the
    // radio values, sandbox first and checked.
    await (await waitFor(() => net.of(ACTION.PaymentList)[0])).answer(ok({ next_action: NEXT.set_payment_list, data: { sandbox: 'Sandbox', other: 'Other' } }));
    const methods = await waitFor(() => (pay.querySelectorAll('input[name="payment_code"]').length === 2 ? pay.querySelectorAll<HTMLInputElement>('input[name="payment_code"]') : null));
    expect([...methods].map((m) => [m.value, m.checked])).toEqual([['sandbox', true], ['other', false]]);

    // "Go to login" keeps the unfinished sign-up.
    await userEvent.click(pay.querySelector<HTMLElement>('.signup-login')!);
    await on('page_login');
    // Leaving for the login screen must not drop the token, since it is what a later visit to the
    // form offers to resume.
    expect(getStorage(STORE_KEY.activation_token)).toBe('tok-9');
  });

  it('the code screen carries the token; thank-you clears it and shows the messages or the default texts', async () => {
    setStorage(STORE_KEY.activation_token, 'tok-5');
    const { dispatch } = await import('../../src/core/dispatch.js');
    const ctx = { action: ACTION.SetPackage, data: '', pageId: 'package_list' };
    dispatch(ok({ next_action: NEXT.signup_verification, activation_token: 'tok-5' }), ctx);
    const verify = await on('signup_verification');
    expect(field(verify, 'activation_token').value).toBe('tok-5');
    // Typed key by key so that the field's filter runs: the letter is dropped and 12a3456 becomes
    // 123456.
    await userEvent.type(field(verify, 'activation_key'), '12a3456');
    expect(field(verify, 'activation_key').value).toBe('123456');
    await userEvent.click(verify.querySelector<HTMLElement>('.signup-submit')!);
    const sent = await waitFor(() => net.of(ACTION.VerifySignupCode)[0]);
    // Compares the complete set of parameters, so an extra field in the request would fail here.
    expect(Object.fromEntries(new URLSearchParams(sent.data))).toEqual({ activation_key: '123456', activation_token: 'tok-5' });

    // A wrong code keeps the screen and the token; the last one ends the sign-up without a word.
    await sent.answer(refused({ next_action: '' }, 'This code is not valid or has expired.'));
    await waitFor(() => document.querySelector('ion-toast'));
    expect(getCurrentPage()).toBe('signup_verification');
    expect(getStorage(STORE_KEY.activation_token)).toBe('tok-5');
    // Clears the toast of the first refusal; otherwise the check for no toast after the second one
    // would find it.
    document.querySelectorAll('ion-toast').forEach((el) => el.remove());
    dispatch(refused({ next_action: FAIL.clear_activation_token }, 'Too many wrong codes.'), ctx);
    await settle(200);
    expect(getStorage(STORE_KEY.activation_token)).toBe('');
    expect(document.querySelector('ion-toast')).toBeNull();

    // The refusal above emptied the token, so it is stored again to make its removal by the
    // thank-you step visible.
    setStorage(STORE_KEY.activation_token, 'tok-5');
    dispatch(ok({ next_action: NEXT.signup_thankyou, activation_token: 'tok-5', message_1: '', message_2: '' }), ctx);
    let thanks = await on('signup_thankyou');
    expect(getStorage(STORE_KEY.activation_token)).toBe('');
    expect(thanks.querySelector('.signup-thanks-title')?.textContent).toBe('Thank you!');
    expect(thanks.querySelector('.signup-thanks-text')?.textContent).toBe('Congratulation your merchant is now ready.');

    dispatch(ok({ next_action: NEXT.signup_thankyou, activation_token: 't', message_1: 'Welcome, Taberna!', message_2: 'Sign in as lucia.' }), ctx);
    // The thank-you page is already current, so waiting by page id would return the old element at
    // once. The wait is for a different element, built from the second answer.
    await waitFor(() => findPage('signup_thankyou') !== thanks && findPage('signup_thankyou'));
    thanks = findPage('signup_thankyou')!;
    expect(thanks.querySelector('.signup-thanks-title')?.textContent).toBe('Welcome, Taberna!');
    expect(thanks.querySelector('.signup-thanks-text')?.textContent).toBe('Sign in as lucia.');
    await userEvent.click(thanks.querySelector<HTMLElement>('.signup-to-login')!);
    await on('page_login');
  });
});

describe('the web payment', () => {
  // Case does not matter, and success wins over error: the second address has error in its path
  // and success in its query, and counts as a success. The method page itself gives an empty
  // result, meaning the payment goes on.
  it.each([
    ['https://market.example/pay/SUCCESS?activation_token=x', 'success'],
    ['https://market.example/pay/error?back=success', 'success'],
    ['https://market.example/pay/Error?reason=declined', 'error'],
    ['https://market.example/pay/cancel', 'cancel'],
    ['https://market.example/pay/sandbox?activation_token=x', ''],
  ])('%s ends the payment as %j', (address, end) => {
    expect(paymentEnd(address)).toBe(end);
  });

  // Set afresh by startPayment: the callbacks the app passed in, how often it closed the browser,
  // and the addresses it opened.
  let events: WatchedBrowserEvents | null;
  let closes: number;
  let opened: string[];

  // Brings the app to an open payment browser: payment page with a token, one method from the
  // server, submit, then a wait until openWatched has delivered its callbacks.
  async function startPayment(): Promise<void> {
    events = null;
    closes = 0;
    opened = [];
    const test = expect.getState().currentTestName;
    vi.spyOn(platform().browser, 'openWatched').mockImplementation((url, e) => {
      opened.push(url);
      events = e;
      // Reports loading straight away, before the handle is returned, which is what puts the
      // loader up.
      e.loading();
      let open = true;
      return {
        close() {
          // A second close does nothing, so closes rises by one at most and closed is reported
          // once per opened browser.
          if (!open) return;
          open = false;
          // A browser left open by an earlier test does not count here.
          if (expect.getState().currentTestName === test) closes += 1;
          e.closed();
        },
      };
    });
    // The slash in the token shows that it is encoded for the address: tok/7 must arrive there as
    // tok%2F7.
    await resetToPage('signup_payment_list.html', 'none', { activation_token: 'tok/7' });
    const pay = await on('signup_payment_list');
    // Takes the latest request, because a test may start two payments and the first request has
    // then already been answered.
    await (await waitFor(() => net.of(ACTION.PaymentList).at(-1))).answer(ok({ next_action: NEXT.set_payment_list, data: { sandbox: 'Sandbox' } }));
    await waitFor(() => pay.querySelector('input[name="payment_code"]'));
    await userEvent.click(pay.querySelector<HTMLElement>('.signup-submit')!);
    await waitFor(() => events);
  }

  // Plays the browser finishing a page. The text is given as an async function, so the app has to
  // await it before it can act on the content.
  const loaded = (url: string, text: string) => events!.loaded({ url, text: async () => text });
  const loaderShown = () => !document.getElementById('default_loader')!.hidden;

  it('opens the method page of the sign-up with the loader up until a page has loaded', async () => {
    await startPayment();
    expect(opened).toEqual(['https://market.example/pay/sandbox?activation_token=tok%2F7']);
    expect(loaderShown()).toBe(true);
    loaded('https://market.example/pay/sandbox?activation_token=tok%2F7', '');
    await settle();
    expect(loaderShown()).toBe(false);
    // An ordinary page takes the loader down but leaves the browser open, as the payment has not
    // ended.
    expect(closes).toBe(0);
  });

  it('a success page, even in capitals, goes on with the step its JSON text names', async () => {
    await startPayment();
    // The payment page got its token as a parameter, so storage is filled here to let the test see
    // the thank-you step clear it.
    setStorage(STORE_KEY.activation_token, 'tok/7');
    loaded('https://market.example/pay/SUCCESS?activation_token=x', JSON.stringify({ next_action: 'signup_thankyou', activation_token: 'tok/7', message_1: 'Paid!', message_2: '' }));
    const thanks = await on('signup_thankyou');
    expect(closes).toBe(1);
    expect(getStorage(STORE_KEY.activation_token)).toBe('');
    expect(thanks.querySelector('.signup-thanks-title')?.textContent).toBe('Paid!');
    expect(thanks.querySelector('.signup-thanks-text')?.textContent).toBe('Congratulation your merchant is now ready.');
  });

  it('a success page names the code screen with its token', async () => {
    await startPayment();
    loaded('https://market.example/pay/success?activation_token=x', JSON.stringify({ next_action: 'signup_verification', activation_token: 'tok/7', message_1: '', message_2: '' }));
    const verify = await on('signup_verification');
    expect(field(verify, 'activation_token').value).toBe('tok/7');
  });

  it.each([
    ['a text that is not JSON is only logged', 'Thanks for paying', 'log'],
    ['an unknown step gives "undefined next action"', JSON.stringify({ next_action: 'elsewhere' }), 'toast'],
  ])('%s', async (_case, text, outcome) => {
    await startPayment();
    // The log may already hold entries, so the test compares its length before and after.
    const logged = debugLog().length;
    loaded('https://market.example/pay/success', text);
    await settle(300);
    // The browser closes even when the text names no usable step, and the payment screen stays.
    expect(closes).toBe(1);
    expect(getCurrentPage()).toBe('signup_payment_list');
    if (outcome === 'log') {
      expect(debugLog().length).toBeGreaterThan(logged);
      expect(document.querySelector('ion-toast')).toBeNull();
    } else {
      expect((await waitFor(() => document.querySelector('ion-toast'))).message).toBe('undefined next action');
    }
  });

  it('an error page shows its text in an alert; a cancel closes and leaves the screen as it was', async () => {
    await startPayment();
    loaded('https://market.example/pay/error?reason=declined', 'The payment was declined.');
    const alert = await waitFor(() => document.querySelector('ion-alert'));
    expect(alert.textContent).toContain('The payment was declined.');
    expect(closes).toBe(1);
    await userEvent.click(await alertButton('OK'));
    // The alert has to be gone before the second payment starts, or it would lie over the button
    // to be tapped.
    await waitFor(() => !document.querySelector('ion-alert'));

    await startPayment();
    loaded('https://market.example/pay/Cancel', '');
    await settle();
    // startPayment set the count back to 0, so this one belongs to the second browser.
    expect(closes).toBe(1);
    expect(getCurrentPage()).toBe('signup_payment_list');
  });

  it('a page of another site saying "success" is not taken for the end of the payment', async () => {
    await startPayment();
    // The text would be a valid thank-you step, so the address alone decides here: it does not
    // belong to the web_modules_api of the settings.
    loaded('https://elsewhere.example/success', JSON.stringify({ next_action: 'signup_thankyou', activation_token: 'x' }));
    await settle(300);
    expect(closes).toBe(0);
    expect(getCurrentPage()).toBe('signup_payment_list');
  });
});
