/** Keeping the screen on inside the Capacitor shell. */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeFacility } from './keep-awake.js';
import { guarded } from './errors.js';

export function createNativeKeepAwake(): KeepAwakeFacility {
  return {
    keepAwake: () =>
      guarded(async () => {
        // Support is checked before the lock is requested, so an unsupported device rejects with
        // the readable text below; guarded rethrows that and plugin failures alike as a plain
        // Error.
        const { isSupported } = await KeepAwake.isSupported();
        if (!isSupported) throw new Error('This device cannot keep the screen on.');
        await KeepAwake.keepAwake();
      }),
    allowSleep: () => guarded(() => KeepAwake.allowSleep()),
  };
}
