/**
 * The settings record (details of getsettings): everything the app keeps from
 * start-up. Choice lists live in ./lists.ts, the menu in ./dashboard.ts,
 * options in ./options/.
 */
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import { dictionary, isLanguage, translator } from '../i18n.js';
import { merchantOptions, type OptionMap } from './options/index.js';
import { choiceLists } from './lists.js';
import { dashboardMenu } from './dashboard.js';

/** Same reading as the app's: disabled only by 0, '' or false. */
export function bookingsEnabled(options: OptionMap): boolean {
  const v = options.merchantapp_enabled_booking as unknown;
  return !(v === '' || v === 0 || v === false);
}

export async function buildSettingsRecord(
  db: DB,
  settings: Settings,
  clock: Clock,
  merchant: Merchant | null,
  requestLang: string,
) {
  const options = await merchantOptions(db, merchant?.id ?? null);
  if (merchant) options.merchant_close_store = merchant.close_store ? 1 : 0;
  const defaultLang = merchant && isLanguage(merchant.default_language) ? merchant.default_language : '';
  const t = translator(requestLang || defaultLang);
  return {
    dictionary: dictionary(),
    options,
    set_language: defaultLang,
    dashboard_menu: dashboardMenu(t, bookingsEnabled(options)),
    web_modules_api: `${settings.siteUrl}/pay`,
    site_url: settings.siteUrl,
    // Driver assignment is offered on delivery order rows.
    driver_addon: true,
    ...choiceLists(t, clock.now()),
  };
}
