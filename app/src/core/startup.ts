/**
 * Start-up and the generic answers. `getsettings` is posted as soon as the
 * platform is ready, while the splash `page_settings` is still being built;
 * its answer stores the settings and moves to the login, PIN or home screen.
 */
import { NEXT, FAIL, ACTION, type SignedInSettings } from '@merchant/protocol';
import { delayed_splash_screen } from '../config.js';
import { processAjax, LOADER } from './api.js';
import { registerAnswer, registerFailure, msgOf, type AnswerOf } from './dispatch.js';
import { resetToPage, popPage, prebuildPage } from './nav.js';
import { setStorage, removeStorage, setStorageJson, STORE_KEY } from './store.js';
import { setDict } from './translate.js';
import { callHook } from './hooks.js';
import { showToast, browseLink, OpenInBrowser } from './ui.js';
import { empty } from './util.js';
import { warmZones } from './zones.js';

/** Delay of `registerDevice` after a signed-in start-up answer (ms). */
export const REGISTER_DEVICE_DELAY = 2000;

/**
 * `empty` gives false for a plain object, so `{}` needs the key count; undefined, null, `[]` and
 * `{}` all count as empty here.
 */
function isEmptyDictionary(value: unknown): boolean {
  return empty(value) || (typeof value === 'object' && value !== null && Object.keys(value).length === 0);
}

/** Stores the merchant info, token and device record of a signed-in answer. */
function storeSignedIn(d: Pick<SignedInSettings, 'merchant_info' | 'device_info'>): void {
  setStorageJson(STORE_KEY.merchant_info, d.merchant_info);
  const token = d.merchant_info.merchant_token;
  // Without this branch a missing token would be stored as the text "undefined", which `isLogin`
  // would take for a real token.
  if (empty(token)) removeStorage(STORE_KEY.merchant_token);
  else setStorage(STORE_KEY.merchant_token, String(token));
  setStorageJson(STORE_KEY.device_alert_settings, d.device_info);
}

/** Keeps a signed-in settings record: the merchant's options, dictionary, merchant and device. */
function storeSignedInSettings(d: SignedInSettings): void {
  if (!isEmptyDictionary(d.dictionary)) setDict(d.dictionary);
  setStorageJson(STORE_KEY.merchant_settings, d);
  storeSignedIn(d);
}

/**
 * The splash stays `delayed_splash_screen` ms from the answer's arrival: the
 * delay starts before the answer is stored. The next screen is built while
 * it shows, and the idle splash also pays for the platform's first zone
 * formatter, which the home header would otherwise build on the way to home.
 */
function afterSplash(template: string, store: () => void): void {
  setTimeout(() => void resetToPage(template, 'fade'), delayed_splash_screen);
  store();
  prebuildPage(template);
  setTimeout(warmZones, 0);
}

function signedInStart(answer: AnswerOf<typeof NEXT.already_login | typeof NEXT.enter_pin>, home: string): void {
  afterSplash(home, () => {
    storeSignedInSettings(answer.details);
    callHook('subscribeDevice');
  });
  setTimeout(() => processAjax(ACTION.registerDevice, '', 'POST', LOADER.silent), REGISTER_DEVICE_DELAY);
}

/** Asks for the start-up answer; the splash delay only starts once it is in. */
export function askSettings(): void {
  processAjax(ACTION.getsettings, '', 'POST', LOADER.silent);
}

registerAnswer(NEXT.show_login, (answer) => {
  const d = answer.details;
  afterSplash('page_login.html', () => {
    setDict(isEmptyDictionary(d.dictionary) ? {} : d.dictionary);
    setStorageJson(STORE_KEY.merchant_settings, d);
    removeStorage(STORE_KEY.merchant_info);
    removeStorage(STORE_KEY.merchant_token);
  });
});

registerAnswer(NEXT.already_login, (answer) => signedInStart(answer, 'homepage.html'));
registerAnswer(NEXT.enter_pin, (answer) => signedInStart(answer, 'enter_pin.html'));

registerAnswer(NEXT.show_homepage, (answer) => {
  // The device's credential goes to the secure store, not into the settings record.
  const { device_credential: credential, ...record } = answer.details;
  if (credential) setStorage(STORE_KEY.device_credential, credential);
  // The record held until now was the signed-out one, without the merchant's options.
  storeSignedInSettings(record);
  callHook('subscribeDevice');
  void resetToPage('homepage.html', 'fade');
});

registerAnswer(NEXT.silent, () => {});
registerFailure(FAIL.silent, () => {});

// The toast and the screen change start together; neither waits for the other.
registerAnswer(NEXT.pop_form, (answer) => {
  void showToast(msgOf(answer), 'success');
  void popPage();
});

// Here the toast waits for `popPage`, and does not appear if that rejects.
registerAnswer(NEXT.pop_form2, (answer) => {
  void popPage().then(() => showToast(msgOf(answer), 'success'));
});

registerAnswer(NEXT.webview, (answer) => browseLink(answer.details.link));
registerAnswer(NEXT.open_in_browser, (answer) => OpenInBrowser(answer.details.link));

// Replaces the settings record alone; token, merchant info and dictionary stay. Settings are
// parsed on each read, so the next `getLanguageCode` already sees a changed `set_language`.
registerAnswer(NEXT.reget_getsettings, (answer) => {
  setStorageJson(STORE_KEY.merchant_settings, answer.details);
  void resetToPage('homepage.html', 'fade');
});
