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
import { choiceLists, ORDER_STATUSES } from './lists.js';
import { PAYMENT_PAGES_PATH, STATUS_GROUP_OPTION, statusGroups, type StatusGroup } from '@merchant/protocol';
import { withOwnStatuses } from '../domain/orders/status.js';
import { storeOptionValues } from '../domain/store/settings.js';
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

/** Writes the merchant's own statuses into the group options the app colours and buttons rows by; gives them. */
async function ownStatusesInOptions(db: DB, merchantId: number, options: OptionMap): Promise<string[]> {
  const rows = await db.selectFrom('merchant_order_statuses').select('description').where('merchant_id', '=', merchantId).orderBy('id').execute();
  const own = rows.map((r) => r.description);
  if (own.length === 0) return own;
  const groups = withOwnStatuses(statusGroups(options), own, String(options.default_order_status ?? ''));
  for (const g of Object.keys(STATUS_GROUP_OPTION) as StatusGroup[]) options[STATUS_GROUP_OPTION[g]] = groups[g];
  return own;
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
  if (merchant) Object.assign(options, await storeOptionValues(db, merchant));
  if (merchant) options.merchant_close_store = merchant.close_store ? 1 : 0;
  const own = merchant ? await ownStatusesInOptions(db, merchant.id, options) : [];
  // Whether restaurants may sign up is the marketplace's, never a merchant's.
  options.merchant_disabled_registration = settings.registration ? 'no' : 'yes';
  const defaultLang = merchant && isLanguage(merchant.default_language) ? merchant.default_language : '';
  const lang = requestLang || defaultLang;
  const t = translator(lang);
  const { dictionary: dict, ...lists } = fixedPartsFor(lang, clock.now());
  return {
    dictionary: dict,
    options,
    set_language: defaultLang,
    dashboard_menu: dashboardMenu(t, bookingsEnabled(options)),
    web_modules_api: `${settings.siteUrl}${PAYMENT_PAGES_PATH}`,
    site_url: settings.siteUrl,
    map_tiles: { url: settings.mapTileUrl, attribution: settings.mapTileAttribution },
    // Driver assignment is offered on delivery order rows.
    driver_addon: true,
    ...lists,
    // The merchant's own statuses are offered for a manual change too.
    ...(own.length ? { order_status_list: [...ORDER_STATUSES, ...own.map((d) => ({ value: d, label: d }))] } : {}),
  };
}
