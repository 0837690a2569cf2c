/** Table `merchants`: one row per restaurant; `merchant_options` holds its option values. */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface MerchantTable {
  id: Generated<number>;
  restaurant_name: string;
  restaurant_slug: string;
  contact_name: Generated<string>;
  contact_phone: Generated<string>;
  contact_email: Generated<string>;
  street: Generated<string>;
  city: Generated<string>;
  state: Generated<string>;
  post_code: Generated<string>;
  country_code: Generated<string>;
  latitude: number | null;
  longitude: number | null;
  /** IANA zone name the restaurant works in. */
  timezone: Generated<string>;
  /** Language code merchants of this restaurant see by default ('' = English). */
  default_language: Generated<string>;
  /** Stored file name of the restaurant's picture under the uploads folder, '' for none. */
  photo: Generated<string>;
  close_store: Generated<boolean>;
  restaurant_phone: Generated<string>;
  /** Key of the services list ('1' delivery and pickup …), '' for none. */
  service: Generated<string>;
  /** The store's description shown to customers. */
  information: Generated<string>;
  /** Published on the marketplace. */
  is_ready: Generated<boolean>;
  /** 'active', 'pending' (sign-up not finished) or 'suspended'. */
  status: Generated<string>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
}

/** One option value of a merchant, by option name; values are kept as text. */
export interface MerchantOptionTable {
  merchant_id: number;
  option_name: string;
  option_value: string;
}

export type Merchant = Selectable<MerchantTable>;
export type NewMerchant = Insertable<MerchantTable>;
export type MerchantUpdate = Updateable<MerchantTable>;

export interface MerchantsSchema {
  merchants: MerchantTable;
  merchant_options: MerchantOptionTable;
}
