/*
 * Drives the order screens in a browser, from the request a screen posts to what the answer
 * changes on it. fetch is stubbed before each test: requests collect in net.sent, and a test
 * either answers one of them or hands an envelope straight to dispatch, then reads the DOM, the
 * dialogs, the badges or the next request. Settings, token, reload flag and dialogs outlive a
 * single test, so the hooks restore most of them and tests that depend on the flag set it
 * themselves. Delays are waited out in real time with settle, not with fake timers.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import type { OrderData, OrderHistoryEntry, OrderListRow, OrderPageId } from '@merchant/protocol';
import { ACTION, NEXT, FAIL } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/orders/index.js';
import { createPageElement, initPage, resetToPage, showPage } from '../../src/core/nav.js';
import { setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { setHook, clearHooks } from '../../src/core/hooks.js';
import { closeTopDialog, getDialog, isDialogShown, showDialog } from '../../src/core/ui.js';
import { wireShell } from '../../src/orders/shell.js';
import { order_list_need_refresh, setOrderListNeedRefresh } from '../../src/orders/state.js';
import { ROW_DATA } from '../../src/orders/rows.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { recordRequests, settle, ok, refused } from './net.js';
import { orderData, orderItem, orderRow, orderTotals } from './fixtures.js';

/**
 * Base settings, stored anew before each test. The lists feed the dialogs: the five ready times
 * become five tiles of 25%, the two decline reasons two tiles of 45%, and the single status one
 * tile of 45%.
 */
const SETTINGS = {
  next_action: '',
  dictionary: {},
  set_language: '',
  dashboard_menu: [],
  driver_addon: true,
  options: { print_enabled_printer: 1 } as Record<string, unknown>,
  time_list_ready: [5, 10, 15, 20, 30].map((m) => ({ value: String(m), label: `${m} mins` })),
  reason_decline: [
    { value: 'Too busy', label: 'Too busy' },
    { value: 'Out of stock', label: 'Out of stock' },
  ],
  order_status_list: [{ value: 'ready', label: 'Ready' }],
};

/**
 * Stores the base settings with the given options laid over the base options, so a call without
 * arguments puts the base back. The spread of SETTINGS.options is needed because a plain overwrite
 * would drop print_enabled_printer.
 */
function useSettings(options: Record<string, unknown> = {}) {
  setStorageJson(STORE_KEY.merchant_settings, { ...SETTINGS, options: { ...SETTINGS.options, ...options } });
}

/**
 * A pending row with its descriptive texts blanked, over which a test lays the fields it checks.
 * Rows that name no order_id keep the fixture's 11, which is why later requests carry order_id=11.
 */
const entry = (over: Partial<OrderListRow>): OrderListRow =>
  orderRow({ status: 'pending', trans_type: '', customer_name: '', payment_type: '', ...over });

/**
 * Reassigned before each test, because afterEach takes the stubbed fetch away. Helpers read the
 * variable when they are called and so see the current recorder.
 */
let net: ReturnType<typeof recordRequests>;
const counts = vi.fn();
/**
 * Badge calls in the order they came, as kind, index and value. A clear is stored with an empty
 * value so that both kinds have the same shape.
 */
const badges: [string, number, unknown][] = [];

/** A tab page as the home screen makes it: created, in the document, initialised. */
function openTab(pageId: string): HTMLElement {
  const el = createPageElement(pageId);
  // A direct child of body, outside ion-nav. The cleanup in beforeEach looks for pages in just
  // this place.
  document.body.appendChild(el);
  initPage(el);
  return el;
}

/**
 * Finds the button by its exact trimmed caption, waiting for an alert that is still opening. The
 * 400 ms after the click leave time for the alert to go and for its handler to open the next one,
 * as happens between "Yes" and the minutes input of an advance order.
 */
async function clickAlertButton(label: string) {
  const button = await waitFor(() =>
    Array.from(document.querySelectorAll<HTMLButtonElement>('ion-alert .alert-button')).find((b) => b.textContent?.trim() === label),
  );
  button.click();
  await settle(400);
}

beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  net = recordRequests();
  useSettings();
  // The stored token makes the session count as signed in. The test of an answer that comes after
  // the session ended removes it and expects neither a sound nor a reload.
  setStorage(STORE_KEY.merchant_token, 'signed-in');
  counts.mockClear();
  // Emptied in place, because the callbacks handed to wireShell push into this same array.
  badges.length = 0;
  wireShell({
    setTabCount: counts,
    setBadge: (i, v) => badges.push(['set', i, v]),
    clearBadge: (i) => badges.push(['clear', i, '']),
  });
  // A tab page left from the test before would be a second list with the same page id, and lookups
  // by that id could find the old one.
  document.querySelectorAll('body > [data-page-id]').forEach((el) => el.remove());
});
afterEach(async () => {
  // The two dialogs stay in the document between tests. Hiding the options dialog also empties it,
  // while the accept dialog keeps its last choice.
  showDialog(false, 'accept_order');
  showDialog(false, 'order_options');
  for (const el of document.querySelectorAll<HTMLIonAlertElement | HTMLIonToastElement>('ion-alert, ion-toast')) {
    // A rejected dismiss is swallowed so that the loop reaches the remaining overlays, and remove
    // takes the element away in either case. An alert left behind would be found by the
    // document-wide queries of the next test.
    await el.dismiss().catch(() => {});
    el.remove();
  }
  // A hook must not outlive its test: the Print button test counts on showPrintOptions being unset
  // at its first click.
  clearHooks();
  vi.unstubAllGlobals();
});

