/**
 * Add-on blocks of the food item form: one per add-on category, with its
 * selection rule, the half it fills on a two-flavour item, "Required" and a
 * tick box per add-on item. With two flavours on, the selection kinds are
 * disabled (so not posted) and the blocks post their positions instead.
 */
import { html, nothing, render } from 'lit-html';
import { ACTION, MULTI_OPTION, NEXT, TWO_FLAVORS_POSITION, ITEM_FLAG, type AddonSelected, type DetailsOf } from '@merchant/protocol';
import { processAjax, showToast, t } from '../../core/index.js';
import { closeIcon } from '../forms/icons.js';
import { findByKey, optionsTemplate, FIELDS_SLOT_ATTR } from '../forms/index.js';

const BLOCK = 'addon-block';
const ID_ATTR = 'data-addon-id';

const SELECTION_KINDS: Array<[string, string]> = [
  [MULTI_OPTION.one, 'Can Select Only One'],
  [MULTI_OPTION.multiple, 'Can Select Multiple'],
  [MULTI_OPTION.custom, 'Custom'],
];
const POSITIONS: Array<[string, string]> = [
  [TWO_FLAVORS_POSITION.none, 'Select options'],
  [TWO_FLAVORS_POSITION.left, 'left'],
  [TWO_FLAVORS_POSITION.right, 'right'],
];

/** The add-on categories the form shows blocks for, in screen order. */
export function addonCategoriesOf(page: ParentNode | null): string[] {
  return page ? [...page.querySelectorAll<HTMLElement>(`.${BLOCK}`)].map((b) => b.getAttribute(ID_ATTR) ?? '') : [];
}

/** Shows or hides the position areas, disables or enables the selection kinds, hides or shows the custom values. */
export function applyTwoFlavors(page: ParentNode | null, on: boolean): void {
  if (!page) return;
  for (const block of page.querySelectorAll<HTMLElement>(`.${BLOCK}`)) {
    block.querySelector<HTMLElement>('.addon-position')!.hidden = !on;
    block.querySelector<HTMLSelectElement>('.addon-kind select')!.disabled = on;
    block.querySelector<HTMLElement>('.addon-custom')!.hidden = on;
  }
}

function twoFlavorsTicked(page: ParentNode): boolean {
  return page.querySelector<HTMLInputElement>('input[name="two_flavors"]')?.checked === true;
}

/** Appends the block of an `addon_details` answer to the form (once per category). */
export function appendAddonBlock(page: HTMLElement | null, d: DetailsOf<typeof NEXT.addon_details>): HTMLElement | null {
  if (!page) return null;
  const id = String(d.category_id ?? '');
  if (!id || addonCategoriesOf(page).includes(id)) return null;
  const stored: Partial<AddonSelected> = d.selected_data ?? {};
  const items = Array.isArray(d.data) ? d.data : [];
  const chosen = new Set((stored.addon_item ?? []).map(String));
  const custom = stored.multi_option === MULTI_OPTION.custom ? String(stored.multi_option_value ?? '') : '';
  const translated = (list: Array<[string, string]>) => Object.fromEntries(list.map(([k, v]) => [k, t(v)]));
  const block = document.createElement('section');
  block.className = BLOCK;
  block.setAttribute(ID_ATTR, id);
  render(
    html`<div class="addon-head">
        <h3 class="addon-title">${String(d.category_name ?? '')}</h3>
        <button type="button" class="form-row-close addon-close" aria-label=${t('Remove')} @click=${() => block.remove()}>${closeIcon()}</button>
      </div>
      <div class="form-field form-select addon-kind">
        <select name=${`multi_option[${id}][]`} aria-label=${t('Custom')}>${optionsTemplate(translated(SELECTION_KINDS), stored.multi_option)}</select>
      </div>
      <div class="form-field addon-custom">
        <input type="text" inputmode="numeric" name=${`multi_option_value[${id}][]`} placeholder=${t('Custom value')} .value=${custom} />
        <span class="form-float" aria-hidden="true">${t('Custom value')}</span>
      </div>
      <div class="form-field form-select addon-position" hidden>
        <select name=${`two_flavors_position[${id}][]`} aria-label=${t('Select options')}>${optionsTemplate(translated(POSITIONS), stored.two_flavors_position)}</select>
      </div>
      ${items.length
        ? html`<label class="form-check addon-required">
              <input type="checkbox" name=${`require_addon[${id}][]`} value=${ITEM_FLAG.require_addon} ?checked=${String(stored.require_addon ?? '') === ITEM_FLAG.require_addon} />
              <span class="form-check-text">${t('Required')}</span>
            </label>
            ${items.map(
              (a) => html`<label class="form-check addon-item">
                <input type="checkbox" name=${`sub_item_id[${id}][]`} value=${String(a.sub_item_id)} ?checked=${chosen.has(String(a.sub_item_id))} />
                <span class="form-check-text">${String(a.name_with_price ?? '')}</span>
              </label>`,
            )}`
        : nothing}`,
    block,
  );
  const form = page.querySelector('form');
  (form?.querySelector(`[${FIELDS_SLOT_ATTR}]`) ?? form)?.appendChild(block);
  // A stored block follows the item's stored switch; a new one the box as it is now.
  applyTwoFlavors(page, d.selected_data ? Number(d.selected_data.two_flavors) === 1 : twoFlavorsTicked(page));
  return block;
}

/** Replaces the add-on drop-down's choices; nothing is chosen. */
export function fillAddonList(page: HTMLElement | null, data: Record<string, unknown> | null | undefined): void {
  const select = findByKey<HTMLSelectElement>('addon_select', page)[0];
  if (!select) return;
  render(html`${optionsTemplate(data ?? {})}`, select);
  select.selectedIndex = -1;
}

/** "Add new addon": the chosen category's details, unless its block is there or none is chosen. */
export function addNewAddon(page: HTMLElement | null): void {
  if (!page) return;
  const chosen = findByKey<HTMLSelectElement>('addon_select', page)[0]?.value ?? '';
  if (addonCategoriesOf(page).includes(chosen)) {
    void showToast(t('Addon Category already exist'), 'danger');
  } else if (Number(chosen) > 0) {
    processAjax(ACTION.GetAddonDetails, `addon_id=${encodeURIComponent(chosen)}`, 'POST', undefined, { pageId: 'item_form' });
  } else {
    void showToast(t('Please select addon'), 'danger');
  }
}
