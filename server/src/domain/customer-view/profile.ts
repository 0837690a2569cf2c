/**
 * A restaurant's public profile: what its customers see before they order.
 * Everything comes from the restaurant's own records; pictures become
 * addresses through the caller's `pictureUrl`.
 */
import { DateTime } from 'luxon';
import { LIST_SWITCH_ON, type RestaurantProfile } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Merchant } from '../../db/merchants.js';
import { readHolidays, readHours, closedAt, type StoreCalendar } from '../store/hours.js';
import { readStoreSettings } from '../store/settings.js';
import { publishedReviews, PUBLISHED } from '../payments/reviews.js';
import { safeZone } from '../orders/format.js';
import { MENU_CURRENCY } from '../catalogue/index.js';
import { heldForNoDevice } from '../../live/device-watch.js';
import { merchantOptionValues } from './restaurant.js';
import { nextOpening } from './opening.js';
import { servicesOf } from './services.js';

/**
 * Limits only the review texts in the profile; the count and rating beside them come from
 * `publishedReviews`, not from this shortened list.
 */
const LATEST_REVIEWS = 10;

/**
 * What the caller supplies for one view. `now` is passed in rather than read from the clock, so
 * the opening state and the holiday list are judged at the same instant.
 */
export interface ViewContext {
  db: DB;
  now: Date;
  /**
   * An empty result means no picture: `orNull` turns it into null, and the gallery drops it.
   */
  pictureUrl: (fileName: string) => string;
}

const orNull = (url: string) => url || null;

/** The store's calendar in its own time zone. */
async function storeCalendar(db: DB, merchant: Merchant): Promise<StoreCalendar> {
  const [hours, holidays] = await Promise.all([readHours(db, merchant.id), readHolidays(db, merchant.id)]);
  // The zone goes through `safeZone` once, here, so the open check, the "until" text and the
  // profile's `timezone` all use the same one.
  return { zone: safeZone(merchant.timezone), hours, holidays };
}

interface OpenState {
  openNow: boolean;
  /** Why it takes no orders now, in the restaurant's words when it set them; null while open. */
  closedMessage: string | null;
  /**
   * Set only when the calendar is what closes the store. Null while open, when a switch or a
   * missing device stops orders, and when no opening is found within the look-ahead.
   */
  nextOpening: Date | null;
}

/** "18:00" today, "Tuesday 12:00" on another day of the coming week, in the store's time. */
function untilText(at: Date, now: Date, zone: string): string {
  const local = DateTime.fromJSDate(at, { zone });
  const time = local.toFormat('HH:mm');
  // Both moments are compared in the store's zone, since a server's day may differ. With now
  // Monday 15:00, an opening at 18:00 gives "18:00" and one the next day at noon gives "Tuesday
  // 12:00". The locale is fixed to English to match the sentences around it.
  return local.hasSame(DateTime.fromJSDate(now, { zone }), 'day') ? time : `${local.setLocale('en').toFormat('cccc')} ${time}`;
}

/** Whether the restaurant takes orders now, and if not why and from when. */
async function openState(db: DB, merchant: Merchant, now: Date, cal?: StoreCalendar): Promise<OpenState> {
  // `restaurantProfile` passes the calendar it has already read, so the state and the listed hours
  // rest on the same rows.
  const calendar = cal ?? (await storeCalendar(db, merchant));
  const settings = await readStoreSettings(db, merchant.id);
  const reason = closedAt(calendar, now);
  const next = reason ? nextOpening(calendar, now) : null;
  // The leading space belongs to the text, so the default message reads "Closed until 18:00." with
  // a next opening and "Closed." without one.
  const until = next ? ` until ${untilText(next, now, calendar.zone)}` : '';
  // The order of these checks decides which message wins. Switches come before the calendar and
  // give no next opening, because the calendar cannot tell when someone will turn them back.
  if (merchant.close_store) return { openNow: false, closedMessage: settings.close_message || 'The restaurant is closed.', nextOpening: null };
  if (settings.disabled_ordering) return { openNow: false, closedMessage: 'The restaurant takes no orders at the moment.', nextOpening: null };
  // Asked only once both switches have let the order through. It shares the wording of
  // switched-off ordering, so customers are not told that a device is the cause.
  if (await heldForNoDevice(db, merchant.id)) return { openNow: false, closedMessage: 'The restaurant takes no orders at the moment.', nextOpening: null };
  // The restaurant's own message replaces the whole default, "until" part included; the time still
  // reaches the caller through `nextOpening`.
  if (reason === 'holiday') return { openNow: false, closedMessage: settings.holiday_message || `Closed today (holiday)${until}.`, nextOpening: next };
  if (reason) return { openNow: false, closedMessage: settings.close_message || `Closed${until}.`, nextOpening: next };
  return { openNow: true, closedMessage: null, nextOpening: null };
}

/**
 * Expects a merchant already found fit to show, as `findPublicRestaurant` returns it; status is
 * not checked again here.
 */
