/** The item sheet: size, add-ons within each block's limits, the two halves, cooking, what to leave out, a note and how many. */
import { html, nothing } from 'lit-html';
import { ref } from 'lit-html/directives/ref.js';
import type { PublicMenuItem, RestaurantProfile } from '@merchant/protocol';
import { addSheetToCart, changeSheet, closeSheet, type Sheet } from '../app.js';
import { blockLimit, chosenCount, isFull, MAX_QTY, missingChoices, NOTE_MAX, toggleAddon, unitCents } from '../item-choice.js';
import { t } from '../i18n/index.js';
import { price } from './words.js';

/**
 * Taken from the protocol's item type, so it follows any change to the add-on blocks there.
 */
type Group = PublicMenuItem['addons'][number];

/**
 * Puts a block's limit into words. Half blocks are answered first, whatever their limit. With a
 * limit of 3, a required block reads 'Choose 1 to 3' and an optional one 'Choose up to 3'.
 */
function groupRule(g: Group): string {
  const limit = blockLimit(g);
  if (g.half) return t('Choose one flavour');
  if (limit === 1) return g.required ? t('Choose one') : t('Choose up to one');
  // Unlimited blocks must be caught before the last line, which would otherwise print Infinity as
  // a number.
  if (limit === Infinity) return g.required ? t('Choose at least one') : t('Choose any');
  return g.required ? t('Choose 1 to %s', limit) : t('Choose up to %s', limit);
}

/**
 * Draws one add-on block from the sheet's choice. Ticks are never kept by the inputs: a click is
 * cancelled, toggleAddon changes the choice, and the checked binding shows what the choice then
 * holds.
 */
function addonBlock(p: RestaurantProfile, sheet: Sheet, g: Group) {
  const { item, choice } = sheet;
  const single = blockLimit(g) === 1;
  // A block nothing was picked from may have no entry yet. The empty map is for this drawing only
  // and is not stored in the choice.
  const chosen = choice.addons.get(g.id) ?? new Map<number, number>();
  // As at the checkout, a required block is marked only after the customer has tried to add the
  // item.
  const missing = sheet.tried && missingChoices(item, choice).includes(g.id);
  // In a full block only the options not picked are disabled. Those already picked stay active, so
  // the customer can take one back and make room.
  const full = isFull(g, choice);
  // Used as the radio group's name and as the element's id; sheetView builds the same id to scroll
  // to a block that still needs a choice.
  const id = `addon-${g.id}`;
  return html`<fieldset class="choice-block ${missing ? 'has-error' : ''}" id=${id} aria-describedby=${`${id}-rule`}>
    <legend>${g.name}</legend>
    <p class="choice-rule" id=${`${id}-rule`}>
      ${groupRule(g)}${full ? html` · <span>${t('%s of %s chosen', chosenCount(choice, g.id), blockLimit(g))}</span>` : nothing}
    </p>
    ${missing ? html`<p class="field-error" role="alert">${t('Please choose from “%s”.', g.name)}</p>` : nothing}
    ${g.options.map(
      (o) => html`<label class="choice">
        <input
          type=${single ? 'radio' : 'checkbox'}
          name=${id}
          .checked=${chosen.has(o.id)}
          ?disabled=${!chosen.has(o.id) && full}
          @click=${(e: Event) => {
            // A radio of an optional block unticks when tapped again.
            e.preventDefault();
            changeSheet((c) => toggleAddon(item, c, g.id, o.id));
          }}
        />
        <span class="choice-name">${o.name}</span>
        ${o.price_cents > 0 ? html`<span class="choice-price">+${price(p, o.price_cents)}</span>` : nothing}
      </label>`,
    )}
  </fieldset>`;
}

/**
 * Names the item with its size, as in 'Soup (Large)'. The choice holds the size as an index into
 * the prices, and if there is no such entry or it has no size, the name stands alone.
 */
export function sheetLabel(sheet: Sheet): string {
  const size = sheet.item.prices[sheet.choice.price]?.size;
  return size ? `${sheet.item.name} (${size})` : sheet.item.name;
}

/**
 * Draws the sheet as a modal dialog around the current choice. Each control changes the choice
 * through changeSheet, so the total, the limits and the ticks are worked out afresh from it at the
 * next drawing. The size is stored as its position in item.prices. The quantity stays between 1
 * and MAX_QTY, both by disabling the buttons at the ends and by limiting the value in the
 * handlers.
 */
