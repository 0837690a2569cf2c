/** Checkout: service, address, when, who, how to pay; every error at the field it concerns, nothing typed lost. */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { RestaurantProfile } from '@merchant/protocol';
import { changeDraft, goStep, markTried, placeOrder, type State } from '../app.js';
import { moneyCents } from '@merchant/protocol';
import { chosenMethod } from '../checkout-request.js';
import type { CheckoutDraft } from '../saved.js';
import { t } from '../i18n/index.js';
import { cartProblem, serviceChoice, totals } from './cart.js';
import { at, price } from './words.js';

/** Refusals that ask for the code texted to the customer's phone. */
const CODE_ASKED = ['verification_required', 'verification_failed'];

type TextField = 'street' | 'city' | 'postal_code' | 'instructions' | 'name' | 'phone' | 'email' | 'pay_with' | 'guests' | 'table' | 'sms_code';

/** The refusal's field path for each typed field. */
const FIELD_PATH: Record<TextField | 'wanted_at' | 'method' | 'service', string[]> = {
  street: ['address', 'address.street'],
  city: ['address.city'],
  postal_code: ['address.postal_code'],
  instructions: ['address.instructions'],
  name: ['customer.name', 'customer'],
  phone: ['customer.phone'],
  email: ['customer.email'],
  pay_with: ['payment.pay_with_cents'],
  guests: ['dinein.guests', 'dinein'],
  sms_code: ['sms_code'],
  table: ['dinein.table'],
  wanted_at: ['wanted_at'],
  method: ['payment', 'payment.method', 'payment.gateway'],
  service: ['service'],
};

/** What the page itself can say before asking the service. */
export function localError(s: State, name: TextField): string | null {
  if (!s.tried) return null;
  const d = s.draft;
  const delivery = d.service === 'delivery' || (!d.service && s.profile?.services[0] === 'delivery');
  if (name === 'name' && !d.name.trim()) return t('Please enter your name.');
  if (name === 'phone' && !d.phone.trim()) return t('Please enter your phone number.');
  if (name === 'email' && d.email.trim() && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(d.email.trim())) return t('Please enter a valid e-mail address.');
  if (delivery && name === 'street' && !d.street.trim()) return t('Please enter the street and number.');
  if (delivery && name === 'city' && !d.city.trim()) return t('Please enter the town or city.');
  if (name === 'pay_with' && d.pay_with.trim() && moneyCents(d.pay_with) === null) return t('Please enter an amount, such as 20 or 20.50.');
  return null;
}

function serverError(s: State, name: keyof typeof FIELD_PATH): string | null {
  const f = s.refusal?.field;
  return f && FIELD_PATH[name].includes(f) ? s.refusal!.message : null;
}

export function hasLocalErrors(s: State): boolean {
  return (['name', 'phone', 'email', 'street', 'city', 'pay_with'] as TextField[]).some((f) => localError({ ...s, tried: true }, f) !== null);
}

function field(s: State, name: TextField, label: string, attrs: { type?: string; autocomplete?: string; required?: boolean; inputmode?: string; multiline?: boolean; hint?: string | TemplateResult } = {}) {
  const error = localError(s, name) ?? serverError(s, name);
  const id = `f-${name}`;
  const value = s.draft[name] as string;
  const onInput = (e: Event) => changeDraft({ [name]: (e.target as HTMLInputElement).value } as Partial<CheckoutDraft>);
  const described = [attrs.hint ? `${id}-hint` : '', error ? `${id}-error` : ''].filter(Boolean).join(' ') || nothing;
  return html`<div class="field ${error ? 'has-error' : ''}">
    <label class="field-label" for=${id}>${label}${attrs.required ? html` <span aria-hidden="true">*</span>` : nothing}</label>
    ${attrs.multiline
      ? html`<textarea id=${id} name=${name} rows="2" maxlength="500" .value=${value} aria-invalid=${error ? 'true' : 'false'} aria-describedby=${described} @input=${onInput}></textarea>`
      : html`<input
          id=${id}
          name=${name}
          type=${attrs.type ?? 'text'}
          autocomplete=${attrs.autocomplete ?? 'off'}
          inputmode=${attrs.inputmode ?? nothing}
          ?required=${attrs.required}
          aria-invalid=${error ? 'true' : 'false'}
          aria-describedby=${described}
          .value=${value}
          @input=${onInput}
        />`}
    ${attrs.hint ? html`<p class="field-hint" id=${`${id}-hint`}>${attrs.hint}</p>` : nothing}
    ${error ? html`<p class="field-error" id=${`${id}-error`} role="alert">${error}</p>` : nothing}
  </div>`;
}

