/*
 * Opens the back-office record forms in a real browser and checks what they show, what they would
 * post and which requests they send. Each test starts on the stub page t_list, puts a form or
 * settings page on top of it, acts on it by click or script, and answers the recorded requests by
 * hand where the flow needs a reply. The app is mounted and the merchant settings stored once,
 * before the first test. The request recorder is new for each test, so request counts start again
 * from zero.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../../src/styles.js';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import { defineScreen, resetToPage, showPage, getCurrentPageElement } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { getMerchantSettings, setStorage, setStorageJson, STORE_KEY } from '../../../src/core/store.js';
import { showTimePicker, timePickerState } from '../../../src/backoffice/forms/index.js';
import { setSelection, WRITE_BACK_DELAY } from '../../../src/backoffice/selection/index.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { answerOf } from '../../core/answers.js';
import { recordRequests, settle, ok, refused } from '../../orders/net.js';

// An empty page to stand beneath the one under test, so that a form is opened over another page
// and not as the root.
defineScreen('t_list', () => html`<ion-content></ion-content>`);

/**
 * Key order matters here. A new form is expected to post the first key of a list, so mi, publish
 * and delivery have to stay first or the table of empty forms fails.
 */
const SETTINGS = {
  next_action: NEXT.already_login,
  dictionary: {},
  options: {},
  set_language: '',
  dashboard_menu: [],
  distance_unit: { mi: 'Miles', km: 'Kilometers' },
  status_list: { publish: 'Published', pending: 'Pending for review', draft: 'Draft' },
  voucher_type: { 'fixed amount': 'Fixed Amount', percentage: 'Percentage' },
  transaction_type_list: { delivery: 'Delivery', pickup: 'Pickup', dinein: 'Dine in' },
};

beforeAll(async () => {
  await mountApp();
  setStorageJson(STORE_KEY.merchant_settings, SETTINGS);
});
/**
 * Replaced before each test. Waits such as length === 1 rely on it holding the requests of the
 * current test alone.
 */
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // The document is shared by the tests, so a toast left over would still be there in the next
  // one. A dismissal that rejects is swallowed, so the element is removed either way.
  for (const toast of document.querySelectorAll<HTMLIonToastElement>('ion-toast')) {
    await toast.dismiss().catch(() => {});
    toast.remove();
  }
});

/**
 * Opens a form over t_list and returns its page element. Without a record it opens as a new one.
 */
async function openForm(pageId: string, record: Record<string, unknown> = {}): Promise<HTMLElement> {
  await resetToPage('t_list.html', 'none');
  await showPage(`${pageId}.html`, 'none', record);
  const page = await waitFor(() => findPage(pageId));
  // Finding the page is not enough: it must also be the current one and have a named field in its
  // form, or the caller could read a form that is still being filled.
  await waitFor(() => getCurrentPageElement() === page && page.querySelector('form [name]'));
  return page;
}

const form = (page: HTMLElement) => page.querySelector('form')!;
/**
 * Searches the page's own form, so a field of the same name on another page is not picked up. A
 * wrong name gives null despite the type, and fails where it is used.
 */
const named = <E extends Element = HTMLInputElement>(page: HTMLElement, name: string) => form(page).querySelector<E>(`[name="${name}"]`)!;
/** What the form posts, as the browser serialises it. */
const posted = (page: HTMLElement) => [...new FormData(form(page)).entries()].map(([k, v]) => [k, String(v)]);

/**
 * Taps save, waits for the request of that action and returns its body parsed, so repeated names
 * such as days[] can be read with getAll. Use it once per action in a test: it reads the first
 * request, and a second one would break the count of exactly one.
 */
async function save(page: HTMLElement, action: string): Promise<URLSearchParams> {
  await userEvent.click(page.querySelector<HTMLElement>('.rec-save')!);
  await waitFor(() => net.of(action).length === 1);
  const sent = net.of(action)[0]!;
  // Answered, so its spinner goes away; the refusal keeps the form open.
  await sent.answer(refused({ next_action: '' }, 'Not saved in this test.'));
  return new URLSearchParams(sent.data);
}

