/**
 * Registration of a new restaurant: the form's checks, and the pending
 * merchant with its user and sign-up. Nothing is written unless every
 * field passes.
 */
import type { DB, Tx } from '../../db/database.js';
import { inTransaction } from '../../db/database.js';
import type { ActionContext } from '../../http/registry.js';
import { isPhone, validateFields, type FieldRules } from '../../records/validate.js';
import { DISTANCE_UNITS, INVOICE_TERMS, MERCHANT_TYPES, SERVICES } from '../../settings/lists.js';
import { PASSWORD_MAX, PASSWORD_MIN, USERNAME, secret } from '../../actions/session-shared.js';
import { findCountry } from '../geo/index.js';
import { hashSecret } from '../../passwords.js';
import { newActivationToken, SIGNUP_TOKEN_TTL_SECONDS } from './tokens.js';
import { randomBytes } from 'node:crypto';
import { checkCuisineIds, setMerchantCuisines } from '../store/cuisines.js';
import { writeStoreSettings } from '../store/settings.js';

/** The membership type that is invoiced, and so asks for invoice terms. */
export const INVOICED_TYPE = '3';

const RULES: FieldRules = {
  restaurant_name: { label: 'Restaurant name', required: true, max: 100 },
  restaurant_phone: { label: 'Restaurant phone', required: true, max: 30 },
  contact_name: { label: 'Contact name', required: true, max: 100 },
  contact_email: { label: 'Contact email', type: 'email', required: true },
  street: { label: 'Street address', required: true, max: 200 },
  city: { label: 'City', required: true, max: 100 },
  state: { label: 'State/Region', required: true, max: 100 },
  post_code: { label: 'Post code/Zip code', required: true, max: 20 },
  country_id: { label: 'Country', required: true, max: 2 },
  service: { label: 'Services', type: 'choice', choices: SERVICES, default: '1' },
  delivery_distance_covered: { label: 'Delivery Distance Covered', type: 'number', min: 0 },
  distance_unit: { label: 'Unit', type: 'choice', choices: DISTANCE_UNITS, default: 'km' },
  username: { label: 'Username', required: true, max: 100 },
  password: { label: 'Password', type: 'password', required: true, min: PASSWORD_MIN, max: PASSWORD_MAX },
  merchant_type: { label: 'Businness', type: 'choice', choices: MERCHANT_TYPES, default: '1' },
};

export interface Registration {
  restaurant_name: string;
  restaurant_phone: string;
  contact_name: string;
  contact_email: string;
  street: string;
  city: string;
  state: string;
  post_code: string;
  country_code: string;
  service: string;
  delivery_distance: number | null;
  distance_unit: string;
  username: string;
  password: string;
  merchant_type: string;
  invoice_terms: string;
  cuisine_ids: number[];
}

const MOST_CUISINES = 50;

/** The checked registration, or the translated refusal. */
export async function readRegistration(ctx: ActionContext): Promise<Registration | string> {
  const v = await validateFields(ctx, RULES);
  if (typeof v === 'string') return v;
  const text = (name: string) => String(v[name] ?? '');
  if (!isPhone(text('restaurant_phone'))) return ctx.t('Please enter a valid phone number.');
  if (!(await findCountry(text('country_id')))) return ctx.t('Please choose one of the offered values for %s.', ctx.t('Country'));
  const username = text('username');
  if (!USERNAME.test(username)) return ctx.t('The user name needs at least 3 characters and may not contain spaces.');
  if (secret(ctx, 'confirm_password') !== text('password')) return ctx.t('The password and its confirmation do not match.');
  let invoiceTerms = '';
  if (text('merchant_type') === INVOICED_TYPE) {
    invoiceTerms = ctx.str('invoice_terms');
    if (!(invoiceTerms in INVOICE_TERMS)) return ctx.t('Please choose one of the offered values for %s.', ctx.t('invoice_terms'));
  }
  const posted = ctx.list('cuisine');
  const ids = posted.length > MOST_CUISINES ? null : await checkCuisineIds(ctx.db, posted);
  if (ids === null) return ctx.t('Please choose one of the offered values for %s.', ctx.t('Cuisine'));
  if (ids.length === 0) return ctx.t('Please fill in %s.', ctx.t('Cuisine'));
  const distance = v.delivery_distance_covered;
  return {
    restaurant_name: text('restaurant_name'),
    restaurant_phone: text('restaurant_phone'),
    contact_name: text('contact_name'),
    contact_email: text('contact_email'),
    street: text('street'),
    city: text('city'),
    state: text('state'),
    post_code: text('post_code'),
    country_code: text('country_id'),
    service: text('service'),
    delivery_distance: typeof distance === 'number' ? distance : null,
    distance_unit: text('distance_unit'),
    username,
    password: text('password'),
    merchant_type: text('merchant_type'),
    invoice_terms: invoiceTerms,
    cuisine_ids: ids,
  };
}

