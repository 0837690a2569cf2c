/** The merchant's local day and time, as the rules read them. */
import { DateTime } from 'luxon';
import type { DayKey } from '../../db/delivery.js';

/** Day keys from Monday, by luxon's weekday - 1. */
export const DAY_KEYS: readonly DayKey[] = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

export interface LocalMoment {
  /** YYYY-MM-DD */
  date: string;
  day: DayKey;
  /** Minutes after midnight. */
  minutes: number;
  /** Start and end of the local day. */
  dayStart: Date;
}

export function localMoment(at: Date, zone: string): LocalMoment {
  const l = DateTime.fromJSDate(at, { zone });
  return { date: l.toISODate()!, day: DAY_KEYS[l.weekday - 1]!, minutes: l.hour * 60 + l.minute, dayStart: l.startOf('day').toJSDate() };
}

/** Minutes after midnight of an HH:MM text, or null. */
export function minutesOf(hhmm: string): number | null {
  const m = /^([01]\d|2[0-3]):([0-5]\d)$/.exec(hhmm);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}
