/**
 * Placing orders (what the marketplace's customer side does) and a customer's
 * request to cancel. Inputs are checked here, so no malformed order is stored
 * whoever calls.
 */
import { ORDER_STATUS, TRANS_TYPE, type TransType } from '@merchant/protocol';
import { sql } from 'kysely';
import type { DB, Tx } from '../../db/database.js';
import type { CardSnapshot, Order } from '../../db/orders.js';
import { emitOrderEvent } from './events.js';
import { PAYMENT_TYPE, type PaymentType } from './format.js';
import { computeTotals, type Charges } from './totals.js';
import { DEFAULT_STATUS_OPTION, statusGroupsOf } from './status.js';
import { indexCustomerName } from './search.js';
import { changeOrder } from './transitions.js';
import { changed, orderChanges } from '../../cache/generations.js';
import { LIVE_KIND, recordLiveEvent } from '../../live/events.js';

export interface NewOrderAddon {
  name: string;
  price_cents: number;
  qty: number;
}

/**
 * One line of the order. `price_cents` is the price before `discount_cents`, and the discount may
 * not exceed it.
 */
export interface NewOrderItem {
  category_name: string;
  /** The catalogue's category and item the line was ordered from (not stored with the order). */
  category_id?: number;
  item_id?: number;
  name: string;
  size?: string;
  price_cents: number;
  discount_cents?: number;
  qty: number;
  cooking_ref?: string;
  ingredients?: string[];
  notes?: string;
  /**
   * Add-ons stay grouped under their category, each with its own price and quantity, and are
   * stored as JSON on the item's row.
   */
  addons?: Array<{ addon_category: string; item: NewOrderAddon[] }>;
}

/**
 * What a caller hands to placeOrder or insertOrder. It carries prices and charges but no totals:
 * checkOrderInput works those out, so a caller cannot store a total that disagrees with its lines.
 */
export interface NewOrderInput {
  trans_type: TransType;
  payment_type: PaymentType;
  currency: string;
  customer: { name: string; phone?: string; email?: string };
  items: NewOrderItem[];
  /**
   * A charge left out counts as 0, and a missing `apply_food_tax` as false.
   */
  charges?: Partial<Charges>;
  /** When the food is wanted; missing for as soon as possible. */
  requested_for?: Date | null;
  /** An advance order, to be prepared for `requested_for`. */
  pre_order?: boolean;
  /** The status it starts in; pending (paid when paid online) when missing. */
  status?: string;
  /**
   * Required, with a non-blank address, when `trans_type` is delivery. For other types the address
   * is stored empty, but the remaining fields are still checked and kept if given.
   */
  delivery?: {
    address: string;
    location_name?: string;
    lat?: number | null;
    lng?: number | null;
    instruction?: string;
    leave_at_door?: boolean;
  };
  /**
   * Required for a dine-in order, with 1 to 500 guests. Other types store null for the guests.
   */
  dinein?: { guests: number; table?: string; instruction?: string };
  /** What a cash customer will pay with. */
  cash_tendered_cents?: number | null;
  /** Card used to pay online: only the last four digits are kept. */
  card?: { name: string; last4: string; expiration: string; billing_address?: string };
  /** The time of placing; the clock's now when missing (seeding places orders in the past). */
  at: Date;
  /** When the customer confirmed the order with a code texted to their phone. */
  sms_verified_at?: Date | null;
}

/**
 * A class of its own lets callers tell bad input from a database or program failure with
 * instanceof.
 */
export class OrderInputError extends Error {}

/**
 * Limit for fields that set none of their own, such as notes, instructions and the address.
 */
const MAX_TEXT = 500;

/**
 * Trimming comes before both checks, so a required field of spaces alone is refused and outer
 * spaces do not count towards the limit. Text that is too long throws rather than being cut, and a
 * missing optional value becomes ''.
 */
function text(value: string | undefined, field: string, { required = false, max = MAX_TEXT } = {}): string {
  const v = (value ?? '').trim();
  if (required && !v) throw new OrderInputError(`${field} is required`);
  if (v.length > max) throw new OrderInputError(`${field} is longer than ${max} characters`);
  return v;
}

