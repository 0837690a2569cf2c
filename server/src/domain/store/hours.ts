/**
 * Opening hours and holidays: the store hours screen against `store_hours`
 * and `store_holidays`, and whether the store takes orders at a moment of its
 * own time zone.
 */
import { DateTime } from 'luxon';
import { HOURS_FIELD, PREORDER_ACCEPTED, WEEK_DAYS, WEEK_DAY_LABEL, keyedField, type WeekDay } from '@merchant/protocol';
import type { DB, Tx } from '../../db/database.js';
import type { StoreHours } from '../../db/store.js';
import type { Refusal } from './settings.js';

const HHMM = /^([01]\d|2[0-3]):([0-5]\d)$/;
const DATE = /^\d{4}-\d{2}-\d{2}$/;
/** Holidays a store may keep at once. */
export const MAX_HOLIDAYS = 366;

export interface DayHours {
  day: WeekDay;
  is_open: boolean;
  starts: string;
  ends: string;
  pm_starts: string;
  pm_ends: string;
  custom_text: string;
}

export interface ParsedHours {
  days: DayHours[];
  acceptPreorder: boolean;
  closeMessage: string;
  holidayMessage: string;
  holidays: string[];
}

/** Minutes after midnight of an HH:MM time. */
export function minutesOf(time: string): number {
  const m = HHMM.exec(time);
  return m ? Number(m[1]) * 60 + Number(m[2]) : NaN;
}

/** A calendar day as YYYY-MM-DD when it is a real date, else null. */
export function calendarDay(text: string): string | null {
  if (!DATE.test(text)) return null;
  const d = DateTime.fromISO(text, { zone: 'UTC' });
  return d.isValid ? text : null;
}

function checkRange(day: WeekDay, starts: string, ends: string): Refusal | null {
  if (starts === '' && ends === '') return null;
  for (const t of [starts, ends]) {
    if (!HHMM.test(t)) return { msg: '%s: please enter opening times as HH:MM, both start and end.', args: [WEEK_DAY_LABEL[day]] };
  }
  // An end before the start is on the next day (open past midnight); equal times are no opening.
  if (minutesOf(ends) === minutesOf(starts)) return { msg: '%s: the end time must differ from the start time.', args: [WEEK_DAY_LABEL[day]] };
  return null;
}

/**
 * Reads the posted store hours screen. `list` gives a list field by its name
 * without "[]"; the holiday picker's count text arrives among the holidays.
 */
export function parseHours(str: (name: string) => string, list: (name: string) => string[]): ParsedHours | Refusal {
  const openDays = new Set(list(HOURS_FIELD.stores_open_day));
  for (const d of openDays) if (!(WEEK_DAYS as readonly string[]).includes(d)) return { msg: 'Please choose one of the offered values for %s.', args: ['Store Hours'] };
  const days: DayHours[] = [];
  for (const day of WEEK_DAYS) {
    const value = (f: string) => str(keyedField(f, day));
    const h: DayHours = {
      day,
      is_open: openDays.has(day),
      starts: value(HOURS_FIELD.stores_open_starts),
      ends: value(HOURS_FIELD.stores_open_ends),
      pm_starts: value(HOURS_FIELD.stores_open_pm_start),
      pm_ends: value(HOURS_FIELD.stores_open_pm_ends),
      custom_text: value(HOURS_FIELD.stores_open_custom_text),
    };
    const wrong = checkRange(day, h.starts, h.ends) ?? checkRange(day, h.pm_starts, h.pm_ends);
    if (wrong) return wrong;
    const firstPastMidnight = h.starts !== '' && minutesOf(h.ends) < minutesOf(h.starts);
    if (h.starts !== '' && h.pm_starts !== '' && (firstPastMidnight || minutesOf(h.pm_starts) <= minutesOf(h.ends))) {
      return { msg: '%s: the second opening time must start after the first one ends.', args: [WEEK_DAY_LABEL[day]] };
    }
    if (h.custom_text.length > 255) return { msg: '%s can be at most %d characters long.', args: ['Custom text', 255] };
    days.push(h);
  }
  const holidays = new Set<string>();
  let countText = 0;
  for (const posted of list(HOURS_FIELD.merchant_holiday)) {
    if (!DATE.test(posted) && countText++ === 0) continue;
    const day = calendarDay(posted);
    if (!day) return { msg: 'Please choose the holidays from the list of dates.', args: [] };
    holidays.add(day);
  }
  if (holidays.size > MAX_HOLIDAYS) return { msg: 'Please choose at most %d holidays.', args: [MAX_HOLIDAYS] };
  const preorder = str(HOURS_FIELD.merchant_preorder);
  if (preorder !== '' && preorder !== PREORDER_ACCEPTED) return { msg: 'Please choose one of the offered values for %s.', args: ['Accept Pre-orders'] };
  const closeMessage = str(HOURS_FIELD.merchant_close_msg);
  const holidayMessage = str(HOURS_FIELD.merchant_close_msg_holiday);
  for (const [label, text] of [['Close Message', closeMessage], ['Holiday Close Message', holidayMessage]] as const) {
    if (text.length > 1000) return { msg: '%s can be at most %d characters long.', args: [label, 1000] };
  }
  return { days, acceptPreorder: preorder === PREORDER_ACCEPTED, closeMessage, holidayMessage, holidays: [...holidays].sort() };
}

