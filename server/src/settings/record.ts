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
import { JsonText } from '../http/json.js';
import { deepFreeze } from '../cache/kept.js';

type FixedParts = { dictionary: JsonText } & { [K in keyof ReturnType<typeof choiceLists>]: JsonText<ReturnType<typeof choiceLists>[K]> };

// The dictionary and the choice lists depend only on the language and, for the
// card expiry years, on the year: they are built and serialised once for each.
const fixedParts = new Map<string, FixedParts>();

function fixedPartsFor(lang: string, now: Date): FixedParts {
  const key = `${lang}|${now.getUTCFullYear()}`;
  let parts = fixedParts.get(key);
  if (!parts) {
    const lists = choiceLists(translator(lang), now);
    parts = Object.fromEntries(
      Object.entries({ dictionary: dictionary(), ...lists }).map(([name, value]) => [name, new JsonText(deepFreeze(value))]),
    ) as FixedParts;
    fixedParts.set(key, parts);
  }
  return parts;
}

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
  const lang = requestLang || defaultLang;
  const t = translator(lang);
  const { dictionary: dict, ...lists } = fixedPartsFor(lang, clock.now());
  return {
    dictionary: dict,
    options,
    set_language: defaultLang,
    dashboard_menu: dashboardMenu(t, bookingsEnabled(options)),
    web_modules_api: `${settings.siteUrl}/pay`,
    site_url: settings.siteUrl,
    // Driver assignment is offered on delivery order rows.
    driver_addon: true,
    ...lists,
  };
}
