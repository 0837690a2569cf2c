/*
 * Walks the merchant app's report screens in a real browser, from the report menu through filter,
 * paging, rows and chart to the CSV export. Past the menu tests, a test opens its report with
 * `openFromMenu`, reads what the screen posted from the shared `net` recorder, answers that
 * request by hand and then checks the page. `net` is made anew before each test, so an index such
 * as `[0]` counts from that test's own first request. The app itself is mounted once and shared,
 * which is why tests begin by resetting the page stack to the menu. The export test swaps in its
 * own `fetch` once the report has loaded.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { Chart } from 'chart.js';
import { ACTION, CHART_KIND, NEXT, type ReportChart, type SalesReportRow } from '@merchant/protocol';
// The app's own page styles: taps land where a person sees the controls.
import '../../src/styles.js';
import '../../src/core/index.js';
import '../../src/backoffice/index.js';
import '../../src/orders/index.js';
import '../../src/reports/index.js';
import { resetToPage, getCurrentPageElement } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { listOf } from '../../src/core/lists.js';
import { removeStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { showLoader } from '../../src/core/ui.js';
import { writeKey } from '../../src/backoffice/forms/index.js';
import { writeBack } from '../../src/backoffice/selection/index.js';
import { setFileFacility } from '../../src/platform/files.js';
import { REPORTS_PAGE, ROW_CLASS } from '../../src/reports/index.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { fingerDrag } from '../core/gestures.js';
import { recordRequests, settle, ok, refused } from '../orders/net.js';

beforeAll(async () => {
  await mountApp();
});
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
  // A request an earlier test left unanswered keeps its modal loader over the screen.
  showLoader(false);
  // A test may store its own failed and successful statuses; dropping them here keeps one test's
  // row colours out of the next.
  removeStorage(STORE_KEY.merchant_settings);
  // The default merchant has an access list that restricts nothing, so every report can be opened
  // unless a test stores another record.
  setStorageJson(STORE_KEY.merchant_info, { merchant_token: 'tok', restaurant_name: 'Test', user_access: '[]' });
});
// Undoes what the export test puts in place, its `fetch` stub and its file facility, even when
// that test fails halfway.
afterEach(() => {
  vi.unstubAllGlobals();
  setFileFacility(null);
});

/**
 * Builds one order row from its index: `salesRow(1)` is order 1001, shown as "#1001", for "Guest
 * 1". Index 0 is the special case without a customer name, used to check the fallback to the
 * profile name. The same status goes into both the shown and the raw field.
 */
function salesRow(i: number, status = 'pending'): SalesReportRow {
  return {
    order_id: 1000 + i, trans_type_raw: 'delivery', order_number: `#${1000 + i}`, customer_name: i === 0 ? '' : `Guest ${i}`,
    profile_customer_name: `Profile ${i}`, item: '2 x Margherita', trans_type: 'Delivery', payment_type: 'Cash', status,
    status_raw: status, date_created: '10 Dec 2026, 12:00', total_amount: '€21.00',
  };
}

/**
 * The three arrays run in parallel: index 1 is "10 Dec" with the value 21 and the text "€21.00".
 */
const CHART: ReportChart = {
  kind: CHART_KIND.sales_per_day, title: 'Sales per day', labels: ['9 Dec', '10 Dec'], values: [0, 21], value_texts: ['€0.00', '€21.00'], total_text: '1 order · €21.00',
};

/**
 * Wraps rows in the answer that fills the sales list. `extra` is spread last, so it can add
 * `chart` or `after` and can also override a default, such as `refresh: 0` for a further page or
 * `pull_hook: 1` after a pull.
 */
const rowsAnswer = (data: unknown[], extra: Record<string, unknown> = {}) =>
  ok({ next_action: NEXT.set_report, report_type: ACTION.sales_report, refresh: 1, pull_hook: 0, data, ...extra });

