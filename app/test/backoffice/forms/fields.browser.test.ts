/*
 * Checks the form builder by giving it field descriptors and reading back the controls it makes.
 * Most tests build a detached-from-any-screen form in the document body, then compare its posted
 * pairs, lookup keys, attributes or button actions; others go through a defined screen to check
 * how the target form is found. The same controls are read in two ways, by the browser's FormData
 * and by serializeForm, and both must agree. Translation state is shared by the tests, so it is
 * put back after each one, along with the removal of the forms.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import '../../../src/core/index.js';
import { validateForm, serializeForm } from '../../../src/core/form.js';
import { defineScreen, resetToPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { setDict, translatePage } from '../../../src/core/translate.js';
import { setStorage, removeStorage, STORE_KEY } from '../../../src/core/store.js';
import {
  setFormFields, getForm, findByKey, writeKey, checkKey, appendPriceRow, priceRows, setFormHook, type FieldDescriptor,
} from '../../../src/backoffice/forms/index.js';
import { mountApp } from '../../core/browser-setup.js';

beforeAll(async () => {
  await mountApp();
});
// Forms made here sit directly in the body, where changing the screen would not remove them. The
// dictionary and language are cleared before translatePage runs, so that it works from the reset
// state; in the other order, German labels could reach the next test.
afterEach(() => {
  document.querySelectorAll('form.t-form').forEach((f) => f.remove());
  setDict({});
  removeStorage(STORE_KEY.merchant_set_lang);
  translatePage();
});

/**
 * The form must be in the document, not just created: computed styles, which the eye button test
 * reads, are empty for a detached element. The class t-form is what the cleanup looks for.
 */
function build(fields: FieldDescriptor[]): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 't-form';
  document.body.appendChild(form);
  setFormFields(form, fields);
  return form;
}

/**
 * Keeps order and repeated names, which a plain object would lose; list fields such as category[]
 * depend on both. The cast satisfies the compiler, as URLSearchParams accepts FormData's pairs at
 * run time.
 */
const posted = (form: HTMLFormElement) => [...new URLSearchParams(new FormData(form) as unknown as Record<string, string>)];

/**
 * Object keys are text, so a numeric selected value of 3 has to be matched with the key "3".
 */
const statuses = { publish: 'Published', '3': 'Three', draft: 'Draft' };

