/** What happened to bookings, for the domains that react (push messages, mail alerts). */
import { eventChannel, type Listener } from '../../events.js';

export type BookingEvent =
  | { type: 'requested'; merchantId: number; bookingId: number }
  | { type: 'cancel_requested'; merchantId: number; bookingId: number }
  | { type: 'status_changed'; merchantId: number; bookingId: number; status: string; previous: string; action: string };

export type BookingEventListener = Listener<BookingEvent>;

const channel = eventChannel<BookingEvent>();
export const onBookingEvent = channel.on;
export const setBookingEventErrorHandler = channel.setErrorHandler;
export const emitBookingEvent = channel.emit;
