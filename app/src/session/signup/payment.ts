/**
 * The web payment of a sign-up: the server's payment page for the chosen
 * method, opened in the watched in-app browser (debug mode: a new window).
 * The page that ends the payment is known by its address — "success",
 * "error" or "cancel", tested in that order and in any case — and read by its
 * text: the success page's text is the JSON answer of the next step.
 */
import { NEXT, PAYMENT_END, PAYMENT_END_ORDER, SIGNUP_FIELD, SIGNUP_SCREEN, type PaymentEnd, type PaymentPageAnswer } from '@merchant/protocol';
import {
  dump, getMerchantSettings, isdebug, removeStorage, resetToPage, showAlert, showLoader, showToast, STORE_KEY, t,
} from '../../core/index.js';
import { openWatchedWindow, platform, type LoadedPage, type WatchedBrowser, type WatchedBrowserEvents } from '../../platform/index.js';

/** Which end of a payment the address is, '' for a page on the way. */
export function paymentEnd(address: string): PaymentEnd | '' {
  const lower = address.toLowerCase();
  return PAYMENT_END_ORDER.find((end) => lower.includes(end)) ?? '';
}

/** The address of a method's payment page. */
export function paymentAddress(base: string, paymentCode: string, token: string): string {
  const query = new URLSearchParams({ [SIGNUP_FIELD.activation_token]: token });
  return `${base.replace(/\/+$/, '')}/${encodeURIComponent(paymentCode)}?${query.toString()}`;
}

function originOf(address: string): string {
  try {
    return new URL(address, window.location.href).origin;
  } catch {
    return '';
  }
}

function str(v: unknown): string {
  return v === undefined || v === null ? '' : String(v);
}

/** Acts on the text of the success page. */
export function readPaymentAnswer(text: string): void {
  let answer: Partial<PaymentPageAnswer> | null = null;
  try {
    answer = JSON.parse(text) as Partial<PaymentPageAnswer> | null;
  } catch {
    dump(`payment page: not an answer: ${text.slice(0, 500)}`);
    return;
  }
  if (!answer || typeof answer !== 'object') {
    dump(`payment page: not an answer: ${text.slice(0, 500)}`);
    return;
  }
  const token = str(answer.activation_token);
  switch (answer.next_action) {
    case NEXT.signup_verification:
      void resetToPage(`${SIGNUP_SCREEN.signup_verification}.html`, 'lift', { activation_token: token });
      break;
    case NEXT.signup_thankyou:
      removeStorage(STORE_KEY.activation_token);
      void resetToPage(`${SIGNUP_SCREEN.signup_thankyou}.html`, 'lift', { activation_token: token, message_1: str(answer.message_1), message_2: str(answer.message_2) });
      break;
    default:
      void showToast(t('undefined next action'), 'danger');
  }
}

let current: WatchedBrowser | null = null;

/** Opens the payment page and follows it to its end. */
export function payWebview(address: string): void {
  current?.close();
  // Only the service's own pages are read: another site's address saying "success" proves nothing.
  const own = originOf(address);
  let handle: WatchedBrowser | null = null;
  const events: WatchedBrowserEvents = {
    loading: () => showLoader(true),
    loaded: (page) => void pageLoaded(page, own, () => handle?.close()),
    closed: () => {
      showLoader(false);
      if (current === handle) current = null;
    },
  };
  handle = isdebug() ? openWatchedWindow(address, events) : platform().browser.openWatched(address, events);
  current = handle;
}

async function pageLoaded(page: LoadedPage, own: string, close: () => void): Promise<void> {
  showLoader(false);
  const end = paymentEnd(page.url);
  if (end === PAYMENT_END.cancel) {
    close();
    return;
  }
  if (end === '' || originOf(page.url) !== own) return;
  let text = '';
  try {
    text = await page.text();
  } catch (err) {
    dump(`payment page unreadable: ${String(err)}`);
  }
  close();
  if (end === PAYMENT_END.success) readPaymentAnswer(text);
  else void showAlert(text);
}

/** "CONTINUE" on the payment screen: the chosen method's page for this sign-up. */
export function initPayment(form: HTMLFormElement): void {
  const data = new FormData(form);
  const code = str(data.get(SIGNUP_FIELD.payment_code));
  const token = str(data.get(SIGNUP_FIELD.activation_token));
  const settings = getMerchantSettings();
  const base = settings ? str(settings.web_modules_api) : '';
  if (!code || !base) {
    void showToast(t('Please select a payment method.'), 'danger');
    return;
  }
  payWebview(paymentAddress(base, code, token));
}
