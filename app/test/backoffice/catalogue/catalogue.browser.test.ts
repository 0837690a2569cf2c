/*
 * Drives the catalogue's forms and the food item list in a real browser and checks two things: the
 * fields a form would post and the requests the app sends. Each test starts with fresh storage and
 * a fresh request recorder, opens a screen by navigation or by dispatching a server answer, then
 * answers the recorded requests by hand, so the order of answers is the test's own choice. The app
 * is mounted once for the whole file, so screens of earlier steps may still be in the document.
 * The helpers therefore take a snapshot of the screens before navigating and wait for one that is
 * not in it.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { page as screen } from 'vitest/browser';
import { ACTION, NEXT } from '@merchant/protocol';
// The app's styles, so taps land where a person's would.
import '../../../src/styles.js';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import '../../../src/backoffice/catalogue/index.js';
import { resetToPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { setStorageJson, STORE_KEY } from '../../../src/core/store.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { recordRequests, settle, ok } from '../../orders/net.js';

/**
 * The expectations below lean on these values: publish comes first in status_list, so an empty
 * form starts on it, and the single language es gives the name forms their one set of [es]
 * translation fields.
 */
const SETTINGS = {
  next_action: 'show_home',
  dictionary: {},
  options: {},
  set_language: 'en',
  dashboard_menu: [],
  status_list: { publish: 'Published', pending: 'Pending for review', draft: 'Draft' },
  multi_translation: true,
  multi_lang: ['es'],
};

/**
 * A locator of the element for a person's gesture. Elements of a form are
 * found by a test id: a form with a control named "id" hides its own id.
 */
let marks = 0;
/**
 * Returns the click's promise, so a caller must await it before looking at the result.
 */
const tap = (el: Element | null | undefined) => at(el).click();
/**
 * Accepts null so that query results can be passed straight in, but a missing element throws at
 * setAttribute. The counter is never reset, so a mark is unique across the file. Marking an
 * element again replaces its former test id, and a locator kept from an earlier call then no
 * longer finds it.
 */
function at(el: Element | null | undefined) {
  const id = `cat-${++marks}`;
  el!.setAttribute('data-testid', id);
  return screen.getByTestId(id);
}

/**
 * Replaced before each test, so an index such as [0] or [1] counts the requests of the running
 * test.
 */
let net: ReturnType<typeof recordRequests>;
beforeAll(async () => {
  await mountApp();
});
// Clearing storage also drops a size list stored by an earlier test, which the test without a
// stored size list depends on. The settings must be written after the clearing, or they would be
// lost with it.
beforeEach(() => {
  localStorage.clear();
  setStorageJson(STORE_KEY.merchant_settings, SETTINGS);
  net = recordRequests();
});
// A toast left open would be the first one found by the next test that reads a toast's message. A
// failed dismissal is ignored because the element is removed right after it anyway.
afterEach(async () => {
  for (const el of document.querySelectorAll<HTMLIonToastElement | HTMLIonActionSheetElement>('ion-toast, ion-action-sheet')) {
    await el.dismiss().catch(() => {});
    el.remove();
  }
  vi.unstubAllGlobals();
});

/** The form's fields as the browser would post them. */
function posted(page: HTMLElement): Array<[string, string]> {
  // FormData leaves out disabled controls and unticked boxes but keeps controls that are merely
  // hidden, a difference the add-on tests rely on. Entries come in document order and repeated
  // names stay separate, so comparing the whole list checks order and duplicates too.
  return [...new FormData(page.querySelector('form')!)].map(([k, v]) => [k, String(v)]);
}
const names = (page: HTMLElement) => posted(page).map(([k]) => k);
/**
 * Gives every value posted under the name, in order: three price rows give three entries, and a
 * name that is not posted gives an empty array rather than an empty string.
 */
const valueOf = (page: HTMLElement, name: string) => posted(page).filter(([k]) => k === name).map(([, v]) => v);