describe('order tabs', () => {
  it('loads on creation, fills from the answer the page it names, and keeps the monitor data on rows', async () => {
    const incoming = openTab('todays_order');
    const outgoing = openTab('outgoing_order');
    // Both requests are recorded by the time openTab returns, in opening order, so index 0 is the
    // incoming list and index 1 the outgoing one. data is the body up to "&timenow=", so the
    // common parameters after it do not appear.
    expect(net.sent.map((r) => r.data)).toEqual([
      'new=1&page_id=todays_order&order_type=incoming',
      'page_id=outgoing_order&order_type=outgoing',
    ]);
    // The outgoing answer arrives first and still fills its own tab.
    await net.sent[1]!.answer(
      ok({
        next_action: NEXT.set_order_list, is_search: 0, page_id: 'outgoing_order', refresh: 1, total: 1,
        data: [entry({ order_id: 21, status_raw: 'accepted', status: 'accepted', estimated_time: 20, estimated_date_time: '2026-03-01T12:20:00' })],
      }),
    );
    await net.sent[0]!.answer(
      ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'todays_order', refresh: 1, total: 2, data: [entry({}), entry({ order_id: 12, status_raw: 'paid', status: 'paid' })] }),
    );
    // The counts follow the arrival of the answers, not the order of the requests.
    expect(counts.mock.calls).toEqual([['outgoing_order', 1], ['todays_order', 2]]);
    const rows = incoming.querySelectorAll<HTMLElement>('.order-row');
    expect(rows).toHaveLength(2);
    expect(rows[0]!.getAttribute(ROW_DATA.timezone)).toBe('Europe/Berlin');
    expect(rows[0]!.getAttribute(ROW_DATA.date_created_raw)).toBe('2026-03-01T12:00:00');
    expect(rows[0]!.querySelector('.age-label')!.textContent).toBe('5 minutes ago');
    // The first row has the status text "pending" and still gets no label, while the paid row in
    // the same list shows its own.
    expect(rows[0]!.querySelector('.order-status')).toBeNull();
    expect(rows[1]!.querySelector('.order-status')!.textContent).toBe('paid');
    const out = outgoing.querySelector<HTMLElement>('.order-row')!;
    expect(out.querySelector('.estimate-gauge svg circle.gauge-arc')).not.toBeNull();
    expect(out.querySelector('.estimate-label')!.textContent).toBe('20');
    expect(Array.from(out.querySelectorAll('.order-btn')).map((b) => b.textContent!.trim())).toEqual([
      'Food is done', 'Cancel', 'Delay order', 'Change status',
    ]);
    expect(Array.from(out.querySelectorAll('.order-tool')).map((b) => b.textContent!.trim())).toEqual(['Print', 'Assign Driver']);
  });

  it('appends a load-more answer, replaces on refresh, and an empty answer shows the tab message and count 0', async () => {
    const page = openTab('ready_order');
    // Numbers the rows from the second argument on: rows(2) has the ids 1 and 2, and rows(1, 3)
    // has the id 3, so the appended list reads 1, 2, 3.
    const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => entry({ order_id: from + i, status_raw: 'ready' }));
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'ready_order', refresh: 1, total: 3, data: rows(2) }));
    // Fired by hand instead of scrolling. Two of three rows are loaded, and the request asks for
    // page=1; the answer to it carries refresh 0, which makes its row join the list instead of
    // replacing it.
    page.querySelector('ion-infinite-scroll')!.dispatchEvent(new CustomEvent('ionInfinite'));
    expect(net.last().data).toBe('page=1&page_id=ready_order&order_type=ready');
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'ready_order', refresh: 0, total: 3, data: rows(1, 3) }));
    expect(Array.from(page.querySelectorAll('.order-row')).map((r) => r.getAttribute(ROW_DATA.order_id))).toEqual(['1', '2', '3']);
    // An answer for a list that is not open changes nothing.
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'all_orders', refresh: 1, total: 9, data: rows(1, 9) }), { action: '', data: '', pageId: '' });
    expect(page.querySelectorAll('.order-row')).toHaveLength(3);

    page.querySelector<HTMLIonRefresherElement>('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    expect(net.last().data).toBe('refresh=1&pull_hook=1&page_id=ready_order&order_type=ready');
    // This answer carries no rows. The message depends on the tab and on is_search: with is_search
    // 1 the all_orders screen shows a search text instead. The count goes to 0, or the tab would
    // keep the number of the emptied list.
    await net.last().answer(ok({ next_action: NEXT.clear_list_no_order, page_id: 'ready_order', total: 0, is_search: 0 }));
    expect(page.querySelectorAll('.order-row')).toHaveLength(0);
    expect(page.querySelector('.no-list-message')!.textContent).toBe('There are no ready order');
    expect(counts).toHaveBeenLastCalledWith('ready_order', 0);
  });

  it('load_all_order_tab and the tab answers reload with new=1 and refresh=1, staggered by 100 ms', async () => {
    openTab('todays_order');
    // Drops the request the tab made on creation, so what is recorded later comes from the flagged
    // reload.
    net.clear();
    setOrderListNeedRefresh(1);
    const home = createPageElement('homepage');
    document.body.appendChild(home);
    const { firePageShow } = await import('../../src/core/nav.js');
    // The two screens come on top one right after the other, and the flag is back at 0 before any
    // request has gone out. If the flag were not used up at once, the second show could start the
    // reload again and six requests would be recorded instead of three.
    firePageShow(home);
    firePageShow(document.querySelector<HTMLElement>('body > [data-page-id="todays_order"]')!);
    expect(order_list_need_refresh()).toBe(0);
    // At 150 ms nothing has gone; by 550 ms three lists have been asked for, in the order
    // incoming, outgoing, ready. Only todays_order is open here, so the reload does not depend on
    // a tab page being there.
    await settle(150);
    expect(net.sent.map((r) => r.data)).toEqual([]);
    await settle(400);
    // Once, although two screens came on top.
    expect(net.sent.map((r) => r.data)).toEqual([
      'new=1&page_id=todays_order&refresh=1&order_type=incoming',
      'new=1&page_id=outgoing_order&refresh=1&order_type=outgoing',
      'new=1&page_id=ready_order&refresh=1&order_type=ready',
    ]);
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    // Unlike the flagged reload, these two answers post at once: the requests are compared with no
    // wait in between, each for the one tab that its answer names.
    dispatch(ok({ next_action: NEXT.refresh_ready_tab }), { action: '', data: '', pageId: '' });
    dispatch(ok({ next_action: NEXT.refresh_outgoing_tab }), { action: '', data: '', pageId: '' });
    expect(net.sent.map((r) => r.data)).toEqual([
      'new=1&page_id=ready_order&refresh=1&order_type=ready',
      'new=1&page_id=outgoing_order&refresh=1&order_type=outgoing',
    ]);
    home.remove();
  });
});

describe('all orders and cancelled orders', () => {
  it('search refuses an empty text, posts the text, and shows "Search no results found"', async () => {
    await resetToPage('all_orders.html', 'none');
    const page = await waitFor(() => document.querySelector<HTMLElement>('ion-nav [data-page-id="all_orders"]'));
    expect(net.last().data).toBe('page_id=all_orders&order_type=all');
    const form = page.querySelector<HTMLFormElement>('form.order-search')!;
    const before = net.sent.length;
    // requestSubmit runs validation and the submit event as a press on the button would, whereas
    // form.submit() skips both. The unchanged request count shows that the empty text was held
    // back before posting.
    form.requestSubmit();
    expect(net.sent.length).toBe(before);
    expect(page.querySelector('.field-error')!.textContent).toBe('This field is required.');
    page.querySelector<HTMLInputElement>('[name="s"]')!.value = 'Anna';
    form.requestSubmit();
    expect(net.last().data).toBe('page_id=all_orders&order_type=all&s=Anna');
    await net.last().answer(ok({ next_action: NEXT.clear_list_no_order, page_id: 'all_orders', total: 0, is_search: 1 }));
    expect(page.querySelector('.no-list-message')!.textContent).toBe('Search no results found');
    // The screen got an answer with total 0 and still reports no tab count.
    expect(counts).not.toHaveBeenCalled();
  });

  it('reloads on return only when the lists were flagged, 500 ms later', async () => {
    await resetToPage('all_orders.html', 'none');
    await showPage('order_details.html', 'none', { order_id: 5 });
    // Set while the details lie over the list, so the list can only learn of it when it comes back
    // on top.
    setOrderListNeedRefresh(1);
    const { popPage } = await import('../../src/core/nav.js');
    net.clear();
    await popPage();
    // The two waits enclose the delay: at 300 ms after the return nothing has gone, and at 600 ms
    // the reload is out. The flag is then 0, so another return would not reload again.
    await settle(300);
    expect(net.sent).toHaveLength(0);
    await settle(300);
    expect(net.sent.map((r) => r.data)).toEqual(['page_id=all_orders&order_type=all&refresh=1']);
    expect(order_list_need_refresh()).toBe(0);
  });
});

