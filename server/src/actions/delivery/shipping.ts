/**
 * Delivery rates by distance (ranges of one unit never overlap) and by
 * location (a region's city, the whole of it or one of the merchant's areas
 * in it), their screens' switch, and the area picker.
 */
import { ACTION, WHOLE_CITY_AREA, parseId, DISTANCE_UNITS } from '@merchant/protocol';
import type { AuthContext } from '../../http/registry.js';
import type { ShippingLocationRate, ShippingRate } from '../../db/delivery.js';
import { defineListSwitch, defineRecordKind, defineSelection, pageOf } from '../../records/index.js';
import { countryOf, findCity, findCountry, findRegion, regionOfCity } from '../../domain/geo/index.js';
import { overlapping } from '../../domain/delivery/index.js';
import { distanceText, formAmount, moneyText, moneyView, switchDetails, type MoneyView } from './common.js';

/**
 * Two kinds of delivery rate are kept here, and both lists carry the same switch. A distance rate
 * is checked against the merchant's other ranges, by a function that the minimum order amounts use
 * too. A location rate is checked from the country down to the area, each level having to belong
 * to the one above, and then for a duplicate. The area picker offers the same whole-city
 * identifier that the location form and its save understand.
 */
export const SHIPPING_SWITCH = 'shipping_enabled';

/**
 * Both tables have the range columns that checkRange selects.
 */
type Table = 'shipping_rates' | 'min_order_rates';

/** The range fields of a distance form, checked. */
export interface DistanceRange {
  distance_from: number;
  distance_to: number;
  shipping_units: string;
}

/**
 * The checked range of a distance form: from below to, and no overlap with
 * another range of the same unit of this merchant. A text refuses the save.
 */
export async function checkRange(ctx: AuthContext, table: Table, values: DistanceRange, existingId: number | null) {
  const { distance_from: from, distance_to: to, shipping_units: unit } = values;
  // Written as a negation so that NaN is refused as well; equal ends, such as 5 to 5, are refused
  // too.
  if (!(from < to)) return '"From" must be less than "To".';
  // Only ranges of the same unit are fetched, so ranges in different units are never compared with
  // each other.
  const others = await ctx.db
    .selectFrom(table)
    .select(['id', 'distance_from', 'distance_to', 'shipping_units'])
    .where('merchant_id', '=', ctx.merchant.id)
    .where('shipping_units', '=', unit)
    .execute();
  // The record being edited is left out, otherwise saving it unchanged would clash with its own
  // stored range.
  const clash = overlapping({ distance_from: from, distance_to: to, shipping_units: unit }, others.filter((o) => o.id !== existingId));
  if (clash) {
    return ctx.t('This range overlaps the range from %s to %s %s.', distanceText(clash.distance_from), distanceText(clash.distance_to), ctx.t(DISTANCE_UNITS[unit] ?? unit));
  }
  // Just the range columns are returned, so a caller can spread them into its row and add its own
  // amount.
  return { distance_from: from, distance_to: to, shipping_units: unit };
}

/**
 * Trailing zeros are dropped, so 2.50 to 5.00 reads "2.5 – 5" followed by the unit's label, or by
 * the raw unit when it has none.
 */
export function rangeName(ctx: AuthContext, r: { distance_from: number; distance_to: number; shipping_units: string }): string {
  return `${distanceText(r.distance_from)} – ${distanceText(r.distance_to)} ${ctx.t(DISTANCE_UNITS[r.shipping_units] ?? r.shipping_units)}`;
}

export const shippingRates = defineRecordKind<ShippingRate, MoneyView>({
  kind: 'shipping rate',
  table: 'shipping_rates',
  list: ACTION.ShippingList,
  get: ACTION.ShippingGetByID,
  delete: ACTION.ShippingDelete,
  search: ['shipping_units', 'distance_from', 'distance_to'],
  order: [['shipping_units', 'asc'], ['distance_from', 'asc']],
  notFound: 'This delivery rate was not found.',
  formId: 'shipping_form.html',
  prepareList: moneyView,
  listDetails: (ctx) => switchDetails(ctx, SHIPPING_SWITCH),
  row: (r, v) => ({ id: r.id, name: rangeName(v.ctx, r), price: moneyText(v.ctx, v.extra, r.distance_price_cents), date_created: v.date(r.created_at) }),
  form: (r) => ({
    id: r.id,
    distance_from: distanceText(r.distance_from),
    distance_to: distanceText(r.distance_to),
    distance_price: formAmount(r.distance_price_cents),
    shipping_units: r.shipping_units,
  }),
  save: {
    action: ACTION.AddShipping,
    saved: 'The delivery rate has been saved.',
    async prepare(values, ctx, existing) {
      const range = await checkRange(ctx, 'shipping_rates', values, existing?.id ?? null);
      // A string is the refusal text from checkRange and is passed on; anything else is the
      // checked range.
      if (typeof range === 'string') return range;
      return { ...range, distance_price_cents: values.distance_price as number };
    },
  },
});

defineListSwitch(ACTION.enabled_shipping, '1');

