// Load-more as a person triggers it: the mouse wheel (or a finger) scrolls a
// full list to its end, and the next page is asked for. Every kind of paged
// list is tried on its own screen, in the layout the app gives it.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/styles.js';
import '../../src/features.js';
import { html } from 'lit-html';
import { defineScreen, resetToPage, showPage, getCurrentPageElement } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { stopAllCron } from '../../src/monitor/timers.js';
import { openSelectionList } from '../../src/backoffice/selection/index.js';
import { mountApp, storeSignedIn, waitFor } from './browser-setup.js';
import { fingerDrag, wheel } from './gestures.js';
import { recordRequests, ok, type Sent } from '../orders/net.js';
import { orderRow as fullOrderRow } from '../orders/fixtures.js';
import { bookingRow as fullBookingRow } from '../bookings/fixtures.js';

/**
 * Replaced before each test; the helpers below read it when called, so they see the current test's
 * requests.
 */
let net: ReturnType<typeof recordRequests>;

beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  storeSignedIn({
    options: { merchantapp_enabled_booking: 1, print_enabled_printer: 1 },
    bluetooth: { interface_type: {}, pape_width: {}, char_set: {} },
  });
  net = recordRequests();
});
afterEach(() => {
  stopAllCron();
  vi.unstubAllGlobals();
});

const orderRow = (i: number) => fullOrderRow({
  order_id: i, order_no: `#${1000 + i}`, status: 'pending', status_raw: 'pending', trans_type_raw: 'delivery', total_items: 1,
  items: 'Pizza', date_created: '5 minutes ago', date_created_raw: '2026-03-01T12:00:00', timezone: 'Europe/Berlin',
  estimated_time: 0, estimated_date_time: '', date_modified: '', total_order_amount: '€9.00', pre_order: 0, request_cancel: 0, assigned_driver: 0,
});
const bookingRow = (i: number) => fullBookingRow({
  booking_id: i, status: 'Pending', status_raw: 'pending', booking_name: `Guest ${i}`, number_guest: 2,
  date_created: '12:00', date_created_raw: '2026-03-01T12:00:00', timezone: 'Europe/Berlin',
});
const record = (i: number) => ({ id: i, name: `Record ${i}` });
/**
 * Numbers start at 1, so the default gives records 1 to 20 and an order list runs from #1001 to
 * #1020.
 */
const many = <T,>(make: (i: number) => T, n = 20) => Array.from({ length: n }, (_, i) => make(i + 1));

interface ListCase {
  name: string;
  action: string;
  /** Opens the screen (tapping through the app where a tab holds the list). */
  open(): Promise<void>;
  /** The answer to the first load, 20 rows long. */
  first: Record<string, unknown>;
  /** The element the rows are in (the finger goes there). */
  rows(): HTMLElement;
  /** The `page_id` its requests carry, where one action serves several lists. */
  pageId?: string;
}

/**
 * Returns a lookup instead of an element, because the cases are built before any screen exists.
 */
const rowsOf = (pageId: string) => () => findPage(pageId)!.querySelector<HTMLElement>('.list-rows')!;

/**
 * Reaches the tab as a person would, by clicking. The segment button is waited for, since it may
 * not be there yet when the tab click returns.
 */
async function homeTab(tab: string, segment?: string): Promise<void> {
  await resetToPage('homepage.html', 'none');
  const home = await waitFor(() => findPage('homepage'));
  await userEvent.click(home.querySelector<HTMLElement>(`ion-tab-button[tab="${tab}"]`)!);
  if (segment) await userEvent.click(await waitFor(() => home.querySelector<HTMLElement>(`ion-segment-button[value="${segment}"]`)));
}

// An empty screen to lie at the bottom of the stack, so the list under test is opened on top of
// something that has no list of its own.
defineScreen('lm_base', () => html`<ion-content></ion-content>`);

