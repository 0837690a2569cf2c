/**
 * The demo restaurant's delivery rules, seeded once (a marker option keeps a
 * merchant's later deletions deleted): two distance rates, a rate for one
 * postal district of Madrid, an offer, a voucher, a minimum order, one time
 * rule, and a schedule on the desserts once the menu has that category.
 */
import { DateTime } from 'luxon';
import { registerSeed } from '../../seed/index.js';
import { merchantOptions, setMerchantOptions } from '../../settings/options/index.js';

/**
 * Two markers, because the two halves can finish on different runs: the rules need nothing but the
 * merchant, while the schedule waits for a category to exist.
 */
const RULES_SEEDED = 'demo_delivery_seeded';
const SCHEDULE_SEEDED = 'demo_schedule_seeded';
const SCHEDULED_CATEGORY = 'Desserts';
const DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;

registerSeed('delivery rules', async ({ db, merchantId, clock }) => {
  const options = await merchantOptions(db, merchantId);
  const now = clock.now();
  // The day is taken in Madrid, not UTC: at 23:30 UTC on 30 June it is already 1 July there, and
  // the offer starts on that date.
  const today = DateTime.fromJSDate(now, { zone: 'Europe/Madrid' });
  const inAYear = today.plus({ years: 1 }).toISODate()!;

  if (options[RULES_SEEDED] !== '1') {
    // The rules go in together or not at all. The marker is set only after the commit, so a failed
    // insert leaves it unset and the next run tries again.
    await db.transaction().execute(async (tx) => {
      // The ranges meet at 1 km without overlapping, since the upper end is excluded: 0.9 km costs
      // 150 cents, exactly 1 km costs 290, and 5 km is in neither.
      await tx
        .insertInto('shipping_rates')
        .values([
          { merchant_id: merchantId, distance_from: 0, distance_to: 1, distance_price_cents: 150, shipping_units: 'km', created_at: now },
          { merchant_id: merchantId, distance_from: 1, distance_to: 5, distance_price_cents: 290, shipping_units: 'km', created_at: now },
        ])
        .execute();
      // Inserted before the location rate, which needs the generated id.
      const area = await tx
        .insertInto('delivery_areas')
        .values({ merchant_id: merchantId, city_id: 'ES-MD:Madrid', area_name: '28015', created_at: now })
        .returning('id')
        .executeTakeFirstOrThrow();
      // Applies to an address naming both Madrid and 28015. A subtotal of 3999 cents pays the 190
      // fee; from 4000 it is free.
      await tx
        .insertInto('shipping_location_rates')
        .values({
          merchant_id: merchantId, country_id: 'ES', state_id: 'ES-MD', state_name: 'Madrid', city_id: 'ES-MD:Madrid', city_name: 'Madrid',
          area_id: area.id, area_name: '28015', fee_cents: 190, minimum_order_cents: 1200, free_above_subtotal_cents: 4000, created_at: now,
        })
        .execute();
      // The subtotal must exceed the amount: 3000 cents earns nothing, 3001 earns the 10 percent.
      await tx
        .insertInto('offers')
        .values({
          merchant_id: merchantId, offer_percentage: 10, offer_price_cents: 3000, valid_from: today.toISODate()!, valid_to: inAYear,
          applicable_to: JSON.stringify(['delivery', 'pickup']), status: 'publish', created_at: now,
        })
        .execute();
      // Takes 300 cents off, from a subtotal of exactly 2000 upwards. The spread sets one flag per
      // weekday, and a day without its flag would refuse the voucher.
      await tx
        .insertInto('vouchers')
        .values({
          merchant_id: merchantId, voucher_name: 'BENVENUTO', voucher_type: 'fixed amount', amount: 300, min_order_cents: 2000, expiration: inAYear,
          used_once: true, status: 'publish', created_at: now, ...Object.fromEntries(DAYS.map((d) => [d, true])),
        })
        .execute();
      await tx
        .insertInto('min_order_rates')
        .values({ merchant_id: merchantId, distance_from: 0, distance_to: 5, min_order_cents: 1200, shipping_units: 'km', created_at: now })
        .execute();
      await tx
        .insertInto('order_time_rules')
        .values({
          merchant_id: merchantId, transaction_type: 'delivery', days: JSON.stringify(['friday', 'saturday']), start_time: '20:00', end_time: '22:00',
          number_order_allowed: 25, order_status: JSON.stringify([]), created_at: now,
        })
        .execute();
    });
    await setMerchantOptions(db, merchantId, { [RULES_SEEDED]: '1', shipping_enabled: '2', min_tables_enabled: '1' });
  }

  if (options[SCHEDULE_SEEDED] !== '1') {
    const category = await db.selectFrom('categories').select('id').where('merchant_id', '=', merchantId).where('category_name', '=', SCHEDULED_CATEGORY).executeTakeFirst();
    // Leaves without setting the marker, so a later run looks for the category again.
    if (!category) return;
    // Desserts from lunch until late, every day.
    const hours = Object.fromEntries(DAYS.flatMap((d) => [[d, true], [`${d}_start`, '12:00'], [`${d}_end`, '23:30']]));
    // A schedule the category already has is kept as it is.
    await db
      .insertInto('category_schedules')
      .values({ category_id: category.id, merchant_id: merchantId, ...hours, updated_at: now })
      .onConflict((oc) => oc.column('category_id').doNothing())
      .execute();
    await setMerchantOptions(db, merchantId, { [SCHEDULE_SEEDED]: '1', enabled_category_sked: '1', enabled_category_sked_time: '1' });
  }
});
