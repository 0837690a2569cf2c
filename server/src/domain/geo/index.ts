/**
 * Countries, regions and cities, from the country-state-city data package.
 * Identifiers are built so that each level names the levels above it and
 * stays the same across data updates:
 *   country "ES", region "ES-MD" (country and region code), city "ES-MD:Madrid".
 * The package holds every city of the world (tens of megabytes in memory), so
 * it is loaded on the first question, not at start-up.
 */
import type { ICity, ICountry, IState } from 'country-state-city';

interface GeoData {
  countries: ICountry[];
  states(countryCode: string): IState[];
  cities(countryCode: string, stateCode: string): ICity[];
}

let loading: Promise<GeoData> | null = null;

function data(): Promise<GeoData> {
  loading ??= import('country-state-city').then(({ Country, State, City }) => ({
    countries: Country.getAllCountries(),
    states: (c: string) => State.getStatesOfCountry(c),
    cities: (c: string, s: string) => City.getCitiesOfState(c, s),
  }));
  return loading;
}

export interface Place {
  id: string;
  name: string;
  latitude: number | null;
  longitude: number | null;
}

const COUNTRY_CODE = /^[A-Z]{2}$/;
const MAX_ID = 200;

function coordinate(text: string | null | undefined): number | null {
  if (text === null || text === undefined || text === '') return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

const byName = (a: { name: string }, b: { name: string }) => a.name.localeCompare(b.name, 'en');

/** Every country by its ISO code, in name order. */
export async function countryList(): Promise<Record<string, string>> {
  const { countries } = await data();
  return Object.fromEntries([...countries].sort(byName).map((c) => [c.isoCode, c.name]));
}

export async function findCountry(code: string): Promise<Place | undefined> {
  if (!COUNTRY_CODE.test(code)) return undefined;
  const c = (await data()).countries.find((x) => x.isoCode === code);
  return c && { id: c.isoCode, name: c.name, latitude: coordinate(c.latitude), longitude: coordinate(c.longitude) };
}

/** The parts of a region identifier ("ES-MD"), or null. */
function splitStateId(id: string): { country: string; state: string } | null {
  if (id.length > MAX_ID) return null;
  const dash = id.indexOf('-');
  if (dash !== 2) return null;
  const country = id.slice(0, 2);
  const state = id.slice(3);
  return COUNTRY_CODE.test(country) && state ? { country, state } : null;
}

function splitCityId(id: string): { stateId: string; name: string } | null {
  if (id.length > MAX_ID) return null;
  const colon = id.indexOf(':');
  if (colon < 0) return null;
  const name = id.slice(colon + 1);
  return name ? { stateId: id.slice(0, colon), name } : null;
}

/** The regions of a country, in name order. */
export async function regionsOf(countryCode: string): Promise<Place[]> {
  if (!COUNTRY_CODE.test(countryCode)) return [];
  return (await data())
    .states(countryCode)
    .map((s) => ({ id: `${s.countryCode}-${s.isoCode}`, name: s.name, latitude: coordinate(s.latitude), longitude: coordinate(s.longitude) }))
    .sort(byName);
}

export async function findRegion(id: string): Promise<Place | undefined> {
  const parts = splitStateId(id);
  if (!parts) return undefined;
  return (await regionsOf(parts.country)).find((r) => r.id === id);
}

/** The cities of a region, in name order. */
export async function citiesOf(regionId: string): Promise<Place[]> {
  const parts = splitStateId(regionId);
  if (!parts) return [];
  return (await data())
    .cities(parts.country, parts.state)
    .map((c) => ({ id: `${regionId}:${c.name}`, name: c.name, latitude: coordinate(c.latitude), longitude: coordinate(c.longitude) }))
    .sort(byName);
}

export async function findCity(id: string): Promise<Place | undefined> {
  const parts = splitCityId(id);
  if (!parts) return undefined;
  return (await citiesOf(parts.stateId)).find((c) => c.id === id);
}

/** The region a city identifier belongs to ("ES-MD:Madrid" → "ES-MD"), or ''. */
export function regionOfCity(cityId: string): string {
  return splitCityId(cityId)?.stateId ?? '';
}

/** The country a region or city identifier belongs to, or ''. */
export function countryOf(id: string): string {
  return splitStateId(regionOfCity(id) || id)?.country ?? '';
}

/** Great-circle distance in kilometres. */
export function distanceKm(a: { lat: number; lng: number }, b: { lat: number; lng: number }): number {
  const rad = Math.PI / 180;
  const dLat = (b.lat - a.lat) * rad;
  const dLng = (b.lng - a.lng) * rad;
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(a.lat * rad) * Math.cos(b.lat * rad) * Math.sin(dLng / 2) ** 2;
  return 2 * 6371.0088 * Math.asin(Math.min(1, Math.sqrt(h)));
}

export const KM_PER_MILE = 1.609344;

/** The currency of a country (ISO 4217), EUR when unknown. */
export async function currencyOf(countryCode: string): Promise<string> {
  const c = (await data()).countries.find((x) => x.isoCode === countryCode);
  return c && /^[A-Z]{3}$/.test(c.currency) ? c.currency : 'EUR';
}
