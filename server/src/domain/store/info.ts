/**
 * The merchant information screen against the merchant's row and cuisines:
 * what the screen shows and the rules of a save.
 */
import { ACTION, INFO_FIELD, PUBLISHED, boundedNumber, numberProblem, type MerchantInfoData, type ParamsOf } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Merchant, MerchantUpdate } from '../../db/merchants.js';
import { SERVICES } from '../../settings/lists.js';
import type { Translator } from '../../i18n.js';

/** Slugs name the store's web address: lower-case letters, digits and single hyphens. */
const SLUG = /^[a-z0-9]+(?:-[a-z0-9]+)*$/;
const SLUG_MAX = 60;

type InfoInput = ParamsOf<typeof ACTION.updateMerchantInfo>;

/** The fields a save needs, with their labels. */
const REQUIRED: Array<[keyof InfoInput, string]> = [
  [INFO_FIELD.restaurant_slug, 'Restaurant Slug'],
  [INFO_FIELD.restaurant_name, 'Restaurant name'],
  [INFO_FIELD.restaurant_phone, 'Restaurant phone'],
  [INFO_FIELD.contact_name, 'Contact name'],
  [INFO_FIELD.contact_phone, 'Contact phone'],
  [INFO_FIELD.contact_email, 'Contact email'],
  [INFO_FIELD.street, 'Street address'],
  [INFO_FIELD.city, 'City'],
  [INFO_FIELD.post_code, 'Post code/Zip code'],
  [INFO_FIELD.state, 'State/Region'],
];

/** Decimals a map position keeps (far below a millimetre). */
const COORDINATE_DECIMALS = 12;

/**
 * The form in which a slug is checked and saved: " My-Shop " becomes "my-shop".
 */
export function slugOf(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Expects text already put through slugOf, as a capital letter fails the pattern. Empty text fails
 * too, since at least one letter or digit is needed.
 */
export function isSlug(slug: string): boolean {
  return slug.length <= SLUG_MAX && SLUG.test(slug);
}

/** What the information screen shows. */
export function infoData(m: Merchant, cuisineIds: readonly number[]): MerchantInfoData {
  // Tests for null rather than falsiness, because 0 is a real coordinate and must show as "0", not
  // as an empty field.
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
export function parseInfo(input: InfoInput, t: Translator, mayPublish: boolean): MerchantUpdate | string {
  for (const [field, label] of REQUIRED) if (!input[field]) return t('Please fill in %s.', t(label));
  const slug = slugOf(input.restaurant_slug);
  if (!isSlug(slug)) return t('The slug may hold only letters a to z, digits and single hyphens, for example my-restaurant.');
  if (input.service !== '' && !Object.hasOwn(SERVICES, input.service)) return t('Please choose one of the offered values for %s.', t('Services'));
  const coordinates: Array<[string, string, number]> = [
    [input.latitude, 'Latitude', 90],
    [input.lontitude, 'Longitude', 180],
  ];
  for (const [text, label, limit] of coordinates) {
    const problem = text === '' ? null : numberProblem(text, { min: -limit, max: limit, decimals: COORDINATE_DECIMALS });
    if (problem) return t(problem.text, t(label), ...problem.args);
  }
  if ((input.latitude === '') !== (input.lontitude === '')) return t('Please choose the location on the map.');
  const update: MerchantUpdate = {
    restaurant_slug: slug,
    restaurant_name: input.restaurant_name,
    restaurant_phone: input.restaurant_phone!,
    contact_name: input.contact_name,
    contact_phone: input.contact_phone!,
    contact_email: input.contact_email!,
    street: input.street,
    city: input.city,
    post_code: input.post_code,
    state: input.state,
    service: input.service,
    information: input.merchant_information,
    latitude: input.latitude === '' ? null : boundedNumber(input.latitude, { min: -90, max: 90, decimals: COORDINATE_DECIMALS }),
    longitude: input.lontitude === '' ? null : boundedNumber(input.lontitude, { min: -180, max: 180, decimals: COORDINATE_DECIMALS }),
  };
  if (mayPublish) update.is_ready = input.is_ready === PUBLISHED;
  return update;
}

/** Whether a restaurant answers to this web address (slugs are unique whatever their case). */
export async function slugExists(db: DB, slug: string): Promise<boolean> {
  const s = slugOf(slug);
  if (!isSlug(s)) return false;
  const row = await db
    .selectFrom('merchants')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['restaurant_slug']), '=', s))
    .executeTakeFirst();
  return row !== undefined;
}

/** The web address name of a restaurant. */
export async function merchantSlug(db: DB, merchantId: number): Promise<string> {
  const row = await db.selectFrom('merchants').select('restaurant_slug').where('id', '=', merchantId).executeTakeFirstOrThrow();
  return row.restaurant_slug;
}
