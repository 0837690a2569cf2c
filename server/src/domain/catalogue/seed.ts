/**
 * The demo trattoria's menu, made once: the dishes its past orders were
 * placed from (seed/orders-data.ts), with their sizes, add-ons, ingredients,
 * cooking references and pictures, plus a half-and-half pizza of two flavours.
 */
import type { Tx } from '../../db/database.js';
import { registerSeed, type SeedContext } from '../../seed/index.js';
import { DEMO_MENU } from '../../seed/orders-data.js';
import { merchantOptions, setMerchantOptions } from '../../settings/options/index.js';
import { storeImage } from '../../records/index.js';
import { pictureJpeg, type PictureKind } from './pictures.js';

/** Marks a merchant whose demo menu was made, so a menu emptied on purpose stays empty. */
const SEEDED_OPTION = 'demo_catalogue_seeded';

/**
 * `name` is the key that ties everything together: dishes find their category id and their kind of
 * drawing by it, so it must match the category names in DEMO_MENU exactly. Only the name is
 * translated; the description gets an empty translation record.
 */
const CATEGORIES: Array<{ name: string; kind: PictureKind; description: string; es: string; de: string }> = [
  { name: 'Starters', kind: 'starter', description: 'To share while the oven works.', es: 'Entrantes', de: 'Vorspeisen' },
  { name: 'Pizza', kind: 'pizza', description: 'Wood-fired, 48-hour dough.', es: 'Pizzas', de: 'Pizza' },
  { name: 'Pasta', kind: 'pasta', description: 'Fresh pasta made every morning.', es: 'Pasta', de: 'Pasta' },
  { name: 'Desserts', kind: 'dessert', description: 'Made in house.', es: 'Postres', de: 'Desserts' },
  { name: 'Drinks', kind: 'drink', description: '', es: 'Bebidas', de: 'Getränke' },
];

/**
 * Looked up by the exact dish name, accents included; a dish not listed gets an empty description.
 */
const DESCRIPTIONS: Record<string, string> = {
  Margherita: 'San Marzano tomato, fior di latte, basil.',
  Diavola: 'Tomato, mozzarella and spicy Calabrian salami.',
  'Quattro formaggi': 'Four cheeses, no tomato.',
  'Funghi e salsiccia': 'Mushrooms and fennel sausage.',
  'Spaghetti alla carbonara': 'Guanciale, egg yolk, pecorino, black pepper.',
  'Tagliatelle al ragù': 'Slow-cooked beef ragù.',
  'Tiramisù': 'Mascarpone, coffee, cocoa.',
};

/**
 * The tags are keys of DISHES in lists.ts, not its labels. Dishes without an entry are stored with
 * an empty list.
 */
const DISH_TAGS: Record<string, string[]> = {
  Margherita: ['vegetarian'],
  'Quattro formaggi': ['vegetarian'],
  Diavola: ['spicy'],
  'Penne all’arrabbiata': ['vegan', 'spicy'],
  'Bruschetta al pomodoro': ['vegan'],
  'Lasagna della nonna': ['chef_special'],
};

/** The two-flavour pizza: one flavour for each half. */
const HALF_AND_HALF = { name: 'Pizza mezza e mezza', description: 'Two pizzas in one: choose a flavour for each half.', prices: [['Medium', 1150], ['Large', 1400]] as const };
/**
 * Each name becomes an add-on category of its own, and `position` tells which half of the pizza it
 * fills.
 */
const HALVES = [
  { name: 'Left half', position: 'left' },
  { name: 'Right half', position: 'right' },
] as const;
/**
 * Offered in both halves as add-ons at 0 cents, so a half-and-half pizza costs its size price,
 * 1150 or 1400, whichever flavours are chosen.
 */
const FLAVOURS = ['Margherita', 'Diavola', 'Quattro formaggi', 'Funghi e salsiccia'];

