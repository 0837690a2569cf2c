/*
 * Runs the interface functions in a real browser page with the app mounted: toasts, alerts,
 * dialogs, loaders, translated markup, forms, lists and links. The tests call these functions
 * directly or through `processAjax`, `submitForm` and `dispatch`, and then read the resulting
 * elements. Where a request is involved, `fetch` is replaced, either to give a fixed failure or to
 * record the body and never answer. The page, dictionary and stored language are shared by all
 * tests, so the hooks reset the language before each test and remove toasts and alerts after it.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import {
  showToast, showAlert, showDialog, CloseDialog, defineDialog, registerDialog, getDialog, showLoader, isSafeLink,
  fillForm,
} from '../../src/core/ui.js';
import { richText } from '../../src/core/rich-text.js';
import { processAjax } from '../../src/core/api.js';
import { dispatch } from '../../src/core/dispatch.js';
import { submitForm } from '../../src/core/form.js';
import { defineScreen, resetToPage } from '../../src/core/nav.js';
import { createPagedList } from '../../src/core/lists.js';
import { setHook } from '../../src/core/hooks.js';
import { setDict, t, translatePage, validatorMessages } from '../../src/core/translate.js';
import { setStorage, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { merchantapp_config } from '../../src/config.js';
import { render } from 'lit-html';
import { mountApp, waitFor } from './browser-setup.js';

beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  setDict({});
  // The dictionary and the stored language are cleared before `translatePage`, since that pass is
  // what applies them to `t` and the marked texts.
  removeStorage(STORE_KEY.merchant_set_lang);
  translatePage();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  for (const el of document.querySelectorAll<HTMLIonToastElement | HTMLIonAlertElement>('ion-toast, ion-alert')) {
    // A dismiss that rejects must not stop the clean-up. The element is also removed by hand, or
    // the next test could find an old toast with its `ion-toast` query.
    await el.dismiss().catch(() => {});
    el.remove();
  }
});

/**
 * Stays in force until the next `beforeEach`. Called again with another dictionary, it replaces
 * the first one.
 */
function useGerman(dictionary: Record<string, Record<string, string>>) {
  setDict(dictionary);
  setStorage(STORE_KEY.merchant_set_lang, 'de');
  translatePage();
}

describe('toasts and alerts', () => {
  it.each([
    ['Saved', 'success', 'success', 'bottom'],
    ['Refused', 'danger', 'danger', 'top'],
    ['Cancellation asked', 'warning', 'warning', 'bottom'],
    ['Plain', '', undefined, 'bottom'],
  ])('%s as %j: color %s from the %s for 2500 ms', async (text, kind, color, position) => {
    const toast = (await showToast(text, kind))!;
    expect([toast.message, toast.color, toast.position, toast.duration]).toEqual([text, color, position, 2500]);
  });

  it('the same failure seven times shows one toast while it is up; once gone, it can show again', async () => {
    const shown = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].filter((t) => t.message === 'Network down');
    // All seven calls start before any is awaited, so the repeat must be noticed even while the
    // first toast is still on its way. Each call resolves to the same element, hence a set of size
    // 1.
    const seven = await Promise.all(Array.from({ length: 7 }, () => showToast('Network down', 'danger')));
    expect(new Set(seven).size).toBe(1);
    expect(shown()).toHaveLength(1);
    // Another text, or the same text in another kind, is a toast of its own.
    await showToast('Network down', 'success');
    await showToast('Other failure', 'danger');
    // `shown` filters by text: the danger and the success toast make 2, and "Other failure" is not
    // counted.
    expect(shown()).toHaveLength(2);
    await seven[0]!.dismiss();
    // Dismissing the danger toast leaves the success one. The next danger call finds no toast of
    // its kind up and makes a new one, so the count goes 2, 1, 2.
    await waitFor(() => shown().length === 1);
    await showToast('Network down', 'danger');
    expect(shown()).toHaveLength(2);
  });

  it('an empty text shows a single blank', async () => {
    expect((await showToast('', 'danger'))!.message).toBe(' ');
  });

  it("an alert's text is translated and titled with AppTitle; a toast's is not", async () => {
    useGerman({ 'Order accepted': { de: 'Bestellung angenommen' }, OK: { de: 'Gut' } });
    const alert = (await showAlert('Order accepted'))!;
    expect(alert.header).toBe(merchantapp_config.AppTitle);
    expect(alert.message).toBe('Bestellung angenommen');
    expect(alert.buttons).toEqual(['Gut']);
    const toast = (await showToast('Order accepted', 'success'))!;
    // The dictionary has an entry for this very text, so the English message shows that toasts
    // skip the lookup.
    expect(toast.message).toBe('Order accepted');
  });

  it('server text with markup is shown as text, not HTML', async () => {
    const toast = (await showToast('<img src=x onerror="window.__x=1">', 'danger'))!;
    // The message is rendered inside the toast's shadow root, which may not be filled yet.
    // Checking for an `img` too early would pass without proving anything.
    await waitFor(() => toast.shadowRoot?.querySelector('.toast-message'));
    expect(toast.shadowRoot!.querySelector('.toast-message img')).toBeNull();
  });
});