/** Replaces the merchant's week and holidays. */
export async function writeHours(db: Tx, merchantId: number, days: readonly DayHours[], holidays: readonly string[]): Promise<void> {
  await db.deleteFrom('store_hours').where('merchant_id', '=', merchantId).execute();
  if (days.length) await db.insertInto('store_hours').values(days.map((d) => ({ merchant_id: merchantId, ...d }))).execute();
  await db.deleteFrom('store_holidays').where('merchant_id', '=', merchantId).execute();
  if (holidays.length) await db.insertInto('store_holidays').values(holidays.map((holiday) => ({ merchant_id: merchantId, holiday }))).execute();
}

export async function readHours(db: DB | Tx, merchantId: number): Promise<StoreHours[]> {
  const rows = await db.selectFrom('store_hours').selectAll().where('merchant_id', '=', merchantId).execute();
  const order = (d: string) => (WEEK_DAYS as readonly string[]).indexOf(d);
  return rows.sort((a, b) => order(a.day) - order(b.day));
}

export async function readHolidays(db: DB | Tx, merchantId: number): Promise<string[]> {
  const rows = await db.selectFrom('store_holidays').select('holiday').where('merchant_id', '=', merchantId).orderBy('holiday').execute();
  return rows.map((r) => r.holiday);
}

export interface StoreCalendar {
  zone: string;
  hours: readonly StoreHours[];
  holidays: readonly string[];
}

/** Why a store takes no orders at a moment, or null when it takes them. */
export type ClosedReason = 'holiday' | 'closed today' | 'outside opening hours';

/** A day's opening ranges in minutes after its midnight; an end past 1440 is on the next day. */
function rangesOf(h: StoreHours): Array<[start: number, end: number]> {
  return [
    [h.starts, h.ends],
    [h.pm_starts, h.pm_ends],
  ]
    .filter(([s, e]) => s !== '' && e !== '')
    .map(([s, e]) => {
      const start = minutesOf(s!);
      const end = minutesOf(e!);
      return [start, end < start ? end + 1440 : end];
    });
}

/** Whether the store's opening of one local day holds `minute` of that day (past 1440: the next day's). */
function dayHolds(cal: StoreCalendar, day: DateTime, minute: number): boolean {
  if (cal.holidays.includes(day.toISODate() ?? '')) return false;
  if (cal.hours.length === 0) return minute < 1440;
  const h = cal.hours.find((r) => r.day === WEEK_DAYS[day.weekday - 1]);
  if (!h || !h.is_open) return false;
  const ranges = rangesOf(h);
  // A day ticked open without times is open the whole day; an end time counts to the end of its minute.
  if (ranges.length === 0) return minute < 1440;
  return ranges.some(([s, e]) => minute >= s && minute <= e);
}

/**
 * Whether the store is open at `at` by its week and holidays. A store that
 * never set its week is open every day; a day ticked open without times is
 * open the whole day; an end time counts to the end of its minute; an end
 * before the start runs into the next day (the opening belongs to the day
 * it starts, holidays included).
 */
export function closedAt(cal: StoreCalendar, at: Date): ClosedReason | null {
  if (openingDayOf(cal, at)) return null;
  const local = DateTime.fromJSDate(at, { zone: cal.zone });
  if (cal.holidays.includes(local.toISODate() ?? '')) return 'holiday';
  const h = cal.hours.find((r) => r.day === WEEK_DAYS[local.weekday - 1]);
  if (!h || !h.is_open) return 'closed today';
  return 'outside opening hours';
}

/**
 * The store's day (YYYY-MM-DD) whose opening holds `at`: the day itself, or
 * the day before when its opening runs past midnight; null while closed.
 */
export function openingDayOf(cal: StoreCalendar, at: Date): string | null {
  const local = DateTime.fromJSDate(at, { zone: cal.zone });
  const minute = local.hour * 60 + local.minute;
  const today = local.startOf('day');
  if (dayHolds(cal, today, minute)) return today.toISODate();
  const yesterday = today.minus({ days: 1 });
  return dayHolds(cal, yesterday, minute + 1440) ? yesterday.toISODate() : null;
}

/** The first moment from `from` on (within `days` days) when the store is open, or null. */
export function nextOpening(cal: StoreCalendar, from: Date, days = 8): Date | null {
  if (!closedAt(cal, from)) return from;
  const start = DateTime.fromJSDate(from, { zone: cal.zone }).startOf('day');
  const candidates: Date[] = [];
  for (let d = 0; d <= days; d++) {
    const day = start.plus({ days: d });
    candidates.push(day.toJSDate());
    const h = cal.hours.find((r) => r.day === WEEK_DAYS[day.weekday - 1]);
    if (h) for (const [s] of rangesOf(h)) candidates.push(day.set({ hour: Math.floor(s / 60), minute: s % 60 }).toJSDate());
  }
  return candidates.filter((c) => c.getTime() > from.getTime()).sort((a, b) => a.getTime() - b.getTime()).find((c) => !closedAt(cal, c)) ?? null;
}
