/**
 * What the signed-in merchant may see and which home tab opens: the access
 * list, the dashboard filter, bookings on or off, the remembered tab and the
 * close-store values. Plain functions over the stored records.
 */
import { PUBLISH_ACCESS, type MerchantInfo, type SettingsRecord } from '@merchant/protocol';
import { getMerchantInfo, getStorage, STORE_KEY } from '../core/store.js';
import { text } from '../core/util.js';

/** Access identifier that lets a user publish the store and open or close it. */
export const CAN_PUBLISH = PUBLISH_ACCESS;

/** Indexes of the home tab bar; a hidden tab keeps its index. */
export const HOME_TAB = { dashboard: 0, order: 1, table: 2, push_list: 3, profile: 4 } as const;

export interface MenuEntry {
  page: string;
  icon: string;
  label: string;
  access_id: string;
}

/**
 * The access identifiers of `user_access` (a JSON text of a list): [] when
 * there is none, null when it cannot be read — an unreadable list grants
 * nothing beyond what everybody sees.
 */
export function accessList(info: MerchantInfo | false | null | undefined): string[] | null {
  if (!info) return [];
  const raw = info.user_access as unknown;
  if (raw === undefined || raw === null || (typeof raw === 'string' && raw.trim() === '')) return [];
  let value: unknown = raw;
  if (typeof raw === 'string') {
    try {
      value = JSON.parse(raw);
    } catch {
      return null;
    }
  }
  return Array.isArray(value) ? value.map((v) => String(v)) : null;
}

/** Whether the merchant may publish the store and open or close it. */
export function canPublished(info: MerchantInfo | false = getMerchantInfo()): boolean {
  if (!info) return false;
  const access = accessList(info);
  if (access === null) return false;
  return access.length === 0 || access.includes(CAN_PUBLISH);
}


/** One menu entry as a plain record of texts; null for anything that is not a record. */
function menuEntry(raw: unknown): MenuEntry | null {
  if (!raw || typeof raw !== 'object' || Array.isArray(raw)) return null;
  const r = raw as Record<string, unknown>;
  return { page: text(r.page), icon: text(r.icon), label: text(r.label), access_id: text(r.access_id) };
}

/** The entries the merchant may see, in the order received. */
export function visibleMenu(entries: unknown, info: MerchantInfo | false = getMerchantInfo()): MenuEntry[] {
  const all = (Array.isArray(entries) ? entries : []).map(menuEntry).filter((e): e is MenuEntry => e !== null);
  const access = info ? accessList(info) : [];
  if (access !== null && access.length === 0) return all;
  return all.filter((e) => e.access_id === '' || (access ?? []).includes(e.access_id));
}

/** Rows of `size` entries; the last row holds what remains. */
export function menuRows<T>(entries: readonly T[], size = 4): T[][] {
  const rows: T[][] = [];
  for (let i = 0; i < entries.length; i += size) rows.push(entries.slice(i, i + size));
  return rows;
}

/** Whether bookings are on: off only for a present option that is '', the number 0 or false. */
export function isTableEnabled(settings: SettingsRecord | false | null | undefined): boolean {
  const options = settings && settings.options && typeof settings.options === 'object' ? settings.options : null;
  if (!options || !(('merchantapp_enabled_booking' as string) in options)) return true;
  const value = options.merchantapp_enabled_booking as unknown;
  if (value === null || value === undefined) return true;
  return !(value === '' || value === 0 || value === false);
}

/** The home tab to open: the stored one as a whole number (0 when not a number), Orders instead of a hidden Table. */
export function rememberedTab(settings: SettingsRecord | false, stored: string = getStorage(STORE_KEY.last_active_tab)): number {
  const n = parseInt(stored, 10);
  let index = Number.isInteger(n) && n >= HOME_TAB.dashboard && n <= HOME_TAB.profile ? n : HOME_TAB.dashboard;
  if (index === HOME_TAB.table && !isTableEnabled(settings)) index = HOME_TAB.order;
  return index;
}

/** The close-store switch is off (store closed) for 1 and on for any other value. */
export function closeStoreSwitchOn(value: unknown): boolean {
  return !(value === 1 || (typeof value === 'string' && value.trim() === '1'));
}

/** The value posted when the merchant flips the switch: 0 when it is now on, 1 when off. */
export function closeStoreValue(switchOn: boolean): 0 | 1 {
  return switchOn ? 0 : 1;
}

/** The close-store state to show: the option, then the merchant information (the later one wins). */
export function initialCloseStore(settings: SettingsRecord | false, info: MerchantInfo | false): unknown {
  let value: unknown;
  const options = settings ? (settings.options as Record<string, unknown> | undefined) : undefined;
  if (options && options.merchant_close_store !== undefined && options.merchant_close_store !== null) {
    value = options.merchant_close_store;
  }
  if (info && info.merchant_close_store !== undefined && info.merchant_close_store !== null) {
    value = info.merchant_close_store;
  }
  return value;
}

/** Whether the login screen offers sign-up: only when the option is present and not "yes". */
export function offersSignup(settings: SettingsRecord | false | null | undefined): boolean {
  const options = settings && settings.options && typeof settings.options === 'object' ? settings.options : null;
  const value = options ? (options.merchant_disabled_registration as unknown) : undefined;
  if (value === undefined || value === null) return false;
  return String(value) !== 'yes';
}
