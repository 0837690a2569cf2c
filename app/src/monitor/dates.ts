/**
 * Times of the monitor: the rows carry wall-clock times of their merchant's
 * zone, so now is taken in that zone and both are read in it.
 */
import { DateTime, IANAZone, Settings } from 'luxon';
import { humanizeDuration } from '../core/translate.js';

export interface TimeDifference {
  /** Whole minutes from the past time to now, truncated toward zero (negative when it lies ahead). */
  min: number;
  hour: number;
  days: number;
}

const MINUTE = 60_000;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;

/** Whether the zone name is one the date library knows. */
export function isZone(zone: string): boolean {
  return zone !== '' && IANAZone.isValidZone(zone);
}

/** Makes the zone the date library's default (it stays so for the rest of the app). */
export function setDefaultZone(zone: string): void {
  if (isZone(zone) && Settings.defaultZone.name !== zone) Settings.defaultZone = zone;
}

/** Now as wall-clock text of the zone, "YYYY-MM-DDTHH:mm:ss". */
export function nowInZone(zone: string, now: number = Date.now()): string {
  return DateTime.fromMillis(now, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

function read(text: string): number {
  if (!text) return Number.NaN;
  const at = DateTime.fromISO(text);
  return at.isValid ? at.toMillis() : Number.NaN;
}

/**
 * The difference from `pastText` to `nowText`, both read as wall-clock times
 * of the default zone. An unreadable text gives NaN in every field.
 */
export function dateDifference(nowText: string, pastText: string): TimeDifference {
  const ms = read(nowText) - read(pastText);
  // "+ 0" turns -0 into 0.
  return { min: Math.trunc(ms / MINUTE) + 0, hour: Math.trunc(ms / HOUR) + 0, days: Math.trunc(ms / DAY) + 0 };
}

/** "5 minutes ago" for 5, "in 3 minutes" for -3, in the app's relative-time wording. */
export function ageLabel(minutes: number): string {
  return humanizeDuration(-minutes * MINUTE, true);
}
