/** A restaurant as customers see it: profile, hours, services, delivery terms and reviews. */
import { Type, type Static } from 'typebox';

/**
 * Allows null as a value but keeps the key required: `logo_url: null` passes, while leaving
 * logo_url out does not, unlike with Type.Optional. T is limited to what Type.Union takes as a
 * member, and staying generic keeps the exact schema, so Nullable(Type.String()) reads as string |
 * null in the derived type.
 */
const Nullable = <T extends Parameters<typeof Type.Union>[0][number]>(t: T) => Type.Union([t, Type.Null()]);
/**
 * Whole cents, never a fraction: 2.50 is sent as 250, and 2.5 or -1 fails the schema. The text
 * passed in is only the start of the description, so Cents('Fee') reads "Fee, in cents of the
 * restaurant's currency".
 */
const Cents = (description: string) => Type.Integer({ minimum: 0, description: `${description}, in cents of the restaurant's currency` });

/**
 * A further service has to be added in ServiceSchema too, which spells out the same literals, and
 * in minimum_order and maximum_order, which hold one key per service.
 */
export const SERVICE = { delivery: 'delivery', pickup: 'pickup', dinein: 'dinein' } as const;
export type Service = (typeof SERVICE)[keyof typeof SERVICE];
/**
 * Also the type of an order's `service` in orders.ts, so a change here alters the order status
 * answer as well as the profile.
 */
export const ServiceSchema = Type.Union([Type.Literal('delivery'), Type.Literal('pickup'), Type.Literal('dinein')]);

/**
 * Read `open` before `ranges`: an empty list means all day when open is true, so it cannot be
 * taken as closed by itself. Several ranges let a day have a break, such as 11:00 to 14:00 and
 * 17:00 to 22:00. The time and day formats are told in words only; the schema accepts any string.
 */
export const OpeningDaySchema = Type.Object({
  day: Type.String({ description: 'monday … sunday' }),
  open: Type.Boolean(),
  /** Local times, HH:MM; an open day without ranges is open all day. */
  ranges: Type.Array(Type.Object({ from: Type.String(), to: Type.String() })),
  note: Type.String(),
});

/**
 * No field is optional, so a builder of this answer must fill every key, with null or an empty
 * list where there is nothing to tell. Null and 0 are both valid amounts and differ: a fee_cents
 * of 0 is a fee of nothing, null is no stated fee. Test for null, not for a falsy value.
 */
export const RestaurantProfileSchema = Type.Object(
  {
    id: Type.Integer(),
    slug: Type.String(),
    name: Type.String(),
    description: Type.String(),
    phone: Type.String(),
    logo_url: Nullable(Type.String()),
    header_url: Nullable(Type.String()),
    address: Type.Object({
      street: Type.String(),
      city: Type.String(),
      state: Type.String(),
      post_code: Type.String(),
      country_code: Type.String(),
      lat: Nullable(Type.Number()),
      lng: Nullable(Type.Number()),
    }),
    timezone: Type.String(),
    currency: Type.String(),
    cuisines: Type.Array(Type.String()),
    services: Type.Array(ServiceSchema),
    hours: Type.Array(OpeningDaySchema),
    holidays: Type.Array(Type.String({ description: 'YYYY-MM-DD in the restaurant\'s time zone' })),
    open_now: Type.Boolean({ description: 'Takes orders for now: open by its hours, not closed by the restaurant, ordering on' }),
    closed_message: Nullable(Type.String({ description: 'Why it takes no orders now, to show' })),
    next_opening: Nullable(Type.String({ format: 'date-time', description: 'When it opens next, within the coming two weeks' })),
    accepts_preorders: Type.Boolean(),
    minimum_order: Type.Object({ delivery: Nullable(Cents('Least subtotal')), pickup: Nullable(Cents('Least subtotal')), dinein: Nullable(Cents('Least subtotal')) }),
    maximum_order: Type.Object({ delivery: Nullable(Cents('Largest subtotal')), pickup: Nullable(Cents('Largest subtotal')), dinein: Nullable(Cents('Largest subtotal')) }),
    delivery: Type.Object({
      fee_cents: Nullable(Cents('Flat delivery fee')),
      free_above_cents: Nullable(Cents('Subtotal from which delivery is free')),
      max_distance: Nullable(Type.Number()),
      distance_unit: Type.String({ description: 'km or mi' }),
      estimation: Type.String({ description: 'The restaurant\'s own words on delivery time' }),
      distance_rates: Type.Array(Type.Object({ from: Type.Number(), to: Type.Number(), unit: Type.String(), fee_cents: Cents('Fee') })),
      minimum_by_distance: Type.Array(Type.Object({ from: Type.Number(), to: Type.Number(), unit: Type.String(), minimum_cents: Cents('Least subtotal') })),
      areas: Type.Array(
        Type.Object({
          city: Type.String(),
          area: Type.String(),
          fee_cents: Cents('Fee'),
          minimum_cents: Nullable(Cents('Least subtotal')),
          free_above_cents: Nullable(Cents('Subtotal from which delivery is free')),
        }),
      ),
    }),
    tips: Type.Object({ enabled: Type.Boolean(), default_percent: Nullable(Type.Number()) }),
    gallery: Type.Array(Type.String({ description: 'Picture address' })),
    reviews: Type.Object({
      count: Type.Integer(),
      rating: Type.Number({ description: 'Average of the published reviews, 0 without any' }),
      latest: Type.Array(Type.Object({ customer_name: Type.String(), rating: Type.Integer(), text: Type.String(), reply: Type.String(), created_at: Type.String({ format: 'date-time' }) })),
    }),
  },
  { $id: 'RestaurantProfile' },
);
/**
 * The schema's limits do not reach this type: a fee_cents of -5 compiles as number | null and only
 * fails when checked against the schema.
 */
export type RestaurantProfile = Static<typeof RestaurantProfileSchema>;
