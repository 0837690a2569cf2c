/**
 * Time zones through the platform's own Intl: whether a zone is known, the
 * wall clock of a zone at an instant, and its offset then. Formatters are
 * built once per zone; a tick reads hundreds of rows.
 */

export interface WallClock {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
  second: number;
}

const FIELDS = { year: 'numeric', month: '2-digit', day: '2-digit', hour: '2-digit', minute: '2-digit', second: '2-digit' } as const;
const CACHE_LIMIT = 512;
const formatters = new Map<string, Intl.DateTimeFormat | null>();

function formatter(zone: string): Intl.DateTimeFormat | null {
  let f = formatters.get(zone);
  if (f === undefined) {
    try {
      f = new Intl.DateTimeFormat('en-US', { timeZone: zone, hourCycle: 'h23', ...FIELDS });
    } catch {
      f = null;
    }
    if (formatters.size >= CACHE_LIMIT) formatters.clear();
    formatters.set(zone, f);
  }
  return f;
}

/** Builds a first formatter: the platform loads its zone data then (tens of ms on a slow phone). */
export function warmZones(): void {
  formatter('UTC');
}

/** Whether the platform knows the zone (an IANA name such as "Europe/Madrid", or "UTC"). */
export function isValidZone(zone: string): boolean {
  return zone !== '' && formatter(zone) !== null;
}

/** The phone's own zone. */
export function systemZone(): string {
  return new Intl.DateTimeFormat().resolvedOptions().timeZone || 'UTC';
}

/** The wall clock of the zone at the instant; null for a zone the platform does not know. */
export function wallClock(zone: string, at: number): WallClock | null {
  const f = formatter(zone);
  if (!f || !Number.isFinite(at)) return null;
  const wall: WallClock = { year: 0, month: 0, day: 0, hour: 0, minute: 0, second: 0 };
  for (const part of f.formatToParts(at)) {
    if (part.type in wall) wall[part.type as keyof WallClock] = Number(part.value);
  }
  return wall;
}

const two = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DDTHH:mm:ss" of the zone at the instant ('' for an unknown zone). */
export function wallText(zone: string, at: number): string {
  const w = wallClock(zone, at);
  return w ? `${String(w.year).padStart(4, '0')}-${two(w.month)}-${two(w.day)}T${two(w.hour)}:${two(w.minute)}:${two(w.second)}` : '';
}

/** "HH:mm" of the zone at the instant ('' for an unknown zone). */
export function timeOfDay(zone: string, at: number): string {
  const w = wallClock(zone, at);
  return w ? `${two(w.hour)}:${two(w.minute)}` : '';
}

/** The zone's offset from UTC at the instant, in minutes (east positive); NaN for an unknown zone. */
export function zoneOffset(zone: string, at: number): number {
  const w = wallClock(zone, at);
  if (!w) return Number.NaN;
  const asUtc = Date.UTC(w.year, w.month - 1, w.day, w.hour, w.minute, w.second);
  const second = at - (((at % 1000) + 1000) % 1000);
  return (asUtc - second) / 60_000;
}