async function screen(pageId: string, data?: Record<string, unknown>): Promise<void> {
  await resetToPage('lm_base.html', 'none');
  await showPage(`${pageId}.html`, 'none', data);
  // Later steps look up elements by page, so the pushed screen must be the current one before the
  // test goes on.
  await waitFor(() => getCurrentPageElement() === findPage(pageId));
}

/**
 * Each case pairs a way to open a list with an answer in the shape that list's action returns.
 * Twenty rows are meant to overflow the window, which the test checks before it scrolls. Where one
 * action serves several lists, `pageId` separates their requests; without it every request of the
 * action counts.
 */
const CASES: ListCase[] = [
  {
    name: 'Incoming orders tab',
    action: ACTION.order_list,
    open: () => homeTab('order', 'todays_order'),
    first: { next_action: NEXT.set_order_list, is_search: 0, page_id: 'todays_order', refresh: 1, total: 22, data: many(orderRow) },
    rows: rowsOf('todays_order'),
    pageId: 'todays_order',
  },
  {
    name: 'all orders',
    action: ACTION.order_list,
    open: () => screen('all_orders'),
    first: { next_action: NEXT.set_order_list, is_search: 0, page_id: 'all_orders', refresh: 1, total: 22, data: many(orderRow) },
    rows: rowsOf('all_orders'),
    pageId: 'all_orders',
  },
  {
    name: 'Incoming bookings tab',
    action: ACTION.booking_list,
    open: () => homeTab('table', 'todays_booking'),
    first: { next_action: NEXT.set_booking_list, is_search: 0, page_id: 'todays_booking', refresh: 1, total: 22, data: many(bookingRow) },
    rows: rowsOf('todays_booking'),
    pageId: 'todays_booking',
  },
  {
    name: 'notification inbox',
    action: ACTION.notificationList,
    open: () => homeTab('push_list'),
    first: {
      next_action: NEXT.set_notification_list, page_id: 'push_list', refresh: 1, total: 22,
      data: many((i) => ({ id: i, is_read: 0, push_title: `New order #${i}`, push_message: `Message ${i}`, date_created: '12:05', push_logs: 'order' })),
    },
    rows: rowsOf('push_list'),
  },
  {
    name: 'drivers',
    action: ACTION.DriverList,
    // The driver list is opened for an order, so its screen gets an order id as page data.
    open: () => screen('driver_list', { order_id: 1042 }),
    first: { next_action: NEXT.set_list_column, refresh: 0, data: many(record) },
    rows: rowsOf('driver_list'),
  },
  {
    name: 'store records',
    action: ACTION.getCategoryList,
    open: () => screen('category'),
    first: { next_action: NEXT.set_list_column, refresh: 0, data: many(record) },
    rows: rowsOf('category'),
  },
  {
    name: 'printers',
    action: ACTION.printerList,
    open: () => screen('printer_list'),
    first: { next_action: NEXT.set_list_column, refresh: 0, data: many(record) },
    rows: rowsOf('printer_list'),
  },
  {
    name: 'selection list',
    action: ACTION.CategoryList,
    // This list has its own opening function that takes the field and the list action, so `screen`
    // is not used; the same blank base screen goes beneath it.
    open: async () => {
      await resetToPage('lm_base.html', 'none');
      await openSelectionList({ list_action: ACTION.CategoryList, list: 'category_list', field: 'category', page_title: 'Select Category', multiple: 1 });
      await waitFor(() => getCurrentPageElement() === findPage('selection_list'));
    },
    first: { next_action: NEXT.display_selected, field: 'category', refresh: 0, data: many(record) },
    rows: rowsOf('selection_list'),
  },
];

/** The first load of the case's list: the request that is not a load-more. */
const ofList = (c: ListCase) => net.of(c.action).filter((r) => !c.pageId || r.params.get('page_id') === c.pageId);
/**
 * The two kinds of request differ by the `page` parameter: a first load has none, a load-more
 * carries its number.
 */
