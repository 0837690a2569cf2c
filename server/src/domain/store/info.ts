/**
 * The merchant information screen against the merchant's row and cuisines:
 * what the screen shows and the rules of a save.
 */
import { INFO_FIELD, PUBLISHED, type MerchantInfoData } from '@merchant/protocol';
import type { Merchant, MerchantUpdate } from '../../db/merchants.js';
import { SERVICES } from '../../settings/lists.js';
import { validateFields, type FieldRules } from '../../records/validate.js';
import type { AuthContext } from '../../http/registry.js';

/** Slugs name the store's web address: lower-case letters, digits and single hyphens. */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const SLUG_MAX = 60;

const INFO_RULES: FieldRules = {
  [INFO_FIELD.restaurant_slug]: { label: 'Restaurant Slug', required: true, max: SLUG_MAX },
  [INFO_FIELD.restaurant_name]: { label: 'Restaurant name', required: true, max: 120 },
  [INFO_FIELD.restaurant_phone]: { label: 'Restaurant phone', type: 'phone', required: true, max: 30 },
  [INFO_FIELD.contact_name]: { label: 'Contact name', required: true, max: 120 },
  [INFO_FIELD.contact_phone]: { label: 'Contact phone', type: 'phone', required: true, max: 30 },
  [INFO_FIELD.contact_email]: { label: 'Contact email', type: 'email', required: true },
  [INFO_FIELD.street]: { label: 'Street address', required: true },
  [INFO_FIELD.city]: { label: 'City', required: true, max: 120 },
  [INFO_FIELD.post_code]: { label: 'Post code/Zip code', required: true, max: 20 },
  [INFO_FIELD.state]: { label: 'State/Region', required: true, max: 120 },
  [INFO_FIELD.service]: { label: 'Services', type: 'choice', choices: SERVICES, default: '' },
  [INFO_FIELD.merchant_information]: { label: 'Information', max: 5000 },
  [INFO_FIELD.latitude]: { label: 'Latitude', type: 'number', min: -90 },
  [INFO_FIELD.lontitude]: { label: 'Longitude', type: 'number', min: -180 },
};

export function slugOf(text: string): string {
  return text.trim().toLowerCase();
}

export function isSlug(slug: string): boolean {
  return slug.length <= SLUG_MAX && SLUG.test(slug);
}

/** What the information screen shows. */
export function infoData(m: Merchant, cuisineIds: readonly number[]): MerchantInfoData {
  const coord = (v: number | null) => (v === null ? '' : String(v));
  return {
    restaurant_slug: m.restaurant_slug,
    restaurant_name: m.restaurant_name,
    restaurant_phone: m.restaurant_phone,
    contact_name: m.contact_name,
    contact_phone: m.contact_phone,
    contact_email: m.contact_email,
    street: m.street,
    city: m.city,
    post_code: m.post_code,
    state: m.state,
    is_ready: m.is_ready ? PUBLISHED : '',
    cuisine: cuisineIds.map(String),
    service: m.service,
    merchant_information: m.information,
    latitude: coord(m.latitude),
    lontitude: coord(m.longitude),
  };
}

/**
 * The merchant columns of a posted information screen, or the translated
 * refusal. `is_ready` is read only when the user may publish the store.
 */
export async function parseInfo(ctx: AuthContext, mayPublish: boolean): Promise<MerchantUpdate | string> {
  const v = await validateFields(ctx, INFO_RULES);
  if (typeof v === 'string') return v;
  const slug = slugOf(String(v[INFO_FIELD.restaurant_slug]));
  if (!isSlug(slug)) return ctx.t('The slug may hold only letters a to z, digits and single hyphens, for example my-restaurant.');
  const lat = v[INFO_FIELD.latitude] as number | null;
  const lng = v[INFO_FIELD.lontitude] as number | null;
  if ((lat === null) !== (lng === null)) return ctx.t('Please choose the location on the map.');
  if (lat !== null && lat > 90) return ctx.t('%s must be between %s and %s.', ctx.t('Latitude'), '-90', '90');
  if (lng !== null && lng > 180) return ctx.t('%s must be between %s and %s.', ctx.t('Longitude'), '-180', '180');
  const update: MerchantUpdate = {
    restaurant_slug: slug,
    restaurant_name: String(v[INFO_FIELD.restaurant_name]),
    restaurant_phone: String(v[INFO_FIELD.restaurant_phone]),
    contact_name: String(v[INFO_FIELD.contact_name]),
    contact_phone: String(v[INFO_FIELD.contact_phone]),
    contact_email: String(v[INFO_FIELD.contact_email]),
    street: String(v[INFO_FIELD.street]),
    city: String(v[INFO_FIELD.city]),
    post_code: String(v[INFO_FIELD.post_code]),
    state: String(v[INFO_FIELD.state]),
    service: String(v[INFO_FIELD.service] ?? ''),
    information: String(v[INFO_FIELD.merchant_information] ?? ''),
    latitude: lat,
    longitude: lng,
  };
  if (mayPublish) update.is_ready = ctx.str(INFO_FIELD.is_ready) === PUBLISHED;
  return update;
}
