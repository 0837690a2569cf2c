/**
 * Tables `bookings` and `booking_history`: table reservations made by
 * customers through the marketplace, and every change of their status.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface BookingTable {
  id: Generated<number>;
  merchant_id: number;
  /** Status key (`status_raw`). */
  status: string;
  /** Status the booking had when the customer asked to cancel; restored when the merchant denies it. */
  status_before_cancel: Generated<string>;
  booking_name: string;
  number_guest: number;
  mobile: Generated<string>;
  email: Generated<string>;
  /** When the customer wants the table. */
  booking_at: Timestamp;
  /** The customer's instructions. */
  booking_notes: Generated<string>;
  /** The comment the merchant gave with the last answer. */
  remarks: Generated<string>;
  cancel_requested_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
  status_changed_at: Timestamp;
}

export interface BookingHistoryTable {
  id: Generated<number>;
  booking_id: number;
  /** Status after the event. */
  status: string;
  /** 'requested', 'cancel_requested', or the dialog action ('accept', 'decline', ...). */
  event: string;
  reason: Generated<string>;
  notes: Generated<string>;
  /** 'customer', 'merchant' or 'system'. */
  actor: string;
  user_id: number | null;
  created_at: Timestamp;
}

export type Booking = Selectable<BookingTable>;
export type NewBooking = Insertable<BookingTable>;
export type BookingHistoryRow = Selectable<BookingHistoryTable>;

export interface BookingsSchema {
  bookings: BookingTable;
  booking_history: BookingHistoryTable;
}
