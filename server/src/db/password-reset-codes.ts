/** Table `password_reset_codes`: codes mailed by forgotPassword; only their hash is kept. */
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface PasswordResetCodeTable {
  id: Generated<number>;
  user_id: number;
  /** argon2id hash of the mailed code. */
  code_hash: string;
  created_at: ColumnType<Date, Date | string, never>;
  expires_at: ColumnType<Date, Date | string, never>;
  /** Wrong codes tried against this one; it is void once they reach the limit. */
  attempts: Generated<number>;
  /** Set when the code was used or replaced; a code works once. */
  used_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export type PasswordResetCode = Selectable<PasswordResetCodeTable>;

export interface PasswordResetCodesSchema {
  password_reset_codes: PasswordResetCodeTable;
}
