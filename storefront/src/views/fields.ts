/** The checkout's typed fields: each with its label, its hint and its error, from the page's own checks or the service's refusal. */
import { html, nothing, type TemplateResult } from 'lit-html';
import { moneyCents, type RestaurantProfile } from '@merchant/protocol';
import { changeDraft, type State } from '../app.js';
import type { CheckoutDraft } from '../saved.js';
import { t } from '../i18n/index.js';
import { at } from './words.js';

/** Refusals that ask for the code texted to the customer's phone. */
export const CODE_ASKED = ['verification_required', 'verification_failed'];

/**
 * Each name is at once a key of the draft, the name of the control and the tail of its element id,
 * so a new one needs a draft property and an entry in FIELD_PATH.
 */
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
  // Until an order has been tried, the customer sees no complaints about fields they have not
  // reached yet.
  if (!s.tried) return null;
  const d = s.draft;
  // An empty draft service means the customer has not picked one, so the profile's first service
  // decides. With delivery listed first and nothing picked, street and city are already required;
  // without a profile this is false.
  const delivery = d.service === 'delivery' || (!d.service && s.profile?.services[0] === 'delivery');
  if (name === 'name' && !d.name.trim()) return t('Please enter your name.');
  if (name === 'phone' && !d.phone.trim()) return t('Please enter your phone number.');
  if (name === 'email' && d.email.trim() && !/^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(d.email.trim())) return t('Please enter a valid e-mail address.');
  // Street and city matter for delivery alone; for other services they may stay blank even though
  // the draft still has the keys.
  if (delivery && name === 'street' && !d.street.trim()) return t('Please enter the street and number.');
  if (delivery && name === 'city' && !d.city.trim()) return t('Please enter the town or city.');
  // Checks only that the text reads as an amount. Blank passes, and whether the sum covers the
  // total is not judged here.
  if (name === 'pay_with' && d.pay_with.trim() && moneyCents(d.pay_with) === null) return t('Please enter an amount, such as 20 or 20.50.');
  return null;
}

/** Refusals that only say what is still to be typed: a hint until the customer tries to order. */
const NOT_YET = ['address_required'];

/**
 * Gives the refusal's message to the field it concerns and null to the rest, so one refusal shows
 * up only where its path is listed.
 */
export function serverError(s: State, name: keyof typeof FIELD_PATH): string | null {
  // Before the first try, a missing address is no mistake yet; addressFields shows a plain hint
  // for the same refusal instead.
  if (!s.tried && NOT_YET.includes(s.refusal?.code ?? '')) return null;
  const f = s.refusal?.field;
  // Paths must match exactly. A refusal about 'customer' as a whole lands at the name and one
  // about 'address' at the street, because those broader paths are listed there. A refusal without
  // a field matches nothing here.
  return f && FIELD_PATH[name].includes(f) ? s.refusal!.message : null;
}

/**
 * Answers whether the form may be sent, whatever the fields show at the moment.
 */
export function hasLocalErrors(s: State): boolean {
  // localError stays silent until tried is set, so it is given a copy with tried on; the real
  // state is not touched. The names listed are the ones localError has checks for. A check added
  // there for another field must be added here too, or it would show a message without stopping
  // the order.
  return (['name', 'phone', 'email', 'street', 'city', 'pay_with'] as TextField[]).some((f) => localError({ ...s, tried: true }, f) !== null);
}

/**
 * Draws one labelled control bound to the draft. The typed text lives in the draft and not in the
 * element, so a redraw gives back what was typed. The id built from the name ties together the
 * label, the hint and the error.
 */
export function field(s: State, name: TextField, label: string, attrs: { type?: string; autocomplete?: string; required?: boolean; inputmode?: string; multiline?: boolean; hint?: string | TemplateResult } = {}) {
  // The page's own finding comes first; the service's message shows only when the local check has
  // nothing to say.
  const error = localError(s, name) ?? serverError(s, name);
  const id = `f-${name}`;
  const value = s.draft[name] as string;
  // The computed key lets one handler serve every text field, and each keystroke goes to the
  // draft.
  const onInput = (e: Event) => changeDraft({ [name]: (e.target as HTMLInputElement).value } as Partial<CheckoutDraft>);
  // Lists only the ids that are really drawn. An e-mail field with both gives 'f-email-hint
  // f-email-error'; with neither, the empty string becomes nothing, which leaves the attribute out
  // altogether.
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

/**
 * Describes where the store delivers, taking named areas first and the distance only when there
 * are none. The empty string at the end means neither is known, and addressFields turns it into no
 * hint at all.
 */
export function areasHint(p: RestaurantProfile) {
  const d = p.delivery;
  // Empty parts are dropped before joining, so an area 'Centre' in 'Newtown' and an area 'North'
  // without a city read 'Centre, Newtown; North'.
  const areas = d.areas.map((a) => [a.area, a.city].filter(Boolean).join(', '));
  if (areas.length) return t('We deliver to: %s', areas.join('; '));
  if (d.max_distance) return t('We deliver within %s %s of %s.', d.max_distance, d.distance_unit, [p.address.street, p.address.city].filter(Boolean).join(', '));
  return '';
}

/** The delivery address, with the areas the store delivers to. */
export function addressFields(s: State, p: RestaurantProfile) {
  // The hint about fee and minimum stands in for an address refusal that serverError holds back.
  // Once the customer has tried to order, the hint goes and the refusal may show as an error at
  // its field.
  return html`<fieldset class="choice-block address">
    <legend>${t('Delivery address')}</legend>
    ${!s.tried && s.refusal && NOT_YET.includes(s.refusal.code) ? html`<p class="field-hint">${t('Your address gives the delivery fee and the minimum order.')}</p>` : nothing}
    ${field(s, 'street', t('Street and number'), { autocomplete: 'address-line1', required: true, hint: areasHint(p) || undefined })}
    <div class="field-pair">
      ${field(s, 'postal_code', t('Post code'), { autocomplete: 'postal-code' })}
      ${field(s, 'city', t('Town or city'), { autocomplete: 'address-level2', required: true })}
    </div>
  </fieldset>`;
}

/** As soon as possible or one of the times the store can take, as the service last offered them. */
export function whenChoice(s: State, p: RestaurantProfile) {
  const times = s.times;
  // Without offered times there is nothing to choose from, and the draft's wanted_at is left
  // alone.
  if (!times) return nothing;
  const error = serverError(s, 'wanted_at');
  const later = times.later;
  // The empty string stands for as soon as possible. A time in the draft is kept only while it is
  // still offered. If it has gone, the choice falls back to '' when asap is possible, otherwise to
  // the first later time. With asap false and later times A and B, a draft holding C becomes A;
  // with no times at all it becomes ''.
  const value = s.draft.wanted_at && later.includes(s.draft.wanted_at) ? s.draft.wanted_at : times.asap ? '' : (later[0] ?? '');
  // Keeps the draft in step with the option shown, so an expired time does not linger behind the
  // list. The write is put off until the current render has finished.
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