/**
 * Missing means 0. Fractions are refused, not rounded, so an amount passed by mistake as 12.5
 * instead of 1250 throws; NaN fails the same integer test.
 */
function cents(value: number | undefined, field: string): number {
  const v = value ?? 0;
  if (!Number.isInteger(v) || v < 0 || v > 100_000_000) throw new OrderInputError(`${field} must be a whole number of cents from 0`);
  return v;
}

/**
 * Unlike cents, fractions pass: 12.5 is valid. The isFinite test is needed for NaN, which would
 * get through both comparisons.
 */
function percent(value: number | undefined, field: string): number {
  const v = value ?? 0;
  if (!Number.isFinite(v) || v < 0 || v > 100) throw new OrderInputError(`${field} must be a percentage from 0 to 100`);
  return v;
}

/**
 * There is no default here: a missing quantity fails the integer test and throws, and so does 0.
 */
function quantity(value: number, field: string): number {
  if (!Number.isInteger(value) || value < 1 || value > 999) throw new OrderInputError(`${field} must be a whole number from 1 to 999`);
  return value;
}

/** About two lines of a phone row: whole items while they fit, then an ellipsis (the row shows the item count too). */
export function itemsSummary(items: Array<Pick<NewOrderItem, 'qty' | 'name'>>, limit = 60): string {
  // With a limit of 20, "2 x Pizza" (9) and "1 x Cola" (8) fit, as 9 + 8 + 2 for the comma and
  // space is 19. A following "1 x Tea" would make 28, so the text ends as "2 x Pizza, 1 x Cola,
  // …".
  const parts = items.map((i) => `${i.qty} x ${i.name}`);
  // The first item is taken whatever its length, so a long name alone can pass the limit; no items
  // give ''.
  let text = parts[0] ?? '';
  for (const part of parts.slice(1)) {
    // The first item that does not fit ends the summary, even if a later one is short enough. The
    // ellipsis itself is not counted in the limit.
    if (text.length + part.length + 2 > limit) return `${text}, …`;
    text += `, ${part}`;
  }
  return text;
}

