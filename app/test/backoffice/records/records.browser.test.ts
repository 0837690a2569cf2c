/*
 * Drives the backoffice list screens in a browser: a page is opened, its recorded request is
 * answered with chosen rows, and the resulting cards, switches, sheets, toasts and follow-up
 * requests are checked. The tests share `net`, a request recorder replaced before every test,
 * through which requests are both read and answered. `openList` has to run first, because it
 * brings the page into the document and settles its first load; later answers can then go straight
 * through `dispatch` with the page id, without a request behind them. Overlays are looked up in
 * the whole document, not in the page, so they are cleared after every test.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { ACTION, NEXT, type ListRow } from '@merchant/protocol';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import { defineRecordScreen } from '../../../src/backoffice/records/index.js';
import { dispatch as dispatchAnswer, type Answer, type AnswerContext } from '../../../src/core/dispatch.js';
import { resetToPage, showPage, getCurrentPageElement } from '../../../src/core/nav.js';
import { findPage, getPageData } from '../../../src/core/pages.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { recordRequests, settle, ok } from '../../orders/net.js';
import { checkedAnswer } from '../../core/answers.js';

beforeAll(async () => {
  await mountApp();
});
/**
 * Helpers such as `openList` read this variable when they run, so they see the recorder of the
 * current test. Copying it into a constant at load time would capture undefined.
 */
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
});
// A sheet, alert or toast left open would be found by the next test's document-wide query. A
// rejected dismiss is swallowed so that one stubborn overlay does not stop the loop, and `remove`
// takes the element out whether or not the dismiss worked.
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonActionSheetElement | HTMLIonAlertElement | HTMLIonToastElement>('ion-action-sheet, ion-alert, ion-toast')) {
    await el.dismiss().catch(() => {});
    el.remove();
  }
  vi.unstubAllGlobals();
});

/**
 * Takes `unknown` so a test can hand over a literal answer without satisfying the full `Answer`
 * type; the cast does no checking at run time.
 */
const dispatch = (answer: unknown, ctx: AnswerContext) => dispatchAnswer(answer as Answer, ctx);
/**
 * Ids and names run upwards from `from`: `rows(3, 6)` gives ids 6, 7 and 8, named "Row 6" to "Row
 * 8". The numbers let a test tell which answer a card came from.
 */
const rows = (n: number, from = 1): ListRow[] => Array.from({ length: n }, (_, i) => ({ id: from + i, name: `Row ${from + i}` }));

/** Opens a list screen and answers its first load. */
async function openList(pageId: string, first: Record<string, unknown>, data: Record<string, unknown> = {}): Promise<HTMLElement> {
  await resetToPage(`${pageId}.html`, 'none', data);
  const page = await waitFor(() => findPage(pageId));
  // The page can be in the document before its request has gone out, and `net.last()` needs a
  // request to answer.
  await waitFor(() => net.sent.length > 0);
  await net.last().answer(checkedAnswer(first));
  return page;
}

/**
 * Gives the number of cards on each line, in document order; five rows laid out in pairs read as
 * [2, 2, 1].
 */
const lineSizes = (page: HTMLElement) => [...page.querySelectorAll('.rec-line')].map((l) => l.querySelectorAll('.rec-card').length);

