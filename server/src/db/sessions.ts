/** Table `sessions`: one signed-in app per row; only the token's SHA-256 is kept. */
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface SessionTable {
  id: Generated<number>;
  /** Hex SHA-256 of the token handed to the app. */
  token_hash: string;
  user_id: number;
  merchant_id: number;
  created_at: ColumnType<Date, Date | string, never>;
  last_seen_at: ColumnType<Date, Date | string, Date | string>;
  /** Asked for the PIN at start-up and not yet unlocked: only the PIN and start-up actions are answered. */
  pin_locked: Generated<boolean>;
}

/** Failed sign-ins, counted per account and per address to slow down guessing. */
export interface LoginFailureTable {
  id: Generated<number>;
  /** 'user:<lower-case name>' or 'addr:<ip>'. */
  key: string;
  at: ColumnType<Date, Date | string, never>;
}

/** Devices that signed in: the credential a device holds names its row; deleting the row revokes it. */
export interface DeviceCredentialTable {
  id: Generated<number>;
  user_id: number;
  created_at: ColumnType<Date, Date | string, never>;
  last_used_at: ColumnType<Date, Date | string, Date | string>;
}

export type Session = Selectable<SessionTable>;

export interface SessionsSchema {
  sessions: SessionTable;
  login_failures: LoginFailureTable;
  device_credentials: DeviceCredentialTable;
}