describe('an answer that lands during a transition', () => {
  // The context names no page, so what gets reloaded is decided by the screen on top. The import
  // gives the module instance the app already uses, not a second copy with its own state.
  const dispatchAnswer = async (answer: ReturnType<typeof ok>) =>
    (await import('../../src/core/dispatch.js')).dispatch(answer, { action: ACTION.AcceptOrder, data: '', pageId: '' });
  const posts = () => net.sent.map((r) => `${r.action} ${r.data}`);
  /** Waits until the screen coming in is laid out and moving, then lets the answer land. */
  const midway = (entering: () => HTMLElement | null) =>
    waitFor(() => {
      const el = entering();
      // The subtree option also counts animations on child elements. Without the check on their
      // number the answer could land before the slide has begun, and the test would say nothing
      // about a transition.
      return el && el.isConnected && !el.classList.contains('ion-page-hidden') && el.getAnimations({ subtree: true }).length > 0;
    });
  // action_taken is empty because "accepted" would also bring a request for the printer 2000 ms
  // later, which these tests do not wait for.
  const accepted = ok({ next_action: NEXT.pop_dialog_order, order_id: 5, action_taken: '', status_raw: 'accepted' });

  it('acts on the screen going back on top while the details slide away', async () => {
    await resetToPage('all_orders.html', 'none');
    await showPage('order_details.html', 'none', { order_id: 5 });
    const { popPage } = await import('../../src/core/nav.js');
    net.clear();
    // Not awaited here, so that the answer can land while the slide runs. It is awaited at the
    // end, or the transition would go on into the next test.
    const popped = popPage('slide');
    await midway(() => document.querySelector<HTMLElement>('ion-nav [data-page-id="all_orders"]'));
    await dispatchAnswer(accepted);
    // Posted at once for the list that is coming back, although the details are still partly on
    // screen.
    expect(posts()).toEqual([`${ACTION.order_list} page_id=all_orders&order_type=all&refresh=1`]);
    await popped;
  });

  it('acts on the details sliding in over the list', async () => {
    await resetToPage('all_orders.html', 'none');
    const pushed = showPage('order_details.html', 'slide', { order_id: 5 });
    await midway(() => document.querySelector<HTMLElement>('ion-nav [data-page-id="order_details"]'));
    // Cleared only now, after the details have asked for the order on creation. The single
    // OrderDetails request that follows must therefore come from the answer.
    net.clear();
    await dispatchAnswer(accepted);
    expect(posts()).toEqual([`${ACTION.OrderDetails} order_id=5`]);
    await pushed;
  });
});

/**
 * Reads title, line and tiles at the moment of the call, while value() looks up its field each
 * time. Tests call it again after the dialog was hidden or reopened, because the earlier texts and
 * tiles would be out of date.
 */
function optionsDialog() {
  const el = getDialog('order_options')!;
  return {
    el,
    title: el.querySelector('.order-dialog-title')!.textContent,
    line: el.querySelector('.order-dialog-line')!.textContent,
    tiles: Array.from(el.querySelectorAll<HTMLElement>('.choice-tile')),
    value: (name: string) => el.querySelector<HTMLInputElement>(`[name="${name}"]`)!.value,
  };
}

