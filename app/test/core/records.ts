/** Stored records for tests, complete and typed: the settings record and the merchant information. */
import { NEXT, type MerchantInfo, type SettingsRecord } from '@merchant/protocol';

/** A settings record as getsettings stores it: these options, the rest empty. */
export function settingsRecord(options: SettingsRecord['options'] = {}, extra: Partial<SettingsRecord> = {}): SettingsRecord {
  return { next_action: NEXT.show_login, dictionary: {}, options, set_language: '', dashboard_menu: [], ...extra };
}

/** The merchant information of a signed-in answer: these fields over a plain record. */
export function merchantInfo(extra: Partial<MerchantInfo> = {}): MerchantInfo {
  return { merchant_token: 't', restaurant_name: 'R', merchant_photo: '', user_access: '[]', merchant_close_store: 0, ...extra };
}
