/**
 * The Capacitor shell. Preferences and the secure token are loaded into
 * in-memory mirrors before start-up so reads stay synchronous; writes update
 * the mirror at once and are passed through to the plugin.
 */
import { Capacitor } from '@capacitor/core';
import { Preferences } from '@capacitor/preferences';
import { SecureStorage } from '@aparajita/capacitor-secure-storage';
import { Device } from '@capacitor/device';
import { Network } from '@capacitor/network';
import { App } from '@capacitor/app';
import { InAppBrowser, DefaultWebViewOptions, DefaultSystemBrowserOptions } from '@capacitor/inappbrowser';
import type { KeyValueStore, Platform } from '../types.js';
import { nativePush } from '../push-native.js';
import { openNativeWatched } from '../browser-native.js';
import { code_version } from '../../config.js';

/**
 * Returns the handler instead of logging at once, so it can be given to catch or called directly
 * with an error.
 */
function logFailure(what: string) {
  return (err: unknown) => console.error(`[platform] ${what} failed`, err);
}

async function preferencesMirror(): Promise<KeyValueStore> {
  const mirror = new Map<string, string>();
  const { keys } = await Preferences.keys();
  // The values are read in parallel, and the store is handed out only when all are in the mirror,
  // so an early get cannot miss a saved key. One failed read rejects the whole load.
  await Promise.all(
    keys.map(async (key) => {
      const { value } = await Preferences.get({ key });
      if (value !== null) mirror.set(key, value);
    }),
  );
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      // Not awaited: a read straight after set sees the new value. If the plugin fails, that is
      // only logged, and the mirror keeps a value that will be gone after a restart.
      Preferences.set({ key, value }).catch(logFailure(`store ${key}`));
    },
    remove(key) {
      mirror.delete(key);
      Preferences.remove({ key }).catch(logFailure(`remove ${key}`));
    },
  };
}

async function secureMirror(): Promise<KeyValueStore> {
  const mirror = new Map<string, string>();
  // Same contract as the preferences mirror, but the values are read one after another.
  for (const key of await SecureStorage.keys()) {
    const value = await SecureStorage.getItem(key);
    if (value !== null) mirror.set(key, value);
  }
  return {
    get: (key) => mirror.get(key) ?? null,
    set(key, value) {
      mirror.set(key, value);
      // The log label leaves out the key, unlike the one for preferences.
      SecureStorage.setItem(key, value).catch(logFailure('secure store'));
    },
    remove(key) {
      mirror.delete(key);
      SecureStorage.removeItem(key).catch(logFailure('secure remove'));
    },
  };
}

export async function createNativePlatform(): Promise<Platform> {
  // The five reads do not depend on each other and run together; if one rejects, no platform is
  // created.
  const [store, secure, info, id, status] = await Promise.all([
    preferencesMirror(),
    secureMirror(),
    Device.getInfo(),
    Device.getId(),
    Network.getStatus(),
  ]);
  // The bundled code version stands in when the shell cannot tell its own, so this failure does
  // not stop start-up.
  let appVersion = code_version;
  try {
    appVersion = (await App.getInfo()).version;
  } catch (err) {
    logFailure('app info')(err);
  }
  let online = status.connected;
  const listeners = new Set<(online: boolean) => void>();
  await Network.addListener('networkStatusChange', (s) => {
    // Updated before the listeners run, so isOnline called inside one agrees with the value it was
    // given.
    online = s.connected;
    listeners.forEach((l) => l(online));
  });

  return {
    name: Capacitor.getPlatform(),
    isNative: true,
    store,
    secure,
    device: { platform: info.platform, uuid: id.identifier, appVersion },
    network: {
      isOnline: () => online,
      onChange(listener) {
        // Held in a Set: the same function added twice is called once, and a single unsubscribe
        // removes it.
        listeners.add(listener);
        return () => listeners.delete(listener);
      },
    },
    browser: {
      openInApp(url) {
        InAppBrowser.openInWebView({
          url,
          options: { ...DefaultWebViewOptions, showURL: false },
        }).catch(logFailure('in-app browser'));
      },
      openSystem(url) {
        InAppBrowser.openInSystemBrowser({ url, options: DefaultSystemBrowserOptions }).catch(
          logFailure('system browser'),
        );
      },
      openWatched: openNativeWatched,
    },
    push: nativePush(),
    onBackButton(listener) {
      const handle = App.addListener('backButton', () => listener());
      return () => {
        // addListener gives a promise, so removal waits for the registration; unsubscribing before
        // it has finished still takes the listener off.
        handle.then((h) => h.remove()).catch(logFailure('back button'));
      };
    },
  };
}
