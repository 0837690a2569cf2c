/**
 * Food items: the record kind with its prices per size, categories, pickers'
 * choices and add-on blocks; the size list of the item form; the dish and
 * transport pickers; and the availability switch of the item list, which may
 * also switch an item off until the end of the day or for some hours.
 */
import { DateTime } from 'luxon';
import { ACTION, ITEM_AVAILABLE, ITEM_FLAG, MONEY, moneyCents, numberProblem, MULTI_OPTION, NEXT, TWO_FLAVORS_POSITION, UNAVAILABLE_UNTIL, type ItemSizeEntry, type ParamsOf, parseId } from '@merchant/protocol';
import { sql } from 'kysely';
import type { Item } from '../../db/catalogue.js';
import type { Tx } from '../../db/database.js';
import type { AuthContext } from '../../http/registry.js';
import { registerAction } from '../../http/registry.js';
import { defineRecordKind, defineSelection, pageOf, removeImage, SaveRefusal } from '../../records/index.js';
import { availabilityColumns, backAt, DISHES, isAvailableAt, itemStatus, TRANSPORT_TYPES } from '../../domain/catalogue/index.js';
import { displayWhen, safeZone } from '../../domain/orders/index.js';
import { DEFAULT_BRANCH } from '../session-shared.js';
import { amountText, listedKeys, money, ownedAmong, ownIds } from './shared.js';

/**
 * Reads, checks, stores and shows food items together with their prices, categories and add-on
 * blocks. A save runs in two halves: readLinks turns the posted lists into one ItemLinks or a
 * refusal without writing anything, then writeLinks replaces the item's link rows inside the
 * transaction. Plain columns go through prepare instead, which also settles availability. The
 * list, the form and the availability switch judge availability through the same domain helpers
 * with one reading of the clock per call, so an item's end time is compared with a single moment.
 */
const MAX_PRICE_ROWS = 30;
/**
 * Limits the distinct add-on categories in one save, not the number of posted fields.
 */
const MAX_BLOCKS = 50;

/** The checked fields of the food item form. */
type ItemInput = ParamsOf<typeof ACTION.AddItem>;
/**
 * The largest custom count; the pattern in readBlocks admits two digits, so raising this past 99
 * means changing both.
 */
const MAX_CUSTOM = 99;

// ---- sizes of the price rows --------------------------------------------------

/** The sizes the price rows offer: value 0 is the one price of an item without sizes. */
export async function sizeEntries(ctx: AuthContext): Promise<ItemSizeEntry[]> {
  const rows = await ctx.db.selectFrom('sizes').select(['id', 'size_name']).where('merchant_id', '=', ctx.merchant.id).orderBy('id').execute();
  // Value 0 never comes from the table here; readPrices turns it back into a null size id, and
  // itemForm turns null into 0 again.
  return [{ name: ctx.t('One size'), value: 0 }, ...rows.map((r) => ({ name: r.size_name, value: r.id }))];
}

registerAction(ACTION.getSizeList, {
  auth: true,
  handler: async (ctx) => ctx.ok(NEXT.show_add_item_form, { size: await sizeEntries(ctx) }),
});

// ---- what a save posts ---------------------------------------------------------

interface PriceRow {
  /**
   * Null stands for the one price of an item without sizes.
   */
  sizeId: number | null;
  cents: number;
}

interface AddonBlock {
  categoryId: number;
  multiOption: string;
  /**
   * Filled only when multiOption is the custom choice, otherwise empty.
   */
  multiOptionValue: string;
  position: string;
  required: boolean;
  /**
   * Add-on item ids without duplicates, each linked to this block's category.
   */
  items: number[];
}

/**
 * The checked result of readLinks and the input of writeLinks. Dishes and delivery options end up
 * as JSON columns of the item itself, the other lists as rows of their own tables.
 */
interface ItemLinks {
  categories: number[];
  prices: PriceRow[];
  cookingRefs: number[];
  ingredients: number[];
  dishes: string[];
  deliveryOptions: string[];
  blocks: AddonBlock[];
}

/**
 * The price rows: `size[]` and `price[]` pair up in order; rows after the
 * first may be left empty. The form gets them back as a map by size id, so
 * prices are shown in the sizes' order (the one-size price first) everywhere.
 */
