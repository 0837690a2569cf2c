/**
 * Registration of a new restaurant: the form's checks, and the pending
 * merchant with its user and sign-up. Nothing is written unless every
 * field passes.
 */
import type { DB, Tx } from '../../db/database.js';
import { inTransaction } from '../../db/database.js';
import type { Translator } from '../../i18n.js';
import { ACTION, INVOICED_MEMBERSHIP, type ParamsOf, DISTANCE_UNITS, PASSWORD_MIN } from '@merchant/protocol';
import { INVOICE_TERMS, MERCHANT_TYPES, SERVICES } from '../../settings/lists.js';
import { USERNAME, USERNAME_MAX } from '../sessions/codes.js';
import { findCountry } from '../geo/index.js';
import { hashSecret } from '../../passwords.js';
import { newActivationToken, SIGNUP_TOKEN_TTL_SECONDS } from './tokens.js';
import { randomBytes, randomInt } from 'node:crypto';
import { sql } from 'kysely';
import { checkCuisineIds, setMerchantCuisines } from '../store/cuisines.js';
import { writeStoreSettings } from '../store/settings.js';
import type { Signup } from '../../db/signups.js';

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

type Form = ParamsOf<typeof ACTION.Signup>;

/** A choice of the offered list; an empty one takes the first. */
function chosen(value: string, choices: Readonly<Record<string, string>>): string | null {
  if (value === '') return Object.keys(choices)[0] ?? '';
  return Object.hasOwn(choices, value) ? value : null;
}

/** The checked registration, or the translated refusal. */
export async function readRegistration(ctx: { db: DB; t: Translator }, f: Form): Promise<Registration | string> {
  const offered = (label: string) => ctx.t('Please choose one of the offered values for %s.', ctx.t(label));
  if (!(await findCountry(f.country_id))) return offered('Country');
  if (!USERNAME.test(f.username)) return ctx.t('The user name needs at least 3 characters and may not contain spaces.');
  if (f.password.length < PASSWORD_MIN) return ctx.t('%s must have at least %d characters.', ctx.t('Password'), PASSWORD_MIN);
  if (f.confirm_password !== f.password) return ctx.t('The password and its confirmation do not match.');
  const service = chosen(f.service, SERVICES);
  if (service === null) return offered('Services');
  const unit = chosen(f.distance_unit, DISTANCE_UNITS);
  if (unit === null) return offered('Unit');
  const type = chosen(f.merchant_type, MERCHANT_TYPES);
  if (type === null) return offered('Businness');
  // The terms are sent whatever the type; they count only for the invoiced one.
  const terms = type === INVOICED_MEMBERSHIP ? f.invoice_terms : '';
  if (type === INVOICED_MEMBERSHIP && !Object.hasOwn(INVOICE_TERMS, terms)) return offered('invoice_terms');
  const ids = await checkCuisineIds(ctx.db, f.cuisine);
  if (ids === null) return offered('Cuisine');
  if (ids.length === 0) return ctx.t('Please fill in %s.', ctx.t('Cuisine'));
  return {
    restaurant_name: f.restaurant_name,
    restaurant_phone: f.restaurant_phone,
    contact_name: f.contact_name,
    contact_email: f.contact_email,
    street: f.street,
    city: f.city,
    state: f.state,
    post_code: f.post_code,
    country_code: f.country_id,
    service,
    delivery_distance: f.delivery_distance_covered ?? null,
    distance_unit: unit,
    username: f.username,
    password: f.password,
    merchant_type: type,
    invoice_terms: terms,
    cuisine_ids: ids,
  };
}

/** Whether a user (other than `exceptUserId`) has a name that reads like this one (same skeleton). */
export async function usernameTaken(db: DB | Tx, username: string, exceptUserId?: number): Promise<boolean> {
  let q = db
    .selectFrom('users')
    .select('id')
    .where(sql<boolean>`username_skeleton(username) = username_skeleton(${username})`);
  if (exceptUserId !== undefined) q = q.where('id', '!=', exceptUserId);
  return (await q.executeTakeFirst()) !== undefined;
}

/** Holds new user names back until this transaction ends, so two look-alikes cannot be taken at once. */
export async function lockUserNames(tx: Tx): Promise<void> {
  await sql`select pg_advisory_xact_lock(${USER_NAMES_LOCK})`.execute(tx);
}
const USER_NAMES_LOCK = 7_301_001;

