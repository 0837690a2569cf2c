/**
 * The store's own profile: merchant information, merchant settings, opening
 * hours and the location map. Action and screen names, posted field names,
 * tick values, the request schemas (form fields as texts) and the details of
 * the store answers.
 */
import { Type, type Static, type TSchema } from 'typebox';
import { email, form, id, list, optional, phone, text } from './fields.js';
import { NEXT } from './next-actions.js';

export const STORE_ACTIONS = {
  getMerchantinformation: 'getMerchantinformation',
  updateMerchantInfo: 'updateMerchantInfo',
  getMerchantSettings: 'getMerchantSettings',
  updateMerchantSettings: 'updateMerchantSettings',
  geTimeOpening: 'geTimeOpening',
  StoreHours: 'StoreHours',
} as const;

export const STORE_SCREEN = {
  info: 'info',
  merchant_settings: 'merchant_settings',
  store_hours: 'store_hours',
  map: 'map',
} as const;

/** The map screen's action that writes the position back into the information screen. */
export const MAP_ACTION = { merchant_location: 'merchant_location' } as const;

/** Access a user needs to publish the store. */
export const PUBLISH_ACCESS = 'can_published_merchant';

/** Posted names of the information screen. */
export const INFO_FIELD = {
  restaurant_slug: 'restaurant_slug',
  restaurant_name: 'restaurant_name',
  restaurant_phone: 'restaurant_phone',
  contact_name: 'contact_name',
  contact_phone: 'contact_phone',
  contact_email: 'contact_email',
  street: 'street',
  city: 'city',
  post_code: 'post_code',
  state: 'state',
  is_ready: 'is_ready',
  /** The cuisine picker (shows the count). */
  cuisine_list: 'cuisine_list',
  /** Name of the chosen-cuisine holders (`cuisine[]`) and key of `set_merchant_info`. */
  cuisine: 'cuisine',
  service: 'service',
  merchant_information: 'merchant_information',
  latitude: 'latitude',
  lontitude: 'lontitude',
} as const;
export type InfoField = (typeof INFO_FIELD)[keyof typeof INFO_FIELD];

/** `is_ready` of a published store. */
export const PUBLISHED = '2';

/** Posted names of the merchant settings screen (each is also its option name). */
export const SETTING_FIELD = {
  merchant_photo: 'merchant_photo',
  merchant_photo_bg: 'merchant_photo_bg',
  order_verification: 'order_verification',
  order_sms_code_waiting: 'order_sms_code_waiting',
  food_option_not_available: 'food_option_not_available',
  disabled_food_gallery: 'disabled_food_gallery',
  food_viewing_private: 'food_viewing_private',
  merchant_two_flavor_option: 'merchant_two_flavor_option',
  merchant_tax_number: 'merchant_tax_number',
  printing_receipt_width: 'printing_receipt_width',
  printing_receipt_size: 'printing_receipt_size',
  free_delivery_above_price: 'free_delivery_above_price',
  merchant_close_store: 'merchant_close_store',
  merchant_show_time: 'merchant_show_time',
  merchant_disabled_ordering: 'merchant_disabled_ordering',
  merchant_extenal: 'merchant_extenal',
  merchant_enabled_voucher: 'merchant_enabled_voucher',
  merchant_required_delivery_time: 'merchant_required_delivery_time',
  merchant_minimum_order: 'merchant_minimum_order',
  merchant_maximum_order: 'merchant_maximum_order',
  merchant_minimum_order_pickup: 'merchant_minimum_order_pickup',
  merchant_maximum_order_pickup: 'merchant_maximum_order_pickup',
  merchant_minimum_order_dinein: 'merchant_minimum_order_dinein',
  merchant_maximum_order_dinein: 'merchant_maximum_order_dinein',
  merchant_packaging_wise: 'merchant_packaging_wise',
  merchant_packaging_charge: 'merchant_packaging_charge',
  merchant_packaging_increment: 'merchant_packaging_increment',
  merchant_tax: 'merchant_tax',
  merchant_delivery_charges: 'merchant_delivery_charges',
  merchant_tax_charges: 'merchant_tax_charges',
  merchant_opt_contact_delivery: 'merchant_opt_contact_delivery',
  merchant_delivery_estimation: 'merchant_delivery_estimation',
  merchant_delivery_miles: 'merchant_delivery_miles',
  merchant_distance_type: 'merchant_distance_type',
  merchant_enabled_tip: 'merchant_enabled_tip',
  merchant_tip_default: 'merchant_tip_default',
  merchant_timezone: 'merchant_timezone',
  website_merchant_time_picker_interval: 'website_merchant_time_picker_interval',
} as const;
export type SettingField = (typeof SETTING_FIELD)[keyof typeof SETTING_FIELD];

