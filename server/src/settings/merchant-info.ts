/** The merchant information and device alert records of sign-in answers. */
import type { DeviceInfo, MerchantInfo } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import type { User } from '../db/users.js';
import type { DeviceKey } from '../domain/notifications/devices.js';
import { merchantTopics } from '../domain/notifications/topics.js';

/** Public address of an uploaded file, '' for none. */
export function uploadUrl(settings: Settings, fileName: string): string {
  return fileName ? `${settings.siteUrl}/upload/${encodeURIComponent(fileName)}` : '';
}

export function merchantInfo(settings: Settings, merchant: Merchant, user: User, token: string): MerchantInfo {
  return {
    merchant_token: token,
    merchant_id: merchant.id,
    restaurant_name: merchant.restaurant_name,
    merchant_photo: uploadUrl(settings, merchant.photo),
    user_access: JSON.stringify(user.access ?? []),
    merchant_close_store: merchant.close_store ? 1 : 0,
    username: user.username,
    first_name: user.first_name,
    last_name: user.last_name,
  };
}

/** The merchant's push topics (their names carry a random key, see domain/notifications/topics.ts). */
export function topicNames(db: DB, merchantId: number): Promise<{ topic_new_order: string; topic_alert: string }> {
  return merchantTopics(db, merchantId);
}

/** The device record of the requesting device; a device not seen yet takes both kinds of messages. */
export async function deviceInfo(db: DB, merchantId: number, device: DeviceKey): Promise<DeviceInfo> {
  const { uiid, token } = device;
  let row: { push_enabled: number; subscribe_topic: number } | undefined;
  if (uiid || token) {
    row = await db
      .selectFrom('devices')
      .select(['push_enabled', 'subscribe_topic'])
      .where('merchant_id', '=', merchantId)
      .where(uiid ? 'device_uiid' : 'device_id', '=', uiid || token)
      .orderBy('updated_at', 'desc')
      .executeTakeFirst();
  }
  return {
    ...(await topicNames(db, merchantId)),
    push_enabled: row?.push_enabled ?? 1,
    subscribe_topic: row?.subscribe_topic ?? 1,
  };
}