/** Opens the report menu and taps the entry; gives the report screen once its first load went out. */
async function openFromMenu(label: string, action: string): Promise<HTMLElement> {
  await resetToPage('reports_menu.html', 'none');
  const menu = await waitFor(() => findPage('reports_menu'));
  // Looking for contained text is enough to tell the entries apart, since "Sales Report" is not a
  // part of "Sales Summary Report".
  const entry = await waitFor(() => [...menu.querySelectorAll<HTMLElement>('.report-menu-entry')].find((e) => e.textContent?.includes(label)));
  await userEvent.click(entry);
  // The report screen's code loads with the first report opened.
  const page = await waitFor(() => (getCurrentPageElement() === findPage(REPORTS_PAGE) ? findPage(REPORTS_PAGE) : null), 30_000);
  // Callers read `net.of(action)[0]` straight away, so the first request has to be out before the
  // page is handed back.
  await waitFor(() => net.of(action).length > 0);
  return page!;
}

function filterButton(page: HTMLElement): HTMLElement {
  return page.querySelector<HTMLElement>('.form-report-button')!;
}

/** Scrolls the report list to its end with the mouse wheel, as a person would. */
async function scrollToEnd(page: HTMLElement): Promise<void> {
  // The content element scrolls through an inner element, so positions are read from that one
  // while the wheel turns over the outer one.
  const content = page.querySelector('ion-content')!;
  const scroller = await content.getScrollElement();
  // The two pixels of slack allow for fractional scroll positions that never add up exactly to the
  // full height. The limit of 40 turns ends the loop if the page does not move or keeps growing.
  for (let i = 0; i < 40 && scroller.scrollTop + scroller.clientHeight < scroller.scrollHeight - 2; i++) {
    await userEvent.wheel(content, { delta: { y: 600 } });
  }
  // Leaves the list a moment to react to the last turn before the caller looks for a new request.
  await settle(150);
}

/**
 * Needed before `pullDown`, which only counts as a refresh when the list already stands at its
 * top. If it is there already, the loop does not turn the wheel at all.
 */
async function scrollToTop(page: HTMLElement): Promise<void> {
  const content = page.querySelector('ion-content')!;
  const scroller = await content.getScrollElement();
  for (let i = 0; i < 40 && scroller.scrollTop > 0; i++) await userEvent.wheel(content, { delta: { y: -800 } });
  await settle(100);
}

/** A finger pulling the report down from the top of the screen (the refresher follows touches, not the mouse). */
async function pullDown(page: HTMLElement): Promise<void> {
  await fingerDrag(page.querySelector<HTMLElement>('ion-content')!, -400, -250);
  await settle(50);
}

/** The newest request of the action whose parameters start so (a short list may also load more by itself). */
const posted = (action: string, prefix: string) => waitFor(() => net.of(action).filter((r) => r.data.startsWith(prefix)).at(-1));

/**
 * Numbers start at 1, so the nameless row of index 0 never appears: `manyRows(20)` gives orders
 * 1001 to 1020.
 */
const manyRows = (n: number, status?: string) => Array.from({ length: n }, (_, i) => salesRow(i + 1, status));

describe('report menu', () => {
  // An empty list restricts nothing and gives all three reports, whereas text that cannot be
  // parsed gives none. Names the menu has no entry for, such as "food", add nothing.
  it.each([
    ['an empty access list', '[]', ['Sales Report', 'Sales Summary Report', 'Booking Summary Report']],
    ['only the sales report', '["salesReport"]', ['Sales Report']],
    ['the two summaries', '["bookingreport","salesSummaryReport","food"]', ['Sales Summary Report', 'Booking Summary Report']],
    ['an unreadable list', 'not json', []],
  ])('%s', async (_, access, labels) => {
    // Stored before the menu opens, because the entries are chosen from this record when the page
    // is built.
    setStorageJson(STORE_KEY.merchant_info, { merchant_token: 'tok', user_access: access });
    await resetToPage('reports_menu.html', 'none');
    const menu = await waitFor(() => findPage('reports_menu'));
    // The order counts too: the third case names the booking report first, yet the menu keeps its
    // own order with the sales summary ahead.
    expect([...menu.querySelectorAll('.report-menu-entry')].map((e) => e.textContent?.trim())).toEqual(labels);
  });

  it('shows every report when no merchant information is stored', async () => {
    removeStorage(STORE_KEY.merchant_info);
    await resetToPage('reports_menu.html', 'none');
    const menu = await waitFor(() => findPage('reports_menu'));
    expect(menu.querySelectorAll('.report-menu-entry')).toHaveLength(3);
  });
});