/** The values of a new order row and its item rows; throws OrderInputError on bad input. */
export function checkOrderInput(input: NewOrderInput) {
  // The declared types do not exist at run time, so values from outside are compared with the
  // known ones before anything relies on them.
  if (!Object.values(TRANS_TYPE).includes(input.trans_type)) throw new OrderInputError('unknown transaction type');
  if (!Object.values(PAYMENT_TYPE).includes(input.payment_type)) throw new OrderInputError('unknown payment type');
  // Only the form is checked: "eur" fails, while any three capitals pass.
  if (!/^[A-Z]{3}$/.test(input.currency)) throw new OrderInputError('currency must be a three-letter code');
  // An invalid Date is still a Date instance, so its time must be tested for NaN too.
  if (!(input.at instanceof Date) || Number.isNaN(input.at.getTime())) throw new OrderInputError('the time of placing is not a date');
  if (!Array.isArray(input.items) || input.items.length === 0) throw new OrderInputError('an order needs at least one item');
  if (input.items.length > 200) throw new OrderInputError('too many items');
  // Each item is rebuilt field by field, which leaves out `category_id`, `item_id` and anything
  // else the caller attached. `position` is the index in the input and records the order of the
  // lines.
  const items = input.items.map((item, position) => {
    const price = cents(item.price_cents, 'item price');
    const discount = cents(item.discount_cents, 'item discount');
    // A discount equal to the price is allowed and makes the item free.
    if (discount > price) throw new OrderInputError('an item discount exceeds its price');
    const addons = (item.addons ?? []).map((g) => ({
      addon_category: text(g.addon_category, 'add-on category', { required: true, max: 100 }),
      item: g.item.map((a) => ({
        name: text(a.name, 'add-on name', { required: true, max: 100 }),
        price_cents: cents(a.price_cents, 'add-on price'),
        qty: quantity(a.qty, 'add-on quantity'),
      })),
    }));
    return {
      position,
      category_name: text(item.category_name, 'category', { max: 100 }),
      name: text(item.name, 'item name', { required: true, max: 150 }),
      size: text(item.size, 'size', { max: 50 }),
      price_cents: price,
      discount_cents: discount,
      qty: quantity(item.qty, 'item quantity'),
      cooking_ref: text(item.cooking_ref, 'cooking reference', { max: 100 }),
      ingredients: (item.ingredients ?? []).map((x) => text(x, 'ingredient', { required: true, max: 100 })),
      notes: text(item.notes, 'item notes'),
      addons,
    };
  });
  const c = input.charges ?? {};
  // The delivery fee is set to 0 for any other type of order without looking at the value given,
  // so a leftover fee is ignored rather than refused.
  const charges: Charges = {
    discount_percent: percent(c.discount_percent, 'discount'),
    voucher_cents: cents(c.voucher_cents, 'voucher'),
    points_cents: cents(c.points_cents, 'points'),
    service_fee_cents: cents(c.service_fee_cents, 'service fee'),
    delivery_fee_cents: input.trans_type === TRANS_TYPE.delivery ? cents(c.delivery_fee_cents, 'delivery fee') : 0,
    packaging_cents: cents(c.packaging_cents, 'packaging'),
    card_fee_cents: cents(c.card_fee_cents, 'card fee'),
    tip_percent: percent(c.tip_percent, 'tip'),
    tax_percent: percent(c.tax_percent, 'tax'),
    apply_food_tax: c.apply_food_tax ?? false,
  };
  // Totals are computed only from checked items and charges, so they never start from a negative,
  // fractional or NaN amount.
  const totals = computeTotals(items, charges);

  const delivery = input.delivery;
  if (input.trans_type === TRANS_TYPE.delivery && !delivery?.address?.trim()) throw new OrderInputError('a delivery needs an address');
  // Coordinates are optional, and 0 is a valid one, hence the explicit tests for undefined and
  // null. They are checked for every type of order, since they are stored for every type.
  for (const [v, name, limit] of [[delivery?.lat, 'latitude', 90], [delivery?.lng, 'longitude', 180]] as const) {
    if (v !== undefined && v !== null && !(Number.isFinite(v) && Math.abs(v) <= limit)) throw new OrderInputError(`${name} is out of range`);
  }
  if (input.trans_type === TRANS_TYPE.dinein) {
    const guests = input.dinein?.guests;
    // A missing `dinein` gives undefined, which fails the integer test first; that is what makes
    // the `guests!` after it sound.
    if (!Number.isInteger(guests) || guests! < 1 || guests! > 500) throw new OrderInputError('a dine-in order needs the number of guests');
  }
  let card: CardSnapshot | null = null;
  if (input.card) {
    // Exactly four digits are accepted, so a full card number throws instead of reaching the
    // database. "1234" is stored as "**** **** **** 1234".
    if (!/^\d{4}$/.test(input.card.last4)) throw new OrderInputError('only the last four digits of a card are taken');
    card = {
      card_name: text(input.card.name, 'card name', { required: true, max: 100 }),
      mask_card_number: `**** **** **** ${input.card.last4}`,
      expiration: text(input.card.expiration, 'card expiration', { required: true, max: 10 }),
      billing_address: text(input.card.billing_address, 'billing address'),
    };
  }
  const requested = input.requested_for ?? null;
  if (requested && Number.isNaN(requested.getTime())) throw new OrderInputError('the requested time is not a date');
  // The reverse is allowed: a requested time without `pre_order` is an order for later in the
  // present opening.
  if (input.pre_order && !requested) throw new OrderInputError('an advance order needs its time');
  const tendered = input.cash_tendered_cents ?? null;
  if (tendered !== null) {
    // Any amount given counts, even 0, so orders not paid in cash must leave it null or missing.
    if (input.payment_type !== PAYMENT_TYPE.cash) throw new OrderInputError('only cash orders pay with change');
    // Called only for its range check; the result is not needed.
    cents(tendered, 'cash tendered');
  }

  // The keys are the column names, as insertOrder spreads this object into the row. An empty
  // status falls through `||` to paid or pending, which is how the '' of defaultOrderStatus takes
  // effect. `totals` is spread after `charges`, so for a name in both, such as `voucher_cents`,
  // the computed value is stored. `total_items` adds up quantities: 2 pizzas and 1 cola give 3,
  // not 2.
  const order = {
    status: text(input.status, 'status', { max: 100 }) || (input.payment_type === PAYMENT_TYPE.online ? ORDER_STATUS.paid : ORDER_STATUS.pending),
    trans_type: input.trans_type,
    payment_type: input.payment_type,
    currency: input.currency,
    customer_name: text(input.customer.name, 'customer name', { required: true, max: 150 }),
    customer_phone: text(input.customer.phone, 'customer phone', { max: 40 }),
    customer_email: text(input.customer.email, 'customer e-mail', { max: 200 }),
    delivery_address: input.trans_type === TRANS_TYPE.delivery ? text(delivery?.address, 'address') : '',
    location_name: text(delivery?.location_name, 'location name', { max: 150 }),
    location_lat: delivery?.lat ?? null,
    location_lng: delivery?.lng ?? null,
    delivery_instruction: text(delivery?.instruction, 'delivery instruction'),
    opt_contact_delivery: delivery?.leave_at_door ? 1 : 0,
    requested_for: requested,
    pre_order: input.pre_order ?? false,
    dinein_guests: input.trans_type === TRANS_TYPE.dinein ? input.dinein!.guests : null,
    dinein_table: text(input.dinein?.table, 'table number', { max: 20 }),
    dinein_instruction: text(input.dinein?.instruction, 'special instructions'),
    cash_tendered_cents: tendered,
    card_information: card ? JSON.stringify(card) : null,
    ...charges,
    ...totals,
    items_summary: itemsSummary(items),
    total_items: items.reduce((n, i) => n + i.qty, 0),
    created_at: input.at,
    updated_at: input.at,
    status_changed_at: input.at,
    sms_verified_at: input.sms_verified_at ?? null,
  };
  return { order, items };
}

