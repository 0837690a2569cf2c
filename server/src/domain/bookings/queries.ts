/**
 * Reading bookings. Every query is scoped to one merchant. Incoming holds the
 * requests waiting for an answer, cancel_booking the cancellation requests,
 * done_booking the answered ones, all every booking.
 */
import { BOOKING_LIST_TYPE, BOOKING_STATUS, type BookingListType } from '@merchant/protocol';
import { sql, type ExpressionBuilder, type SelectQueryBuilder } from 'kysely';
import type { Database, DB } from '../../db/database.js';
import type { Booking, BookingHistoryRow } from '../../db/bookings.js';

export const BOOKING_PAGE_SIZE = 20;

const DONE: string[] = [BOOKING_STATUS.approved, BOOKING_STATUS.denied, BOOKING_STATUS.cancel_booking_approved];

function inList(listType: BookingListType) {
  return (eb: ExpressionBuilder<Database, 'bookings'>) => {
    switch (listType) {
      case BOOKING_LIST_TYPE.incoming:
        return eb('status', '=', BOOKING_STATUS.pending);
      case BOOKING_LIST_TYPE.cancel_booking:
        return eb('status', '=', BOOKING_STATUS.request_cancel_booking);
      case BOOKING_LIST_TYPE.done_booking:
        return eb('status', 'in', DONE);
      default:
        return eb.val(true);
    }
  };
}

/** Booking number ("105" or "#105") or a part of the name it was made under. */
function matchesSearch(search: string) {
  return (eb: ExpressionBuilder<Database, 'bookings'>) => {
    const pattern = `%${search.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
    const byName = eb(eb.fn('lower', ['booking_name']), 'like', pattern);
    const number = /^#?\d{1,9}$/.test(search) ? Number(search.replace('#', '')) : null;
    return number !== null ? eb.or([eb('id', '=', number), byName]) : byName;
  };
}

function ordered<O>(q: SelectQueryBuilder<Database, 'bookings', O>, listType: BookingListType): SelectQueryBuilder<Database, 'bookings', O> {
  switch (listType) {
    // The request waiting longest comes first.
    case BOOKING_LIST_TYPE.incoming:
      return q.orderBy('created_at', 'asc').orderBy('id', 'asc');
    case BOOKING_LIST_TYPE.cancel_booking:
      return q.orderBy(sql`coalesce(cancel_requested_at, status_changed_at) asc`).orderBy('id', 'asc');
    // The latest answer comes first.
    case BOOKING_LIST_TYPE.done_booking:
      return q.orderBy('status_changed_at', 'desc').orderBy('id', 'desc');
    default:
      return q.orderBy('created_at', 'desc').orderBy('id', 'desc');
  }
}

export interface BookingListQuery {
  listType: BookingListType;
  /** 0 for the first page. */
  page: number;
  search?: string;
}

/** One page of a list and the size of the whole list. */
export async function listBookings(db: DB, merchantId: number, query: BookingListQuery): Promise<{ total: number; bookings: Booking[] }> {
  const search = (query.search ?? '').trim();
  let base = db.selectFrom('bookings').where('merchant_id', '=', merchantId).where(inList(query.listType));
  if (search) base = base.where(matchesSearch(search));
  const [count, bookings] = await Promise.all([
    base.select(sql<string>`count(*)`.as('n')).executeTakeFirstOrThrow(),
    ordered(base.selectAll(), query.listType)
      .limit(BOOKING_PAGE_SIZE)
      .offset(query.page * BOOKING_PAGE_SIZE)
      .execute(),
  ]);
  return { total: Number(count.n), bookings };
}

/** Ids of a whole list, in list order (what the monitor compares with the rows on screen). */
export async function listBookingIds(db: DB, merchantId: number, listType: BookingListType): Promise<number[]> {
  const q = db.selectFrom('bookings').where('merchant_id', '=', merchantId).where(inList(listType));
  const rows = await ordered(q.select('id'), listType).execute();
  return rows.map((r) => r.id);
}

/** One booking of a merchant, or undefined (also for another merchant's booking). */
export async function findBooking(db: DB, merchantId: number, bookingId: number): Promise<Booking | undefined> {
  return db.selectFrom('bookings').selectAll().where('id', '=', bookingId).where('merchant_id', '=', merchantId).executeTakeFirst();
}

export async function bookingHistory(db: DB, bookingId: number): Promise<BookingHistoryRow[]> {
  return db.selectFrom('booking_history').selectAll().where('booking_id', '=', bookingId).orderBy('created_at').orderBy('id').execute();
}

export async function countBookings(db: DB, merchantId: number): Promise<number> {
  const row = await db.selectFrom('bookings').select(sql<string>`count(*)`.as('n')).where('merchant_id', '=', merchantId).executeTakeFirstOrThrow();
  return Number(row.n);
}

/**
 * Whether the rows the app shows still match the list. The app holds the
 * first pages it loaded, so only that many of the list's first ids are
 * compared (at least one page); an id that is not a booking number means the
 * app's list cannot be trusted, so it counts as a change.
 */
export function listChanged(sentText: string, current: number[]): boolean {
  const parts = sentText
    .split(',')
    .map((p) => p.trim())
    .filter((p) => p !== '');
  if (parts.some((p) => !/^\d{1,9}$/.test(p))) return true;
  const sent = new Set(parts.map(Number));
  const shown = new Set(current.slice(0, Math.max(parts.length, BOOKING_PAGE_SIZE)));
  if (sent.size !== shown.size) return true;
  for (const id of sent) if (!shown.has(id)) return true;
  return false;
}
