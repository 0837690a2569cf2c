/**
 * The store's rules for simulated customers (rank 20): a closed store, a
 * store with ordering disabled, a holiday or a time outside the opening hours
 * gets no orders; pre-orders come only when the store accepts them and for a
 * time it is open; deliveries go only as far as the store covers. Orders
 * that pass get the store's purchase limits per service, packaging, tax and
 * flat delivery charge.
 */
import { TRANS_TYPE } from '@merchant/protocol';
import { registerOrderRule } from './order-rules.js';
import { computeTotals } from '../domain/orders/totals.js';
import { safeZone } from '../domain/orders/format.js';
import { closedAt, readHolidays, readHours } from '../domain/store/hours.js';
import { readStoreSettings } from '../domain/store/settings.js';
import type { StoreSettings } from '../db/store.js';
import { distanceKm } from '../domain/geo/index.js';
import { heldForNoDevice } from '../live/device-watch.js';

const NO_CHARGES = {
  discount_percent: 0,
  voucher_cents: 0,
  points_cents: 0,
  service_fee_cents: 0,
  delivery_fee_cents: 0,
  packaging_cents: 0,
  card_fee_cents: 0,
  tip_percent: 0,
  tax_percent: 0,
  apply_food_tax: false,
};

/** Kilometres in a mile. */
const MILE_KM = 1.609344;

registerOrderRule('store: delivery distance covered', 20, async (ctx, draft) => {
  const to = draft.input.delivery;
  if (draft.input.trans_type !== TRANS_TYPE.delivery || !to || to.lat === undefined || to.lat === null || to.lng === undefined || to.lng === null) return;
  const s = await readStoreSettings(ctx.db, ctx.merchantId);
  if (s.delivery_distance === null) return;
  const store = await ctx.db.selectFrom('merchants').select(['latitude', 'longitude']).where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
  if (store.latitude === null || store.longitude === null) return;
  const km = distanceKm({ lat: store.latitude, lng: store.longitude }, { lat: to.lat, lng: to.lng });
  const limitKm = Number(s.delivery_distance) * (s.distance_unit === 'mi' ? MILE_KM : 1);
  return km > limitKm ? { refuse: `outside the delivery distance (${km.toFixed(2)} km > ${limitKm.toFixed(2)} km)` } : undefined;
});

registerOrderRule('store: open now', 20, async (ctx, draft) => {
  const merchant = await ctx.db.selectFrom('merchants').select(['close_store', 'timezone']).where('id', '=', ctx.merchantId).executeTakeFirstOrThrow();
  if (merchant.close_store) return { refuse: 'the store is closed' };
  if (await heldForNoDevice(ctx.db, ctx.merchantId)) return { refuse: 'no phone of the restaurant is in contact' };
  const settings = await readStoreSettings(ctx.db, ctx.merchantId);
  if (settings.disabled_ordering) return { refuse: 'ordering is disabled' };
  const calendar = { zone: safeZone(merchant.timezone), hours: await readHours(ctx.db, ctx.merchantId), holidays: await readHolidays(ctx.db, ctx.merchantId) };
  const wanted = draft.input.requested_for ?? null;
  if (draft.input.pre_order) {
    if (!settings.accept_preorder) return { refuse: 'pre-orders are not accepted' };
    const closed = wanted ? closedAt(calendar, wanted) : null;
    return closed ? { refuse: `pre-order for a time the store is closed (${closed})` } : undefined;
  }
  const closed = closedAt(calendar, draft.now) ?? (wanted ? closedAt(calendar, wanted) : null);
  return closed ? { refuse: `the store is closed now (${closed})` } : undefined;
});

function purchaseLimits(s: StoreSettings, transType: string): [min: number | null, max: number | null] {
  if (transType === TRANS_TYPE.delivery) return [s.min_delivery_cents, s.max_delivery_cents];
  if (transType === TRANS_TYPE.pickup) return [s.min_pickup_cents, s.max_pickup_cents];
  return [s.min_dinein_cents, s.max_dinein_cents];
}

registerOrderRule('store: purchase limits and charges', 20, async (ctx, draft) => {
  const s = await readStoreSettings(ctx.db, ctx.merchantId);
  const input = draft.input;
  const items = input.items.map((i) => ({ price_cents: i.price_cents, discount_cents: i.discount_cents ?? 0, qty: i.qty, addons: i.addons ?? [] }));
  const subtotal = computeTotals(items, NO_CHARGES).subtotal_cents;
  const charges = { ...NO_CHARGES, ...input.charges };

  const isDelivery = input.trans_type === TRANS_TYPE.delivery;
  if (isDelivery) {
    const free = s.free_delivery_above_cents !== null && subtotal >= s.free_delivery_above_cents;
    charges.delivery_fee_cents = free ? 0 : (s.delivery_charge_cents ?? 0);
    draft.flatDelivery = { cents: s.delivery_charge_cents ?? 0, freeAboveCents: s.free_delivery_above_cents };
  } else {
    charges.delivery_fee_cents = 0;
  }
  // Packaging wise: the food items' own packaging (set with the menu) stays as it is.
  if (!s.packaging_wise) {
    const units = input.items.reduce((n, i) => n + i.qty, 0);
    const takeaway = input.trans_type !== TRANS_TYPE.dinein;
    charges.packaging_cents = takeaway ? (s.packaging_cents ?? 0) * (s.packaging_increment ? units : 1) : 0;
  }
  charges.tax_percent = s.tax_percent === null ? 0 : Number(s.tax_percent);
  charges.apply_food_tax = !s.no_tax_on_delivery;
  // The default tip is the one the order form offers first; simulated customers keep it.
  const tip = Math.round(Number(s.tip_default) * 100);
  if (!s.enabled_tip) charges.tip_percent = 0;
  else if (s.tip_default !== '' && Number.isFinite(tip) && tip >= 0) charges.tip_percent = tip;
  input.charges = charges;
  // A store that requires a delivery time gets every delivery order for a set time.
  if (isDelivery && s.required_delivery_time && !input.requested_for) {
    const soon = new Date(draft.now.getTime() + 45 * 60_000);
    soon.setUTCMinutes(Math.ceil(soon.getUTCMinutes() / 15) * 15, 0, 0);
    input.requested_for = soon;
  }
  draft.applied.push(`store charges: delivery ${charges.delivery_fee_cents}, packaging ${charges.packaging_cents}, tax ${charges.tax_percent}%`);

  const [min, max] = purchaseLimits(s, input.trans_type);
  if (min !== null && subtotal < min) return { refuse: `below the store's minimum purchase (${subtotal} < ${min})` };
  if (max !== null && subtotal > max) return { refuse: `above the store's maximum purchase (${subtotal} > ${max})` };
  return undefined;
});
