/**
 * Tables of the store's profile: `store_settings` (one row per merchant, its
 * ordering, delivery, tax, printing and closing settings), `store_hours` (one
 * row per merchant and day), `store_holidays`, the `cuisines` dictionary and
 * `merchant_cuisines`. Money is kept in cents; a null amount is "not set".
 */
import type { ColumnType, Generated, Selectable, Insertable } from 'kysely';

type Numeric = ColumnType<string | null, number | string | null | undefined, number | string | null>;

export interface StoreSettingsTable {
  merchant_id: number;
  /** Uploaded file name of the header picture, '' for none (the logo is merchants.photo). */
  header_photo: Generated<string>;
  order_verification: Generated<boolean>;
  order_sms_code_waiting: number | null;
  /** '1' hides an unavailable item, '2' shows it disabled. */
  food_option_not_available: Generated<string>;
  disabled_food_gallery: Generated<boolean>;
  food_viewing_private: Generated<boolean>;
  two_flavor_option: Generated<string>;
  tax_number: Generated<string>;
  /** Characters per receipt line. */
  receipt_width: number | null;
  receipt_font_size: number | null;
  free_delivery_above_cents: number | null;
  show_time: Generated<boolean>;
  disabled_ordering: Generated<boolean>;
  website: Generated<string>;
  enabled_voucher: Generated<boolean>;
  required_delivery_time: Generated<boolean>;
  min_delivery_cents: number | null;
  max_delivery_cents: number | null;
  min_pickup_cents: number | null;
  max_pickup_cents: number | null;
  min_dinein_cents: number | null;
  max_dinein_cents: number | null;
  /** Packaging comes from each food item instead of the store's charge. */
  packaging_wise: Generated<boolean>;
  packaging_cents: number | null;
  /** The store's packaging charge counts once per unit ordered, not once per order. */
  packaging_increment: Generated<boolean>;
  tax_percent: Numeric;
  delivery_charge_cents: number | null;
  no_tax_on_delivery: Generated<boolean>;
  opt_contact_delivery: Generated<boolean>;
  delivery_estimation: Generated<string>;
  delivery_distance: Numeric;
  distance_unit: Generated<string>;
  enabled_tip: Generated<boolean>;
  tip_default: Generated<string>;
  time_picker_interval: number | null;
  accept_preorder: Generated<boolean>;
  close_message: Generated<string>;
  holiday_message: Generated<string>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export interface StoreHoursTable {
  merchant_id: number;
  /** Day key, 'monday' … 'sunday'. */
  day: string;
  is_open: boolean;
  /** HH:MM or '' (both ranges). */
  starts: Generated<string>;
  ends: Generated<string>;
  pm_starts: Generated<string>;
  pm_ends: Generated<string>;
  custom_text: Generated<string>;
}

export interface StoreHolidayTable {
  merchant_id: number;
  /** YYYY-MM-DD: a day of the store's own calendar (its time zone). */
  holiday: string;
}

export interface CuisineTable {
  id: Generated<number>;
  /** English name; shown translated. */
  cuisine_name: string;
  sort_order: number;
}

export interface MerchantCuisineTable {
  merchant_id: number;
  cuisine_id: number;
}

export type StoreSettings = Selectable<StoreSettingsTable>;
export type NewStoreSettings = Insertable<StoreSettingsTable>;
export type StoreHours = Selectable<StoreHoursTable>;

export interface StoreSchema {
  store_settings: StoreSettingsTable;
  store_hours: StoreHoursTable;
  store_holidays: StoreHolidayTable;
  cuisines: CuisineTable;
  merchant_cuisines: MerchantCuisineTable;
}
