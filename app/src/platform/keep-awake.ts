/**
 * Keeping the screen on. The web implementation holds a Screen Wake Lock
 * where the browser has one and takes it again whenever the page comes back
 * into view (browsers drop the lock when it is hidden); the native one asks
 * the shell's keep-awake plugin.
 */
import { Capacitor } from '@capacitor/core';
import { messageOf } from './errors.js';

export interface KeepAwakeFacility {
  /** Keeps the screen on; rejects with a readable message when it cannot. */
  keepAwake(): Promise<void>;
  /** Lets the screen sleep again. */
  allowSleep(): Promise<void>;
}

interface WakeLockSentinelLike {
  readonly released: boolean;
  release(): Promise<void>;
  addEventListener(type: 'release', listener: () => void): void;
}
interface WakeLockLike {
  request(type: 'screen'): Promise<WakeLockSentinelLike>;
}

/** Screen Wake Lock over `navigator.wakeLock`; `wakeLock` may be given for tests. */
export function webKeepAwake(wakeLock?: WakeLockLike | null): KeepAwakeFacility {
  const lockApi = (): WakeLockLike | null =>
    wakeLock !== undefined
      ? wakeLock
      : typeof navigator !== 'undefined' && 'wakeLock' in navigator
        ? (navigator as unknown as { wakeLock: WakeLockLike }).wakeLock
        : null;
  let wanted = false;
  let sentinel: WakeLockSentinelLike | null = null;
  let listening = false;

  const acquire = async (): Promise<void> => {
    const api = lockApi();
    if (!api) throw new Error('This browser cannot keep the screen on.');
    if (sentinel && !sentinel.released) return;
    try {
      sentinel = await api.request('screen');
    } catch (err) {
      throw new Error(messageOf(err));
    }
    sentinel.addEventListener('release', () => {
      sentinel = null;
    });
  };

  const onVisible = () => {
    if (wanted && document.visibilityState === 'visible') acquire().catch(() => {});
  };

  return {
    async keepAwake() {
      wanted = true;
      if (!listening && typeof document !== 'undefined') {
        document.addEventListener('visibilitychange', onVisible);
        listening = true;
      }
      await acquire();
    },
    async allowSleep() {
      wanted = false;
      const held = sentinel;
      sentinel = null;
      if (held && !held.released) await held.release();
    },
  };
}

let current: KeepAwakeFacility | null = null;
let nativeLoad: Promise<KeepAwakeFacility> | null = null;

/** The current facility (web until the shell's is loaded). */
export async function keepAwakeFacility(): Promise<KeepAwakeFacility> {
  if (current) return current;
  if (Capacitor.isNativePlatform()) {
    nativeLoad ??= import('./keep-awake-native.js').then((m) => (current = m.createNativeKeepAwake()));
    return nativeLoad;
  }
  return (current = webKeepAwake());
}

/** Replaces the facility (tests). */
export function setKeepAwakeFacility(facility: KeepAwakeFacility | null): void {
  current = facility;
  nativeLoad = null;
}