describe('order actions and their dialogs', () => {
  // Opens the incoming tab and fills it with a single row of the given raw status. The buttons
  // follow the status of the row and not the tab, so accepted, ready and cancelled rows can be
  // tried on this one page.
  async function rowsOn(status: string, over: Partial<OrderListRow> = {}) {
    const page = openTab('todays_order');
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'todays_order', refresh: 1, total: 1, data: [entry({ status_raw: status, ...over })] }));
    return page;
  }
  // For a caption the row does not have, find gives undefined and the click throws, so a button
  // that is not there fails the test at this point.
  const press = (page: HTMLElement, caption: string) =>
    Array.from(page.querySelectorAll<HTMLElement>('.order-btn')).find((b) => b.textContent!.trim() === caption)!.click();

  it('the options dialog shows reasons, marks one choice, posts the four fields and is emptied on hide', async () => {
    const page = await rowsOn('pending');
    press(page, 'Decline');
    let d = optionsDialog();
    expect(isDialogShown('order_options')).toBe(true);
    expect([d.title, d.line, d.value('order_id'), d.value('cancel_action')]).toEqual(['Decline order', 'Reason for declining?', '11', 'decline']);
    expect(d.tiles.map((t) => [t.textContent, t.style.flexBasis])).toEqual([['Too busy', '45%'], ['Out of stock', '45%']]);
    // Two taps in a row: the second must take the mark from the first, and the posted reason must
    // be that of the second tile.
    d.tiles[0]!.click();
    d.tiles[1]!.click();
    expect(d.tiles.map((t) => t.classList.contains('chosen'))).toEqual([false, true]);
    d.el.querySelector<HTMLTextAreaElement>('[name="notes"]')!.value = 'sorry';
    expect(d.el.querySelector<HTMLTextAreaElement>('[name="notes"]')!.placeholder).toBe('Additional comments');
    d.el.querySelector<HTMLButtonElement>('.order-dialog-confirm')!.click();
    expect(net.last().action).toBe('OrderOptions');
    // The raw body is compared, so the order of the fields counts, and the spaces in the reason
    // appear as plus signs.
    expect(net.last().data).toBe('order_id=11&reason=Out+of+stock&cancel_action=decline&notes=sorry');
    // A refusal that names no handler leaves the dialog open.
    await net.last().answer(refused({ next_action: '' }, 'Try again'));
    expect(isDialogShown('order_options')).toBe(true);
    // The back key hides it like the close button.
    expect(closeTopDialog()).toBe(true);
    // The first call closed the dialog and returned true; with nothing left to close the answer is
    // false.
    expect(closeTopDialog()).toBe(false);
    d = optionsDialog();
    // The hidden fields must be emptied along with the visible texts. An order_id, cancel_action
    // or reason left in the form would be posted with the next order that opens the dialog.
    expect([d.title, d.line, d.tiles.length, d.value('order_id'), d.value('cancel_action'), d.value('reason')]).toEqual(['', '', 0, '', '', '']);
  });

  it.each([
    ['pickup', 'We will notify customer that food is ready'],
    ['delivery', 'We will notify customer and driver that food is ready'],
  ])('food is done on a %s order after a decline shows no tiles and posts an empty reason', async (type, line) => {
    const page = await rowsOn('accepted', { trans_type_raw: type });
    // Choosing a reason under "Cancel" first puts a value into the hidden reason field. "Food is
    // done" shows no tiles that could overwrite it, so the empty reason in its post proves that
    // hiding the dialog cleared the field.
    press(page, 'Cancel');
    optionsDialog().tiles[0]!.click();
    showDialog(false, 'order_options');
    press(page, 'Food is done');
    const d = optionsDialog();
    expect([d.title, d.line, d.tiles.length, d.value('reason'), d.value('cancel_action')]).toEqual(['Food is done', line, 0, '', 'food_is_done']);
    d.el.querySelector<HTMLButtonElement>('.order-dialog-confirm')!.click();
    expect(net.last().data).toBe('order_id=11&reason=&cancel_action=food_is_done&notes=');
  });

  it('the accept dialog keeps its strip and last choice between uses; a refusal closes it', async () => {
    const page = await rowsOn('pending');
    press(page, 'Accept');
    const dialog = getDialog('accept_order')!;
    const confirm = () => dialog.querySelector<HTMLButtonElement>('.order-dialog-confirm')!.click();
    expect(dialog.querySelector('.order-dialog-title')!.textContent).toBe('estimated food ready in');
    const tiles = Array.from(dialog.querySelectorAll<HTMLElement>('.choice-tile'));
    expect(tiles.map((t) => [t.textContent, t.style.flexBasis])).toEqual(
      ['5 mins', '10 mins', '15 mins', '20 mins', '30 mins'].map((l) => [l, '25%']),
    );
    // Confirming without a choice sends an empty reason at once. No question comes first, as it
    // does for a decline.
    confirm();
    expect([net.last().action, net.last().data]).toEqual(['AcceptOrder', 'order_id=11&reason=']);
    // Chosen after the first post, so the value 15 of the third tile can only appear in the second
    // one.
    tiles[2]!.click();
    // This refusal names close_all_dialog_order and closes the dialog; the refusal of a decline
    // above names no handler and leaves its dialog open.
    await net.last().answer(refused({ next_action: FAIL.close_all_dialog_order }, 'Order already accepted'));
    expect(isDialogShown('accept_order')).toBe(false);
    // Settings change later; the dialog is not rebuilt.
    useSettings();
    press(page, 'Accept');
    // The choice has outlived the closing, in contrast to the options dialog, which is emptied.
    // The confirm below therefore posts 15 without another tap.
    expect(dialog.querySelectorAll('.choice-tile.chosen')).toHaveLength(1);
    confirm();
    expect(net.last().data).toBe('order_id=11&reason=15');
  });

  it('accepting without the dialog posts quickAcceptOrder at once', async () => {
    useSettings({ merchantapp_remove_accepting_time: 1 });
    const page = await rowsOn('pending');
    press(page, 'Accept');
    // pre_order=0 stands for an ordinary order and no minutes are sent; an advance order posts
    // pre_order=1 together with mins.
    expect([net.last().action, net.last().data]).toEqual(['quickAcceptOrder', 'order_id=11&pre_order=0']);
    expect(isDialogShown('accept_order')).toBe(false);
  });

  // Each case gives the button pressed, the minutes typed (null when no input is reached) and the
  // body expected (null when nothing may be sent). Both "abc" and "0" are turned down, so zero
  // minutes count as no answer.
  it.each([
    ['No', null, null],
    ['Yes', 'abc', null],
    ['Yes', '0', null],
    ['Yes', '25', 'order_id=11&pre_order=1&mins=25'],
  ])('an advance order asks first (even without the accept dialog): %s, minutes %j', async (answer, minutes, posted) => {
    useSettings({ merchantapp_remove_accepting_time: 1 });
    const page = await rowsOn('pending', { pre_order: 1, pre_order_msg: 'For tomorrow 12:00' });
    expect(page.querySelector('.order-preorder')!.textContent!.trim()).toBe('For tomorrow 12:00');
    // The opened tab has already asked for its list. Slicing from this count leaves only what the
    // acceptance sends.
    const before = net.sent.length;
    press(page, 'Accept');
    await clickAlertButton(answer);
    if (minutes !== null) {
      const input = await waitFor(() => document.querySelector<HTMLInputElement>('ion-alert .alert-input'));
      input.value = minutes;
      // Setting value from code fires no event, so the alert would not hear of the new text
      // without this one.
      input.dispatchEvent(new Event('input', { bubbles: true }));
      await clickAlertButton('OK');
    }
    const after = net.sent.slice(before);
    expect(after.map((r) => r.data)).toEqual(posted ? [posted] : []);
    if (posted) expect(after[0]!.action).toBe('quickAcceptOrder');
    // "No" ends the matter without a word; the toast belongs to "Yes" followed by minutes that
    // cannot be used.
    if (answer === 'Yes' && !posted) {
      const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
      expect([toast.message, toast.color]).toEqual(['Please enter in minutes', 'danger']);
    }
    // The accept dialog may not have been built yet, for instance when this test runs alone, and
    // getDialog then gives null. Both states mean that it is not on screen.
    expect(getDialog('accept_order') === null || !isDialogShown('accept_order')).toBe(true);
  });

  it('complete order asks, then posts OrderOptions with complete_order', async () => {
    const page = await rowsOn('ready');
    press(page, 'Complete order');
    await clickAlertButton('Ok');
    // The question is an alert and not the options dialog, so the body has no reason and no notes.
    expect([net.last().action, net.last().data]).toEqual(['OrderOptions', 'order_id=11&cancel_action=complete_order']);
  });

  it('the Print button calls the printing entry; without it a toast says so', async () => {
    const printed = vi.fn();
    const page = await rowsOn('cancelled');
    // No hook is set at this point, so the click ends in the danger toast; the same click after
    // setHook reaches the function.
    page.querySelector<HTMLElement>('.order-tool')!.click();
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    expect(toast.color).toBe('danger');
    setHook('showPrintOptions', printed);
    page.querySelector<HTMLElement>('.order-tool')!.click();
    // The id arrives as the string "11". toHaveBeenCalledWith tells it apart from the number 11.
    expect(printed).toHaveBeenCalledWith('11');
  });
});

