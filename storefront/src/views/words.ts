/** Words shared by the views: services, money and times of this restaurant. */
import type { RestaurantProfile } from '@merchant/protocol';
import { clock, money } from '../format.js';
import { lang, t } from '../i18n/index.js';

/**
 * A service other than these three comes back unchanged and untranslated.
 */
export function serviceName(service: string): string {
  return service === 'delivery' ? t('Delivery') : service === 'pickup' ? t('Pickup') : service === 'dinein' ? t('Dine in') : service;
}

/**
 * The currency comes from the restaurant, while the number format follows the page's current
 * language.
 */
export function price(profile: Pick<RestaurantProfile, 'currency'>, cents: number): string {
  return money(cents, profile.currency, lang());
}

/**
 * Takes an ISO string or a Date, and shows the time in the restaurant's time zone, not the
 * visitor's.
 */
export function at(profile: Pick<RestaurantProfile, 'timezone'>, iso: string | Date): string {
  return clock(typeof iso === 'string' ? new Date(iso) : iso, profile.timezone, lang());
}