async function readPrices(ctx: AuthContext, input: ItemInput): Promise<PriceRow[] | SaveRefusal> {
  const { size: sizes, price: prices } = input;
  const label = ctx.t('Price');
  // Rows are paired by index alone, so arrays of different length cannot be matched up and are
  // refused before any row is read.
  if (sizes.length !== prices.length || prices.length > MAX_PRICE_ROWS) return new SaveRefusal('Each price needs its size.');
  const rows: PriceRow[] = [];
  // With sizes 0, 4, 7 and prices "10", "", "12" the result is two rows: no size at 1000 cents and
  // size 7 at 1200. The empty second row is skipped together with its size, which is therefore not
  // checked.
  for (let i = 0; i < prices.length; i++) {
    const text = prices[i]!.trim();
    if (text === '') {
      if (i === 0) return new SaveRefusal('Please fill in %s.', [label]);
      continue;
    }
    const problem = numberProblem(text, MONEY);
    if (problem) return new SaveRefusal(problem.text, [label, ...problem.args]);
    // The assertion rests on numberProblem having accepted the text just before.
    const cents = moneyCents(text)!;
    const sizeText = sizes[i]!.trim();
    // Both an empty size and "0" mean no size. Any other text that does not parse also gives null,
    // which the next line tells apart and refuses.
    const sizeId = sizeText === '' || sizeText === '0' ? null : parseId(sizeText);
    if (sizeId === null && sizeText !== '' && sizeText !== '0') return new SaveRefusal('This size was not found.');
    // Null equals null here, so a second one-size price is refused just like a repeated size.
    if (rows.some((r) => r.sizeId === sizeId)) return new SaveRefusal('Each size can have only one price.');
    rows.push({ sizeId, cents });
  }
  // Reached only when no rows were posted at all, since an empty first row has already been
  // refused in the loop.
  if (rows.length === 0) return new SaveRefusal('Please fill in %s.', [label]);
  // The one-size row has no record to look up, so only real ids are checked, all in one query.
  const wanted = rows.map((r) => r.sizeId).filter((id): id is number => id !== null);
  const own = await ownedAmong(ctx.db, 'sizes', ctx.merchant.id, wanted);
  if (wanted.some((id) => !own.has(id))) return new SaveRefusal('This size was not found.');
  return rows;
}

/** The fields of an add-on block, each posted per category (multi_option[C][] …). */
const BLOCK_FIELDS = ['multi_option', 'multi_option_value', 'two_flavors_position', 'require_addon', 'sub_item_id'] as const;
type BlockField = (typeof BLOCK_FIELDS)[number];

