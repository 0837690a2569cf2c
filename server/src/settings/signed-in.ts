/**
 * The settings record of a signed-in session: the record with the merchant's
 * own options, the merchant and the device. Start-up and sign-in answer the
 * same one, so the app holds the merchant's options from the first screen.
 */
import type { SignedInSettings } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { DeviceKey } from '../domain/notifications/devices.js';
import type { Merchant } from '../db/merchants.js';
import type { User } from '../db/users.js';
import { buildSettingsRecord } from './record.js';
import { deviceInfo, merchantInfo } from './merchant-info.js';

/** What a request gives: its services, language and device. */
export interface RecordRequest {
  db: DB;
  settings: Settings;
  clock: Clock;
  lang: string;
  device: DeviceKey;
}

export async function signedInRecord(ctx: RecordRequest, merchant: Merchant, user: User, token: string): Promise<SignedInSettings> {
  const record = await buildSettingsRecord(ctx.db, ctx.settings, ctx.clock, merchant, ctx.lang);
  return {
    ...record,
    merchant_info: merchantInfo(ctx.settings, merchant, user, token),
    device_info: await deviceInfo(ctx.db, merchant.id, ctx.device),
  };
}