describe('answers to the order actions', () => {
  it('pop_dialog_order closes the dialogs, reloads the tabs, clears the Home badge and asks for the printer 2000 ms after an acceptance', async () => {
    const played = vi.fn();
    setHook('playMedia', played);
    await resetToPage('homepage.html', 'none');
    openTab('todays_order');
    showDialog(true, 'order_options');
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    const ctx = { action: '', data: '', pageId: '' };
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 11, action_taken: 'accepted', status_raw: 'accepted' }), ctx);
    // The second answer differs in its empty action_taken. It reloads the tabs like the first but
    // must not ask for the printer, which is why the last check finds order 11 alone.
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 12, action_taken: '', status_raw: 'accepted' }), ctx);
    expect(isDialogShown('order_options')).toBe(false);
    expect(badges).toContainEqual(['clear', 0, '']);
    // 1900 ms lies just before the printer request and 2150 ms just after it. The six list
    // requests by then are two answers times three tabs.
    await settle(1900);
    expect(net.of('getPrinterAutoAccepted')).toHaveLength(0);
    expect(net.of('order_list')).toHaveLength(6);
    await settle(250);
    expect(net.of('getPrinterAutoAccepted').map((r) => r.data)).toEqual(['order_id=11']);

    dispatch(ok({ next_action: NEXT.new_cancel_order, order_id: 11, total: 1 }, 'Order #11 asks to cancel'), ctx);
    expect(played).toHaveBeenCalledWith('neworder');
    expect(badges).toContainEqual(['set', 0, 1]);
    dispatch(refused({ next_action: FAIL.clear_new_cancel_badge }, 'nothing'), ctx);
    // The last entry is compared instead of searching the array, because the acceptance above has
    // already left an equal "clear" entry.
    expect(badges[badges.length - 1]).toEqual(['clear', 0, '']);
  });

  it("shows the server's confirmation of an action in a success toast", async () => {
    setHook('playMedia', () => {});
    await resetToPage('homepage.html', 'none');
    openTab('todays_order');
    const { dispatch } = await import('../../src/core/dispatch.js');
    const ctx = { action: '', data: '', pageId: '' };
    // Looks for the message itself, so another toast that happens to be open is not taken for the
    // confirmation.
    const toast = (message: string) =>
      waitFor(() => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].find((t) => t.message === message));
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 40, action_taken: '', status_raw: 'declined' }, 'Order #1040 declined.'), ctx);
    expect((await toast('Order #1040 declined.')).color).toBe('success');
  });
});

describe('order details', () => {
  // A ready dine-in order over which the tests lay their changes. It has a delivery address and
  // coordinates although nothing is delivered, so their absence from the card shows that the order
  // type decides. The phone and the table number are empty, and each must leave out its part of
  // the card.
  const order: Partial<OrderData> = {
    order_id: 31, trans_type: 'dinein', trans_type_raw: 'dinein', customer_name: 'Anna', date_created: 'Mar 1, 12:00',
    payment_type: 'Cash', total: '€31.00', estimated_time: 15, estimated_date_time: '2026-03-01T12:15:00',
    delivery_address: 'Main St 1', location_lat: '52.5', location_lng: '13.4', contact_phone: '',
    delivery_date: 'Mar 1', delivery_time: '12:30', delivery_asap: 0, dinein_number_of_guest: '4', dinein_table_number: '',
    dinein_special_instruction: 'Window seat', order_change_raw: 0, status_raw: 'ready', request_cancel: 0,
  };
  // Builds a full OrderDetails answer: the first argument changes the order, the second gives the
  // status history. The item has a discount, notes and an add-on but no ingredients, so present
  // and absent parts are both covered. refresh is 0, and the pull test changes it on the finished
  // answer.
  const details = (over: Partial<OrderData> = {}, history: OrderHistoryEntry[] = []) =>
    ok({
      next_action: NEXT.display_order_details,
      refresh: 0,
      data: {
        timezone: 'Europe/Berlin',
        order_data: orderData({ ...order, ...over }),
        order_details: [
          {
            category_name: 'Pizza',
            item: [
              orderItem({ name: 'Margherita', price: '€10.00', discount: '1', price_after_discount: '€9.00', cooking_ref: 'Well done', ingredients: [], qty: 2, item_total_price: '€18.00', order_notes: 'No basil',
                sub_item: [{ addon_category: 'Extras', item: [{ name: 'Cheese', price: '€1.00', qty: 1, sub_item_total: '€1.00' }] }] }),
            ],
          },
        ],
        total_details: orderTotals({ apply_food_tax: 0, subtotal: '€28.00', tax: { tax_label: 'Tax', taxable_total: '€3.00' }, total: '€31.00' }),
      },
      history,
    });

  it('shows every section of a dine-in order, the ready buttons and the history', async () => {
    const cron = vi.fn();
    setHook('checkOrderDetails', cron);
    await resetToPage('order_details.html', 'none', { order_id: 31 });
    expect([net.last().action, net.last().data]).toEqual(['OrderDetails', 'order_id=31']);
    await net.last().answer(details({}, [{ date_created: 'Mar 1, 12:00', status: 'Pending', remarks: '' }, { date_created: 'Mar 1, 12:02', status: 'Ready', remarks: 'quick' }]));
    const page = document.querySelector<HTMLElement>('ion-nav [data-page-id="order_details"]')!;
    expect(page.querySelector('.details-title')!.textContent).toBe('Order No. #31');
    expect(page.querySelector('.details-tag')!.textContent).toBe('dinein');
    const card = page.querySelector<HTMLElement>('.order-details-card')!;
    expect(card.dataset.timezone).toBe('Europe/Berlin');
    expect(card.querySelector('.estimate-label')!.textContent).toBe('15');
    const lines = Array.from(card.querySelectorAll('.detail-line')).map((l) =>
      Array.from(l.querySelectorAll('.detail-label')).map((x) => x.textContent),
    );
    // One inner list per line of the card. The table number is empty and gets no line, while the
    // date and the time share one.
    expect(lines).toEqual([['Dine in Date', 'Dine in Time'], ['Number of guest'], ['Special instructions']]);
    // No address on a dine-in order, no contact without a phone: no call or print button.
    expect(card.textContent).not.toContain('Delivery address');
    expect(card.querySelector('.detail-round-btn')).toBeNull();
    expect(card.querySelector('.item-old-price')!.textContent).toBe('€10.00');
    expect(card.querySelector('.item-ingredients-label')).toBeNull();
    expect(card.querySelector('.item-notes')!.textContent).toBe('No basil');
    expect(Array.from(card.querySelectorAll('.total-line .total-name')).map((n) => n.textContent)).toEqual(['', 'Sub Total', 'Tax', 'Total']);
    expect(Array.from(card.querySelectorAll('.order-btn')).map((b) => b.textContent!.trim())).toEqual(['Complete order']);
    const history = Array.from(page.querySelectorAll('.history-card .history-line')).map((l) =>
      Array.from(l.querySelectorAll('span')).map((c) => c.textContent).join('|'),
    );
    // The card has a heading line and then one line per entry. An entry without remarks keeps its
    // empty last cell, seen as the trailing bar in "Pending|".
    expect(history).toEqual([
      'Date/Time|Status|Remarks', 'Mar 1, 12:00|Pending|', 'Mar 1, 12:02|Ready|quick',
    ]);
    // The hook may run some time after the card is drawn, hence the wait. It receives the page id
    // and not the order id.
    await settle(120);
    expect(cron).toHaveBeenCalledWith('order_details');
  });

  it('an order the customer confirmed with a texted code says so under the phone number', async () => {
    await resetToPage('order_details.html', 'none', { order_id: 31 });
    await net.last().answer(details({ trans_type_raw: 'delivery', contact_phone: '+34 612 345 108', sms_verified: 1 }));
    const card = document.querySelector<HTMLElement>('ion-nav [data-page-id="order_details"] .order-details-card')!;
    const badge = card.querySelector<HTMLElement>('.detail-verified')!;
    expect(badge.textContent!.trim()).toBe('Verified by SMS code');
    // The surrounding block must hold the number too, which ties the badge to the phone and not
    // just to the card. The height check then shows that it takes up room on the screen.
    expect(badge.closest('.details-block')!.textContent).toContain('+34 612 345 108');
    expect(badge.getBoundingClientRect().height).toBeGreaterThan(0);
  });

  it('a pull asks again with refresh and pull_hook and the answer replaces the order in place', async () => {
    await resetToPage('order_details.html', 'none', { order_id: 31 });
    await net.last().answer(details({}, [{ date_created: 'Mar 1, 12:00', status: 'Pending', remarks: '' }]));
    const page = document.querySelector<HTMLElement>('ion-nav [data-page-id="order_details"]')!;
    page.querySelector<HTMLIonRefresherElement>('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    expect([net.last().action, net.last().data]).toEqual(['OrderDetails', 'refresh=1&pull_hook=1&order_id=31']);
    const answer = details({ customer_name: 'Anna Berg' }, [{ date_created: 'Mar 1, 12:00', status: 'Pending', remarks: '' }]);
    // The builder writes refresh 0, so the value that marks an answer to a pull is set here before
    // the answer is sent.
    (answer.details as Record<string, unknown>).refresh = 1;
    await net.last().answer(answer);
    // If the answer were added instead of put in place, there would be two order cards and two
    // history cards.
    expect(page.querySelectorAll('.order-details-card')).toHaveLength(1);
    expect(page.querySelectorAll('.history-card')).toHaveLength(1);
    expect(page.querySelector('.details-customer')!.textContent).toBe('Anna Berg');
  });

  it('a delivery order: Asap, directions only with coordinates, call and print with a phone; no history card when empty', async () => {
    await resetToPage('order_details.html', 'none', { order_id: 31 });
    // Only the longitude is blank; the latitude of the base order stays. Half a pair of
    // coordinates is not enough, so the round buttons below are "Call" and "Print" with none for
    // directions.
    await net.last().answer(details({ trans_type_raw: 'delivery', delivery_asap: 1, location_lng: '', contact_phone: '+49 30 1234', status_raw: 'accepted' }));
    const page = document.querySelector<HTMLElement>('ion-nav [data-page-id="order_details"]')!;
    const card = page.querySelector<HTMLElement>('.order-details-card')!;
    expect(card.textContent).toContain('Main St 1');
    expect(Array.from(card.querySelectorAll('.detail-round-btn')).map((b) => b.getAttribute('aria-label'))).toEqual(['Call', 'Print']);
    const values = Array.from(card.querySelectorAll('.detail-line')[0]!.querySelectorAll('.detail-value')).map((v) => v.textContent);
    // delivery_asap 1 puts "Asap" where the time 12:30 of the base order would stand.
    expect(values).toEqual(['Mar 1', 'Asap']);
    expect(page.querySelector('.history-card')).toBeNull();
    // Not confirmed by a texted code: nothing says it was.
    expect(card.querySelector('.detail-verified')).toBeNull();

    // An action taken here reloads the details and flags the lists.
    setOrderListNeedRefresh(0);
    const { dispatch } = await import('../../src/core/dispatch.js');
    net.clear();
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 31, action_taken: '', status_raw: 'accepted' }), { action: '', data: '', pageId: '' });
    // The old card leaves the document during the dispatch itself, before the new details have
    // been answered. Code that holds on to the card must look it up again.
    expect(card.isConnected).toBe(false);
    expect(net.sent.map((r) => [r.action, r.data])).toEqual([['OrderDetails', 'order_id=31']]);
    expect(order_list_need_refresh()).toBe(1);
  });
});

