/*
 * Checks in a real DOM how stored options are written into a generated form and how a single
 * switch is posted. The option cases build a form from field descriptors, pass it a list of name
 * and value pairs, and compare what the form would then submit. One case goes through the
 * dispatcher instead, to show that an answer is matched to the screen that asked and not to the
 * screen on top. The switch cases put a bare control into an empty form and inspect the recorded
 * request. Forms are appended to the document body, so they are removed after each test.
 */
import { describe, it, expect, beforeAll, afterEach, vi } from 'vitest';
import { html } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../../src/core/index.js';
import { dispatch } from '../../../src/core/dispatch.js';
import { defineScreen, resetToPage, showPage } from '../../../src/core/nav.js';
import { findPage } from '../../../src/core/pages.js';
import { showLoader } from '../../../src/core/ui.js';
import {
  registerFormEngine, setFormFields, setFormOptions, enabled_switch, getForm, type FieldDescriptor,
} from '../../../src/backoffice/forms/index.js';
import { mountApp } from '../../core/browser-setup.js';
import { fakeFetch } from '../../core/helpers.js';

// The app is mounted and the form engine registered once, before any form is built or any answer
// dispatched; the tests below share both.
beforeAll(async () => {
  await mountApp();
  registerFormEngine();
});
// Clears what a test can leave for the next one: forms made by build(), globals stubbed through
// vitest, and the loader.
afterEach(() => {
  document.querySelectorAll('form.t-form').forEach((f) => f.remove());
  vi.unstubAllGlobals();
  showLoader(false);
});

// A settings screen much like the merchant settings form.
const SETTINGS: FieldDescriptor[] = [
  { type: 'upload_image', label: 'Merchant Logo', upload_option_name: 'merchant_photo', upload_next_action: 'display_image', upload_type: 1 },
  { type: 'upload_image2', label: 'Merchant Header', upload_option_name: 'merchant_photo_bg', upload_next_action: 'display_image', upload_type: 1 },
  { type: 'checkbox', field_name: 'order_verification', value: 2 },
  { type: 'checkbox', field_name: 'merchant_close_store', value: 'yes' },
  { type: 'number', field_name: 'order_sms_code_waiting' },
  { type: 'radio', field_name: 'food_option_not_available', value: 1 },
  { type: 'radio', field_name: 'food_option_not_available', value: 2 },
  { type: 'select', field_name: 'merchant_distance_type', data: { mi: 'Miles', km: 'Kilometers' } },
  { type: 'textarea', field_name: 'merchant_close_msg' },
  { type: 'text', field_name: 'merchant_tax_number', value: 'kept' },
  { type: 'text2', field_name: 'max_booked[monday]', class_name: 'max_booked_monday' },
  { type: 'hidden', field_name: 'secret', value: 'server-set' },
];

/**
 * The form is attached to the document before its fields are set, and its t-form class is what the
 * cleanup above searches for. Passing an empty list gives a bare form that a test can fill with
 * its own markup.
 */
function build(fields: FieldDescriptor[] = SETTINGS): HTMLFormElement {
  const form = document.createElement('form');
  form.className = 't-form';
  document.body.appendChild(form);
  setFormFields(form, fields);
  return form;
}

const opt = (option_name: string, option_value: unknown) => ({ option_name, option_value });
/**
 * Reads the form as a submit would. Unticked boxes and unchosen radios are absent from FormData,
 * so they read as undefined here, and of several entries with one name the last wins.
 */
const posted = (form: HTMLFormElement) => Object.fromEntries(new FormData(form) as unknown as Iterable<[string, string]>);