describe('the forms a new record opens with', () => {
  it.each<[string, Array<[string, string]>]>([
    ['shipping_form', [['distance_from', ''], ['distance_to', ''], ['distance_price', ''], ['shipping_units', 'mi'], ['id', '']]],
    ['mintable_form', [['distance_from', ''], ['distance_to', ''], ['min_order', ''], ['shipping_units', 'mi'], ['id', '']]],
    ['offers_form', [['offer_percentage', ''], ['offer_price', ''], ['valid_from', ''], ['valid_to', ''], ['applicable_list', ''], ['status', 'publish'], ['id', '']]],
    ['order_status_form', [['description', ''], ['id', '']]],
    ['time_form', [['transaction_type', 'delivery'], ['days_list', ''], ['start_time', ''], ['end_time', ''], ['number_order_allowed', ''], ['status_list', ''], ['id', '']]],
  ])('%s: empty fields, drop-downs on their first choice', async (pageId, fields) => {
    // FormData lists fields in document order, so this comparison pins the order of the fields as
    // well as their values.
    expect(posted(await openForm(pageId))).toEqual(fields);
  });

  it('an edited offer or minimum order shows its own status, minimum and chosen types', async () => {
    // The two types appear twice in the result: as the count "2 selected" in the visible
    // applicable_list, and as one applicable_to[] entry each, placed after the id.
    const offer = await openForm('offers_form', { id: 4, offer_percentage: '10', offer_price: '20.00', valid_from: '2026-12-24', valid_to: '2026-12-31', applicable_to: ['delivery', 'pickup'], status: 'draft' });
    expect(posted(offer)).toEqual([
      ['offer_percentage', '10'], ['offer_price', '20.00'], ['valid_from', '2026-12-24'], ['valid_to', '2026-12-31'], ['applicable_list', '2 selected'],
      ['status', 'draft'], ['id', '4'], ['applicable_to[]', 'delivery'], ['applicable_to[]', 'pickup'],
    ]);
    // km is the second unit in SETTINGS, so seeing it posted shows that the record's value wins
    // over the first choice.
    const min = await openForm('mintable_form', { id: 2, distance_from: '0', distance_to: '5', min_order: '12.00', shipping_units: 'km' });
    expect(posted(min)).toEqual([['distance_from', '0'], ['distance_to', '5'], ['min_order', '12.00'], ['shipping_units', 'km'], ['id', '2']]);
  });
});

describe('focus', () => {
  it('a field tapped before the form takes its own focus keeps the keys typed into it', async () => {
    // The voucher form puts the focus in its name 200 ms after it opens; the tap comes first.
    await resetToPage('t_list.html', 'none');
    // Not awaited yet, because the tap has to land before the form's own focus does. The promise
    // is awaited after the click.
    const opened = showPage('voucher_form.html', 'none', {});
    const page = await waitFor(() => findPage('voucher_form'), 3000);
    const amount = await waitFor(() => page.querySelector<HTMLInputElement>('[name="amount"]'));
    await userEvent.click(amount);
    await opened;
    await userEvent.keyboard('10.5');
    // 300 ms outlasts the form's 200 ms. Had the focus moved, the last key would give a name of
    // "0" and an amount of "10.5" instead of an empty name and "10.50".
    await new Promise((r) => setTimeout(r, 300));
    await userEvent.keyboard('0');
    expect([named(page, 'voucher_name').value, amount.value, document.activeElement === amount]).toEqual(['', '10.50', true]);
  });
});

describe('voucher', () => {
  it('opens with only the record’s days ticked and posts the ticked days alone, with used-once as 2', async () => {
    // Monday is 1, Tuesday 0 and the other days are missing: both 0 and a missing day must come
    // out unticked.
    const page = await openForm('voucher_form', { id: 9, voucher_name: 'WINTER5', voucher_type: 'fixed amount', amount: '5.00', expiration: '2027-01-31', monday: 1, tuesday: 0, used_once: 1, status: 'publish' });
    // The weekdays are the first seven checkboxes of the form; the slice leaves out any that
    // follow, such as used_once.
    const days = [...form(page).querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].slice(0, 7);
    expect(days.map((d) => [d.name, d.checked])).toEqual([
      ['monday', true], ['tuesday', false], ['wednesday', false], ['thursday', false], ['friday', false], ['saturday', false], ['sunday', false],
    ]);
    // A stored used_once of 1 means unticked, since this one click has to end in a ticked box.
    // Ticked, it posts 2.
    await userEvent.click(named(page, 'used_once'));
    await waitFor(() => named(page, 'used_once').checked);
    const body = await save(page, ACTION.AddVoucher);
    expect(body.get('monday')).toBe('1');
    // Browsers leave unticked checkboxes out of the form data, so the name must be absent, not
    // sent as 0.
    expect(body.has('tuesday')).toBe(false);
    expect([body.get('used_once'), body.get('id'), body.get('voucher_name')]).toEqual(['2', '9', 'WINTER5']);
  });
});

