/*
 * Runs the home screen and the pages opened from it in a real browser, with the server replaced by
 * a recorder. Each test writes settings and merchant information to storage, opens home, acts on
 * the page and then reads the DOM, the storage and two shared arrays: the requests sent and the
 * page events logged. The stubbed fetch never answers, so a test that needs a server answer hands
 * one to dispatch itself. Storage has to be filled before home is opened, because home is built
 * from it. The hooks empty the shared arrays and the storage between tests.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/session/index.js';
import { registerPage, resetToPage, showPage, getCurrentPage, getStackSize } from '../../src/core/nav.js';
import { platform } from '../../src/platform/index.js';
import { findPage } from '../../src/core/pages.js';
import { dispatch } from '../../src/core/dispatch.js';
import { listOf } from '../../src/core/lists.js';
import { getStorage, setStorage, setStorageJson, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { setDict, translatePage } from '../../src/core/translate.js';
import { setBadge, clearBadge, pulseBadge, getBadge, setTabCount, getTabCount, getActiveHomeTab } from '../../src/session/index.js';
import { SESSION_IMAGES } from '../../src/session/pictures.js';
import { setSessionHook } from '../../src/session/hooks.js';
import { MEDIA_NOTICE_DELAY } from '../../src/session/settings.js';
import { mountApp, waitFor } from '../core/browser-setup.js';

/**
 * Filled by the page handlers registered in beforeAll. It is emptied through its length and never
 * replaced, because those handlers keep pushing to this same array.
 */
const log: string[] = [];
/**
 * One entry per fetch call, in the order of sending. The body is parsed, so a test can ask for one
 * field or for the order of the fields.
 */
const sent: { action: string; body: URLSearchParams }[] = [];

/**
 * The pages inside the tabs that are registered here with handlers that only write to the log, so
 * that a test can tell creation ("init") from showing ("show").
 */
const INNER = ['todays_order', 'outgoing_order', 'ready_order', 'todays_booking', 'cancel_booking', 'past_booking', 'push_list'];

/**
 * Only entry 1 carries an access right, "food"; the others have an empty access_id. With five
 * entries, a merchant who lacks "food" therefore sees four.
 */
const menu = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ page: `screen_${i}`, icon: 'orders.png', label: `Entry ${i}`, access_id: i === 1 ? 'food' : '' }));

/**
 * Writes what home reads when it is built, so call it before openHome. The info argument is spread
 * last and so overrides the defaults: { user_access: '["food"]' } replaces the empty list and
 * leaves the name and token as they are.
 */
function store(options: Record<string, unknown>, info: Record<string, unknown> = {}, entries = menu(5)) {
  setStorageJson(STORE_KEY.merchant_settings, { options, dashboard_menu: entries, dictionary: {} });
  setStorageJson(STORE_KEY.merchant_info, {
    merchant_token: 'tok',
    restaurant_name: 'Casa Demo',
    merchant_photo: '',
    user_access: '[]',
    merchant_close_store: 0,
    ...info,
  });
  // The token is stored under its own key as well as inside the merchant information above.
  setStorage(STORE_KEY.merchant_token, 'tok');
}

/**
 * An inline image, so showing it needs no request to a server.
 */
const PHOTO = `data:image/svg+xml,${encodeURIComponent('<svg xmlns="http://www.w3.org/2000/svg" width="4" height="4"/>')}`;

/**
 * Looked up again on each call, because a rebuilt home is a new element and a kept reference would
 * point at the old one.
 */
const home = () => findPage('homepage')!;
const q = <E extends Element = HTMLElement>(sel: string) => home().querySelector<E>(sel);
const tabButton = (tab: string) => q<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!;
const posted = (action: string) => sent.filter((s) => s.action === action);

/**
 * Resets the page stack to home without an animation. Being the current page is not enough: the
 * section tag must also be there before a test reads the header.
 */