const firstLoad = (c: ListCase): Promise<Sent> => waitFor(() => ofList(c).find((r) => !r.params.has('page')));
/**
 * Filters the recorded requests anew on each call, so it can be polled inside `waitFor`.
 */
const loadMores = (c: ListCase) => ofList(c).filter((r) => r.params.has('page'));

describe.each(CASES)('load-more in the $name list', (c) => {
  it('scrolling to the end with the wheel asks for page 1, and the next end for page 2', { timeout: 30000 }, async () => {
    await c.open();
    const first = await firstLoad(c);
    await first.answer(ok(c.first));
    // Waiting for a child element makes sure the answer has been drawn, not merely received.
    const rows = await waitFor(() => (c.rows().childElementCount > 0 ? c.rows() : null));
    // The page fills more than a screen, and no load-more went out before any scrolling.
    await waitFor(() => rows.getBoundingClientRect().height > window.innerHeight);
    // Rules out a trigger that fires from layout alone; the request counted next must then come
    // from the scrolling.
    expect(loadMores(c)).toEqual([]);

    // Eight turns of 800 ask for 6400 pixels in all, and the browser stops at the end of the
    // content. The turns are 50 ms apart, so several can reach the end while the trigger is still
    // disarmed.
    await wheel(rows, 800, 8);
    const more = await waitFor(() => loadMores(c)[0]);
    expect(more.data.split('&')[0]).toBe('page=1');
    // Refresh 0 marks the rows as a further page. With the 1 that some first answers carry, the
    // counter would start over and the next request would be for page 1 again.
    await more.answer(ok({ ...c.first, refresh: 0 }));

    // The trigger re-arms after a second; the next end asks for the next page.
    await new Promise((r) => setTimeout(r, 1100));
    // The rows are looked up again, so the wheel is aimed at the element now on the page even if
    // drawing the second page replaced it.
    await wheel(c.rows(), 800, 10);
    await waitFor(() => loadMores(c).length === 2);
    // Page 2 shows that the counter moved on by one and that the first end did not use up a number
    // without a request.
    expect(loadMores(c)[1]!.data.split('&')[0]).toBe('page=2');
  });
});

describe('load-more by touch', () => {
  it('a finger swiping the Incoming orders up to their end asks for page 1', async () => {
    // The first case, Incoming orders, stands in for the rest; the touch test is about the
    // gesture, not about each list.
    const c = CASES[0]!;
    await c.open();
    await (await firstLoad(c)).answer(ok(c.first));
    const rows = await waitFor(() => (c.rows().childElementCount > 0 ? c.rows() : null));
    // One drag may not reach the end, so up to six are made, and the loop stops once a load-more
    // is recorded. Each drag moves the finger 900 pixels in 12 steps of 75.
    for (let i = 0; i < 6 && loadMores(c).length === 0; i++) await fingerDrag(rows, 900);
    const more = await waitFor(() => loadMores(c)[0]);
    expect(more.data.split('&')[0]).toBe('page=1');
  });
});

describe('pull to refresh by touch', () => {
  it('a finger pulling the language list down reloads it from the top', async () => {
    await screen('language');
    // Index 0 is the screen's own first load; the pull must then appear as index 1.
    await (await waitFor(() => net.of(ACTION.getLanguageList)[0])).answer(
      ok({ next_action: NEXT.set_language, refresh: 1, data: [{ value: 'en', label: 'English', sub_label: 'English', image: '' }] }),
    );
    // The finger goes on the scroll area, because a single language row would be too small a
    // target for this drag.
    const content = findPage('language')!.querySelector<HTMLElement>('ion-content')!;
    await new Promise((r) => setTimeout(r, 300));
    // Negative values turn the gesture round: the finger starts 250 pixels above the middle and
    // travels 400 down, ending 150 below it. The list is at its top, so the movement pulls instead
    // of scrolling.
    await fingerDrag(content, -400, -250);
    const pull = await waitFor(() => net.of(ACTION.getLanguageList)[1]);
    expect(pull.data).toBe('refresh=1&pull_hook=1');
  });
});