export async function restaurantProfile(ctx: ViewContext, merchant: Merchant): Promise<RestaurantProfile> {
  const { db } = ctx;
  const id = merchant.id;
  // Read before the batch below because `openState` needs it, and the week, holidays and time zone
  // are taken from it afterwards.
  const calendar = await storeCalendar(db, merchant);
  // Results are matched to names by position, so a query added or moved must change both lists
  // alike. One failing read fails the whole profile. Distance rates and minimums are read even
  // when their switch is off, and left out when the answer is built.
  const [settings, open, cuisines, reviews, latest, options, gallery, distanceRates, minimums, areas] = await Promise.all([
    readStoreSettings(db, id),
    openState(db, merchant, ctx.now, calendar),
    db.selectFrom('merchant_cuisines as m').innerJoin('cuisines as c', 'c.id', 'm.cuisine_id').select('c.cuisine_name').where('m.merchant_id', '=', id).orderBy('c.sort_order').orderBy('c.id').execute(),
    publishedReviews(db, id),
    db.selectFrom('reviews').select(['customer_name', 'rating', 'review', 'reply', 'created_at']).where('merchant_id', '=', id).where('status', '=', PUBLISHED).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(LATEST_REVIEWS).execute(),
    merchantOptionValues(db, id, ['enabled_gallery', 'shipping_enabled', 'min_tables_enabled']),
    db.selectFrom('gallery_images').select('file_name').where('merchant_id', '=', id).where('kind', '=', 'gallery').orderBy('id').execute(),
    db.selectFrom('shipping_rates').select(['distance_from', 'distance_to', 'distance_price_cents', 'shipping_units']).where('merchant_id', '=', id).orderBy('distance_from').execute(),
    db.selectFrom('min_order_rates').select(['distance_from', 'distance_to', 'min_order_cents', 'shipping_units']).where('merchant_id', '=', id).orderBy('distance_from').execute(),
    db.selectFrom('shipping_location_rates').select(['city_name', 'area_name', 'fee_cents', 'minimum_order_cents', 'free_above_subtotal_cents']).where('merchant_id', '=', id).orderBy('city_name').orderBy('area_name').execute(),
  ]);
  // A day has up to two ranges, and one lacking either end is dropped: 11:00 to 14:00 with a blank
  // second pair gives a single range. Ranges stay listed on a day marked not open, so `open` must
  // be read with them.
  const week = calendar.hours.map((h) => ({
    day: h.day,
    open: h.is_open,
    ranges: [
      [h.starts, h.ends],
      [h.pm_starts, h.pm_ends],
    ]
      .filter(([s, e]) => s !== '' && e !== '')
      .map(([from, to]) => ({ from: from!, to: to! })),
    note: h.custom_text,
  }));
  // Amounts are in cents. A null delivery distance stays null, since `Number(null)` would turn it
  // into 0. The default tip is stored as a fraction, so "0.15" becomes 15; it is null when tips
  // are off or the text is blank or not a number.
  return {
    id,
    slug: merchant.restaurant_slug,
    name: merchant.restaurant_name,
    description: merchant.information,
    phone: merchant.restaurant_phone,
    logo_url: orNull(ctx.pictureUrl(merchant.photo)),
    header_url: orNull(ctx.pictureUrl(settings.header_photo)),
    address: {
      street: merchant.street,
      city: merchant.city,
      state: merchant.state,
      post_code: merchant.post_code,
      country_code: merchant.country_code,
      lat: merchant.latitude,
      lng: merchant.longitude,
    },
    timezone: calendar.zone,
    currency: MENU_CURRENCY,
    cuisines: cuisines.map((c) => c.cuisine_name),
    services: servicesOf(merchant.service),
    hours: week,
    holidays: calendar.holidays.filter((d) => d >= ctx.now.toISOString().slice(0, 10)),
    open_now: open.openNow,
    closed_message: open.closedMessage,
    next_opening: open.nextOpening?.toISOString() ?? null,
    accepts_preorders: settings.accept_preorder,
    minimum_order: { delivery: settings.min_delivery_cents, pickup: settings.min_pickup_cents, dinein: settings.min_dinein_cents },
    maximum_order: { delivery: settings.max_delivery_cents, pickup: settings.max_pickup_cents, dinein: settings.max_dinein_cents },
    delivery: {
      fee_cents: settings.delivery_charge_cents,
      free_above_cents: settings.free_delivery_above_cents,
      max_distance: settings.delivery_distance === null ? null : Number(settings.delivery_distance),
      distance_unit: settings.distance_unit || 'km',
      estimation: settings.delivery_estimation,
      distance_rates:
        options.shipping_enabled === LIST_SWITCH_ON.shipping_enabled
          ? distanceRates.map((r) => ({ from: r.distance_from, to: r.distance_to, unit: r.shipping_units, fee_cents: r.distance_price_cents }))
          : [],
      minimum_by_distance:
        options.min_tables_enabled === LIST_SWITCH_ON.min_tables_enabled
          ? minimums.map((r) => ({ from: r.distance_from, to: r.distance_to, unit: r.shipping_units, minimum_cents: r.min_order_cents }))
          : [],
      areas: areas.map((a) => ({ city: a.city_name, area: a.area_name, fee_cents: a.fee_cents, minimum_cents: a.minimum_order_cents, free_above_cents: a.free_above_subtotal_cents })),
    },
    tips: { enabled: settings.enabled_tip, default_percent: settings.enabled_tip && settings.tip_default !== '' && Number.isFinite(Number(settings.tip_default)) ? Math.round(Number(settings.tip_default) * 100) : null },
    gallery: options.enabled_gallery === LIST_SWITCH_ON.enabled_gallery ? gallery.map((g) => ctx.pictureUrl(g.file_name)).filter(Boolean) : [],
    reviews: {
      count: reviews.count,
      rating: reviews.rating,
      latest: latest.map((r) => ({ customer_name: r.customer_name, rating: r.rating, text: r.review, reply: r.reply, created_at: r.created_at.toISOString() })),
    },
  };
}