async function openHome() {
  await resetToPage('homepage.html', 'none');
  await waitFor(() => getCurrentPage() === 'homepage' && home().querySelector('.section-tag'));
  // A fixed pause for work that follows the section tag. Hooks that empty the arrays after opening
  // rely on that work having been recorded by then.
  await new Promise((r) => setTimeout(r, 50));
}

beforeAll(async () => {
  await mountApp();
  // Done once for the whole run, after the app is mounted. Registrations last across tests; only
  // the log they write to is emptied.
  for (const id of INNER) {
    registerPage(id, { init: () => log.push(`init ${id}`), show: () => log.push(`show ${id}`) });
  }
});

beforeEach(() => {
  // The dictionary lives in memory and not in storage, so removing the keys below would leave the
  // words of an earlier test in place.
  setDict({});
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  log.length = 0;
  sent.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The action is the last segment of the URL path, so a request to ".../getProfile" is
      // recorded as "getProfile".
      sent.push({ action: url.split('/').pop()!, body: new URLSearchParams(String(init.body)) });
      // A promise that never settles: no answer or error can arrive in the middle of a test, and
      // what a test sees after a request comes from the app alone or from its own dispatch.
      return new Promise<Response>(() => {});
    }),
  );
});
afterEach(() => vi.unstubAllGlobals());

describe('home screen created', () => {
  it('creates every tab page with home, hides Table with bookings off and opens Orders for a remembered 2', async () => {
    // Tab 2 is Table, which this option hides. The remembered 2 therefore cannot be opened: home
    // falls back to Orders, index 1, and the storage is corrected to "1".
    store({ merchantapp_enabled_booking: 0 });
    setStorage(STORE_KEY.last_active_tab, 2);
    await openHome();

    // Creation does not wait for a tab to be opened: the pages of the tabs that stay in the
    // background have run init too.
    for (const id of INNER) expect(log).toContain(`init ${id}`);
    expect(tabButton('table').classList.contains('tab-hidden')).toBe(true);
    // The index belongs to the tab and not to its visible position. With Table hidden this tab
    // still has 3, so remembered numbers keep their meaning.
    expect(tabButton('push_list').dataset.index).toBe('3');
    expect(getActiveHomeTab()).toBe(1);
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('1');
    expect(q('[data-page-id="order"]')!.classList.contains('ion-page-hidden')).toBe(false);
    expect(q('[data-page-id="dashboard"]')!.classList.contains('ion-page-hidden')).toBe(true);
    // The visible tab and its first top tab are shown once home is on top.
    expect(log.filter((l) => l === 'show todays_order')).toHaveLength(1);
    expect(q('.section-tag')!.textContent).toBe('Orders');
  });

  it('a stored tab that is not a number opens Home; five menu entries give a row of four and one of one', async () => {
    store({});
    // A value that cannot be read as a number falls back to index 0.
    setStorage(STORE_KEY.last_active_tab, 'x');
    await openHome();
    expect(getActiveHomeTab()).toBe(0);
    // Without the booking option in the settings the Table tab stays visible; the test above hides
    // it with an explicit 0.
    expect(tabButton('table').classList.contains('tab-hidden')).toBe(false);
    // Counts the entries of each row: five entries at four to a row give [4, 1].
    const rows = [...home().querySelectorAll('.dashboard-menu .menu-row')].map((r) => r.querySelectorAll('.menu-entry').length);
    expect(rows).toEqual([4, 1]);
    expect(q('.section-tag')!.textContent).toBe('Dashboard');
  });

  it('rebuilt over an open home (a change of language), the new home opens the tab selected last', async () => {
    store({});
    await openHome();
    // Kept to tell the old home from the new one, since both carry the same page id.
    const first = home();
    tabButton('profile').click();
    await waitFor(() => getActiveHomeTab() === 4);
    // Plays the server's answer to a settings request, which makes the app build home again.
    dispatch({ code: 1, msg: '', details: { next_action: NEXT.reget_getsettings, options: {}, dashboard_menu: [] } }, {
      action: ACTION.reget_getsettings,
      data: '',
      pageId: 'homepage',
    });
    // All three conditions are needed: a new element exists, home is on top, and the old element
    // has left the document. Before that, a query could still meet the home being replaced.
    await waitFor(() => home() !== first && getCurrentPage() === 'homepage' && !first.isConnected);
    expect(getActiveHomeTab()).toBe(4);
    expect(q('[data-page-id="profile"]')!.classList.contains('ion-page-hidden')).toBe(false);
  });

  it('the media-volume notice comes once, no sooner than 1000 ms after the profile page is created', async () => {
    store({});
    // Notices of the homes built by earlier tests come first.
    await new Promise((r) => setTimeout(r, MEDIA_NOTICE_DELAY + 100));
    const calls: number[] = [];
    // The hook is shared by the whole module. It is set only after the pause, so that timers
    // started by earlier homes are not counted here.
    setSessionHook('notifyMediaSounds', () => calls.push(performance.now()));
    try {
      const start = performance.now();
      await openHome();
      await waitFor(() => calls.length > 0, 3000);
      expect(calls[0]! - start).toBeGreaterThanOrEqual(MEDIA_NOTICE_DELAY);
      // Leaves time for a second notice to arrive, as a count taken at once could not show that
      // there is just one.
      await new Promise((r) => setTimeout(r, 100));
      expect(calls).toHaveLength(1);
    } finally {
      // Puts back a hook that does nothing, so later homes do not write to this test's array.
      setSessionHook('notifyMediaSounds', () => {});
    }
  });

  // An empty access list means no restriction: the switch and all five entries show. With "food"
  // the restricted entry 1 stays, giving five, but the switch goes. With "reviews" alone entry 1
  // goes too, leaving four. Without a photo the chef picture stands in.
  it.each([
    ['an empty access list', { user_access: '[]' }, true, SESSION_IMAGES.chef, 5],
    ['a list without the publish right', { user_access: '["food"]', merchant_photo: PHOTO }, false, PHOTO, 5],
    ['a list of other rights only', { user_access: '["reviews"]' }, false, SESSION_IMAGES.chef, 4],
  ])('header and menu with %s', async (_label, info, hasSwitch, picture, entries) => {
    store({}, info);
    await openHome();
    expect(q('.mh-name')!.textContent).toBe('Casa Demo');
    expect(q('#close_store') !== null).toBe(hasSwitch);
    expect(q<HTMLImageElement>('.merchant-photo')!.getAttribute('src')).toBe(picture);
    expect(home().querySelectorAll('.dashboard-menu .menu-entry')).toHaveLength(entries);
  });
});

