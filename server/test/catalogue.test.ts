/*
 * Drives catalogue upkeep through the merchant actions and checks both the answers and the rows
 * behind them: saving, unique names, item links and prices, deletion, availability, and the demo
 * menu that simulated orders draw on. Most tests go through post, while create adds the check for
 * a successful save and returns the newest id, and itemFixture builds the linked records an item
 * needs. One database and one clock serve the whole file, so records, clock advances and
 * switched-off items carry over from test to test. A second merchant's token is used to show that
 * neither merchant can reach the other's records.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, ITEM_STATUS, NEXT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';
import { uploadsDir } from '../src/config.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import { seededRandom, DEMO_MENU } from '../src/seed/orders-data.js';

let srv: TestServer;
let token: string;
let other: { merchantId: number; token: string };

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  other = await otherMerchant(srv);
});
afterAll(() => srv.close());

type Fields = Record<string, string | string[]>;
/**
 * The default for t is evaluated at each call, so it picks up the token that beforeAll assigns
 * later. Pass other.token to act as the second merchant.
 */
const post = (action: string, fields: Fields = {}, t = token) => srv.post(action, fields, t);

/** Saves a record and gives the id of the newest one of the list. */
async function create(action: string, fields: Fields, table: 'sizes' | 'categories' | 'addon_categories' | 'addon_items' | 'ingredients' | 'cooking_refs' | 'items', t = token) {
  const answer = await post(action, fields, t);
  // Comparing the three values as one array makes a failed save print the server's message next to
  // the code.
  expect([answer.code, answer.msg, answer.details.next_action]).toEqual([CODE.ok, expect.any(String), NEXT.pop_form]);
  // The highest id in the table, whichever merchant owns it, so this relies on saves running one
  // after another. When the fields carry an id the save is an update, and the returned id need not
  // be the edited record's; such callers below ignore it.
  const row = await srv.db.selectFrom(table).select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

describe('the named kinds: save, refuse, fill the form', () => {
  it.each([
    [ACTION.AddSize, ACTION.SizeGetByID, 'sizes', 'size_name', 'size_id', 'size_form.html'],
    [ACTION.AddIngredients, ACTION.IngredientsGetByID, 'ingredients', 'ingredients_name', 'ingredients_id', 'ingredients_form.html'],
    [ACTION.Addcooking, ACTION.CookingGetByID, 'cooking_refs', 'cooking_name', 'cook_id', 'cooking_form.html'],
    [ACTION.AddAddon, ACTION.AddonGetByID, 'addon_categories', 'subcategory_name', 'subcat_id', 'addon_form.html'],
  ] as const)('%s', async (save, get, table, name, idField, formId) => {
    // A name made of a single space counts as missing, so the check must come after trimming.
    const empty = await post(save, { [name]: ' ', status: 'publish' });
    expect(empty.code).toBe(CODE.refused);
    expect(empty.msg).toMatch(/^Please fill in /);
    const badStatus = await post(save, { [name]: 'X', status: 'sold' });
    expect(badStatus.code).toBe(CODE.refused);

    // The translation under es comes back when the form is filled, while the one under xx is
    // dropped without refusing the save.
    const id = await create(save, { [name]: 'Family', status: 'draft', [`${name}_trans[es]`]: 'Familiar', [`${name}_trans[xx]`]: 'dropped' }, table);
    const filled = await post(get, { id: String(id) });
    expect(filled.details).toMatchObject({ next_action: NEXT.fill_form, form_id: formId, data: { [idField]: id, [name]: 'Family', status: 'draft', [`${name}_trans`]: { es: 'Familiar' } } });

    // Another merchant's id is "not found" for get, save and delete alike, and nothing changes.
    for (const [action, fields] of [[get, {}], [save, { [name]: 'Taken' }], [ACTION.SizeDelete, {}]] as const) {
      const answer = await post(action, { id: String(id), ...fields }, other.token);
      expect(answer.code).toBe(CODE.refused);
    }
    const after = await post(get, { id: String(id) });
    expect((after.details.data as Record<string, unknown>)[name]).toBe('Family');
  });
});

describe('names are unique per merchant within their kind', () => {
  it.each([
    [ACTION.AddSize, 'sizes', 'size_name', 'There is already a size named %s.'],
    [ACTION.AddCategory, 'categories', 'category_name', 'There is already a category named %s.'],
    [ACTION.AddAddon, 'addon_categories', 'subcategory_name', 'There is already an add-on category named %s.'],
    [ACTION.AddIngredients, 'ingredients', 'ingredients_name', 'There is already an ingredient named %s.'],
    [ACTION.Addcooking, 'cooking_refs', 'cooking_name', 'There is already a cooking reference named %s.'],
  ] as const)('%s refuses a second name that differs only in case and spaces', async (save, table, column, taken) => {
    const id = await create(save, { [column]: 'Grande Unico', status: 'publish' }, table);
    // The refusal quotes the name as typed but trimmed: ' grande unico ' gives "named grande
    // unico.", not the spelling already stored.
    for (const again of ['Grande Unico', ' grande unico ', 'GRANDE UNICO']) {
      const answer = await post(save, { [column]: again, status: 'publish' });
      expect([answer.code, answer.msg]).toEqual([CODE.refused, taken.replace('%s', again.trim())]);
    }
    // The pattern has no wildcards, so ilike acts here as equality that ignores case. The casts
    // are needed because table and column vary over five kinds, which the query types can't
    // follow.
    const count = async (merchantId: number) =>
      (await srv.db.selectFrom(table).select('id').where('merchant_id', '=', merchantId).where(column as 'id', 'ilike' as never, 'grande unico' as never).execute()).length;
    expect(await count(srv.merchantId)).toBe(1);
    // The record itself may be saved under its own name in other letters; another merchant has names of its own.
    expect((await post(save, { id: String(id), [column]: 'GRANDE unico', status: 'publish' })).code).toBe(CODE.ok);
    expect((await post(save, { [column]: 'Grande Unico', status: 'publish' }, other.token)).code).toBe(CODE.ok);
    // The database holds the rule too, whatever writes the row.
    await expect(
      srv.db.insertInto(table).values({ merchant_id: srv.merchantId, [column]: ' grande UNICO', created_at: new Date(), updated_at: new Date() } as never).execute(),
    ).rejects.toThrow();
  });

  it('an add-on item name is its own within each of its categories', async () => {
    const sauces = await create(ACTION.AddAddon, { subcategory_name: 'Salsas unicas', status: 'publish' }, 'addon_categories');
    const dips = await create(ACTION.AddAddon, { subcategory_name: 'Dips unicos', status: 'publish' }, 'addon_categories');
    const alioli = await create(ACTION.AddAddonItem, { sub_item_name: 'Alioli', price: '1', category: [String(sauces)], status: 'publish' }, 'addon_items');
    // Posted to two categories at once, of which only one already has the name. A single clash
    // refuses the whole save, and the message names the category where it happens.
    const twice = await post(ACTION.AddAddonItem, { sub_item_name: ' ALIOLI ', price: '1', category: [String(dips), String(sauces)], status: 'publish' });
    expect([twice.code, twice.msg]).toEqual([CODE.refused, 'There is already an add-on item named ALIOLI in Salsas unicas.']);
    // In another category the name is free, and the item itself keeps its name.
    await create(ACTION.AddAddonItem, { sub_item_name: 'Alioli', price: '1.5', category: [String(dips)], status: 'publish' }, 'addon_items');
    expect((await post(ACTION.AddAddonItem, { id: String(alioli), sub_item_name: 'alioli', price: '1', category: [String(sauces)], status: 'publish' })).code).toBe(CODE.ok);
  });

  it('the migration tells apart names that were already the same, losing no record', async () => {
    const { up, down } = await import('../src/db/migrations/2027-01-03T1740_unique_catalogue_names.js');
    // The rule has to be taken off first, otherwise the inserts below would be rejected and there
    // would be no equal names for the migration to sort out.
    await srv.schemaChange(() => down(srv.db as never));
    const now = new Date();
    const add = (name: string) => srv.db.insertInto('sizes').values({ merchant_id: srv.merchantId, size_name: name, created_at: now, updated_at: now } as never).returning('id').executeTakeFirstOrThrow();
    // The inserts are awaited one by one, so the ids rise in this order, and the expected names
    // below depend on it.
    const ids = [await add('Doble'), await add(' doble'), await add('DOBLE '), await add('Doble (2)')].map((r) => r.id);
    await srv.schemaChange(() => up(srv.db as never));
    const rows = await srv.db.selectFrom('sizes').select(['id', 'size_name']).where('id', 'in', ids).orderBy('id').execute();
    // Lower ids win. 'Doble' keeps its name, ' doble' is trimmed and becomes 'doble (2)', and
    // 'DOBLE ' finds (2) used and gets (3). The row that was called 'Doble (2)' from the start
    // comes last, finds that name now taken and gets a suffix of its own, 'Doble (2) (2)'.
    expect(rows.map((r) => r.size_name)).toEqual(['Doble', 'doble (2)', 'DOBLE (3)', 'Doble (2) (2)']);
    expect(new Set(rows.map((r) => r.size_name.trim().toLowerCase())).size).toBe(4);
    // The rule is back in force after the migration, which also leaves the shared database as the
    // later tests expect it.
    await expect(add('DOBLE')).rejects.toThrow();
  });
});

describe('add-on items', () => {
  it('need categories of this merchant and a price that is money', async () => {
    const mine = await create(ACTION.AddAddon, { subcategory_name: 'Sauces' }, 'addon_categories');
    const theirs = await create(ACTION.AddAddon, { subcategory_name: 'Their sauces' }, 'addon_categories', other.token);
    // A pattern means the save must be refused with that message; null means it must succeed. The
    // last case shows that a decimal comma is accepted: '0,8' is read as 80 cents.
    const cases: Array<[Fields, RegExp | null]> = [
      [{ sub_item_name: 'Aioli', price: '0.80' }, /Please fill in AddOn Category/],
      [{ sub_item_name: 'Aioli', price: '0.80', category: [String(theirs)] }, /offered values for AddOn Category/],
      [{ sub_item_name: 'Aioli', price: '-1', category: [String(mine)] }, /Price must be between 0 and 1000000/],
      [{ sub_item_name: 'Aioli', price: '1.234', category: [String(mine)] }, /Price can have at most 2 decimals/],
      [{ sub_item_name: 'Aioli', price: '0,8', category: [String(mine)] }, null],
    ];
    for (const [fields, refusal] of cases) {
      const answer = await post(ACTION.AddAddonItem, fields);
      if (refusal) expect(answer.msg, JSON.stringify(fields)).toMatch(refusal);
      else expect(answer.code).toBe(CODE.ok);
    }
    const saved = await srv.db.selectFrom('addon_items').selectAll().where('sub_item_name', '=', 'Aioli').execute();
    // One row for five attempts: the four refused saves left nothing behind. The stored 80 cents
    // go back to the form as '0.80', with two decimals.
    expect(saved.map((r) => r.price_cents)).toEqual([80]);
    const form = await post(ACTION.AddonItemGetByID, { id: String(saved[0]!.id) });
    expect(form.details.data).toMatchObject({ sub_item_id: saved[0]!.id, price: '0.80', category: [mine] });
  });
});

let fixtures = 0;

/** A size, two categories' worth of links and an add-on category with two items, for item saves (names numbered after the first, as they are unique). */
async function itemFixture() {
  // The counter is tested before it is raised and printed after: the first call sees 0 and adds
  // nothing, the second sees 1 and prints 2, giving 'Small' and then 'Small 2'.
  const n = fixtures++ === 0 ? '' : ` ${fixtures}`;
  const small = await create(ACTION.AddSize, { size_name: `Small${n}` }, 'sizes');
  const big = await create(ACTION.AddSize, { size_name: `Big${n}` }, 'sizes');
  const category = await create(ACTION.AddCategory, { category_name: `Bowls${n}` }, 'categories');
  const addons = await create(ACTION.AddAddon, { subcategory_name: `Toppings${n}` }, 'addon_categories');
  // Egg and Kimchi need no number, since an add-on item's name has to be unique just within its
  // category and each fixture makes a new category.
  const egg = await create(ACTION.AddAddonItem, { sub_item_name: 'Egg', price: '1', category: [String(addons)] }, 'addon_items');
  const kimchi = await create(ACTION.AddAddonItem, { sub_item_name: 'Kimchi', price: '1.50', category: [String(addons)] }, 'addon_items');
  const ingredient = await create(ACTION.AddIngredients, { ingredients_name: `Rice${n}` }, 'ingredients');
  // Sizes and prices are matched by position: Small costs 9.50 and Big 12. The bracketed keys
  // carry the add-on category's id, so the fields of one block belong together, here a custom
  // choice of 2 with Egg and Kimchi on offer.
  const base: Fields = {
    item_name: 'Bibimbap',
    category: [String(category)],
    size: [String(small), String(big)],
    price: ['9.50', '12'],
    delivery_options: ['bicycle'],
    ingredients: [String(ingredient)],
    dish: ['spicy'],
    [`multi_option[${addons}][]`]: ['custom'],
    [`multi_option_value[${addons}][]`]: ['2'],
    [`require_addon[${addons}][]`]: ['2'],
    [`sub_item_id[${addons}][]`]: [String(egg), String(kimchi)],
  };
  return { small, big, category, addons, egg, kimchi, base };
}

describe('food items', () => {
  it('save prices per size, links and add-on blocks, and open the form with them', async () => {
    // Must stay the first call of itemFixture in this file: the expectations below use the
    // unnumbered names 'Small', 'Big' and 'Toppings'.
    const f = await itemFixture();
    const id = await create(ACTION.AddItem, { ...f.base, discount: '1', packaging_fee: '0.5', packaging_incremental: '1' }, 'items');
    const form = await post(ACTION.ItemGetByID, { id: String(id) });
    expect(form.details).toMatchObject({ form_id: 'item_form.html', size: expect.arrayContaining([{ name: 'Small', value: f.small }, { name: 'Big', value: f.big }]) });
    // The size list opens with a built-in entry of value 0, the same value a form posts for an
    // item without sizes.
    expect((form.details.size as unknown[])[0]).toEqual({ name: 'One size', value: 0 });
    expect(form.details.data).toMatchObject({
      item_id: id,
      price: { [f.small]: '9.50', [f.big]: '12.00' },
      category: [f.category],
      discount: '1.00',
      packaging_fee: '0.50',
      packaging_incremental: '1',
      two_flavors: '',
      dish: ['spicy'],
      delivery_options: ['bicycle'],
      addon_item: { [f.addons]: 'custom' },
    });

    // The block's settings are returned when item_id is given with the category. Amounts posted as
    // '1' and '1.50' come back formatted with the currency.
    const block = await post(ACTION.GetAddonDetails, { addon_id: String(f.addons), item_id: String(id) });
    expect(block.details).toMatchObject({
      next_action: NEXT.addon_details,
      category_name: 'Toppings',
      data: [{ sub_item_id: f.egg, name_with_price: 'Egg (€1.00)' }, { sub_item_id: f.kimchi, name_with_price: 'Kimchi (€1.50)' }],
      selected_data: { multi_option: 'custom', multi_option_value: '2', require_addon: '2', addon_item: [f.egg, f.kimchi], two_flavors: 0 },
    });
    // A new block (no item) has no stored settings.
    expect((await post(ACTION.GetAddonDetails, { addon_id: String(f.addons) })).details.selected_data).toBeUndefined();

    const list = await post(ACTION.ItemList, { s: 'Bibimbap' });
    expect((list.details.data as unknown[])[0]).toMatchObject({ id, prices: ['Small €9.50', 'Big €12.00'], item_status: ITEM_STATUS.available });

    // Two flavours: the blocks post positions and no selection kind.
    const two = await post(ACTION.AddItem, {
      ...f.base,
      id: String(id),
      two_flavors: '2',
      [`multi_option[${f.addons}][]`]: [],
      [`two_flavors_position[${f.addons}][]`]: ['left'],
    });
    expect(two.code).toBe(CODE.ok);
    // Although no selection kind was posted, the block reads back as 'one', and the old 'custom'
    // is gone.
    const halves = await post(ACTION.GetAddonDetails, { addon_id: String(f.addons), item_id: String(id) });
    expect(halves.details.selected_data).toMatchObject({ multi_option: 'one', two_flavors_position: 'left', two_flavors: 1 });
  });

  it('refuse what would make the catalogue inconsistent', async () => {
    const f = await itemFixture();
    const foreignSize = await create(ACTION.AddSize, { size_name: 'Theirs' }, 'sizes', other.token);
    const foreignCategory = await create(ACTION.AddCategory, { category_name: 'Theirs' }, 'categories', other.token);
    // This item belongs to the right merchant but to another add-on category, so the case below
    // tests the link between item and category rather than ownership.
    const strayItem = await create(ACTION.AddAddonItem, { sub_item_name: 'Stray', price: '1', category: [String(await create(ACTION.AddAddon, { subcategory_name: 'Else' }, 'addon_categories'))] }, 'addon_items');
    const before = await srv.db.selectFrom('items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    // Each entry is a name for the failure message, the change laid over valid base fields, and
    // the expected refusal. The discount of 10 is below Big's 12 but above Small's 9.50, which
    // shows that it is held against the lowest price.
    const cases: Array<[string, Fields, RegExp]> = [
      ['no name', { item_name: '' }, /Please fill in Item name/],
      ['no category', { category: [] }, /Please fill in Category/],
      ['a category of another merchant', { category: [String(foreignCategory)] }, /offered values for Category/],
      ['no first price', { price: ['', '12'] }, /Please fill in Price/],
      ['a negative price', { price: ['-2', '12'] }, /Price must be between 0 and 1000000/],
      ['a size of another merchant', { size: [String(foreignSize), String(f.big)] }, /This size was not found/],
      ['one size twice', { size: [String(f.small), String(f.small)] }, /Each size can have only one price/],
      ['a discount above the price', { discount: '10' }, /discount cannot be more than the lowest price/],
      ['no transport', { delivery_options: [] }, /Please fill in Select Transportation/],
      ['an unknown dish', { dish: ['raw'] }, /offered values for Dish/],
      ['an add-on item of another category', { [`sub_item_id[${f.addons}][]`]: [String(strayItem)] }, /This add-on item was not found/],
      ['a custom count that is no count', { [`multi_option_value[${f.addons}][]`]: ['0'] }, /custom value must be a whole number/],
      ['a block of an unknown category', { 'multi_option[999999][]': ['one'] }, /This add-on category was not found/],
    ];
    for (const [what, change, refusal] of cases) {
      const answer = await post(ACTION.AddItem, { ...f.base, ...change });
      expect([what, answer.code, answer.msg]).toEqual([what, CODE.refused, expect.stringMatching(refusal)]);
    }
    // No refused save may leave a half-written item, so the count over the whole table must not
    // move. Number() makes the comparison hold even if the driver returns the counts as text.
    const after = await srv.db.selectFrom('items').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirstOrThrow();
    expect(Number(after.n)).toBe(Number(before.n));
  });

  it('a one-size price, and the prices replaced on the next save', async () => {
    const f = await itemFixture();
    const id = await create(ACTION.AddItem, { ...f.base, size: ['0'], price: ['3'] }, 'items');
    expect((await post(ACTION.ItemGetByID, { id: String(id) })).details.data).toMatchObject({ price: { 0: '3.00' } });
    // A save replaces the whole set of prices instead of adding to it. The pair of size 0 and a
    // blank price is skipped, so the earlier 3.00 disappears and one row remains: Big at 1100
    // cents.
    await create(ACTION.AddItem, { ...f.base, id: String(id), size: [String(f.big), '0'], price: ['11', ''] }, 'items');
    const rows = await srv.db.selectFrom('item_prices').select(['size_id', 'price_cents']).where('item_id', '=', id).execute();
    expect(rows).toEqual([{ size_id: f.big, price_cents: 1100 }]);
  });
});

describe('delete rules', () => {
  it('a category, size or add-on category in use is kept with a clear message until no item uses it', async () => {
    const f = await itemFixture();
    // This one item refers to the category, both sizes and the add-on category of the fixture,
    // which is what blocks the three deletions below.
    const id = await create(ACTION.AddItem, f.base, 'items');
    const cases = [
      [ACTION.CategoryDelete, f.category, /still has food items/],
      [ACTION.SizeDelete, f.small, /still have a price for this size/],
      [ACTION.AddonDelete, f.addons, /still offer this add-on category/],
    ] as const;
    for (const [action, target, message] of cases) {
      const answer = await post(action, { id: String(target) });
      expect([answer.code, answer.msg]).toEqual([CODE.refused, expect.stringMatching(message)]);
    }
    // An add-on item goes, and leaves the item's block.
    expect((await post(ACTION.AddonItemDelete, { id: String(f.egg) })).details.next_action).toBe(NEXT.list_reload);
    const block = await post(ACTION.GetAddonDetails, { addon_id: String(f.addons), item_id: String(id) });
    expect((block.details.selected_data as { addon_item: number[] }).addon_item).toEqual([f.kimchi]);

    expect((await post(ACTION.ItemDelete, { id: String(id) })).details.next_action).toBe(NEXT.list_reload);
    // The same three deletions that were refused now succeed, so deleting the item must also have
    // released its links and prices.
    for (const [action, target] of cases) expect((await post(action, { id: String(target) })).details.next_action).toBe(NEXT.list_reload);
  });
});

describe('availability', () => {
  async function statusOf(id: number) {
    // Earlier tests leave items with the same name in the list, so the row is picked by id and not
    // by position.
    const list = await post(ACTION.ItemList, { s: 'Bibimbap', refresh: '1' });
    return (list.details.data as Array<{ id: number; item_status: string; available_until?: string }>).find((r) => r.id === id)!;
  }

  it('off, off for some hours and off for the day; back by itself', async () => {
    const f = await itemFixture();
    const id = await create(ACTION.AddItem, f.base, 'items');
    // Value 2 switches the item off and 1 switches it on. Without an until field there is no
    // return time, so available_until stays absent.
    const off = await post(ACTION.updateItemAvailable, { item_id: String(id), available: '2' });
    expect(off.code).toBe(CODE.ok);
    expect(await statusOf(id)).toMatchObject({ item_status: ITEM_STATUS.out_of_stock });
    expect((await statusOf(id)).available_until).toBeUndefined();

    await post(ACTION.updateItemAvailable, { item_id: String(id), available: '2', until: 'hours', hours: '2' });
    expect((await statusOf(id)).available_until).toBe('Not available until 14:00');
    // The clock stands at 12:00, so two hours end at 14:00. After 7199 seconds the item is still
    // off, and at exactly 7200 it is back without any further action: the end moment itself counts
    // as available.
    srv.clock.advance(2 * 3600 - 1);
    expect((await statusOf(id)).item_status).toBe(ITEM_STATUS.out_of_stock);
    srv.clock.advance(1);
    expect(await statusOf(id)).toMatchObject({ item_status: ITEM_STATUS.available });

    await post(ACTION.updateItemAvailable, { item_id: String(id), available: '2', until: 'end_of_day' });
    expect((await statusOf(id)).available_until).toBe('Not available until the end of the day');
    // Saving the form of an item that is off for the day keeps when it comes back.
    await create(ACTION.AddItem, { ...f.base, id: String(id), not_available: '2' }, 'items');
    const row = await srv.db.selectFrom('items').select(['unavailable_until']).where('id', '=', id).executeTakeFirstOrThrow();
    // The clock is at 14:00 on 2 June by now, so the day ends at 00:00 on 3 June local time, which
    // is 22:00 UTC on the 2nd. Had the form save cleared or recomputed this as an open-ended stop,
    // the value would be null.
    expect(row.unavailable_until?.toISOString()).toBe('2025-06-02T22:00:00.000Z'); // midnight in Madrid
    await post(ACTION.updateItemAvailable, { item_id: String(id), available: '1' });
    expect((await statusOf(id)).item_status).toBe(ITEM_STATUS.available);

    // An unknown state, a duration of zero hours and an unknown until word: each is refused.
    for (const bad of [{ available: '3' }, { available: '2', until: 'hours', hours: '0' }, { available: '2', until: 'soon' }] as Fields[]) {
      expect((await post(ACTION.updateItemAvailable, { item_id: String(id), ...bad })).code).toBe(CODE.refused);
    }
    expect((await post(ACTION.updateItemAvailable, { item_id: String(id), available: '2' }, other.token)).msg).toBe('This food item was not found.');
  });
});

describe('the demo menu and the simulated customers', () => {
  it('the demo restaurant has its menu with pictures, holding every dish its past orders name', async () => {
    const m = srv.merchantId;
    // Less the items the tests above made.
    const items = await srv.db.selectFrom('items').select(['item_name', 'photo', 'two_flavors']).where('merchant_id', '=', m).where('item_name', '!=', 'Bibimbap').execute();
    // The extra one is the half-and-half pizza, which the next line finds as the single item with
    // two flavours.
    expect(items.length).toBe(DEMO_MENU.length + 1);
    expect(items.filter((i) => i.two_flavors).map((i) => i.item_name)).toEqual(['Pizza mezza e mezza']);
    for (const i of items) expect(existsSync(path.join(uploadsDir(srv.settings), i.photo)), i.item_name).toBe(true);
    const ordered = await srv.db.selectFrom('order_items').innerJoin('orders', 'orders.id', 'order_items.order_id').select('order_items.name').where('orders.merchant_id', '=', m).distinct().execute();
    // Guards the next check: with no past orders the list of unknown dishes would be empty as well
    // and prove nothing.
    expect(ordered.length).toBeGreaterThan(3);
    expect(ordered.map((o) => o.name).filter((n) => !items.some((i) => i.item_name === n))).toEqual([]);
  });

  it('orders are made of available items at their prices; an item switched off is never ordered again', async () => {
    const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: { info() {}, warn() {} } as never };
    const margherita = await srv.db.selectFrom('items').select('id').where('merchant_id', '=', srv.merchantId).where('item_name', '=', 'Margherita').executeTakeFirstOrThrow();
    // No until is given, so the pizza stays off for all forty orders below, and for whatever is
    // added after this test.
    await post(ACTION.updateItemAvailable, { item_id: String(margherita.id), available: '2' });

    // A fixed seed repeats the same sequence of draws on each run, so the expectations about which
    // dishes turn up don't vary by chance.
    const random = seededRandom(7);
    const names = new Set<string>();
    const halves: Array<{ size: string; cents: number; flavours: string[] }> = [];
    // Forced, so the store's own rules (opening hours, minimum order) do not turn customers away here.
    for (let i = 0; i < 40; i++) {
      const order = await simulatePlaceOrder(ctx, random, { forced: true });
      const lines = await srv.db.selectFrom('order_items').selectAll().where('order_id', '=', order!.id).execute();
      // Ordinary lines are reduced to a name, size and price key for comparison with the menu.
      // Half-and-half lines are kept apart, because their price depends on the flavours chosen in
      // their add-on groups.
      for (const line of lines) {
        // The half-and-half is priced by its flavours (the demo's "Two Flavor Options": the higher half).
        if (line.name === 'Pizza mezza e mezza') halves.push({ size: line.size, cents: line.price_cents, flavours: (line.addons as Array<{ item: Array<{ name: string }> }>).flatMap((g) => g.item.map((a) => a.name)) });
        else names.add(`${line.name}|${line.size}|${line.price_cents}`);
      }
    }
    // The separator belongs to the prefix, so a dish whose longer name merely begins with
    // Margherita wouldn't match.
    expect([...names].some((n) => n.startsWith('Margherita|'))).toBe(false);
    expect(names).toContain('Diavola|Large|1400');
    expect(names.size).toBeGreaterThan(8);
    // Every line is a dish of the menu at the price of its size.
    const prices = await srv.db
      .selectFrom('item_prices as p')
      .innerJoin('items as i', 'i.id', 'p.item_id')
      .leftJoin('sizes as s', 's.id', 'p.size_id')
      .select(['i.item_name', 's.size_name', 'p.price_cents'])
      .where('i.merchant_id', '=', srv.merchantId)
      .execute();
    // The left join keeps prices that have no matching size. Their null name becomes an empty
    // text, so that the keys are built the same way as those of the order lines.
    const menu = new Set(prices.map((p) => `${p.item_name}|${p.size_name ?? ''}|${p.price_cents}`));
    expect([...names].filter((n) => !menu.has(n))).toEqual([]);
    // Without this the loop below could run zero times and pass unnoticed.
    expect(halves.length).toBeGreaterThan(0);
    for (const h of halves) {
      // Looks up the flavour as a dish of its own in the size of the ordered line. If Diavola at
      // 1400 in Large is paired with a cheaper half, the line must cost 1400, not the sum or the
      // average.
      const of = (name: string) => prices.find((p) => p.item_name === name && (p.size_name ?? '') === h.size)!.price_cents;
      expect(h.flavours).toHaveLength(2);
      expect(h.flavours).not.toContain('Margherita');
      expect(h.cents).toBe(Math.max(...h.flavours.map(of)));
    }
  });

  it('a merchant with nothing to order gets no order, forced or not: prices come only from the menu', async () => {
    const reasons: string[] = [];
    // Stands in for the logger and collects each reason given, since a null result alone doesn't
    // tell why no order was made.
    const log = { info: (o: { reason?: string }) => o.reason && reasons.push(o.reason), warn() {} };
    const ctx = { db: srv.db, clock: srv.clock, merchantId: other.merchantId, log: log as never };
    expect(await simulatePlaceOrder(ctx, seededRandom(3))).toBeNull();
    expect(await simulatePlaceOrder(ctx, seededRandom(3), { forced: true })).toBeNull();
    // One reason per call, and the same for both: forcing an order gets past the store's rules but
    // not past an empty menu.
    expect(reasons).toEqual([expect.stringMatching(/nothing on the menu/), expect.stringMatching(/nothing on the menu/)]);
  });
});