describe('what each field type posts', () => {
  // Each row gives a name, the descriptors and the pairs expected in screen order. Some results
  // are easy to break: a text value of 0 becomes empty; of two radios marked checked, the later
  // one wins and 2 is posted; a select fed with an array posts the position, so selected "1" means
  // km and posts 1; an image field gains its holder, such as photo=a1.jpg, when it has a file
  // name; item_size posts the size before the price, although its descriptor names the price
  // first.
  it.each<[string, FieldDescriptor[], [string, string][]]>([
    ['text with its value', [{ type: 'text', field_name: 'category_name', label: 'Name', value: 'Pizza & Co' }], [['category_name', 'Pizza & Co']]],
    ['text with value 0 is empty', [{ type: 'text', field_name: 'price', value: 0 }], [['price', '']]],
    ['text2 and number', [{ type: 'text2', field_name: 'max_booked[monday]', class_name: 'max_booked_monday', value: 4 }, { type: 'number', field_name: 'discount', value: '1.5' }], [['max_booked[monday]', '4'], ['discount', '1.5']]],
    ['password', [{ type: 'password', field_name: 'pin', value: '1234' }], [['pin', '1234']]],
    ['textarea', [{ type: 'textarea', field_name: 'fully_booked_msg', value: 'Sorry\nfull' }], [['fully_booked_msg', 'Sorry\nfull']]],
    ['hidden and hidden2', [{ type: 'hidden', field_name: 'id', value: 7 }, { type: 'hidden2', field_name: 'cuisine[]', class_name: 'cuisine', value: 'thai' }], [['id', '7'], ['cuisine[]', 'thai']]],
    ['ticked checkbox posts its value', [{ type: 'checkbox', field_name: 'merchant_table_booking', value: 'yes', checked: true }], [['merchant_table_booking', 'yes']]],
    ['unticked checkbox posts nothing at all', [{ type: 'checkbox', field_name: 'accept_booking_sameday', value: 2 }], []],
    ['checkbox2 ticked', [{ type: 'checkbox2', field_name: 'stores_open_day[]', class_name: 'stores_open_day_monday', value: 'monday', checked: 1 }], [['stores_open_day[]', 'monday']]],
    [
      'radio choices of one name exclude one another',
      [
        { type: 'radio', field_name: 'food_option_not_available', value: 1, checked: true },
        { type: 'radio', field_name: 'food_option_not_available', value: 2, checked: true },
      ],
      [['food_option_not_available', '2']],
    ],
    ['select with numeric selected 3 matches the text key "3"', [{ type: 'select', field_name: 'status', data: statuses, selected: 3 }], [['status', '3']]],
    ['select without selected shows the first choice', [{ type: 'select', field_name: 'status', data: { draft: 'Draft', publish: 'Published' } }], [['status', 'draft']]],
    ['select of a list posts positions', [{ type: 'select', field_name: 'unit', data: ['mi', 'km'], selected: '1' }], [['unit', '1']]],
    ['select without data has no choices and posts nothing', [{ type: 'select', field_name: 'addon_select', data: null }], []],
    ['headings, buttons and unknown types post nothing', [{ type: 'h3', label: 'A' }, { type: 'h3', label: 'B' }, { type: 'h4', label: '\u00a0' }, { type: 'report_button', label: 'Go' }, { type: 'button_for_item', label: 'Add' }, { type: 'fancy', field_name: 'x', value: 'y' }], []],
    [
      'hours posts both inputs',
      [{ type: 'hours', field_name: 'stores_open_starts[monday]', field_name2: 'stores_open_ends[monday]', value: '09:00', value2: '17:30', class_name: 's', class_name2: 'e' }],
      [['stores_open_starts[monday]', '09:00'], ['stores_open_ends[monday]', '17:30']],
    ],
    [
      'item_size posts the first size and the price',
      [{ type: 'item_size', field_name: 'price[]', field_name2: 'size[]', label: 'Price', value: '9.50', size_data: [{ name: 'Small', value: 1 }, { name: 'Large', value: 2 }] }],
      [['size[]', '1'], ['price[]', '9.50']],
    ],
    [
      'upload_image with a file name posts the parameters and the holder',
      [{ type: 'upload_image', label: 'Upload image', upload_option_name: 'photo', upload_next_action: 'display_image', upload_type: 1, value: 'a1.jpg', thumbnail: '/t/a1.jpg' }],
      [['upload_option_name', 'photo'], ['upload_next_action', 'display_image'], ['upload_type', '1'], ['photo', 'a1.jpg']],
    ],
    [
      'upload_image2 without a file name posts only its parameters',
      [{ type: 'upload_image2', upload_option_name: 'merchant_photo_bg', upload_next_action: 'display_image', upload_type: 1 }],
      [['upload_option_name2', 'merchant_photo_bg'], ['upload_next_action2', 'display_image'], ['upload_type2', '1']],
    ],
    ['text_bt', [{ type: 'text_bt', field_name: 'bluetooth_printer_name', value: 'BT-58', readonly: true }], [['bluetooth_printer_name', 'BT-58']]],
    [
      'list fields post every control in screen order',
      [{ type: 'hidden2', field_name: 'category[]', class_name: 'category', value: 5 }, { type: 'text', field_name: 'x', value: 'mid' }, { type: 'hidden2', field_name: 'category[]', class_name: 'category', value: 2 }],
      [['category[]', '5'], ['x', 'mid'], ['category[]', '2']],
    ],
  ])('%s', (_name, fields, expected) => {
    const form = build(fields);
    expect(posted(form)).toEqual(expected);
    // The text must match the standard form encoding exactly, not just decode to the same pairs:
    // "Pizza & Co" has to become Pizza+%26+Co, and the brackets in list names are encoded too.
    expect(serializeForm(form)).toBe(new URLSearchParams(expected).toString());
  });

  it('a control disabled on the screen is left out, the others keep their order', () => {
    const form = build([
      { type: 'text', field_name: 'a', value: '1' },
      { type: 'select', field_name: 'b', data: { x: 'X' } },
      { type: 'checkbox', field_name: 'c', value: 'yes', checked: true },
      { type: 'text', field_name: 'd', value: '4' },
    ]);
    // Disabled after the form is built, so the state at the time of serialising counts. Both
    // controls hold a value: without this line the result would also contain b=x and c=yes.
    for (const name of ['b', 'c']) form.querySelector<HTMLInputElement | HTMLSelectElement>(`[name="${name}"]`)!.disabled = true;
    expect(serializeForm(form)).toBe('a=1&d=4');
  });

  it('server values stay text: markup in a value or label is not parsed', () => {
    const form = build([
      { type: 'text', field_name: 'n', value: '<img src=x onerror="window.__x=1">' },
      { type: 'select', field_name: 's', data: { a: '<b>bold</b>' } },
      { type: 'h3', label: '<i>heading</i>' },
    ]);
    // Had the server's text been parsed as markup, one of these elements would exist. The next
    // checks make sure the characters are still shown literally, rather than stripped.
    expect(form.querySelector('img, b, i')).toBeNull();
    expect(form.querySelector('h3')!.textContent).toBe('<i>heading</i>');
    expect(form.querySelector('option')!.textContent).toBe('<b>bold</b>');
  });
});