/** The add-on blocks, in the order the form holds them (each block posts its kind first). */
async function readBlocks(ctx: AuthContext, input: ItemInput): Promise<AddonBlock[] | SaveRefusal> {
  // Category ids in the order they are first seen across all fields. If multi_option holds 5 and 3
  // and sub_item_id holds 3 and 8, the order becomes 5, 3, 8, and writeLinks stores these places
  // as position.
  const order: number[] = [];
  for (const field of BLOCK_FIELDS) {
    for (const { key } of input[field]) {
      const id = parseId(key);
      if (id === null) return new SaveRefusal('This add-on category was not found.');
      if (!order.includes(id)) order.push(id);
    }
  }
  if (order.length > MAX_BLOCKS) return new SaveRefusal('This add-on category was not found.');
  const own = await ownedAmong(ctx.db, 'addon_categories', ctx.merchant.id, order);
  if (order.some((id) => !own.has(id))) return new SaveRefusal('This add-on category was not found.');

  // Loads the item links of all blocks at once instead of per block. With no blocks the query is
  // skipped, as an empty "in" list is not valid SQL in many databases.
  const links = order.length
    ? await ctx.db
        .selectFrom('addon_item_categories as l')
        .innerJoin('addon_items as a', 'a.id', 'l.addon_item_id')
        .select(['l.addon_item_id', 'l.addon_category_id'])
        .where('a.merchant_id', '=', ctx.merchant.id)
        .where('l.addon_category_id', 'in', order)
        .execute()
    : [];
  // Keys are compared after parsing, the same way they were collected, and a field not posted for
  // the category gives an empty list.
  const textsOf = (field: BlockField, c: number) => input[field].find((e) => parseId(e.key) === c)?.texts ?? [];
  const first = (field: BlockField, c: number) => textsOf(field, c)[0] ?? '';
  const blocks: AddonBlock[] = [];
  for (const c of order) {
    // A block that posts no choice falls back to the single selection.
    const multiOption = first('multi_option', c) || MULTI_OPTION.one;
    if (!Object.values(MULTI_OPTION).includes(multiOption as never)) return new SaveRefusal('Please choose how many add-ons may be selected.');
    // A value posted along with another choice is dropped, so no stale number is stored.
    let multiOptionValue = '';
    if (multiOption === MULTI_OPTION.custom) {
      multiOptionValue = first('multi_option_value', c);
      const n = Number(multiOptionValue);
      // The pattern rejects an empty text, "1.5" and "-3", and the range then rejects "0" and
      // "00". The value is kept as text, so "07" is stored as typed.
      if (!/^\d{1,2}$/.test(multiOptionValue) || n < 1 || n > MAX_CUSTOM) return new SaveRefusal('The custom value must be a whole number from 1 to %d.', [MAX_CUSTOM]);
    }
    const position = first('two_flavors_position', c);
    if (!Object.values(TWO_FLAVORS_POSITION).includes(position as never)) return new SaveRefusal('Please choose one of the offered values for %s.', [ctx.t('Two Flavors')]);
    // Parsing comes before the Set, so repeated ids collapse into one. Unparsable ids become null
    // and are refused by the next check.
    const items = [...new Set(textsOf('sub_item_id', c).map(parseId))];
    // Belonging to the merchant is not enough: the add-on item must be linked to this very
    // category. Ruling out null here is also what allows the cast to number[] below.
    if (items.some((id) => id === null || !links.some((l) => l.addon_category_id === c && l.addon_item_id === id))) {
      return new SaveRefusal('This add-on item was not found.');
    }
    blocks.push({ categoryId: c, multiOption, multiOptionValue, position, required: first('require_addon', c) === ITEM_FLAG.require_addon, items: items as number[] });
  }
  return blocks;
}

/**
 * Runs the checks one after another and returns the first refusal, so the merchant sees one
 * problem at a time. The prices must be read before the discount, which is measured against them.
 */
async function readLinks(ctx: AuthContext, input: ItemInput): Promise<ItemLinks | SaveRefusal> {
  const categories = await ownIds(ctx, input.category, 'categories', 'Category', { required: true });
  if (categories instanceof SaveRefusal) return categories;
  const prices = await readPrices(ctx, input);
  if (prices instanceof SaveRefusal) return prices;
  const discount = input.discount ?? 0;
  // Both sides are in cents. With prices of 800 and 1200 a discount of 800 passes and 801 is
  // refused. readPrices never returns an empty list; with one, Math.min would give Infinity and
  // any discount would pass.
  if (discount > Math.min(...prices.map((p) => p.cents))) return new SaveRefusal('The discount cannot be more than the lowest price.');
  const cookingRefs = await ownIds(ctx, input.cooking_ref, 'cooking_refs', 'Cooking Reference');
  if (cookingRefs instanceof SaveRefusal) return cookingRefs;
  const ingredients = await ownIds(ctx, input.ingredients, 'ingredients', 'Ingredients');
  if (ingredients instanceof SaveRefusal) return ingredients;
  const dishes = listedKeys(ctx, input.dish, DISHES, 'Dish');
  if (dishes instanceof SaveRefusal) return dishes;
  const deliveryOptions = listedKeys(ctx, input.delivery_options, TRANSPORT_TYPES, 'Select Transportation', { required: true });
  if (deliveryOptions instanceof SaveRefusal) return deliveryOptions;
  const blocks = await readBlocks(ctx, input);
  if (blocks instanceof SaveRefusal) return blocks;
  return { categories, prices, cookingRefs, ingredients, dishes, deliveryOptions, blocks };
}

/**
 * Must run on the save's transaction: the old rows are deleted before the new ones go in, and a
 * failure in between would otherwise leave the item without its links.
 */
