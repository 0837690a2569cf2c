/** Table `users`: the accounts that sign in to a merchant. */
import type { ColumnType, Generated, Insertable, Selectable, Updateable } from 'kysely';

export interface UserTable {
  id: Generated<number>;
  merchant_id: number;
  /** Sign-in name, unique regardless of case. */
  username: string;
  /** argon2id hash (PHC string). */
  password_hash: string;
  first_name: Generated<string>;
  last_name: Generated<string>;
  email_address: Generated<string>;
  contact_number: Generated<string>;
  /** Access identifiers this user holds; an empty list means full access. */
  access: ColumnType<string[], string, string>;
  /** argon2id hash of the app PIN, null when no PIN is set. */
  pin_hash: string | null;
  /** Number of digits of the PIN (the hash cannot tell), null when no PIN is set. */
  pin_length: ColumnType<number | null, number | null | undefined, number | null>;
  /** 'active' or 'blocked'. */
  status: Generated<string>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  last_login_at: ColumnType<Date | null, Date | string | null | undefined, Date | string | null>;
}

export type User = Selectable<UserTable>;
export type NewUser = Insertable<UserTable>;
export type UserUpdate = Updateable<UserTable>;

export interface UsersSchema {
  users: UserTable;
}
