/**
 * The menu as the restaurant lets customers see it: unavailable items left
 * out or listed as not available (with when they are back), item pictures
 * unless the food gallery is off, and nothing of a private menu for callers
 * that cannot vouch for a signed-in customer.
 */
import type { PublicMenu } from '@merchant/protocol';
import type { Merchant } from '../../db/merchants.js';
import { MENU_CURRENCY, orderableMenu } from '../catalogue/index.js';
import { scheduledMenu } from '../orders/checkout/index.js';
import { readStoreSettings } from '../store/settings.js';
import { safeZone } from '../orders/format.js';
import type { ViewContext } from './profile.js';

/** The store's 'Disabled' choice for unavailable items; any other value hides them. */
const SHOW_DISABLED = '2';

export type MenuAnswer = { ok: true; menu: PublicMenu } | { ok: false; reason: 'private' };

export async function publicMenu(ctx: ViewContext, merchant: Merchant, { trusted }: { trusted: boolean }): Promise<MenuAnswer> {
  const settings = await readStoreSettings(ctx.db, merchant.id);
  if (settings.food_viewing_private && !trusted) return { ok: false, reason: 'private' };
  const disable = settings.food_option_not_available === SHOW_DISABLED;
  const listed = await orderableMenu(ctx.db, merchant.id, ctx.now, { withUnavailable: disable });
  // A category outside its schedule cannot be ordered from now: its items are off like any other.
  const scheduled = new Set((await scheduledMenu(ctx.db, merchant.id, listed, ctx.now, safeZone(merchant.timezone))).map((i) => i.id));
  const items = listed.map((i) => (scheduled.has(i.id) ? i : { ...i, available: false, availableFrom: null })).filter((i) => disable || i.available);
  const categoryIds = [...new Set(items.map((i) => i.categoryId))];
  const categories = categoryIds.length
    ? await ctx.db.selectFrom('categories').select(['id', 'category_name', 'category_description', 'photo']).where('id', 'in', categoryIds).orderBy('category_name').orderBy('id').execute()
    : [];
  const picture = (file: string) => (settings.disabled_food_gallery ? null : ctx.pictureUrl(file) || null);
  return {
    ok: true,
    menu: {
      restaurant_id: merchant.id,
      currency: MENU_CURRENCY,
      unavailable_items: disable ? 'disable' : 'hide',
      categories: categories.map((c) => ({
        id: c.id,
        name: c.category_name,
        description: c.category_description,
        photo_url: picture(c.photo),
        items: items
          .filter((i) => i.categoryId === c.id)
          .map((i) => ({
            id: i.id,
            name: i.name,
            description: i.description,
            photo_url: picture(i.photo),
            available: i.available,
            available_from: i.available ? null : (i.availableFrom?.toISOString() ?? null),
            discount_cents: i.discountCents,
            two_flavors: i.twoFlavors,
            prices: i.prices.map((p) => ({ size_id: p.sizeId, size: p.size, price_cents: p.cents })),
            cooking_refs: i.cookingRefs,
            ingredients: i.ingredients,
            addons: i.addons.map((b) => ({
              id: b.categoryId,
              name: b.category,
              choice: b.multiOption === 'multiple' ? 'multiple' : b.multiOption === 'custom' ? 'custom' : 'one',
              max: b.max,
              required: b.required,
              half: b.position,
              options: b.items.map((a) => ({ id: a.id, name: a.name, price_cents: a.cents })),
            })),
          })),
      })),
    },
  };
}