describe('lookup keys', () => {
  // The key that finds a control depends on its type. Text, checkbox and select go by field_name
  // and ignore class_name; text2, password and hidden2 go by class_name and ignore field_name.
  // Several class names mean several keys, so max_booked_monday and extra both reach the same
  // control. The last column lists keys that must find nothing.
  it.each<[string, FieldDescriptor, string[], string[]]>([
    ['text: its field name', { type: 'text', field_name: 'city', class_name: 'other' }, ['city'], ['other']],
    ['text2: its class names, not its field name', { type: 'text2', field_name: 'max_booked[monday]', class_name: 'max_booked_monday extra' }, ['max_booked_monday', 'extra'], ['max_booked[monday]']],
    ['password: its class name', { type: 'password', field_name: 'pin', class_name: 'numeric_only' }, ['numeric_only'], ['pin']],
    ['hidden2: its class name', { type: 'hidden2', field_name: 'cuisine[]', class_name: 'cuisine' }, ['cuisine'], ['cuisine[]']],
    ['checkbox: its field name', { type: 'checkbox', field_name: 'is_ready', class_name: 'x' }, ['is_ready'], ['x']],
    ['select: its field name', { type: 'select', field_name: 'service', data: { a: 'A' } }, ['service'], []],
  ])('%s', (_name, descriptor, found, notFound) => {
    const form = build([descriptor]);
    for (const key of found) expect(findByKey(key, form)).toHaveLength(1);
    // Keys that belong to the other attribute must not match, or a write could reach a control it
    // was not meant for.
    for (const key of notFound) expect(findByKey(key, form)).toHaveLength(0);
  });

  // Compound fields have one key per input: hours takes its two from the descriptor, while
  // item_size uses the fixed keys size and price.
  it('hours carry class_name and class_name2; item_size "size" and "price"; a write reaches every control of a key', () => {
    const form = build([
      { type: 'hours', field_name: 'a', field_name2: 'b', class_name: 'stores_open_starts_monday', class_name2: 'stores_open_ends_monday' },
      { type: 'item_size', field_name: 'price[]', field_name2: 'size[]', size_data: [{ name: 'S', value: 1 }, { name: 'L', value: 2 }] },
      { type: 'text2', field_name: 'one', class_name: 'shared' },
      { type: 'text2', field_name: 'two', class_name: 'shared' },
    ]);
    expect(findByKey<HTMLInputElement>('stores_open_ends_monday', form).map((e) => e.name)).toEqual(['b']);
    // The result counts the controls that took the value: 1 for the size, 0 for a choice that does
    // not exist, 2 for the key that two inputs share.
    expect(writeKey('size', 2, form)).toBe(1);
    expect(writeKey('size', 99, form)).toBe(0); // no such choice: the drop-down keeps its choice
    expect(writeKey('shared', 'x', form)).toBe(2);
    // size[] is still 2 here, which proves that the refused 99 did not clear the earlier choice.
    expect(posted(form)).toEqual([['a', ''], ['b', ''], ['size[]', '2'], ['price[]', ''], ['one', 'x'], ['two', 'x']]);
  });
});