export async function usernameTaken(db: DB | Tx, username: string): Promise<boolean> {
  const row = await db
    .selectFrom('users')
    .select('id')
    .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
    .executeTakeFirst();
  return row !== undefined;
}

/** "Casa Pepe's" → "casa-pepe-s"; a random tail when the plain one is taken. */
async function freeSlug(tx: Tx, name: string): Promise<string> {
  const base =
    name
      .normalize('NFKD')
      .replace(/[\u0300-\u036f]/g, '')
      .toLowerCase()
      .replace(/[^a-z0-9]+/g, '-')
      .replace(/^-+|-+$/g, '')
      .slice(0, 53)
      .replace(/-+$/, '') || 'restaurant';
  const taken = await tx.selectFrom('merchants').select('id').where('restaurant_slug', '=', base).executeTakeFirst();
  return taken ? `${base}-${randomBytes(3).toString('hex')}` : base;
}

/** Unpaid sign-ups whose token ran out are dropped with their merchant, which frees the user name. */
export async function dropStaleSignups(db: DB, now: Date): Promise<void> {
  const stale = db.selectFrom('signups').select('merchant_id').where('token_expires_at', '<=', now).where('paid_at', 'is', null).where('verified_at', 'is', null);
  await db.deleteFrom('merchants').where('status', '=', 'pending').where('id', 'in', stale).execute();
}

export interface Created {
  merchantId: number;
  userId: number;
  signupId: number;
  token: string;
}

/** The pending merchant, its user and its sign-up, in one transaction; null when the user name is taken. */
export async function createPendingMerchant(db: DB, r: Registration, now: Date, address: string): Promise<Created | null> {
  const passwordHash = await hashSecret(r.password);
  const { token, hash } = newActivationToken();
  return inTransaction(db, async (tx) => {
    if (await usernameTaken(tx, r.username)) return null;
    const merchant = await tx
      .insertInto('merchants')
      .values({
        restaurant_name: r.restaurant_name,
        restaurant_slug: await freeSlug(tx, r.restaurant_name),
        contact_name: r.contact_name,
        contact_phone: r.restaurant_phone,
        restaurant_phone: r.restaurant_phone,
        service: r.service,
        contact_email: r.contact_email,
        street: r.street,
        city: r.city,
        state: r.state,
        post_code: r.post_code,
        country_code: r.country_code,
        latitude: null,
        longitude: null,
        status: 'pending',
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const user = await tx
      .insertInto('users')
      .values({
        merchant_id: merchant.id,
        username: r.username,
        password_hash: passwordHash,
        first_name: r.contact_name,
        email_address: r.contact_email,
        contact_number: r.restaurant_phone,
        access: JSON.stringify([]),
        pin_hash: null,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    await setMerchantCuisines(tx, merchant.id, r.cuisine_ids);
    await writeStoreSettings(tx, merchant.id, { delivery_distance: r.delivery_distance, distance_unit: r.distance_unit }, now);
    const signup = await tx
      .insertInto('signups')
      .values({
        merchant_id: merchant.id,
        user_id: user.id,
        token_hash: hash,
        token_expires_at: new Date(now.getTime() + SIGNUP_TOKEN_TTL_SECONDS * 1000),
        merchant_type: r.merchant_type,
        invoice_terms: r.invoice_terms,
        address,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    return { merchantId: merchant.id, userId: user.id, signupId: signup.id, token };
  });
}

