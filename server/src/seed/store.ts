/**
 * The demo restaurant's store profile: the information the sign-up would have
 * asked for, its cuisines, settings, a week of opening hours and one holiday
 * a month ahead. Seeded once, when the store has no settings row yet.
 *
 * The kitchen is open around the clock (00:00–23:59 every day), so simulated
 * customers keep ordering whenever somebody tries the demo; the custom text
 * says so. Close the store, tick a day off or add today as a holiday on the
 * store screens to see the orders stop.
 */
import { DateTime } from 'luxon';
import { WEEK_DAYS } from '@merchant/protocol';
import { registerSeed } from './index.js';
import { safeZone } from '../domain/orders/format.js';
import { cuisineIdsByName, setMerchantCuisines } from '../domain/store/cuisines.js';
import { writeHours } from '../domain/store/hours.js';
import { writeStoreSettings } from '../domain/store/settings.js';

/** Days from the first start to the demo's holiday. */
export const DEMO_HOLIDAY_AFTER_DAYS = 30;

registerSeed('store profile', async ({ db, merchantId, clock }) => {
  const seeded = await db.selectFrom('store_settings').select('merchant_id').where('merchant_id', '=', merchantId).executeTakeFirst();
  if (seeded) return;
  const merchant = await db.selectFrom('merchants').select('timezone').where('id', '=', merchantId).executeTakeFirstOrThrow();
  const now = clock.now();
  const holiday = DateTime.fromJSDate(now, { zone: safeZone(merchant.timezone) }).plus({ days: DEMO_HOLIDAY_AFTER_DAYS }).toISODate()!;
  await db.transaction().execute(async (tx) => {
    await tx
      .updateTable('merchants')
      .set({
        restaurant_phone: '+34 911 234 560',
        service: '4',
        information: 'Family trattoria: fresh pasta, wood-fired pizza and Spanish wines, made to order around the clock.',
        is_ready: true,
      })
      .where('id', '=', merchantId)
      .execute();
    await setMerchantCuisines(tx, merchantId, await cuisineIdsByName(tx, ['Italian', 'Pizza', 'Mediterranean']));
    await writeStoreSettings(
      tx,
      merchantId,
      {
        food_option_not_available: '2',
        two_flavor_option: '1',
        tax_number: 'ESB12345678',
        receipt_width: 58,
        receipt_font_size: 1,
        free_delivery_above_cents: 4000,
        show_time: true,
        website: 'https://casademo.example/',
        enabled_voucher: true,
        min_delivery_cents: 800,
        max_delivery_cents: 25000,
        min_pickup_cents: 0,
        max_pickup_cents: 30000,
        min_dinein_cents: 0,
        max_dinein_cents: 50000,
        packaging_cents: 50,
        packaging_increment: true,
        tax_percent: '10',
        delivery_charge_cents: 250,
        opt_contact_delivery: true,
        delivery_estimation: '30-45 min',
        delivery_distance: '8',
        distance_unit: 'km',
        enabled_tip: true,
        tip_default: '0.1',
        time_picker_interval: 15,
        accept_preorder: true,
        close_message: 'We are closed right now. You can still place a pre-order for later.',
        holiday_message: 'Closed for the holiday. See you tomorrow!',
      },
      now,
    );
    await writeHours(
      tx,
      merchantId,
      WEEK_DAYS.map((day) => ({ day, is_open: true, starts: '00:00', ends: '23:59', pm_starts: '', pm_ends: '', custom_text: 'Open around the clock' })),
      [holiday],
    );
  });
});
