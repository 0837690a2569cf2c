/**
 * The cart against the menu: every line names an item, size, add-ons,
 * cooking reference and ingredients of the catalogue as it is now, and is
 * priced from the catalogue. A line that no longer matches is refused with
 * the dish's name.
 */
import { REFUSAL_CODE, type CartLine, type QuoteLine } from '@merchant/protocol';
import type { DB } from '../../../db/database.js';
import type { MenuAddonBlock, MenuItem } from '../../catalogue/index.js';
import { localMoment, scheduleAllows } from '../../delivery/index.js';
import { merchantOptions } from '../../../settings/options/index.js';
import type { NewOrderItem } from '../place.js';
import { refusal, type Refusal, type Translator } from './refusals.js';

/**
 * The two halves count add-ons differently: `quote` keeps the quantity per dish, `order` the
 * quantity for the whole line. Two dishes with one extra cheese each give qty 1 in the quote and
 * qty 2 in the order.
 */
export interface PricedLine {
  quote: QuoteLine;
  order: NewOrderItem;
  /** The item's own packaging for this line. */
  packagingCents: number;
}

/** The menu a customer can order from at `at`: the orderable items of the categories whose schedule allows it. */
export async function scheduledMenu(db: DB, merchantId: number, menu: readonly MenuItem[], at: Date, zone: string): Promise<MenuItem[]> {
  const options = await merchantOptions(db, merchantId);
  // A switch is on only when its option reads '1'; a missing option counts as off.
  const switches = { days: String(options.enabled_category_sked) === '1', hours: String(options.enabled_category_sked_time) === '1' };
  // The days switch governs both: with it off the hours switch has no effect and the whole menu is
  // returned, as a copy because the caller's array is read-only.
  if (!switches.days) return [...menu];
  const schedules = await db.selectFrom('category_schedules').selectAll().where('merchant_id', '=', merchantId).execute();
  const moment = localMoment(at, zone);
  // A category without a schedule row reaches `scheduleAllows` as undefined, so that function
  // decides what no schedule means.
  return menu.filter((m) => scheduleAllows(schedules.find((s) => s.category_id === m.categoryId), moment, switches));
}

/** How a two-flavour item is priced by the store's "Two Flavor Options": '1' the higher half, '2' half of each. */
const TWO_FLAVOUR_PRICING = { highest: '1', halves: '2' } as const;

/**
 * The unit price of a two-flavour item from its flavours: each flavour named
 * like one of the menu's dishes costs that dish's price in the same size;
 * without such a dish for both halves, or without a pricing option, the
 * item's own price stands.
 */
function twoFlavourPrice(pricing: string, ownCents: number, size: string, flavours: readonly string[], dishes: readonly MenuItem[]): number {
  if (flavours.length !== 2 || !(Object.values(TWO_FLAVOUR_PRICING) as string[]).includes(pricing)) return ownCents;
  const priced = flavours.map((name) => {
    // Names are matched without regard to case or outer spaces. Two-flavour dishes are passed
    // over, since their own price may itself depend on flavours.
    const dish = dishes.find((d) => !d.twoFlavors && d.name.trim().toLowerCase() === name.trim().toLowerCase());
    // Sizes are matched by name, not id, because the flavour's dish is a different item. A dish
    // with a single price lends that price whatever the size is called.
    const price = dish?.prices.find((p) => p.size === size) ?? (dish?.prices.length === 1 ? dish.prices[0] : undefined);
    return price?.cents;
  });
  // One unmatched half is enough to fall back; a price is never built from one flavour alone.
  if (priced.some((c) => c === undefined)) return ownCents;
  const [a, b] = priced as [number, number];
  // Flavours at 900 and 1051 cents give 1051 under "highest" and 450 + 525.5 = 975.5, rounded to
  // 976, under "halves".
  return pricing === TWO_FLAVOUR_PRICING.highest ? Math.max(a, b) : Math.round(a / 2 + b / 2);
}

