/**
 * Delivery rates, offers, vouchers, minimum orders, category schedules, order
 * time rules and the merchant's own order statuses: their save actions, the
 * default-status screen's actions and the values both sides exchange.
 */
import { Type } from 'typebox';
import { NEXT } from './next-actions.js';
import { RECORD_ACTIONS } from './records.js';
import { form, list, optional, text, maybeId } from './fields.js';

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

// ---- requests --------------------------------------------------------------

// Bounded texts: the handlers check what the values mean and name the field in their refusals.
const short = () => text({ max: 40 });
const name = () => text({ max: 255 });
const days = () => Object.fromEntries(WEEK_DAY_KEYS.map((d) => [d, short()]));
const range = () => ({ distance_from: short(), distance_to: short(), shipping_units: short(), id: maybeId() });

export const DELIVERY_REQUESTS = {
  [RECORD_ACTIONS.CountryList]: form({ form_next: optional(text({ max: 100, cut: true })) }),
  [DELIVERY_ACTIONS.AddShipping]: form({ ...range(), distance_price: short() }),
  [DELIVERY_ACTIONS.AddMintable]: form({ ...range(), min_order: short() }),
  [DELIVERY_ACTIONS.AddShippingLocation]: form({
    country_id: short(),
    state_id: text({ max: 200 }),
    state_name: name(),
    city_id: text({ max: 200 }),
    city_name: name(),
    area_id: short(),
    area_name: name(),
    fee: short(),
    minimum_order: short(),
    free_above_subtotal: short(),
    id: maybeId(),
  }),
  [DELIVERY_ACTIONS.AddOffers]: form({
    offer_percentage: short(),
    offer_price: short(),
    valid_from: short(),
    valid_to: short(),
    applicable_list: name(),
    applicable_to: list(short(), { max: 10 }),
    status: short(),
    id: maybeId(),
  }),
  [DELIVERY_ACTIONS.AddVoucher]: form({
    voucher_name: name(),
    voucher_type: short(),
    amount: short(),
    min_order: short(),
    expiration: short(),
    ...days(),
    used_once: short(),
    status: short(),
    id: maybeId(),
  }),
  [DELIVERY_ACTIONS.AddScheduler]: form({
    category_name: name(),
    id: maybeId(),
    ...days(),
    ...Object.fromEntries(WEEK_DAY_KEYS.flatMap((d) => [[`${d}_start`, short()], [`${d}_end`, short()]])),
  }),
  [DELIVERY_ACTIONS.AddTime]: form({
    transaction_type: short(),
    days_list: name(),
    days: list(short(), { max: 7 }),
    start_time: short(),
    end_time: short(),
    number_order_allowed: short(),
    status_list: name(),
    order_status: list(text({ max: 100 }), { max: 100 }),
    id: maybeId(),
  }),
  [DELIVERY_ACTIONS.AddOrderStatus]: form({ description: text({ max: 100 }), id: maybeId() }),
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
