/*
 * Checks the sign-in, recovery, PIN and password screens by what they post and where they lead.
 * `fetch` is replaced by a stub that notes the action and body in `sent` and never answers, so a
 * screen stays as the submit left it. Where a test needs a server answer, it hands one to
 * `dispatch` itself. Storage and `sent` are emptied before each test, and whatever a screen reads
 * from storage has to be stored before `open` shows it.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { ACTION, NEXT, type ActionName } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/session/index.js';
import { resetToPage, getCurrentPage, getStackSize } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { dispatch } from '../../src/core/dispatch.js';
import { setStorage, setStorageJson, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { mountApp, waitFor } from '../core/browser-setup.js';

/**
 * Emptied in place through its length before each test, so the stub and the tests keep looking at
 * the same array.
 */
const sent: { action: string; body: string }[] = [];

beforeAll(async () => {
  await mountApp();
});

beforeEach(() => {
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  sent.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The action is the last part of the address, so a request to `/x/appLogin` is noted as
      // "appLogin".
      sent.push({ action: url.split('/').pop()!, body: String(init.body) });
      // A promise that never settles: no answer, error or change of page can get in between a
      // submit and its checks.
      return new Promise<Response>(() => {});
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

/**
 * Waits until the page is the current one, so that the elements a test then looks up belong to the
 * screen on show.
 */
async function open(pageId: string) {
  await resetToPage(`${pageId}.html`, 'none');
  await waitFor(() => getCurrentPage() === pageId);
  return findPage(pageId)!;
}

function submit(page: HTMLElement) {
  // `requestSubmit` fires the submit event as a tap on the button does; `form.submit()` would go
  // past the app's handler. Tests read `sent` right after this call, so a screen has to post
  // within the event, without waiting first.
  page.querySelector('form')!.requestSubmit();
}

/**
 * Gives the field names in the order posted: `username=demo&password=secret` becomes username,
 * password. Callers compare only the first few, as more parameters may follow the form's own.
 */
const names = (body: string) => [...new URLSearchParams(body).keys()];

describe('login screen', () => {
  // The link to create an account needs an explicit "no"; a setting that is absent counts like
  // "yes".
  it.each([
    ['absent', {}, ['Forgot password?']],
    ['"yes"', { merchant_disabled_registration: 'yes' }, ['Forgot password?']],
    ['"no"', { merchant_disabled_registration: 'no' }, ['Create an account', 'Forgot password?']],
  ])('with merchant_disabled_registration %s the links are %j', async (_label, options, links) => {
    setStorageJson(STORE_KEY.merchant_settings, { options });
    const page = await open('page_login');
    expect([...page.querySelectorAll('.session-links ion-button')].map((b) => b.textContent!.trim())).toEqual(links);
  });

  it('the eye shows and hides the password; an empty form is not sent; a full one posts appLogin', async () => {
    const page = await open('page_login');
    const password = page.querySelector<HTMLInputElement>('#password')!;
    expect(password.placeholder).toBe('Password');
    page.querySelector<HTMLElement>('.form-eye')!.click();
    expect(password.type).toBe('text');
    page.querySelector<HTMLElement>('.form-eye')!.click();
    expect(password.type).toBe('password');

    // The form is still empty here, so the required check must stop it before any request and show
    // its message at the field.
    submit(page);
    expect(sent).toHaveLength(0);
    expect(page.querySelector('.field-error')!.textContent).toBe('This field is required.');

    page.querySelector<HTMLInputElement>('#username')!.value = 'demo';
    password.value = 'secret';
    submit(page);
    expect(sent.map((s) => s.action)).toEqual([ACTION.appLogin]);
    expect(names(sent[0]!.body).slice(0, 2)).toEqual(['username', 'password']);
  });
});

describe('the device credential', () => {
  it.each([
    ['a device that signed in before sends its credential', 'dc-7.3.signature-of-the-server-123', 'dc-7.3.signature-of-the-server-123'],
    ['a new device sends an empty one', '', ''],
  ])('%s with the sign-in', async (_case, stored, sentValue) => {
    // A new device keeps the key removed by `beforeEach`. The field must be posted all the same,
    // in third place, just without a stored value.
    if (stored) setStorage(STORE_KEY.device_credential, stored);
    const page = await open('page_login');
    page.querySelector<HTMLInputElement>('#username')!.value = 'demo';
    page.querySelector<HTMLInputElement>('#password')!.value = 'secret';
    submit(page);
    const body = new URLSearchParams(sent[0]!.body);
    expect(names(sent[0]!.body).slice(0, 3)).toEqual(['username', 'password', 'device_credential']);
    expect(body.get('device_credential')).toBe(sentValue);
  });
});

describe('recovery and PIN screens', () => {
  it('show_forgot_change_pass replaces the screen and keeps the address for ChangeForgotPassword', async () => {
    await open('forgot_password');
    // Plays the server's answer to the forgot-password request. The address travels in its
    // details, and the next screen has to take it from there.
    dispatch(
      { code: 1, msg: 'Code sent', details: { next_action: NEXT.show_forgot_change_pass, email_address: 'a@b.example' } },
      { action: ACTION.forgotPassword, data: '', pageId: 'forgot_password' },
    );
    await waitFor(() => getCurrentPage() === 'forgot_change_pass');
    // A stack of one means the screen was replaced and not put on top, so there is no way back to
    // the form already sent.
    expect(getStackSize()).toBe(1);
    const page = findPage('forgot_change_pass')!;
    for (const id of ['new_password', 'confirm_password']) {
      expect(page.querySelector<HTMLInputElement>(`#${id}`)!.maxLength).toBe(20);
    }
    page.querySelector<HTMLInputElement>('#code')!.value = '123456';
    page.querySelector<HTMLInputElement>('#new_password')!.value = 'n3w-pass';
    page.querySelector<HTMLInputElement>('#confirm_password')!.value = 'n3w-pass';
    submit(page);
    expect(sent.map((s) => s.action)).toEqual([ACTION.ChangeForgotPassword]);
    const params = new URLSearchParams(sent[0]!.body);
    // `email_address` leads the list although nobody typed it on this screen; it is the one kept
    // from the dispatched answer.
    expect(names(sent[0]!.body).slice(0, 4)).toEqual(['email_address', 'code', 'new_password', 'confirm_password']);
    expect(params.get('email_address')).toBe('a@b.example');
  });

  it('the PIN field keeps 4 digits at most, is numeric and takes the focus', async () => {
    const page = await open('enter_pin');
    const pin = page.querySelector<HTMLInputElement>('#pin')!;
    expect([pin.maxLength, pin.inputMode, pin.type, pin.placeholder]).toEqual([4, 'numeric', 'password', 'Enter your PIN']);
    // The focus arrives some time after the page is shown, so it is waited for rather than checked
    // once.
    await waitFor(() => document.activeElement === pin);
    // A value set by script is not held back by `maxLength` or `inputMode`, so the check on submit
    // has to refuse "ab" by itself.
    pin.value = 'ab';
    submit(page);
    expect(sent).toHaveLength(0);
    pin.value = '1234';
    submit(page);
    expect(sent.map((s) => s.action)).toEqual([ACTION.ValidatePin]);
  });

  it.each<[string, string, ActionName, Record<string, string>]>([
    ['forgot_password', 'Continue', ACTION.forgotPassword, { email_address: 'a@b.example' }],
    ['forgot_pin', 'Send new PIN', ACTION.forgotPin, { email_address: 'a@b.example' }],
    ['change_password', 'Save password', ACTION.changePassword, { old_password: 'old-pass', new_password: 'new-pass-1', repeat_password: 'new-pass-1' }],
  ])('%s: an empty form is not sent; "%s" posts %s with its fields in order', async (pageId, _button, action, values) => {
    const page = await open(pageId);
    submit(page);
    expect(sent).toHaveLength(0);
    // String keys like these keep the order they are written in, so the order in the table above
    // is also the order expected in the request.
    for (const [id, value] of Object.entries(values)) page.querySelector<HTMLInputElement>(`#${id}`)!.value = value;
    submit(page);
    expect(sent.map((s) => s.action)).toEqual([action]);
    const params = new URLSearchParams(sent[0]!.body);
    expect(names(sent[0]!.body).slice(0, Object.keys(values).length)).toEqual(Object.keys(values));
    for (const [id, value] of Object.entries(values)) expect(params.get(id)).toBe(value);
  });

  it('each eye of forgot_change_pass and change_password acts on the field beside it only', async () => {
    // `as const` keeps each entry a pair of page id and field ids; without it both halves would
    // get one mixed type and could not be used apart.
    for (const [pageId, ids] of [
      ['forgot_change_pass', ['new_password', 'confirm_password']],
      ['change_password', ['old_password', 'new_password', 'repeat_password']],
    ] as const) {
      const page = await open(pageId);
      for (const id of ids) {
        const field = page.querySelector<HTMLInputElement>(`#${id}`)!;
        field.closest('.form-field')!.querySelector<HTMLElement>('.form-eye')!.click();
        const types = ids.map((other) => page.querySelector<HTMLInputElement>(`#${other}`)!.type);
        // Looks at all fields after each tap: for `new_password` on `change_password` the types
        // must be password, text, password.
        expect(types).toEqual(ids.map((other) => (other === id ? 'text' : 'password')));
        // The second tap hides the field again, so the next round starts with every password
        // hidden.
        field.closest('.form-field')!.querySelector<HTMLElement>('.form-eye')!.click();
        expect(field.type).toBe('password');
      }
    }
  });

  it.each([
    [NEXT.back_to_login, 'page_login'],
    [NEXT.back_to_pin, 'enter_pin'],
  ])('%s resets to %s', async (next, pageId) => {
    await open('forgot_pin');
    dispatch({ code: 1, msg: 'Done', details: { next_action: next } }, { action: ACTION.forgotPin, data: '', pageId: 'forgot_pin' });
    await waitFor(() => getCurrentPage() === pageId);
    // The recovery screen must not remain underneath, or going back would lead to it again.
    expect(getStackSize()).toBe(1);
  });
});