/** How each add-on category is offered. */
const ADDON_RULES: Record<string, { multi_option: string; multi_option_value: string }> = {
  'Extra toppings': { multi_option: 'custom', multi_option_value: '3' },
  Extras: { multi_option: 'multiple', multi_option_value: '' },
};

/**
 * Draws one picture, stores it for the merchant and returns the file name that goes into the
 * `photo` columns.
 */
async function picture(ctx: SeedContext, kind: PictureKind, name: string): Promise<string> {
  const stored = await storeImage(ctx.db, ctx.settings, ctx.merchantId, await pictureJpeg(kind, name), ctx.clock.now());
  return stored.fileName;
}

/**
 * Runs at most once to the end for a merchant: the marker option and any existing item both stop
 * it. All rows and the marker are written in one transaction, so a failure there leaves neither,
 * and the next run starts again.
 */
export async function seedDemoCatalogue(ctx: SeedContext): Promise<void> {
  const options = await merchantOptions(ctx.db, ctx.merchantId);
  if (options[SEEDED_OPTION] === '1') return;
  // One item of any status is enough to leave the merchant's catalogue alone. This path returns
  // without setting the marker.
  const existing = await ctx.db.selectFrom('items').select('id').where('merchant_id', '=', ctx.merchantId).limit(1).executeTakeFirst();
  if (existing) return;

  // Pictures first: files are written outside the transaction.
  const kindOf = new Map(CATEGORIES.map((c) => [c.name, c.kind]));
  // Draws and stores a whole list side by side and gives a map from name to file name. Categories
  // and dishes get separate maps, so a dish may share its name with a category.
  const drawn = async (list: Array<[name: string, kind: PictureKind]>) => new Map(await Promise.all(list.map(async ([name, kind]) => [name, await picture(ctx, kind, name)] as const)));
  const categoryPhotos = await drawn(CATEGORIES.map((c) => [c.name, c.kind]));
  // A dish whose category is not in CATEGORIES falls back to the starter drawing. The
  // half-and-half pizza is added by hand because it is not part of DEMO_MENU.
  const itemPhotos = await drawn([...DEMO_MENU.map((d): [string, PictureKind] => [d.name, kindOf.get(d.category) ?? 'starter']), [HALF_AND_HALF.name, 'pizza']]);

  const now = ctx.clock.now();
  const m = ctx.merchantId;
  // Spread into the rows of the merchant's own records so that all carry one merchant and one
  // moment. The link tables below are written without it.
  const stamps = { merchant_id: m, created_at: now, updated_at: now };
  const none = JSON.stringify({});
  await ctx.db.transaction().execute(async (tx: Tx) => {
    // Ids are found again by name, so nothing depends on the order in which inserted rows are
    // returned. Names must be unique within a list; of two equal ones the later id would win.
    const idsOf = (rows: Array<{ id: number; name: string }>) => new Map(rows.map((r) => [r.name, r.id]));

    // Categories a demo made before the menu existed are taken as they are.
    const existing = await tx.selectFrom('categories').select(['id', 'category_name as name']).where('merchant_id', '=', m).execute();
    const missing = CATEGORIES.filter((c) => !existing.some((e) => e.name === c.name));
    // An insert needs at least one row, so it is skipped when nothing is missing. With Pizza and
    // Pasta already present, the other three are added and the two keep their own texts and
    // photos.
    const added = missing.length
      ? await tx
          .insertInto('categories')
          .values(
            missing.map((c) => ({
              ...stamps,
              category_name: c.name,
              category_description: c.description,
              photo: categoryPhotos.get(c.name)!,
              category_name_trans: JSON.stringify({ es: c.es, de: c.de }),
              category_description_trans: none,
            })),
          )
          .returning(['id', 'category_name as name'])
          .execute()
      : [];
    // Holds kept and new categories alike, since dishes may belong to either.
    const categoryIds = idsOf([...existing, ...added]);

    // A size used by many dishes becomes one record. Only sizes found in DEMO_MENU are made, and
    // the half-and-half pizza looks up Medium and Large among them, so both must stay in use
    // there.
    const sizeNames = [...new Set(DEMO_MENU.flatMap((d) => (d.sizes ?? []).map(([name]) => name)))];
    const sizeIds = idsOf(
      await tx
        .insertInto('sizes')
        .values(sizeNames.map((size_name) => ({ ...stamps, size_name, size_name_trans: JSON.stringify(size_name === 'Large' ? { es: 'Grande', de: 'Groß' } : { es: 'Mediana', de: 'Mittel' }) })))
        .returning(['id', 'size_name as name'])
        .execute(),
    );

    // Maps an add-on category to its choices, each a name and a price in cents. Dishes naming the
    // same category share one entry and the last one's choices replace the others, so they have to
    // list the same choices.
    const addonGroups = new Map<string, Array<[string, number]>>();
    for (const d of DEMO_MENU) if (d.addons) addonGroups.set(d.addons.category, d.addons.choices);
    for (const half of HALVES) addonGroups.set(half.name, FLAVOURS.map((f) => [f, 0]));
    const addonCategoryIds = idsOf(
      await tx
        .insertInto('addon_categories')
        .values([...addonGroups.keys()].map((subcategory_name) => ({ ...stamps, subcategory_name, subcategory_name_trans: none, subcategory_description_trans: none })))
        .returning(['id', 'subcategory_name as name'])
        .execute(),
    );
    // One add-on item per name, in every category that offers it.
    const addonNames = new Map<string, number>();
    // The first price met for a name is the one stored. Margherita is a choice in both halves but
    // gets a single record.
    for (const choices of addonGroups.values()) for (const [name, cents] of choices) if (!addonNames.has(name)) addonNames.set(name, cents);
    const addonItemIds = idsOf(
      await tx
        .insertInto('addon_items')
        .values([...addonNames].map(([sub_item_name, price_cents]) => ({ ...stamps, sub_item_name, price_cents, sub_item_name_trans: none, item_description_trans: none })))
        .returning(['id', 'sub_item_name as name'])
        .execute(),
    );
    // One row for each pair of category and add-on. orderableMenu joins through these links, so an
    // add-on without one would not appear in any block.
    await tx
      .insertInto('addon_item_categories')
      .values([...addonGroups].flatMap(([category, choices]) => choices.map(([name]) => ({ addon_item_id: addonItemIds.get(name)!, addon_category_id: addonCategoryIds.get(category)! }))))
      .execute();

    // Only ingredients named in DEMO_MENU are made. The half-and-half pizza refers to Tomato and
    // Mozzarella, which therefore have to occur there.
    const ingredientIds = idsOf(
      await tx
        .insertInto('ingredients')
        .values([...new Set(DEMO_MENU.flatMap((d) => d.ingredients ?? []))].map((ingredients_name) => ({ ...stamps, ingredients_name, ingredients_name_trans: none })))
        .returning(['id', 'ingredients_name as name'])
        .execute(),
    );
    // The same holds for the cooking references: Regular and Well done must occur in DEMO_MENU for
    // the half-and-half pizza to find them.
    const cookingIds = idsOf(
      await tx
        .insertInto('cooking_refs')
        .values([...new Set(DEMO_MENU.flatMap((d) => d.cookingRefs ?? []))].map((cooking_name) => ({ ...stamps, cooking_name, cooking_name_trans: none })))
        .returning(['id', 'cooking_name as name'])
        .execute(),
    );

    // Brings menu dishes and the half-and-half pizza into one shape for the loop below. A size in
    // DEMO_MENU holds an extra on top of the base price: a base of 900 with an extra of 300 gives
    // 1200. A dish without sizes gets one price under the size name ''. Every add-on category used
    // in the menu needs an entry in ADDON_RULES, as its block takes both option fields from there.
    const dishes = [
      ...DEMO_MENU.map((d) => ({
        ...d,
        description: DESCRIPTIONS[d.name] ?? '',
        prices: d.sizes ? d.sizes.map(([size, extra]) => [size, d.price + extra] as const) : ([['', d.price]] as const),
        blocks: d.addons ? [{ category: d.addons.category, position: '', required: false, ...ADDON_RULES[d.addons.category]! }] : [],
        twoFlavors: false,
      })),
      {
        category: 'Pizza',
        name: HALF_AND_HALF.name,
        description: HALF_AND_HALF.description,
        price: HALF_AND_HALF.prices[0][1],
        ingredients: ['Tomato', 'Mozzarella'],
        cookingRefs: ['Regular', 'Well done'],
        discount: 0,
        prices: HALF_AND_HALF.prices,
        blocks: HALVES.map((h) => ({ category: h.name, position: h.position, required: true, multi_option: 'one', multi_option_value: '' })),
        twoFlavors: true,
      },
    ];
    // One dish after another, in menu order, because orderableMenu sorts by item id and so shows
    // them as they were created.
    for (const d of dishes) {
      const isPizza = d.category === 'Pizza';
      // Inserted singly because the link rows below need this dish's id.
      const item = await tx
        .insertInto('items')
        .values({
          ...stamps,
          item_name: d.name,
          item_description: d.description,
          photo: itemPhotos.get(d.name)!,
          discount_cents: d.discount ?? 0,
          // Pizza boxes are charged once per pizza; drinks go in the bag as they are.
          packaging_fee_cents: isPizza ? 50 : d.category === 'Drinks' ? 0 : 30,
          packaging_incremental: isPizza,
          two_flavors: d.twoFlavors,
          dishes: JSON.stringify(DISH_TAGS[d.name] ?? []),
          delivery_options: JSON.stringify(d.category === 'Drinks' ? ['bicycle', 'bike', 'scooter', 'car'] : ['bike', 'scooter', 'car']),
          item_name_trans: none,
          item_description_trans: none,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      await tx.insertInto('item_categories').values({ item_id: item.id, category_id: categoryIds.get(d.category)! }).execute();
      // The empty size name becomes a null size_id, which orderableMenu reads as a price without a
      // size. `position` keeps the order of the list.
      await tx
        .insertInto('item_prices')
        .values(d.prices.map(([size, cents], position) => ({ item_id: item.id, size_id: size ? sizeIds.get(size)! : null, price_cents: cents, position })))
        .execute();
      // Lists that are missing or empty are skipped, since an insert without rows is not valid.
      if (d.ingredients?.length) await tx.insertInto('item_ingredients').values(d.ingredients.map((n) => ({ item_id: item.id, ingredient_id: ingredientIds.get(n)! }))).execute();
      if (d.cookingRefs?.length) await tx.insertInto('item_cooking_refs').values(d.cookingRefs.map((n) => ({ item_id: item.id, cooking_ref_id: cookingIds.get(n)! }))).execute();
      // The index becomes the block's position, and orderableMenu sorts by it: the left half is 0,
      // the right half 1.
      for (const [position, b] of d.blocks.entries()) {
        const categoryId = addonCategoryIds.get(b.category)!;
        await tx
          .insertInto('item_addons')
          .values({ item_id: item.id, addon_category_id: categoryId, position, multi_option: b.multi_option, multi_option_value: b.multi_option_value, two_flavors_position: b.position, require_addon: b.required })
          .execute();
        // Ticks every choice of the category for this dish. The add-on category is part of the
        // row, so the same flavour can stand in the left and the right half independently.
        await tx
          .insertInto('item_addon_items')
          .values(addonGroups.get(b.category)!.map(([name]) => ({ item_id: item.id, addon_category_id: categoryId, addon_item_id: addonItemIds.get(name)! })))
          .execute();
      }
    }
    // Written through `tx` as the last step, so the marker exists only if the whole menu does.
    await setMerchantOptions(tx, m, { [SEEDED_OPTION]: '1' });
  });
}

// Runs when the module is loaded, so the seed is known only once something imports this module.
registerSeed('catalogue', seedDemoCatalogue);