describe('tab changes', () => {
  beforeEach(async () => {
    store({ merchantapp_enabled_booking: 1 });
    await openHome();
    // Emptied after opening, so the counts in these tests hold only what a tab change causes and
    // not what building home sent.
    sent.length = 0;
    log.length = 0;
  });

  it('Profile stores 4 and asks for the profile silently; Orders and Table clear their badges', async () => {
    tabButton('profile').click();
    await waitFor(() => getActiveHomeTab() === 4);
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('4');
    // The request goes out on the tab change itself. The hidden loader on the next line is what
    // "silently" means, checked while the request is still unanswered.
    expect(posted(ACTION.getProfile)).toHaveLength(1);
    expect(document.getElementById('default_loader')!.hidden).toBe(true);

    // Index 1 is Orders and 2 is Table. Opening Orders must empty only its own badge, so the 1 on
    // Table survives until Table is opened.
    setBadge(1, 3);
    setBadge(2, 1);
    tabButton('order').click();
    await waitFor(() => getActiveHomeTab() === 1);
    expect(getBadge(1)).toBe('');
    expect(getBadge(2)).toBe('1');
    tabButton('table').click();
    await waitFor(() => getActiveHomeTab() === 2);
    expect(getBadge(2)).toBe('');
    expect(log).toContain('show todays_booking');
    expect(q('.section-tag')!.textContent).toBe('Table');
  });

  it('switching Incoming to Outgoing inside Orders leaves the remembered tab alone', async () => {
    tabButton('order').click();
    await waitFor(() => getActiveHomeTab() === 1);
    // Drops the entries made by opening Orders, so the wait below answers only to the switch of
    // the top tab.
    log.length = 0;
    q<HTMLElement>('ion-segment-button[value="outgoing_order"]')!.click();
    await waitFor(() => log.includes('show outgoing_order'));
    // Only the bottom tab is remembered. Orders stays "1" whichever of its top tabs is open.
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('1');
    expect(q('[data-page-id="outgoing_order"]')!.classList.contains('ion-page-hidden')).toBe(false);
    expect(q('[data-page-id="todays_order"]')!.classList.contains('ion-page-hidden')).toBe(true);
    expect(posted(ACTION.getProfile)).toHaveLength(0);
  });

  it('badges set, pulse and clear; top tab counts are set', () => {
    setBadge(0, 2);
    pulseBadge(0, true);
    const el = tabButton('dashboard').querySelector('ion-badge')!;
    expect([el.textContent, el.classList.contains('badge-pulse')]).toEqual(['2', true]);
    // Clearing undoes three things: the text, the pulse and the visibility. A pulse left on would
    // come back with the next number.
    clearBadge(0);
    expect([getBadge(0), el.classList.contains('badge-pulse'), el.classList.contains('badge-hidden')]).toEqual(['', false, true]);
    // Zero reads back as an empty badge and not as "0".
    setBadge(0, 0);
    expect(getBadge(0)).toBe('');

    // Unlike badges, the counts on the top tabs start at "0" and show it. Numeric strings are
    // accepted, and text that is no number, such as "x", becomes "0".
    expect(getTabCount('todays_order')).toBe('0');
    setTabCount('todays_order', 7);
    setTabCount('cancel_booking', '2');
    setTabCount('ready_order', 'x');
    expect([getTabCount('todays_order'), getTabCount('cancel_booking'), getTabCount('ready_order')]).toEqual(['7', '2', '0']);
  });
});

