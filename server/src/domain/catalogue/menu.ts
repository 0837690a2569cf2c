/**
 * The menu customers order from: the merchant's published items that are
 * available now, in a published category, with their published sizes'
 * prices, cooking references, ingredients and add-on blocks (published
 * add-on items still in the block's category). An add-on named like one of
 * the merchant's dishes that is off (a flavour of a half-and-half pizza) is
 * off with it.
 */
import { sql } from 'kysely';
import type { DB } from '../../db/database.js';
import { isAvailableAt } from './availability.js';

export interface MenuAddonBlock {
  categoryId: number;
  category: string;
  /** 'one', 'multiple' or 'custom' (at most `max`). */
  multiOption: string;
  max: number;
  /** '', 'left' or 'right' on a two-flavour item. */
  position: string;
  required: boolean;
  items: Array<{ id: number; name: string; cents: number }>;
}

export interface MenuItem {
  id: number;
  name: string;
  categoryId: number;
  category: string;
  discountCents: number;
  packagingFeeCents: number;
  packagingIncremental: boolean;
  nonTaxable: boolean;
  twoFlavors: boolean;
  description: string;
  /** Uploaded file name, '' for none. */
  photo: string;
  /** Orderable now (false only on items listed with `withUnavailable`). */
  available: boolean;
  /** When an item that is off comes back by itself; null while it is on, or off until switched on. */
  availableFrom: Date | null;
  /** Size (null and '' without a size) and price, in the form's order. */
  prices: Array<{ sizeId: number | null; size: string; cents: number }>;
  cookingRefs: Array<{ id: number; name: string }>;
  ingredients: Array<{ id: number; name: string }>;
  addons: MenuAddonBlock[];
}

/**
 * Items, categories, sizes, cooking references, ingredients and add-ons are all compared with this
 * one status word.
 */
const PUBLISHED = 'publish';

const dishKey = (name: string) => name.trim().toLowerCase();

/** Names of the merchant's dishes that cannot be ordered now: switched off, off for a while, or not published. */
async function dishNamesOff(db: DB, merchantId: number, now: Date): Promise<Set<string>> {
  const rows = await db.selectFrom('items').select(['item_name', 'status', 'not_available', 'unavailable_until']).where('merchant_id', '=', merchantId).execute();
  const on = (r: (typeof rows)[number]) => r.status === PUBLISHED && isAvailableAt(r, now);
  const onNames = new Set(rows.filter(on).map((r) => dishKey(r.item_name)));
  return new Set(rows.filter((r) => !on(r)).map((r) => dishKey(r.item_name)).filter((name) => !onNames.has(name)));
}

/** The items customers can order now; with `withUnavailable` also the published ones that are off for now. */
export async function orderableMenu(db: DB, merchantId: number, now: Date, { withUnavailable = false } = {}): Promise<MenuItem[]> {
  const rows = await db.selectFrom('items').selectAll().where('merchant_id', '=', merchantId).where('status', '=', PUBLISHED).orderBy('id').execute();
  const available = withUnavailable ? rows : rows.filter((r) => isAvailableAt(r, now));
  if (available.length === 0) return [];
  const offNames = await dishNamesOff(db, merchantId, now);
  const ids = available.map((r) => r.id);

  const [categories, prices, cooking, ingredients, blocks, addonItems] = await Promise.all([
    db
      .selectFrom('item_categories as l')
      .innerJoin('categories as c', 'c.id', 'l.category_id')
      .select(['l.item_id', 'c.id', 'c.category_name'])
      .where('l.item_id', 'in', ids)
      .where('c.status', '=', PUBLISHED)
      .orderBy('c.category_name')
      .execute(),
    db
      .selectFrom('item_prices as p')
      .leftJoin('sizes as s', 's.id', 'p.size_id')
      .select(['p.item_id', 'p.price_cents', 'p.size_id', 's.size_name', 's.status'])
      .where('p.item_id', 'in', ids)
      .orderBy(sql`coalesce(p.size_id, 0)`)
      .execute(),
    db.selectFrom('item_cooking_refs as l').innerJoin('cooking_refs as c', 'c.id', 'l.cooking_ref_id').select(['l.item_id', 'c.id', 'c.cooking_name']).where('l.item_id', 'in', ids).where('c.status', '=', PUBLISHED).orderBy('c.id').execute(),
    db.selectFrom('item_ingredients as l').innerJoin('ingredients as i', 'i.id', 'l.ingredient_id').select(['l.item_id', 'i.id', 'i.ingredients_name']).where('l.item_id', 'in', ids).where('i.status', '=', PUBLISHED).orderBy('i.id').execute(),
    db
      .selectFrom('item_addons as b')
      .innerJoin('addon_categories as c', 'c.id', 'b.addon_category_id')
      .select(['b.item_id', 'b.addon_category_id', 'b.multi_option', 'b.multi_option_value', 'b.two_flavors_position', 'b.require_addon', 'c.subcategory_name'])
      .where('b.item_id', 'in', ids)
      .where('c.status', '=', PUBLISHED)
      .orderBy('b.position')
      .execute(),
    db
      .selectFrom('item_addon_items as x')
      .innerJoin('addon_items as a', 'a.id', 'x.addon_item_id')
      .innerJoin('addon_item_categories as l', (j) => j.onRef('l.addon_item_id', '=', 'x.addon_item_id').onRef('l.addon_category_id', '=', 'x.addon_category_id'))
      .select(['x.item_id', 'x.addon_category_id', 'a.id', 'a.sub_item_name', 'a.price_cents'])
      .where('x.item_id', 'in', ids)
      .where('a.status', '=', PUBLISHED)
      .orderBy('a.sub_item_name')
      .execute(),
  ]);

  const menu: MenuItem[] = [];
  for (const item of available) {
    const category = categories.find((c) => c.item_id === item.id);
    const itemPrices = prices.filter((p) => p.item_id === item.id && (p.size_id === null || p.status === PUBLISHED));
    if (!category || itemPrices.length === 0) continue;
    menu.push({
      id: item.id,
      name: item.item_name,
      categoryId: category.id,
      category: category.category_name,
      discountCents: item.discount_cents,
      packagingFeeCents: item.packaging_fee_cents,
      packagingIncremental: item.packaging_incremental,
      nonTaxable: item.non_taxable,
      twoFlavors: item.two_flavors,
      description: item.item_description,
      photo: item.photo,
      available: isAvailableAt(item, now),
      availableFrom: item.not_available ? item.unavailable_until : null,
      prices: itemPrices.map((p) => ({ sizeId: p.size_id, size: p.size_name ?? '', cents: p.price_cents })),
      cookingRefs: cooking.filter((c) => c.item_id === item.id).map((c) => ({ id: c.id, name: c.cooking_name })),
      ingredients: ingredients.filter((i) => i.item_id === item.id).map((i) => ({ id: i.id, name: i.ingredients_name })),
      addons: blocks
        .filter((b) => b.item_id === item.id)
        .map((b) => ({
          categoryId: b.addon_category_id,
          category: b.subcategory_name,
          multiOption: b.multi_option,
          max: Number(b.multi_option_value) || 1,
          position: b.two_flavors_position,
          required: b.require_addon,
          items: addonItems
            .filter((a) => a.item_id === item.id && a.addon_category_id === b.addon_category_id && !offNames.has(dishKey(a.sub_item_name)))
            .map((a) => ({ id: a.id, name: a.sub_item_name, cents: a.price_cents })),
        }))
        .filter((b) => b.items.length > 0),
    });
  }
  return menu;
}