interface Pricing {
  /** The store's "Two Flavor Options". */
  twoFlavours: string;
  /** Every dish that can be ordered now, the flavours' prices. */
  dishes: readonly MenuItem[];
}

interface Words {
  t: Translator;
  /** The kitchen's language, for what the cart adds to a line's notes. */
  kitchen: Translator;
}

/** Names of the dishes and add-ons the cart names, for refusals of records no longer offered. */
async function namesOf(db: DB, merchantId: number, lines: readonly CartLine[]) {
  const itemIds = [...new Set(lines.map((l) => l.item_id))];
  const addonIds = [...new Set(lines.flatMap((l) => (l.addons ?? []).flatMap((g) => g.items.map((i) => i.addon_item_id))))];
  const [items, addons] = await Promise.all([
    db.selectFrom('items').select(['id', 'item_name']).where('merchant_id', '=', merchantId).where('id', 'in', itemIds).execute(),
    addonIds.length ? db.selectFrom('addon_items').select(['id', 'sub_item_name']).where('merchant_id', '=', merchantId).where('id', 'in', addonIds).execute() : [],
  ]);
  // Both lookups give undefined for an id that is not among this merchant's records, so each
  // refusal needs its own wording for a nameless record.
  return {
    item: (id: number) => items.find((i) => i.id === id)?.item_name,
    addon: (id: number) => addons.find((a) => a.id === id)?.sub_item_name,
  };
}

/**
 * The limit counts different add-ons, not their quantities. A half of a two-flavour item takes one
 * whatever the block's option says; an option other than 'one' or 'custom' allows each add-on of
 * the block once.
 */
function blockLimit(item: MenuItem, block: MenuAddonBlock): number {
  if (item.twoFlavors && block.position) return 1;
  if (block.multiOption === 'one') return 1;
  if (block.multiOption === 'custom') return block.max;
  return block.items.length;
}

/**
 * Checks run in order (size, add-ons, cooking reference, ingredients) and the first failure is
 * returned, so a refusal names one problem even when the line has several.
 */