/** The screen of that id that was not there before (the one being closed may still be). */
async function newScreen(pageId: string, before: Set<Element>): Promise<HTMLElement> {
  // Requiring a control named id means the form's fields have been rendered, not just its page
  // element. Without the check against the snapshot, an older form with the same page id could be
  // returned.
  return waitFor(() => [...document.querySelectorAll<HTMLElement>(`[data-page-id="${pageId}"]`)].find((p) => !before.has(p) && p.querySelector('[name="id"]')));
}
/**
 * Must be called before the navigation that opens the new screen; taken later, the set could
 * already hold that screen and newScreen would never find it.
 */
const screens = () => new Set(document.querySelectorAll('[data-page-id]'));

/** Opens a form as its list's get action would: the `fill_form` answer of the record. */
async function openFilled(formId: string, data: Record<string, unknown>, extra: Record<string, unknown> = {}, afterDispatch?: () => void): Promise<HTMLElement> {
  // Taken before the category list opens, so any form of this id left from an earlier step is
  // excluded.
  const before = screens();
  await resetToPage('category.html', 'none');
  // Answered, so its loader does not stay over the form.
  await (await waitFor(() => net.of(ACTION.getCategoryList)[0])).answer(ok({ next_action: NEXT.clear_list }));
  const { dispatch } = await import('../../../src/core/dispatch.js');
  // The request context names the category action for every form; the form that opens is chosen by
  // form_id. The extra keys are spread last and land beside data, which is how the item form's
  // tests hand over the size list.
  dispatch(ok({ next_action: NEXT.fill_form, form_id: `${formId}.html`, data, ...extra }), { action: ACTION.CategoryGetByID, data: '', pageId: 'category' });
  // Runs in the same turn as the dispatch, before anything is awaited, so the caller sees exactly
  // what the opening itself has requested so far.
  afterDispatch?.();
  return newScreen(formId, before);
}

/**
 * Goes straight to the form's page with no fill_form answer, so no record is involved.
 */
async function openEmpty(formId: string): Promise<HTMLElement> {
  const before = screens();
  await resetToPage(`${formId}.html`, 'none');
  return newScreen(formId, before);
}

describe('the forms of one name, a description or a price', () => {
  // Each row holds a form id, the record and the full list of fields expected, in posting order.
  // For the add-on item, the categories 3 and 5 give the visible text "2 selected" and two
  // category[] entries at the end. Keys the record lacks, such as a description or a translation,
  // are expected as empty strings. The first pair of each list also names the field that must get
  // the focus.
  it.each([
    ['category_form', { cat_id: 4, category_name: 'Pasta', category_description: 'Fresh', photo: 'a.jpg', thumbnail: '/upload/a.jpg', status: 'draft', category_name_trans: { es: 'Pastas' } },
      [['category_name', 'Pasta'], ['category_description', 'Fresh'], ['upload_option_name', 'photo'], ['upload_next_action', 'display_image'], ['upload_type', '1'], ['photo', 'a.jpg'], ['id', '4'],
        ['category_name_trans[es]', 'Pastas'], ['category_description_trans[es]', ''], ['status', 'draft']]],
    ['addon_form', { subcat_id: 2, subcategory_name: 'Sauces', status: 'pending' },
      [['subcategory_name', 'Sauces'], ['subcategory_description', ''], ['id', '2'], ['subcategory_name_trans[es]', ''], ['subcategory_description_trans[es]', ''], ['status', 'pending']]],
    ['addon_item_form', { sub_item_id: 7, sub_item_name: 'Aioli', price: '0.80', category: [3, 5], status: 'publish' },
      [['sub_item_name', 'Aioli'], ['item_description', ''], ['price', '0.80'], ['addoncat_list', '2 selected'], ['upload_option_name', 'photo'], ['upload_next_action', 'display_image'], ['upload_type', '1'],
        ['id', '7'], ['sub_item_name_trans[es]', ''], ['item_description_trans[es]', ''], ['status', 'publish'], ['category[]', '3'], ['category[]', '5']]],
    ['ingredients_form', { ingredients_id: 9, ingredients_name: 'Basil', status: 'publish' }, [['ingredients_name', 'Basil'], ['status', 'publish'], ['id', '9'], ['ingredients_name_trans[es]', '']]],
    ['cooking_form', { cook_id: 1, cooking_name: 'Rare', status: 'draft' }, [['cooking_name', 'Rare'], ['status', 'draft'], ['id', '1'], ['cooking_name_trans[es]', '']]],
    ['size_form', { size_id: 3, size_name: 'Large', status: 'publish', size_name_trans: { es: 'Grande' } }, [['size_name', 'Large'], ['status', 'publish'], ['id', '3'], ['size_name_trans[es]', 'Grande']]],
  ] as const)('%s opens with its record and starts empty from the add button', async (formId, record, filled) => {
    const page = await openFilled(formId, record);
    expect(posted(page)).toEqual(filled);
    // From the add button (after editing another record): every field empty, status on the first choice.
    const fresh = await openEmpty(formId);
    // The upload_ fields carry fixed values even on an empty form, so they are left out of the
    // emptiness check.
    const empties = posted(fresh).filter(([k]) => !k.startsWith('upload_'));
    expect(empties.filter(([k]) => k !== 'status').every(([, v]) => v === '')).toBe(true);
    expect(valueOf(fresh, 'status')).toEqual(['publish']);
    // Guards against the categories of the record just edited being carried into the new form.
    expect(names(fresh)).not.toContain('category[]');
    // The first field's element id equals its posted name, so the first expected pair tells where
    // the focus must land. It is waited for because the focus need not be there as soon as the
    // form is rendered.
    await waitFor(() => document.activeElement?.id === filled[0]![0]);
  });

  it('a required name stops the save; a filled one posts the save action', async () => {
    const page = await openEmpty('size_form');
    await tap(page.querySelector('.rec-save')!);
    // Nothing can be waited for when no request is expected, so the test gives a wrongly sent one
    // time to appear before counting.
    await settle();
    expect(net.of(ACTION.AddSize)).toHaveLength(0);
    expect(page.querySelector('.field-error')?.textContent).toBe('This field is required.');
    await at(page.querySelector('#size_name')!).fill('Family');
    await tap(page.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.AddSize).length === 1);
    expect(net.of(ACTION.AddSize)[0]!.params.get('size_name')).toBe('Family');
  });
});