describe('common attributes and validation', () => {
  // All six descriptors ask for required, but the builder honours it on the text field alone.
  // Anyone passing required for one of the other types here must not count on validation stopping
  // an empty value.
  it('required stops a text but not a textarea, select, radio or checkbox2; hidden is never checked', () => {
    const form = build([
      { type: 'textarea', field_name: 'notes', required: true, readonly: true },
      { type: 'select', field_name: 's', data: {}, required: true },
      { type: 'radio', field_name: 'r', value: 1, required: true },
      { type: 'checkbox2', field_name: 'c', class_name: 'c', value: 1, required: true, readonly: true },
      { type: 'hidden', field_name: 'h', required: true },
      { type: 'text', field_name: 'name', required: true, maxlength: 4, readonly: true },
    ]);
    // The descriptor asked for readonly, which a textarea does not take over.
    expect(form.querySelector('textarea')!.readOnly).toBe(false);
    expect([...form.querySelectorAll('[required]')].map((e) => e.getAttribute('name'))).toEqual(['name']);
    expect(validateForm(form)).toBe(false);
    const name = form.querySelector<HTMLInputElement>('[name=name]')!;
    expect([name.readOnly, name.maxLength]).toEqual([true, 4]);
    // Four characters, the full length allowed. The name was the one thing in the way: validation
    // passes now although the textarea and the hidden field are still empty.
    name.value = 'Rosa';
    expect(validateForm(form)).toBe(true);
  });

  it('a number field refuses text that is not a number and keeps a long price within maxlength', () => {
    const form = build([{ type: 'number', field_name: 'discount', maxlength: 14 }]);
    const input = form.querySelector<HTMLInputElement>('[name=discount]')!;
    // A native number input would turn this text into an empty value, and browsers do not apply
    // maxlength to that type. This check needs the typed text to stay in the control, where
    // validateForm can refuse it.
    input.value = '12abc';
    expect(validateForm(form)).toBe(false);
    input.value = '12.50';
    expect(validateForm(form)).toBe(true);
    expect(input.maxLength).toBe(14);
  });

  it('in hours only the first input is read-only and required; both run their own tap action', () => {
    const first = vi.fn();
    const second = vi.fn();
    // readonly and required are given once for the pair, and apply to the first input. The
    // handlers are separate, onclick for the first and onclick2 for the second.
    const form = build([{ type: 'hours', field_name: 'a', field_name2: 'b', readonly: true, required: true, onclick: first, onclick2: second }]);
    // Document order decides which is which: the start input comes first, then the end input.
    const [a, b] = [...form.querySelectorAll('input')];
    expect([a!.readOnly, a!.required, b!.readOnly, b!.required]).toEqual([true, true, false, false]);
    a!.click();
    b!.click();
    // A handler receives the tapped input first and the event second, so one function can serve
    // many fields.
    expect(first).toHaveBeenCalledWith(a, expect.any(Event));
    expect(second).toHaveBeenCalledWith(b, expect.any(Event));
  });

  it('labels are translated; placeholders and check captions show them', () => {
    // The dictionary goes from the original text to a language code to the translation. It and the
    // language are set before the form is built, since the labels are expected in German straight
    // away.
    setDict({ 'Item name': { de: 'Artikelname' }, Enabled: { de: 'Aktiv' } });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    const form = build([{ type: 'text', field_name: 'item_name', label: 'Item name' }, { type: 'checkbox', field_name: 'e', label: 'Enabled' }]);
    // A text field shows its label as the placeholder and takes its field name as its id, which is
    // how it is found here.
    expect(form.querySelector<HTMLInputElement>('#item_name')!.placeholder).toBe('Artikelname');
    expect(form.querySelector('.form-check')!.textContent!.trim()).toBe('Aktiv');
  });

  // Both types are covered because the digits filter hangs on the class name, not on the type, and
  // the two types use that class name differently for lookup.
  it.each<FieldDescriptor>([
    { type: 'password', field_name: 'pin', class_name: 'numeric_only', maxlength: 4 },
    { type: 'text', field_name: 'number_order_allowed', class_name: 'numeric_only', maxlength: 10 },
  ])('numeric_only on a $type field keeps digits only', (descriptor) => {
    const form = build([descriptor]);
    const input = form.querySelector<HTMLInputElement>(`#${descriptor.field_name}`)!;
    input.value = '1a2-3';
    // Writing the value from script fires no input event, so the filter runs on this one: 1a2-3
    // loses the letter and the dash and leaves 123.
    input.dispatchEvent(new Event('input'));
    expect([input.value, input.inputMode]).toEqual(['123', 'numeric']);
  });

  it('the eye button switches masked and plain, showing an open eye while masked', () => {
    const form = build([{ type: 'password', field_name: 'pin' }]);
    const input = form.querySelector<HTMLInputElement>('#pin')!;
    const eye = form.querySelector<HTMLButtonElement>('.form-eye')!;
    // Reads which icon is visible from the computed style, so it holds whether a class, an
    // attribute or a style rule hides the other one.
    const shown = () => [...eye.children].filter((c) => getComputedStyle(c).display !== 'none').map((c) => c.className);
    expect([input.type, shown()]).toEqual(['password', ['form-eye-open']]);
    // Two clicks are needed to cover both directions: the first shows the plain text, the second
    // has to mask it again and bring the open eye back.
    eye.click();
    expect([input.type, shown()]).toEqual(['text', ['form-eye-off']]);
    eye.click();
    expect([input.type, shown()]).toEqual(['password', ['form-eye-open']]);
  });
});

