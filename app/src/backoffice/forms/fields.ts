/**
 * The form engine: builds a screen's form from an ordered list of field
 * descriptors. Controls are native inputs, drop-downs and textareas, so what
 * is posted is what the browser serialises (unticked boxes and disabled
 * fields left out, list fields `name[]` in screen order).
 *
 *   setFormFields(page, [{ type: 'text', field_name: 'category_name', label: 'Food Category Name', required: true }]);
 *
 * Calls accumulate: each appends its controls after those of the earlier calls.
 */
import { html, render, nothing, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { ref } from 'lit-html/directives/ref.js';
import { empty, t, dump, showDialog, findPage, pageIdFromTemplate, getCurrentPageElement } from '../../core/index.js';
import { keyAttr, keyWords, type InputKind } from './lookup-keys.js';
import { runFormHook } from './hooks.js';
import { IMAGE_SETS, PREVIEW_CLASS } from './images.js';
import { priceRowsTemplate, rememberItemSize, appendPriceRow, sizeOptions, PRICE_KEY, SIZE_KEY } from './price-rows.js';
import { togglePasswordField, eyeButtonContent } from './password.js';
import { imageIcon } from './icons.js';

/** A tap action of a control: receives the control and the tap. */
export type TapAction = (control: HTMLElement, event: Event) => void;

/** Choices of a drop-down: posted value → shown text, in order. A list counts as position → text. */
export type ChoiceData = Readonly<Record<string, unknown>> | readonly unknown[] | ReadonlyMap<unknown, unknown>;

/** One size of a food item's price rows. */
export interface SizeChoice {
  name?: unknown;
  value?: unknown;
}

export const FIELD_TYPES = [
  'text', 'text2', 'number', 'password', 'textarea', 'hidden', 'hidden2', 'checkbox', 'checkbox2', 'radio',
  'select', 'h3', 'h4', 'hours', 'item_size', 'upload_image', 'upload_image2', 'button_for_item',
  'report_button', 'text_bt',
] as const;
export type FieldType = (typeof FIELD_TYPES)[number];

/**
 * The record one control is built from. Only `type` is always given; an
 * attribute counts as absent when it is empty (so a `value` of 0 shows an
 * empty field).
 */
export interface FieldDescriptor {
  /** One of FIELD_TYPES; any other value renders nothing. */
  type: FieldType | (string & {});
  /** Posted name; for most types also the lookup key and the focus identifier. */
  field_name?: string;
  /** Shown text, translated: placeholder, caption, heading or button text. */
  label?: string;
  /** Initial text, or the value a tick box / radio choice posts, or an image field's file name. */
  value?: unknown;
  /** Initial text of the second input of `hours`. */
  value2?: unknown;
  required?: unknown;
  readonly?: unknown;
  onclick?: TapAction;
  /** Tap action of the second input of `hours`. */
  onclick2?: TapAction;
  /** Lookup keys (space separated) of the types that take them. */
  class_name?: string;
  /** Lookup key of the second input of `hours`. */
  class_name2?: string;
  maxlength?: number | string;
  max?: number | string;
  checked?: unknown;
  /** Drop-down choices. */
  data?: ChoiceData | null;
  /** Key of the chosen choice, compared as text. */
  selected?: unknown;
  /** Visible lines of a textarea (4 when absent). */
  rows?: number | string;
  /** Name of the second input of `hours`; name of the size drop-down of `item_size`. */
  field_name2?: string;
  label2?: string;
  id?: string;
  id2?: string;
  /** Sizes of an `item_size` field. */
  size_data?: readonly SizeChoice[] | null;
  /** Address of the image shown in an image field's preview box. */
  thumbnail?: string;
  upload_option_name?: string;
  upload_next_action?: string;
  upload_type?: string | number;
}

/** A text field the form cannot be sent without. */
export function requiredText(field_name: string, label: string): FieldDescriptor {
  return { type: 'text', field_name, label, required: true };
}

/** Dialog the "SEARCH" button of a `text_bt` field opens (its owner starts the scan). */
export const PRINTER_SEARCH_DIALOG = 'printer_bt_list';

/** Lookup key that makes a text-like field accept digits only. */
export const NUMERIC_ONLY = 'numeric_only';

const FORM_CLASS = 'app-form';
/** An element with this attribute inside a form receives the fields instead of the form itself. */
export const FIELDS_SLOT_ATTR = 'data-form-fields';

// ---- attributes ------------------------------------------------------------

const present = (v: unknown): boolean => !empty(v);
const text = (v: unknown): string | undefined => (present(v) ? String(v) : undefined);
const label = (v: unknown): string => (present(v) ? t(String(v)) : '');

interface Common {
  readonly: boolean;
  required: boolean;
  onclick?: TapAction;
  value?: string;
  maxlength?: string;
  max?: string;
}

function common(d: FieldDescriptor): Common {
  return {
    readonly: present(d.readonly),
    required: present(d.required),
    onclick: typeof d.onclick === 'function' ? d.onclick : undefined,
    value: text(d.value),
    maxlength: text(d.maxlength),
    max: text(d.max),
  };
}

function tap(action: TapAction | undefined) {
  return action ? (e: Event) => action(e.currentTarget as HTMLElement, e) : undefined;
}

function digitsOnly(e: Event): void {
  const input = e.currentTarget as HTMLInputElement;
  const digits = input.value.replace(/\D+/g, '');
  if (digits !== input.value) input.value = digits;
}

// ---- controls ----------------------------------------------------------------

interface InputSpec {
  type: 'text' | 'password';
  kind: InputKind;
  name?: string;
  id?: string;
  keys?: string;
  placeholder: string;
  c: Common;
  /** Digits only (the descriptor's class names hold `numeric_only`). */
  digits?: boolean;
}

/** A one-line input with its floating caption (shown once the input holds text). */
function inputTemplate(s: InputSpec, extra: TemplateResult | typeof nothing = nothing, cls = ''): TemplateResult {
  const numericOnly = s.digits === true;
  const numeric = s.kind === 'number';
  return html`<div class="form-field ${cls}">
    <input
      type=${s.type}
      name=${ifDefined(s.name)}
      id=${ifDefined(s.id)}
      data-key=${ifDefined(s.keys)}
      data-kind=${s.kind}
      placeholder=${s.placeholder}
      value=${ifDefined(s.c.value)}
      maxlength=${ifDefined(s.c.maxlength)}
      max=${ifDefined(s.c.max)}
      inputmode=${ifDefined(numericOnly ? 'numeric' : numeric ? 'decimal' : undefined)}
      autocomplete=${s.type === 'password' ? 'new-password' : 'off'}
      ?data-number=${numeric}
      ?readonly=${s.c.readonly}
      ?required=${s.c.required}
      @click=${tap(s.c.onclick)}
      @input=${numericOnly ? digitsOnly : undefined}
    />
    <span class="form-float" aria-hidden="true">${s.placeholder}</span>
    ${extra}
  </div>`;
}

const digitsOf = (d: FieldDescriptor) => keyWords(d.class_name).includes(NUMERIC_ONLY);

function textField(d: FieldDescriptor, keys: string | undefined, kind: InputKind = 'text'): TemplateResult {
  return inputTemplate({ type: 'text', kind, name: text(d.field_name), id: text(d.field_name), keys, placeholder: label(d.label), c: common(d), digits: digitsOf(d) });
}

function passwordField(d: FieldDescriptor): TemplateResult {
  const eye = html`<button type="button" class="form-eye" aria-label=${t('Show password')} @click=${(e: Event) => togglePasswordField(e.currentTarget as HTMLElement)}>
    ${eyeButtonContent()}
  </button>`;
  return inputTemplate(
    { type: 'password', kind: 'text', name: text(d.field_name), id: text(d.field_name), keys: keyAttr(d.class_name), placeholder: label(d.label), c: common(d), digits: digitsOf(d) },
    eye,
    'form-password',
  );
}

function textareaField(d: FieldDescriptor): TemplateResult {
  const rows = Number(d.rows);
  const shown = label(d.label);
  return html`<div class="form-field form-textarea">
    <textarea
      name=${ifDefined(text(d.field_name))}
      id=${ifDefined(text(d.field_name))}
      data-key=${ifDefined(keyAttr(d.field_name))}
      rows=${present(d.rows) && Number.isFinite(rows) && rows > 0 ? rows : 4}
      placeholder=${shown}
      .defaultValue=${text(d.value) ?? ''}
    ></textarea>
    <span class="form-float" aria-hidden="true">${shown}</span>
  </div>`;
}

function hiddenField(d: FieldDescriptor, keys: string | undefined): TemplateResult {
  return html`<input type="hidden" name=${ifDefined(text(d.field_name))} data-key=${ifDefined(keys)} data-kind="hidden" value=${ifDefined(text(d.value))} />`;
}

/** A tick box or radio choice with its caption; the whole row is the tap target. */
function checkField(d: FieldDescriptor, type: 'checkbox' | 'radio', keys: string | undefined, withCommon: boolean): TemplateResult {
  const c: Common = withCommon ? common(d) : { readonly: false, required: false, value: text(d.value) };
  return html`<label class="form-check">
    <input
      type=${type}
      name=${ifDefined(text(d.field_name))}
      data-key=${ifDefined(keys)}
      data-kind=${type}
      value=${ifDefined(c.value)}
      ?checked=${present(d.checked)}
      ?readonly=${c.readonly}
      ?required=${c.required}
      @click=${tap(c.onclick)}
    />
    <span class="form-check-text">${label(d.label)}</span>
  </label>`;
}

/** The choices as [posted value, shown text] pairs, in order. */
export function choiceEntries(data: ChoiceData | null | undefined): [string, string][] {
  if (!data || typeof data !== 'object') return [];
  const show = (v: unknown) => (v === undefined || v === null ? '' : String(v));
  if (data instanceof Map) return [...data].map(([k, v]) => [String(k), show(v)]);
  if (Array.isArray(data)) return data.map((v, i) => [String(i), show(v)]);
  return Object.entries(data).map(([k, v]) => [k, show(v)]);
}

/** `<option>`s of a drop-down; shown texts are not translated. */
export function optionsTemplate(data: ChoiceData | null | undefined, selected?: unknown): TemplateResult[] {
  const chosen = present(selected) ? String(selected) : undefined;
  return choiceEntries(data).map(([value, shown]) => html`<option value=${value} ?selected=${value === chosen}>${shown}</option>`);
}

function selectField(d: FieldDescriptor): TemplateResult {
  const shown = label(d.label);
  // A drop-down shows only its choice: its caption says what the choice is for.
  return html`<div class="form-field form-select">
    ${shown ? html`<label class="form-select-caption" for=${ifDefined(text(d.field_name))}>${shown}</label>` : nothing}
    <select name=${ifDefined(text(d.field_name))} id=${ifDefined(text(d.field_name))} data-key=${ifDefined(keyAttr(d.field_name))}>
      ${optionsTemplate(d.data, d.selected)}
    </select>
  </div>`;
}

function hoursField(d: FieldDescriptor): TemplateResult {
  const second: Common = { readonly: false, required: false, onclick: typeof d.onclick2 === 'function' ? d.onclick2 : undefined, value: text(d.value2) };
  return html`<div class="form-row form-hours">
    ${inputTemplate({ type: 'text', kind: 'text', name: text(d.field_name), id: text(d.id), keys: keyAttr(d.class_name), placeholder: label(d.label), c: common(d) })}
    ${inputTemplate({ type: 'text', kind: 'text', name: text(d.field_name2), id: text(d.id2), keys: keyAttr(d.class_name2), placeholder: label(d.label2), c: second })}
  </div>`;
}

function itemSizeField(d: FieldDescriptor): TemplateResult {
  const sizes = Array.isArray(d.size_data) ? d.size_data : [];
  const names = { sizeName: text(d.field_name2), priceName: text(d.field_name) };
  const remember = (el: Element | undefined) => {
    if (el) rememberItemSize(el, { sizes, ...names });
  };
  return html`<div class="form-item-size" ${ref(remember)}>
    <div class="form-row form-price-row">
      <div class="form-field form-select">
        <select name=${ifDefined(names.sizeName)} data-key=${SIZE_KEY} aria-label=${t('Size')}>${sizeOptions(sizes)}</select>
      </div>
      ${inputTemplate({ type: 'text', kind: 'number', name: names.priceName, keys: PRICE_KEY, placeholder: label(d.label), c: common(d) })}
    </div>
    ${priceRowsTemplate()}
    <div class="form-actions-end">
      <ion-button fill="clear" @click=${(e: Event) => appendPriceRow(e.currentTarget as HTMLElement)}>${t('New row')}</ion-button>
    </div>
  </div>`;
}

function uploadField(d: FieldDescriptor, set: 1 | 2): TemplateResult {
  const s = IMAGE_SETS[set - 1]!;
  const optionName = text(d.upload_option_name);
  const holder = text(d.value);
  const thumbnail = text(d.thumbnail);
  return html`<div class="form-upload">
    <div class=${PREVIEW_CLASS} data-key=${s.preview}>${thumbnail ? html`<img src=${thumbnail} alt="" />` : nothing}</div>
    <ion-button class="form-upload-button" @click=${(e: Event) => runFormHook(set === 1 ? 'uploadOptions' : 'browseBanner', e.currentTarget as HTMLElement)}>
      ${imageIcon()}<span>${label(d.label)}</span>
    </ion-button>
    <input type="hidden" name=${s.optionName} value=${optionName ?? ''} />
    <input type="hidden" name=${s.nextAction} value=${text(d.upload_next_action) ?? ''} />
    <input type="hidden" name=${s.uploadType} value=${text(d.upload_type) ?? ''} />
    ${holder && optionName ? html`<input type="hidden" name=${optionName} value=${holder} data-key=${s.holder} />` : nothing}
  </div>`;
}

function textBtField(d: FieldDescriptor): TemplateResult {
  return html`<div class="form-row form-bt">
    ${textField(d, keyAttr(d.field_name))}
    <ion-button class="form-bt-search" @click=${() => showDialog(true, PRINTER_SEARCH_DIALOG)}>${t('SEARCH')}</ion-button>
  </div>`;
}


/** The template of one descriptor; nothing for an unknown type. */
export function fieldTemplate(d: FieldDescriptor): TemplateResult | typeof nothing {
  switch (d?.type) {
    case 'text':
      return textField(d, keyAttr(d.field_name));
    case 'text2':
      return textField(d, keyAttr(d.class_name));
    case 'number':
      return textField(d, keyAttr(d.field_name), 'number');
    case 'password':
      return passwordField(d);
    case 'textarea':
      return textareaField(d);
    case 'hidden':
      return hiddenField(d, keyAttr(d.field_name));
    case 'hidden2':
      return hiddenField(d, keyAttr(d.class_name));
    case 'checkbox':
      return checkField(d, 'checkbox', keyAttr(d.field_name), true);
    case 'checkbox2':
      return checkField(d, 'checkbox', keyAttr(d.class_name), false);
    case 'radio':
      return checkField(d, 'radio', keyAttr(d.field_name), false);
    case 'select':
      return selectField(d);
    case 'h3':
      return html`<h3 class="form-heading">${label(d.label)}</h3>`;
    case 'h4':
      return html`<h4 class="form-note">${label(d.label)}</h4>`;
    case 'hours':
      return hoursField(d);
    case 'item_size':
      return itemSizeField(d);
    case 'upload_image':
      return uploadField(d, 1);
    case 'upload_image2':
      return uploadField(d, 2);
    case 'button_for_item':
      return html`<div class="form-actions-end">
        <ion-button fill="clear" @click=${(e: Event) => runFormHook('addNewAddon', e.currentTarget as HTMLElement)}>${label(d.label)}</ion-button>
      </div>`;
    case 'report_button':
      return html`<ion-button class="form-report-button" expand="block" @click=${tap(d.onclick)}>${label(d.label)}</ion-button>`;
    case 'text_bt':
      return textBtField(d);
    default:
      return nothing;
  }
}

// ---- the form ------------------------------------------------------------------

const guarded = new WeakSet<HTMLFormElement>();

/** Keeps the Enter key from posting the form natively (saving is always `submitForm`). */
function guard(form: HTMLFormElement): HTMLFormElement {
  if (!guarded.has(form)) {
    guarded.add(form);
    form.classList.add(FORM_CLASS);
    form.noValidate = true;
    form.addEventListener('submit', (e) => e.preventDefault());
  }
  return form;
}

/** Where a call targets: a form, a screen (element, page id or "x.html"), or the screen on top. */
export type FormTarget = HTMLElement | string | null | undefined;

/**
 * The form of a target: the form itself, or the first form inside the screen
 * or container. A screen without one gets a form at the end of its content.
 */
export function getForm(target?: FormTarget): HTMLFormElement | null {
  const root = typeof target === 'string' ? findPage(pageIdFromTemplate(target)) : target ?? getCurrentPageElement();
  if (!root) return null;
  if (root instanceof HTMLFormElement) return guard(root);
  const found = root.querySelector('form');
  if (found) return guard(found);
  const host = root.querySelector('ion-content') ?? root;
  const form = document.createElement('form');
  host.appendChild(form);
  return guard(form);
}

/**
 * Appends one control per descriptor, in order, to the target's form
 * (inside its `[data-form-fields]` element when it has one); with the list
 * alone, to the form of the screen on top. Nothing is validated here.
 */
export function setFormFields(fields: readonly FieldDescriptor[] | null | undefined): void;
export function setFormFields(target: FormTarget, fields: readonly FieldDescriptor[] | null | undefined): void;
export function setFormFields(
  first: FormTarget | readonly FieldDescriptor[] | null | undefined,
  second?: readonly FieldDescriptor[] | null,
): void {
  const onTop = Array.isArray(first);
  const target = onTop ? null : (first as FormTarget);
  const fields = onTop ? (first as readonly FieldDescriptor[]) : second;
  const form = getForm(target);
  if (!form) {
    dump(`setFormFields: no form for ${typeof target === 'string' ? target : 'the target'}`);
    return;
  }
  if (!Array.isArray(fields) || fields.length === 0) return;
  const slot = form.querySelector<HTMLElement>(`[${FIELDS_SLOT_ATTR}]`) ?? form;
  const fragment = document.createDocumentFragment();
  render(html`${fields.map((d) => fieldTemplate(d))}`, fragment);
  slot.appendChild(fragment);
}