describe('location rate', () => {
  it('chains its pickers: the region goes to the city picker as its reference, and opening a picker empties the levels below', async () => {
    // Stored before the form opens. ES is second in the list, so finding it chosen proves that the
    // default country was used and not the first option.
    setStorageJson(STORE_KEY.country_list, { FR: 'France', ES: 'Spain' });
    setStorage(STORE_KEY.location_default_country, 'ES');
    const page = await openForm('shipping_location_form', {});
    expect(named<HTMLSelectElement>(page, 'country_id').value).toBe('ES');
    // Filled in only so that its emptying can be seen once the region picker opens.
    named(page, 'fee').value = '3';

    await userEvent.click(named(page, 'state_name'));
    const regions = await waitFor(() => findPage('selection_list'));
    await waitFor(() => net.of(ACTION.LocationStateList).length === 1);
    expect(net.of(ACTION.LocationStateList)[0]!.data).toBe('field=state_name&multiple=&field_reference=ES');
    expect(named(page, 'fee').value).toBe('');
    await net.of(ACTION.LocationStateList)[0]!.answer(ok({ next_action: NEXT.display_single_selected, refresh: 0, data: [{ id: 'ES-CT', value: 'Catalonia', name: 'Catalonia' }, { id: 'ES-MD', value: 'Madrid', name: 'Madrid' }] }));
    // Index 1 is Madrid. The wait goes on until a second radio exists, so the whole answer has
    // been drawn.
    await userEvent.click(await waitFor(() => regions.querySelectorAll<HTMLElement>('input[type="radio"]')[1]));
    setSelection(regions);
    await waitFor(() => getCurrentPageElement() === page);
    // The choice is written into the form WRITE_BACK_DELAY after the picker closes; reading sooner
    // would find the old values.
    await settle(WRITE_BACK_DELAY + 50);
    expect([named(page, 'state_name').value, named(page, 'state_id').value]).toEqual(['Madrid', 'ES-MD']);

    // Changing the country leaves the region as it is.
    const country = named<HTMLSelectElement>(page, 'country_id');
    // Setting a value from script fires no event, so the change is dispatched by hand, bubbling to
    // reach listeners higher up.
    country.value = 'FR';
    country.dispatchEvent(new Event('change', { bubbles: true }));
    expect(named(page, 'state_name').value).toBe('Madrid');

    named(page, 'area_name').value = 'Old area';
    await userEvent.click(named(page, 'city_name'));
    await waitFor(() => net.of(ACTION.LocationCityList).length === 1);
    // The reference is the hidden state_id, ES-MD, not the shown name Madrid, and it outlives the
    // change of country to FR.
    expect(net.of(ACTION.LocationCityList)[0]!.data).toBe('field=city_name&multiple=&field_reference=ES-MD');
    expect(named(page, 'area_name').value).toBe('');
    await net.of(ACTION.LocationCityList)[0]!.answer(ok({ next_action: NEXT.display_single_selected, refresh: 0, data: [] }));
  });

  it('stops the save while region, city or area are empty, and never checks the hidden identifiers', async () => {
    const page = await openForm('shipping_location_form', {});
    named(page, 'fee').value = '3';
    await userEvent.click(page.querySelector<HTMLElement>('.rec-save')!);
    // A request that must not come cannot be waited for, so the test gives it 100 ms to appear.
    await settle(100);
    expect(net.of(ACTION.AddShippingLocation)).toHaveLength(0);
    // Only the visible names are filled. The identifiers stay empty, and the save must still go
    // through with state_id and area_id blank.
    for (const [name, value] of [['state_name', 'Madrid'], ['city_name', 'Madrid'], ['area_name', 'Whole city']] as const) named(page, name).value = value;
    const body = await save(page, ACTION.AddShippingLocation);
    expect([body.get('state_id'), body.get('area_id'), body.get('fee')]).toEqual(['', '', '3']);
  });
});

