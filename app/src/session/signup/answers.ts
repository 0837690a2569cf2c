/**
 * Opening sign-up, the inits of its screens, and the answers that move a
 * sign-up from step to step. An unfinished sign-up is the stored
 * `activation_token`.
 */
import { html, render } from 'lit-html';
import { ACTION, FAIL, NEXT, SIGNUP_FIELD, SIGNUP_FORM_NEXT, SIGNUP_SCREEN } from '@merchant/protocol';
import {
  findPage, getCountryList, getStorage, processAjax, registerAnswer, registerFailure, registerPage, removeStorage, resetToPage,
  setStorage, setStorageJson, showConfirm, showPage, STORE_KEY, t,
} from '../../core/index.js';
import { limitInputs, setFormFields, NUMERIC_ONLY } from '../../backoffice/forms/index.js';
import { armMembershipRule, signupFields } from './form.js';
import { packageChoice, paymentChoices } from './screens.js';
import { text } from '../../core/util.js';

/**
 * Page ids are registered bare but opened with the suffix; SIGNUP_FORM_NEXT is passed to showPage
 * as it is.
 */
const screen = (id: string) => `${id}.html`;


/** "Create an account": the form at once when the countries are stored, else after fetching them. */
export function loadSignupForm(): void {
  // The request carries form_next so that the store_country answer, once it has stored the list,
  // knows which page to open.
  if (getCountryList()) void showPage(SIGNUP_FORM_NEXT);
  else processAjax(ACTION.CountryList, new URLSearchParams({ form_next: SIGNUP_FORM_NEXT }).toString());
}

/** Offers to go on with the stored unfinished sign-up; "No" forgets it. */
export async function askResume(token: string): Promise<void> {
  // The result is the index of the button: 0 is "Yes", 1 is "No". Any other result keeps the
  // token, so the question returns the next time the form opens.
  const pressed = await showConfirm(t('Would you like to resume?'), t('We detected previous signup'), [t('Yes'), t('No')]);
  if (pressed === 0) processAjax(ACTION.signup_merchantinfo, new URLSearchParams({ [SIGNUP_FIELD.activation_token]: token }).toString());
  else if (pressed === 1) removeStorage(STORE_KEY.activation_token);
}

registerPage(SIGNUP_SCREEN.signup, {
  init(page, _data, settings) {
    // The question is not awaited, so the form is built while it is open. setFormFields comes
    // before limitInputs and armMembershipRule, which work on the page it has filled.
    const token = getStorage(STORE_KEY.activation_token);
    if (token) void askResume(token);
    setFormFields(page, signupFields(settings));
    limitInputs(page, ACTION.Signup);
    armMembershipRule(page);
  },
});

function setHiddenToken(page: HTMLElement, token: string): void {
  const field = page.querySelector<HTMLInputElement>(`input[name="${SIGNUP_FIELD.activation_token}"]`);
  if (field) field.value = token;
}

registerPage(SIGNUP_SCREEN.package_list, {
  init(page) {
    // Read from storage because the select_package answer opens this page without page data.
    const token = getStorage(STORE_KEY.activation_token);
    if (token) setHiddenToken(page, token);
    processAjax(ACTION.packageList, '');
  },
});

registerPage(SIGNUP_SCREEN.signup_payment_list, {
  init(page, data) {
    // Here the token comes with the page data, handed over by the signup_payment_list answer.
    setHiddenToken(page, text(data.activation_token));
    processAjax(ACTION.PaymentList, '');
  },
});

registerPage(SIGNUP_SCREEN.signup_verification, {
  init(page, data) {
    setFormFields(page, [
      { type: 'number', field_name: SIGNUP_FIELD.activation_key, label: 'enter code', required: 1, maxlength: 6, class_name: NUMERIC_ONLY },
      { type: 'hidden', field_name: SIGNUP_FIELD.activation_token, value: text(data.activation_token) },
    ]);
  },
});

/**
 * Gives null when the page is gone, so a list that arrives after the merchant has left is dropped.
 */
function choicesOf(pageId: string): HTMLElement | null {
  return findPage(pageId)?.querySelector<HTMLElement>('.signup-choices') ?? null;
}

registerAnswer(NEXT.store_country, ({ details: d }) => {
  setStorageJson(STORE_KEY.country_list, d.data ?? '');
  setStorage(STORE_KEY.location_default_country, text(d.location_default_country));
  // An empty form_next means the countries are stored and the current page stays.
  const next = text(d.form_next);
  if (next) void showPage(next);
});

registerAnswer(NEXT.select_package, ({ details: d }) => {
  // Must come before the page opens, since the init of package_list reads the token from storage.
  setStorage(STORE_KEY.activation_token, text(d.activation_token));
  void resetToPage(screen(SIGNUP_SCREEN.package_list), 'lift');
});

registerAnswer(NEXT.set_package_list, ({ details: d }) => {
  const host = choicesOf(SIGNUP_SCREEN.package_list);
  // The flag is true for the first package alone; missing data renders an empty list.
  if (host) render(html`${(d.data ?? []).map((p, i) => packageChoice(p, i === 0))}`, host);
});

registerAnswer(NEXT.signup_payment_list, ({ details: d }) => {
  void showPage(text(d.form_next), '', { activation_token: text(d.activation_token) });
});

registerAnswer(NEXT.set_payment_list, ({ details: d }) => {
  const host = choicesOf(SIGNUP_SCREEN.signup_payment_list);
  if (host) render(html`${paymentChoices(d.data)}`, host);
});

registerAnswer(NEXT.signup_verification, ({ details: d }) => {
  // The token travels as page data, and the page's init puts it in a hidden field beside the code.
  void resetToPage(screen(SIGNUP_SCREEN.signup_verification), 'lift', { activation_token: text(d.activation_token) });
});

registerAnswer(NEXT.signup_thankyou, ({ details: d }) => {
  // The sign-up is finished, so the stored token goes; otherwise the form would offer to resume
  // it. The thank-you page gets the token from the answer instead.
  removeStorage(STORE_KEY.activation_token);
  void resetToPage(screen(SIGNUP_SCREEN.signup_thankyou), 'lift', {
    activation_token: text(d.activation_token),
    message_1: text(d.message_1),
    message_2: text(d.message_2),
  });
});

// The sign-up can go no further: it ends without a word.
registerFailure(FAIL.clear_activation_token, () => removeStorage(STORE_KEY.activation_token));
