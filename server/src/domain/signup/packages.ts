/** Membership packages: the ones offered, their display prices, and the marketplace's first set. */
import type { PackageRow } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { MembershipPackage, NewMembershipPackage } from '../../db/signups.js';
import { formatMoney } from '../orders/format.js';
import type { Translator } from '../../i18n.js';

export const OFFERED = 'publish';

/** What the package costs now: the promotion price when there is one. */
export function packageCost(p: Pick<MembershipPackage, 'price_cents' | 'promo_price_cents'>): number {
  return p.promo_price_cents > 0 ? p.promo_price_cents : p.price_cents;
}

export function offeredPackages(db: DB): Promise<MembershipPackage[]> {
  return db.selectFrom('membership_packages').selectAll().where('status', '=', OFFERED).orderBy('sequence').orderBy('id').execute();
}

export function offeredPackage(db: DB, id: number): Promise<MembershipPackage | undefined> {
  return db.selectFrom('membership_packages').selectAll().where('id', '=', id).where('status', '=', OFFERED).executeTakeFirst();
}

export function packageRow(p: MembershipPackage, t: Translator, lang: string): PackageRow {
  const price = p.price_cents === 0 ? t('Free') : formatMoney(p.price_cents, p.currency, lang);
  return {
    package_id: p.id,
    title: p.title,
    description: p.description,
    price,
    promo_price: p.promo_price_cents > 0 ? formatMoney(p.promo_price_cents, p.currency, lang) : '',
    promo_price_raw: p.promo_price_cents / 100,
  };
}

/** The packages a fresh marketplace offers; the operator changes them in the table. */
export const FIRST_PACKAGES: NewMembershipPackage[] = [
  { title: 'Starter (free, 30 days)', description: 'Try the marketplace for a month.', price_cents: 0, duration_days: 30, sequence: 1 },
  { title: 'Monthly', description: 'One month of membership.', price_cents: 2900, promo_price_cents: 1900, duration_days: 30, sequence: 2 },
  { title: 'Yearly', description: 'Twelve months of membership.', price_cents: 29000, duration_days: 365, sequence: 3 },
];

/** Adds the first packages when the table is empty. */
export async function seedPackages(db: DB): Promise<void> {
  const any = await db.selectFrom('membership_packages').select('id').limit(1).executeTakeFirst();
  if (!any) await db.insertInto('membership_packages').values(FIRST_PACKAGES).execute();
}
