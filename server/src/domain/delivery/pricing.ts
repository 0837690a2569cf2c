/**
 * The delivery fee of an order: by the customer's distance when it is known
 * and one of the merchant's ranges holds it, else by the customer's location
 * (the area named in the address, or the whole city), else none of the
 * merchant's rates apply and the store's flat charge stays.
 */
import type { ShippingLocationRate, ShippingRate } from '../../db/delivery.js';
import { rangeFor } from './ranges.js';

/** Lower case without accents, for finding a place's name in an address. */
export function plainText(text: string): string {
  return text.normalize('NFD').replace(/\p{M}/gu, '').toLowerCase();
}

function mentions(address: string, name: string): boolean {
  const word = plainText(name).trim();
  if (!word) return false;
  const escaped = word.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');
  return new RegExp(`(^|[^\\p{L}\\p{N}])${escaped}($|[^\\p{L}\\p{N}])`, 'u').test(plainText(address));
}

/** The location rate of an address: one of an area it names, before one of the whole city it names. */
export function locationRateFor<R extends Pick<ShippingLocationRate, 'city_name' | 'area_id' | 'area_name'>>(rates: readonly R[], address: string): R | undefined {
  const inCity = rates.filter((r) => mentions(address, r.city_name));
  return inCity.find((r) => r.area_id !== null && mentions(address, r.area_name)) ?? inCity.find((r) => r.area_id === null);
}

export type DeliveryFee =
  | { by: 'distance'; rate: ShippingRate; cents: number }
  | { by: 'location'; rate: ShippingLocationRate; cents: number; minimumCents: number | null };

export function deliveryFeeFor(
  distanceRates: readonly ShippingRate[],
  locationRates: readonly ShippingLocationRate[],
  customer: { km: number | null; address: string; subtotalCents: number },
): DeliveryFee | undefined {
  if (customer.km !== null) {
    const rate = rangeFor(distanceRates, customer.km);
    if (rate) return { by: 'distance', rate, cents: rate.distance_price_cents };
  }
  const rate = locationRateFor(locationRates, customer.address);
  if (!rate) return undefined;
  const free = rate.free_above_subtotal_cents !== null && rate.free_above_subtotal_cents > 0 && customer.subtotalCents >= rate.free_above_subtotal_cents;
  return { by: 'location', rate, cents: free ? 0 : rate.fee_cents, minimumCents: rate.minimum_order_cents };
}
