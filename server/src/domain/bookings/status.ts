/**
 * The life of a booking. The merchant answers a request and a customer's
 * cancellation request; every other change is the customer's.
 *
 *   pending --accept--> approved          pending --decline--> denied
 *   pending | approved --customer asks to cancel--> request_cancel_booking
 *   request_cancel_booking --cancel_booking_approved--> cancel_booking_approved
 *   request_cancel_booking --denied--> the status it had before the request
 */
import { BOOKING_OPTION, BOOKING_STATUS, type BookingOption } from '@merchant/protocol';
import { DECLINE_REASONS } from '../../settings/lists.js';

export const MAX_BOOKING_NOTES = 500;

const DECLINE_VALUES = new Set(DECLINE_REASONS.map((r) => r.value));

/** English names of the statuses (translated for the details, by the app in the lists). */
export const BOOKING_STATUS_NAMES: Record<string, string> = {
  [BOOKING_STATUS.pending]: 'Pending',
  [BOOKING_STATUS.approved]: 'Approved',
  [BOOKING_STATUS.denied]: 'Denied',
  [BOOKING_STATUS.request_cancel_booking]: 'Cancellation requested',
  [BOOKING_STATUS.cancel_booking_approved]: 'Cancellation approved',
};

export function bookingStatusName(status: string): string {
  return BOOKING_STATUS_NAMES[status] ?? status;
}

/** The statuses a customer may still ask to cancel from. */
export const CANCELLABLE: ReadonlySet<string> = new Set([BOOKING_STATUS.pending, BOOKING_STATUS.approved]);

export interface BookingState {
  status: string;
  status_before_cancel: string;
}

export interface BookingRequest {
  kind: BookingOption;
  reason: string;
  notes: string;
}

/** A refusal: a message source text and its arguments, translated by the caller. */
export interface BookingRefusal {
  ok: false;
  msg: string;
  args: string[];
}

export interface BookingChange {
  ok: true;
  status: string;
  reason: string;
  notes: string;
}

const FROM: Record<BookingOption, string> = {
  [BOOKING_OPTION.accept]: BOOKING_STATUS.pending,
  [BOOKING_OPTION.decline]: BOOKING_STATUS.pending,
  [BOOKING_OPTION.cancel_booking_approved]: BOOKING_STATUS.request_cancel_booking,
  [BOOKING_OPTION.denied]: BOOKING_STATUS.request_cancel_booking,
};

const CANNOT: Record<BookingOption, string> = {
  [BOOKING_OPTION.accept]: 'This booking cannot be accepted: its status is "%s".',
  [BOOKING_OPTION.decline]: 'This booking cannot be declined: its status is "%s".',
  [BOOKING_OPTION.cancel_booking_approved]: 'There is no cancellation request to answer on this booking.',
  [BOOKING_OPTION.denied]: 'There is no cancellation request to answer on this booking.',
};

/** Only a refusal or a cancellation denial carries a reason; an acceptance never does. */
const TAKES_REASON: ReadonlySet<string> = new Set([BOOKING_OPTION.decline, BOOKING_OPTION.denied]);

/** Decides an answer on the booking's present state; writes nothing. */
export function planBookingAction(
  booking: BookingState,
  request: BookingRequest,
  statusLabel: (status: string) => string = bookingStatusName,
): BookingChange | BookingRefusal {
  const notes = request.notes.trim();
  if (notes.length > MAX_BOOKING_NOTES) {
    return { ok: false, msg: 'The comment may have at most %s characters.', args: [String(MAX_BOOKING_NOTES)] };
  }
  const reason = TAKES_REASON.has(request.kind) ? request.reason.trim() : '';
  if (reason && !DECLINE_VALUES.has(reason)) return { ok: false, msg: 'Please choose one of the offered reasons.', args: [] };
  if (booking.status !== FROM[request.kind]) {
    return { ok: false, msg: CANNOT[request.kind], args: [statusLabel(booking.status)] };
  }
  let status: string;
  switch (request.kind) {
    case BOOKING_OPTION.accept:
      status = BOOKING_STATUS.approved;
      break;
    case BOOKING_OPTION.decline:
      status = BOOKING_STATUS.denied;
      break;
    case BOOKING_OPTION.cancel_booking_approved:
      status = BOOKING_STATUS.cancel_booking_approved;
      break;
    case BOOKING_OPTION.denied:
      // The booking stands as it was before the customer asked.
      status = CANCELLABLE.has(booking.status_before_cancel) ? booking.status_before_cancel : BOOKING_STATUS.approved;
      break;
  }
  return { ok: true, status, reason, notes };
}
