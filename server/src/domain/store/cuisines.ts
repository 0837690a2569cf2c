/**
 * The cuisines dictionary (table `cuisines`, names in English, shown
 * translated) and the cuisines each merchant serves (`merchant_cuisines`).
 * Sign-up and the information screen both pick from it.
 */
import type { DB, Tx } from '../../db/database.js';
import type { Translator } from '../../i18n.js';

export interface CuisineChoice {
  id: number;
  name: string;
}

/** One page of the dictionary, in its own order, names translated. */
export async function cuisineChoices(db: DB, t: Translator, page: number, pageSize: number): Promise<CuisineChoice[]> {
  const rows = await db
    .selectFrom('cuisines')
    .select(['id', 'cuisine_name'])
    .orderBy('sort_order')
    .orderBy('id')
    .limit(pageSize)
    .offset(page * pageSize)
    .execute();
  return rows.map((r) => ({ id: r.id, name: t(r.cuisine_name) }));
}

/** The posted cuisine ids (numbers or their texts), each once, or null when one is not a cuisine of the dictionary. */
export async function checkCuisineIds(db: DB | Tx, posted: readonly (number | string)[]): Promise<number[] | null> {
  const texts = posted.map((p) => String(p).trim()).filter((p) => p !== '');
  if (texts.some((p) => !/^\d{1,9}$/.test(p))) return null;
  const numbers = [...new Set(texts.map(Number))];
  if (numbers.length === 0) return [];
  const found = await db.selectFrom('cuisines').select('id').where('id', 'in', numbers).execute();
  return found.length === numbers.length ? numbers : null;
}

/** Replaces the merchant's cuisines (ids already checked). */
export async function setMerchantCuisines(db: DB | Tx, merchantId: number, ids: readonly number[]): Promise<void> {
  await db.deleteFrom('merchant_cuisines').where('merchant_id', '=', merchantId).execute();
  if (ids.length > 0) {
    await db
      .insertInto('merchant_cuisines')
      .values(ids.map((cuisine_id) => ({ merchant_id: merchantId, cuisine_id })))
      .execute();
  }
}

/** The merchant's cuisine ids, in the dictionary's order. */
export async function merchantCuisineIds(db: DB | Tx, merchantId: number): Promise<number[]> {
  const rows = await db
    .selectFrom('merchant_cuisines')
    .innerJoin('cuisines', 'cuisines.id', 'merchant_cuisines.cuisine_id')
    .select('cuisines.id')
    .where('merchant_cuisines.merchant_id', '=', merchantId)
    .orderBy('cuisines.sort_order')
    .execute();
  return rows.map((r) => r.id);
}

/** Ids of dictionary cuisines by English name (seeding). */
export async function cuisineIdsByName(db: DB | Tx, names: readonly string[]): Promise<number[]> {
  if (names.length === 0) return [];
  const rows = await db.selectFrom('cuisines').select('id').where('cuisine_name', 'in', [...names]).execute();
  return rows.map((r) => r.id);
}
