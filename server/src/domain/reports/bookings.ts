/** The booking summary: the merchant's bookings of the date range counted by outcome. */
import { BOOKING_STATUS, type BookingReportRow } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { ReportFilter } from './filter.js';
import type { ReportViewer } from './sales.js';

export const OUTCOME = { approved: 'approved', denied: 'denied', pending: 'pending', cancelled: 'cancelled' } as const;
export type Outcome = (typeof OUTCOME)[keyof typeof OUTCOME];

/** Where each status counts: a cancellation request still waits for the merchant's answer. */
const OUTCOME_OF: Record<string, Outcome> = {
  [BOOKING_STATUS.approved]: OUTCOME.approved,
  [BOOKING_STATUS.denied]: OUTCOME.denied,
  [BOOKING_STATUS.pending]: OUTCOME.pending,
  [BOOKING_STATUS.request_cancel_booking]: OUTCOME.pending,
  [BOOKING_STATUS.cancel_booking_approved]: OUTCOME.cancelled,
};

/**
 * The key order here is the order of the CSV rows and of the chart's bars, since both walk these
 * keys. The Record type makes the compiler demand a label for a new outcome, but bookingTotal has
 * to be extended by hand.
 */
export const OUTCOME_LABELS: Record<Outcome, string> = {
  approved: 'Approved',
  denied: 'Denied',
  pending: 'Pending',
  cancelled: 'Cancelled',
};

export type OutcomeCounts = Record<Outcome, number>;

/** Bookings of the range (by the day they are for) per outcome; the statuses filter does not apply. */
export async function bookingCounts(db: DB, merchantId: number, f: ReportFilter): Promise<OutcomeCounts> {
  // The range is half-open: a booking exactly at the first instant after the end day belongs to
  // the next day. A null bound leaves that side open.
  let q = db.selectFrom('bookings').where('merchant_id', '=', merchantId);
  if (f.from) q = q.where('booking_at', '>=', f.from);
  if (f.until) q = q.where('booking_at', '<', f.until);
  const rows = await q.select(['status', (eb) => eb.fn.countAll<string>().as('n')]).groupBy('status').execute();
  const counts: OutcomeCounts = { approved: 0, denied: 0, pending: 0, cancelled: 0 };
  for (const r of rows) {
    const outcome = OUTCOME_OF[r.status];
    // Adding rather than assigning matters because two statuses share pending: 3 pending and 2
    // cancellation requests give 5. A status without an outcome is left out, and so is missing
    // from the total too.
    if (outcome) counts[outcome] += Number(r.n);
  }
  return counts;
}

/**
 * A total of 0 makes the report page return no row and no chart.
 */
export function bookingTotal(c: OutcomeCounts): number {
  return c.approved + c.denied + c.pending + c.cancelled;
}

export function bookingRow(c: OutcomeCounts, v: ReportViewer): BookingReportRow {
  return {
    total_approved: v.t('Approved: %d', c.approved),
    total_denied: v.t('Denied: %d', c.denied),
    total_pending: v.t('Pending: %d', c.pending),
    total_cancelled: v.t('Cancelled: %d', c.cancelled),
  };
}

export function bookingCsvHeader(v: ReportViewer): string[] {
  return [v.t('Outcome'), v.t('Bookings')];
}

/**
 * Each outcome gets a row even at zero, so an export of a range without bookings still has its
 * four rows, in the two columns of the header.
 */
export function bookingCsvRows(c: OutcomeCounts, v: ReportViewer): string[][] {
  return (Object.keys(OUTCOME_LABELS) as Outcome[]).map((o) => [v.t(OUTCOME_LABELS[o]), String(c[o])]);
}
