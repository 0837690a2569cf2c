/** Checkout: service, address, when, who, how to pay; every error at the field it concerns, nothing typed lost. */
import { html, nothing } from 'lit-html';
import type { RestaurantProfile } from '@merchant/protocol';
import { changeDraft, goStep, markTried, placeOrder, type State } from '../app.js';
import { chosenMethod, payableMethods } from '../checkout-request.js';
import { t } from '../i18n/index.js';
import { addressFields, CODE_ASKED, field, hasLocalErrors, serverError, whenChoice } from './fields.js';
import { cartProblem, isCheckoutField, serviceChoice, totals } from './cart.js';
import { price } from './words.js';

/**
 * Draws the payment choice for the quote. It settles which method counts as chosen, writes that
 * back to the draft when the two differ, then draws one radio for each payable method. What
 * follows depends on the choice: an online method adds a hint about the next page, while cash adds
 * the pay_with field and, once the quote carries it, the change due.
 */
function payment(s: State, p: RestaurantProfile) {
  const methods = payableMethods(s.quote);
  // The draft's own choice wins while chosenMethod still finds it for this quote; otherwise the
  // first payable method stands in. With no payable methods the result is null, so no radio is
  // ticked, the draft is left as it is and neither the online hint nor the cash field appears.
  const chosen = chosenMethod(s.quote, s.draft) ?? methods[0] ?? null;
  // The draft holds an empty string where a method has no gateway, so a missing gateway is turned
  // into one before comparing. Cash without a gateway then equals a draft of 'cash' and ''.
  // Without that step the two would differ on every render and the draft would be written each
  // time.
  if (chosen && (chosen.method !== s.draft.method || (chosen.gateway ?? '') !== s.draft.gateway)) {
    // The write waits for a microtask because this function runs in the middle of building the
    // page; the state must not change between one part of the template and the next.
    queueMicrotask(() => changeDraft({ method: chosen.method, gateway: chosen.gateway ?? '' }));
  }
  // Takes refusals about the method or gateway only. One about the cash amount has its own path
  // and shows at the pay_with field below.
  const error = serverError(s, 'method');
  return html`<fieldset class="choice-block ${error ? 'has-error' : ''}">
      <legend>${t('Payment')}</legend>
      ${methods.map(
        (m) => html`<label class="choice">
          <input
            type="radio"
            name="payment"
            .checked=${chosen === m}
            @change=${() => changeDraft({ method: m.method, gateway: m.gateway ?? '' })}
          />
          <span class="choice-name">${m.method === 'cash' ? t('Cash') : m.name}</span>
          ${m.fee_cents ? html`<span class="choice-price">+${price(p, m.fee_cents)}</span>` : nothing}
        </label>`,
      )}
      ${error ? html`<p class="field-error" role="alert">${error}</p>` : nothing}
      ${chosen?.method === 'online' ? html`<p class="field-hint">${t('You pay on the next page; the restaurant gets your order once it is paid.')}</p>` : nothing}
    </fieldset>
    ${chosen?.method === 'cash'
      ? html`${field(s, 'pay_with', chosen.change_required ? t('I will pay with (change is required)') : t('I will pay with (for change)'), {
          inputmode: 'decimal',
          required: !!chosen.change_required,
          hint: t('The amount of cash you will hand over, so your change is ready.'),
        })}
        ${s.quote?.change_due_cents !== null && s.quote?.change_due_cents !== undefined
          ? html`<p class="change-due" role="status">${t('Your change: %s', price(p, s.quote.change_due_cents))}</p>`
          : nothing}`
      : nothing}`;
}

/**
 * Builds the form and guards its submission. The form is novalidate, so the browser blocks nothing
 * and hasLocalErrors decides: if it finds something, markTried lets the messages show and the
 * order is not sent. Focus moves one animation frame later, because the fields only carry
 * aria-invalid="true" once the page has been redrawn; the first such field in page order gets it.
 * Otherwise placeOrder runs.
 */
export function checkoutView(s: State, p: RestaurantProfile) {
  // A service kept in the draft counts only while the restaurant still offers it. With services
  // pickup and delivery, a draft of 'dinein' is drawn as pickup. If there are no services the
  // value is '', and neither the address nor the table fields are drawn.
  const service = (p.services as string[]).includes(s.draft.service) ? s.draft.service : (p.services[0] ?? '');
  const delivery = service === 'delivery';
  // Disables the order button while the cart is below the minimum. A quote with missing_cents of
  // 350 gives true and 0 gives false; no quote, or a quote without a minimum, does not hold the
  // button back.
  const minimumMissing = !!s.quote?.minimum && s.quote.minimum.missing_cents > 0;
  // The same condition also disables the submit button, so this message tells the customer why it
  // cannot be pressed.
  const problem = s.cart.length === 0 ? t('Your cart is empty.') : null;
  return html`<section class="checkout" aria-labelledby="checkout-title">
    <h2 id="checkout-title">${t('Checkout')}</h2>
    <form
      novalidate
      @submit=${(e: Event) => {
        e.preventDefault();
        if (hasLocalErrors(s)) {
          markTried();
          requestAnimationFrame(() => document.querySelector<HTMLElement>('.checkout [aria-invalid="true"]')?.focus());
          return;
        }
        void placeOrder();
      }}
    >
      ${serviceChoice(p, service, serverError(s, 'service'))}
      ${delivery
        ? html`${addressFields(s, p)}
            ${field(s, 'instructions', t('Instructions for the driver'), { multiline: true })}
            <label class="choice">
              <input type="checkbox" name="leave_at_door" .checked=${s.draft.leave_at_door} @change=${(e: Event) => changeDraft({ leave_at_door: (e.target as HTMLInputElement).checked })} />
              <span class="choice-name">${t('Leave the order at the door')}</span>
            </label>`
        : nothing}
      ${service === 'dinein'
        ? html`<div class="field-pair">
            ${field(s, 'guests', t('Guests'), { type: 'number', inputmode: 'numeric', required: true })} ${field(s, 'table', t('Table'))}
          </div>`
        : nothing}
      ${whenChoice(s, p)}
      <fieldset class="choice-block">
        <legend>${t('Your details')}</legend>
        ${field(s, 'name', t('Name'), { autocomplete: 'name', required: true })}
        ${field(s, 'phone', t('Phone'), { type: 'tel', autocomplete: 'tel', required: true })}
        ${field(s, 'email', t('E-mail'), { type: 'email', autocomplete: 'email', hint: t('For your receipt and news of your order.') })}
      </fieldset>
      ${payment(s, p)}
      ${CODE_ASKED.includes(s.refusal?.code ?? '') || s.draft.sms_code
        ? field(s, 'sms_code', t('Code from the text message'), { inputmode: 'numeric', autocomplete: 'one-time-code', required: true })
        : nothing}
      ${totals(s, p)}
      ${cartProblem(s, isCheckoutField)}
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : nothing}
      ${s.placeError ? html`<p class="problem" role="alert">${s.placeError}</p>` : nothing}
      <button type="submit" class="primary wide place-order" ?disabled=${s.placing || s.cart.length === 0 || minimumMissing}>
        ${s.placing ? t('Placing your order…') : s.quote ? t('Place order · %s', price(p, s.quote.total_cents)) : t('Place order')}
      </button>
      <button type="button" class="secondary wide" @click=${() => goStep('cart')}>${t('Back to your order')}</button>
    </form>
  </section>`;
}