export function sheetView(p: RestaurantProfile, sheet: Sheet, orderable: boolean) {
  const { item, choice } = sheet;
  // The unit price covers the current choice and is multiplied last: 950 for one and a quantity of
  // 3 make 2850 on the button.
  const total = unitCents(item, choice) * choice.qty;
  // Taken when the sheet is drawn, so the add handler below scrolls to the first block that was
  // incomplete in what the customer sees.
  const missing = missingChoices(item, choice);
  // Hands the line's label to the cart. When addSheetToCart returns false the sheet stays, and the
  // first block lacking a choice is brought into view.
  const add = () => {
    if (!addSheetToCart(sheetLabel(sheet))) {
      // Waits a frame so that the error messages, which change the layout, can be in place before
      // scrolling. If no block is missing, no element matches and nothing happens.
      requestAnimationFrame(() => document.getElementById(`addon-${missing[0]}`)?.scrollIntoView({ block: 'center' }));
    }
  };
  // showModal throws on a dialog outside the page, so it runs in a microtask and only if the
  // dialog is connected and not yet open; the ref callback can run again on later renders. The
  // close button, Escape and a click on the backdrop all end in the dialog's close event, which
  // calls closeSheet. A click counts as the backdrop when its target is the dialog itself and not
  // something inside. Submitting is cancelled because method="dialog" would otherwise close the
  // sheet even with a choice missing.
  return html`<dialog
    class="sheet"
    aria-labelledby="sheet-title"
    ${ref((el) => {
      // Opened once it is in the page (the callback comes before).
      const d = el as HTMLDialogElement | undefined;
      if (d) queueMicrotask(() => d.isConnected && !d.open && d.showModal());
    })}
    @close=${() => closeSheet()}
    @click=${(e: Event) => {
      if (e.target === e.currentTarget) (e.currentTarget as HTMLDialogElement).close();
    }}
  >
    <form
      method="dialog"
      class="sheet-body"
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        add();
      }}
    >
      <div class="sheet-head">
        <h2 id="sheet-title">${item.name}</h2>
        <button type="button" class="icon-button" aria-label=${t('Close')} @click=${(e: Event) => ((e.currentTarget as HTMLElement).closest('dialog') as HTMLDialogElement).close()}>✕</button>
      </div>
      ${item.photo_url ? html`<img class="sheet-photo" src=${item.photo_url} alt="" width="600" height="300" />` : nothing}
      ${item.description ? html`<p class="sheet-description">${item.description}</p>` : nothing}

      ${item.prices.length > 1
        ? html`<fieldset class="choice-block">
            <legend>${t('Size')}</legend>
            ${item.prices.map(
              (x, i) => html`<label class="choice">
                <input type="radio" name="size" .checked=${choice.price === i} @change=${() => changeSheet((c) => (c.price = i))} />
                <span class="choice-name">${x.size}</span>
                <span class="choice-price">${price(p, Math.max(0, x.price_cents - item.discount_cents))}</span>
              </label>`,
            )}
          </fieldset>`
        : nothing}

      ${item.addons.map((g) => addonBlock(p, sheet, g))}

      ${item.cooking_refs.length
        ? html`<fieldset class="choice-block">
            <legend>${t('Cooking')}</legend>
            ${item.cooking_refs.map(
              (c) => html`<label class="choice">
                <input type="radio" name="cooking" .checked=${choice.cookingRef === c.id} @change=${() => changeSheet((x) => (x.cookingRef = c.id))} />
                <span class="choice-name">${c.name}</span>
              </label>`,
            )}
          </fieldset>`
        : nothing}

      ${item.ingredients.length
        ? html`<fieldset class="choice-block">
            <legend>${t('Leave out')}</legend>
            ${item.ingredients.map(
              (g) => html`<label class="choice">
                <input
                  type="checkbox"
                  name="without"
                  .checked=${choice.without.has(g.id)}
                  @change=${(e: Event) => changeSheet((x) => ((e.target as HTMLInputElement).checked ? x.without.add(g.id) : x.without.delete(g.id)))}
                />
                <span class="choice-name">${t('No %s', g.name)}</span>
              </label>`,
            )}
          </fieldset>`
        : nothing}

      <label class="field">
        <span class="field-label">${t('Note for the kitchen')}</span>
        <textarea name="note" rows="2" maxlength=${NOTE_MAX} .value=${choice.note} @input=${(e: Event) => changeSheet((c) => (c.note = (e.target as HTMLTextAreaElement).value))}></textarea>
      </label>

      <div class="sheet-foot">
        <div class="stepper" role="group" aria-label=${t('Quantity')}>
          <button type="button" aria-label=${t('One less')} ?disabled=${choice.qty <= 1} @click=${() => changeSheet((c) => (c.qty = Math.max(1, c.qty - 1)))}>−</button>
          <output aria-live="polite" name="qty">${choice.qty}</output>
          <button type="button" aria-label=${t('One more')} ?disabled=${choice.qty >= MAX_QTY} @click=${() => changeSheet((c) => (c.qty = Math.min(MAX_QTY, c.qty + 1)))}>+</button>
        </div>
        <button type="submit" class="primary add-to-cart" ?disabled=${!orderable}>
          ${sheet.editing === null ? t('Add to cart · %s', price(p, total)) : t('Update cart · %s', price(p, total))}
        </button>
      </div>
    </form>
  </dialog>`;
}