/** Inserts a checked order with its items and first history entry, inside the given transaction. */
export async function insertOrder(tx: Tx | DB, merchantId: number, input: NewOrderInput): Promise<Order> {
  // Checking comes first, so bad input throws before any row is written. Pass a transaction: with
  // a plain DB, a failure further down would leave the earlier inserts in place.
  const { order, items } = checkOrderInput(input);
  const row = await tx
    .insertInto('orders')
    .values({ merchant_id: merchantId, ...order })
    .returningAll()
    .executeTakeFirstOrThrow();
  // The order row has to exist first, because its generated id links the items. The list is never
  // empty here, as checkOrderInput refuses an order without items.
  await tx
    .insertInto('order_items')
    .values(
      items.map((i) => ({
        ...i,
        order_id: row.id,
        ingredients: JSON.stringify(i.ingredients),
        addons: JSON.stringify(i.addons),
      })),
    )
    .execute();
  // The history starts at `input.at`, not the clock's time, so an order seeded in the past gets a
  // matching first entry. The status comes from the stored row, after the fallback has been
  // applied.
  await tx
    .insertInto('order_history')
    .values({ order_id: row.id, status: row.status, event: 'placed', actor: 'customer', created_at: input.at })
    .execute();
  await indexCustomerName(tx, row);
  return row;
}

/** The status the merchant chose for new orders, '' for the usual one. */
export async function defaultOrderStatus(db: DB | Tx, merchantId: number): Promise<string> {
  const row = await db
    .selectFrom('merchant_options')
    .select('option_value')
    .where('merchant_id', '=', merchantId)
    .where('option_name', '=', DEFAULT_STATUS_OPTION)
    .executeTakeFirst();
  // A merchant without this option gets the same '' as one whose option is empty.
  return row?.option_value ?? '';
}

