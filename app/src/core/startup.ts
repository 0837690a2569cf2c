/**
 * Start-up and the generic answers. The splash `page_settings` posts
 * `getsettings`; its answer stores the settings and moves to the login, PIN
 * or home screen.
 */
import { NEXT, FAIL, ACTION } from '@merchant/protocol';
import { delayed_splash_screen } from '../config.js';
import { processAjax, LOADER } from './api.js';
import { registerAnswer, registerFailure, msgOf, type Answer } from './dispatch.js';
import { registerPage, resetToPage, popPage } from './nav.js';
import { setStorage, removeStorage, setStorageJson, STORE_KEY } from './store.js';
import { setDict } from './translate.js';
import { callHook } from './hooks.js';
import { showToast, browseLink, OpenInBrowser } from './ui.js';
import { empty } from './util.js';

/** Delay of `registerDevice` after a signed-in start-up answer (ms). */
export const REGISTER_DEVICE_DELAY = 2000;

function details(answer: Answer): Record<string, unknown> {
  return (answer.details ?? {}) as Record<string, unknown>;
}

function dictionaryOf(d: Record<string, unknown>): unknown {
  return d.dictionary;
}

function isEmptyDictionary(value: unknown): boolean {
  return empty(value) || (typeof value === 'object' && value !== null && Object.keys(value).length === 0);
}

/** Stores the merchant info, token and device record of a signed-in answer. */
function storeSignedIn(d: Record<string, unknown>): void {
  const info = (d.merchant_info ?? {}) as Record<string, unknown>;
  setStorageJson(STORE_KEY.merchant_info, d.merchant_info ?? {});
  const token = info.merchant_token;
  if (empty(token)) removeStorage(STORE_KEY.merchant_token);
  else setStorage(STORE_KEY.merchant_token, String(token));
  setStorageJson(STORE_KEY.device_alert_settings, d.device_info ?? {});
}

function signedInStart(answer: Answer, home: string): void {
  const d = details(answer);
  if (!isEmptyDictionary(dictionaryOf(d))) setDict(dictionaryOf(d));
  setStorageJson(STORE_KEY.merchant_settings, d);
  storeSignedIn(d);
  callHook('subscribeDevice');
  setTimeout(() => void resetToPage(home, 'fade'), delayed_splash_screen);
  setTimeout(() => processAjax(ACTION.registerDevice, '', 'POST', LOADER.silent), REGISTER_DEVICE_DELAY);
}

registerPage('page_settings', {
  init() {
    processAjax(ACTION.getsettings, '', 'POST', LOADER.silent);
  },
});

registerAnswer(NEXT.show_login, (answer) => {
  const d = details(answer);
  setDict(isEmptyDictionary(dictionaryOf(d)) ? {} : dictionaryOf(d));
  setStorageJson(STORE_KEY.merchant_settings, d);
  removeStorage(STORE_KEY.merchant_info);
  removeStorage(STORE_KEY.merchant_token);
  setTimeout(() => void resetToPage('page_login.html', 'fade'), delayed_splash_screen);
});

registerAnswer(NEXT.already_login, (answer) => signedInStart(answer, 'homepage.html'));
registerAnswer(NEXT.enter_pin, (answer) => signedInStart(answer, 'enter_pin.html'));

registerAnswer(NEXT.show_homepage, (answer) => {
  const d = details(answer);
  if (!isEmptyDictionary(dictionaryOf(d))) setDict(dictionaryOf(d));
  storeSignedIn(d);
  callHook('subscribeDevice');
  void resetToPage('homepage.html', 'fade');
});

registerAnswer(NEXT.silent, () => {});
registerFailure(FAIL.silent, () => {});

registerAnswer(NEXT.pop_form, (answer) => {
  void showToast(msgOf(answer), 'success');
  void popPage();
});

registerAnswer(NEXT.pop_form2, (answer) => {
  void popPage().then(() => showToast(msgOf(answer), 'success'));
});

registerAnswer(NEXT.webview, (answer) => browseLink(String(details(answer).link ?? '')));
registerAnswer(NEXT.open_in_browser, (answer) => OpenInBrowser(String(details(answer).link ?? '')));

registerAnswer(NEXT.reget_getsettings, (answer) => {
  setStorageJson(STORE_KEY.merchant_settings, details(answer));
  void resetToPage('homepage.html', 'fade');
});
