/** The cart, always with the service's quote: every totals line with its reason, the minimum, a voucher and the tip. */
import { html, nothing } from 'lit-html';
import type { CartLine, PublicMenu, PublicMenuItem, QuoteLine, RestaurantProfile } from '@merchant/protocol';
import { changeDraft, goStep, openItem, removeLine, requote, setLineQty, setVoucherText, type State } from '../app.js';
import { t } from '../i18n/index.js';
import { price, serviceName } from './words.js';
import { addressFields, whenChoice } from './fields.js';

/**
 * Percentages, compared by number with the current tip; 0 is worded as no tip.
 */
const TIP_CHOICES = [0, 5, 10, 15, 20];

/**
 * Returns null both while the menu is not loaded and when the item has left it, so callers fall
 * back to the quote's or the saved words.
 */
function findItem(menu: PublicMenu | null, id: number): PublicMenuItem | null {
  for (const c of menu?.categories ?? []) for (const i of c.items) if (i.id === id) return i;
  return null;
}

/** A line's choices in words, from the menu (or the quote once the item has left the menu). */
function lineDetails(item: PublicMenuItem | null, line: CartLine, q: QuoteLine | undefined) {
  let parts: string[];
  if (item) {
    // Turns ids into names in the order of the ids, with an empty string for an id the list does
    // not have.
    const names = (ids: number[] | undefined, list: Array<{ id: number; name: string }>) => (ids ?? []).map((id) => list.find((x) => x.id === id)?.name ?? '');
    parts = [
      ...(line.addons ?? []).flatMap((g) => {
        const block = item.addons.find((b) => b.id === g.addon_category_id);
        return g.items.map((a) => {
          const name = block?.options.find((o) => o.id === a.addon_item_id)?.name ?? '';
          // A missing quantity counts as one, and one is not written out: 2 gives "2 × Cheese", 1
          // gives "Cheese".
          return (a.qty ?? 1) > 1 ? `${a.qty} × ${name}` : name;
        });
      }),
      ...names(line.cooking_ref_id ? [line.cooking_ref_id] : [], item.cooking_refs),
      ...names(line.without_ingredient_ids, item.ingredients).map((n) => t('No %s', n)),
    ];
  } else if (q) {
    // The quote carries names instead of ids, so the line can be worded without the menu item.
    parts = [...q.addons.flatMap((g) => g.items.map((a) => (a.qty > 1 ? `${a.qty} × ${a.name}` : a.name))), q.cooking_ref, ...q.without_ingredients.map((i) => t('No %s', i))];
  } else parts = [];
  // Drops empty words, such as a cooking ref the item no longer lists, so the joined text has no
  // stray commas.
  parts = parts.filter(Boolean);
  return html`${parts.length ? html`<span class="line-extras">${parts.join(', ')}</span>` : nothing}
    ${line.note ? html`<span class="line-note">“${line.note}”</span>` : nothing}`;
}

/**
 * Quote lines and refusals are matched by position in the cart, not by item id, since the same
 * dish can be there twice with different choices. The same index goes to the quantity, change and
 * remove actions, so the list must be drawn in cart order and unfiltered. A refused line loses its
 * plus and Change buttons but can still be reduced or removed. Until a line is quoted it shows its
 * saved label and no total.
 */
function cartLines(s: State, p: RestaurantProfile) {
  return html`<ul class="cart-lines">
    ${s.cart.map((entry, i) => {
      const q = s.quote?.lines.find((l) => l.index === i);
      const refused = s.refusal?.line?.index === i;
      const item = findItem(s.menu, entry.line.item_id);
      const name = q ? (q.size ? `${q.name} (${q.size})` : q.name) : entry.label;
      return html`<li class="cart-line ${refused ? 'has-error' : ''}" data-line=${i}>
        <div class="line-main">
          <span class="line-name">${name}</span>
          ${lineDetails(item, entry.line, q)}
          ${refused ? html`<p class="field-error" role="alert">${s.refusal!.message}</p>` : nothing}
        </div>
        <span class="line-total">${q ? price(p, q.line_total_cents) : ''}</span>
        <div class="line-actions">
          <div class="stepper small" role="group" aria-label=${t('Quantity of %s', name)}>
            <button type="button" aria-label=${t('One less')} @click=${() => setLineQty(i, entry.line.qty - 1)}>−</button>
            <output>${entry.line.qty}</output>
            <button type="button" aria-label=${t('One more')} ?disabled=${refused} @click=${() => setLineQty(i, entry.line.qty + 1)}>+</button>
          </div>
          ${item && item.available && !refused ? html`<button type="button" class="link-button" @click=${() => openItem(item, i)}>${t('Change')}</button>` : nothing}
          <button type="button" class="link-button" @click=${() => removeLine(i)}>${t('Remove')}</button>
        </div>
      </li>`;
    })}
  </ul>`;
}

