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
  customer_phone: string;
  customer_email: string;

  delivery_address: string;
  location_name: string;
  location_lat: number | null;
  location_lng: number | null;
  delivery_instruction: string;
  /** 1: leave the order at the door or gate. */
  opt_contact_delivery: number;
  /** When the customer wants the food; null for as soon as possible. */
  requested_for: NullableTimestamp;
  pre_order: boolean;

  dinein_guests: number | null;
  dinein_table: string;
  dinein_instruction: string;

  /** What a cash customer pays with, when they said; the change is this minus the total. */
  cash_tendered_cents: number | null;
  card_information: Json<CardSnapshot | null> | null;

  subtotal_cents: number;
  /** Merchant discount in percent of the subtotal (0 for none). */
  discount_percent: number;
  discount_cents: number;
  voucher_cents: number;
  points_cents: number;
  service_fee_cents: number;
  delivery_fee_cents: number;
  packaging_cents: number;
  card_fee_cents: number;
  tip_percent: number;
  tip_cents: number;
  tax_percent: number;
  tax_cents: number;
  total_cents: number;
  /** Tax is charged on the fees too. */
  apply_food_tax: boolean;

  /** Denormalised for the list rows: "2 x Margherita, 1 x Tiramisu". */
  items_summary: string;
  total_items: number;

  /** Minutes to ready as promised at acceptance (delays added); 0 while none. */
  estimated_minutes: number;
  estimated_at: NullableTimestamp;

  /** The customer asked to cancel and the merchant has not answered yet. */
  request_cancel: boolean;
  cancel_requested_at: NullableTimestamp;

  driver_id: number | null;
  driver_name: string;
  driver_photo: string;
  task_remarks: string;
  task_color: string;
  /** Driver's pickup duration text shown on the Ready tab. */
  task_duration: string;

  created_at: Timestamp;
  updated_at: Timestamp;
  status_changed_at: Timestamp;
  accepted_at: NullableTimestamp;
}

export interface AddonSnapshot {
  addon_category: string;
  item: Array<{ name: string; price_cents: number; qty: number }>;
}

export interface OrderItemTable {
  id: Generated<number>;
  order_id: number;
  position: number;
  category_name: string;
  name: string;
  size: string;
  price_cents: number;
  /** Discount per unit. */
  discount_cents: number;
  qty: number;
  cooking_ref: string;
  ingredients: Json<string[]>;
  notes: string;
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
  reason: string;
  notes: string;
  /** Minutes given with the event (ready time, delay). */
  minutes: number | null;
  /** 'customer', 'merchant' or 'system'. */
  actor: string;
  user_id: number | null;
  created_at: Timestamp;
}

export type Order = Selectable<OrderTable>;
export type NewOrder = Insertable<OrderTable>;
export type OrderItemRow = Selectable<OrderItemTable>;
export type OrderHistoryRow = Selectable<OrderHistoryTable>;

export interface OrdersSchema {
  orders: OrderTable;
  order_items: OrderItemTable;
  order_history: OrderHistoryTable;
}
