/**
 * Tables of the rules that price and limit a merchant's orders: delivery
 * rates by distance and by location, the merchant's delivery areas, offers,
 * vouchers and their uses, minimum orders by distance, category schedules,
 * order time rules and the merchant's own order statuses.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type Json<T> = ColumnType<T, string, string>;

export type DayKey = 'monday' | 'tuesday' | 'wednesday' | 'thursday' | 'friday' | 'saturday' | 'sunday';
type DayFlags = Record<DayKey, Generated<boolean>>;
type DayHours = Record<`${DayKey}_start` | `${DayKey}_end`, Generated<string>>;

export interface ShippingRateTable {
  id: Generated<number>;
  merchant_id: number;
  distance_from: number;
  distance_to: number;
  distance_price_cents: number;
  /** 'km' or 'mi'. */
  shipping_units: string;
  created_at: Timestamp;
}

export interface DeliveryAreaTable {
  id: Generated<number>;
  merchant_id: number;
  /** City identifier of the geo data ("ES-MD:Madrid"). */
  city_id: string;
  area_name: string;
  created_at: Timestamp;
}

export interface ShippingLocationRateTable {
  id: Generated<number>;
  merchant_id: number;
  country_id: string;
  state_id: string;
  state_name: string;
  city_id: string;
  city_name: string;
  /** Null: the whole city. */
  area_id: number | null;
  area_name: string;
  fee_cents: number;
  minimum_order_cents: number | null;
  free_above_subtotal_cents: number | null;
  created_at: Timestamp;
}

export interface OfferTable {
  id: Generated<number>;
  merchant_id: number;
  offer_percentage: number;
  offer_price_cents: number;
  /** YYYY-MM-DD, both days included. */
  valid_from: string;
  valid_to: string;
  /** Transaction types. */
  applicable_to: Json<string[]>;
  status: string;
  created_at: Timestamp;
}

export interface VoucherTable extends DayFlags {
  id: Generated<number>;
  merchant_id: number;
  voucher_name: string;
  /** 'fixed amount' or 'percentage'. */
  voucher_type: string;
  /** Cents for a fixed amount; a percentage otherwise. */
  amount: number;
  min_order_cents: number | null;
  /** YYYY-MM-DD, the last day it can be used. */
  expiration: string;
  used_once: Generated<boolean>;
  status: string;
  created_at: Timestamp;
}

export interface VoucherUseTable {
  voucher_id: number;
  order_id: number;
  customer_key: string;
  used_at: Timestamp;
}

export interface MinOrderRateTable {
  id: Generated<number>;
  merchant_id: number;
  distance_from: number;
  distance_to: number;
  min_order_cents: number;
  shipping_units: string;
  created_at: Timestamp;
}

export interface CategoryScheduleTable extends DayFlags, DayHours {
  category_id: number;
  merchant_id: number;
  updated_at: Timestamp;
}

export interface OrderTimeRuleTable {
  id: Generated<number>;
  merchant_id: number;
  transaction_type: string;
  days: Json<string[]>;
  /** HH:MM */
  start_time: string;
  end_time: string;
  number_order_allowed: number;
  order_status: Json<string[]>;
  created_at: Timestamp;
}

export interface MerchantOrderStatusTable {
  id: Generated<number>;
  merchant_id: number;
  description: string;
  created_at: Timestamp;
}

export type ShippingRate = Selectable<ShippingRateTable>;
export type DeliveryArea = Selectable<DeliveryAreaTable>;
export type ShippingLocationRate = Selectable<ShippingLocationRateTable>;
export type Offer = Selectable<OfferTable>;
export type Voucher = Selectable<VoucherTable>;
export type MinOrderRate = Selectable<MinOrderRateTable>;
export type CategorySchedule = Selectable<CategoryScheduleTable>;
export type OrderTimeRule = Selectable<OrderTimeRuleTable>;
export type MerchantOrderStatus = Selectable<MerchantOrderStatusTable>;

export interface DeliverySchema {
  shipping_rates: ShippingRateTable;
  delivery_areas: DeliveryAreaTable;
  shipping_location_rates: ShippingLocationRateTable;
  offers: OfferTable;
  vouchers: VoucherTable;
  voucher_uses: VoucherUseTable;
  min_order_rates: MinOrderRateTable;
  category_schedules: CategoryScheduleTable;
  order_time_rules: OrderTimeRuleTable;
  merchant_order_statuses: MerchantOrderStatusTable;
}
