/**
 * Tables of the order API: `api_keys` (only a hash of each key is kept),
 * `api_orders` (the orders a client placed, found by the hash of their
 * secret reference), `api_order_events` (what happened to those orders, in
 * order) and `api_webhook_deliveries` (each event owed to a client's webhook).
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface ApiKeyTable {
  id: Generated<number>;
  /** 'secret' or 'publishable'. */
  kind: string;
  name: string;
  /** SHA-256 (hex) of the key: keys are long random texts, so a fast hash is enough. */
  key_hash: string;
  /** The key's first characters, to tell keys apart in lists. */
  key_hint: string;
  /** JSON list of the restaurants the key may order from; null for all. */
  merchant_ids: string | null;
  webhook_url: Generated<string>;
  /** The webhook signing secret, sealed with the service's secrets key. */
  webhook_secret: Generated<string>;
  created_at: Timestamp;
  revoked_at: NullableTimestamp;
}

export interface ApiOrderTable {
  order_id: number;
  merchant_id: number;
  api_key_id: number;
  /** SHA-256 (hex) of the order's secret reference. */
  reference_hash: string;
  idempotency_key: string | null;
  /** SHA-256 of the placing request: a reused idempotency key with another request is refused. */
  request_hash: string;
  created_at: Timestamp;
}

export interface ApiOrderEventTable {
  id: Generated<string>;
  order_id: number;
  status: string;
  estimated_at: NullableTimestamp;
  driver_name: Generated<string>;
  request_cancel: Generated<boolean>;
  reason: Generated<string>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

export interface ApiWebhookDeliveryTable {
  id: Generated<string>;
  event_id: string;
  api_key_id: number;
  attempts: Generated<number>;
  next_attempt_at: ColumnType<Date, Date | string | undefined, Date | string>;
  delivered_at: NullableTimestamp;
  /** Given up after the last retry. */
  failed_at: NullableTimestamp;
  last_error: Generated<string>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

/** A card payment awaiting the gateway: the checkout request it places once approved. */
export interface CardPaymentTable {
  id: Generated<number>;
  merchant_id: number;
  api_key_id: number;
  /** SHA-256 (hex) of the payment's secret reference. */
  reference_hash: string;
  idempotency_key: string | null;
  request_hash: string;
  /** The checkout request (JSON), placed as it stands when the payment is approved. */
  request: string;
  lang: Generated<string>;
  gateway: string;
  amount_cents: number;
  currency: string;
  /** 'awaiting', 'paid' or 'declined'. */
  state: Generated<string>;
  order_id: number | null;
  /** When the customer was confirmed by SMS before paying; null where the store does not confirm. */
  verified_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export type ApiKey = Selectable<ApiKeyTable>;
export type CardPayment = Selectable<CardPaymentTable>;
export type ApiOrder = Selectable<ApiOrderTable>;
export type ApiOrderEvent = Selectable<ApiOrderEventTable>;
export type ApiWebhookDelivery = Selectable<ApiWebhookDeliveryTable>;

export interface ApiClientsSchema {
  api_keys: ApiKeyTable;
  api_orders: ApiOrderTable;
  api_order_events: ApiOrderEventTable;
  api_webhook_deliveries: ApiWebhookDeliveryTable;
  card_payments: CardPaymentTable;
}
