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
  zone: string;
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
  refresh: boolean;
}

/** Far beyond any real report; keeps a bad page number from making a huge offset. */
export const MAX_PAGE = 10_000;
const MAX_STATUSES = 50;
const MAX_STATUS_LENGTH = 60;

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
  if (startText && !start) return { ok: false, msg: 'Please choose a valid %s.', args: ['start_date'] };
  const end = endText ? dayOf(endText, zone) : null;
  if (endText && !end) return { ok: false, msg: 'Please choose a valid %s.', args: ['end_date'] };
  if (start && end && start > end) return { ok: false, msg: 'The start date is after the end date.', args: [] };

  const statuses = [...new Set(input.statuses.map((s) => s.trim()).filter(Boolean))];
  if (statuses.length > MAX_STATUSES || statuses.some((s) => s.length > MAX_STATUS_LENGTH)) {
    return { ok: false, msg: 'Please check the field %s.', args: ['order_status'] };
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