describe('setFormFields', () => {
  it('accumulates across calls and finds or creates the form of a screen by page id', async () => {
    // This screen has no form of its own, so the first call has to create one.
    defineScreen('t_form_screen', () => html`<ion-content></ion-content>`);
    await resetToPage('t_form_screen.html', 'none');
    setFormFields('t_form_screen', [{ type: 'h3', label: 'Address' }, { type: 'text', field_name: 'street', value: 'Main' }]);
    // The id with .html names the same screen as the id without it. The second call finds the form
    // that the first one made and adds to it, so one form holds both headings and both fields.
    setFormFields('t_form_screen.html', [{ type: 'h3', label: 'Services' }, { type: 'text', field_name: 'city', value: 'Oslo' }]);
    const page = findPage('t_form_screen')!;
    const form = getForm(page)!;
    expect(page.querySelectorAll('form')).toHaveLength(1);
    expect([...form.querySelectorAll('h3')].map((h) => h.textContent)).toEqual(['Address', 'Services']);
    expect(posted(form)).toEqual([['street', 'Main'], ['city', 'Oslo']]);
    // Enter in a field must not post the form natively.
    const submitted = new Event('submit', { cancelable: true });
    form.dispatchEvent(submitted);
    expect(submitted.defaultPrevented).toBe(true);
  });

  it('with the list alone, fills the form of the screen on top; checkKey ticks and unticks by key', async () => {
    defineScreen('t_form_top', () => html`<ion-content><form></form></ion-content>`);
    await resetToPage('t_form_top.html', 'none');
    // With no target given, the list is the first argument and the form comes from the screen on
    // top.
    setFormFields([{ type: 'checkbox2', field_name: 'stores_open_day[]', class_name: 'stores_open_day_monday', value: 'monday' }]);
    const form = getForm(findPage('t_form_top'))!;
    // Called without a form too, so the key is looked up without naming one; the result is the
    // number of boxes it reached.
    expect(checkKey('stores_open_day_monday', true)).toBe(1);
    expect(posted(form)).toEqual([['stores_open_day[]', 'monday']]);
    // Here the form is passed explicitly. Unticking takes the pair out of the post entirely
    // instead of sending an empty value.
    checkKey('stores_open_day_monday', false, form);
    expect(posted(form)).toEqual([]);
  });

  it('fills the fields slot of a screen form when it has one', () => {
    const form = document.createElement('form');
    form.className = 't-form';
    // The slot marks where fields belong. Fields added to the end of the form itself would land
    // below the SAVE button.
    form.innerHTML = '<div data-form-fields></div><button type="button">SAVE</button>';
    document.body.appendChild(form);
    setFormFields(form, [{ type: 'text', field_name: 'a' }]);
    expect(form.lastElementChild!.tagName).toBe('BUTTON');
    expect(form.querySelector('[data-form-fields] input[name=a]')).not.toBeNull();
  });
});

