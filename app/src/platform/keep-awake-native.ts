/** Keeping the screen on inside the Capacitor shell. */
import { KeepAwake } from '@capacitor-community/keep-awake';
import type { KeepAwakeFacility } from './keep-awake.js';

function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  if (err && typeof err === 'object' && 'message' in err) return String((err as { message: unknown }).message);
  return String(err);
}

async function guarded(run: () => Promise<void>): Promise<void> {
  try {
    await run();
  } catch (err) {
    throw new Error(messageOf(err));
  }
}

export function createNativeKeepAwake(): KeepAwakeFacility {
  return {
    keepAwake: () =>
      guarded(async () => {
        const { isSupported } = await KeepAwake.isSupported();
        if (!isSupported) throw new Error('This device cannot keep the screen on.');
        await KeepAwake.keepAwake();
      }),
    allowSleep: () => guarded(() => KeepAwake.allowSleep()),
  };
}