describe('close-store switch', () => {
  it.each([
    ['"1" (closed)', '1', false],
    ['0 (open)', 0, true],
  ])('starts from the merchant information %s', async (_label, value, on) => {
    // The settings get the opposite value on purpose: with "1" in the merchant information they
    // hold 0. A switch that read the settings would start in the wrong position. Checked means
    // open, so "1" gives false.
    store({ merchant_close_store: value === '1' ? 0 : 1 }, { merchant_close_store: value });
    await openHome();
    expect(q<HTMLIonToggleElement>('#close_store')!.checked).toBe(on);
  });

  // The bar may be absent or present but hidden while the store is open, which is why the checks
  // use "?? true".
  const bar = () => q<HTMLElement>('.store-closed-bar');
  // Checks the wording of the question, then presses the button with the given text.
  async function answerAlert(text: string) {
    const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>('ion-alert'));
    expect([alert.header, alert.message]).toEqual(['Close the store?', 'Customers cannot order until you open the store again.']);
    // The buttons may sit in the alert's shadow root or in the alert itself, and they can appear
    // later than the alert, hence the wait on the search.
    const button = await waitFor(() => [...(alert.shadowRoot ?? alert).querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === text));
    await userEvent.click(button);
    // Waits until the alert has left the document, so that a later check for "no alert" does not
    // find this one.
    await waitFor(() => !document.querySelector('ion-alert'));
  }

  it('is one target of at least 48 x 48 px; closing asks first, "Cancel" keeps the store open', async () => {
    store({}, { merchant_close_store: 0 });
    await openHome();
    const toggle = q<HTMLIonToggleElement>('#close_store')!;
    // The label inside the shadow root shows that the toggle has rendered. Measured earlier, its
    // box could still be empty.
    await waitFor(() => toggle.shadowRoot?.querySelector('label'));
    const box = toggle.getBoundingClientRect();
    expect(box.width).toBeGreaterThanOrEqual(48);
    expect(box.height).toBeGreaterThanOrEqual(48);
    expect(bar()?.hidden ?? true).toBe(true);

    await userEvent.click(toggle);
    await answerAlert('Cancel');
    // The click has already moved the toggle, so "Cancel" has to set it back to open, and nothing
    // may have been sent.
    expect(toggle.checked).toBe(true);
    expect(posted(ACTION.updateCloseStore)).toHaveLength(0);
    expect(bar()?.hidden ?? true).toBe(true);
  });

  it('"Close store" posts value 1 and a lasting "Store closed" bar shows; opening again goes at once and the bar goes', async () => {
    store({}, { merchant_close_store: 0 });
    await openHome();
    const toggle = q<HTMLIonToggleElement>('#close_store')!;
    await waitFor(() => toggle.shadowRoot?.querySelector('label'));
    await userEvent.click(toggle);
    await answerAlert('Close store');
    await waitFor(() => posted(ACTION.updateCloseStore).length === 1);
    // The posted value is the closed state and so the reverse of the toggle: 1 when it is switched
    // off, 0 when it is switched on.
    expect(posted(ACTION.updateCloseStore)[0]!.body.get('value')).toBe('1');
    // Supplies the server's confirmation by hand, as the recorded request stays unanswered.
    dispatch({ code: 1, msg: 'Your store is now closed.', details: { next_action: NEXT.set_close_store, close_store: 1 } }, {
      action: ACTION.updateCloseStore,
      data: '',
      pageId: 'homepage',
    });
    expect(toggle.checked).toBe(false);
    expect(bar()!.hidden).toBe(false);
    expect(bar()!.textContent).toBe('Store closed');
    // The hidden attribute alone does not prove that the bar is displayed, since a style could
    // still suppress it.
    expect(bar()!.checkVisibility()).toBe(true);

    await userEvent.click(toggle);
    await waitFor(() => posted(ACTION.updateCloseStore).length === 2);
    // Opening the store takes no question. The second request is never answered, so the bar
    // checked below has gone without waiting for the server.
    expect(document.querySelector('ion-alert')).toBeNull();
    expect(posted(ACTION.updateCloseStore)[1]!.body.get('value')).toBe('0');
    expect(bar()!.hidden).toBe(true);
  });

  it('a store that starts closed shows the bar from the start', async () => {
    store({}, { merchant_close_store: 1 });
    await openHome();
    expect(q<HTMLIonToggleElement>('#close_store')!.checked).toBe(false);
    expect(bar()!.hidden).toBe(false);
  });
});

