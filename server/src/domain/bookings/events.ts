/**
 * What happened to bookings, for the domains that react (push messages, mail
 * alerts). Listeners run after the change is committed; a failing listener
 * never undoes or blocks the change.
 */
export type BookingEvent =
  | { type: 'requested'; merchantId: number; bookingId: number }
  | { type: 'cancel_requested'; merchantId: number; bookingId: number }
  | { type: 'status_changed'; merchantId: number; bookingId: number; status: string; previous: string; action: string };

export type BookingEventListener = (event: BookingEvent) => void | Promise<void>;

const listeners = new Set<BookingEventListener>();
let onListenerError: (err: unknown, event: BookingEvent) => void = () => {};

/** Adds a listener; returns the function that removes it. */
export function onBookingEvent(listener: BookingEventListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

export function setBookingEventErrorHandler(handler: (err: unknown, event: BookingEvent) => void): void {
  onListenerError = handler;
}

export function emitBookingEvent(event: BookingEvent): void {
  for (const listener of listeners) {
    try {
      const result = listener(event);
      if (result && typeof (result as Promise<void>).catch === 'function') {
        (result as Promise<void>).catch((err) => onListenerError(err, event));
      }
    } catch (err) {
      onListenerError(err, event);
    }
  }
}