/** A free name close to the one asked for: the name with a few digits added. */
async function freeVariant(tx: Tx, username: string): Promise<string> {
  for (let digits = 3; ; digits++) {
    const name = `${username.slice(0, USERNAME_MAX - digits - 1)}-${randomInt(0, 10 ** digits).toString().padStart(digits, '0')}`;
    if (!(await usernameTaken(tx, name))) return name;
  }
}

/**
 * Unpaid, unfinished sign-ups one address or one e-mail may hold at a time
 * (each keeps a user name until it runs out); a paid one holds real money and
 * is not counted.
 */
export const PENDING_SIGNUPS_PER_ADDRESS = 5;
export const PENDING_SIGNUPS_PER_EMAIL = 3;

/** Why no further sign-up is taken from this address or for this e-mail now, or ''. */
export async function pendingSignupsProblem(db: DB, email: string, address: string, now: Date): Promise<'address' | 'email' | ''> {
  const pending = db
    .selectFrom('signups')
    .innerJoin('merchants', 'merchants.id', 'signups.merchant_id')
    .innerJoin('users', 'users.id', 'signups.user_id')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('merchants.status', '=', 'pending')
    .where('signups.verified_at', 'is', null)
    .where('signups.paid_at', 'is', null)
    .where('signups.token_expires_at', '>', now);
  const byAddress = await pending.where('signups.address', '=', address).executeTakeFirstOrThrow();
  if (Number(byAddress.n) >= PENDING_SIGNUPS_PER_ADDRESS) return 'address';
  const byEmail = await pending.where((eb) => eb(eb.fn('lower', ['users.email_address']), '=', email.toLowerCase())).executeTakeFirstOrThrow();
  if (Number(byEmail.n) >= PENDING_SIGNUPS_PER_EMAIL) return 'email';
  return '';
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
  /** The earlier sign-up whose payment this one took over. */
  carriedFrom: number | null;
}

/**
 * The paid sign-up of an e-mail address that never got verified (its codes
 * used up, its token run out or forgotten): a new sign-up with that address
 * takes its payment over, so the restaurant can start again without paying twice.
 */
function paidUnverifiedSignup(tx: Tx, email: string): Promise<Signup | undefined> {
  return tx
    .selectFrom('signups')
    .innerJoin('users', 'users.id', 'signups.user_id')
    .innerJoin('merchants', 'merchants.id', 'signups.merchant_id')
    .selectAll('signups')
    .where((eb) => eb(eb.fn('lower', ['users.email_address']), '=', email.toLowerCase()))
    .where('signups.paid_at', 'is not', null)
    .where('signups.verified_at', 'is', null)
    .where('merchants.status', '=', 'pending')
    .orderBy('signups.paid_at', 'desc')
    .limit(1)
    .forUpdate()
    .executeTakeFirst();
}

/**
 * The pending merchant, its user and its sign-up, in one transaction. An
 * earlier paid, unverified sign-up of the same e-mail is replaced: its
 * merchant goes (freeing its user name) and its payment and package pass to
 * the new sign-up. A user name that is taken (or reads like one that is) is
 * not refused, which would tell a stranger that the name exists: the
 * restaurant gets the name with a few digits added, told only in the mail
 * with its code and on the thank-you screen after it.
 */
export async function createPendingMerchant(db: DB, r: Registration, now: Date, address: string): Promise<Created> {
  const passwordHash = await hashSecret(r.password);
  const { token, hash } = newActivationToken();
  return inTransaction(db, async (tx) => {
      await lockUserNames(tx);
      const earlier = await paidUnverifiedSignup(tx, r.contact_email);
      if (earlier) await tx.deleteFrom('merchants').where('id', '=', earlier.merchant_id).where('status', '=', 'pending').execute();
      const username = (await usernameTaken(tx, r.username)) ? await freeVariant(tx, r.username) : r.username;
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
          username,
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
          requested_username: username === r.username ? null : r.username,
          created_at: now,
          ...(earlier && {
            package_id: earlier.package_id,
            amount_cents: earlier.amount_cents,
            currency: earlier.currency,
            payment_code: earlier.payment_code,
            payment_reference: earlier.payment_reference,
            paid_at: earlier.paid_at,
          }),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      return { merchantId: merchant.id, userId: user.id, signupId: signup.id, token, carriedFrom: earlier?.id ?? null };
    });
}