function areasHint(p: RestaurantProfile) {
  const d = p.delivery;
  const areas = d.areas.map((a) => [a.area, a.city].filter(Boolean).join(', '));
  if (areas.length) return t('We deliver to: %s', areas.join('; '));
  if (d.max_distance) return t('We deliver within %s %s of %s.', d.max_distance, d.distance_unit, [p.address.street, p.address.city].filter(Boolean).join(', '));
  return '';
}

function whenChoice(s: State, p: RestaurantProfile) {
  const times = s.quote?.times;
  if (!times) return nothing;
  const error = serverError(s, 'wanted_at');
  const later = times.later;
  const value = s.draft.wanted_at && later.includes(s.draft.wanted_at) ? s.draft.wanted_at : times.asap ? '' : (later[0] ?? '');
  if (value !== s.draft.wanted_at) queueMicrotask(() => changeDraft({ wanted_at: value }));
  return html`<div class="field ${error ? 'has-error' : ''}">
    <label class="field-label" for="f-when">${t('When')}</label>
    <select id="f-when" name="wanted_at" aria-describedby=${error ? 'f-when-error' : nothing} @change=${(e: Event) => changeDraft({ wanted_at: (e.target as HTMLSelectElement).value })}>
      ${times.asap ? html`<option value="" ?selected=${value === ''}>${t('As soon as possible')}</option>` : nothing}
      ${later.map((x) => html`<option value=${x} ?selected=${value === x}>${at(p, x)}</option>`)}
    </select>
    ${!times.asap && later.length === 0 ? html`<p class="field-error" role="alert">${t('There is no time left to order for today.')}</p>` : nothing}
    ${error ? html`<p class="field-error" id="f-when-error" role="alert">${error}</p>` : nothing}
  </div>`;
}

function payment(s: State, p: RestaurantProfile) {
  const methods = s.quote?.payment_methods ?? [];
  const chosen = chosenMethod(s.quote, s.draft) ?? methods[0] ?? null;
  if (chosen && (chosen.method !== s.draft.method || (chosen.gateway ?? '') !== s.draft.gateway)) {
    queueMicrotask(() => changeDraft({ method: chosen.method, gateway: chosen.gateway ?? '' }));
  }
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
    </fieldset>
    ${chosen?.method === 'cash'
      ? html`${field(s, 'pay_with', chosen.change_required ? t('I will pay with (change is required)') : t('I will pay with (for change)'), {
          inputmode: 'decimal',
          required: !!chosen.change_required,
          hint: t('The amount of cash you will hand over, so the driver brings change.'),
        })}
        ${s.quote?.change_due_cents !== null && s.quote?.change_due_cents !== undefined
          ? html`<p class="change-due" role="status">${t('Your change: %s', price(p, s.quote.change_due_cents))}</p>`
          : nothing}`
      : nothing}`;
}

export function checkoutView(s: State, p: RestaurantProfile) {
  const service = (p.services as string[]).includes(s.draft.service) ? s.draft.service : (p.services[0] ?? '');
  const delivery = service === 'delivery';
  const minimumMissing = !!s.quote?.minimum && s.quote.minimum.missing_cents > 0;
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
        ? html`<fieldset class="choice-block address">
            <legend>${t('Delivery address')}</legend>
            ${field(s, 'street', t('Street and number'), { autocomplete: 'address-line1', required: true, hint: areasHint(p) || undefined })}
            <div class="field-pair">
              ${field(s, 'postal_code', t('Post code'), { autocomplete: 'postal-code' })}
              ${field(s, 'city', t('Town or city'), { autocomplete: 'address-level2', required: true })}
            </div>
            ${field(s, 'instructions', t('Instructions for the driver'), { multiline: true })}
            <label class="choice">
              <input type="checkbox" name="leave_at_door" .checked=${s.draft.leave_at_door} @change=${(e: Event) => changeDraft({ leave_at_door: (e.target as HTMLInputElement).checked })} />
              <span class="choice-name">${t('Leave the order at the door')}</span>
            </label>
          </fieldset>`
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
      ${cartProblem(s, { atCheckout: true })}
      ${problem ? html`<p class="problem" role="alert">${problem}</p>` : nothing}
      ${s.placeError ? html`<p class="problem" role="alert">${s.placeError}</p>` : nothing}
      <button type="submit" class="primary wide place-order" ?disabled=${s.placing || s.cart.length === 0 || minimumMissing}>
        ${s.placing ? t('Placing your order…') : s.quote ? t('Place order · %s', price(p, s.quote.total_cents)) : t('Place order')}
      </button>
      <button type="button" class="secondary wide" @click=${() => goStep('cart')}>${t('Back to your order')}</button>
    </form>
  </section>`;
}