/**
 * The text being typed and the code in the draft are kept apart: typing changes voucherText, and
 * submitting copies it, trimmed, into the draft. Apply is disabled for blank text and for the code
 * already in the draft. Removing the voucher clears both, or the old code would stay in the box.
 */
function voucher(s: State) {
  const refused = s.refusal?.field === 'voucher_code';
  const applied = s.draft.voucher;
  return html`<form
    class="voucher ${refused ? 'has-error' : ''}"
    novalidate
    @submit=${(e: Event) => {
      e.preventDefault();
      changeDraft({ voucher: s.voucherText.trim() });
    }}
  >
    <label class="field">
      <span class="field-label">${t('Voucher code')}</span>
      <span class="field-row">
        <input
          name="voucher"
          autocomplete="off"
          autocapitalize="characters"
          maxlength="100"
          .value=${s.voucherText}
          aria-invalid=${refused ? 'true' : 'false'}
          aria-describedby=${refused ? 'voucher-error' : nothing}
          @input=${(e: Event) => setVoucherText((e.target as HTMLInputElement).value)}
        />
        <button type="submit" class="secondary" ?disabled=${!s.voucherText.trim() || s.voucherText.trim() === applied}>${t('Apply')}</button>
        ${applied
          ? html`<button type="button" class="link-button" @click=${() => {
              setVoucherText('');
              changeDraft({ voucher: '' });
            }}>${t('Remove voucher')}</button>`
          : nothing}
      </span>
    </label>
    ${refused ? html`<p class="field-error" id="voucher-error" role="alert">${s.refusal!.message}</p>` : nothing}
  </form>`;
}

function tips(s: State, p: RestaurantProfile) {
  if (!p.tips.enabled) return nothing;
  // An empty tip means the store's default, while "0" is a customer who picked no tip. With a
  // default of 10, the empty draft checks 10% and "0" checks No tip. A default outside the
  // choices, such as 12, leaves no button checked.
  const current = s.draft.tip === '' ? (p.tips.default_percent ?? 0) : Number(s.draft.tip);
  return html`<fieldset class="tips">
    <legend>${t('Tip')}</legend>
    <div class="segmented">
      ${TIP_CHOICES.map(
        (n) => html`<label class="segment">
          <input type="radio" name="tip" .checked=${current === n} @change=${() => changeDraft({ tip: String(n) })} />
          <span>${n === 0 ? t('No tip') : `${n}%`}</span>
        </label>`,
      )}
    </div>
  </fieldset>`;
}

/**
 * The lines and their reasons are shown as the quote gives them, in its order, with nothing added
 * up here. The minimum appears while something is missing: missing_cents of 350 shows the hint, 0
 * hides it.
 */
export function totals(s: State, p: RestaurantProfile) {
  const q = s.quote;
  if (!q) return nothing;
  return html`<dl class="totals" aria-live="polite">
      ${q.totals.map(
        (line) => html`<div class="total-line total-${line.kind}">
          <dt>${line.reason}</dt>
          <dd>${price(p, line.amount_cents)}</dd>
        </div>`,
      )}
    </dl>
    ${q.minimum && q.minimum.missing_cents > 0
      ? html`<p class="minimum-missing" role="status">${q.minimum.reason} ${t('Add %s more to order.', price(p, q.minimum.missing_cents))}</p>`
      : nothing}`;
}

/** Refusals about what the checkout asks (address, time, who, payment): fixed there, not in the cart. */
export function isCheckoutField(field: string | undefined): boolean {
  // The name must end or go on with a dot after the listed word, so address and address.city match
  // but voucher_code does not. A refusal that names no field gives false.
  return !!field && /^(address|customer|payment|wanted_at|dinein|sms_code|service|tip_percent)(\.|$)/.test(field);
}