async function writeLinks(tx: Tx, itemId: number, l: ItemLinks): Promise<void> {
  // These two lists are columns of the item, yet they are set here because they are checked in
  // readLinks and not in prepare.
  await tx.updateTable('items').set({ dishes: JSON.stringify(l.dishes), delivery_options: JSON.stringify(l.deliveryOptions) }).where('id', '=', itemId).execute();
  for (const table of ['item_categories', 'item_prices', 'item_ingredients', 'item_cooking_refs', 'item_addons'] as const) {
    await tx.deleteFrom(table).where('item_id', '=', itemId).execute();
  }
  // Categories and prices are inserted without a length check because readLinks refuses a save
  // that has none; the optional lists below are guarded, as an insert needs at least one row.
  await tx.insertInto('item_categories').values(l.categories.map((category_id) => ({ item_id: itemId, category_id }))).execute();
  await tx.insertInto('item_prices').values(l.prices.map((p, position) => ({ item_id: itemId, size_id: p.sizeId, price_cents: p.cents, position }))).execute();
  if (l.ingredients.length) await tx.insertInto('item_ingredients').values(l.ingredients.map((ingredient_id) => ({ item_id: itemId, ingredient_id }))).execute();
  if (l.cookingRefs.length) await tx.insertInto('item_cooking_refs').values(l.cookingRefs.map((cooking_ref_id) => ({ item_id: itemId, cooking_ref_id }))).execute();
  if (l.blocks.length) {
    await tx
      .insertInto('item_addons')
      .values(
        l.blocks.map((b, position) => ({
          item_id: itemId,
          addon_category_id: b.categoryId,
          position,
          multi_option: b.multiOption,
          multi_option_value: b.multiOptionValue,
          two_flavors_position: b.position,
          require_addon: b.required,
        })),
      )
      .execute();
    // Flattens the blocks into one row per chosen add-on item, each carrying its block's category.
    // Blocks without chosen items add nothing, so the list can be empty even when there are
    // blocks.
    const chosen = l.blocks.flatMap((b) => b.items.map((addon_item_id) => ({ item_id: itemId, addon_category_id: b.categoryId, addon_item_id })));
    if (chosen.length) await tx.insertInto('item_addon_items').values(chosen).execute();
  }
}

// ---- rows and form -------------------------------------------------------------

interface ItemPriceText {
  /**
   * Lets the row builder pick its own texts out of the list fetched for the whole page.
   */
  itemId: number;
  text: string;
}

/**
 * Fetches the prices of a whole page of items in one query, so the list does not query per row.
 * The ids must already be the merchant's, as there is no merchant filter here.
 */
async function priceTexts(ctx: AuthContext, itemIds: number[]): Promise<ItemPriceText[]> {
  if (itemIds.length === 0) return [];
  // The left join keeps the price that has no size, and coalesce sorts its null as 0, ahead of the
  // real size ids.
  const rows = await ctx.db
    .selectFrom('item_prices as p')
    .leftJoin('sizes as s', 's.id', 'p.size_id')
    .select(['p.item_id', 'p.price_cents', 's.size_name'])
    .where('p.item_id', 'in', itemIds)
    .orderBy('p.item_id')
    .orderBy(sql`coalesce(p.size_id, 0)`)
    .execute();
  return rows.map((r) => ({ itemId: r.item_id, text: r.size_name ? `${r.size_name} ${money(ctx, r.price_cents)}` : money(ctx, r.price_cents) }));
}

/** "Not available until 18:30", or until the end of the day. */
function untilText(ctx: AuthContext, until: Date, now: Date): string {
  const zone = safeZone(ctx.merchant.timezone);
  // The start of tomorrow in the merchant's zone. Adding a calendar day before going to its start
  // stays right on days that are not 24 hours long.
  const midnight = DateTime.fromJSDate(now, { zone }).plus({ days: 1 }).startOf('day').toMillis();
  // Only an exact match to the millisecond counts as the end of the day; any other time is shown
  // as a time.
  if (until.getTime() === midnight) return ctx.t('Not available until the end of the day');
  return ctx.t('Not available until %s', displayWhen(until, now, zone, ctx.lang));
}

/**
 * Serves three link tables with one query, which is why the column name is cast past the query
 * builder's types. Sorting is done here, numerically, so 9 comes before 10.
 */
