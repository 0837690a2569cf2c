/**
 * The settings record (details of getsettings): everything the app keeps from
 * start-up. Choice lists live in ./lists.ts, options in ./options/.
 */
import type { SettingsRecord } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import { dictionary } from '../i18n.js';
import { merchantOptions } from './options/index.js';

export type SettingsFields = Omit<SettingsRecord, 'next_action'>;

export async function buildSettingsRecord(db: DB, settings: Settings, merchant: Merchant | null): Promise<SettingsFields> {
  const options = await merchantOptions(db, merchant?.id ?? null);
  if (merchant) options.merchant_close_store = merchant.close_store ? 1 : 0;
  return {
    dictionary: dictionary(),
    options,
    set_language: merchant?.default_language ?? '',
    dashboard_menu: [],
    web_modules_api: `${settings.siteUrl}/pay`,
  };
}