describe('failure toasts from real answers', () => {
  async function lastToastMessage(): Promise<string> {
    // `processAjax` is not awaited by the tests, so the toast is waited for. `afterEach` removes
    // old toasts, which makes the first match the one from this test.
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    return String(toast.message);
  }

  it('an HTML page instead of JSON gives Failed: parsererror and the page quoted', async () => {
    // Holds a line break and double quotes, so the expected text shows that the quoted page is
    // escaped into a single line after "parsererror".
    const page = '<!doctype html>\n<html><body><h1>Fatal "error"</h1></body></html>';
    vi.stubGlobal('fetch', vi.fn(async () => new Response(page, { status: 200, headers: { 'Content-Type': 'text/html' } })));
    useGerman({ Failed: { de: 'Fehlgeschlagen' } });
    processAjax(ACTION.getsettings, '', 'POST', 'silent');
    expect(await lastToastMessage()).toBe(`${t('Failed')}: parsererror\n${JSON.stringify(page)}`);
    // The expected message above is itself built with `t`, so it would also match if nothing were
    // translated. This line rules that out.
    expect(t('Failed')).toBe('Fehlgeschlagen');
  });

  it('a network failure gives Failed: error and "" on the second line', async () => {
    vi.stubGlobal('fetch', vi.fn(async () => Promise.reject(new TypeError('Failed to fetch'))));
    processAjax(ACTION.getsettings, '');
    expect(await lastToastMessage()).toBe('Failed: error\n""');
    // A failed request must also take its loader away, or it would go on covering the screen.
    expect(document.getElementById('default_loader')!.hidden).toBe(true);
  });
});

describe('dialogs', () => {
  it('is built on first show and comes back with its field contents; events fire around it', () => {
    const events: string[] = [];
    defineDialog('t_dialog', { template: () => html`<input id="t_comment" name="comment" /><span data-t>Close</span>` });
    registerDialog('t_dialog', {
      preshow: () => events.push('preshow'),
      postshow: () => events.push('postshow'),
      prehide: () => events.push('prehide'),
    });
    // Defining and registering a dialog puts no element in the page; the first `showDialog` does.
    expect(getDialog('t_dialog')).toBeNull();
    CloseDialog('t_dialog'); // hiding a dialog that does not exist does nothing
    // Set before the first show, so the text of the newly built dialog must be translated as part
    // of showing it.
    useGerman({ Close: { de: 'Schließen' } });
    showDialog(true, 't_dialog');
    const el = getDialog('t_dialog')!;
    expect(el.hidden).toBe(false);
    expect(el.querySelector('span')!.textContent).toBe('Schließen');
    el.querySelector<HTMLInputElement>('#t_comment')!.value = 'no onions';
    CloseDialog('t_dialog');
    expect(el.hidden).toBe(true);
    showDialog(true, 't_dialog');
    // The second show reuses the element instead of running the template again, which is why the
    // typed comment survives.
    expect(getDialog('t_dialog')).toBe(el);
    expect(el.querySelector<HTMLInputElement>('#t_comment')!.value).toBe('no onions');
    // One `prehide` for two shows: the early close of the unbuilt dialog fired no event, and the
    // second close comes after this check.
    expect(events).toEqual(['preshow', 'postshow', 'prehide', 'preshow', 'postshow']);
    CloseDialog('t_dialog');
  });

  it('loaders: an unknown id does nothing; the default loader shows and hides', () => {
    // Must neither throw nor create an element for the id.
    showLoader(true, 'no_such_loader');
    expect(document.getElementById('no_such_loader')).toBeNull();
    showLoader(true);
    expect(document.getElementById('default_loader')!.hidden).toBe(false);
    showLoader(false);
    expect(document.getElementById('default_loader')!.hidden).toBe(true);
  });
});

