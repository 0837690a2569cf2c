/** The booking records the answers carry, in the merchant's zone and the reader's language. */
import { BOOKING_OPTION, type BookingData, type BookingHistoryEntry, type BookingListRow } from '@merchant/protocol';
import type { Booking, BookingHistoryRow } from '../../db/bookings.js';
import type { Translator } from '../../i18n.js';
import { DECLINE_REASONS } from '../../settings/lists.js';
import { displayDate, displayDateTime, displayTime, safeZone, wallClock } from '../orders/format.js';
import { bookingStatusName } from './status.js';

/**
 * Dates are formatted by `lang` while words go through `t`, so both must stand for the same
 * language or a record mixes two.
 */
export interface BookingViewer {
  timezone: string;
  lang: string;
  t: Translator;
}

/**
 * `v.t` is not used here, unlike in `bookingData`. The zone is resolved once, so both forms of the
 * creation time and the `timezone` field agree.
 */
export function bookingListRow(b: Booking, v: BookingViewer): BookingListRow {
  const zone = safeZone(v.timezone);
  return {
    booking_id: b.id,
    // The app translates the list's status names itself.
    status: bookingStatusName(b.status),
    status_raw: b.status,
    number_guest: b.number_guest,
    booking_name: b.booking_name,
    date_created: displayDateTime(b.created_at, zone, v.lang),
    date_created_raw: wallClock(b.created_at, zone),
    timezone: zone,
  };
}

/** The booking in full; its remarks are the merchant's last answer (reason and comment). */
export function bookingData(b: Booking, history: BookingHistoryRow[], v: BookingViewer): BookingData {
  const zone = safeZone(v.timezone);
  // Takes the newest merchant entry, which relies on `history` being oldest first, as
  // `bookingHistory` returns it. The copy matters because `reverse` works in place and would flip
  // the caller's array.
  const answer = [...history].reverse().find((h) => h.actor === 'merchant');
  return {
    booking_id: b.id,
    status: v.t(bookingStatusName(b.status)),
    status_raw: b.status,
    booking_name: b.booking_name,
    date_created: displayDateTime(b.created_at, zone, v.lang),
    number_guest: b.number_guest,
    mobile: b.mobile,
    email: b.email,
    date_booking: displayDate(b.booking_at, zone, v.lang),
    booking_time: displayTime(b.booking_at, zone, v.lang),
    booking_notes: b.booking_notes,
    remarks: answer ? remarkOf(answer.reason, answer.notes, v.t) : '',
  };
}

const reasonLabels = new Map(DECLINE_REASONS.map((r) => [r.value, r.label]));

/**
 * An empty reason gives '' without a translation; one missing from the list is passed to `t` as it
 * stands.
 */
export function reasonLabel(reason: string, t: Translator): string {
  return reason ? t(reasonLabels.get(reason) ?? reason) : '';
}

/** The merchant's remark kept on the booking: the chosen reason and the comment. */
export function remarkOf(reason: string, notes: string, t: Translator): string {
  // Empty parts are dropped, so the dash appears only between two texts: no reason and the notes
  // 'Try Sunday' give just 'Try Sunday'.
  return [reasonLabel(reason, t), notes].filter(Boolean).join(' — ');
}

/** What a history entry says, in the reader's language. */
export function historyRemarks(entry: BookingHistoryRow, t: Translator): string {
  const parts: string[] = [];
  switch (entry.event) {
    case 'requested':
      parts.push(t('Table requested'));
      break;
    case 'cancel_requested':
      parts.push(t('The customer asked to cancel the booking'));
      break;
    case BOOKING_OPTION.cancel_booking_approved:
      parts.push(t('Cancellation approved'));
      break;
    case BOOKING_OPTION.denied:
      parts.push(t('Cancellation denied'));
      break;
    // Any other event adds no sentence of its own, so without a reason or notes the result is ''.
    default:
      break;
  }
  // The order is event, reason, comment: a denied cancellation with no reason and the notes 'Too
  // late' reads 'Cancellation denied — Too late' in English.
  const reason = reasonLabel(entry.reason, t);
  if (reason) parts.push(reason);
  if (entry.notes) parts.push(entry.notes);
  return parts.join(' — ');
}

/**
 * Keeps the order of `history` and, unlike the list rows, translates the status name.
 */
export function historyEntries(history: BookingHistoryRow[], v: BookingViewer): BookingHistoryEntry[] {
  const zone = safeZone(v.timezone);
  return history.map((h) => ({
    date_created: displayDateTime(h.created_at, zone, v.lang),
    status: v.t(bookingStatusName(h.status)),
    remarks: historyRemarks(h, v.t),
  }));
}
