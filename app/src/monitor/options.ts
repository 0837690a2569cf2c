/** The monitor's options from the settings record, with their defaults. */
import type { SettingsRecord } from '@merchant/protocol';

type Settings = SettingsRecord | false | null | undefined;

function optionOf(settings: Settings, key: string): unknown {
  const options = settings && settings.options && typeof settings.options === 'object' ? settings.options : null;
  return options ? (options as Record<string, unknown>)[key] : undefined;
}

/** The option as a number: '' and null read as 0; missing or not a number gives `fallback`. */
export function optionNumber(settings: Settings, key: string, fallback: number): number {
  const value = optionOf(settings, key);
  if (value === null) return 0;
  if (typeof value !== 'string' && typeof value !== 'number') return fallback;
  const n = Number(value);
  return Number.isFinite(n) ? n : fallback;
}

export interface Thresholds {
  order_unattended_minutes: number;
  number_of_alert: number;
  ready_outgoing_minutes: number;
  booking_incoming_unattended_minutes: number;
  booking_cancel_unattended_minutes: number;
}

export const THRESHOLD_DEFAULTS: Thresholds = {
  order_unattended_minutes: 5,
  number_of_alert: 0,
  ready_outgoing_minutes: 5,
  booking_incoming_unattended_minutes: 5,
  booking_cancel_unattended_minutes: 5,
};

/** Read at every tick. */
export function thresholds(settings: Settings): Thresholds {
  const out = {} as Thresholds;
  for (const key of Object.keys(THRESHOLD_DEFAULTS) as (keyof Thresholds)[]) out[key] = optionNumber(settings, key, THRESHOLD_DEFAULTS[key]);
  return out;
}

/** Milliseconds per unit of each refresh option (`refresh_order` counts 50 s units). */
export const REFRESH_UNIT = {
  refresh_order: 50_000,
  refresh_cancel_order: 60_000,
  interval_ready_order: 60_000,
  refresh_booking: 60_000,
  refresh_cancel_booking: 60_000,
} as const;
export type RefreshOption = keyof typeof REFRESH_UNIT;

const DEFAULT_UNITS = 3;

/** A refresh period: missing or not a number → 3 units; else its whole part, at least 1. */
export function refreshPeriod(settings: Settings, key: RefreshOption): number {
  const n = optionNumber(settings, key, DEFAULT_UNITS);
  return Math.max(1, Math.trunc(n)) * REFRESH_UNIT[key];
}

/** Whether the n-th sound for one row plays: always for 0, up to the limit above 0, never below. */
export function soundAllowed(limit: number, count: number): boolean {
  if (limit === 0) return true;
  return limit > 0 && count <= limit;
}