describe('marked texts', () => {
  it('each pass translates from the English source, placeholders included', () => {
    const box = document.createElement('div');
    box.innerHTML = '<h2 data-t>Orders</h2><input data-t-placeholder placeholder="Search" />';
    document.body.appendChild(box);
    const dictionary = { Orders: { de: 'Bestellungen', fr: 'Commandes' }, Search: { de: 'Suche' } };
    useGerman(dictionary);
    // The pass replaces the visible words, so the English source has to be kept elsewhere for the
    // passes that follow.
    expect([box.querySelector('h2')!.textContent, box.querySelector('input')!.placeholder]).toEqual(['Bestellungen', 'Suche']);
    setStorage(STORE_KEY.merchant_set_lang, 'fr');
    translatePage();
    // Had the pass started from the words on the page, it would look up "Bestellungen", which is
    // no key. "Search" has no French entry, so its placeholder goes back from "Suche" to English.
    expect([box.querySelector('h2')!.textContent, box.querySelector('input')!.placeholder]).toEqual(['Commandes', 'Search']);
    setStorage(STORE_KEY.merchant_set_lang, 'it');
    translatePage();
    expect(box.querySelector('h2')!.textContent).toBe('Orders');
    // `afterEach` removes only toasts and alerts, so tests that add other elements remove them
    // themselves.
    box.remove();
  });
});

describe('forms', () => {
  function mountForm(): HTMLFormElement {
    const form = document.createElement('form');
    // The unticked `tick` and the disabled `off` are there to be left out of the posted body.
    // `name` starts empty and is required, so the form is invalid as mounted.
    form.innerHTML = `
      <input name="name" required value="">
      <input name="email" type="email" value="a@b.co">
      <input name="qty" data-number value="3">
      <input name="tick" type="checkbox" value="1">
      <input name="off" value="gone" disabled>
      <select name="status"><option value="open" selected>open</option></select>
      <textarea name="note">two words</textarea>`;
    document.body.appendChild(form);
    return form;
  }

  it('an invalid form shows its messages and sends nothing; a valid one posts the fields in order', async () => {
    const bodies: string[] = [];
    // The comma expression records the body, then returns a promise that never settles, so no
    // answer is handled during the test.
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => (bodies.push(String(init.body)), new Promise<Response>(() => {}))));
    useGerman({ 'This field is required.': { de: 'Pflichtfeld.' }, 'Please enter a valid number': { de: 'Keine Zahl' } });
    const form = mountForm();
    form.querySelector<HTMLInputElement>('[name=qty]')!.value = '3x';
    expect(submitForm(form, ACTION.getsettings)).toBe(false);
    // Two messages in field order: `name` is still empty and `3x` is not a number. The email
    // address passes and adds none.
    expect([...form.querySelectorAll('.field-error')].map((e) => e.textContent)).toEqual(['Pflichtfeld.', 'Keine Zahl']);
    expect(bodies).toEqual([]);

    form.querySelector<HTMLInputElement>('[name=name]')!.value = 'Rosa & Co';
    // Mixed separators are refused as the server refuses them, never guessed.
    form.querySelector<HTMLInputElement>('[name=qty]')!.value = '1,250.5';
    expect(submitForm(form, ACTION.getsettings)).toBe(false);
    // Only one message is left, since `name` is now filled and the messages of the earlier attempt
    // are gone. A comma and a point together have their own message, not the one for non-numbers.
    expect([...form.querySelectorAll('.field-error')].map((e) => e.textContent)).toEqual([validatorMessages.separators]);
    form.querySelector<HTMLInputElement>('[name=qty]')!.value = '2,50';
    expect(submitForm(form, ACTION.getsettings)).toBe(true);
    expect(form.querySelectorAll('.field-error')).toHaveLength(0);
    // Form encoding turns spaces into `+`, `&` into `%26` and the comma into `%2C`; the number
    // goes out as typed, not converted to `2.50`. That `timenow` follows `note` directly shows
    // that no further field was sent.
    expect(bodies[0]!.startsWith('name=Rosa+%26+Co&email=a%40b.co&qty=2%2C50&status=open&note=two+words&timenow=')).toBe(true);
    form.remove();
    // The accepted request never gets an answer that would hide the loader, so this is done by
    // hand.
    showLoader(false);
  });

  it('fillForm sets fields of that screen by id', async () => {
    defineScreen('t_fill', () => html`<ion-content><input id="restaurant_name" /><input id="phone" /></ion-content>`);
    await resetToPage('t_fill.html', 'none');
    // The number 12 becomes the string `12` in the field, and `missing`, which has no field on the
    // screen, is passed over.
    fillForm('t_fill', { restaurant_name: 'Rosa', phone: 12, missing: 'x' });
    const page = document.querySelector('[data-page-id="t_fill"]')!;
    expect([page.querySelector<HTMLInputElement>('#restaurant_name')!.value, page.querySelector<HTMLInputElement>('#phone')!.value]).toEqual(['Rosa', '12']);
  });
});