describe('option filler', () => {
  // Each row gives the options to apply and the values the form should submit afterwards. A ticked
  // box submits its own value, not the stored one: order_verification stored as 1 is posted as
  // '2', because the descriptor's value is 2. The key max_booked_monday matches the field's
  // class_name, while the value is posted under its field_name, max_booked[monday]. An unknown
  // drop-down key such as 'parsec' leaves the first choice, 'mi', in place.
  it.each<[string, { option_name: string; option_value: unknown }[], Record<string, string | undefined>]>([
    ['1, 2 and "yes" tick boxes', [opt('order_verification', 1), opt('merchant_close_store', 'yes')], { order_verification: '2', merchant_close_store: 'yes' }],
    ['"no", 0 and "" leave boxes unticked', [opt('order_verification', 'no'), opt('merchant_close_store', 0), opt('order_verification', '')], { order_verification: undefined, merchant_close_store: undefined }],
    ['a later "no" never unticks', [opt('merchant_close_store', 2), opt('merchant_close_store', 'no')], { merchant_close_store: 'yes' }],
    ['radio: the choice of that value', [opt('food_option_not_available', 2)], { food_option_not_available: '2' }],
    ['radio: an empty value chooses nothing', [opt('food_option_not_available', '')], { food_option_not_available: undefined }],
    [
      'text, number, drop-down, textarea and text2 keys take the value',
      [opt('order_sms_code_waiting', 5), opt('merchant_distance_type', 'km'), opt('merchant_close_msg', 'Closed\ntoday'), opt('merchant_tax_number', 'DE-1'), opt('max_booked_monday', 12)],
      { order_sms_code_waiting: '5', merchant_distance_type: 'km', merchant_close_msg: 'Closed\ntoday', merchant_tax_number: 'DE-1', 'max_booked[monday]': '12' },
    ],
    ['empty values, unknown drop-down keys and hidden fields change nothing', [opt('merchant_tax_number', ''), opt('merchant_distance_type', 'parsec'), opt('secret', 'x'), opt('nowhere', 'x')], { merchant_tax_number: 'kept', merchant_distance_type: 'mi', secret: 'server-set', nowhere: undefined }],
  ])('%s', (_name, data, expected) => {
    const form = build();
    setFormOptions({ data }, form);
    const values = posted(form);
    // Comparing the name together with the value makes a failure say which field was wrong. Fields
    // a row doesn't list are not checked.
    for (const [name, value] of Object.entries(expected)) expect([name, values[name]]).toEqual([name, value]);
  });

  it('logo and header show from the upload folder and replace their holders; an empty value changes nothing', () => {
    const form = build([
      { type: 'upload_image', upload_option_name: 'merchant_photo', upload_next_action: 'display_image', upload_type: 1, value: 'old.png' },
      { type: 'upload_image2', upload_option_name: 'merchant_photo_bg', upload_next_action: 'display_image', upload_type: 1 },
    ]);
    // Gives one entry per preview box, with null for a box that has no image, so the position
    // tells logo from header.
    const previews = () => [...form.querySelectorAll('.form-preview')].map((p) => p.querySelector('img')?.getAttribute('src') ?? null);
    // Both the empty string and null count as no value: no preview appears, and the logo's holder
    // keeps 'old.png'.
    setFormOptions({ site_url: 'https://shop.example', data: [opt('merchant_photo', ''), opt('merchant_photo_bg', null)] }, form);
    expect(previews()).toEqual([null, null]);
    expect(new FormData(form).getAll('merchant_photo')).toEqual(['old.png']);

    setFormOptions({ site_url: 'https://shop.example', data: [opt('merchant_photo', 'logo-9.png'), opt('merchant_photo_bg', 'head-3.jpg')] }, form);
    expect(previews()).toEqual(['https://shop.example/upload/logo-9.png', 'https://shop.example/upload/head-3.jpg']);
    // getAll would expose a leftover holder. If the new name were added beside the old one, the
    // logo would give ['old.png', 'logo-9.png'] instead of one entry.
    expect([new FormData(form).getAll('merchant_photo'), new FormData(form).getAll('merchant_photo_bg')]).toEqual([['logo-9.png'], ['head-3.jpg']]);
  });

  it('the answer fills the screen that asked, even when another screen is on top', async () => {
    defineScreen('t_settings', () => html`<ion-content><form></form></ion-content>`);
    defineScreen('t_other', () => html`<ion-content><form></form></ion-content>`);
    await resetToPage('t_settings.html', 'none');
    // Both screens get a field of the same name, so a filler that picked the wrong form would put
    // the value there visibly.
    setFormFields('t_settings', [{ type: 'text', field_name: 'merchant_tax_number' }]);
    await showPage('t_other.html', 'none');
    setFormFields('t_other', [{ type: 'text', field_name: 'merchant_tax_number' }]);
    // The second argument describes the request being answered. Its pageId names t_settings
    // although t_other was shown last, and that is what has to decide which form is filled.
    dispatch(
      { code: 1, msg: '', details: { next_action: NEXT.set_form_options, data: [opt('merchant_tax_number', 'VAT-77')] } },
      { action: ACTION.getsettings, data: '', pageId: 't_settings' },
    );
    const value = (id: string) => getForm(findPage(id))!.querySelector<HTMLInputElement>('[name=merchant_tax_number]')!.value;
    expect([value('t_settings'), value('t_other')]).toEqual(['VAT-77', '']);
  });
});

describe('enable switch', () => {
  // An unticked checkbox is normally left out of a form submit, so the off row matters: the server
  // must still receive shipping_enabled with an empty value to learn that it was switched off.
  it.each([
    ['on posts the on-value', true, 'shipping_enabled=2'],
    ['off posts the field with an empty value', false, 'shipping_enabled='],
  ])('%s', (_name, on, body) => {
    const net = fakeFetch();
    const form = build([]);
    form.innerHTML = '<input type="checkbox" name="shipping_enabled" value="2">';
    form.querySelector<HTMLInputElement>('input')!.checked = on;
    enabled_switch('shipping_enabled', ACTION.getsettings, form);
    expect(net.sent).toHaveLength(1);
    expect(net.last().url.endsWith(`/${ACTION.getsettings}`)).toBe(true);
    // Including '&timenow=' in the prefix pins the end of the value, so 'shipping_enabled=' really
    // means empty. What follows varies with the time and isn't compared.
    expect(net.last().body.startsWith(`${body}&timenow=`)).toBe(true);
    // Posting must leave the control as the user set it.
    expect(form.querySelector<HTMLInputElement>('input')!.checked).toBe(on);
  });

  it('an Ionic toggle works the same way', async () => {
    const net = fakeFetch();
    const form = build([]);
    form.innerHTML = '<ion-toggle name="enabled_gallery" value="1"></ion-toggle>';
    const toggle = form.querySelector('ion-toggle')!;
    // The toggle is inserted as markup, so the test waits for the element to be defined before
    // setting checked on it as a component property.
    await customElements.whenDefined('ion-toggle');
    toggle.checked = true;
    enabled_switch('enabled_gallery', ACTION.getsettings, form);
    expect(net.last().body.startsWith('enabled_gallery=1&')).toBe(true);
  });
});
