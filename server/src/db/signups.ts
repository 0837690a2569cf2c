/**
 * Tables `membership_packages` (what a new merchant can choose) and `signups`
 * (one per merchant that registered in the app, until and after it is active).
 * The activation token and the mailed code are kept only as hashes.
 */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface MembershipPackageTable {
  id: Generated<number>;
  title: string;
  description: Generated<string>;
  price_cents: number;
  /** A promotion price above 0 replaces the price. */
  promo_price_cents: Generated<number>;
  currency: Generated<string>;
  duration_days: Generated<number>;
  sequence: Generated<number>;
  /** 'publish' is offered; anything else is not. */
  status: Generated<string>;
}

type Moment = ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;

export interface SignupTable {
  id: Generated<number>;
  merchant_id: number;
  user_id: number;
  /** SHA-256 of the activation token the app holds. */
  token_hash: string;
  token_expires_at: ColumnType<Date, Date | string, Date | string>;
  package_id: number | null;
  /** What the chosen package costs, fixed when it was chosen. */
  amount_cents: Generated<number>;
  currency: Generated<string>;
  /** Membership type chosen at registration; invoice terms only for the invoiced type. */
  merchant_type: Generated<string>;
  invoice_terms: Generated<string>;
  payment_code: Generated<string>;
  payment_reference: Generated<string>;
  paid_at: Moment;
  /** argon2id hash of the mailed code; null when none is live. */
  code_hash: string | null;
  code_expires_at: Moment;
  code_attempts: Generated<number>;
  codes_sent: Generated<number>;
  verified_at: Moment;
  /** Address the sign-up came from. */
  address: Generated<string>;
  /** The user name asked for, when it was taken and the user got another; null otherwise. */
  requested_username: Generated<string | null>;
  created_at: ColumnType<Date, Date | string, never>;
}

export type MembershipPackage = Selectable<MembershipPackageTable>;
export type NewMembershipPackage = Insertable<MembershipPackageTable>;
export type Signup = Selectable<SignupTable>;
export type SignupUpdate = Updateable<SignupTable>;

export interface SignupsSchema {
  membership_packages: MembershipPackageTable;
  signups: SignupTable;
}
