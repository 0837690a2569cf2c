/** The desktop fallbacks: what debug mode and the tests run on. */
import type { Platform, NetworkStatus } from '../types.js';
import { webStore } from './store.js';
import { webPush } from '../push-web.js';
import { code_version } from '../../config.js';
import { openWatchedWindow } from './watched-window.js';

// Platform-private key: not part of the app's own store.
const UUID_KEY = '__platform_device_uuid';

function randomId(): string {
  // Browsers offer randomUUID only in secure contexts, so a page served over plain http takes the
  // time-and-random form below.
  if (typeof crypto !== 'undefined' && 'randomUUID' in crypto) return crypto.randomUUID();
  return `web-${Date.now().toString(36)}-${Math.random().toString(36).slice(2)}`;
}

function webNetwork(): NetworkStatus {
  const hasWindow = typeof window !== 'undefined';
  return {
    // Only an explicit false counts as offline; a missing navigator, or one without onLine, reads
    // as online.
    isOnline: () => (typeof navigator !== 'undefined' ? navigator.onLine !== false : true),
    onChange(listener) {
      if (!hasWindow) return () => {};
      // Named so that the unsubscribe function can pass the same references; removeEventListener
      // ignores a different function.
      const on = () => listener(true);
      const off = () => listener(false);
      window.addEventListener('online', on);
      window.addEventListener('offline', off);
      return () => {
        window.removeEventListener('online', on);
        window.removeEventListener('offline', off);
      };
    },
  };
}

function openWindow(url: string): void {
  if (typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
}

export function createWebPlatform(): Platform {
  const store = webStore();
  // Read before generating, so the id survives reloads where localStorage exists; with the
  // in-memory map it lasts as long as the process.
  let uuid = store.get(UUID_KEY);
  if (!uuid) {
    uuid = randomId();
    store.set(UUID_KEY, uuid);
  }
  // Both stores are one object here, so a key written through either overwrites it for the other.
  return {
    name: 'web',
    isNative: false,
    store,
    secure: store,
    device: { platform: 'web', uuid, appVersion: code_version },
    network: webNetwork(),
    browser: { openInApp: openWindow, openSystem: openWindow, openWatched: openWatchedWindow },
    push: webPush(),
    // The listener is never called, but callers still get an unsubscribe function.
    onBackButton: () => () => {},
  };
}
