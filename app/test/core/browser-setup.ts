import { defineOtherElements, setupIonic } from '../../src/core/ionic.js';
import { setLiveEnabled } from '../../src/core/live.js';
import { initNavigator, getNavigator } from '../../src/core/nav.js';
import { mountLoaders } from '../../src/core/ui.js';
import { removeStorage, setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { setDict } from '../../src/core/translate.js';

/** Puts ion-app > ion-nav in the page once and takes it as the navigator. */
export async function mountApp(): Promise<HTMLIonNavElement> {
  // The faked network answers only what a test expects: no live event stream unless a test asks for it.
  setLiveEnabled(false);
  const existing = getNavigator();
  if (existing && existing.isConnected) return existing;
  document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
  setupIonic();
  // As in the app, where they arrive while the splash shows.
  await defineOtherElements();
  await customElements.whenDefined('ion-nav');
  const nav = document.querySelector('ion-nav')!;
  initNavigator(nav);
  mountLoaders();
  return nav;
}

/** Waits until `check` gives a value (or fails after `ms`). */
export async function waitFor<T>(check: () => T | null | undefined | false, ms = 3000): Promise<T> {
  const end = Date.now() + ms;
  for (;;) {
    const value = check();
    if (value) return value;
    if (Date.now() > end) throw new Error('waitFor: timed out');
    await new Promise((r) => setTimeout(r, 20));
  }
}

/** A signed-in merchant in the local store, as after sign-in: fresh settings, no dictionary, the volume notice seen. */
export function storeSignedIn(settings: Record<string, unknown>, info: Record<string, unknown> = {}): void {
  setDict({});
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  setStorageJson(STORE_KEY.merchant_settings, { dashboard_menu: [], dictionary: {}, ...settings });
  setStorageJson(STORE_KEY.merchant_info, {
    merchant_token: 'tok', restaurant_name: 'Casa Demo', merchant_photo: '', user_access: '[]', merchant_close_store: 0, ...info,
  });
  setStorage(STORE_KEY.merchant_token, 'tok');
  setStorage(STORE_KEY.notify_media_sounds, 1);
}