/** Answers the item form's add-on list request. */
async function answerAddonList(data: Record<string, string> = {}): Promise<void> {
  // Takes the first add-on list request of the test, so it serves one item form per test. Without
  // an argument the list is empty, which is enough for tests that add no blocks.
  await (await waitFor(() => net.of(ACTION.ListAddon)[0])).answer(ok({ next_action: NEXT.fill_addon_list, data }));
}

/**
 * The values are numbers here but come back as strings from the form, hence '1', '2' and '3' in
 * the expectations.
 */
const SIZES = [{ name: 'Small', value: 1 }, { name: 'Medium', value: 2 }, { name: 'Large', value: 3 }];
/**
 * The price map is keyed by size value, so 2: '9.50' becomes a row on Medium with the price 9.50.
 * The empty two_flavors leaves that box unticked, and the empty addon_item means no add-on details
 * are fetched for the item.
 */
const ITEM = {
  item_id: 12, item_name: 'Diavola', status: 'publish', category: [4], price: { 1: '8.00', 2: '9.50', 3: '12.00' }, delivery_options: ['car', 'bike'],
  two_flavors: '', not_available: '2', packaging_incremental: '1', addon_item: {},
};

describe('the food item form: price rows', () => {
  it('a record of three prices shows the first row and two removable rows, each on its size', async () => {
    const page = await openFilled('item_form', ITEM, { size: SIZES });
    await answerAddonList();
    const rows = [...page.querySelectorAll('.form-price-row')];
    expect(rows).toHaveLength(3);
    // The first row has no close button, so a form cannot be left without a price row.
    expect(rows.map((r) => !!r.querySelector('.form-row-close'))).toEqual([false, true, true]);
    expect(valueOf(page, 'size[]')).toEqual(['1', '2', '3']);
    expect(valueOf(page, 'price[]')).toEqual(['8.00', '9.50', '12.00']);
    expect(valueOf(page, 'not_available')).toEqual(['2']);
    expect(valueOf(page, 'packaging_incremental')).toEqual(['1']);
    expect(valueOf(page, 'delivery_options[]')).toEqual(['car', 'bike']);
    expect(valueOf(page, 'deliveryoptions')).toEqual(['2 selected']);

    // Remove the middle row, add one: the new row shows the first size and no price.
    await tap(rows[1]!.querySelector('.form-row-close')!);
    // Closing the middle row leaves sizes 1 and 3, and the new row is appended on size 1. The
    // result 1, 3, 1 shows that a new row may repeat a size already in use.
    await tap([...page.querySelectorAll('ion-button')].find((b) => b.textContent === 'New row')!);
    expect(valueOf(page, 'size[]')).toEqual(['1', '3', '1']);
    expect(valueOf(page, 'price[]')).toEqual(['8.00', '12.00', '']);
  });

  it('an empty price map gives one empty row; with no size list stored the sizes offer one empty choice posting 0', async () => {
    // No size list comes with this answer and storage was cleared before the test, so the
    // drop-down has nothing to offer but its fallback choice.
    const page = await openFilled('item_form', { ...ITEM, price: {} });
    await answerAddonList();
    expect(page.querySelectorAll('.form-price-row')).toHaveLength(1);
    const select = page.querySelector<HTMLSelectElement>('select[name="size[]"]')!;
    expect([...select.options].map((o) => [o.value, o.textContent])).toEqual([['0', '']]);
    expect(valueOf(page, 'price[]')).toEqual(['']);
  });

  it('the new item: getSizeList stores the sizes and opens an empty form; the first price is required', async () => {
    await resetToPage('item_list.html', 'none');
    const list = await waitFor(() => findPage('item_list'));
    await (await waitFor(() => net.of(ACTION.ItemList)[0])).answer(ok({ next_action: NEXT.clear_list }));
    // Taken once the list is on screen and before the tap, since the form opens only after the
    // size request is answered.
    const before = screens();
    await tap(list.querySelector('.rec-add')!);
    const ask = await waitFor(() => net.of(ACTION.getSizeList)[0]);
    await ask.answer(ok({ next_action: NEXT.show_add_item_form, size: SIZES }));
    const page = await newScreen('item_form', before);
    await answerAddonList();
    expect([...page.querySelector<HTMLSelectElement>('select[name="size[]"]')!.options].map((o) => o.textContent)).toEqual(['Small', 'Medium', 'Large']);
    expect(valueOf(page, 'id')).toEqual(['']);
    expect(names(page)).not.toContain('category[]');
    // Translations are switched on in the settings, yet the new item form posts no translated
    // name.
    expect(names(page).some((n) => n.startsWith('item_name_trans'))).toBe(false);
    await at(page.querySelector('#item_name')!).fill('Calzone');
    await tap(page.querySelector('.rec-save')!);
    // The name is now filled and the price still empty; the wait gives a wrongly sent save time to
    // show up before the count.
    await settle();
    expect(net.of(ACTION.AddItem)).toHaveLength(0);
  });
});

