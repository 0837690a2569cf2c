/**
 * The delivery of an order: where the store delivers, the fee (by the
 * customer's distance, by the area the address names, or the store's flat
 * charge), free delivery above an amount whichever way the fee was found,
 * and the minimum and maximum order of the service and address.
 */
import { REFUSAL_CODE, TRANS_TYPE, type CheckoutRequest, type DeliveryAddress } from '@merchant/protocol';
import type { DB } from '../../../db/database.js';
import { distanceKm, KM_PER_MILE } from '../../geo/index.js';
import { inUnit, locationRateFor, rangeFor } from '../../delivery/index.js';
import type { StoreRecords } from './records.js';
import { money, refusal, type Refusal, type Translator } from './refusals.js';

/**
 * Every service gets this shape: pickup and dine-in carry no distance and no fee, but still their
 * order limits. The limits are only reported here; the checkout compares the subtotal with them
 * afterwards.
 */
export interface DeliveryTerms {
  /**
   * Null when the address has no coordinates or the store no position; the radius, distance rates
   * and distance minimums are then skipped.
   */
  km: number | null;
  /** The fee as found, before free delivery. */
  feeCents: number;
  feeReason: string;
  /** The threshold that made delivery free, when the subtotal met one. */
  freeAboveCents: number | null;
  /**
   * `area` is true when an area or distance rule set the minimum, and picks the wording of the
   * refusal.
   */
  minimum: { cents: number; reason: string; area: boolean } | null;
  maximumCents: number | null;
}

/** The address in one line, as orders keep it and the area rates read it. */
export function addressLine(a: DeliveryAddress): string {
  // Blank parts drop out with their separators: street "Main 1", postal code "1234" and no city
  // give "Main 1, 1234".
  return [a.street.trim(), [a.postal_code.trim(), a.city.trim()].filter(Boolean).join(' ')].filter(Boolean).join(', ');
}

function serviceLimits(rec: StoreRecords, service: string): [min: number | null, max: number | null] {
  const s = rec.settings;
  if (service === TRANS_TYPE.delivery) return [s.min_delivery_cents, s.max_delivery_cents];
  if (service === TRANS_TYPE.pickup) return [s.min_pickup_cents, s.max_pickup_cents];
  return [s.min_dinein_cents, s.max_dinein_cents];
}

type Minimum = NonNullable<DeliveryTerms['minimum']>;
/**
 * On a tie the first argument stays, so the store's own reason is kept unless a rate asks for
 * strictly more.
 */
const larger = (a: Minimum | null, b: Minimum | null) => (!a ? b : !b ? a : b.cents > a.cents ? b : a);

export async function deliveryTerms(
  db: DB,
  rec: StoreRecords,
  req: CheckoutRequest,
  subtotalCents: number,
  t: Translator,
  lang: string,
): Promise<DeliveryTerms | Refusal> {
  const [storeMin, maximumCents] = serviceLimits(rec, req.service);
  const m = (cents: number) => money(cents, rec.currency, lang);
  let minimum: Minimum | null = storeMin !== null && storeMin > 0 ? { cents: storeMin, reason: t('Minimum order %s', m(storeMin)), area: false } : null;
  // Returns before the address is read, so pickup and dine-in never need one.
  if (req.service !== TRANS_TYPE.delivery) return { km: null, feeCents: 0, feeReason: '', freeAboveCents: null, minimum, maximumCents };

  const a = req.address;
  if (!a || !a.street.trim() || !(a.city.trim() || a.postal_code.trim())) {
    return refusal(REFUSAL_CODE.address_required, t('Please give the delivery address.'), { field: 'address' });
  }
  const place = a.postal_code.trim() || a.city.trim();
  // `storeRule` lets a forced order go on despite this refusal; the missing-address refusal above
  // lacks it and ends a forced checkout too.
  const notHere = () => refusal(REFUSAL_CODE.not_delivered_here, t('We do not deliver to %s.', place), { field: 'address', storeRule: true });
  const line = addressLine(a);
  // Compared with null and undefined rather than by truthiness, because 0 is a valid coordinate.
  const km = a.lat !== undefined && a.lat !== null && a.lng !== undefined && a.lng !== null && rec.position ? distanceKm(rec.position, { lat: a.lat, lng: a.lng }) : null;

  const s = rec.settings;
  if (km !== null && s.delivery_distance !== null) {
    // The limit is converted to kilometres to match `km`: 5 with unit "mi" becomes about 8 km. An
    // address exactly at the limit is still served.
    const limitKm = Number(s.delivery_distance) * (s.distance_unit === 'mi' ? KM_PER_MILE : 1);
    if (km > limitKm) return notHere();
  }

  let feeCents = s.delivery_charge_cents ?? 0;
  let feeReason = t('Delivery fee');
  const thresholds: number[] = [];
  if (s.free_delivery_above_cents !== null && s.free_delivery_above_cents > 0) thresholds.push(s.free_delivery_above_cents);
  if (String(rec.options.shipping_enabled) === '2') {
    const [distanceRates, areaRates] = await Promise.all([
      db.selectFrom('shipping_rates').selectAll().where('merchant_id', '=', rec.merchantId).execute(),
      db.selectFrom('shipping_location_rates').selectAll().where('merchant_id', '=', rec.merchantId).execute(),
    ]);
    const byDistance = km !== null ? rangeFor(distanceRates, km) : undefined;
    // Distance rates win: area rates are consulted only when no distance range matched or the
    // distance is unknown.
    const byArea = byDistance ? undefined : locationRateFor(areaRates, line);
    if (byDistance) {
      feeCents = byDistance.distance_price_cents;
      feeReason = t('Delivery fee for %s %s', inUnit(km!, byDistance.shipping_units).toFixed(1), byDistance.shipping_units);
    } else if (byArea) {
      feeCents = byArea.fee_cents;
      const area = byArea.area_name || byArea.city_name;
      feeReason = t('Delivery fee for %s', area);
      // Joins the store's threshold instead of replacing it, so meeting either one makes delivery
      // free.
      if (byArea.free_above_subtotal_cents !== null && byArea.free_above_subtotal_cents > 0) thresholds.push(byArea.free_above_subtotal_cents);
      if (byArea.minimum_order_cents !== null && byArea.minimum_order_cents > 0) {
        minimum = larger(minimum, { cents: byArea.minimum_order_cents, reason: t('Minimum order for %s: %s', area, m(byArea.minimum_order_cents)), area: true });
      }
    } else if (distanceRates.length || areaRates.length) {
      // The store prices deliveries by where they go, and no rate covers this address.
      return notHere();
    }
  }
  if (String(rec.options.min_tables_enabled) === '1' && km !== null) {
    const minimums = await db.selectFrom('min_order_rates').selectAll().where('merchant_id', '=', rec.merchantId).execute();
    const rule = rangeFor(minimums, km);
    if (rule && rule.min_order_cents > 0) minimum = larger(minimum, { cents: rule.min_order_cents, reason: t('Minimum order for your area: %s', m(rule.min_order_cents)), area: true });
  }
  // The lowest threshold met is reported: with 2000 and 3000, a subtotal of 3500 gives 2000, and
  // 1500 gives null.
  const met = thresholds.filter((c) => subtotalCents >= c).sort((x, y) => x - y)[0] ?? null;
  // `feeCents` stays as found even when delivery is free; the caller charges 0 once
  // `freeAboveCents` is set. With no fee to waive, the threshold is left null.
  return { km, feeCents, feeReason, freeAboveCents: feeCents > 0 ? met : null, minimum, maximumCents };
}