describe('every options action', () => {
  // "Approved" and "Decline" have German entries although the two answers to a cancellation
  // request must keep their English titles. Without the entries an untranslated title would prove
  // nothing.
  const DE = { 'Decline order': 'Bestellung ablehnen', 'Cancel order': 'Bestellung stornieren', 'Delay order': 'Bestellung verzögern',
    'Food is done': 'Essen ist fertig', 'Change order status': 'Bestellstatus ändern', Approved: 'Genehmigt', Decline: 'Ablehnen' };
  // Language and dictionary are shared by all tests. They are reset first and the page is
  // translated after that, so that it goes back to the English texts which other tests compare.
  afterEach(async () => {
    const { setDict, translatePage } = await import('../../src/core/translate.js');
    localStorage.removeItem(STORE_KEY.merchant_set_lang);
    setDict({});
    translatePage();
  });

  // The columns are the action, the order type, the title, the line, the tile widths, the posted
  // cancel_action and whether a confirm without a reason asks first. The lines have no entry in DE
  // and stay English. The widths tell which list fills the strip: 25% for the ready times, 45% for
  // reasons and statuses, and no tiles where nothing is chosen.
  it.each([
    ['decline', 'delivery', 'Bestellung ablehnen', 'Reason for declining?', ['45%', '45%'], 'decline', true],
    ['cancel_order', 'delivery', 'Bestellung stornieren', 'Reason for cancelling?', ['45%', '45%'], 'cancel_order', true],
    ['delay_order', 'delivery', 'Bestellung verzögern', 'How much additional time do you need? we will notify the customer about the delay',
      ['25%', '25%', '25%', '25%', '25%'], 'delay_order', false],
    ['food_is_done', 'dinein', 'Essen ist fertig', 'We will notify customer that food is ready', [], 'food_is_done', false],
    ['manual_change_status', 'delivery', 'Bestellstatus ändern', 'manually change the order status', ['45%'], 'manual_change_status', false],
    // The two answers to a cancellation request keep their titles as written.
    ['approved_cancel_order', 'delivery', 'Approved', 'you are about to approved the cancellation', [], 'approved_cancel_order', false],
    ['decline_cancel_order', 'pickup', 'Decline', 'Reason for declining?', ['45%', '45%'], 'decline_cancel_order', true],
  ])('%s on a %s order: title %j, line, tiles and the action posted (a decline or cancel with no reason asks first)', async (action, type, title, line, widths, cancelAction, asks) => {
    const { setDict, translatePage } = await import('../../src/core/translate.js');
    const { order_action } = await import('../../src/orders/actions.js');
    // Turns the plain pairs into one map per phrase, for example "Decline" to { de: "Ablehnen" }.
    // Dictionary and language must both be in place before translatePage runs.
    setDict(Object.fromEntries(Object.entries(DE).map(([en, de]) => [en, { de }])));
    localStorage.setItem(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    // A previous opening with reasons leaves nothing behind.
    order_action('decline', 5, 'delivery', 0);
    optionsDialog().tiles[0]!.click();
    showDialog(false, 'order_options');

    order_action(action, 11, type, 0);
    const d = optionsDialog();
    expect(isDialogShown('order_options')).toBe(true);
    expect([d.title, d.line, d.value('order_id'), d.value('cancel_action'), d.value('reason')]).toEqual([title, line, '11', cancelAction, '']);
    expect(d.tiles.map((tile) => tile.style.flexBasis)).toEqual(widths);
    expect(d.el.querySelectorAll('.choice-tile.chosen')).toHaveLength(0);
    net.clear();
    d.el.querySelector<HTMLButtonElement>('.order-dialog-confirm')!.click();
    if (asks) {
      // Nothing is sent until the question is answered; "Choose a reason" goes back to the tiles.
      await clickAlertButton('Choose a reason');
      expect(net.of('OrderOptions')).toHaveLength(0);
      expect(isDialogShown('order_options')).toBe(true);
      // "Choose a reason" has only closed the question, so the dialog has to be confirmed again to
      // reach the answer that sends.
      d.el.querySelector<HTMLButtonElement>('.order-dialog-confirm')!.click();
      await clickAlertButton('Yes, without a reason');
    }
    expect([net.last().action, net.last().data]).toEqual(['OrderOptions', `order_id=11&reason=&cancel_action=${cancelAction}&notes=`]);
  });

  it('a tap outside hides the options dialog and empties it', async () => {
    const { order_action } = await import('../../src/orders/actions.js');
    order_action('cancel_order', 11, 'delivery', 0);
    // A chosen tile gives the hide something to clear; otherwise the empty reason below would
    // prove nothing.
    optionsDialog().tiles[1]!.click();
    getDialog('order_options')!.querySelector<HTMLElement>('.app-dialog-backdrop')!.click();
    expect(isDialogShown('order_options')).toBe(false);
    const d = optionsDialog();
    expect([d.title, d.line, d.tiles.length, d.value('order_id'), d.value('cancel_action'), d.value('reason')]).toEqual(['', '', 0, '', '', '']);
  });
});

describe('answers by the screen on top', () => {
  const ctx = { action: '', data: '', pageId: '' };

  it.each([
    ['all_orders', 'page_id=all_orders&order_type=all&refresh=1'],
    ['cancel_orders', 'page_id=cancel_orders&order_type=cancel_order&refresh=1'],
  ])('pop_dialog_order on %s reloads that list alone', async (pageId, posted) => {
    await resetToPage(`${pageId}.html`, 'none');
    await waitFor(() => document.querySelector(`ion-nav [data-page-id="${pageId}"]`));
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 11, action_taken: '', status_raw: 'accepted' }), ctx);
    // The wait is long enough for reloads of the tabs to show up: on the cancelled list all three
    // tabs are asked for within the same 400 ms. A single request after it means that only this
    // screen was reloaded.
    await settle(400);
    expect(net.sent.map((r) => [r.action, r.data])).toEqual([['order_list', posted]]);
    expect(net.last().params.get('page_id')).toBe(pageId);
  });

  it('an acceptance on the order details reloads it, flags the lists and asks for the printer 2000 ms later', async () => {
    await resetToPage('order_details.html', 'none', { order_id: 31 });
    setOrderListNeedRefresh(0);
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.pop_dialog_order, order_id: 31, action_taken: 'accepted', status_raw: 'accepted' }), ctx);
    expect(net.sent.map((r) => [r.action, r.data])).toEqual([['OrderDetails', 'order_id=31']]);
    // The lists lie underneath and are not asked for now. The flag puts their reload off until one
    // of them is shown again, and so no order_list request has come even after 2100 ms.
    expect(order_list_need_refresh()).toBe(1);
    await settle(2100);
    expect(net.of('getPrinterAutoAccepted').map((r) => r.data)).toEqual(['order_id=31']);
    expect(net.of('order_list')).toHaveLength(0);
  });

  it('new_cancel_order arriving after the session ended neither sounds nor reloads', async () => {
    const played = vi.fn();
    setHook('playMedia', played);
    const { removeStorage } = await import('../../src/core/store.js');
    // Removed after beforeEach has stored it, so the answer meets an app that was signed in and no
    // longer is. Sound, reload and badge must all stay away.
    removeStorage(STORE_KEY.merchant_token);
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.new_cancel_order, order_id: 11, total: 1 }, 'Order #11 asks to cancel'), ctx);
    await settle(400);
    expect(played).not.toHaveBeenCalled();
    expect(net.of('order_list')).toHaveLength(0);
    expect(badges).toEqual([]);
  });

  it('new_cancel_order on the cancelled list reloads it and the tabs, with a toast in the warning colour', async () => {
    await resetToPage('cancel_orders.html', 'none');
    await waitFor(() => document.querySelector('ion-nav [data-page-id="cancel_orders"]'));
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(ok({ next_action: NEXT.new_cancel_order, order_id: 11, total: 1 }, 'Order #11 asks to cancel'), ctx);
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    expect([toast.message, toast.color]).toEqual(['Order #11 asks to cancel', 'warning']);
    await settle(400);
    // The list on top is asked for first and then the three tabs in their fixed order, although
    // none of the tab pages was opened in this test.
    expect(net.of('order_list').map((r) => r.params.get('page_id'))).toEqual(['cancel_orders', 'todays_order', 'outgoing_order', 'ready_order']);
    expect(badges).toContainEqual(['set', 0, 1]);
  });

  it('close_all_dialog_order hides both dialogs and shows the message as a danger toast, the lists untouched', async () => {
    const { order_action } = await import('../../src/orders/actions.js');
    // Opens the accept dialog in the normal way, and the options dialog is then shown by hand.
    // With both open, one refusal has to close the two of them.
    order_action('accept', 11, 'delivery', 0);
    showDialog(true, 'order_options');
    net.clear();
    const { dispatch } = await import('../../src/core/dispatch.js');
    dispatch(refused({ next_action: FAIL.close_all_dialog_order }, 'This order was cancelled by the customer.'), ctx);
    expect([isDialogShown('accept_order'), isDialogShown('order_options')]).toEqual([false, false]);
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    expect([toast.message, toast.color]).toEqual(['This order was cancelled by the customer.', 'danger']);
    await settle(400);
    expect(net.sent).toHaveLength(0);
  });

  it('cancel_orders does not reload on return, even when the lists were flagged', async () => {
    await resetToPage('cancel_orders.html', 'none');
    await showPage('order_details.html', 'none', { order_id: 5 });
    setOrderListNeedRefresh(1);
    const { popPage } = await import('../../src/core/nav.js');
    net.clear();
    await popPage();
    // 700 ms is well past the 500 ms after which all_orders would have reloaded under the same
    // flag.
    await settle(700);
    expect(net.of('order_list')).toHaveLength(0);
  });
});