/** A refusal not shown at a line or a field of this step, or a failure to reach the service. */
export function cartProblem(s: State, shownAtField: (field: string | undefined) => boolean) {
  // A refusal tied to a line is left to cartLines, and one the caller says it shows at a field is
  // skipped too. What remains comes before a quote error, so one problem is shown at a time.
  const r = s.refusal;
  if (r && r.line === undefined && !shownAtField(r.field)) return html`<p class="problem" role="alert">${r.message}</p>`;
  if (s.quoteError) return html`<p class="problem" role="alert">${s.quoteError} <button type="button" class="link-button" @click=${() => requote(0)}>${t('Try again')}</button></p>`;
  return nothing;
}

/** Whether the cart may go on to the checkout: priced, or refused only for what the checkout asks. */
/** Delivery, pickup or dine-in, among what the store offers. */
export function serviceChoice(p: RestaurantProfile, service: string, error: string | null) {
  // Takes the service in effect instead of reading the draft, whose service is empty until one is
  // picked; otherwise no button would be checked at first.
  return html`<fieldset class="choice-block">
    <legend>${t('How would you like it?')}</legend>
    <div class="segmented">
      ${p.services.map(
        (x) => html`<label class="segment">
          <input type="radio" name="service" .checked=${service === x} @change=${() => changeDraft({ service: x })} />
          <span>${serviceName(x)}</span>
        </label>`,
      )}
    </div>
    ${error ? html`<p class="field-error" role="alert">${error}</p>` : nothing}
  </fieldset>`;
}

export function canCheckout(s: State): boolean {
  // While a quote is being worked out, the totals on the page may belong to the cart before the
  // change, so going on has to wait.
  if (s.cart.length === 0 || s.quoting || s.quoteError) return false;
  // Decided before the minimum is looked at. A refusal about payment.method lets the customer go
  // on and settle it at the checkout; one about voucher_code or a cart line has to be settled
  // here.
  if (s.refusal) return s.refusal.line === undefined && isCheckoutField(s.refusal.field);
  // A quote without a minimum passes, and so does one with nothing missing.
  return !!s.quote && !(s.quote.minimum && s.quote.minimum.missing_cents > 0);
}

/**
 * standalone adds the buttons that lead back to the menu. An empty cart returns early, so the
 * parts below can count on at least one line.
 */
export function cartView(s: State, p: RestaurantProfile, { standalone }: { standalone: boolean }) {
  if (s.cart.length === 0) {
    return html`<section class="cart" aria-labelledby="cart-title">
      <h2 id="cart-title">${t('Your order')}</h2>
      <p class="empty">${t('Your cart is empty. Tap a dish to add it.')}</p>
      ${standalone ? html`<button type="button" class="secondary" @click=${() => goStep('menu')}>${t('Back to the menu')}</button>` : nothing}
    </section>`;
  }
  // Falls back as checkoutRequest does, so the fields shown fit the service being quoted: an empty
  // draft with pickup and delivery on offer, in that order, gives pickup and no address fields.
  const service = (p.services as string[]).includes(s.draft.service) ? s.draft.service : (p.services[0] ?? '');
  // The test given to cartProblem must mirror the fields drawn here: the voucher, the address for
  // delivery, and the time when as soon as possible is not on offer. So address.city counts as
  // shown at its field for delivery but goes to the general problem line for pickup. A field added
  // to or taken from the cart needs the same change in that test, or its refusal is shown twice or
  // not at all. The waiting text is for the first quote; during later ones the earlier totals stay
  // in place.
  return html`<section class="cart" aria-labelledby="cart-title" aria-busy=${s.quoting ? 'true' : 'false'}>
    <h2 id="cart-title">${t('Your order')}</h2>
    ${cartLines(s, p)}
    ${p.services.length > 1 ? serviceChoice(p, service, null) : nothing}
    ${service === 'delivery' ? addressFields(s, p) : nothing}
    ${s.times && !s.times.asap ? whenChoice(s, p) : nothing}
    ${voucher(s)}
    ${tips(s, p)}
    ${s.quoting && !s.quote ? html`<p class="quoting" role="status">${t('Working out your total…')}</p>` : nothing}
    ${totals(s, p)}
    ${cartProblem(s, (f) => f === 'voucher_code' || (service === 'delivery' && !!f && /^address(\.|$)/.test(f)) || (f === 'wanted_at' && !!s.times && !s.times.asap))}
    ${s.route.step !== 'checkout'
      ? html`<button type="button" class="primary wide" ?disabled=${!canCheckout(s)} @click=${() => goStep('checkout')}>${t('Go to checkout')}</button>`
      : nothing}
    ${standalone ? html`<button type="button" class="secondary wide" @click=${() => goStep('menu')}>${t('Add more dishes')}</button>` : nothing}
  </section>`;
}