/**
 * A throw from `within` undoes the order and makes placeOrder fail.
 */
export interface PlaceOrderOptions {
  /** Runs in the placing transaction once the order is in (what must stand or fall with it). */
  within?: (tx: Tx, order: Order) => Promise<void>;
}

/** Places one order for a merchant, in the merchant's default status unless the input names one, and tells the listeners. */
export async function placeOrder(db: DB, merchantId: number, input: NewOrderInput, options: PlaceOrderOptions = {}): Promise<Order> {
  // Only a missing status asks for the merchant's default. An input status of '' is kept, and so
  // goes straight to paid or pending.
  const status = input.status ?? (await defaultOrderStatus(db, merchantId));
  // The order, the caller's `within` work and the live event commit together or not at all.
  const order = await db.transaction().execute(async (tx) => {
    const row = await insertOrder(tx, merchantId, { ...input, status });
    await options.within?.(tx, row);
    await recordLiveEvent(tx, merchantId, LIVE_KIND.new_order, row.id);
    return row;
  });
  // Both notices wait for the commit. Sent from inside the transaction, they could make a listener
  // look for an order that is not visible yet or is later rolled back.
  await changed(orderChanges(merchantId));
  emitOrderEvent({ type: 'placed', merchantId, orderId: order.id, status: order.status, transType: order.trans_type });
  return order;
}

/**
 * Testing `ok` tells the two shapes apart: the updated order on success, otherwise why nothing was
 * changed.
 */
export type CancelRequestResult = { ok: true; order: Order } | { ok: false; reason: 'not_found' | 'already_requested' | 'not_open' };

/**
 * The customer asks to cancel. Only an order still being worked on (incoming,
 * outgoing or ready) can be asked for; the merchant then approves or declines.
 */
export async function requestCancellation(
  db: DB,
  merchantId: number,
  orderId: number,
  at: Date,
  options: { notes?: string; emit?: boolean } = {},
): Promise<CancelRequestResult> {
  const notes = options.notes ?? '';
  // Which statuses count as open depends on the merchant, so the groups are read for this one.
  const groups = await statusGroupsOf(db, merchantId);
  const result = await changeOrder(db, merchantId, orderId, async (tx, order): Promise<CancelRequestResult> => {
    if (!order) return { ok: false, reason: 'not_found' };
    // Tested before the status, so a repeated request is reported as such even when the order has
    // since left the open groups.
    if (order.request_cancel) return { ok: false, reason: 'already_requested' };
    const open = [...groups.incoming, ...groups.outgoing, ...groups.ready].includes(order.status);
    if (!open) return { ok: false, reason: 'not_open' };
    // The order keeps its status; only the request flag and times change, leaving the decision to
    // the merchant.
    const updated = await tx
      .updateTable('orders')
      .set({ request_cancel: true, cancel_requested_at: at, updated_at: at })
      .where('id', '=', order.id)
      .returningAll()
      .executeTakeFirstOrThrow();
    // The entry repeats the order's present status, as the request does not move it. Notes over
    // 500 characters throw OrderInputError here rather than returning a reason.
    await tx
      .insertInto('order_history')
      .values({ order_id: order.id, status: order.status, event: 'cancel_requested', notes: text(notes, 'notes'), actor: 'customer', created_at: at })
      .execute();
    return { ok: true, order: updated };
  }, LIVE_KIND.cancel_request);
  // Emitting is the default and only an explicit `emit: false` silences it; a refused request
  // emits nothing.
  if (result.ok && options.emit !== false) emitOrderEvent({ type: 'cancel_requested', merchantId, orderId, status: result.order.status });
  return result;
}

/** Number of orders a merchant has (seeding checks it before adding demo orders). */
export async function countOrders(db: DB, merchantId: number): Promise<number> {
  // A count without grouping returns one row even for a merchant with no orders, so that case
  // gives 0 and does not throw.
  const row = await db
    .selectFrom('orders')
    .select(sql<string>`count(*)`.as('n'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