describe("a row's parts, in order", () => {
  // Reduces each child to the class names that mark a part of the row, so order and nesting can be
  // compared while other classes are ignored. "order-line order-preorder" keeps both names; a
  // child without such a name gives an empty string and still shows up as a difference.
  const partsOf = (el: Element) => Array.from(el.children).map((c) => c.className.trim().split(/\s+/).filter((n) => n.startsWith('order-') || n === 'time-left' || n === 'estimate-gauge' || n === 'pickup-badge').join(' '));

  it('an outgoing advance delivery with a task and a driver shows every part in its place', async () => {
    const page = openTab('outgoing_order');
    await net.last().answer(ok({
      next_action: NEXT.set_order_list, is_search: 0, page_id: 'outgoing_order', refresh: 1, total: 1,
      data: [entry({
        order_id: 41, order_no: '#1041', status_raw: 'accepted', status: 'Accepted', estimated_time: 25, estimated_date_time: '2026-03-01T12:25:00',
        pre_order: 1, pre_order_msg: 'Advance order for 13:00', task_remarks: 'Call at the gate', task_color: 'purple',
        assigned_driver: 1, driver_id: 9, driver_name: 'Marta Lind', driver_photo: '/pictures/marta.jpg',
      })],
    }));
    const row = page.querySelector<HTMLElement>('.order-row')!;
    expect(partsOf(row)).toEqual(['order-main', 'order-line order-preorder', 'order-line order-task', 'order-buttons', 'order-buttons order-buttons-second', 'order-tools', 'order-driver']);
    const main = row.querySelector('.order-main')!;
    expect(partsOf(main)).toEqual(['order-icon-frame', 'order-middle', 'order-right']);
    expect(main.getAttribute('data-act')).toBe('order_details');
    expect(main.querySelector('.order-icon-frame .icon-car')).not.toBeNull();
    expect(partsOf(main.querySelector('.order-middle')!)).toEqual(['order-no', 'order-items', 'order-delivery-time', 'order-status', 'time-left']);
    expect(main.querySelector('.order-no')!.textContent).toBe('#1041');
    expect([main.querySelector('.items-count')!.textContent, main.querySelector('.order-delivery-time')!.textContent!.trim()]).toEqual(['2', '12:30']);
    // The element for the time left is in its place but has no text right after the row is drawn.
    expect(main.querySelector('.time-left')!.textContent).toBe('');
    expect(partsOf(main.querySelector('.order-right')!)).toEqual(['order-age', 'order-amount', 'estimate-gauge']);
    expect(main.querySelector('.age-label')!.textContent).toBe('5 minutes ago');
    expect(main.querySelector('.estimate-label')!.textContent).toBe('25');
    expect(row.querySelector('.order-preorder')!.textContent!.trim()).toBe('Advance order for 13:00');
    expect(row.querySelector<HTMLElement>('.order-task .marker')!.style.backgroundColor).toBe('purple');
    expect(row.querySelector('.order-task')!.textContent!.trim()).toBe('Call at the gate');
    // An assigned driver turns the caption into "Re-assign Driver"; the outgoing row in the first
    // test has none and offers "Assign Driver".
    expect(Array.from(row.querySelectorAll('.order-tools .order-tool')).map((b) => b.textContent!.trim())).toEqual(['Print', 'Re-assign Driver']);
    const driver = row.querySelector('.order-driver')!;
    expect(driver.querySelector('img.driver-photo')!.getAttribute('src')).toBe('/pictures/marta.jpg');
    const name = driver.querySelector<HTMLElement>('[data-act="driver_info"]')!;
    // dataset gives strings, so the driver id 9 of the row is read back as "9".
    expect([name.textContent!.trim(), name.dataset.driverId]).toEqual(['Marta Lind', '9']);
  });

  // "catering" has no symbol of its own and gets the car, the same as a delivery.
  it.each([
    ['pickup', 'basket'],
    ['dinein', 'cutlery'],
    ['delivery', 'car'],
    ['catering', 'car'],
  ])('a %s row shows the %s symbol', async (type, symbol) => {
    const { getTransactionIcon } = await import('../../src/orders/rows.js');
    const { ICONS } = await import('../../src/orders/icons.js');
    expect(getTransactionIcon(type)).toBe(ICONS[symbol as keyof typeof ICONS]);
  });

  // The browser reads #c0392b back as its three parts, 192, 57 and 43. A text that goes on after a
  // semicolon is not a colour: the marker stays unpainted, and the image named in it is not set
  // either.
  it.each([
    ['#c0392b', 'rgb(192, 57, 43)'],
    ['red;background-image:url(x)', ''],
    ['', ''],
  ])('a task colour %j paints the marker %j', async (colour, painted) => {
    const page = openTab('todays_order');
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'todays_order', refresh: 1, total: 1, data: [entry({ task_remarks: 'Leave at door', task_color: colour })] }));
    const marker = page.querySelector<HTMLElement>('.order-task .marker')!;
    expect(marker.style.backgroundColor).toBe(painted);
    expect(marker.style.backgroundImage).toBe('');
  });

  it('a Ready row with a pickup duration shows the car badge with "Pickup in" and the duration in bold', async () => {
    const page = openTab('ready_order');
    // The row has an estimate of 20 as well as a duration. The badge takes the place of the gauge,
    // so only one of the two is drawn.
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: 'ready_order', refresh: 1, total: 1, data: [entry({ status_raw: 'ready', estimated_time: 20, duration: '7 mins' })] }));
    const badge = page.querySelector('.order-right .pickup-badge')!;
    expect(badge.querySelector('.icon-car')).not.toBeNull();
    // Runs of white space are folded first. "in" and "7" still touch, because the caption and the
    // bold duration follow each other in the markup without a space.
    expect(badge.textContent!.replace(/\s+/g, ' ').trim()).toBe('Pickup in7 mins');
    expect(badge.querySelector('b')!.textContent).toBe('7 mins');
    expect(page.querySelector('.estimate-gauge')).toBeNull();
  });
});

