/** Distance ranges of delivery rates and minimum orders: from included, to excluded, in km or miles. */
import { KM_PER_MILE } from '../geo/index.js';

export interface DistanceRange {
  distance_from: number;
  distance_to: number;
  shipping_units: string;
}

/** The first range of the same unit that shares some distance with `range`, if any (touching ends do not). */
export function overlapping<R extends DistanceRange>(range: DistanceRange, others: readonly R[]): R | undefined {
  return others.find((o) => o.shipping_units === range.shipping_units && range.distance_from < o.distance_to && o.distance_from < range.distance_to);
}

/** A distance in kilometres in the given unit. */
export function inUnit(km: number, unit: string): number {
  return unit === 'mi' ? km / KM_PER_MILE : km;
}

/** The range that holds the distance; with ranges in both units, the nearest-starting one in kilometres wins. */
export function rangeFor<R extends DistanceRange>(ranges: readonly R[], km: number): R | undefined {
  const holding = ranges.filter((r) => {
    const d = inUnit(km, r.shipping_units);
    return r.distance_from <= d && d < r.distance_to;
  });
  const startKm = (r: R) => (r.shipping_units === 'mi' ? r.distance_from * KM_PER_MILE : r.distance_from);
  return holding.sort((a, b) => startKm(b) - startKm(a))[0];
}