describe('settings and the screens above home', () => {
  beforeEach(async () => {
    store({});
    // Index 4 is Profile, the tab that holds the Settings page, so these tests start there. The
    // requests made while opening are then dropped.
    setStorage(STORE_KEY.last_active_tab, 4);
    await openHome();
    sent.length = 0;
  });

  it('showing Settings writes the version and the keep-awake state and asks for the push switches', async () => {
    // An empty string is the stored form of "off"; the switch must show it as unchecked.
    setStorage(STORE_KEY.keep_app_awake, '');
    q<HTMLElement>('ion-segment-button[value="settings"]')!.click();
    await waitFor(() => posted(ACTION.GetAlertSettings).length === 1);
    expect(q('#app_version')!.textContent).toBe('1.0.0');
    expect(q<HTMLIonToggleElement>('#keep_awake')!.checked).toBe(false);
    expect(getStorage(STORE_KEY.last_active_tab)).toBe('4');
  });

  it('the language list: a pull replaces it with one header and the languages; a tap picks the language', async () => {
    await showPage('language.html');
    await waitFor(() => posted(ACTION.getLanguageList).length === 1);
    const page = findPage('language')!;
    // The list object has to travel in the context given to dispatch, so that the answer reaches
    // this list.
    const list = listOf(page, ACTION.getLanguageList)!;
    const answer = (code: string) => ({
      code: 1,
      msg: '',
      details: { next_action: NEXT.set_language, refresh: 1, data: [{ value: 'en', label: 'English' }, { value: code, label: code }] },
    });
    const ctx = { action: ACTION.getLanguageList, data: '', pageId: 'language', list };
    // The first answer lists en and es. After the pull the second lists en and de, and the page
    // must show exactly those: es is gone, en is not doubled and the header is not repeated.
    dispatch(answer('es'), ctx);
    list.pull();
    expect(posted(ACTION.getLanguageList)[1]!.body.get('pull_hook')).toBe('1');
    dispatch(answer('de'), ctx);
    expect(page.querySelectorAll('.language-header')).toHaveLength(1);
    expect([...page.querySelectorAll<HTMLElement>('[data-lang]')].map((e) => e.dataset.lang)).toEqual(['en', 'de']);

    page.querySelector<HTMLElement>('[data-lang="de"]')!.click();
    // The choice is stored before the settings are requested again, so the request already carries
    // the new language.
    expect(getStorage(STORE_KEY.merchant_set_lang)).toBe('de');
    expect(posted(ACTION.reget_getsettings)).toHaveLength(1);
    expect(posted(ACTION.reget_getsettings)[0]!.body.get('lang')).toBe('de');

    // An answer without languages empties the list and puts a message and a picture in its place.
    dispatch({ code: 1, msg: 'No languages are available.', details: { next_action: NEXT.clear_list_language } }, ctx);
    expect(page.querySelectorAll('[data-lang]')).toHaveLength(0);
    expect(page.querySelector('.no-list-message')!.textContent).toBe('No languages are available.');
    expect(page.querySelector<HTMLImageElement>('.no-list-picture')!.getAttribute('src')).toBe(SESSION_IMAGES.emptyFlag);
  });

  it.each([
    ['a link', 'https://casademo.example/privacy', ['https://casademo.example/privacy']],
    ['an empty link', '', []],
    ['no link', undefined, []],
  ])('"Privacy policy" with %s: the in-app browser opens %j', async (_label, link, opened) => {
    // Home is already built at this point, so the link has to be read from the settings later and
    // not when home is created.
    store(link === undefined ? {} : { merchantapp_privacy_policy_link: link });
    // Replaced so that no page really opens; the calls are kept for the check.
    const open = vi.spyOn(platform().browser, 'openInApp').mockResolvedValue();
    try {
      q<HTMLElement>('ion-segment-button[value="settings"]')!.click();
      const item = [...home().querySelectorAll<HTMLElement>('[data-page-id="settings"] ion-item')].find((i) => i.textContent!.includes('Privacy policy'))!;
      item.click();
      // Two of the cases expect no call, and an absent call cannot be waited for, so the pause is
      // fixed.
      await new Promise((r) => setTimeout(r, 20));
      expect(open.mock.calls.map((c) => c[0])).toEqual(opened);
    } finally {
      open.mockRestore();
    }
  });

  it('fill_profile fills the profile form; "Save changes" posts its three fields in order', async () => {
    dispatch(
      { code: 1, msg: '', details: { next_action: NEXT.fill_profile, data: { username: 'demo', mobile_number: '+34 911 234 567', email_address: 'demo@casa.example' } } },
      { action: ACTION.getProfile, data: '', pageId: 'homepage' },
    );
    const page = home().querySelector<HTMLElement>('[data-page-id="profile_data"]')!;
    const value = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!.value;
    expect([value('username'), value('mobile_number'), value('email_address')]).toEqual(['demo', '+34 911 234 567', 'demo@casa.example']);
    expect(page.querySelector<HTMLInputElement>('#mobile_number')!.placeholder).toBe('Mobile number');
    // Unlike submit(), requestSubmit runs validation and fires the submit event, as a press on the
    // button would.
    page.querySelector('form')!.requestSubmit();
    expect(sent.map((x) => x.action)).toEqual([ACTION.saveProfile]);
    // Only the first three keys are compared, so fields the app adds after them do not matter.
    expect([...posted(ACTION.saveProfile)[0]!.body.keys()].slice(0, 3)).toEqual(['username', 'mobile_number', 'email_address']);
  });

  it('the profile asks for the current password only while the user name or e-mail address is changed', async () => {
    dispatch(
      { code: 1, msg: '', details: { next_action: NEXT.fill_profile, data: { username: 'demo', mobile_number: '+34 911 234 567', email_address: 'demo@casa.example' } } },
      { action: ACTION.getProfile, data: '', pageId: 'homepage' },
    );
    const page = home().querySelector<HTMLElement>('[data-page-id="profile_data"]')!;
    const box = page.querySelector<HTMLElement>('.profile-current-password')!;
    const input = (id: string) => page.querySelector<HTMLInputElement>(`#${id}`)!;
    const submit = () => page.querySelector('form')!.requestSubmit();
    expect(box.hidden).toBe(true);
    await userEvent.fill(input('mobile_number'), '+34 600 000 001');
    expect(box.hidden).toBe(true);
    // A change of the phone number alone is sent without a password, and the field is left out of
    // the body altogether.
    submit();
    expect(posted(ACTION.saveProfile)[0]!.body.has('current_password')).toBe(false);

    await userEvent.fill(input('email_address'), 'other@casa.example');
    expect(box.hidden).toBe(false);
    expect(box.getBoundingClientRect().height).toBeGreaterThan(20);
    // The box is now visible and empty, so the form is held back and the count stays at one.
    submit();
    expect(posted(ACTION.saveProfile)).toHaveLength(1);
    await userEvent.fill(input('current_password'), 'my secret');
    submit();
    expect(posted(ACTION.saveProfile)[1]!.body.get('current_password')).toBe('my secret');

    // Typing the old address again removes the need for a password and hides the box. When the
    // user name then brings it back, the password typed earlier must be gone.
    await userEvent.fill(input('email_address'), 'demo@casa.example');
    expect(box.hidden).toBe(true);
    await userEvent.fill(input('username'), 'demo2');
    expect(box.hidden).toBe(false);
    expect(input('current_password').value).toBe('');
  });

  it('show_pin opens set_pin: both PIN fields keep 4 digits, pin takes the focus, "Save PIN" posts pin and confirm_pin', async () => {
    dispatch({ code: 1, msg: '', details: { next_action: NEXT.show_pin, data: {} } }, { action: ACTION.getPIN, data: '', pageId: 'homepage' });
    await waitFor(() => getCurrentPage() === 'set_pin');
    const page = findPage('set_pin')!;
    const pin = page.querySelector<HTMLInputElement>('#pin')!;
    const confirm = page.querySelector<HTMLInputElement>('#confirm_pin')!;
    expect([pin.type, pin.maxLength, pin.placeholder, confirm.type, confirm.maxLength, confirm.placeholder]).toEqual([
      'password', 4, 'PIN', 'password', 4, 'Confirm PIN',
    ]);
    // The focus can arrive after the page is already current, so it is waited for.
    await waitFor(() => document.activeElement === pin);
    // With both fields empty the form must not be sent; the same form goes out once they hold
    // matching PINs.
    page.querySelector('form')!.requestSubmit();
    expect(posted(ACTION.setPin)).toHaveLength(0);
    pin.value = '1234';
    confirm.value = '1234';
    page.querySelector('form')!.requestSubmit();
    expect(posted(ACTION.setPin)).toHaveLength(1);
    const body = posted(ACTION.setPin)[0]!.body;
    expect([...body.keys()].slice(0, 2)).toEqual(['pin', 'confirm_pin']);
    expect([body.get('pin'), body.get('confirm_pin')]).toEqual(['1234', '1234']);
  });

  it('remove_pin: "REMOVE PIN" posts removePin with the current PIN or password; "Change PIN" puts set_pin, asking for it, in its place', async () => {
    // The depth with one page above home. It is checked again at the end to prove that set_pin
    // replaced remove_pin and was not stacked on it.
    const depth = getStackSize() + 1;
    dispatch({ code: 1, msg: '', details: { next_action: NEXT.remove_pin, data: { pin: ['•', '•'] } } }, { action: ACTION.getPIN, data: '', pageId: 'homepage' });
    await waitFor(() => getCurrentPage() === 'remove_pin' && getStackSize() === depth);
    // Finds the button by its text on each call, within remove_pin only.
    const button = (text: string) => [...findPage('remove_pin')!.querySelectorAll<HTMLElement>('ion-button')].find((b) => b.textContent!.trim() === text)!;
    // Nothing is posted without the current PIN or password.
    button('REMOVE PIN').click();
    await new Promise((r) => setTimeout(r, 50));
    expect(sent.map((x) => x.action)).toEqual([]);
    // A value shorter than four digits is sent as typed, since this field also takes a password.
    findPage('remove_pin')!.querySelector<HTMLInputElement>('input[name="current_pin"]')!.value = '12';
    button('REMOVE PIN').click();
    await waitFor(() => sent.length > 0);
    expect(sent.map((x) => x.action)).toEqual([ACTION.removePin]);
    expect(sent[0]!.body.get('current_pin')).toBe('12');
    button('Change PIN').click();
    await waitFor(() => getCurrentPage() === 'set_pin');
    // Inputs without a name are dropped, as they are not part of what a form posts.
    const names = [...findPage('set_pin')!.querySelectorAll<HTMLInputElement>('form input')].map((i) => i.name).filter(Boolean);
    expect(names.slice(0, 3)).toEqual(['current_pin', 'pin', 'confirm_pin']);
    // set_pin is on top as soon as it slides in; remove_pin goes once the slide is over.
    await waitFor(() => findPage('remove_pin') === null);
    expect(getStackSize()).toBe(depth);
  });

  it('device information shows the platform, the device identifier and the push token', async () => {
    // Despite its name, this key holds the push token; the device's own identifier comes from the
    // platform object.
    setStorage(STORE_KEY.device_id, 'push-token-1');
    // The platform name is itself translated, so the dictionary gets an entry under whatever name
    // the platform reports. "UID ID" has no entry and therefore stays as it is.
    setDict({ [platform().device.platform]: { de: 'Browser' }, 'Device ID': { de: 'Geräte-ID' } });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    await showPage('device_info.html');
    await waitFor(() => getCurrentPage() === 'device_info');
    const page = findPage('device_info')!;
    expect(page.querySelector('.device-platform')!.textContent!.trim()).toBe('Browser');
    expect(page.querySelector('#device_uiid')!.textContent).toBe(platform().device.uuid);
    // Rules out a match between two empty strings in the check above.
    expect(platform().device.uuid).not.toBe('');
    expect(page.querySelector('#device_id')!.textContent).toBe('push-token-1');
    expect([...page.querySelectorAll('ion-item h3')].map((h) => h.textContent)).toEqual(['UID ID', 'Geräte-ID']);
  });

  it('remove_pin with a PIN of four digits shows four circles in one row', async () => {
    dispatch({ code: 1, msg: '', details: { next_action: NEXT.remove_pin, data: { pin: ['•', '•', '•', '•'] } } }, {
      action: ACTION.getPIN,
      data: '',
      pageId: 'homepage',
    });
    await waitFor(() => getCurrentPage() === 'remove_pin');
    const circles = [...findPage('remove_pin')!.querySelectorAll<HTMLElement>('.pin-digit')];
    expect(circles).toHaveLength(4);
    // Before layout the circles would all report the same top, and the check for one row would
    // pass without meaning anything.
    await waitFor(() => circles[0]!.getBoundingClientRect().width > 0);
    // Rounding absorbs fractions of a pixel. Four equal tops collapse to one value in the set,
    // while a wrapped circle would add a second.
    expect(new Set(circles.map((c) => Math.round(c.getBoundingClientRect().top))).size).toBe(1);
  });
});
