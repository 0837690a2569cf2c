/**
 * What a simulated customer orders: dishes of this merchant's menu as it is
 * now (only items, sizes and add-ons that are published and available), at
 * its prices, with its discounts and packaging fees. A merchant with nothing
 * to order gets no order. Each drafted line keeps its item's `category_id`
 * for the rules after this one.
 */
import { TRANS_TYPE } from '@merchant/protocol';
import { checkOrderInput, PAYMENT_TYPE, type NewOrderItem } from '../domain/orders/index.js';
import { orderableMenu, type MenuAddonBlock, type MenuItem } from '../domain/catalogue/index.js';
import type { Random } from '../seed/orders-data.js';
import { registerOrderRule } from './order-rules.js';

const MAX_LINES = 5;
const CASH_NOTES = [2000, 5000, 10000, 20000];

function pick<T>(random: Random, list: readonly T[]): T {
  return list[Math.floor(random() * list.length)]!;
}

function some<T>(random: Random, list: readonly T[], count: number): T[] {
  return [...list].sort(() => random() - 0.5).slice(0, Math.max(0, Math.min(count, list.length)));
}

/** How many of a block's add-ons a customer takes (0 when they skip an optional block). */
function addonCount(random: Random, block: MenuAddonBlock): number {
  if (!block.required && random() >= 0.45) return 0;
  if (block.multiOption === 'multiple') return 1 + Math.floor(random() * Math.min(3, block.items.length));
  if (block.multiOption === 'custom') return 1 + Math.floor(random() * Math.min(block.max, block.items.length));
  return 1;
}

/** One line of the order: a size, the cooking reference, the add-ons its blocks allow. */
export function orderLine(random: Random, item: MenuItem, notes = ''): NewOrderItem {
  const price = pick(random, item.prices);
  const qty = random() < 0.75 ? 1 : 2;
  const addons: NonNullable<NewOrderItem['addons']> = [];
  for (const block of item.addons) {
    // A two-flavour item is two halves: one choice from each half's block.
    const count = item.twoFlavors && block.position ? 1 : addonCount(random, block);
    const chosen = some(random, block.items, count);
    if (chosen.length) addons.push({ addon_category: block.category, item: chosen.map((a) => ({ name: a.name, price_cents: a.cents, qty })) });
  }
  return {
    category_name: item.category,
    category_id: item.categoryId,
    item_id: item.id,
    name: item.name,
    size: price.size,
    price_cents: price.cents,
    discount_cents: Math.min(item.discountCents, price.cents),
    qty,
    cooking_ref: item.cookingRefs.length ? pick(random, item.cookingRefs) : '',
    ingredients: item.ingredients,
    notes,
    addons,
  };
}

registerOrderRule('catalogue: dishes from the menu', 10, async (ctx, draft) => {
  const menu = await orderableMenu(ctx.db, ctx.merchantId, draft.now);
  if (menu.length === 0) return { refuse: 'nothing on the menu can be ordered now' };
  const { input, random } = draft;
  const count = Math.max(1, Math.min(input.items.length, MAX_LINES, menu.length));
  const notes = input.items.map((i) => i.notes ?? '');
  input.items = some(random, menu, count).map((item, i) => orderLine(random, item, notes[i]));

  const packaging = input.items.reduce((sum, line) => {
    const item = menu.find((m) => m.id === line.item_id)!;
    return sum + item.packagingFeeCents * (item.packagingIncremental ? line.qty : 1);
  }, 0);
  input.charges = { ...input.charges, packaging_cents: input.trans_type === TRANS_TYPE.dinein ? 0 : packaging };

  // The note a cash customer said they would pay with must still cover the new total.
  if (input.payment_type === PAYMENT_TYPE.cash && input.cash_tendered_cents) {
    const total = checkOrderInput(input).order.total_cents;
    if (input.cash_tendered_cents < total) input.cash_tendered_cents = CASH_NOTES.find((n) => n >= total) ?? null;
  }
  draft.applied.push(`menu: ${input.items.map((i) => i.name).join(', ')}`);
  return undefined;
});