function priceLine(
  item: MenuItem,
  line: CartLine,
  index: number,
  words: Words,
  names: Awaited<ReturnType<typeof namesOf>>,
  pricing: Pricing,
): PricedLine | Refusal {
  const { t } = words;
  const about = { line: { index, name: item.name } };
  // Without a size id, a single price is taken even if it has a size, while among several only the
  // one with no size will do. A size id that is sent must match exactly, even when the item has
  // one price.
  const price = line.size_id === undefined || line.size_id === null ? (item.prices.length === 1 ? item.prices[0] : item.prices.find((p) => p.sizeId === null)) : item.prices.find((p) => p.sizeId === line.size_id);
  if (!price) {
    const text = line.size_id ? t('%s is not available in this size.', item.name) : t('%s: please choose a size.', item.name);
    return refusal(REFUSAL_CODE.size_not_available, text, { ...about, field: `lines.${index}.size_id` });
  }

  // Keyed by category so that a limit cannot be passed by splitting the choices over two groups of
  // the same category.
  const chosen = new Map<number, NonNullable<CartLine['addons']>[number]>();
  for (const group of line.addons ?? []) {
    if (chosen.has(group.addon_category_id)) return refusal(REFUSAL_CODE.addon_choice, t('%s: each add-on category is chosen once.', item.name), { ...about, field: `lines.${index}.addons` });
    chosen.set(group.addon_category_id, group);
  }
  const addons: QuoteLine['addons'] = [];
  const orderAddons: NonNullable<NewOrderItem['addons']> = [];
  let addonCents = 0;
  for (const [categoryId, group] of chosen) {
    const block = item.addons.find((b) => b.categoryId === categoryId);
    // When the block is gone its category name is gone too, so the refusal names the group's first
    // add-on instead.
    const firstName = group.items[0] ? (names.addon(group.items[0].addon_item_id) ?? '') : '';
    if (!block) return refusal(REFUSAL_CODE.addon_not_available, t('%s: %s is not available.', item.name, firstName || t('this add-on')), { ...about, field: `lines.${index}.addons` });
    const picked: QuoteLine['addons'][number]['items'] = [];
    for (const choice of group.items) {
      const addon = block.items.find((a) => a.id === choice.addon_item_id);
      if (!addon) return refusal(REFUSAL_CODE.addon_not_available, t('%s: %s is not available.', item.name, names.addon(choice.addon_item_id) ?? t('this add-on')), { ...about, field: `lines.${index}.addons` });
      // More of one add-on is asked for through `qty`; a repeated entry is refused.
      if (picked.some((p) => p.addon_item_id === addon.id)) return refusal(REFUSAL_CODE.addon_choice, t('%s: %s is chosen twice.', item.name, addon.name), { ...about, field: `lines.${index}.addons` });
      picked.push({ addon_item_id: addon.id, name: addon.name, qty: choice.qty ?? 1, unit_price_cents: addon.cents });
    }
    // Empty for ordinary items even if the block has a position, so the half rules below apply to
    // two-flavour items only.
    const half = item.twoFlavors ? block.position : '';
    if (half && picked.some((p) => p.qty !== 1)) return refusal(REFUSAL_CODE.addon_choice, t('%s: please choose one flavour for each half.', item.name), { ...about, field: `lines.${index}.addons` });
    if (picked.length > blockLimit(item, block)) return refusal(REFUSAL_CODE.addon_choice, t('%s: choose at most %d of %s.', item.name, blockLimit(item, block), block.category), { ...about, field: `lines.${index}.addons` });
    // An empty group counts as not chosen. It stays out of `addons`, so the check for required
    // blocks below still refuses it where a choice is needed.
    if (picked.length === 0) continue;
    addons.push({ addon_category_id: block.categoryId, category: block.category, half, items: picked });
    // Multiplied by the line's quantity here and in the sum below: 3 add-ons at 50 cents on 2
    // dishes are stored as qty 6 and add 300 cents.
    orderAddons.push({ addon_category: block.category, item: picked.map((p) => ({ name: p.name, price_cents: p.unit_price_cents, qty: p.qty * line.qty })) });
    addonCents += picked.reduce((sum, p) => sum + p.unit_price_cents * p.qty * line.qty, 0);
  }
  // Goes through the item's blocks, not the cart's groups, to catch a category the cart left out
  // altogether.
  for (const block of item.addons) {
    const needed = block.required || (item.twoFlavors && block.position !== '');
    if (needed && !addons.some((a) => a.addon_category_id === block.categoryId)) {
      return refusal(REFUSAL_CODE.addon_choice, t('%s: please choose %s.', item.name, block.category), { ...about, field: `lines.${index}.addons` });
    }
  }

  let cookingRef = '';
  if (line.cooking_ref_id !== undefined && line.cooking_ref_id !== null) {
    const ref = item.cookingRefs.find((c) => c.id === line.cooking_ref_id);
    if (!ref) return refusal(REFUSAL_CODE.cooking_ref_not_available, t('%s: this cooking choice is not available.', item.name), { ...about, field: `lines.${index}.cooking_ref_id` });
    cookingRef = ref.name;
  }
  // Repeated ids are dropped so an ingredient is named once in the notes.
  const without = [...new Set(line.without_ingredient_ids ?? [])];
  const leftOut = without.map((id) => item.ingredients.find((i) => i.id === id));
  if (leftOut.some((i) => !i)) return refusal(REFUSAL_CODE.ingredient_not_in_item, t('%s: that ingredient is not in this dish.', item.name), { ...about, field: `lines.${index}.without_ingredient_ids` });
  const leftOutNames = leftOut.map((i) => i!.name);
  const kept = item.ingredients.filter((i) => !without.includes(i.id)).map((i) => i.name);

  const note = (line.note ?? '').trim();
  // A note "well done" with onion left out becomes "well done · Without: onion" in the order; the
  // quote keeps the customer's note alone.
  const notes = [note, leftOutNames.length ? words.kitchen('Without: %s', leftOutNames.join(', ')) : ''].filter(Boolean).join(' · ');
  // The flavours are the names of the add-ons picked in the half blocks. The checks above leave
  // exactly one per half, and an item without exactly two halves keeps its own price.
  const unitCents = item.twoFlavors
    ? twoFlavourPrice(pricing.twoFlavours, price.cents, price.size, addons.filter((a) => a.half).flatMap((a) => a.items.map((i) => i.name)), pricing.dishes)
    : price.cents;
  // Capped so the unit price cannot fall below zero: a discount of 700 on a price of 500 counts as
  // 500.
  const discount = Math.min(item.discountCents, unitCents);
  // The discount lowers the dish only. `addonCents` already covers the whole line and must not be
  // multiplied again: (1000 - 100) × 2 + 300 = 2100.
  const lineTotal = (unitCents - discount) * line.qty + addonCents;
  // Packaging is returned beside the line total, not inside it. A fee of 50 on 3 dishes is 150
  // when incremental, otherwise 50 once.
  return {
    quote: {
      index,
      item_id: item.id,
      name: item.name,
      category: item.category,
      size_id: price.sizeId,
      size: price.size,
      qty: line.qty,
      unit_price_cents: unitCents,
      unit_discount_cents: discount,
      addons,
      cooking_ref: cookingRef,
      without_ingredients: leftOutNames,
      note,
      line_total_cents: lineTotal,
    },
    order: {
      category_name: item.category,
      category_id: item.categoryId,
      item_id: item.id,
      name: item.name,
      size: price.size,
      price_cents: unitCents,
      discount_cents: discount,
      qty: line.qty,
      cooking_ref: cookingRef,
      ingredients: kept,
      notes,
      addons: orderAddons,
    },
    packagingCents: item.packagingFeeCents * (item.packagingIncremental ? line.qty : 1),
  };
}

