/**
 * Times of the monitor: the rows carry wall-clock times of their merchant's
 * zone, so now is taken in that zone and both are read in it. A tick reads
 * hundreds of rows, so zone checks, now and zone offsets are remembered.
 */
import { DateTime, IANAZone, Settings, type Zone } from 'luxon';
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
/** Zone offsets change only on quarter hours. */
const OFFSET_STEP = 15 * MINUTE;
const CACHE_LIMIT = 4096;

const zoneValid = new Map<string, boolean>();

/** Whether the zone name is one the date library knows. */
export function isZone(zone: string): boolean {
  if (zone === '') return false;
  let valid = zoneValid.get(zone);
  if (valid === undefined) {
    if (zoneValid.size >= CACHE_LIMIT) zoneValid.clear();
    valid = IANAZone.isValidZone(zone);
    zoneValid.set(zone, valid);
  }
  return valid;
}

/** Makes the zone the date library's default (it stays so for the rest of the app). */
export function setDefaultZone(zone: string): void {
  if (isZone(zone) && Settings.defaultZone.name !== zone) Settings.defaultZone = zone;
}

const nowTexts = new Map<string, { second: number; text: string }>();

/** Now as wall-clock text of the zone, "YYYY-MM-DDTHH:mm:ss". */
export function nowInZone(zone: string, now: number = Date.now()): string {
  const second = Math.floor(now / 1000);
  const known = nowTexts.get(zone);
  if (known && known.second === second) return known.text;
  const text = DateTime.fromMillis(now, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
  if (nowTexts.size >= CACHE_LIMIT) nowTexts.clear();
  nowTexts.set(zone, { second, text });
  return text;
}

const offsets = new Map<string, number>();

/** The zone's offset (minutes) at an instant, remembered per quarter hour. */
function offsetAt(zone: Zone, at: number): number {
  const step = Math.floor(at / OFFSET_STEP);
  const key = `${zone.name}|${step}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size >= CACHE_LIMIT) offsets.clear();
    offset = zone.offset(step * OFFSET_STEP);
    offsets.set(key, offset);
  }
  return offset;
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;

/** The instant of a wall-clock text in the default zone; NaN when unreadable. */
function read(text: string): number {
  if (!text) return Number.NaN;
  const m = WALL.exec(text);
  if (!m) {
    // Anything but the plain form goes to the date library.
    const at = DateTime.fromISO(text);
    return at.isValid ? at.toMillis() : Number.NaN;
  }
  const wall = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  if (!Number.isFinite(wall)) return Number.NaN;
  const zone = Settings.defaultZone;
  // As the date library does it: guess with an offset, correct it, and settle gaps and overlaps.
  const o1 = offsetAt(zone, Date.now());
  let guess = wall - o1 * MINUTE;
  const o2 = offsetAt(zone, guess);
  if (o2 === o1) return guess;
  guess -= (o2 - o1) * MINUTE;
  const o3 = offsetAt(zone, guess);
  if (o3 === o2) return guess;
  return wall - Math.min(o2, o3) * MINUTE;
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
