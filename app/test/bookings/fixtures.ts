/** Complete booking records for test answers; each test overrides what it is about. */
import type { BookingData, BookingListRow } from '@merchant/protocol';

/**
 * `over` is spread last, so its values win, but paired fields are not derived: `{ status_raw:
 * 'approved' }` alone still leaves `status` at 'Pending'.
 */
export function bookingRow(over: Partial<BookingListRow> = {}): BookingListRow {
  return {
    booking_id: 105,
    status: 'Pending',
    status_raw: 'pending',
    number_guest: 4,
    booking_name: 'Lucía Fernández',
    date_created: '22 Dec 2026, 19:48',
    date_created_raw: '2026-12-22T19:48:00',
    timezone: 'Europe/Madrid',
    ...over,
  };
}

/**
 * Defaults describe a different booking from `bookingRow` (id 7, not 105), so a test that opens a
 * row's details must pass a matching `booking_id`.
 */
export function bookingData(over: Partial<BookingData> = {}): BookingData {
  return {
    booking_id: 7,
    status: 'Approved',
    status_raw: 'approved',
    booking_name: 'Jonas Weber',
    date_created: '22 Dec 2026, 17:48',
    number_guest: 2,
    mobile: '+49 151 2345 6789',
    email: '',
    date_booking: '23 Dec 2026',
    booking_time: '20:30',
    booking_notes: '',
    remarks: '',
    ...over,
  };
}