describe('lists on screen', () => {
  it('clear_list shows "No current data" or, after a search, "Search no results found"; pull empties the search fields', async () => {
    const bodies: string[] = [];
    vi.stubGlobal('fetch', vi.fn(async (_u: string, init: RequestInit) => (bodies.push(String(init.body)), new Promise<Response>(() => {}))));
    const picked = vi.fn();
    setHook('clearPickedValues', picked);
    defineScreen('t_records', () => html`<ion-content>
      <form><input name="s" value="burger"><input name="start_date" value="2024-01-01"><input name="order_status" value="x"></form>
      <div class="list-host"></div></ion-content>`);
    await resetToPage('t_records.html', 'none');
    const page = document.querySelector<HTMLElement>('[data-page-id="t_records"]')!;
    const list = createPagedList({ pageId: 't_records', page, listAction: ACTION.getsettings });
    // Gives `clear_list` a row to remove; without it the check for zero rows would prove nothing.
    list.appendRows(html`<div class="row">one</div>`);
    // The `list` in the context ties an answer to its list, so `dispatch` clears this one.
    const ctx = { action: ACTION.getsettings, data: '', pageId: 't_records', list };
    dispatch({ code: 1, msg: 'hidden', details: { next_action: NEXT.clear_list, is_search: 1 } }, ctx);
    expect(page.querySelector('.no-list-message')!.textContent).toBe('Search no results found');
    expect(page.querySelectorAll('.row')).toHaveLength(0);
    dispatch({ code: 1, msg: 'hidden', details: { next_action: NEXT.clear_list } }, ctx);
    // The second message replaces the first instead of being added below it.
    expect(page.querySelectorAll('.no-list-message')).toHaveLength(1);
    expect(page.querySelector('.no-list-message')!.textContent).toBe('No current data');
    list.pull();
    expect(['s', 'start_date', 'order_status'].map((n) => page.querySelector<HTMLInputElement>(`[name=${n}]`)!.value)).toEqual(['', '', '']);
    // The hook gets the page element, so picked values can be cleared for that screen alone.
    expect(picked).toHaveBeenCalledWith(page);
    // The base body is followed directly by `timenow`: the search fields, now empty, are not part
    // of a pull.
    expect(bodies.at(-1)!.startsWith('refresh=1&pull_hook=1&timenow=')).toBe(true);
    // The template declares neither this element nor the infinite scroll, so the list adds both.
    expect(page.querySelector('ion-refresher')).not.toBeNull();
    expect(page.querySelector('ion-infinite-scroll')).not.toBeNull();
    // The pull stays unanswered as well, so its loader is put away by hand.
    showLoader(false, 'refresh_loader');
  });
});

describe('links and rich text', () => {
  // Web, phone and mail addresses pass. An address without a scheme is refused too, as the
  // relative path and the empty text show.
  it.each([
    ['https://pay.example/x', true],
    ['http://example.com', true],
    ['tel:+4930123', true],
    ['mailto:a@b.co', true],
    ['javascript:alert(1)', false],
    ['data:text/html,hi', false],
    ['file:///etc/passwd', false],
    ['/relative/path', false],
    ['', false],
  ])('%s → %s', (address, safe) => {
    expect(isSafeLink(address)).toBe(safe);
  });

  it('rich text keeps formatting and drops scripts and event handlers', () => {
    const box = document.createElement('div');
    render(html`${richText('<p><b>Allow</b> location<script>window.__bad=1</script><img src=x onerror="window.__bad=1"></p>')}`, box);
    expect(box.querySelector('b')!.textContent).toBe('Allow');
    expect(box.querySelector('script')).toBeNull();
    // The `img` itself must still be there, or this line would throw; only its handler attribute
    // is dropped, whereas the script goes as a whole element.
    expect(box.querySelector('img')!.getAttribute('onerror')).toBeNull();
  });
});