/** The area identifier of the whole city. */
export const WHOLE_CITY = WHOLE_CITY_AREA;

export const shippingLocationRates = defineRecordKind<ShippingLocationRate, MoneyView>({
  kind: 'location rate',
  table: 'shipping_location_rates',
  list: ACTION.ShippingLocationList,
  get: ACTION.ShippingLocationGetByID,
  delete: ACTION.ShippingLocationDelete,
  search: ['area_name', 'city_name', 'state_name'],
  order: [['city_name', 'asc'], ['area_name', 'asc']],
  notFound: 'This delivery rate was not found.',
  formId: 'shipping_location_form.html',
  prepareList: moneyView,
  listDetails: (ctx) => switchDetails(ctx, SHIPPING_SWITCH),
  row: (r, v) => ({
    id: r.id,
    name: r.area_name,
    description: `${r.city_name}, ${r.state_name}`,
    price: moneyText(v.ctx, v.extra, r.fee_cents),
    date_created: v.date(r.created_at),
  }),
  // A null area_id in the table stands for the whole city and is shown as WHOLE_CITY; prepare
  // turns it back into null.
  form: (r) => ({
    id: r.id,
    country_id: r.country_id,
    state_id: r.state_id,
    state_name: r.state_name,
    city_id: r.city_id,
    city_name: r.city_name,
    area_id: r.area_id === null ? WHOLE_CITY : r.area_id,
    area_name: r.area_name,
    fee: formAmount(r.fee_cents),
    minimum_order: formAmount(r.minimum_order_cents),
    free_above_subtotal: formAmount(r.free_above_subtotal_cents),
  }),
  save: {
    action: ACTION.AddShippingLocation,
    saved: 'The delivery rate has been saved.',
    async prepare(values, ctx, existing) {
      const country = await findCountry(values.country_id as string);
      const region = await findRegion(values.state_id as string);
      const city = await findCity(values.city_id as string);
      if (!country) return 'Please choose the country.';
      // The posted ids are independent fields, so a region left over from an earlier choice of
      // country has to be caught here.
      if (!region || countryOf(region.id) !== country.id) return 'Please choose a region of the chosen country.';
      if (!city || regionOfCity(city.id) !== region.id) return 'Please choose a city of the chosen region.';
      let areaId: number | null = null;
      let areaName = ctx.t('Whole city');
      // Without a specific area, areaId stays null and the translated "Whole city" becomes the
      // stored name.
      if (values.area_id !== WHOLE_CITY) {
        const id = parseId(values.area_id as string);
        // An id that does not parse skips the query and ends in the same refusal as an area that
        // was not found. The merchant condition keeps other merchants' areas out.
        const area =
          id === null
            ? undefined
            : await ctx.db.selectFrom('delivery_areas').selectAll().where('merchant_id', '=', ctx.merchant.id).where('id', '=', id).executeTakeFirst();
        // The area may be the merchant's own and still lie in another city.
        if (!area || area.city_id !== city.id) return 'Please choose an area of the chosen city.';
        areaId = area.id;
        areaName = area.area_name;
      }
      let same = ctx.db.selectFrom('shipping_location_rates').select('id').where('merchant_id', '=', ctx.merchant.id).where('city_id', '=', city.id);
      // In SQL, "= null" matches no row, so the whole-city case needs "is null" to find an
      // existing whole-city rate.
      same = areaId === null ? same.where('area_id', 'is', null) : same.where('area_id', '=', areaId);
      // An edited rate must not count as its own duplicate.
      if (existing) same = same.where('id', '<>', existing.id);
      if (await same.executeTakeFirst()) return 'There is already a delivery rate for this area.';
      // The names are copied from the records just looked up, not from the posted form, so they
      // agree with the stored ids. An empty minimum or free-delivery amount stays null, which
      // differs from 0.
      return {
        country_id: country.id,
        state_id: region.id,
        state_name: region.name,
        city_id: city.id,
        city_name: city.name,
        area_id: areaId,
        area_name: areaName,
        fee_cents: values.fee as number,
        minimum_order_cents: values.minimum_order as number | null,
        free_above_subtotal_cents: values.free_above_subtotal as number | null,
      };
    },
  },
});

// The whole city first, then the merchant's own areas of the chosen city.
defineSelection(ACTION.LocationAreaList, {
  async choices(ctx, q) {
    // An unknown city gets an empty list, without even the whole-city entry.
    if (!(await findCity(q.reference))) return [];
    const areas = await ctx.db
      .selectFrom('delivery_areas')
      .select(['id', 'area_name'])
      .where('merchant_id', '=', ctx.merchant.id)
      .where('city_id', '=', q.reference)
      .orderBy('area_name')
      .orderBy('id')
      .execute();
    const whole = ctx.t('Whole city');
    // The whole city is joined on before paging, so it counts as one entry and is not repeated on
    // each page.
    return pageOf([{ id: WHOLE_CITY, value: whole, name: whole }, ...areas.map((a) => ({ id: a.id, value: a.area_name, name: a.area_name }))], q);
  },
});