/**
 * Builds the answer that describes one add-on category, turning each [51, 'Egg (€1.00)'] pair into
 * an item with its id and label. The selected_data key is left out entirely when no selection is
 * given, as for a category newly added to an item.
 */
const details = (id: number, name: string, items: Array<[number, string]>, selected?: Record<string, unknown>) => ({
  next_action: NEXT.addon_details, category_id: id, category_name: name, data: items.map(([sub_item_id, name_with_price]) => ({ sub_item_id, name_with_price })),
  ...(selected ? { selected_data: selected } : {}),
});

describe('the food item form: add-on blocks', () => {
  // Opening the form directly skips the getSizeList request that normally stores the sizes, so
  // they are stored here first.
  async function newItemForm(addons: Record<string, string> = { 5: 'Toppings', 6: 'Sauces' }): Promise<HTMLElement> {
    setStorageJson(STORE_KEY.size_list_json, SIZES);
    const page = await openEmpty('item_form');
    await answerAddonList(addons);
    return page;
  }
  const addButton = (page: HTMLElement) => [...page.querySelectorAll('ion-button')].find((b) => b.textContent === 'Add new addon')!;
  // The message may sit in the attribute or in the element's property, so both are read. The first
  // toast in the document wins, so an older one must be gone before a second message is read.
  const toastText = () => waitFor(() => document.querySelector('ion-toast')?.getAttribute('message') ?? document.querySelector('ion-toast')?.message);

  it('are added once per category from the drop-down, and again after their block was closed', async () => {
    const page = await newItemForm();
    const select = page.querySelector<HTMLSelectElement>('select[name="addon_select"]')!;
    expect(select.value).toBe('');
    await tap(addButton(page));
    expect(await toastText()).toBe('Please select addon');
    expect(net.of(ACTION.GetAddonDetails)).toHaveLength(0);

    await at(select).selectOptions('5');
    await tap(addButton(page));
    const ask = await waitFor(() => net.of(ACTION.GetAddonDetails)[0]);
    expect(ask.data).toBe('addon_id=5');
    await ask.answer(ok(details(5, 'Toppings', [[51, 'Egg (€1.00)'], [52, 'Kimchi (€1.50)']])));
    const block = await waitFor(() => page.querySelector<HTMLElement>('.addon-block'));
    expect(block.querySelector('.addon-title')!.textContent).toBe('Toppings');

    // The "Please select addon" toast may still be open and would be read in place of the next
    // one.
    document.querySelector('ion-toast')?.remove();
    await tap(addButton(page));
    expect(await toastText()).toBe('Addon Category already exist');
    // The count is still one, so the duplicate is found on the page itself without asking the
    // server again.
    expect(net.of(ACTION.GetAddonDetails)).toHaveLength(1);

    await tap(block.querySelector('.addon-close')!);
    expect(page.querySelector('.addon-block')).toBeNull();
    await tap(addButton(page));
    // The recorder keeps earlier requests, so the second request for the same category is at index
    // 1. Its arrival shows that closing the block made the category available again.
    const again = await waitFor(() => net.of(ACTION.GetAddonDetails)[1]);
    await again.answer(ok(details(5, 'Toppings', [])));
    await waitFor(() => page.querySelector('.addon-block'));
  });

  it('post their selection kinds, or with two flavours their positions instead', async () => {
    const page = await newItemForm({ 5: 'Toppings', 6: 'Sauces', 7: 'Halves' });
    const ask = async (id: number, name: string, items: Array<[number, string]>) => {
      await at(page.querySelector('select[name="addon_select"]')).selectOptions(String(id));
      await tap(addButton(page));
      // Waiting for this category's own addon_id matters: the last recorded request may still be
      // that of the category added before, and answering it would build the wrong block.
      await waitFor(() => net.of(ACTION.GetAddonDetails).at(-1)?.data === `addon_id=${id}`);
      await net.of(ACTION.GetAddonDetails).at(-1)!.answer(ok(details(id, name, items)));
    };
    await ask(5, 'Toppings', [[51, 'Egg (€1.00)']]);
    await ask(6, 'Sauces', []);
    const sauces = page.querySelector<HTMLElement>('[data-addon-id="6"]')!;
    // A category without add-on items: the selection kind, the custom value and the position only.
    expect(sauces.querySelectorAll('input[type="checkbox"]')).toHaveLength(0);

    // Without this tick, sub_item_id[5][] would be missing from the posted fields.
    await tap(page.querySelector('[data-addon-id="5"] input[name="sub_item_id[5][]"]')!);
    // Picks the names with a number in brackets, such as multi_option[5][]. Names like size[] or a
    // translation ending in [es] do not match, so the rest of the item form stays out of the
    // comparison.
    const blockFields = () => names(page).filter((n) => /\[\d+\]/.test(n));
    expect(blockFields()).toEqual(['multi_option[5][]', 'multi_option_value[5][]', 'two_flavors_position[5][]', 'sub_item_id[5][]', 'multi_option[6][]', 'multi_option_value[6][]', 'two_flavors_position[6][]']);
    expect(sauces.querySelector<HTMLElement>('.addon-position')!.hidden).toBe(true);

    const twoFlavors = page.querySelector<HTMLInputElement>('input[name="two_flavors"]')!;
    await tap(twoFlavors);
    // The selection kinds are gone from the post, while the custom values remain although their
    // part is hidden. The positions were posted before too, so ticking the box changes whether
    // they are seen, not whether they are sent.
    expect(blockFields()).toEqual(['multi_option_value[5][]', 'two_flavors_position[5][]', 'sub_item_id[5][]', 'multi_option_value[6][]', 'two_flavors_position[6][]']);
    expect(sauces.querySelector<HTMLElement>('.addon-position')!.hidden).toBe(false);
    expect(sauces.querySelector<HTMLElement>('.addon-custom')!.hidden).toBe(true);

    // A block added while two flavours are on follows the box.
    await ask(7, 'Halves', [[71, 'Margherita (€0.00)']]);
    expect(page.querySelector<HTMLSelectElement>('[data-addon-id="7"] select[name="multi_option[7][]"]')!.disabled).toBe(true);
    // Unticking must bring back the selection kind of all three blocks, including the one that was
    // added while the box was ticked.
    await tap(twoFlavors);
    expect(blockFields().filter((n) => n.startsWith('multi_option['))).toEqual(['multi_option[5][]', 'multi_option[6][]', 'multi_option[7][]']);
  });

  it('of an existing item come from one silent request per stored category, shown as their answers arrive', async () => {
    // Not with the form's opening, but after a delay of their own.
    let atOpening = -1;
    // The stored categories are the keys of addon_item, 5 and 6, and two_flavors '2' opens the
    // form with its box ticked.
    const page = await openFilled('item_form', { ...ITEM, two_flavors: '2', addon_item: { 5: 'custom', 6: 'one' } }, { size: SIZES }, () => {
      atOpening = net.of(ACTION.GetAddonDetails).length;
    });
    // The start value of -1 makes this fail as well if the callback never ran, which a start value
    // of 0 would hide.
    expect(atOpening).toBe(0);
    await answerAddonList();
    await waitFor(() => net.of(ACTION.GetAddonDetails).length === 2);
    const [toppings, halves] = net.of(ACTION.GetAddonDetails);
    // For an existing item the request also carries item_id, unlike the plain addon_id=5 sent when
    // a category is added by hand.
    expect([toppings!.data, halves!.data]).toEqual(['addon_id=5&item_id=12', 'addon_id=6&item_id=12']);
    expect(toppings!.params.get('merchant_token')).not.toBeNull();
    // Category 6 is answered first although it was requested second, so the blocks are expected in
    // the order of the answers, 6 then 5.
    await halves!.answer(ok(details(6, 'Left half', [[61, 'Diavola (€0.00)']], { multi_option: 'one', multi_option_value: '', two_flavors_position: 'left', require_addon: '2', addon_item: [61], two_flavors: 1 })));
    // Of the items 51 and 52 only 52 is in the selection, so one sub_item_id[5][] is posted. The
    // empty require_addon posts nothing for this category, while the '2' of category 6 does.
    await toppings!.answer(ok(details(5, 'Toppings', [[51, 'Egg (€1.00)'], [52, 'Kimchi (€1.50)']], { multi_option: 'custom', multi_option_value: '2', two_flavors_position: '', require_addon: '', addon_item: [52], two_flavors: 1 })));
    await waitFor(() => page.querySelectorAll('.addon-block').length === 2);
    expect([...page.querySelectorAll('.addon-title')].map((t) => t.textContent)).toEqual(['Left half', 'Toppings']);
    // The custom values are hidden, not left out; the selection kinds are.
    expect(posted(page).filter(([k]) => /\[\d+\]/.test(k))).toEqual([
      ['multi_option_value[6][]', ''], ['two_flavors_position[6][]', 'left'], ['require_addon[6][]', '2'], ['sub_item_id[6][]', '61'],
      ['multi_option_value[5][]', '2'], ['two_flavors_position[5][]', ''], ['sub_item_id[5][]', '52'],
    ]);
  });
});

