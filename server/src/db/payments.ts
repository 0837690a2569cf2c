/**
 * Tables of payments and messaging: `payment_method_settings` (one row per
 * stored form field of a payment method; secrets sealed), `merchant_cards`
 * (last four digits and brand only), `reviews`, `broadcasts`, `invoices`
 * (PDF files under <dataDir>/invoices/) and `bank_deposits`.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;
type NullableTimestamp = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
/** bigint columns come back as text from the drivers. */
type Cents = ColumnType<string | number, number, number>;

export interface PaymentMethodSettingTable {
  merchant_id: number;
  code: string;
  field_name: string;
  value: string;
  updated_at: Timestamp;
}

export interface MerchantCardTable {
  id: Generated<number>;
  merchant_id: number;
  card_name: string;
  brand: string;
  last4: string;
  /** "01" to "12". */
  expiration_month: string;
  /** Four digits. */
  expiration_yr: string;
  billing_address: string;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface ReviewTable {
  id: Generated<number>;
  merchant_id: number;
  customer_name: string;
  /** 1 to 5 stars. */
  rating: number;
  review: string;
  /** publish (shown to customers), pending or draft (hidden). */
  status: Generated<string>;
  reply: Generated<string>;
  replied_at: NullableTimestamp;
  created_at: Timestamp;
  updated_at: Timestamp;
}

export interface BroadcastTable {
  id: Generated<number>;
  merchant_id: number;
  push_title: string;
  push_message: string;
  /** pending, sent or failed. */
  status: Generated<string>;
  error: Generated<string>;
  sent_at: NullableTimestamp;
  created_at: Timestamp;
}

export interface InvoiceTable {
  id: Generated<number>;
  merchant_id: number;
  invoice_number: string;
  period_start: Timestamp;
  period_end: Timestamp;
  orders_count: number;
  sales_cents: Cents;
  commission_percent: ColumnType<string | number, number, number>;
  commission_cents: Cents;
  fees_cents: Cents;
  total_cents: Cents;
  currency: string;
  file_name: string;
  created_at: Timestamp;
}

export interface BankDepositTable {
  id: Generated<number>;
  merchant_id: number;
  reference: string;
  customer_name: string;
  bank_name: string;
  amount_cents: Cents;
  currency: string;
  deposited_at: Timestamp;
  created_at: Timestamp;
}

export type MerchantCard = Selectable<MerchantCardTable>;
export type Review = Selectable<ReviewTable>;
export type Broadcast = Selectable<BroadcastTable>;
export type Invoice = Selectable<InvoiceTable>;
export type BankDeposit = Selectable<BankDepositTable>;

export interface PaymentsSchema {
  payment_method_settings: PaymentMethodSettingTable;
  merchant_cards: MerchantCardTable;
  reviews: ReviewTable;
  broadcasts: BroadcastTable;
  invoices: InvoiceTable;
  bank_deposits: BankDepositTable;
}