describe('filter and paging', () => {
  it('opens with the title, posts the report without parameters, and a bare Filter posts the empty fields', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    expect(page.querySelector('.rec-title-main')?.textContent).toBe('Sales');
    expect(net.of(ACTION.sales_report)[0]!.data).toBe('');
    // The answer also takes the modal loader off the screen, which would otherwise lie over the
    // Filter button.
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer([salesRow(1)]));
    await userEvent.click(filterButton(page));
    expect((await posted(ACTION.sales_report, 'refresh=1')).data).toBe('refresh=1&start_date=&end_date=&order_status=');
  });

  it('the booking summary has no status field and posts none', async () => {
    const page = await openFromMenu('Booking Summary Report', ACTION.booking_report);
    expect(page.querySelector('[name="order_status"]')).toBeNull();
    // An answer that clears the list leaves the filter usable, so the tap that follows still
    // posts.
    await net.of(ACTION.booking_report)[0]!.answer(ok({ next_action: NEXT.clear_list, is_search: 0 }));
    await userEvent.click(filterButton(page));
    expect((await posted(ACTION.booking_report, 'refresh=1')).data).toBe('refresh=1&start_date=&end_date=');
  });

  it('scrolling after a filter asks for the next page with the same filter and no refresh; after a pull, the page alone', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    const requests = () => net.of(ACTION.sales_report);
    // Twenty rows fill more than the screen. A short list might load more by itself, and the exact
    // request counts below would no longer hold.
    await requests()[0]!.answer(rowsAnswer(manyRows(20), { chart: CHART }));
    writeKey('start_date', '2026-12-01', page);
    writeKey('end_date', '2026-12-10', page);
    // Stands for choosing two statuses in the selection list. `writeBack` puts them into this
    // page's form, where the next Filter picks them up.
    writeBack({ field: 'order_status', list: 'order_status', list_type: 'multiple' }, { ids: ['completed', 'ready'], pairs: [] }, page);
    await userEvent.click(filterButton(page));
    await waitFor(() => requests().length === 2);
    // The status field itself posts its visible text, "2 selected", with the space sent as a plus.
    // The chosen ids follow as a repeated `order_status[]`, whose brackets are percent-encoded as
    // %5B and %5D.
    const filter = 'start_date=2026-12-01&end_date=2026-12-10&order_status=2+selected&order_status%5B%5D=completed&order_status%5B%5D=ready';
    expect(requests()[1]!.data).toBe(`refresh=1&${filter}`);
    await requests()[1]!.answer(rowsAnswer(manyRows(20)));

    await scrollToEnd(page);
    await waitFor(() => requests().length === 3);
    // Only the front changes between the two requests: `refresh=1` becomes `page=1`, and the
    // filter behind it must be the very same text.
    expect(requests()[2]!.data).toBe(`page=1&${filter}`);
    // Tells the list that nothing follows. The pull further down must lift this end again, or the
    // last scroll of the test would ask for nothing.
    await requests()[2]!.answer(ok({ next_action: NEXT.end_of_list }));

    // Back at the top, a pull down empties the filter and its chosen statuses before it asks.
    await scrollToTop(page);
    await pullDown(page);
    await waitFor(() => requests().length === 4);
    // No filter field is posted at all here, not even an empty one, unlike a tap on a bare Filter.
    expect(requests()[3]!.data).toBe('refresh=1&pull_hook=1');
    expect(page.querySelector<HTMLInputElement>('[name="start_date"]')!.value).toBe('');
    // Each chosen status was a field of its own, so the two from `writeBack` must both be gone;
    // left behind, they would slip into the next Filter.
    expect(page.querySelectorAll('[name="order_status[]"]')).toHaveLength(0);
    await requests()[3]!.answer(rowsAnswer(manyRows(20), { pull_hook: 1 }));
    await scrollToEnd(page);
    await waitFor(() => requests().length === 5);
    // Paging starts over at 1 after the pull and carries no filter, although the page before the
    // pull had one.
    expect(requests()[4]!.data).toBe('page=1');
  });

  it('each page scrolled to starts after the last row of the page before, as the answer says', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    const requests = () => net.of(ACTION.sales_report);
    // `after` names where the next page starts. The list has to keep it from this answer until the
    // next scroll to the end.
    await requests()[0]!.answer(rowsAnswer(manyRows(20), { after: '2026-12-10T18:30:00.000000Z_980' }));
    await scrollToEnd(page);
    await waitFor(() => requests().length === 2);
    // The position goes back unchanged apart from URL encoding, where each colon turns into %3A.
    expect(requests()[1]!.data).toBe('page=1&after=2026-12-10T18%3A30%3A00.000000Z_980');
    // `refresh: 0` marks a further page rather than a fresh list. Its own `after`, ending in 955,
    // must replace the 980 of the page before.
    await requests()[1]!.answer(rowsAnswer(manyRows(20), { refresh: 0, after: '2026-12-09T08:00:00.000000Z_955' }));
    // Load-more fires again once it is re-armed after its pause.
    const armed = () => waitFor(() => listOf(page, ACTION.sales_report)?.armed === true);
    await armed();
    await scrollToEnd(page);
    await waitFor(() => requests().length === 3);
    expect(requests()[2]!.data).toBe('page=2&after=2026-12-09T08%3A00%3A00.000000Z_955');
    // A list whose answers name no start pages by number alone.
    await requests()[2]!.answer(rowsAnswer(manyRows(20), { refresh: 0 }));
    await armed();
    await scrollToEnd(page);
    await waitFor(() => requests().length === 4);
    // The page number keeps counting, but the position ending in 955 is not sent again once an
    // answer came without one.
    expect(requests()[3]!.data).toBe('page=3');
  });

  it('a failed page keeps the rows already shown', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer(manyRows(20)));
    await scrollToEnd(page);
    await waitFor(() => net.of(ACTION.sales_report).length === 2);
    await net.of(ACTION.sales_report)[1]!.answer(refused({ next_action: '' }, 'Please check the field page.'));
    // Still exactly the 20 rows of the first page: the refusal neither clears the list nor adds to
    // it.
    expect(page.querySelectorAll('.report-row')).toHaveLength(20);
  });
});

