import { setupIonic } from '../../src/core/ionic.js';
import { initNavigator, getNavigator } from '../../src/core/nav.js';
import { mountLoaders } from '../../src/core/ui.js';

/** Puts ion-app > ion-nav in the page once and takes it as the navigator. */
export async function mountApp(): Promise<HTMLIonNavElement> {
  const existing = getNavigator();
  if (existing && existing.isConnected) return existing;
  document.body.innerHTML = '<ion-app><ion-nav></ion-nav></ion-app>';
  setupIonic();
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
