/**
 * What happened to orders, for the domains that react (notifications, push,
 * printing). Listeners run after the change is committed; a failing listener
 * never undoes or blocks the change.
 */

export type OrderEvent =
  | { type: 'placed'; merchantId: number; orderId: number; status: string; transType: string }
  | { type: 'cancel_requested'; merchantId: number; orderId: number; status: string }
  | { type: 'status_changed'; merchantId: number; orderId: number; status: string; previous: string; action: string };

export type OrderEventListener = (event: OrderEvent) => void | Promise<void>;

const listeners = new Set<OrderEventListener>();
let onListenerError: (err: unknown, event: OrderEvent) => void = () => {};

/** Adds a listener; returns the function that removes it. */
export function onOrderEvent(listener: OrderEventListener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

/** Where listener failures go (the server hands its logger here). */
export function setOrderEventErrorHandler(handler: (err: unknown, event: OrderEvent) => void): void {
  onListenerError = handler;
}

export function emitOrderEvent(event: OrderEvent): void {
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