/** The value each tick box of the settings screen posts while ticked. */
export const SETTING_TICKED = {
  order_verification: '2',
  disabled_food_gallery: '2',
  food_viewing_private: '2',
  merchant_close_store: 'yes',
  merchant_show_time: 'yes',
  merchant_disabled_ordering: 'yes',
  merchant_enabled_voucher: 'yes',
  merchant_required_delivery_time: 'yes',
  merchant_packaging_wise: '1',
  merchant_packaging_increment: '2',
  merchant_tax_charges: '2',
  merchant_opt_contact_delivery: '1',
  merchant_enabled_tip: '2',
} as const satisfies Partial<Record<SettingField, string>>;
export type SettingCheckbox = keyof typeof SETTING_TICKED;

/** `food_option_not_available`: hide an unavailable item, or show it disabled. */
export const FOOD_NOT_AVAILABLE = { hide: '1', disabled: '2' } as const;

/** Upload parameters of the settings screen's two image fields. */
export const SETTING_UPLOAD = {
  option_name: 'upload_option_name',
  next_action: 'upload_next_action',
  type: 'upload_type',
  option_name2: 'upload_option_name2',
  next_action2: 'upload_next_action2',
  type2: 'upload_type2',
} as const;

/** Day keys of the opening hours, Monday first. */
export const WEEK_DAYS = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** English names of the days, shown translated. */
export const WEEK_DAY_LABEL: Readonly<Record<WeekDay, string>> = {
  monday: 'Monday',
  tuesday: 'Tuesday',
  wednesday: 'Wednesday',
  thursday: 'Thursday',
  friday: 'Friday',
  saturday: 'Saturday',
  sunday: 'Sunday',
};

/** Posted names of the store hours screen; the per-day ones take the day in brackets. */
export const HOURS_FIELD = {
  stores_open_day: 'stores_open_day',
  stores_open_starts: 'stores_open_starts',
  stores_open_ends: 'stores_open_ends',
  stores_open_pm_start: 'stores_open_pm_start',
  stores_open_pm_ends: 'stores_open_pm_ends',
  stores_open_custom_text: 'stores_open_custom_text',
  merchant_preorder: 'merchant_preorder',
  merchant_holiday: 'merchant_holiday',
  merchant_close_msg: 'merchant_close_msg',
  merchant_close_msg_holiday: 'merchant_close_msg_holiday',
} as const;

/** `merchant_preorder` of a store that accepts pre-orders; a ticked day posts its key. */
export const PREORDER_ACCEPTED = '1';

/** `status` of an open day in `fill_opening_hours`. */
export const DAY_OPEN = 1;

/** `name[key]`: one member of a keyed group of fields. */
export function keyedField(name: string, key: string): string {
  return `${name}[${key}]`;
}

/** `name[]`: a list field. */
export function listField(name: string): string {
  return `${name}[]`;
}

// ---- requests --------------------------------------------------------------

/** The same field under each of these names. */
function each<K extends string, F extends TSchema>(names: readonly K[], field: () => F): Record<K, F> {
  return Object.fromEntries(names.map((n) => [n, field()])) as Record<K, F>;
}

/** `name[day]` for each day. */
function perDay<N extends string>(name: N): Array<`${N}[${WeekDay}]`> {
  return WEEK_DAYS.map((d) => keyedField(name, d) as `${N}[${WeekDay}]`);
}

const SETTING_NAMES = Object.values(SETTING_FIELD);
const UPLOAD_NAMES = Object.values(SETTING_UPLOAD);

/**
 * Form fields of the store actions. A list field `name[]` arrives as `name`.
 * Texts are bounded here; what they must hold (required fields, numbers and
 * ranges, choices, times in order) the handlers check with the field's label.
 */
