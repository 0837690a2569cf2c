import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { flag, form } from './fields.js';

/** The restaurant's choice to hold new orders back while none of its phones is in contact. */
export const LIVE_ACTIONS = {
  savePauseWithoutDevice: 'savePauseWithoutDevice',
} as const;

/** Merchant option the choice is kept in (`1` holds orders back). */
export const PAUSE_WITHOUT_DEVICE_OPTION = 'merchant_pause_without_device';

export const LIVE_REQUESTS = {
  [LIVE_ACTIONS.savePauseWithoutDevice]: form({ value: flag() }),
};

/**
 * The event stream of an open app: `POST {base}/events` with the common
 * fields answers `text/event-stream`; each `answer` event carries one answer
 * envelope, dispatched like any other. `last_event_id` resumes after an event.
 */
export const LIVE_EVENTS_PATH = 'events';
export const LIVE_EVENT_NAME = 'answer';
/** The first event of a stream: its `id` is where the stream starts. */
export const LIVE_HELLO_EVENT = 'hello';
/** Sent before the server ends a stream to spread streams over its processes: reconnect at once (it lands elsewhere). */
export const LIVE_MOVE_EVENT = 'move';
/** Most milliseconds an app waits at random before reconnecting after a move. */
export const LIVE_MOVE_WITHIN_MS = 500;
export const LIVE_RESUME_PARAM = 'last_event_id';

/** What the new-order banner names, carried by a live `refresh_oder` as `order`. */
export const LiveNewOrderSchema = Type.Object({
  order_id: Type.Number(),
  order_number: Type.String(),
  trans_type: Type.String(),
  trans_type_name: Type.String(),
  total: Type.String(),
  customer_name: Type.String(),
});
export type LiveNewOrder = Static<typeof LiveNewOrderSchema>;

/** Answers only the stream sends: another device changed an order or a booking. */
export const LIVE_ANSWERS = {
  [NEXT.live_order_changed]: Type.Object({ live_event: Type.Number(), order_id: Type.Number() }),
  [NEXT.live_booking_changed]: Type.Object({ live_event: Type.Number(), booking_id: Type.Number() }),
};
