/**
 * The checkout a customer-side client speaks: the cart and the rest of the
 * request, the quote the store's records make of it, and the refusal with
 * what the customer can change. Amounts are whole cents of `currency`;
 * times are ISO 8601 instants. Catalogue records are named by their ids.
 */
import { Type, type Static } from 'typebox';
import { TRANS_TYPE } from './orders.js';

/** How a customer pays. */
export const PAY_METHOD = { cash: 'cash', card: 'card', online: 'online' } as const;
export type PayMethod = (typeof PAY_METHOD)[keyof typeof PAY_METHOD];

/** The half of a two-flavour item an add-on block fills ('' for a plain block). */
export const FLAVOUR_HALF = { none: '', left: 'left', right: 'right' } as const;

const Cents = Type.Integer({ minimum: 0, maximum: 100_000_000 });
const SignedCents = Type.Integer({ minimum: -100_000_000, maximum: 100_000_000 });
const Id = Type.Integer({ minimum: 1 });
const Qty = Type.Integer({ minimum: 1, maximum: 999 });
const Instant = Type.String({ format: 'date-time', maxLength: 40 });
const text = (maxLength: number) => Type.String({ maxLength });

export const CartAddonChoiceSchema = Type.Object(
  {
    addon_item_id: Id,
    /** Per unit of the line. */
    qty: Type.Optional(Qty),
  },
  { additionalProperties: false },
);

/**
 * The add-ons chosen from one of the item's add-on categories. On a
 * two-flavour item each half is an add-on category of the item (its
 * `half` is 'left' or 'right' in the menu) with exactly one flavour chosen.
 */
export const CartAddonGroupSchema = Type.Object(
  {
    addon_category_id: Id,
    items: Type.Array(CartAddonChoiceSchema, { maxItems: 50 }),
  },
  { additionalProperties: false },
);

export const CartLineSchema = Type.Object(
  {
    item_id: Id,
    /** The size's id; absent or null for an item priced without sizes. */
    size_id: Type.Optional(Type.Union([Id, Type.Null()])),
    qty: Qty,
    addons: Type.Optional(Type.Array(CartAddonGroupSchema, { maxItems: 30 })),
    cooking_ref_id: Type.Optional(Type.Union([Id, Type.Null()])),
    /** Ingredients of the item the customer wants left out. */
    without_ingredient_ids: Type.Optional(Type.Array(Id, { maxItems: 50 })),
    note: Type.Optional(text(500)),
  },
  { additionalProperties: false },
);

export const DeliveryAddressSchema = Type.Object(
  {
    street: text(200),
    city: text(100),
    postal_code: text(20),
    /** The customer's position; without it the fee goes by the area named in the address. */
    lat: Type.Optional(Type.Union([Type.Number({ minimum: -90, maximum: 90 }), Type.Null()])),
    lng: Type.Optional(Type.Union([Type.Number({ minimum: -180, maximum: 180 }), Type.Null()])),
    instructions: Type.Optional(text(500)),
    leave_at_door: Type.Optional(Type.Boolean()),
  },
  { additionalProperties: false },
);

export const CustomerSchema = Type.Object(
  {
    name: text(150),
    phone: Type.Optional(text(40)),
    email: Type.Optional(text(200)),
  },
  { additionalProperties: false },
);

export const PaymentChoiceSchema = Type.Object(
  {
    method: Type.Union([Type.Literal(PAY_METHOD.cash), Type.Literal(PAY_METHOD.card), Type.Literal(PAY_METHOD.online)]),
    /** With `online`: the gateway's code, from the quote's payment methods; the first one when absent. */
    gateway: Type.Optional(text(40)),
    /** With `cash`: the amount the customer pays with, so change is brought. */
    pay_with_cents: Type.Optional(Type.Union([Cents, Type.Null()])),
  },
  { additionalProperties: false },
);

export const CheckoutRequestSchema = Type.Object(
  {
    lines: Type.Array(CartLineSchema, { minItems: 1, maxItems: 100 }),
    /** One of TRANS_TYPE. */
    service: Type.Union([Type.Literal(TRANS_TYPE.delivery), Type.Literal(TRANS_TYPE.pickup), Type.Literal(TRANS_TYPE.dinein)]),
    /** When the food is wanted; absent or null for as soon as possible. */
    wanted_at: Type.Optional(Type.Union([Instant, Type.Null()])),
    /** Needed for delivery. */
    address: Type.Optional(DeliveryAddressSchema),
    /** For dine-in. */
    dinein: Type.Optional(Type.Object({ guests: Type.Integer({ minimum: 1, maximum: 500 }), table: Type.Optional(text(20)) }, { additionalProperties: false })),
    voucher_code: Type.Optional(text(100)),
    /** A tip as a percentage of the food; absent for the store's default tip. */
    tip_percent: Type.Optional(Type.Number({ minimum: 0, maximum: 100 })),
    customer: CustomerSchema,
    payment: PaymentChoiceSchema,
    /** The code texted to the customer's phone, where the store verifies orders by SMS. */
    sms_code: Type.Optional(text(12)),
  },
  { additionalProperties: false },
);

/** Kinds of the quote's totals lines, in the order they are shown. */
export const TOTAL_KIND = {
  subtotal: 'subtotal',
  offer: 'offer',
  voucher: 'voucher',
  delivery_fee: 'delivery_fee',
  free_delivery: 'free_delivery',
  packaging: 'packaging',
  card_fee: 'card_fee',
  tax: 'tax',
  tip: 'tip',
  total: 'total',
} as const;
export type TotalKind = (typeof TOTAL_KIND)[keyof typeof TOTAL_KIND];

