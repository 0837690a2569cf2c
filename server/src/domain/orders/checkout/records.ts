/**
 * What the checkout reads of a restaurant, once per request: the store's
 * state, settings, options, calendar, payment methods and the menu as it
 * can be ordered at this moment.
 */
import type { DB } from '../../../db/database.js';
import type { StoreSettings } from '../../../db/store.js';
import { heldForNoDevice } from '../../../live/device-watch.js';
import { merchantOptions, type OptionMap } from '../../../settings/options/index.js';
import { MENU_CURRENCY, orderableMenu, type MenuItem } from '../../catalogue/index.js';
import { acceptedPayments, type AcceptedPayments } from '../../payments/methods.js';
import { readHolidays, readHours, type StoreCalendar } from '../../store/hours.js';
import { readStoreSettings } from '../../store/settings.js';
import { safeZone } from '../format.js';
import { readPause, type PauseState } from '../../store/pause.js';

export interface StoreRecords {
  merchantId: number;
  name: string;
  /** The language the kitchen reads (notes added to the order). */
  language: string;
  zone: string;
  position: { lat: number; lng: number } | null;
  closed: boolean;
  /** Key of the services list ('' for every service). */
  service: string;
  unreachable: boolean;
  settings: StoreSettings;
  options: OptionMap;
  calendar: StoreCalendar;
  payments: AcceptedPayments;
  menu: MenuItem[];
  currency: string;
  /** The kitchen's pause of new orders and busy mode, as they stand now. */
  pause: PauseState;
}

export async function readStoreRecords(db: DB, merchantId: number, now: Date): Promise<StoreRecords | null> {
  const merchant = await db
    .selectFrom('merchants')
    .select(['restaurant_name', 'timezone', 'latitude', 'longitude', 'close_store', 'service', 'default_language'])
    .where('id', '=', merchantId)
    .executeTakeFirst();
  if (!merchant) return null;
  const [settings, options, hours, holidays, payments, menu, unreachable] = await Promise.all([
    readStoreSettings(db, merchantId),
    merchantOptions(db, merchantId),
    readHours(db, merchantId),
    readHolidays(db, merchantId),
    acceptedPayments(db, merchantId),
    orderableMenu(db, merchantId, now),
    heldForNoDevice(db, merchantId),
  ]);
  const pause = await readPause(db, merchantId, now);
  const zone = safeZone(merchant.timezone);
  return {
    merchantId,
    name: merchant.restaurant_name,
    language: merchant.default_language,
    zone,
    position: merchant.latitude !== null && merchant.longitude !== null ? { lat: merchant.latitude, lng: merchant.longitude } : null,
    closed: merchant.close_store,
    service: merchant.service,
    unreachable,
    settings,
    options,
    calendar: { zone, hours, holidays },
    payments,
    menu,
    currency: MENU_CURRENCY,
    pause,
  };
}