describe('rows', () => {
  it('marks sales rows by the merchant\'s failed and successful statuses', async () => {
    // The failed statuses are stored as JSON text inside the options. With "pending" as the only
    // one, a pending row counts as failed, while "cancelled" is not listed and stays unmarked.
    setStorageJson(STORE_KEY.merchant_settings, { options: { order_failed_status: '["pending"]', order_successful_status: '' } });
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer([salesRow(1, 'pending'), salesRow(2, 'cancelled'), salesRow(3, 'completed')]));
    const rows = [...page.querySelectorAll<HTMLElement>('.report-sales')];
    // Gives for each row the marks it carries, so a row with both classes would show up here as
    // well as one with none.
    expect(rows.map((r) => [ROW_CLASS.failed, ROW_CLASS.successful].filter((c) => r.classList.contains(c)))).toEqual([[ROW_CLASS.failed], [], [ROW_CLASS.successful]]);
    // Compares computed colours, so it also proves that the page styles act on the class: the
    // failed row must differ from the unmarked one.
    expect(getComputedStyle(rows[0]!.querySelector('.report-status')!).color).not.toBe(getComputedStyle(rows[1]!.querySelector('.report-status')!).color);
  });

  it('shows the profile name when the customer name is empty, and a tap opens the order', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer([salesRow(0)]));
    const row = page.querySelector<HTMLElement>('.report-sales')!;
    expect(row.querySelector('h3')?.textContent).toBe('Profile 0');
    await userEvent.click(row);
    const details = await waitFor(() => findPage('order_details'));
    // The page can be found in the document before it is the one on screen, hence the second wait.
    await waitFor(() => getCurrentPageElement() === details);
  });

  it('lays out summary and booking rows', async () => {
    const summary = await openFromMenu('Sales Summary Report', ACTION.sales_summary_report);
    await net.of(ACTION.sales_summary_report)[0]!.answer(
      ok({
        next_action: NEXT.set_report, report_type: ACTION.sales_summary_report, refresh: 1, pull_hook: 0,
        data: [
          { total_qty: 3, item_name: 'Margherita', size: 'Large', price: '€12.00', addons: '€4.50', total_amount: '€40.50' },
          { total_qty: 2, item_name: 'Cola', size: '', price: '€2.50', addons: '', total_amount: '€5.00' },
        ],
      }),
    );
    // Headings come in pairs, the item and then its total. The size stands in brackets only where
    // the row has one, so Cola shows none.
    expect([...summary.querySelectorAll('.report-summary h3')].map((h) => h.textContent)).toEqual(['3 x Margherita (Large)', '€40.50', '2 x Cola', '€5.00']);
    // Price and add-ons beside the total: 3 × €12.00 + €4.50 = €40.50; nothing for a row without add-ons.
    expect([...summary.querySelectorAll('.report-summary')].map((r) => [...r.querySelectorAll('h4')].map((h) => h.textContent))).toEqual([['€12.00', 'Add-ons €4.50'], ['€2.50']]);
    // A summary row adds up an item and carries no order id, so it is a plain block and not
    // something to tap.
    expect(summary.querySelector('.report-summary')?.tagName).toBe('DIV');

    // The second report opens in the same test. Requests are looked up by action, so its first one
    // is again at index 0.
    const bookings = await openFromMenu('Booking Summary Report', ACTION.booking_report);
    await net.of(ACTION.booking_report)[0]!.answer(
      ok({
        next_action: NEXT.set_report, report_type: ACTION.booking_report, refresh: 1, pull_hook: 0,
        data: [{ total_approved: 'Approved: 2', total_denied: 'Denied: 1', total_pending: 'Pending: 0', total_cancelled: 'Cancelled: 0' }],
      }),
    );
    expect([...bookings.querySelectorAll('.report-booking h3')].map((h) => h.textContent)).toEqual(['Approved: 2', 'Denied: 1', 'Pending: 0', 'Cancelled: 0']);
  });

  it('an answer of a report type it does not know adds nothing', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    // Built by hand: the contract has no such report, which is the point.
    await net.of(ACTION.sales_report)[0]!.answer({ code: 1, msg: '', details: { next_action: NEXT.set_report, report_type: 'stock_report', refresh: 1, pull_hook: 0, data: [salesRow(1)] } });
    // The row itself is a valid sales row, so it is the report type alone that keeps it off the
    // screen.
    expect(page.querySelectorAll('.report-row')).toHaveLength(0);
  });
});

