/**
 * Changing bookings: the booking row is locked, the change decided on its
 * present state, and the new state written with its history entry, all in one
 * transaction, so two answers to one booking never both win.
 */
import { BOOKING_STATUS } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Booking } from '../../db/bookings.js';
import { emitBookingEvent } from './events.js';
import { changed, liveChanges } from '../../cache/generations.js';
import { LIVE_KIND, recordLiveEvent } from '../../live/events.js';
import { CANCELLABLE, MAX_BOOKING_NOTES, planBookingAction, type BookingRefusal, type BookingRequest } from './status.js';

/**
 * Both lookups filter by id and merchant together, so another merchant's booking gives this same
 * text as an id that does not exist.
 */
export const BOOKING_NOT_FOUND = 'This booking was not found.';

/**
 * `now` is the caller's clock and goes into the booking row and the history entry alike, so the
 * two agree to the millisecond.
 */
export interface BookingActionInput {
  merchantId: number;
  bookingId: number;
  request: BookingRequest;
  /** The merchant's user answering; null for the system. */
  userId: number | null;
  now: Date;
  /** Names a status in refusals. */
  statusLabel?: (status: string) => string;
  /** false keeps the listeners out of it (seeding the past). */
  emit?: boolean;
}

/**
 * `previous` is the status read under the lock, before the update; the event sent to listeners
 * needs it next to the new one.
 */
export type BookingActionResult = { ok: true; booking: Booking; previous: string } | BookingRefusal;

/**
 * A refusal is returned, not thrown, and comes before the first write, so that transaction ends
 * with nothing changed. A thrown error rolls back the row and its history together, and none of
 * the signals after the transaction is sent.
 */
