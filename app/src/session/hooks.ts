/**
 * What the session screens call but later features provide: the push
 * feature's topic calls, the monitor's media-volume notice, the printer
 * settings and sign-up openers. A feature sets its hook when it registers;
 * until then the defaults below run (or nothing, where there is none).
 */
import { hasHook, setHook } from '../core/hooks.js';
import { getDeviceAlertInfo } from '../core/store.js';
import { platform } from '../platform/index.js';
import { dump } from '../core/util.js';

export interface SessionHooks {
  /** Unsubscribes the device from its push topics (log-out). */
  unsubscribeAllTopics: () => void;
  /** The one-time media-volume notice, 1000 ms after the profile page is created. */
  notifyMediaSounds: () => void;
  /** The "Printers" entry of the settings: location check, then the printer list. */
  openPrinterSettings: () => void;
  /** "Create an account" on the login screen. */
  openSignup: () => void;
}

const hooks: Partial<SessionHooks> = {};

export function setSessionHook<K extends keyof SessionHooks>(name: K, fn: SessionHooks[K]): void {
  hooks[name] = fn;
}

export function hasSessionHook(name: keyof SessionHooks): boolean {
  return typeof hooks[name] === 'function';
}

/** Runs the hook if one is set; a failing hook is logged, never raised. Says whether one ran. */
export function callSessionHook(name: keyof SessionHooks): boolean {
  const fn = hooks[name];
  if (!fn) return false;
  try {
    fn();
  } catch (err) {
    console.error(`[session hook ${name}]`, err);
  }
  return true;
}

/** Removes every session hook (tests); the defaults are set again by `installDefaultHooks`. */
export function clearSessionHooks(): void {
  for (const key of Object.keys(hooks) as (keyof SessionHooks)[]) delete hooks[key];
}

/** Delay between the two topic calls (ms). */
export const TOPIC_DELAY = 500;

function topicOf(value: unknown): string {
  return typeof value === 'string' ? value.trim() : value === undefined || value === null ? '' : String(value);
}

function positive(value: unknown): boolean {
  const n = Number(value);
  return Number.isFinite(n) && n > 0;
}

function report(what: string) {
  return (err: unknown) => dump(`push ${what} failed: ${String(err)}`);
}

/** Subscribes to the topics the device alert record switches on, 500 ms later. */
export function subscribeDeviceTopics(): void {
  const info = getDeviceAlertInfo();
  if (!info) return;
  const orders = topicOf(info.topic_new_order);
  const alerts = topicOf(info.topic_alert);
  setTimeout(() => {
    const push = platform().push;
    if (positive(info.push_enabled) && orders) push.subscribe(orders).catch(report(`subscribe ${orders}`));
    if (positive(info.subscribe_topic) && alerts) push.subscribe(alerts).catch(report(`subscribe ${alerts}`));
  }, TOPIC_DELAY);
}

/** Leaves both topics of the stored device alert record, whatever its switches say. */
export function unsubscribeDeviceTopics(): void {
  const info = getDeviceAlertInfo();
  if (!info) return;
  const orders = topicOf(info.topic_new_order);
  const alerts = topicOf(info.topic_alert);
  const push = platform().push;
  if (orders) push.unsubscribe(orders).catch(report(`unsubscribe ${orders}`));
  if (alerts) {
    setTimeout(() => platform().push.unsubscribe(alerts).catch(report(`unsubscribe ${alerts}`)), TOPIC_DELAY);
  }
}

/** The topic calls through the platform's push, unless the push feature has set its own. */
export function installDefaultHooks(): void {
  if (!hasHook('subscribeDevice')) setHook('subscribeDevice', subscribeDeviceTopics);
  if (!hasSessionHook('unsubscribeAllTopics')) setSessionHook('unsubscribeAllTopics', unsubscribeDeviceTopics);
}
