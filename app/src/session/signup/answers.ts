/**
 * Opening sign-up, the inits of its screens, and the answers that move a
 * sign-up from step to step. An unfinished sign-up is the stored
 * `activation_token`.
 */
import { html, render } from 'lit-html';
import { ACTION, FAIL, NEXT, type PackageRow } from '@merchant/protocol';
import {
  findPage, getCountryList, getStorage, processAjax, registerAnswer, registerFailure, registerPage, removeStorage, resetToPage,
  setStorage, setStorageJson, showConfirm, showPage, STORE_KEY, t,
} from '../../core/index.js';
import { setFormFields, NUMERIC_ONLY, type ChoiceData } from '../../backoffice/forms/index.js';
import { armMembershipRule, signupFields } from './form.js';
import { SIGNUP_PAGE, packageChoice, paymentChoices } from './screens.js';

const SIGNUP_SCREEN = `${SIGNUP_PAGE.signup}.html`;

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

function record(v: unknown): Record<string, unknown> {
  return v && typeof v === 'object' && !Array.isArray(v) ? (v as Record<string, unknown>) : {};
}

/** "Create an account": the form at once when the countries are stored, else after fetching them. */
export function loadSignupForm(): void {
  if (getCountryList()) void showPage(SIGNUP_SCREEN);
  else processAjax(ACTION.CountryList, `form_next=${encodeURIComponent(SIGNUP_SCREEN)}`);
}

/** Offers to go on with the stored unfinished sign-up; "No" forgets it. */
export async function askResume(token: string): Promise<void> {
  const pressed = await showConfirm(t('Would you like to resume?'), t('We detected previous signup'), [t('Yes'), t('No')]);
  if (pressed === 0) processAjax(ACTION.signup_merchantinfo, `activation_token=${encodeURIComponent(token)}`);
  else if (pressed === 1) removeStorage(STORE_KEY.activation_token);
}

registerPage(SIGNUP_PAGE.signup, {
  init(page, _data, settings) {
    const token = getStorage(STORE_KEY.activation_token);
    if (token) void askResume(token);
    setFormFields(page, signupFields(settings));
    armMembershipRule(page);
  },
});

function setHiddenToken(page: HTMLElement, token: string): void {
  const field = page.querySelector<HTMLInputElement>('input[name="activation_token"]');
  if (field) field.value = token;
}

registerPage(SIGNUP_PAGE.package_list, {
  init(page) {
    const token = getStorage(STORE_KEY.activation_token);
    if (token) setHiddenToken(page, token);
    processAjax(ACTION.packageList, '');
  },
});

registerPage(SIGNUP_PAGE.signup_payment_list, {
  init(page, data) {
    setHiddenToken(page, str(data.activation_token));
    processAjax(ACTION.PaymentList, '');
  },
});

registerPage(SIGNUP_PAGE.signup_verification, {
  init(page, data) {
    setFormFields(page, [
      { type: 'number', field_name: 'activation_key', label: 'enter code', required: 1, maxlength: 6, class_name: NUMERIC_ONLY },
      { type: 'hidden', field_name: 'activation_token', value: str(data.activation_token) },
    ]);
  },
});

function choicesOf(pageId: string): HTMLElement | null {
  return findPage(pageId)?.querySelector<HTMLElement>('.signup-choices') ?? null;
}

registerAnswer(NEXT.store_country, (answer) => {
  const d = record(answer.details);
  setStorageJson(STORE_KEY.country_list, d.data ?? '');
  setStorage(STORE_KEY.location_default_country, str(d.location_default_country));
  const next = str(d.form_next);
  if (next) void showPage(next);
});

registerAnswer(NEXT.select_package, (answer) => {
  setStorage(STORE_KEY.activation_token, str(record(answer.details).activation_token));
  void resetToPage(`${SIGNUP_PAGE.package_list}.html`, 'lift');
});

registerAnswer(NEXT.set_package_list, (answer) => {
  const host = choicesOf(SIGNUP_PAGE.package_list);
  if (!host) return;
  const rows = record(answer.details).data;
  const packages = (Array.isArray(rows) ? rows : []).map(record) as unknown as PackageRow[];
  render(html`${packages.map((p, i) => packageChoice(p, i === 0))}`, host);
});

registerAnswer(NEXT.signup_payment_list, (answer) => {
  const d = record(answer.details);
  void showPage(str(d.form_next), '', { activation_token: str(d.activation_token) });
});

registerAnswer(NEXT.set_payment_list, (answer) => {
  const host = choicesOf(SIGNUP_PAGE.signup_payment_list);
  if (host) render(html`${paymentChoices(record(answer.details).data as ChoiceData)}`, host);
});

registerAnswer(NEXT.signup_verification, (answer) => {
  void resetToPage(`${SIGNUP_PAGE.signup_verification}.html`, 'lift', { activation_token: str(record(answer.details).activation_token) });
});

registerAnswer(NEXT.signup_thankyou, (answer) => {
  const d = record(answer.details);
  removeStorage(STORE_KEY.activation_token);
  void resetToPage(`${SIGNUP_PAGE.signup_thankyou}.html`, 'lift', {
    activation_token: str(d.activation_token),
    message_1: str(d.message_1),
    message_2: str(d.message_2),
  });
});

// The sign-up can go no further: it ends without a word.
registerFailure(FAIL.clear_activation_token, () => removeStorage(STORE_KEY.activation_token));