export async function applyBookingAction(db: DB, input: BookingActionInput): Promise<BookingActionResult> {
  const result = await db.transaction().execute(async (tx): Promise<BookingActionResult> => {
    // The row lock makes a second answer wait for the first. If an accept and a decline arrive
    // together on a pending booking, the later one reads 'approved' once the first has committed,
    // and planBookingAction refuses it.
    const booking = await tx
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', input.bookingId)
      .where('merchant_id', '=', input.merchantId)
      .forUpdate()
      .executeTakeFirst();
    if (!booking) return { ok: false, msg: BOOKING_NOT_FOUND, args: [] };
    // From here on the plan's values are used, not the request's: its notes are trimmed and its
    // reason is blank for answers that take none.
    const plan = planBookingAction(booking, input.request, input.statusLabel);
    if (!plan.ok) return plan;
    // status_before_cancel has a meaning only while a cancellation request is open. The plan has
    // already read it, so it is cleared here: approved, then a request that stores 'approved',
    // then a denial, ends as approved with ''. `remarks` holds the latest answer's notes only,
    // even when they are empty; earlier ones stay in the history.
    const updated = await tx
      .updateTable('bookings')
      .set({
        status: plan.status,
        status_before_cancel: '',
        remarks: plan.notes,
        updated_at: input.now,
        status_changed_at: input.now,
      })
      .where('id', '=', booking.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // `event` tells which answer was given and `status` where it led, and they can differ: a
    // denied cancellation may leave the booking approved. The reason is kept only here, not on the
    // booking row.
    await tx
      .insertInto('booking_history')
      .values({
        booking_id: booking.id,
        status: plan.status,
        event: input.request.kind,
        reason: plan.reason,
        notes: plan.notes,
        actor: input.userId === null ? 'system' : 'merchant',
        user_id: input.userId,
        created_at: input.now,
      })
      .execute();
    // Recorded through `tx`, so the live event is kept or rolled back together with the change it
    // reports.
    if (input.emit !== false) await recordLiveEvent(tx, input.merchantId, LIVE_KIND.booking_changed, booking.id);
    return { ok: true, booking: updated, previous: booking.status };
  });
  // Sent after the commit; a reader that reloads on this signal would otherwise still find the old
  // row.
  if (result.ok && input.emit !== false) await changed(liveChanges(input.merchantId));
  if (result.ok && input.emit !== false) {
    emitBookingEvent({
      type: 'status_changed',
      merchantId: input.merchantId,
      bookingId: input.bookingId,
      status: result.booking.status,
      previous: result.previous,
      action: input.request.kind,
    });
  }
  return result;
}

/**
 * Contact fields left out are stored as empty strings, and created_at also becomes the first
 * updated_at and status_changed_at.
 */
export interface BookingRequestInput {
  booking_name: string;
  number_guest: number;
  mobile?: string;
  email?: string;
  booking_at: Date;
  booking_notes?: string;
  created_at: Date;
}

/** A customer's request for a table: a pending booking with its first history entry. */
export async function placeBooking(db: DB, merchantId: number, input: BookingRequestInput, options: { emit?: boolean } = {}): Promise<Booking> {
  // Bad input throws here, before a transaction is opened, instead of coming back as a refusal. A
  // name of spaces, 0 guests, 2.5 guests and NaN all fail. acceptsBooking is not consulted, so a
  // caller that needs the merchant's rules met has to ask it first.
  if (!input.booking_name.trim()) throw new Error('a booking needs a name');
  if (!Number.isInteger(input.number_guest) || input.number_guest < 1) throw new Error('a booking needs at least one guest');
  // Customer notes over MAX_BOOKING_NOTES are cut to 500 characters, while planBookingAction
  // refuses a merchant's comment of that length.
  const booking = await db.transaction().execute(async (tx) => {
    const row = await tx
      .insertInto('bookings')
      .values({
        merchant_id: merchantId,
        status: BOOKING_STATUS.pending,
        booking_name: input.booking_name.trim(),
        number_guest: input.number_guest,
        mobile: input.mobile ?? '',
        email: input.email ?? '',
        booking_at: input.booking_at,
        booking_notes: (input.booking_notes ?? '').slice(0, MAX_BOOKING_NOTES),
        created_at: input.created_at,
        updated_at: input.created_at,
        status_changed_at: input.created_at,
      })
      .returningAll()
      .executeTakeFirstOrThrow();
    await tx
      .insertInto('booking_history')
      .values({ booking_id: row.id, status: row.status, event: 'requested', actor: 'customer', user_id: null, created_at: input.created_at })
      .execute();
    if (options.emit !== false) await recordLiveEvent(tx, merchantId, LIVE_KIND.new_booking, row.id);
    return row;
  });
  if (options.emit !== false) await changed(liveChanges(merchantId));
  if (options.emit !== false) emitBookingEvent({ type: 'requested', merchantId, bookingId: booking.id });
  return booking;
}

/** A customer asks to cancel a booking that is still open (pending or approved). */
export async function requestBookingCancellation(
  db: DB,
  merchantId: number,
  bookingId: number,
  now: Date,
  options: { notes?: string; emit?: boolean } = {},
): Promise<{ ok: true; booking: Booking } | BookingRefusal> {
  // Takes the same row lock as applyBookingAction, so a cancellation request and a merchant's
  // answer to one booking run one after the other.
  const result = await db.transaction().execute(async (tx): Promise<{ ok: true; booking: Booking } | BookingRefusal> => {
    const booking = await tx
      .selectFrom('bookings')
      .selectAll()
      .where('id', '=', bookingId)
      .where('merchant_id', '=', merchantId)
      .forUpdate()
      .executeTakeFirst();
    if (!booking) return { ok: false, msg: BOOKING_NOT_FOUND, args: [] };
    // A second request finds request_cancel_booking and stops here. Without this check it would
    // store that status as status_before_cancel, and the one to go back to would be lost.
    if (!CANCELLABLE.has(booking.status)) return { ok: false, msg: 'This booking cannot be cancelled any more.', args: [] };
    // The present status is saved beside the new one so that a denial can put it back: a pending
    // booking returns to pending, an approved one to approved.
    const updated = await tx
      .updateTable('bookings')
      .set({
        status: BOOKING_STATUS.request_cancel_booking,
        status_before_cancel: booking.status,
        cancel_requested_at: now,
        updated_at: now,
        status_changed_at: now,
      })
      .where('id', '=', booking.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The customer's notes go into the history only; the booking's own `remarks` and
    // `booking_notes` are not touched.
    await tx
      .insertInto('booking_history')
      .values({
        booking_id: booking.id,
        status: BOOKING_STATUS.request_cancel_booking,
        event: 'cancel_requested',
        notes: (options.notes ?? '').slice(0, MAX_BOOKING_NOTES),
        actor: 'customer',
        user_id: null,
        created_at: now,
      })
      .execute();
    if (options.emit !== false) await recordLiveEvent(tx, merchantId, LIVE_KIND.booking_cancel, booking.id);
    return { ok: true, booking: updated };
  });
  if (result.ok && options.emit !== false) await changed(liveChanges(merchantId));
  if (result.ok && options.emit !== false) emitBookingEvent({ type: 'cancel_requested', merchantId, bookingId });
  return result;
}