/**
 * Prices the cart from `menu` (what can be ordered now, in its schedule);
 * `allDishes` is the whole orderable menu, to tell a dish outside its
 * category's hours from one that is off.
 */
export async function priceCart(
  db: DB,
  merchantId: number,
  lines: readonly CartLine[],
  menu: readonly MenuItem[],
  allDishes: readonly MenuItem[],
  words: Words,
  twoFlavours: string,
): Promise<PricedLine[] | Refusal> {
  // Read once for the whole cart, from the records rather than the menu, so a dish that is
  // switched off can still be named.
  const names = await namesOf(db, merchantId, lines);
  const priced: PricedLine[] = [];
  for (const [index, line] of lines.entries()) {
    const item = menu.find((m) => m.id === line.item_id);
    if (!item) {
      const name = names.item(line.item_id);
      const later = allDishes.some((m) => m.id === line.item_id);
      const text = name ? (later ? words.t('%s is not available at this time.', name) : words.t('%s is not available.', name)) : words.t('This dish is no longer on the menu.');
      return refusal(REFUSAL_CODE.item_not_available, text, { line: { index, name: name ?? '' }, field: `lines.${index}.item_id` });
    }
    // Flavours are priced from `allDishes`, so a half keeps its price when the dish it is named
    // after is outside its category's hours.
    const result = priceLine(item, line, index, words, names, { twoFlavours, dishes: allDishes });
    // The two results are told apart by the `code` key alone, so `PricedLine` must not gain a
    // field of that name.
    if ('code' in result) return result;
    priced.push(result);
  }
  // Reached only when every line was priced; the results are in the cart's order, and a refused
  // line leaves no partial list.
  return priced;
}
