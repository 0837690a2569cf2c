/**
 * The local store: text values by key, read synchronously, backed by the
 * platform's persistent store. Records are JSON, parsed once per stored
 * text: a read compares the stored text with the one last parsed and parses
 * only when it changed, so every read still gives exactly what is stored.
 * The record is shared between reads and frozen, so no reader can change
 * what the next one sees. An accessor gives false when its key is empty.
 * The token and the device credential live in the platform's secure storage.
 */
import type { SettingsRecord, MerchantInfo, DeviceInfo } from '@merchant/protocol';
import { platform } from '../platform/index.js';
import { dump } from './util.js';

/** Every key of the store. */
export const STORE_KEY = {
  merchant_token: 'merchant_token',
  merchant_settings: 'merchant_settings',
  merchant_info: 'merchant_info',
  device_alert_settings: 'device_alert_settings',
  merchant_set_lang: 'merchant_set_lang',
  last_active_tab: 'last_active_tab',
  keep_app_awake: 'keep_app_awake',
  has_set_awake: 'has_set_awake',
  notify_media_sounds: 'notify_media_sounds',
  device_id: 'device_id',
  driver_settings: 'driver_settings',
  size_list_json: 'size_list_json',
  country_list: 'country_list',
  location_default_country: 'location_default_country',
  activation_token: 'activation_token',
  access_fine_location: 'access_fine_location',
  /** What the server handed this device at its last sign-in; sent with the next one, kept across log-outs. */
  device_credential: 'device_credential',
  /** The day (YYYY-MM-DD) the start-of-shift check was last offered on this phone. */
  shift_check_offered: 'shift_check_offered',
} as const;
export type StoreKey = (typeof STORE_KEY)[keyof typeof STORE_KEY];

function backend(key: StoreKey) {
  const p = platform();
  return key === STORE_KEY.merchant_token || key === STORE_KEY.device_credential ? p.secure : p.store;
}

/** The stored text, or '' when nothing is stored. */
export function getStorage(key: StoreKey): string {
  return backend(key).get(key) ?? '';
}

/** Stores the value as text (numbers as their decimal text). */
export function setStorage(key: StoreKey, value: string | number): void {
  backend(key).set(key, String(value));
}

export function removeStorage(key: StoreKey): void {
  backend(key).remove(key);
}

/** Stores a record as JSON text. */
export function setStorageJson(key: StoreKey, value: unknown): void {
  setStorage(key, JSON.stringify(value ?? ''));
}

interface Parsed {
  text: string;
  value: unknown;
}

const parsed = new Map<StoreKey, Parsed>();

function deepFreeze<T>(value: T): T {
  if (value && typeof value === 'object' && !Object.isFrozen(value)) {
    Object.freeze(value);
    for (const inner of Object.values(value)) deepFreeze(inner);
  }
  return value;
}

function parse(key: StoreKey, text: string): unknown {
  try {
    const value = JSON.parse(text) as unknown;
    return value === '' || value === null ? false : deepFreeze(value);
  } catch (err) {
    dump(`unreadable ${key}: ${String(err)}`);
    return false;
  }
}

function readRecord<T>(key: StoreKey): T | false {
  const text = getStorage(key);
  if (text === '') return false;
  let entry = parsed.get(key);
  if (entry?.text !== text) {
    entry = { text, value: parse(key, text) };
    parsed.set(key, entry);
  }
  return entry.value as T | false;
}

/** The token when signed in, else false. */
export function isLogin(): string | false {
  const token = getStorage(STORE_KEY.merchant_token);
  return token === '' ? false : token;
}

export function getMerchantSettings(): SettingsRecord | false {
  return readRecord<SettingsRecord>(STORE_KEY.merchant_settings);
}

export function getAppSettings(): SettingsRecord | false {
  return getMerchantSettings();
}

export function getMerchantInfo(): MerchantInfo | false {
  return readRecord<MerchantInfo>(STORE_KEY.merchant_info);
}

export function getDeviceAlertInfo(): DeviceInfo | false {
  return readRecord<DeviceInfo>(STORE_KEY.device_alert_settings);
}

export function getCountryList(): unknown {
  return readRecord<unknown>(STORE_KEY.country_list);
}

export function getDriverSettings(): Record<string, unknown> | false {
  return readRecord<Record<string, unknown>>(STORE_KEY.driver_settings);
}

export interface SizeEntry {
  name: string;
  value: string | number;
}

/** The item sizes; one entry with no name and value 0 when none are stored. */
export function getSizeList(): SizeEntry[] {
  const list = readRecord<SizeEntry[]>(STORE_KEY.size_list_json);
  return list && Array.isArray(list) && list.length > 0 ? list : [{ name: '', value: 0 }];
}