describe('the food item list: not available for a while', () => {
  it('the record sheet offers how long; a choice posts it', async () => {
    await resetToPage('item_list.html', 'none');
    const list = await waitFor(() => findPage('item_list'));
    const first = await waitFor(() => net.of(ACTION.ItemList)[0]);
    await first.answer(ok({ next_action: NEXT.set_list_column, refresh: 1, data: [{ id: 12, name: 'Diavola', item_status: 'out_of_stock', available_until: 'Not available until 14:00' }] }));
    expect(list.querySelector('.rec-until')!.textContent).toBe('Not available until 14:00');
    await tap(list.querySelector('.rec-card')!);
    // Searches every open sheet for the exact trimmed text, so the same helper finds the button of
    // the first sheet and of the one that follows it.
    const sheetButton = (text: string) => waitFor(() => [...document.querySelectorAll<HTMLButtonElement>('ion-action-sheet button')].find((b) => b.textContent?.trim() === text));
    await tap(await sheetButton('Not available for a while'));
    await settle(300);
    await tap(await sheetButton('For 2 hours'));
    const sent = await waitFor(() => net.of(ACTION.updateItemAvailable)[0]);
    // Here available=2 stands for not available, and the choice of two hours is sent as its unit
    // and its number.
    expect(sent.data).toBe('available=2&item_id=12&until=hours&hours=2');
  });
});

