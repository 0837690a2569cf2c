/**
 * The time zones a store may work in: every zone of the platform's time-zone
 * database that luxon can use, by IANA name, UTC first. The settings record
 * offers them as `timezone_list`; a saved zone must be one of them.
 */
import { IANAZone } from 'luxon';

let offered: Readonly<Record<string, string>> | null = null;

/** Zone name → shown text ("America/New_York" → "America/New York"). */
export function offeredTimezones(): Readonly<Record<string, string>> {
  if (!offered) {
    const zones = (Intl as unknown as { supportedValuesOf(k: string): string[] }).supportedValuesOf('timeZone');
    const usable = ['UTC', ...zones.filter((z) => z !== 'UTC' && IANAZone.isValidZone(z))];
    offered = Object.freeze(Object.fromEntries(usable.map((z) => [z, z.replace(/_/g, ' ')])));
  }
  return offered;
}

export function isOfferedTimezone(zone: string): boolean {
  return Object.hasOwn(offeredTimezones(), zone);
}
