/**
 * Entry to the phone facilities. `platform()` gives the current facilities
 * (the web ones until `initPlatform()` has chosen the native shell).
 */
import { Capacitor } from '@capacitor/core';
import type { Platform } from './types.js';
import { createWebPlatform } from './web/index.js';

export type * from './types.js';
/** The desktop's watched browser (a new window), which debug mode uses on any platform. */
export { openWatchedWindow } from './web/watched-window.js';

let current: Platform | null = null;

export function platform(): Platform {
  if (!current) current = createWebPlatform();
  return current;
}

/** Chooses and prepares the facilities; resolves when the stores are loaded. */
export async function initPlatform(): Promise<Platform> {
  if (Capacitor.isNativePlatform()) {
    const { createNativePlatform } = await import('./native/index.js');
    current = await createNativePlatform();
  } else {
    current = platform();
  }
  return current;
}

/** Replaces the facilities (tests). */
export function setPlatform(p: Platform): void {
  current = p;
}