describe('the search screens, created and pulled', () => {
  // The third value is the reload flag after the screen was created with the flag at 1. all_orders
  // uses it up, since it has just loaded its list; cancel_orders leaves it set for the screens
  // that do act on it.
  it.each<[OrderPageId, string, number]>([
    ['all_orders', 'all', 0],
    ['cancel_orders', 'cancel_order', 1],
  ])('%s (order_type %s): a search posts with the modal loader, a pull clears the field; reload flag after creation %i', async (pageId, type, flag) => {
    setOrderListNeedRefresh(1);
    await resetToPage(`${pageId}.html`, 'none');
    const page = await waitFor(() => document.querySelector<HTMLElement>(`ion-nav [data-page-id="${pageId}"]`));
    expect(order_list_need_refresh()).toBe(flag);
    const field = page.querySelector<HTMLInputElement>('[name="s"]')!;
    expect(field.placeholder).toBe('Search for order no. or name');
    field.value = '1011';
    page.querySelector<HTMLFormElement>('form.order-search')!.requestSubmit();
    expect(net.last().data).toBe(`page_id=${pageId}&order_type=${type}&s=1011`);
    // Read before the answer is given, while the search is still waiting.
    expect(document.getElementById('default_loader')!.hidden).toBe(false);
    await net.last().answer(ok({ next_action: NEXT.set_order_list, is_search: 0, page_id: pageId, refresh: 1, total: 1, data: [entry({ order_id: 1011 })] }));
    page.querySelector<HTMLIonRefresherElement>('ion-refresher')!.dispatchEvent(new CustomEvent('ionRefresh'));
    // The pull must empty the field as well as leave s out of the request; otherwise the screen
    // would show a search text above an unfiltered list.
    expect(field.value).toBe('');
    expect(net.last().params.get('s')).toBeNull();
    expect(net.last().data).toBe(`refresh=1&pull_hook=1&page_id=${pageId}&order_type=${type}`);
    // After the cancel_orders case the flag is still 1. It is module state, so it would carry over
    // into whatever runs next.
    setOrderListNeedRefresh(0);
  });
});