describe('the food item list: the availability switch, tapped', () => {
  // Each row gives the status and text before the tap, then the dot, the text and the posted value
  // after it: 2 when switched off, 1 when switched on. The last parameter hides the posted helper
  // inside this test.
  it.each([
    ['available', 'Available', 'out_of_stock', 'Not available', '2'],
    ['out_of_stock', 'Not available', 'available', 'Available', '1'],
  ])('a %s item reads %j; after a tap on its switch its dot is %s, it reads %j and available=%s is posted', async (status, before, dot, after, posted) => {
    await resetToPage('item_list.html', 'none');
    const list = await waitFor(() => findPage('item_list'));
    await (await waitFor(() => net.of(ACTION.ItemList)[0])).answer(ok({ next_action: NEXT.set_list_column, refresh: 1, data: [{ id: 5, name: 'Tiramisu', item_status: status }] }));
    const cell = await waitFor(() => list.querySelector<HTMLElement>('.rec-cell'));
    expect([cell.querySelector('.rec-dot')!.classList.contains(status), cell.querySelector('.rec-available-text')!.textContent]).toEqual([true, before]);
    await tap(cell.querySelector('.rec-available-toggle'));
    await waitFor(() => net.of(ACTION.updateItemAvailable).length === 1);
    expect(net.of(ACTION.updateItemAvailable)[0]!.data).toBe(`available=${posted}&item_id=5`);
    // The request is never answered in this test, so the new dot and text must show without
    // waiting for the server. Comparing the whole class name proves that the old status class is
    // gone, not just that the new one was added.
    expect([cell.querySelector('.rec-dot')!.className, cell.querySelector('.rec-available-text')!.textContent]).toEqual([`rec-dot ${dot}`, after]);
  });
});

describe("a new store's empty item list", () => {
  it('says what to do next, and its "Add your first item" opens the new item like the add button', async () => {
    await resetToPage('item_list.html', 'none');
    const list = await waitFor(() => findPage('item_list'));
    // An answer that clears the list, with no records before it, is what brings up the guide.
    await (await waitFor(() => net.of(ACTION.ItemList)[0])).answer(ok({ next_action: NEXT.clear_list }));
    const guide = await waitFor(() => list.querySelector<HTMLElement>('.no-list .rec-empty-guide'));
    expect(guide.querySelector('.no-list-message')!.textContent).toBe('Nothing here yet.');
    expect(list.querySelector('.no-list')!.textContent).not.toContain('No current data');
    expect(list.querySelector('.no-list-picture')).toBeNull();
    expect(guide.querySelector('.rec-empty-add')!.textContent!.trim()).toBe('Add your first item');
    await tap(guide.querySelector('.rec-empty-add'));
    // The size request is the first step of opening a new item, so seeing it is enough to show
    // that this button takes the same path as the add button.
    await waitFor(() => net.of(ACTION.getSizeList).length === 1);
  });
});
