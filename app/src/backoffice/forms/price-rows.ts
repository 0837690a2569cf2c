/**
 * Price rows of a food item: the `item_size` field is the first row (size
 * drop-down keyed "size", price keyed "price"); further rows, each with its
 * own close button, go into the price-rows area under it. Every row posts
 * under the same names, so `size[]` and `price[]` pair up in screen order.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { ifDefined } from 'lit-html/directives/if-defined.js';
import { t } from '../../core/index.js';
import { resolveRoot } from './lookup-keys.js';
import { closeIcon } from './icons.js';
import type { SizeChoice } from './fields.js';

export const SIZE_KEY = 'size';
export const PRICE_KEY = 'price';
const BLOCK = '.form-item-size';
const AREA_CLASS = 'form-price-rows';

interface ItemSize {
  sizes: readonly SizeChoice[];
  sizeName?: string;
  priceName?: string;
}

const blocks = new WeakMap<Element, ItemSize>();

export function rememberItemSize(block: Element, info: ItemSize): void {
  blocks.set(block, info);
}

const asText = (v: unknown) => (v === undefined || v === null ? '' : String(v));

/** One option per size (posting its value, showing its name); `chosen` or else the first shows chosen. */
export function sizeOptions(sizes: readonly SizeChoice[], chosen?: unknown): TemplateResult[] {
  const want = chosen === undefined || chosen === null ? undefined : String(chosen);
  return sizes.map((s) => html`<option value=${asText(s?.value)} ?selected=${want !== undefined && asText(s?.value) === want}>${asText(s?.name)}</option>`);
}

export function priceRowsTemplate(): TemplateResult {
  return html`<div class=${AREA_CLASS}></div>`;
}

function findBlock(target?: Element | string | null): Element | null {
  if (target instanceof Element) {
    const up = target.closest(BLOCK);
    if (up) return up;
    return target.querySelector(BLOCK);
  }
  const scope = resolveRoot(target);
  return scope?.querySelector(BLOCK) ?? null;
}

/**
 * Appends a price row to the item size field found from `target` (a control
 * inside it, a screen, a page id; the screen on top by default), with that
 * size chosen (else the first) and that price. Gives the row, or null when
 * there is no item size field.
 */
export function appendPriceRow(target?: Element | string | null, size?: unknown, price?: unknown): HTMLElement | null {
  const block = findBlock(target);
  const info = block && blocks.get(block);
  const area = block?.querySelector(`.${AREA_CLASS}`);
  if (!block || !info || !area) return null;
  const placeholder = t('Price');
  const row = document.createElement('div');
  row.className = 'form-row form-price-row';
  render(
    html`<div class="form-field form-select">
        <select name=${ifDefined(info.sizeName)} aria-label=${t('Size')}>${sizeOptions(info.sizes, size)}</select>
      </div>
      <div class="form-field">
        <input
          type="text"
          name=${ifDefined(info.priceName)}
          data-kind="number"
          data-number
          inputmode="decimal"
          autocomplete="off"
          placeholder=${placeholder}
          value=${ifDefined(price === undefined || price === null || price === '' ? undefined : String(price))}
        />
        <span class="form-float" aria-hidden="true">${placeholder}</span>
      </div>
      <button type="button" class="form-row-close" aria-label=${t('Remove')} @click=${() => row.remove()}>${closeIcon()}</button>`,
    row,
  );
  area.appendChild(row);
  return row;
}

/** The added rows (not the first) of the item size field. */
export function priceRows(target?: Element | string | null): HTMLElement[] {
  const area = findBlock(target)?.querySelector(`.${AREA_CLASS}`);
  return area ? [...area.children].filter((c): c is HTMLElement => c instanceof HTMLElement) : [];
}
