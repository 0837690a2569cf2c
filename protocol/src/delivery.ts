/**
 * Delivery rates, offers, vouchers, minimum orders, category schedules, order
 * time rules and the merchant's own order statuses: their save actions, the
 * default-status screen's actions and the values both sides exchange.
 */
import { Type } from 'typebox';
import { NEXT } from './next-actions.js';
import { RECORD_ACTIONS } from './records.js';
import { flag, form, list, optional, text, maybeId, type Field } from './fields.js';
import { recordForm, recordId } from './record-fields.js';
import { MONEY_DECIMALS, MONEY_MAX } from './numbers.js';
import { DISTANCE_UNITS, RECORD_STATUSES, TRANSACTION_TYPES, VOUCHER_TYPES } from './choices.js';

export const DELIVERY_ACTIONS = {
  AddShipping: 'AddShipping',
  AddShippingLocation: 'AddShippingLocation',
  AddOffers: 'AddOffers',
  AddVoucher: 'AddVoucher',
  AddMintable: 'AddMintable',
  AddScheduler: 'AddScheduler',
  AddTime: 'AddTime',
  AddOrderStatus: 'AddOrderStatus',
  getOrderStatusList: 'getOrderStatusList',
  SavedOrderStatusSettings: 'SavedOrderStatusSettings',
} as const;

/** `area_id` of a location rate for the whole city. */
export const WHOLE_CITY_AREA = '0';

/** details of `fill_status_list`: the choices of the default status and the current one. */
export interface StatusListDetails {
  next_action: typeof NEXT.fill_status_list;
  data: Array<{ value: string; label: string }>;
  selected: string;
  order_status_list?: Array<{ value: string; label: string }>;
}

export const WEEK_DAY_KEYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekDayKey = (typeof WEEK_DAY_KEYS)[number];

/** `used_once` of a voucher that each customer may use once. */
export const VOUCHER_USED_ONCE = '2';

// ---- requests --------------------------------------------------------------

// Bounded texts: the handlers check what the values mean and name the field in their refusals.
const short = () => text({ max: 40 });
const name = () => text({ max: 255 });
/** Start and end time of each day ("HH:MM" or empty); the save checks them. */
const dayHours = () =>
  Object.fromEntries(WEEK_DAY_KEYS.flatMap((d) => [[`${d}_start`, short()], [`${d}_end`, short()]])) as Record<`${WeekDayKey}_${'start' | 'end'}`, Field<string>>;
/** The day boxes of a form: a ticked one posts 1. */
const dayBoxes = () => Object.fromEntries(WEEK_DAY_KEYS.map((d) => [d, flag()])) as Record<WeekDayKey, Field<boolean>>;

/** Distances of the rate tables (kilometres or miles). */
const DISTANCE = { min: 0, max: 10_000, decimals: 2 } as const;
const PERCENT = { min: 0, max: 100, decimals: 2 } as const;
/** Most orders an order time rule allows in its window. */
export const ORDERS_ALLOWED_MAX = 1_000_000;

const STATUS = { label: 'Status', type: 'choice', choices: RECORD_STATUSES, default: 'publish' } as const;
const RANGE = {
  distance_from: { label: 'From', type: 'number', required: true, ...DISTANCE },
  distance_to: { label: 'To', type: 'number', required: true, ...DISTANCE },
  shipping_units: { label: 'Unit', type: 'choice', choices: DISTANCE_UNITS, default: 'km' },
} as const;

export const DELIVERY_REQUESTS = {
  [RECORD_ACTIONS.CountryList]: form({ form_next: optional(text({ max: 100, cut: true })) }),
  [DELIVERY_ACTIONS.AddShipping]: recordForm({ ...RANGE, distance_price: { label: 'Fee', type: 'money', required: true } }),
  [DELIVERY_ACTIONS.AddMintable]: recordForm({ ...RANGE, min_order: { label: 'Minimum Order', type: 'money', required: true } }),
  [DELIVERY_ACTIONS.AddShippingLocation]: recordForm({
    country_id: { label: 'Country', required: true, max: 2 },
    state_id: { label: 'State/Region', required: true, max: 200 },
    city_id: { label: 'City', required: true, max: 200 },
    area_id: { label: 'Distric/Area/neighborhood', required: true, max: 10 },
    fee: { label: 'Fee', type: 'money', required: true },
    minimum_order: { label: 'Minimum Order', type: 'money' },
    free_above_subtotal: { label: 'Free delivery above sub total', type: 'money' },
  }),
  [DELIVERY_ACTIONS.AddOffers]: recordForm(
    {
      offer_percentage: { label: 'Offer Percentage', type: 'number', required: true, ...PERCENT },
      offer_price: { label: 'Orders Over', type: 'money', required: true },
      valid_from: { label: 'Valid From', required: true, max: 10 },
      valid_to: { label: 'Valid To', required: true, max: 10 },
      status: STATUS,
    },
    { applicable_to: list(short(), { max: 10 }) },
  ),
  [DELIVERY_ACTIONS.AddVoucher]: recordForm(
    {
      voucher_name: { label: 'Name', required: true, max: 100 },
      voucher_type: { label: 'Type', type: 'choice', choices: VOUCHER_TYPES, default: 'fixed amount' },
      // An amount or a percentage, by the voucher's type; the save checks a percentage is at most 100.
      amount: { label: 'Discount', type: 'number', required: true, min: 0, max: MONEY_MAX, decimals: MONEY_DECIMALS },
      min_order: { label: 'Minimum Order', type: 'money' },
      expiration: { label: 'Expiration', required: true, max: 10 },
      status: STATUS,
    },
    { ...dayBoxes(), used_once: flag(VOUCHER_USED_ONCE) },
  ),
  [DELIVERY_ACTIONS.AddScheduler]: form({
    category_name: name(),
    id: maybeId(),
    ...dayBoxes(),
    ...dayHours(),
  }),
  [DELIVERY_ACTIONS.AddTime]: recordForm(
    {
      transaction_type: { label: 'Transaction Type', type: 'choice', choices: TRANSACTION_TYPES, default: 'delivery' },
      start_time: { label: 'Start', required: true, max: 5 },
      end_time: { label: 'End', required: true, max: 5 },
      number_order_allowed: { label: 'Nos. Order allowed', type: 'number', required: true, min: 0, max: ORDERS_ALLOWED_MAX, decimals: 0 },
    },
    { days: list(short(), { max: 7 }), order_status: list(text({ max: 100 }), { max: 100 }) },
  ),
  [DELIVERY_ACTIONS.AddOrderStatus]: form({ description: text({ max: 100 }), id: recordId() }),
  [DELIVERY_ACTIONS.getOrderStatusList]: form({}),
  [DELIVERY_ACTIONS.SavedOrderStatusSettings]: form({ default_order_status: text({ max: 100 }) }),
};

// ---- answers ---------------------------------------------------------------

const StatusChoice = Type.Object({ value: Type.String(), label: Type.String() });

export const DELIVERY_ANSWERS = {
  [NEXT.fill_status_list]: Type.Object({
    data: Type.Array(StatusChoice),
    selected: Type.String(),
    /** The statuses the manual status change offers, the merchant's own included. */
    order_status_list: Type.Optional(Type.Array(StatusChoice)),
  }),
  /** The country list (id → name), the default country, and the screen to open next when sign-up asked. */
  [NEXT.store_country]: Type.Object({
    data: Type.Record(Type.String(), Type.String()),
    location_default_country: Type.String(),
    form_next: Type.Union([Type.String(), Type.Null()]),
  }),
};
