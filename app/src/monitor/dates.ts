/**
 * Times of the monitor: the rows carry wall-clock times of their merchant's
 * zone, so now is taken in that zone and both are read in it. A tick reads
 * hundreds of rows, so zone checks, now and zone offsets are remembered.
 */
import { humanizeDuration } from '../core/translate.js';
import { isValidZone, systemZone, wallText, zoneOffset } from '../core/zones.js';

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

/** Whether the zone name is one the phone knows. */
export function isZone(zone: string): boolean {
  if (zone === '') return false;
  let valid = zoneValid.get(zone);
  if (valid === undefined) {
    if (zoneValid.size >= CACHE_LIMIT) zoneValid.clear();
    valid = isValidZone(zone);
    zoneValid.set(zone, valid);
  }
  return valid;
}

// Asked of the platform only when first needed: its first date formatter is not free at start-up.
let zoneOfTexts: string | null = null;

/** Makes the zone the one wall-clock texts are read in (it stays so for the rest of the app). */
export function setDefaultZone(zone: string): void {
  if (isZone(zone)) zoneOfTexts = zone;
}

/** The zone wall-clock texts are read in (the phone's until one is set). */
export function defaultZone(): string {
  zoneOfTexts ??= systemZone();
  return zoneOfTexts;
}

const nowTexts = new Map<string, { second: number; text: string }>();

/** Now as wall-clock text of the zone, "YYYY-MM-DDTHH:mm:ss". */
export function nowInZone(zone: string, now: number = Date.now()): string {
  const second = Math.floor(now / 1000);
  const known = nowTexts.get(zone);
  if (known && known.second === second) return known.text;
  const text = wallText(zone, now);
  if (nowTexts.size >= CACHE_LIMIT) nowTexts.clear();
  nowTexts.set(zone, { second, text });
  return text;
}

const offsets = new Map<string, number>();

/** The zone's offset (minutes) at an instant, remembered per quarter hour. */
function offsetAt(zone: string, at: number): number {
  const step = Math.floor(at / OFFSET_STEP);
  const key = `${zone}|${step}`;
  let offset = offsets.get(key);
  if (offset === undefined) {
    if (offsets.size >= CACHE_LIMIT) offsets.clear();
    offset = zoneOffset(zone, step * OFFSET_STEP);
    offsets.set(key, offset);
  }
  return offset;
}

const WALL = /^(\d{4})-(\d{2})-(\d{2})T(\d{2}):(\d{2}):(\d{2})$/;
/** The other ISO 8601 forms: a date alone, no seconds, fractions, an offset or Z. */
const ISO = /^(\d{4})-(\d{2})-(\d{2})(?:T(\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?(Z|[+-]\d{2}(?::?\d{2})?)?$/;

/** The instant of a wall clock (as a UTC reading of its fields) in the zone, settling gaps and overlaps. */
function wallInstant(wall: number, zone: string): number {
  // Guess with the offset of now, correct it, and settle gaps and overlaps.
  const o1 = offsetAt(zone, Date.now());
  let guess = wall - o1 * MINUTE;
  const o2 = offsetAt(zone, guess);
  if (o2 === o1) return guess;
  guess -= (o2 - o1) * MINUTE;
  const o3 = offsetAt(zone, guess);
  if (o3 === o2) return guess;
  return wall - Math.min(o2, o3) * MINUTE;
}

function offsetOf(designator: string): number {
  if (designator === 'Z') return 0;
  const digits = designator.slice(1).replace(':', '');
  const minutes = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || 0);
  return designator.startsWith('-') ? -minutes : minutes;
}

function readIso(text: string): number {
  const m = ISO.exec(text);
  if (!m) return Number.NaN;
  const [, y, mo, d, h = '0', mi = '0', sec = '0', fraction = '', designator] = m;
  const month = +mo!;
  const day = +d!;
  if (month < 1 || month > 12 || day < 1 || day > 31 || +h > 23 || +mi > 59 || +sec > 59) return Number.NaN;
  const ms = fraction ? Math.floor(Number(`0.${fraction}`) * 1000) : 0;
  const wall = Date.UTC(+y!, month - 1, day, +h, +mi, +sec, ms);
  if (new Date(wall).getUTCDate() !== day) return Number.NaN;
  return designator ? wall - offsetOf(designator) * MINUTE : wallInstant(wall, defaultZone());
}

/** The instant of a wall-clock text in the default zone; NaN when unreadable. */
function read(text: string): number {
  if (!text) return Number.NaN;
  const m = WALL.exec(text);
  if (!m) return readIso(text);
  const wall = Date.UTC(+m[1]!, +m[2]! - 1, +m[3]!, +m[4]!, +m[5]!, +m[6]!);
  if (!Number.isFinite(wall)) return Number.NaN;
  return wallInstant(wall, defaultZone());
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