export const STORE_REQUESTS = {
  [STORE_ACTIONS.getMerchantinformation]: form({}),
  [STORE_ACTIONS.updateMerchantInfo]: form({
    restaurant_slug: text({ max: 60 }),
    restaurant_name: text({ max: 120 }),
    restaurant_phone: optional(phone()),
    contact_name: text({ max: 120 }),
    contact_phone: optional(phone()),
    contact_email: optional(email()),
    street: text({ max: 255 }),
    city: text({ max: 120 }),
    post_code: text({ max: 20 }),
    state: text({ max: 120 }),
    is_ready: text({ max: 1 }),
    cuisine_list: text({ max: 60 }),
    cuisine: list(id(), { max: 100 }),
    service: text({ max: 2 }),
    merchant_information: text({ max: 5000 }),
    latitude: text({ max: 30 }),
    lontitude: text({ max: 30 }),
  }),
  [STORE_ACTIONS.getMerchantSettings]: form({}),
  [STORE_ACTIONS.updateMerchantSettings]: form({
    ...each(SETTING_NAMES, () => text({ max: 255 })),
    // The texts people type, bounded as they are kept (the screen's inputs take the same).
    merchant_tax_number: text({ max: 60 }),
    merchant_delivery_estimation: text({ max: 100 }),
    ...each(UPLOAD_NAMES, () => text({ max: 60 })),
  }),
  [STORE_ACTIONS.geTimeOpening]: form({}),
  [STORE_ACTIONS.StoreHours]: form({
    stores_open_day: list(text({ max: 12 }), { max: 7 }),
    ...each([...perDay('stores_open_starts'), ...perDay('stores_open_ends'), ...perDay('stores_open_pm_start'), ...perDay('stores_open_pm_ends')], () => text({ max: 5 })),
    ...each(perDay('stores_open_custom_text'), () => text({ max: 255 })),
    merchant_preorder: text({ max: 1 }),
    // The picker's count text and the chosen dates share the name.
    merchant_holiday: list(text({ max: 40 }), { max: 400 }),
    merchant_close_msg: text({ max: 1000 }),
    merchant_close_msg_holiday: text({ max: 1000 }),
  }),
};

/** Refusals of request fields that do not fit, by field. */
export const STORE_MISFIT = {
  cuisine: 'Please choose the cuisines from the list.',
} as const;

// ---- answers ---------------------------------------------------------------

/** details of `set_merchant_info`: field key → value; `cuisine` the chosen cuisine ids. */
export const MerchantInfoData = Type.Object({
  restaurant_slug: Type.String(),
  restaurant_name: Type.String(),
  restaurant_phone: Type.String(),
  contact_name: Type.String(),
  contact_phone: Type.String(),
  contact_email: Type.String(),
  street: Type.String(),
  city: Type.String(),
  post_code: Type.String(),
  state: Type.String(),
  is_ready: Type.String(),
  cuisine: Type.Array(Type.String()),
  service: Type.String(),
  merchant_information: Type.String(),
  latitude: Type.String(),
  lontitude: Type.String(),
});
export type MerchantInfoData = Static<typeof MerchantInfoData>;

export const OpeningDay = Type.Object({
  id: Type.String(),
  status: Type.Number(),
  start_time: Type.String(),
  end_time: Type.String(),
  start_time_pm: Type.String(),
  end_time_pm: Type.String(),
  custom_text: Type.String(),
});
export type OpeningDay = Static<typeof OpeningDay>;

export const STORE_ANSWERS = {
  [NEXT.update_merchant_info]: Type.Object({
    merchant_info: Type.Object({ restaurant_name: Type.String(), merchant_photo: Type.String(), merchant_close_store: Type.Union([Type.Literal(0), Type.Literal(1)]) }),
    /** After a settings save: the saved settings as the settings record's options hold them. */
    options: Type.Optional(Type.Record(Type.String(), Type.String())),
  }),
  [NEXT.set_merchant_info]: Type.Object({ data: MerchantInfoData }),
  [NEXT.fill_opening_hours]: Type.Object({
    data: Type.Array(OpeningDay),
    merchant_preorder: Type.Number(),
    merchant_close_msg: Type.String(),
    merchant_close_msg_holiday: Type.String(),
    merchant_holiday: Type.Array(Type.String()),
  }),
};