describe('price rows and buttons', () => {
  const sizes = [{ name: 'Small', value: 1 }, { name: 'Large', value: 2 }];

  it('"New row" appends removable rows with the same sizes; rows pair up in screen order', () => {
    // This first row belongs to the field and has the descriptor's price, required and maxlength.
    const form = build([{ type: 'item_size', field_name: 'price[]', field_name2: 'size[]', label: 'Price', required: true, maxlength: 14, value: '5', size_data: sizes }]);
    form.querySelector<HTMLElement>('.form-item-size ion-button')!.click();
    // The field's own row is not counted: there are two rows on the screen at this point and
    // priceRows gives the added one.
    expect(priceRows(form)).toHaveLength(1);
    appendPriceRow(form, 2, '7.25');
    const added = priceRows(form);
    // Added rows do not take over required or maxlength, so an empty extra row does not stop a
    // save. A maxLength of -1 is the browser's way of saying that no limit is set.
    expect(added[0]!.querySelector('input')!.required).toBe(false);
    expect(added[0]!.querySelector('input')!.maxLength).toBe(-1);
    // Sizes and prices are sent as separate list entries, so their order is what ties them
    // together. The button's row starts on the first size with an empty price; the row from
    // appendPriceRow has size 2 and 7.25.
    expect(posted(form)).toEqual([['size[]', '1'], ['price[]', '5'], ['size[]', '1'], ['price[]', ''], ['size[]', '2'], ['price[]', '7.25']]);
    // Closing the middle row must remove its size and its price together. If one stayed behind,
    // 7.25 would pair up with the wrong size.
    added[0]!.querySelector<HTMLButtonElement>('.form-row-close')!.click();
    expect(posted(form)).toEqual([['size[]', '1'], ['price[]', '5'], ['size[]', '2'], ['price[]', '7.25']]);
  });

  it('a size list of one empty entry offers one choice with empty text posting 0', () => {
    // The size value 0 is posted as 0, unlike a text field's value of 0, which becomes empty. The
    // empty name still counts as an entry, so the drop-down has one choice.
    const form = build([{ type: 'item_size', field_name: 'price[]', field_name2: 'size[]', size_data: [{ name: '', value: 0 }] }]);
    expect(posted(form)).toEqual([['size[]', '0'], ['price[]', '']]);
  });

  it('image, add-on and report buttons run their owners; SEARCH opens the printer list', () => {
    const upload = vi.fn();
    const banner = vi.fn();
    const addon = vi.fn();
    const report = vi.fn();
    // Hooks are registered by name and stand apart from the descriptors: the two image fields and
    // the add-on button carry no handler of their own. The report button gets its action from
    // onclick instead.
    setFormHook('uploadOptions', upload);
    setFormHook('browseBanner', banner);
    setFormHook('addNewAddon', addon);
    const form = build([
      { type: 'upload_image', label: 'Logo' },
      { type: 'upload_image2', label: 'Header' },
      { type: 'button_for_item', label: 'Add new addon' },
      { type: 'report_button', label: 'Search', onclick: report },
    ]);
    const buttons = [...form.querySelectorAll<HTMLElement>('ion-button')];
    buttons.forEach((b) => b.click());
    // One click per button must give one call per owner; a button wired to the wrong hook would
    // show up as 0 and 2.
    expect([upload.mock.calls.length, banner.mock.calls.length, addon.mock.calls.length, report.mock.calls.length]).toEqual([1, 1, 1, 1]);
    // The upload hook gets the clicked button as its second argument, and it must be that very
    // element.
    expect(upload.mock.calls[0]![1]).toBe(buttons[0]);
  });
});
