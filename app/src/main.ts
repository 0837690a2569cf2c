/**
 * Start-up hook: when the platform is ready, start push messaging (if the
 * push feature registered its start), show the splash, and wire the
 * no-connection dialog and the hardware back key.
 */
import './styles.js';

import { initPlatform } from './platform/index.js';
import { defineOtherElements, setupIonic } from './core/ionic.js';
import './core/index.js';
import { callHook } from './core/hooks.js';
import { initNavigator, resetToPage, popPage, getStackSize } from './core/nav.js';
import { mountLoaders, showDialog, closeTopDialog } from './core/ui.js';
import { translatePage } from './core/translate.js';
import { dump } from './core/util.js';
import { watchStaleChunks } from './core/stale-build.js';
import { askSettings } from './core/startup.js';
import './features.js';

const NO_CONNECTION = 'dialog_no_connection';

async function start(): Promise<void> {
  watchStaleChunks();
  const p = await initPlatform();
  // The first request of the page: the splash delay runs from its answer.
  askSettings();
  setupIonic();
  await customElements.whenDefined('ion-nav');
  const nav = document.querySelector('ion-nav');
  if (!nav) throw new Error('ion-nav missing from index.html');
  initNavigator(nav);
  mountLoaders();
  translatePage();

  callHook('initFirebasex');
  await resetToPage('page_settings.html', 'none');
  // The settings are asked for: the elements of later screens arrive while the splash shows.
  defineOtherElements().catch((err: unknown) => dump(err));

  const connection = (online: boolean) => showDialog(!online, NO_CONNECTION);
  if (!p.network.isOnline()) connection(false);
  p.network.onChange(connection);

  p.onBackButton(() => {
    if (closeTopDialog()) return;
    if (getStackSize() > 1) void popPage();
  });
}

start().catch((err) => {
  console.error('start-up failed', err);
  dump(err);
});
