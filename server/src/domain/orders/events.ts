/** What happened to orders, for the domains that react (notifications, push, printing). */
import { eventChannel, type Listener } from '../../events.js';

export type OrderEvent =
  | { type: 'placed'; merchantId: number; orderId: number; status: string; transType: string }
  | { type: 'cancel_requested'; merchantId: number; orderId: number; status: string }
  | { type: 'status_changed'; merchantId: number; orderId: number; status: string; previous: string; action: string };

export type OrderEventListener = Listener<OrderEvent>;

/**
 * One channel is made when the module loads, so the three exports below share the same listeners
 * wherever they are imported. They are taken off the object, so they must work without `this`.
 */
const channel = eventChannel<OrderEvent>();
export const onOrderEvent = channel.on;
export const setOrderEventErrorHandler = channel.setErrorHandler;
export const emitOrderEvent = channel.emit;