// Opening the report and loading the chart library may each take up to 30 seconds, and the limit
// of 60 covers both.
describe('chart and export', { timeout: 60_000 }, () => {
  it('draws the first page\'s chart above the list and hides it for an empty filter', async () => {
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer([salesRow(1)], { chart: CHART }));
    const area = page.querySelector<HTMLElement>('.report-chart')!;
    const canvas = area.querySelector('canvas')!;
    // The library loads with the first chart: on a busy machine that may take a while.
    const chart = await waitFor(() => Chart.getChart(canvas), 30_000);
    expect(area.hidden).toBe(false);
    expect(area.querySelector('.report-chart-title')?.textContent).toBe('Sales per day');
    expect(area.querySelector('.report-chart-total')?.textContent).toBe('1 order · €21.00');
    expect(chart.data.labels).toEqual(['9 Dec', '10 Dec']);
    // A chart can be attached to a canvas that has collapsed to nothing, so the real height on the
    // page is checked too.
    expect(canvas.getBoundingClientRect().height).toBeGreaterThan(100);
    // Above the list, on a phone's width.
    expect(area.getBoundingClientRect().bottom).toBeLessThanOrEqual(page.querySelector('.report-row')!.getBoundingClientRect().top);

    await userEvent.click(filterButton(page));
    // The inner wait gives the newest request that starts with `refresh=1`, not the first load,
    // which had no parameters. The outer one lasts until that request is answered. `is_search: 1`
    // brings the message for a search without results.
    await (await posted(ACTION.sales_report, 'refresh=1')).answer(ok({ next_action: NEXT.clear_list, is_search: 1 }));
    // An empty result brings no chart, so the one drawn for the first page must not stay above an
    // empty list.
    expect(area.hidden).toBe(true);
    expect(page.querySelector('.no-list-message')?.textContent).toBe('Search no results found');
  });

  it('"Export CSV" posts the report with the filter on screen and hands the file to the platform', async () => {
    const shared: Array<{ name: string; bytes: number[] }> = [];
    // Takes the place of the platform's share function. The blob is turned into plain numbers so
    // that the comparison below looks at the content, byte by byte.
    setFileFacility({ shareFile: async (name, blob) => void shared.push({ name, bytes: [...new Uint8Array(await blob.arrayBuffer())] }) });
    const page = await openFromMenu('Sales Report', ACTION.sales_report);
    await net.of(ACTION.sales_report)[0]!.answer(rowsAnswer([salesRow(1)]));
    writeKey('start_date', '2026-12-10', page);
    writeKey('end_date', '2026-12-10', page);
    await userEvent.click(filterButton(page));
    await (await posted(ACTION.sales_report, 'refresh=1')).answer(rowsAnswer([salesRow(1)]));

    // Holds the resolver of each export request, so the test decides when and with what each one
    // is answered.
    const answers: Array<(r: Response) => void> = [];
    const bodies: string[] = [];
    // Put in place only after the report's own requests are answered; from here on, a call to any
    // address other than the export fails the check inside.
    vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
      expect(url.endsWith(`/${ACTION.exportReport}`)).toBe(true);
      bodies.push(String(init.body));
      return new Promise<Response>((resolve) => answers.push(resolve));
    });
    await userEvent.click(page.querySelector<HTMLElement>('.report-export')!);
    await waitFor(() => answers.length === 1);
    // Everything from `timenow` on is cut off, which leaves the report type and the filter.
    // Neither `refresh` nor `page` is posted, as an export is not a page of the list.
    expect(bodies[0]!.split('&timenow=')[0]).toBe('report_type=sales_report&start_date=2026-12-10&end_date=2026-12-10&order_status=');
    // The file name comes from the content-disposition header. The text starts with U+FEFF, which
    // becomes the bytes EF BB BF; reading the answer with `text()` would drop them, so the app has
    // to pass the body on as bytes.
    answers[0]!(new Response('\uFEFFOrder No.,Total\r\n1001,21.00\r\n', { headers: { 'content-type': 'text/csv; charset=utf-8', 'content-disposition': 'attachment; filename="sales_report_2026-12-10_2026-12-10.csv"' } }));
    await waitFor(() => shared.length === 1);
    // Byte for byte, the byte-order mark included.
    expect(shared[0]).toEqual({ name: 'sales_report_2026-12-10_2026-12-10.csv', bytes: [0xef, 0xbb, 0xbf, ...new TextEncoder().encode('Order No.,Total\r\n1001,21.00\r\n')] });

    // A refusal is an envelope: it shows as a toast and no file is offered.
    await userEvent.click(page.querySelector<HTMLElement>('.report-export')!);
    await waitFor(() => answers.length === 2);
    // A `Response` has status 200 unless told otherwise, so the status is the same as for the file
    // and cannot tell the two apart. Only the content type and the body differ.
    answers[1]!(new Response(JSON.stringify({ code: 2, msg: 'You are not allowed to see this report.', details: { next_action: '' } }), { headers: { 'content-type': 'application/json; charset=utf-8' } }));
    const toast = await waitFor(() => [...document.querySelectorAll('ion-toast')].find((t) => t.message === 'You are not allowed to see this report.'));
    expect(toast.color).toBe('danger');
    // The one file is still that of the first export.
    expect(shared).toHaveLength(1);
  });
});
