/**
 * The filter of a report as posted: a date range of the merchant's calendar
 * (both ends inclusive, either may be empty), the chosen order statuses and
 * the page. Dates become instants in the merchant's zone, so a day is the
 * merchant's day, not the server's.
 */
import { DateTime } from 'luxon';
import { REPORT_DATE } from '@merchant/protocol';
import { safeZone } from '../orders/format.js';

export interface ReportFilter {
  /** "YYYY-MM-DD" or '' for no bound. */
  startDay: string;
  endDay: string;
  /** First instant of the start day in the zone, or null. */
  from: Date | null;
  /** First instant after the end day in the zone, or null. */
  until: Date | null;
  /** Chosen status keys; empty for every status. */
  statuses: string[];
  page: number;
  /** Where the page starts (after this order), from the page before; null: by page number. */
  after: OrderCursor | null;
  zone: string;
}

/** Where a page or chunk of orders starts: after this order, newest first. */
export interface OrderCursor {
  /** created_at to the microsecond, UTC. */
  at: string;
  id: number;
}

const CURSOR = /^(\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{6}Z)_(\d{1,10})$/;

export function cursorText(c: OrderCursor): string {
  return `${c.at}_${c.id}`;
}

/** A cursor as the app sends it back, or null when it is not one. */
export function parseCursor(text: string | undefined): OrderCursor | null {
  const m = CURSOR.exec(text ?? '');
  return m && !Number.isNaN(Date.parse(m[1]!)) ? { at: m[1]!, id: Number(m[2]) } : null;
}

export interface FilterRefusal {
  ok: false;
  msg: string;
  args: string[];
}

export interface FilterInput {
  /** "YYYY-MM-DD" (a real date), or undefined. */
  start_date?: string;
  end_date?: string;
  statuses: string[];
  page?: number;
  /** The cursor the page before ended with. */
  after?: string;
  refresh: boolean;
}

/** Far beyond any real report; keeps a bad page number from making a huge offset. */
export const MAX_PAGE = 10_000;
const MAX_STATUSES = 50;
const MAX_STATUS_LENGTH = 60;
/** The calendar a report may ask for, and its longest range: far beyond any restaurant's history, small enough for every report to stay quick. */
export const FIRST_REPORT_DAY = '2000-01-01';
export const LAST_REPORT_DAY = '2099-12-31';
export const MAX_RANGE_YEARS = 10;

function dayOf(text: string, zone: string): DateTime | null {
  if (!REPORT_DATE.test(text)) return null;
  const d = DateTime.fromISO(text, { zone });
  return d.isValid && d.toISODate() === text ? d.startOf('day') : null;
}

export function parseReportFilter(input: FilterInput, merchantZone: string): (ReportFilter & { ok: true }) | FilterRefusal {
  const zone = safeZone(merchantZone);
  const startText = (input.start_date ?? '').trim();
  const endText = (input.end_date ?? '').trim();
  const start = startText ? dayOf(startText, zone) : null;
  if (startText && !start) return { ok: false, msg: 'Please choose a valid %s.', args: ['Start date'] };
  const end = endText ? dayOf(endText, zone) : null;
  if (endText && !end) return { ok: false, msg: 'Please choose a valid %s.', args: ['End date'] };
  if (start && end && start > end) return { ok: false, msg: 'The start date is after the end date.', args: [] };
  for (const day of [startText, endText]) {
    if (day && (day < FIRST_REPORT_DAY || day > LAST_REPORT_DAY)) return { ok: false, msg: 'Please choose dates from %s to %s.', args: [FIRST_REPORT_DAY, LAST_REPORT_DAY] };
  }
  if (start && end && end >= start.plus({ years: MAX_RANGE_YEARS })) {
    return { ok: false, msg: 'Please choose a range of at most %s years.', args: [String(MAX_RANGE_YEARS)] };
  }

  const statuses = [...new Set(input.statuses.map((s) => s.trim()).filter(Boolean))];
  if (statuses.length > MAX_STATUSES || statuses.some((s) => s.length > MAX_STATUS_LENGTH)) {
    return { ok: false, msg: 'Please check %s.', args: ['Order status'] };
  }
  const page = input.refresh ? 0 : Math.min(input.page ?? 0, MAX_PAGE);

  return {
    ok: true,
    startDay: startText,
    endDay: endText,
    from: start ? start.toJSDate() : null,
    // The next day's start, so the end day is whole whatever its length (clock changes).
    until: end ? end.plus({ days: 1 }).startOf('day').toJSDate() : null,
    statuses,
    page,
    after: page > 0 ? parseCursor(input.after) : null,
    zone,
  };
}

/** "YYYY-MM-DD" of an instant in the zone. */
export function dayText(at: Date, zone: string): string {
  return DateTime.fromJSDate(at, { zone }).toISODate() ?? '';
}

/** A sum as the database gives it (number, bigint or numeric text) → number. */
export function sumColumn(value: unknown): number {
  if (typeof value === 'number') return value;
  if (typeof value === 'bigint') return Number(value);
  const n = Number(value ?? 0);
  return Number.isFinite(n) ? n : 0;
}
