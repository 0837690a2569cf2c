/** Table `devices`: the phones a merchant's users run the app on, with their push switches. */
import type { ColumnType, Generated, Selectable } from 'kysely';

export interface DeviceTable {
  id: Generated<number>;
  merchant_id: number;
  user_id: number | null;
  /** Push token of the device (what the app sends as device_id). */
  device_id: string;
  device_platform: Generated<string>;
  /** The device's own identifier; a device is known by it when it has one. */
  device_uiid: Generated<string>;
  code_version: Generated<string>;
  /** 1: takes new-order messages. */
  push_enabled: Generated<number>;
  /** 1: takes alert messages. */
  subscribe_topic: Generated<number>;
  created_at: ColumnType<Date, Date | string | undefined, never>;
  updated_at: ColumnType<Date, Date | string | undefined, Date | string>;
}

export type Device = Selectable<DeviceTable>;

export interface DevicesSchema {
  devices: DeviceTable;
}
