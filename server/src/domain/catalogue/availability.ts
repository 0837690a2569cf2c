/**
 * Whether a food item can be ordered now. An item switched off stays off;
 * one switched off "until the end of the day" or "for N hours" carries the
 * time it comes back and counts as available from then on, with nothing to
 * run at that time.
 */
import { DateTime } from 'luxon';
import { ITEM_STATUS, type ItemStatus } from '@merchant/protocol';
import type { Item } from '../../db/catalogue.js';

type Availability = Pick<Item, 'not_available' | 'unavailable_until' | 'status'>;

export function isAvailableAt(item: Pick<Item, 'not_available' | 'unavailable_until'>, now: Date): boolean {
  if (!item.not_available) return true;
  return item.unavailable_until !== null && item.unavailable_until.getTime() <= now.getTime();
}

/** The dot of the item's card: published and on, off (for now), or not published. */
export function itemStatus(item: Availability, now: Date): ItemStatus {
  if (item.status !== 'publish') return ITEM_STATUS.disabled;
  return isAvailableAt(item, now) ? ITEM_STATUS.available : ITEM_STATUS.out_of_stock;
}

/** When an item switched off now comes back: the end of the day in the zone, or after some hours. */
export function backAt(now: Date, zone: string, until: { endOfDay: true } | { hours: number }): Date {
  if ('endOfDay' in until) return DateTime.fromJSDate(now, { zone }).plus({ days: 1 }).startOf('day').toJSDate();
  return new Date(now.getTime() + until.hours * 3600_000);
}

/** Columns of an item switched on, or off until `until` (null: until switched on). */
export function availabilityColumns(on: boolean, until: Date | null = null): { not_available: boolean; unavailable_until: Date | null } {
  return on ? { not_available: false, unavailable_until: null } : { not_available: true, unavailable_until: until };
}
