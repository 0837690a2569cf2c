/** A placed order as its customer follows it: state, ready time, reasons, driver, and its events. */
import { Type, type Static } from 'typebox';
import { ServiceSchema } from './profile.js';

/**
 * Where the order stands, in the customer's terms. The restaurant's own
 * statuses fall into these by its status groups.
 */
export const ORDER_STATE = {
  received: 'received',
  accepted: 'accepted',
  delayed: 'delayed',
  declined: 'declined',
  ready: 'ready',
  on_its_way: 'on_its_way',
  completed: 'completed',
  cancelled: 'cancelled',
} as const;
export type ApiOrderState = (typeof ORDER_STATE)[keyof typeof ORDER_STATE];
export const OrderStateSchema = Type.Enum(Object.values(ORDER_STATE));

const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);

export const OrderStatusSchema = Type.Object(
  {
    reference: Type.String({ description: 'The order\'s secret reference: the only way to read it back' }),
    number: Type.Integer({ description: 'The order number the restaurant sees' }),
    restaurant: Type.Object({ id: Type.Integer(), slug: Type.String(), name: Type.String(), phone: Type.String() }),
    service: ServiceSchema,
    state: OrderStateSchema,
    /** The restaurant's own word for the status. */
    status_label: Type.String(),
    placed_at: Type.String({ format: 'date-time' }),
    wanted_at: Nullable(Type.String({ format: 'date-time' })),
    /** When the restaurant said it will be ready (delays added); null until accepted. */
    ready_at: Nullable(Type.String({ format: 'date-time' })),
    /** Why it was declined or cancelled. */
    reason: Nullable(Type.String()),
    driver: Nullable(Type.Object({ name: Type.String() })),
    cancel_requested: Type.Boolean(),
    /** The customer may still ask to cancel (until the restaurant accepts). */
    cancellable: Type.Boolean(),
    sms_verified: Type.Boolean(),
    currency: Type.String(),
    total_cents: Type.Integer(),
    items: Type.Array(Type.Object({ name: Type.String(), size: Type.String(), qty: Type.Integer(), price_cents: Type.Integer() })),
  },
  { $id: 'OrderStatus' },
);
export type ApiOrderStatus = Static<typeof OrderStatusSchema>;

export const PlacedOrderSchema = Type.Object(
  {
    /** Keep it: it is the only way to read the order back. */
    reference: Type.String(),
    order: OrderStatusSchema,
  },
  { $id: 'PlacedOrder' },
);
export type PlacedOrder = Static<typeof PlacedOrderSchema>;

export const ORDER_EVENT_TYPE = { placed: 'order.placed', updated: 'order.updated' } as const;

/** One event of an order: the body of a webhook delivery and of an event-stream message. */
export const OrderEventSchema = Type.Object(
  {
    id: Type.String({ description: 'The event\'s id; a webhook retried carries the same' }),
    type: Type.Union([Type.Literal(ORDER_EVENT_TYPE.placed), Type.Literal(ORDER_EVENT_TYPE.updated)]),
    created_at: Type.String({ format: 'date-time' }),
    order: Type.Object({
      reference: Type.Optional(Type.String({ description: 'Only in webhooks (a secret key\'s own channel)' })),
      number: Type.Integer(),
      state: OrderStateSchema,
      status_label: Type.String(),
      ready_at: Nullable(Type.String({ format: 'date-time' })),
      reason: Nullable(Type.String()),
      driver: Nullable(Type.Object({ name: Type.String() })),
      cancel_requested: Type.Boolean(),
    }),
  },
  { $id: 'OrderEvent' },
);
export type ApiOrderEvent = Static<typeof OrderEventSchema>;

export const CancelRequestSchema = Type.Object(
  { reason: Type.Optional(Type.String({ maxLength: 300 })) },
  { $id: 'CancelRequest', additionalProperties: false },
);
export type CancelRequest = Static<typeof CancelRequestSchema>;

/** Headers of a webhook delivery: its id, its time (seconds) and v1=HMAC-SHA256(secret, "<id>.<timestamp>.<body>") in hex. */
export const WEBHOOK_HEADER = {
  id: 'webhook-id',
  timestamp: 'webhook-timestamp',
  signature: 'webhook-signature',
} as const;

/** The header that makes a place safe to retry. */
export const IDEMPOTENCY_HEADER = 'idempotency-key';
