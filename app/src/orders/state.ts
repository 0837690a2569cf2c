/**
 * State shared by the order screens: the reload flag of the order lists and
 * readers of the settings record's options.
 */
import type { SettingsRecord } from '@merchant/protocol';
import { statusGroups, type StatusGroup } from '@merchant/protocol';

let needRefresh: 0 | 1 = 0;

/**
 * The order lists' reload flag: 1 after an order changed on a screen above
 * the lists, so they reload when they are shown again.
 */
export function order_list_need_refresh(): 0 | 1 {
  return needRefresh;
}

export function setOrderListNeedRefresh(value: 0 | 1 | boolean): void {
  needRefresh = value === true || value === 1 ? 1 : 0;
}

export type Settings = SettingsRecord | false | null | undefined;

function optionsOf(settings: Settings): Record<string, unknown> {
  return settings && settings.options && typeof settings.options === 'object' ? settings.options : {};
}

/** An option read as a number; missing, empty or not a number gives 0. */
export function optionNumber(settings: Settings, key: string): number {
  const value = optionsOf(settings)[key];
  if (value === undefined || value === null || value === '' || typeof value === 'boolean') return 0;
  const n = Number(value);
  return Number.isFinite(n) ? n : 0;
}

/** True when the option equals 1. */
export function optionIsOne(settings: Settings, key: string): boolean {
  return optionNumber(settings, key) === 1;
}

/** The settings record's `driver_addon` (true, or 1). */
export function hasDriverAddon(settings: Settings): boolean {
  if (!settings) return false;
  const value = settings.driver_addon;
  return value === true || (value !== '' && value !== null && Number(value) === 1);
}

/** Status groups under the merchant's options (defaults where unset). */
export function groupsOf(settings: Settings): Record<StatusGroup, string[]> {
  return statusGroups(optionsOf(settings));
}

/** A choice list of the settings record (`time_list_ready` etc.), [] when absent. */
export function choiceList(settings: Settings, key: string): { value: string; label: string }[] {
  const list = settings ? settings[key] : undefined;
  if (!Array.isArray(list)) return [];
  return list
    .filter((e): e is Record<string, unknown> => !!e && typeof e === 'object')
    .map((e) => ({ value: String(e.value ?? ''), label: String(e.label ?? '') }));
}

/** Present and not the empty text. */
export function filled(value: unknown): boolean {
  return value !== undefined && value !== null && String(value) !== '';
}

/** A number above 0 (texts like "15" count). */
export function above0(value: unknown): boolean {
  const n = Number(value);
  return filled(value) && Number.isFinite(n) && n > 0;
}

