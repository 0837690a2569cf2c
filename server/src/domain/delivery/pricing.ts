/** Which of the merchant's location rates an address falls under, by the places it names. */
import type { ShippingLocationRate } from '../../db/delivery.js';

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
