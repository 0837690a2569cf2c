/** The sign-up screens: registration, package, payment method, code and thank-you. */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, SIGNUP_FIELD, SIGNUP_SCREEN, type PackageRow } from '@merchant/protocol';
import { defineScreen, resetToPage, submitForm } from '../../core/index.js';
import { choiceEntries, type ChoiceData } from '../../backoffice/forms/index.js';
import { backButton } from '../../backoffice/records/templates.js';
import { IMAGES } from '../../core/pictures.js';
import { initPayment } from './payment.js';

/**
 * The promise is dropped with void, so a tap handler never waits for the page change.
 */
const toLogin = () => void resetToPage('page_login.html', 'fade');

/**
 * The footer buttons sit outside the form, so the lookup climbs from the tapped button to the
 * element carrying data-page-id and takes the first form below it. It must run during the event
 * itself, because currentTarget is null once dispatch has ended. The result is null when there is
 * no such page or form.
 */
function formOf(e: Event): HTMLFormElement | null {
  return (e.currentTarget as HTMLElement).closest('[data-page-id]')?.querySelector('form') ?? null;
}

function header(): TemplateResult {
  return html`<ion-header>
    <ion-toolbar color="primary">${backButton()}<ion-title class="signup-title">Orvanta Restaurant</ion-title></ion-toolbar>
  </ion-header>`;
}

/**
 * The button is no submit button of any form, so onTap has to find the form and do the sending.
 */
function footer(label: string, onTap: (e: Event) => void, withLogin: boolean): TemplateResult {
  return html`<ion-footer class="signup-footer">
    <ion-button expand="block" class="signup-submit" @click=${onTap}><span data-t>${label}</span></ion-button>
    ${withLogin ? html`<ion-button expand="block" fill="clear" class="signup-login" @click=${toLogin}><span data-t>Go to login</span></ion-button>` : ''}
  </ion-footer>`;
}

/**
 * Builds a tap handler for one action. The form is looked up at each tap rather than at render
 * time, and a null result is passed on to submitForm as it is.
 */
const post = (action: Parameters<typeof submitForm>[1]) => (e: Event) => void submitForm(formOf(e), action);

// Pressing Enter would make the browser submit the form and load a new page, so the native submit
// is cancelled; this screen posts through its footer button only.
defineScreen(
  SIGNUP_SCREEN.signup,
  () => html`${header()}
    <ion-content class="signup-content">
      <form class="app-form signup-form" novalidate @submit=${(e: Event) => e.preventDefault()}><div data-form-fields></div></form>
    </ion-content>
    ${footer('SIGNUP', post(ACTION.Signup), false)}`,
);

/** One package: its title, then its price struck through beside the promotion price, or its price. */
export function packageChoice(p: PackageRow, checked: boolean): TemplateResult {
  // The raw number decides, not the display text: "4.50" gives the promotion layout, while "0",
  // null (0) and undefined (NaN) all fail the comparison and show the plain price.
  const promo = Number(p.promo_price_raw) > 0;
  return html`<label class="signup-choice">
    <input type="radio" name=${SIGNUP_FIELD.package_id} value=${String(p.package_id)} ?checked=${checked} />
    <span class="signup-choice-text">
      <span class="signup-choice-title">${p.title}</span>
      <span class="signup-choice-price"
        >${promo ? html`<s class="signup-old-price">${p.price}</s> <span class="signup-promo-price">${p.promo_price}</span>` : html`<span>${p.price}</span>`}</span
      >
    </span>
  </label>`;
}

/**
 * The first entry is preselected, so a list with at least one method starts with a choice made; no
 * entries give an empty array.
 */
export function paymentChoices(methods: ChoiceData | null | undefined): TemplateResult[] {
  return choiceEntries(methods).map(
    ([code, name], i) => html`<label class="signup-choice">
      <input type="radio" name=${SIGNUP_FIELD.payment_code} value=${code} ?checked=${i === 0} /><span class="signup-choice-text"><span class="signup-choice-title">${name}</span></span>
    </label>`,
  );
}

/**
 * Frame shared by the package and payment screens. The token input and the choices holder start
 * empty, and both lie inside the form, so the token travels with the chosen radio.
 */
function choiceScreen(heading: string, onContinue: (e: Event) => void): TemplateResult {
  return html`${header()}
    <ion-content class="signup-content">
      <form class="app-form signup-form" novalidate @submit=${(e: Event) => e.preventDefault()}>
        <h3 class="form-heading" data-t>${heading}</h3>
        <input type="hidden" name=${SIGNUP_FIELD.activation_token} value="" />
        <div class="signup-choices"></div>
      </form>
    </ion-content>
    ${footer('CONTINUE', onContinue, true)}`;
}

defineScreen(SIGNUP_SCREEN.package_list, () => choiceScreen('Please select one of our package', post(ACTION.SetPackage)));

// Unlike the package screen, Continue posts no action here: the form is handed to initPayment, and
// without a form the tap does nothing.
defineScreen(SIGNUP_SCREEN.signup_payment_list, () =>
  choiceScreen('Select payment', (e: Event) => {
    const form = formOf(e);
    if (form) initPayment(form);
  }),
);

// The code can be sent from the footer button or with Enter, which works through the visually
// secondary submit button inside the form. Both paths post the same action, so a change to one
// belongs in the other.
defineScreen(
  SIGNUP_SCREEN.signup_verification,
  () => html`<ion-content class="signup-content">
      <div class="session-box">
        <div class="session-logo-block">
          <img class="session-logo" src=${IMAGES.logo} alt="" />
          <h1 class="session-heading" data-t>OPT Verification</h1>
          <p class="signup-text" data-t>please enter the verification code we sent to your email</p>
        </div>
        <form class="app-form signup-form" novalidate @submit=${(e: Event) => {
          e.preventDefault();
          submitForm(e.currentTarget as HTMLFormElement, ACTION.VerifySignupCode);
        }}><div data-form-fields></div><button type="submit" class="implicit-submit" tabindex="-1" aria-hidden="true"></button></form>
      </div>
    </ion-content>
    ${footer('SUBMIT', post(ACTION.VerifySignupCode), true)}`,
);

/**
 * Null and undefined become '', which is falsy and selects the default text below, as an empty
 * message does. A 0 becomes "0", which is truthy and is shown.
 */
const given = (v: unknown): string => (v === undefined || v === null ? '' : String(v));

// A message from the answer replaces the default title or text as it stands (server text, not translated here).
defineScreen(
  SIGNUP_SCREEN.signup_thankyou,
  (data) => html`<ion-content class="session-screen">
    <div class="session-box">
      <div class="session-logo-block">
        <img class="session-logo" src=${IMAGES.logo} alt="" />
        <h1 class="session-heading">Orvanta Restaurant</h1>
      </div>
      ${given(data.message_1)
        ? html`<h2 class="signup-thanks-title">${given(data.message_1)}</h2>`
        : html`<h2 class="signup-thanks-title" data-t>Thank you!</h2>`}
      ${given(data.message_2)
        ? html`<p class="signup-thanks-text">${given(data.message_2)}</p>`
        : html`<p class="signup-thanks-text" data-t>Congratulation your merchant is now ready.</p>`}
      <ion-button expand="block" class="session-submit signup-to-login" @click=${toLogin}><span data-t>login to your account</span></ion-button>
    </div>
  </ion-content>`,
);

