/**
 * Feature code loaded on demand. A feature whose screens a shift never needs
 * declares here which screens and answers its code brings and how to load
 * it; the navigator and the dispatcher load it the first time one of them is
 * needed. While it loads a modal spinner stops a second tap; a load that
 * fails (a poor network) says so and offers to try again, and the screen on
 * top stays as it was. A load that fails because the app was redeployed
 * reloads the app into the new build (core/stale-build.ts).
 *
 *   registerOnDemand({
 *     name: 'back office',
 *     pages: ['category', 'category_form'],
 *     answers: [NEXT.set_merchant_info],
 *     load: () => import('./screens.js'),
 *   });
 */
import type { FailureAction, NextAction } from '@merchant/protocol';
import { showConfirm, showLoader } from './ui.js';
import { t } from './translate.js';
import { dump } from './util.js';
import { reloadIfRedeployed } from './stale-build.js';

export interface OnDemandFeature {
  /** Shown in the debug log. */
  name: string;
  /** Page ids of the screens its code defines. */
  pages: readonly string[];
  /** Success answers its code handles. */
  answers?: readonly NextAction[];
  /** Failure answers its code handles. */
  failures?: readonly FailureAction[];
  /** Imports the code; the import registers its screens, handlers and answers. */
  load: () => Promise<unknown>;
}

export const LOAD_FAILED = {
  title: 'Connection Error',
  message: 'This screen could not be loaded. Please check your network connectivity and try again.',
  retry: 'Try again',
  cancel: 'Cancel',
} as const;

interface Entry {
  feature: OnDemandFeature;
  loaded: boolean;
  /** The load in progress, with its retries, shared by every caller meanwhile. */
  opening: Promise<boolean> | null;
}

const entries: Entry[] = [];
const byPage = new Map<string, Entry>();
const byAnswer = new Map<string, Entry>();
const byFailure = new Map<string, Entry>();

function claim(table: Map<string, Entry>, names: readonly string[] | undefined, entry: Entry, what: string): void {
  for (const name of names ?? []) {
    const owner = table.get(name);
    if (owner) throw new Error(`${what} ${name} is already loaded on demand by ${owner.feature.name}`);
    table.set(name, entry);
  }
}

export function registerOnDemand(feature: OnDemandFeature): void {
  const entry: Entry = { feature, loaded: false, opening: null };
  claim(byPage, feature.pages, entry, 'screen');
  claim(byAnswer, feature.answers, entry, 'answer');
  claim(byFailure, feature.failures, entry, 'failure answer');
  entries.push(entry);
}

/** The declarations, in the order they were made (tests). */
export function onDemandFeatures(): OnDemandFeature[] {
  return entries.map((e) => e.feature);
}

/** Whether a feature's code brings that screen (loaded or not). */
export function isOnDemandPage(pageId: string): boolean {
  return byPage.has(pageId);
}

const waiting = (entry: Entry | undefined) => (entry && !entry.loaded ? entry.feature : null);

/** The feature still to load for that screen, or null. */
export function pendingFeatureOfPage(pageId: string): OnDemandFeature | null {
  return waiting(byPage.get(pageId));
}

/** The feature still to load for that answer (success or failure), or null. */
export function pendingFeatureOfAnswer(name: string, success: boolean): OnDemandFeature | null {
  return waiting((success ? byAnswer : byFailure).get(name));
}

async function attempt(entry: Entry): Promise<boolean> {
  try {
    await entry.feature.load();
    entry.loaded = true;
    return true;
  } catch (err) {
    dump(`${entry.feature.name}: ${err instanceof Error ? err.message : String(err)}`);
    return false;
  }
}

async function open(entry: Entry): Promise<boolean> {
  for (;;) {
    showLoader(true);
    const ok = await attempt(entry);
    // A chunk gone with a redeploy: the page reloads into the new build instead.
    if (!ok && (await reloadIfRedeployed())) return false;
    showLoader(false);
    if (ok) return true;
    const pressed = await showConfirm(t(LOAD_FAILED.message), t(LOAD_FAILED.title), [t(LOAD_FAILED.retry), t(LOAD_FAILED.cancel)]);
    if (pressed !== 0) return false;
  }
}

/**
 * Loads the feature's code once; resolves true when it is there, false when
 * the merchant gave up after a failed load.
 */
export function loadOnDemand(feature: OnDemandFeature): Promise<boolean> {
  const entry = entries.find((e) => e.feature === feature);
  if (!entry) return Promise.reject(new Error(`${feature.name} is not registered`));
  if (entry.loaded) return Promise.resolve(true);
  entry.opening ??= open(entry).finally(() => {
    entry.opening = null;
  });
  return entry.opening;
}
