/** The push switches of the requesting device (`devices` rows, found as `deviceInfo` finds them). */
import type { DB } from '../../db/database.js';

export type DeviceSwitch = 'push_enabled' | 'subscribe_topic';

export interface DeviceKey {
  uiid: string;
  token: string;
}

function byKey(key: DeviceKey) {
  return key.uiid ? (['device_uiid', key.uiid] as const) : (['device_id', key.token] as const);
}

/** The device's switches; a device not seen yet takes both kinds of messages. */
export async function deviceSwitches(db: DB, merchantId: number, key: DeviceKey): Promise<Record<DeviceSwitch, 0 | 1>> {
  let row: { push_enabled: number; subscribe_topic: number } | undefined;
  if (key.uiid || key.token) {
    const [column, value] = byKey(key);
    row = await db
      .selectFrom('devices')
      .select(['push_enabled', 'subscribe_topic'])
      .where('merchant_id', '=', merchantId)
      .where(column, '=', value)
      .orderBy('updated_at', 'desc')
      .executeTakeFirst();
  }
  return { push_enabled: (row?.push_enabled ?? 1) > 0 ? 1 : 0, subscribe_topic: (row?.subscribe_topic ?? 1) > 0 ? 1 : 0 };
}

/**
 * Sets one switch of the device, recording the device when it is not known yet.
 * Returns false when nothing identifies the device.
 */
export async function saveDeviceSwitch(
  db: DB,
  who: { merchantId: number; userId: number },
  key: DeviceKey,
  extra: { platform: string; codeVersion: string },
  field: DeviceSwitch,
  on: boolean,
  now: Date,
): Promise<boolean> {
  if (!key.uiid && !key.token) return false;
  const [column, value] = byKey(key);
  const updated = await db
    .updateTable('devices')
    .set({ [field]: on ? 1 : 0, updated_at: now })
    .where('merchant_id', '=', who.merchantId)
    .where(column, '=', value)
    .executeTakeFirst();
  if (Number(updated.numUpdatedRows) > 0) return true;
  await db
    .insertInto('devices')
    .values({
      merchant_id: who.merchantId,
      user_id: who.userId,
      device_id: key.token,
      device_uiid: key.uiid,
      device_platform: extra.platform.slice(0, 50),
      code_version: extra.codeVersion.slice(0, 50),
      [field]: on ? 1 : 0,
      created_at: now,
      updated_at: now,
    })
    .execute();
  return true;
}