async function idsOf(ctx: AuthContext, table: 'item_categories' | 'item_ingredients' | 'item_cooking_refs', column: 'category_id' | 'ingredient_id' | 'cooking_ref_id', itemId: number): Promise<number[]> {
  const rows = await ctx.db.selectFrom(table).select(column as never).where('item_id', '=', itemId).execute();
  return (rows as Array<Record<string, number>>).map((r) => r[column]!).sort((a, b) => a - b);
}

async function itemForm(ctx: AuthContext, item: Item, fileUrl: (name: string) => string): Promise<Record<string, unknown>> {
  const now = ctx.clock.now();
  const prices = await ctx.db.selectFrom('item_prices').select(['size_id', 'price_cents']).where('item_id', '=', item.id).orderBy(sql`coalesce(size_id, 0)`).execute();
  const blocks = await ctx.db.selectFrom('item_addons').select(['addon_category_id', 'multi_option']).where('item_id', '=', item.id).orderBy('position').execute();
  // Stored booleans become the flag's form value or an empty string. not_available is worked out
  // for the current moment rather than read from a column, and prices and blocks become maps keyed
  // by size id and category id, with key 0 for the one-size price.
  return {
    item_id: item.id,
    item_name: item.item_name,
    item_description: item.item_description,
    photo: item.photo,
    thumbnail: fileUrl(item.photo),
    not_available: isAvailableAt(item, now) ? '' : ITEM_FLAG.not_available,
    status: item.status,
    category: await idsOf(ctx, 'item_categories', 'category_id', item.id),
    price: Object.fromEntries(prices.map((p) => [String(p.size_id ?? 0), amountText(p.price_cents)])),
    discount: amountText(item.discount_cents, { zeroEmpty: true }),
    cooking_ref: await idsOf(ctx, 'item_cooking_refs', 'cooking_ref_id', item.id),
    ingredients: await idsOf(ctx, 'item_ingredients', 'ingredient_id', item.id),
    dish: item.dishes,
    delivery_options: item.delivery_options,
    non_taxable: item.non_taxable ? ITEM_FLAG.non_taxable : '',
    packaging_fee: amountText(item.packaging_fee_cents, { zeroEmpty: true }),
    packaging_incremental: item.packaging_incremental ? ITEM_FLAG.packaging_incremental : '',
    two_flavors: item.two_flavors ? ITEM_FLAG.two_flavors : '',
    addon_item: Object.fromEntries(blocks.map((b) => [String(b.addon_category_id), b.multi_option])),
    item_name_trans: item.item_name_trans,
    item_description_trans: item.item_description_trans,
  };
}

export const items = defineRecordKind<Item, ItemPriceText[]>({
  kind: 'item',
  table: 'items',
  list: ACTION.ItemList,
  get: ACTION.ItemGetByID,
  delete: ACTION.ItemDelete,
  search: ['item_name', 'item_description'],
  order: [['item_name', 'asc']],
  updatedAt: true,
  notFound: 'This food item was not found.',
  formId: 'item_form.html',
  // Runs once for the page; its result is what each row finds in v.extra.
  prepareRows: (rows, ctx) => priceTexts(ctx, rows.map((r) => r.id)),
  row: (item, v) => {
    const now = v.ctx.clock.now();
    // The end time is shown only while the item is off now and has such a time. An item switched
    // off without an end gets no available_until.
    const off = !isAvailableAt(item, now);
    return {
      id: item.id,
      name: item.item_name,
      thumbnail: v.fileUrl(item.photo),
      description: item.item_description,
      prices: v.extra.filter((p) => p.itemId === item.id).map((p) => p.text),
      item_status: itemStatus(item, now),
      ...(off && item.unavailable_until ? { available_until: untilText(v.ctx, item.unavailable_until, now) } : {}),
    };
  },
  formDetails: async (ctx) => ({ size: await sizeEntries(ctx) }),
  form: (item, v) => itemForm(v.ctx, item, v.fileUrl),
  async afterDelete(item, ctx) {
    if (item.photo) await removeImage(ctx.db, ctx.settings, ctx.merchant.id, item.photo);
  },
  save: {
    action: ACTION.AddItem,
    saved: 'The food item has been saved.',
    prepare(values, ctx, existing) {
      // The fields named here differ from their columns in name or type, so they are taken out and
      // written back converted; the rest passes through unchanged.
      const { not_available, discount, non_taxable, packaging_fee, packaging_incremental, two_flavors, ...rest } = values;
      const now = ctx.clock.now();
      // If an item is off until 18:30 and is saved as unavailable at 17:00, the 18:30 is kept.
      // Saved the same way at 19:00, when it counts as available again, it goes off with no end
      // time.
      const off = not_available === ITEM_FLAG.not_available;
      // Saving an item that is off for a while keeps the time it comes back.
      const stillOffForAWhile = existing && !isAvailableAt(existing, now) ? existing.unavailable_until : null;
      // Empty discount and packaging fee are stored as 0, and the flags become booleans by
      // comparison with their form value, so an absent flag is false.
      return {
        ...rest,
        ...availabilityColumns(!off, off ? stillOffForAWhile : null),
        discount_cents: (discount as number | null) ?? 0,
        non_taxable: non_taxable === ITEM_FLAG.non_taxable,
        packaging_fee_cents: (packaging_fee as number | null) ?? 0,
        packaging_incremental: packaging_incremental === ITEM_FLAG.packaging_incremental,
        two_flavors: two_flavors === ITEM_FLAG.two_flavors,
      };
    },
    relations: {
      // Works from the checked input instead of the column values, since the posted lists are not
      // columns.
      read: (ctx, _values, _existing, input) => readLinks(ctx, input),
      write: (tx, id, links) => writeLinks(tx, id, links as ItemLinks),
    },
  },
});

