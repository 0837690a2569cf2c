/** Tables `driver_teams` and `drivers`: the restaurant's own delivery drivers. */
import type { ColumnType, Generated, Selectable } from 'kysely';

type Timestamp = ColumnType<Date, Date | string, Date | string>;

export interface DriverTeamTable {
  id: Generated<number>;
  merchant_id: number;
  team_name: string;
  created_at: Timestamp;
}

export interface DriverTable {
  id: Generated<number>;
  merchant_id: number;
  first_name: string;
  last_name: string;
  email: string;
  phone: string;
  /** Sign-in name of the driver app; unique whatever the case. */
  username: string;
  /** argon2id; the password itself is never kept. */
  password_hash: string;
  team_id: number | null;
  transport_type: Generated<string>;
  transport_description: Generated<string>;
  licence_plate: Generated<string>;
  color: Generated<string>;
  /** 'active', 'pending', 'blocked' or 'suspended'. */
  status: Generated<string>;
  /** Uploaded file name, '' for none. */
  photo: Generated<string>;
  created_at: Timestamp;
}

export type DriverTeam = Selectable<DriverTeamTable>;
export type Driver = Selectable<DriverTable>;

export interface DriversSchema {
  driver_teams: DriverTeamTable;
  drivers: DriverTable;
}