describe('time rule and schedule', () => {
  it('a time rule posts its group id, with its day and status holders', async () => {
    // The record carries both id 7 and group_id 3; the form has to post 3 as its id.
    const page = await openForm('time_form', { id: 7, group_id: 3, transaction_type: 'pickup', days: ['monday', 'friday'], start_time: '12:00', end_time: '14:00', number_order_allowed: '5', order_status: ['pending'] });
    expect(named(page, 'days_list').value).toBe('2 selected');
    expect(named(page, 'status_list').value).toBe('1 selected');
    const body = await save(page, ACTION.AddTime);
    expect(body.get('id')).toBe('3');
    expect(body.getAll('days[]')).toEqual(['monday', 'friday']);
    expect(body.getAll('order_status[]')).toEqual(['pending']);
  });

  it('a schedule shows Friday’s start in Friday’s first input, and a tap on the second opens the time picker for end_friday', async () => {
    const page = await openForm('scheduler_form', { cat_id: 5, category_name: 'Desserts', friday: 1, friday_start: '12:00', friday_end: '' });
    expect([named(page, 'friday_start').value, named(page, 'friday').checked, named(page, 'monday').checked]).toEqual(['12:00', true, false]);
    await userEvent.click(named(page, 'friday_end'));
    // The input is called friday_end, but the picker's target puts the words the other way round:
    // end_friday.
    await waitFor(() => timePickerState().target === 'end_friday');
    expect(named(page, 'id').value).toBe('5');
    // The picker's state lives outside the page, so it is closed here and not left open for the
    // next test.
    showTimePicker(false);
  });
});

describe('default status of new orders', () => {
  it('asks for the statuses, fills the drop-down with the current default chosen, and saves the choice', async () => {
    await resetToPage('t_list.html', 'none');
    await showPage('order_status_settings.html', 'none');
    const page = await waitFor(() => findPage('order_status_settings'));
    await waitFor(() => net.of(ACTION.getOrderStatusList).length === 1);
    // The selected status is the second option, because a drop-down falls back to its first one
    // and would hide a default that was ignored.
    await net.of(ACTION.getOrderStatusList)[0]!.answer(
      answerOf({ next_action: NEXT.fill_status_list, data: [{ value: 'pending', label: 'Pending' }, { value: 'Call back', label: 'Call back' }], selected: 'Call back' }),
    );
    const select = named<HTMLSelectElement>(page, 'default_order_status');
    expect([...select.options].map((o) => [o.value, o.textContent, o.selected])).toEqual([['pending', 'Pending', false], ['Call back', 'Call back', true]]);
    await userEvent.selectOptions(select, 'pending');
    expect((await save(page, ACTION.SavedOrderStatusSettings)).get('default_order_status')).toBe('pending');
  });
});

describe('own order statuses', () => {
  it('back on the status list from its form, the statuses the manual change offers are asked for again and kept', async () => {
    await resetToPage('t_list.html', 'none');
    await showPage('orders_status_list.html', 'none');
    await waitFor(() => net.of(ACTION.orders_status_list).length === 1);
    await net.of(ACTION.orders_status_list)[0]!.answer(ok({ next_action: NEXT.clear_list, is_search: 0 }));
    await userEvent.click(findPage('orders_status_list')!.querySelector<HTMLElement>('.rec-add')!);
    // The && chain yields the page element once the form is current, and false until then, which
    // keeps the wait going.
    const form = await waitFor(() => getCurrentPageElement()?.getAttribute('data-page-id') === 'order_status_form' && getCurrentPageElement());
    await userEvent.click(form.querySelector<HTMLElement>('.rec-back')!);
    await waitFor(() => net.of(ACTION.getOrderStatusList).length === 1);
    const offered = [{ value: 'pending', label: 'Pending' }, { value: 'Out for delivery', label: 'Out for delivery' }];
    await net.of(ACTION.getOrderStatusList)[0]!.answer(answerOf({ next_action: NEXT.fill_status_list, data: offered, selected: 'pending', order_status_list: offered }));
    // SETTINGS has no order_status_list, so this holds only if the answer was written into the
    // stored settings.
    expect((getMerchantSettings() as { order_status_list?: unknown }).order_status_list).toEqual(offered);
  });
});