describe('cards', () => {
  it('pairs the rows of each answer from its own first row', async () => {
    const page = await openList('category', { next_action: NEXT.set_list_column, data: rows(5), refresh: 0 });
    expect(lineSizes(page)).toEqual([2, 2, 1]);
    // The second answer has `refresh: 0`, so its rows are appended. Row 6 does not fill the
    // half-empty line of Row 5: pairing starts afresh, which adds lines of 2 and 1 to the existing
    // 2, 2, 1.
    dispatch(ok({ next_action: NEXT.set_list_column, data: rows(3, 6), refresh: 0 }), { action: ACTION.getCategoryList, data: '', pageId: 'category' });
    expect(lineSizes(page)).toEqual([2, 2, 1, 2, 1]);
    // Index 3 is the fourth line, the first one made by the second answer. Its left name is plain
    // and its right name has `alt`, so the alternation also restarts with the answer.
    const tags = [...page.querySelectorAll('.rec-line')].at(3)!.querySelectorAll('.rec-name');
    expect([...tags].map((t) => [t.textContent, t.classList.contains('alt')])).toEqual([['Row 6', false], ['Row 7', true]]);
    // `refresh: 1` replaces the list instead of adding to it: six lines become a single line with
    // one card.
    dispatch(ok({ next_action: NEXT.set_list_column, data: rows(1, 20), refresh: 1 }), { action: ACTION.getCategoryList, data: '', pageId: 'category' });
    expect(lineSizes(page)).toEqual([1]);
  });

  it('shows each element only when the row has it', async () => {
    const full: ListRow = {
      id: 9, name: 'Margherita', thumbnail: '/upload/x.jpg', description: 'Tomato', price: '9.50', prices: { s: 'Small 7.00', l: 'Large 11.00' },
      status: 'Published', date_created: '2 Jun 2025', item_status: 'available', schedule: { monday: 1, tuesday: 0 },
    };
    // The two rows are the extremes: one carries the optional fields, the other nothing but an id.
    // The second must yield a card with no child elements, not empty placeholders.
    const page = await openList('category', { next_action: NEXT.set_list_column, data: [full, { id: 10 }], refresh: 1 });
    const [a, b] = [...page.querySelectorAll<HTMLElement>('.rec-card')];
    expect(a!.querySelector('.rec-thumb')!.getAttribute('src')).toBe('/upload/x.jpg');
    expect([...a!.querySelectorAll('.rec-prices .rec-block-line')].map((l) => l.textContent)).toEqual(['Small 7.00', 'Large 11.00']);
    expect(a!.querySelector('.rec-status')!.textContent).toContain('2 Jun 2025');
    expect(a!.querySelector('.rec-dot')!.className).toContain('available');
    // The schedule marks follow the order of the keys in the row: monday is 1 and gets `on`,
    // tuesday is 0 and does not.
    expect([...a!.querySelectorAll('.rec-schedule')].map((s) => s.classList.contains('on'))).toEqual([true, false]);
    expect(b!.children).toHaveLength(0);
  });

  it('server text is shown as text', async () => {
    const page = await openList('category', { next_action: NEXT.set_list_column, data: [{ id: 1, name: '<img src=x onerror=alert(1)>' }], refresh: 1 });
    // Both checks are needed: no `img` element may come out of the name, and the markup must still
    // be readable as literal characters.
    expect(page.querySelector('.rec-name img')).toBeNull();
    expect(page.querySelector('.rec-name')!.textContent).toBe('<img src=x onerror=alert(1)>');
  });
});

describe('switches take their position from the answers by on-value', () => {
  // The on-value differs between switches. `shipping_enabled` is off for '1' and on for 2, while
  // `min_tables_enabled` is on for '1'; the number 2 counts as well as a string would. The
  // scheduler row sets two switches from one answer, one on with '1' and one off with '2'.
  it.each([
    ['shipping_list', 'set_list_column', { shipping_enabled: '1' }, { shipping_enabled: false }],
    ['shipping_list', 'set_list_column', { shipping_enabled: 2 }, { shipping_enabled: true }],
    ['mintable_list', 'set_list_column', { min_tables_enabled: '1' }, { min_tables_enabled: true }],
    ['scheduler_list', 'clear_list', { enabled_category_sked: '1', enabled_category_sked_time: '2' }, { enabled_category_sked: true, enabled_category_sked_time: false }],
    ['gallery_settings', 'clear_list', { enabled_gallery: '1' }, { enabled_gallery: true }],
  ])('%s %s %j', async (pageId, next, fields, expected) => {
    const page = await openList(pageId, { next_action: next, data: rows(1), refresh: 1, ...fields });
    for (const [field, on] of Object.entries(expected)) expect(page.querySelector<HTMLIonToggleElement>(`ion-toggle[name="${field}"]`)!.checked).toBe(on);
  });

  it('an absent or empty field leaves the switch where it is; toggling posts the on-value or empty', async () => {
    const page = await openList('banner_settings', { next_action: NEXT.set_list_column, data: rows(1), refresh: 1, banner_enabled: '1' });
    // The empty string means "no news" here, not "off": the switch was turned on by the first
    // answer and must still be on after this one.
    dispatch(ok({ next_action: NEXT.set_list_column, data: [], refresh: 0, banner_enabled: '' }), { action: ACTION.BannerList, data: '', pageId: 'banner_settings' });
    const toggle = page.querySelector<HTMLIonToggleElement>('ion-toggle[name="banner_enabled"]')!;
    expect(toggle.checked).toBe(true);
    // The toggle renders its inner input asynchronously, so the click waits until that input
    // exists, either in the shadow root or as a plain child.
    await waitFor(() => toggle.shadowRoot?.querySelector('input') ?? toggle.querySelector('input'));
    toggle.click();
    await waitFor(() => net.of(ACTION.banner_enabled).length === 1);
    // Switching off posts the field with an empty value instead of leaving it out.
    expect(net.of(ACTION.banner_enabled)[0]!.data).toBe('banner_enabled=');
  });
});