// ---- pickers of the marketplace's lists ---------------------------------------------

for (const [action, list] of [
  [ACTION.DishList, DISHES],
  [ACTION.TransportType, TRANSPORT_TYPES],
] as const) {
  // The choices come from fixed lists in memory, so paging is done on the entries and names are
  // translated per request, in the language of the caller.
  defineSelection(action, { choices: (ctx, q) => pageOf(Object.entries(list), q).map(([id, name]) => ({ id, name: ctx.t(name) })) });
}

// ---- the availability switch ---------------------------------------------------------

registerAction(ACTION.updateItemAvailable, {
  auth: true,
  misfit: { hours: 'The number of hours must be a whole number from 1 to 24.' },
  async handler(ctx) {
    const { item_id: id, available, until: mode, hours } = ctx.input;
    // The lookup goes through the record kind with the request's context, and a null id gets the
    // same refusal as an unknown one.
    const item = id === null ? undefined : await items.find(ctx, id);
    if (!item) return ctx.refuse(ctx.t('This food item was not found.'));
    const now = ctx.clock.now();
    const zone = safeZone(ctx.merchant.timezone);
    // Stays null when the item is switched on and when it is switched off without an end, so a
    // mode posted along with "on" has no effect.
    let until: Date | null = null;
    if (available === ITEM_AVAILABLE.off && mode === UNAVAILABLE_UNTIL.end_of_day) until = backAt(now, zone, { endOfDay: true });
    else if (available === ITEM_AVAILABLE.off && mode === UNAVAILABLE_UNTIL.hours) {
      // Hours matter only in this mode, so their absence is checked here and not for every
      // request.
      if (hours === undefined) return ctx.refuse(ctx.t('The number of hours must be a whole number from 1 to 24.'));
      until = backAt(now, zone, { hours });
    }
    // Availability and end time are written together, so switching an item on also replaces any
    // end time left from before.
    await ctx.db
      .updateTable('items')
      .set({ ...availabilityColumns(available === ITEM_AVAILABLE.on, until), updated_at: now })
      .where('merchant_id', '=', ctx.merchant.id)
      .where('id', '=', item.id)
      .execute();
    ctx.log.info({ action: ctx.action, id: item.id, available, until }, 'item availability changed');
    // Three outcomes: available again, off with an end time, or off until someone switches it on.
    const msg = available === ITEM_AVAILABLE.on ? ctx.t('%s is available again.', item.item_name) : until ? `${item.item_name}: ${untilText(ctx, until, now)}` : ctx.t('%s is not available.', item.item_name);
    // Off for a while: the list is read again, so the card says until when.
    if (until) return ctx.ok(NEXT.list_reload, {}, msg);
    return ctx.ok(DEFAULT_BRANCH, { item_id: item.id, available }, msg);
  },
});

