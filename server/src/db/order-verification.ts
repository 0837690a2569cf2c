/**
 * Table `order_sms_codes`: the codes texted to customers to confirm their
 * orders when the store asks for SMS verification; only their hash is kept.
 */
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface OrderSmsCodeTable {
  id: Generated<number>;
  merchant_id: number;
  /** The customer's phone as texted (normalised). */
  phone: string;
  /** argon2id hash of the texted code. */
  code_hash: string;
  sent_at: ColumnType<Date, Date | string, never>;
  expires_at: ColumnType<Date, Date | string, never>;
  /** Wrong codes tried against this one; it is void once they reach the limit. */
  attempts: Generated<number>;
  /** Set when the customer confirmed with the code; a code confirms once. */
  verified_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export type OrderSmsCode = Selectable<OrderSmsCodeTable>;

export interface OrderVerificationSchema {
  order_sms_codes: OrderSmsCodeTable;
}