describe('the record sheet', () => {
  // Opens a list holding the single row 42 and taps its card. It waits a fixed time and then
  // returns whatever is there, possibly null, because one caller expects no sheet; waiting for a
  // sheet to appear would time out in that case.
  async function sheetFor(pageId: string, data: Record<string, unknown> = {}) {
    const page = await openList(pageId, { next_action: NEXT.set_list_column, data: rows(1, 42), refresh: 1 }, data);
    page.querySelector<HTMLElement>('.rec-card')!.click();
    await settle(80);
    return document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet');
  }
  const labels = (sheet: HTMLIonActionSheetElement) => (sheet.buttons as Array<{ text: string }>).map((b) => b.text);

  it.each([
    ['category', ['Edit', 'Delete', 'Cancel']],
    ['reviews', ['Edit', 'Delete', 'Reply', 'Cancel']],
    ['scheduler_list', ['Edit', 'Cancel']],
    ['invoice_list', ['View PDF', 'Cancel']],
  ])('%s offers %j', async (pageId, expected) => {
    const sheet = await sheetFor(pageId);
    expect(sheet!.header).toBe('What do you want to do?');
    expect(labels(sheet!)).toEqual(expected);
  });

  it('a tap on a broadcast opens nothing', async () => {
    expect(await sheetFor('broadcast_list')).toBeNull();
  });

  it('the first button posts the get action with the row id; fill_form opens the form with the record', async () => {
    const sheet = (await sheetFor('category'))!;
    // The handler is called directly, so the sheet itself stays open; `afterEach` clears it away.
    (sheet.buttons as Array<{ handler: () => void }>)[0]!.handler();
    await waitFor(() => net.of(ACTION.CategoryGetByID).length === 1);
    expect(net.of(ACTION.CategoryGetByID)[0]!.data).toBe('id=42');
    await net.of(ACTION.CategoryGetByID)[0]!.answer(ok({ next_action: NEXT.fill_form, form_id: 'category_form.html', data: { cat_id: 42, category_name: 'Pizza' } }));
    const form = await waitFor(() => findPage('category_form'));
    // Finding the form in the document is not enough, since the navigation may still be running;
    // the page data is read once the form is the current page.
    await waitFor(() => getCurrentPageElement() === form);
    expect(getPageData(form)).toEqual({ cat_id: 42, category_name: 'Pizza' });
  });

  it('a form this build does not have opens nothing: the add button and fill_form say "Not available"', async () => {
    // Registers a list whose add form, `t_no_form`, is not defined here, so that both ways to a
    // form can be tried: the add button and a `fill_form` answer.
    defineRecordScreen({
      pageId: 't_no_form_list', heading: 'Food', subtitle: 'size', list: ACTION.SizeList, get: ACTION.SizeGetByID, delete: ACTION.SizeDelete,
      add: { form: 't_no_form' },
    });
    const page = await openList('t_no_form_list', { next_action: NEXT.set_list_column, data: rows(1), refresh: 1 });
    const toasts = () => [...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((x) => [x.message, x.color]);
    page.querySelector<HTMLElement>('.rec-add')!.click();
    await waitFor(() => toasts().length === 1);
    expect(toasts()).toEqual([['Not available', 'danger']]);
    // The first toast must be gone before the second attempt. Otherwise the same "Not available"
    // text at the end would prove nothing about `fill_form`.
    await document.querySelector<HTMLIonToastElement>('ion-toast')!.dismiss();
    await waitFor(() => toasts().length === 0);
    await dispatch(ok({ next_action: NEXT.fill_form, form_id: 't_no_form.html', data: { id: 1 } }), { action: ACTION.SizeGetByID, data: 'id=1', pageId: 't_no_form_list' });
    await settle();
    expect(findPage('t_no_form')).toBeNull();
    expect(getCurrentPageElement()).toBe(page);
    expect(toasts()).toEqual([['Not available', 'danger']]);
  });

  it.each([
    ['Yes', 1],
    ['Cancel', 0],
  ])('Delete asks "Are you sure?"; %s posts %d delete', async (press, count) => {
    const sheet = (await sheetFor('category'))!;
    (sheet.buttons as Array<{ handler: () => void }>)[1]!.handler();
    const alert = await waitFor(() => document.querySelector<HTMLIonAlertElement>('ion-alert'));
    expect([alert.header, alert.message]).toEqual(['Delete this records', 'Are you sure?']);
    const button = (alert.buttons as Array<{ text: string; handler?: () => void }>).find((b) => b.text === press)!;
    // Cancel may have no handler, hence the optional call. Calling a handler by hand does not
    // close the alert, so it is dismissed explicitly before the requests are counted.
    button.handler?.();
    await alert.dismiss();
    await settle();
    // Comparing the list of bodies checks the count and the id together: Yes gives exactly
    // ['id=42'], Cancel gives an empty list.
    expect(net.of(ACTION.CategoryDelete).map((r) => r.data)).toEqual(count ? ['id=42'] : []);
  });
});

describe('food item availability', () => {
  it('out of stock shows a red dot and the switch off; switching it on posts available 1', async () => {
    const page = await openList('item_list', { next_action: NEXT.set_list_column, data: [{ id: 5, name: 'Tiramisu', item_status: 'out_of_stock' }], refresh: 1 });
    expect(page.querySelector('.rec-dot')!.classList.contains('out_of_stock')).toBe(true);
    const toggle = page.querySelector<HTMLIonToggleElement>('.rec-available-toggle')!;
    expect(toggle.checked).toBe(false);
    // The change event is sent by hand with the new position in `detail.checked`, so the request
    // is tested without depending on the toggle's own rendering or animation.
    toggle.dispatchEvent(new CustomEvent('ionChange', { detail: { checked: true } }));
    await waitFor(() => net.of(ACTION.updateItemAvailable).length === 1);
    expect(net.of(ACTION.updateItemAvailable)[0]!.data).toBe('available=1&item_id=5');
  });
});

describe('screen init', () => {
  it('posts the list action without parameters, and the return reload posts refresh=1', async () => {
    await openList('voucher_list', { next_action: NEXT.clear_list, is_search: 0 });
    expect(net.of(ACTION.VoucherList)[0]!.data).toBe('');
    // The reload happens on coming back, so another page has to be put on top of the list and
    // popped again before a second list request can be expected.
    await showPage('voucher_form.html', 'none');
    await waitFor(() => findPage('voucher_form'));
    const { popPage } = await import('../../../src/core/nav.js');
    await popPage();
    await waitFor(() => net.of(ACTION.VoucherList).length === 2);
    expect(net.of(ACTION.VoucherList)[1]!.data).toBe('refresh=1');
  });

  it('an empty search is refused and nothing is posted', async () => {
    const page = await openList('category', { next_action: NEXT.set_list_column, data: rows(1), refresh: 1 });
    // The opening load has already been recorded, so the comparison is against this count and not
    // against zero.
    const before = net.sent.length;
    page.querySelector<HTMLButtonElement>('.rec-search-btn')!.click();
    await settle();
    expect(net.sent.length).toBe(before);
    expect(page.querySelector('.field-error')!.textContent).toBe('This field is required.');
  });
});