export const QuoteAddonSchema = Type.Object({
  addon_category_id: Id,
  category: Type.String(),
  /** '', 'left' or 'right'. */
  half: Type.String(),
  items: Type.Array(Type.Object({ addon_item_id: Id, name: Type.String(), qty: Qty, unit_price_cents: Cents })),
});

export const QuoteLineSchema = Type.Object({
  index: Type.Integer({ minimum: 0 }),
  item_id: Id,
  name: Type.String(),
  category: Type.String(),
  size_id: Type.Union([Id, Type.Null()]),
  size: Type.String(),
  qty: Qty,
  unit_price_cents: Cents,
  /** Per unit, the item's own discount. */
  unit_discount_cents: Cents,
  addons: Type.Array(QuoteAddonSchema),
  cooking_ref: Type.String(),
  without_ingredients: Type.Array(Type.String()),
  note: Type.String(),
  /** (price - discount) x qty plus the add-ons. */
  line_total_cents: Cents,
});

export const TotalLineSchema = Type.Object({
  kind: Type.String(),
  /** Signed: reductions are negative; a free-delivery line cancels the fee. */
  amount_cents: SignedCents,
  /** Readable, in the request's language ("Delivery fee for 2.4 km", "10% off orders over €20.00"). */
  reason: Type.String(),
});

/** When an order can be wanted. */
export const TimesSchema = Type.Object({
  /** Whether "as soon as possible" can be chosen now. */
  asap: Type.Boolean(),
  /** Times that can be chosen, at the store's time-picker interval (advance orders included where the store takes them). */
  later: Type.Array(Instant),
  /** The store's time zone, for showing the times. */
  zone: Type.String(),
  /** Minutes the kitchen's busy mode adds to preparation now; the times offered start that much later. */
  busy_minutes: Type.Optional(Type.Integer({ minimum: 0 })),
});

export const QuoteSchema = Type.Object({
  currency: Type.String(),
  service: Type.String(),
  lines: Type.Array(QuoteLineSchema),
  subtotal_cents: Cents,
  /** Every amount between the subtotal and the total, in the order they apply, then the total. */
  totals: Type.Array(TotalLineSchema),
  total_cents: Cents,
  /** The minimum order of this service and address; `missing_cents` is 0 when it is met. */
  minimum: Type.Union([Type.Object({ minimum_cents: Cents, missing_cents: Cents, reason: Type.String() }), Type.Null()]),
  /** With cash and an amount to pay with. */
  change_due_cents: Type.Union([Cents, Type.Null()]),
  /** When the order would be wanted: null for as soon as possible. */
  wanted_at: Type.Union([Instant, Type.Null()]),
  /** An advance order: placed for a later opening. */
  pre_order: Type.Boolean(),
  times: TimesSchema,
  payment_methods: Type.Array(
    Type.Object({
      method: Type.String(),
      /** Online gateways: its code and the fee it adds. */
      gateway: Type.Optional(Type.String()),
      fee_cents: Type.Optional(Cents),
      /** Cash: the customer must say what they pay with. */
      change_required: Type.Optional(Type.Boolean()),
      name: Type.String(),
    }),
  ),
});

/** Machine-readable reasons a checkout is refused. */
export const REFUSAL_CODE = {
  store_closed: 'store_closed',
  ordering_disabled: 'ordering_disabled',
  store_unreachable: 'store_unreachable',
  preorder_not_accepted: 'preorder_not_accepted',
  time_not_available: 'time_not_available',
  time_required: 'time_required',
  orders_paused: 'orders_paused',
  orders_full: 'orders_full',
  service_not_offered: 'service_not_offered',
  item_not_available: 'item_not_available',
  size_not_available: 'size_not_available',
  addon_not_available: 'addon_not_available',
  addon_choice: 'addon_choice',
  cooking_ref_not_available: 'cooking_ref_not_available',
  ingredient_not_in_item: 'ingredient_not_in_item',
  address_required: 'address_required',
  not_delivered_here: 'not_delivered_here',
  below_minimum: 'below_minimum',
  above_maximum: 'above_maximum',
  voucher_not_valid: 'voucher_not_valid',
  tip_not_taken: 'tip_not_taken',
  payment_not_accepted: 'payment_not_accepted',
  pay_with_required: 'pay_with_required',
  pay_with_too_small: 'pay_with_too_small',
  verification_required: 'verification_required',
  verification_failed: 'verification_failed',
  invalid: 'invalid',
} as const;
export type RefusalCode = (typeof REFUSAL_CODE)[keyof typeof REFUSAL_CODE];

export const CheckoutRefusalSchema = Type.Object({
  code: Type.String(),
  /** In the request's language. */
  message: Type.String(),
  /** The cart line it is about. */
  line: Type.Optional(Type.Object({ index: Type.Integer({ minimum: 0 }), name: Type.String() })),
  /** The request field it is about, as a path ("address.postal_code", "voucher_code"). */
  field: Type.Optional(Type.String()),
  /** With `store_closed`: the next opening, when there is one. */
  opens_at: Type.Optional(Instant),
  /** With `below_minimum`. */
  missing_cents: Type.Optional(Cents),
  /** With a refusal about the time (closed now, a time it is closed): the times that can be chosen instead. */
  times: Type.Optional(TimesSchema),
});

export type CartAddonGroup = Static<typeof CartAddonGroupSchema>;
export type CartLine = Static<typeof CartLineSchema>;
export type DeliveryAddress = Static<typeof DeliveryAddressSchema>;
export type CheckoutRequest = Static<typeof CheckoutRequestSchema>;
export type QuoteLine = Static<typeof QuoteLineSchema>;
export type TotalLine = Static<typeof TotalLineSchema>;
export type Quote = Static<typeof QuoteSchema>;
export type CheckoutRefusal = Static<typeof CheckoutRefusalSchema>;
