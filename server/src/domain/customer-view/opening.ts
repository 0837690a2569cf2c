/**
 * Whether a restaurant takes orders now and, when not, why and from when:
 * the restaurant's own switches (closed, ordering off), its holidays and its
 * week, read through the same calendar the checkout uses.
 */
import { DateTime } from 'luxon';
import { WEEK_DAYS } from '@merchant/protocol';
import { closedAt, minutesOf, type StoreCalendar } from '../store/hours.js';

/** How far ahead the next opening is looked for. */
const LOOK_AHEAD_DAYS = 14;

/** The moments a store may open, in order: each day's starts, and midnight for days open all day. */
function candidateOpenings(cal: StoreCalendar, after: Date): Date[] {
  const start = DateTime.fromJSDate(after, { zone: cal.zone }).startOf('day');
  const out: Date[] = [];
  for (let d = 0; d <= LOOK_AHEAD_DAYS; d++) {
    const day = start.plus({ days: d });
    const hours = cal.hours.find((h) => h.day === WEEK_DAYS[day.weekday - 1]);
    const starts = hours ? [hours.starts, hours.pm_starts].filter((s) => s !== '') : [];
    const minutes = starts.length ? starts.map(minutesOf) : [0];
    for (const m of minutes.sort((a, b) => a - b)) out.push(day.plus({ minutes: m }).toJSDate());
  }
  return out.filter((t) => t.getTime() > after.getTime());
}

/** The next moment the store's calendar opens after `now`; null when it does not within two weeks. */
export function nextOpening(cal: StoreCalendar, now: Date): Date | null {
  return candidateOpenings(cal, now).find((t) => closedAt(cal, t) === null) ?? null;
}
