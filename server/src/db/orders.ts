/**
 * Tables `orders`, `order_items` and `order_history`. Money is kept in whole
 * cents of the order's currency; what the customer ordered is a snapshot taken
 * when the order was placed, so later menu changes never alter an order.
 */
import type { ColumnType, Generated, Insertable, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
type Json<T> = ColumnType<T, string, string>;

export interface CardSnapshot {
  card_name: string;
  /** Only the last digits are ever stored. */
  mask_card_number: string;
  expiration: string;
  billing_address: string;
}

export interface OrderTable {
  id: Generated<number>;
  merchant_id: number;
  /** Status key (`status_raw`). */
  status: string;
  /** 'delivery', 'pickup' or 'dinein'. */
  trans_type: string;
  /** 'cash', 'card' (terminal on delivery or at the counter) or 'online' (paid when ordering). */
  payment_type: string;
  currency: string;

  customer_name: string;
  customer_phone: Generated<string>;
  customer_email: Generated<string>;

  delivery_address: Generated<string>;
  location_name: Generated<string>;
  location_lat: number | null;
  location_lng: number | null;
  delivery_instruction: Generated<string>;
  /** 1: leave the order at the door or gate. */
  opt_contact_delivery: Generated<number>;
  /** When the customer wants the food; null for as soon as possible. */
  requested_for: NullableTimestamp;
  pre_order: Generated<boolean>;

  dinein_guests: number | null;
  dinein_table: Generated<string>;
  dinein_instruction: Generated<string>;

  /** What a cash customer pays with, when they said; the change is this minus the total. */
  cash_tendered_cents: number | null;
  card_information: Json<CardSnapshot | null> | null;

  subtotal_cents: Generated<number>;
  /** Merchant discount in percent of the subtotal (0 for none). */
  discount_percent: Generated<number>;
  discount_cents: Generated<number>;
  voucher_cents: Generated<number>;
  points_cents: Generated<number>;
  service_fee_cents: Generated<number>;
  delivery_fee_cents: Generated<number>;
  packaging_cents: Generated<number>;
  card_fee_cents: Generated<number>;
  tip_percent: Generated<number>;
  tip_cents: Generated<number>;
  tax_percent: Generated<number>;
  tax_cents: Generated<number>;
  total_cents: Generated<number>;
  /** Tax is charged on the fees too. */
  apply_food_tax: Generated<boolean>;

  /** Denormalised for the list rows: "2 x Margherita, 1 x Tiramisu". */
  items_summary: Generated<string>;
  total_items: Generated<number>;

  /** Minutes to ready as promised at acceptance (delays added); 0 while none. */
  estimated_minutes: Generated<number>;
  estimated_at: NullableTimestamp;

  /** The customer asked to cancel and the merchant has not answered yet. */
  request_cancel: Generated<boolean>;
  /** When the alert contacts were told the new order waits (once per order). */
  wait_alert_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
  cancel_requested_at: NullableTimestamp;

  driver_id: number | null;
  driver_name: Generated<string>;
  driver_photo: Generated<string>;
  task_remarks: Generated<string>;
  task_color: Generated<string>;
  /** Driver's pickup duration text shown on the Ready tab. */
  task_duration: Generated<string>;

  created_at: Timestamp;
  updated_at: Timestamp;
  status_changed_at: Timestamp;
  accepted_at: NullableTimestamp;
  /** When the customer confirmed the order with a texted code; null when it was not asked. */
  sms_verified_at: NullableTimestamp;
}

export interface AddonSnapshot {
  addon_category: string;
  item: Array<{ name: string; price_cents: number; qty: number }>;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  category_name: Generated<string>;
  name: string;
  size: Generated<string>;
  price_cents: number;
  /** Discount per unit. */
  discount_cents: Generated<number>;
  qty: number;
  cooking_ref: Generated<string>;
  ingredients: Json<string[]>;
  notes: Generated<string>;
  addons: Json<AddonSnapshot[]>;
}

export interface OrderHistoryTable {
  id: Generated<number>;
  order_id: number;
  /** Status after the event. */
  status: string;
  /** What happened: 'placed', 'accept', 'decline', ..., 'cancel_requested'. */
  event: string;
  /** The reason or status value chosen, as sent. */
  reason: Generated<string>;
  notes: Generated<string>;
  /** Minutes given with the event (ready time, delay). */
  minutes: number | null;
  /** 'customer', 'merchant' or 'system'. */
  actor: string;
  user_id: number | null;
  created_at: Timestamp;
}

/** Every suffix of an order's lowercased customer name: a name search is a prefix lookup here. */
export interface OrderNameSuffixTable {
  order_id: number;
  merchant_id: number;
  suffix: string;
}

/** Orders per merchant, status and open cancellation request; kept by a trigger on `orders`. */
export interface OrderCountTable {
  merchant_id: number;
  status: string;
  request_cancel: boolean;
  n: number;
}

export type Order = Selectable<OrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type OrderItemRow = Selectable<OrderItemTable>;
export type OrderHistoryRow = Selectable<OrderHistoryTable>;

export interface OrdersSchema {
  orders: OrderTable;
  order_items: OrderItemTable;
  order_history: OrderHistoryTable;
  order_name_suffixes: OrderNameSuffixTable;
  order_counts: OrderCountTable;
}
