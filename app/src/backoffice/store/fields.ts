/**
 * The field lists of the store screens: merchant information (two lists, the
 * second from the "Services" heading), merchant settings and store hours.
 */
import {
  ACTION, FOOD_NOT_AVAILABLE, HOURS_FIELD, INFO_FIELD, PREORDER_ACCEPTED, PUBLISHED, SETTING_FIELD, SETTING_TICKED, UPLOAD_NEXT, UPLOAD_TYPE,
  WEEK_DAYS, WEEK_DAY_LABEL, keyedField, listField, type SettingCheckbox, type SettingsRecord, type WeekDay,
} from '@merchant/protocol';
import { requiredText, type ChoiceData, type FieldDescriptor, type TapAction } from '../forms/index.js';
import { timePickerTap } from '../forms/index.js';
import { selectionTap } from '../selection/index.js';

/** A choice list of the settings record ({} when it has none). */
export function settingsList(settings: SettingsRecord | false, name: string): ChoiceData {
  // The name is looked up only when settings exist. A missing entry, null or plain text such as ''
  // fails the object test and gives {}, so a select gets a data object in every case. An array
  // passes the test and is returned as it is.
  const value = settings ? settings[name] : undefined;
  return value && typeof value === 'object' ? (value as ChoiceData) : {};
}

/** The information screen up to the publish box. */
export function infoFieldsFirst(canPublish: boolean): FieldDescriptor[] {
  const required = requiredText;
  // canPublish decides whether the checkbox descriptor exists at all, not whether it is ticked:
  // false spreads an empty array and leaves 11 descriptors, true gives 12. Its value, PUBLISHED,
  // is what setMerchantInfo compares with the loaded value before it ticks the box.
  return [
    required(INFO_FIELD.restaurant_slug, 'Restaurant Slug'),
    required(INFO_FIELD.restaurant_name, 'Restaurant name'),
    required(INFO_FIELD.restaurant_phone, 'Restaurant phone'),
    required(INFO_FIELD.contact_name, 'Contact name'),
    required(INFO_FIELD.contact_phone, 'Contact phone'),
    required(INFO_FIELD.contact_email, 'Contact email'),
    { type: 'h3', label: 'Address' },
    required(INFO_FIELD.street, 'Street address'),
    required(INFO_FIELD.city, 'City'),
    required(INFO_FIELD.post_code, 'Post code/Zip code'),
    required(INFO_FIELD.state, 'State/Region'),
    ...(canPublish ? [{ type: 'checkbox', field_name: INFO_FIELD.is_ready, label: 'Published Merchant', value: PUBLISHED }] : []),
  ];
}

/** The information screen from the "Services" heading; `openMap` is the tap of the two coordinates. */
export function infoFieldsSecond(settings: SettingsRecord | false, openMap: TapAction): FieldDescriptor[] {
  // Cuisine is split over two keys: cuisine_list is the read-only text that shows the count,
  // cuisine the one under which hidden holders keep the chosen ids. As list_type is left out, the
  // picker works in several-choice mode; multiple: 1 only goes along with the list request. Both
  // coordinates are read-only and share openMap, which forms.ts hands in: forms.ts already imports
  // this module, so importing the tap from there would make a cycle.
  return [
    { type: 'h3', label: 'Services' },
    {
      type: 'text',
      field_name: INFO_FIELD.cuisine_list,
      label: 'Cuisine',
      required: true,
      readonly: true,
      onclick: selectionTap({
        list_action: ACTION.getCuisineList,
        list: INFO_FIELD.cuisine_list,
        field: INFO_FIELD.cuisine,
        page_title: 'Select cuisine',
        multiple: 1,
      }),
    },
    { type: 'select', field_name: INFO_FIELD.service, data: settingsList(settings, 'services') },
    { type: 'h3', label: 'Information' },
    { type: 'textarea', field_name: INFO_FIELD.merchant_information, label: 'Information' },
    { type: 'h3', label: 'Google map' },
    { type: 'text', field_name: INFO_FIELD.latitude, label: 'Latitude', readonly: true, onclick: openMap },
    { type: 'text', field_name: INFO_FIELD.lontitude, label: 'Longitude', readonly: true, onclick: openMap },
  ];
}

/**
 * The field name and the ticked value are read with the same key, so they cannot come from
 * different settings. A new checkbox setting needs an entry in both tables.
 */
function tick(field: SettingCheckbox, label: string): FieldDescriptor {
  return { type: 'checkbox', field_name: SETTING_FIELD[field], label, value: SETTING_TICKED[field] };
}

/**
 * These two helpers take the finished field name, a SETTING_FIELD value, where tick takes the key.
 * They set neither required nor a range.
 */
const number = (field_name: string, label: string): FieldDescriptor => ({ type: 'number', field_name, label });
const textField = (field_name: string, label: string): FieldDescriptor => ({ type: 'text', field_name, label });

/** The merchant settings screen, in order; the option filler fills it. */
export function settingsFields(settings: SettingsRecord | false): FieldDescriptor[] {
  const F = SETTING_FIELD;
  // Labels repeat, as "Minimum purchase amount" does for delivery, pickup and dine in, so the
  // field name tells entries apart, not the label. The two radio entries share one field name and
  // differ in value, which makes them a single either-or choice. Four selects take their choices
  // from settings; when settings is false they get {}, and the rest of the list stays the same.
  return [
    { type: 'upload_image', label: 'Merchant Logo', upload_option_name: F.merchant_photo, upload_next_action: UPLOAD_NEXT.display_image, upload_type: UPLOAD_TYPE.form_image },
    { type: 'upload_image2', label: 'Merchant Header', upload_option_name: F.merchant_photo_bg, upload_next_action: UPLOAD_NEXT.display_image, upload_type: UPLOAD_TYPE.form_image },
    { type: 'h3', label: 'Order Options' },
    tick('order_verification', 'Enabled Order SMS Verification'),
    number(F.order_sms_code_waiting, 'Customer can request sms code every'),
    { type: 'h3', label: 'Food Item Options' },
    { type: 'h4', label: 'If item is not available do the following actions' },
    { type: 'radio', field_name: F.food_option_not_available, label: 'Hide', value: FOOD_NOT_AVAILABLE.hide },
    { type: 'radio', field_name: F.food_option_not_available, label: 'Disabled', value: FOOD_NOT_AVAILABLE.disabled },
    tick('disabled_food_gallery', 'Disabled food gallery'),
    tick('food_viewing_private', 'Make menu private'),
    { type: 'h3', label: 'Two Flavor Options' },
    { type: 'select', field_name: F.merchant_two_flavor_option, label: 'Choose option', data: settingsList(settings, 'two_flavor_options') },
    { type: 'h3', label: 'Receipt Options' },
    textField(F.merchant_tax_number, 'Tax number'),
    { type: 'h3', label: 'Printing Options' },
    textField(F.printing_receipt_width, 'Receipt Width'),
    textField(F.printing_receipt_size, 'Font size'),
    { type: 'h3', label: 'Free Delivery Options' },
    number(F.free_delivery_above_price, 'Free delivery above Sub Total Order'),
    { type: 'h3', label: 'Merchant Open/Close' },
    tick('merchant_close_store', 'Close Store'),
    tick('merchant_show_time', 'Show Merchant Current Time'),
    tick('merchant_disabled_ordering', 'Disabled Ordering'),
    { type: 'h3', label: 'External Website' },
    textField(F.merchant_extenal, 'Website address'),
    tick('merchant_enabled_voucher', 'Enabled Voucher'),
    tick('merchant_required_delivery_time', 'Make Delivery Time Required'),
    { type: 'h3', label: 'Delivery' },
    number(F.merchant_minimum_order, 'Minimum purchase amount'),
    number(F.merchant_maximum_order, 'Maximum purchase amount'),
    { type: 'h3', label: 'Pickup' },
    number(F.merchant_minimum_order_pickup, 'Minimum purchase amount'),
    number(F.merchant_maximum_order_pickup, 'Maximum purchase amount'),
    { type: 'h3', label: 'Dine in' },
    number(F.merchant_minimum_order_dinein, 'Minimum purchase amount'),
    number(F.merchant_maximum_order_dinein, 'Maximum purchase amount'),
    { type: 'h3', label: 'Packaging Charge' },
    { type: 'h4', label: 'When this is enabled packaging charge will be use is what you set in food item' },
    tick('merchant_packaging_wise', 'Enabled Packaging Wise'),
    number(F.merchant_packaging_charge, 'Packaging Charge'),
    tick('merchant_packaging_increment', 'Packaging Incremental'),
    { type: 'h3', label: 'Tax & Delivery Charges' },
    number(F.merchant_tax, 'Tax'),
    number(F.merchant_delivery_charges, 'Delivery Charges'),
    tick('merchant_tax_charges', 'Do not apply tax to delivery charges'),
    tick('merchant_opt_contact_delivery', 'Enabled Opt in for no contact delivery'),
    textField(F.merchant_delivery_estimation, 'Delivery Estimation'),
    number(F.merchant_delivery_miles, 'Delivery Distance Covered'),
    { type: 'select', field_name: F.merchant_distance_type, label: 'Unit', data: settingsList(settings, 'distance_unit') },
    { type: 'h3', label: 'Tips' },
    tick('merchant_enabled_tip', 'Enabled'),
    { type: 'select', field_name: F.merchant_tip_default, label: 'Default Tip', data: settingsList(settings, 'tip_list') },
    { type: 'h3', label: 'Store Hours' },
    { type: 'select', field_name: F.merchant_timezone, label: 'Time Zone', data: settingsList(settings, 'timezone_list') },
    number(F.website_merchant_time_picker_interval, 'Time picker list interval'),
  ];
}

/** Lookup key of one day's control: "stores_open_starts_monday". */
export function dayKey(field: string, day: WeekDay): string {
  // The key goes into class_name when the fields are built and is computed again by
  // fillOpeningHours when the hours arrive. Both sides must use this function: a format changed on
  // one side alone would leave the loaded hours without a control to land in.
  return `${field}_${day}`;
}

/** A label of one non-breaking space: an empty spacer line. */
const SPACER = '\u00a0';

/**
 * Makes five descriptors for a day: the open box, two hour ranges, a text and a spacer. Each
 * control has two identities, a field name from listField or keyedField and a lookup key from
 * dayKey.
 */
function dayGroup(day: WeekDay): FieldDescriptor[] {
  const H = HOURS_FIELD;
  // One 'hours' descriptor holds two inputs, the end time under the properties ending in 2. Each
  // tap gets the same key as its own input, which tells the time picker which input it serves;
  // with the two keys swapped, a picked start time would be aimed at the end.
  const hours = (start: string, end: string): FieldDescriptor => ({
    type: 'hours',
    field_name: keyedField(start, day),
    label: 'Start',
    class_name: dayKey(start, day),
    readonly: true,
    onclick: timePickerTap(dayKey(start, day)),
    field_name2: keyedField(end, day),
    label2: 'End',
    class_name2: dayKey(end, day),
    onclick2: timePickerTap(dayKey(end, day)),
    id: '',
    id2: '',
  });
  // The day boxes share one field name and differ by value, the day itself, so the lookup key in
  // class_name is what lets a single day be ticked on load.
  return [
    { type: 'checkbox2', field_name: listField(H.stores_open_day), label: WEEK_DAY_LABEL[day], value: day, class_name: dayKey(H.stores_open_day, day) },
    hours(H.stores_open_starts, H.stores_open_ends),
    hours(H.stores_open_pm_start, H.stores_open_pm_ends),
    { type: 'text2', field_name: keyedField(H.stores_open_custom_text, day), label: 'Custom text', class_name: dayKey(H.stores_open_custom_text, day) },
    { type: 'h4', label: SPACER },
  ];
}

/** The store hours screen: seven day groups, then pre-orders, holidays and the closing messages. */
export function hoursFields(): FieldDescriptor[] {
  const H = HOURS_FIELD;
  // Seven groups of five make 35 descriptors, and four more follow. The holiday picker uses one
  // key as both list and field, so its visible text and its hidden holders answer to the same key.
  // The text lacks PICKED_MARK, and removing old holders asks for both marks, so the text stays in
  // place.
  return [
    ...WEEK_DAYS.flatMap(dayGroup),
    { type: 'checkbox', field_name: H.merchant_preorder, label: 'Accept Pre-orders', value: PREORDER_ACCEPTED },
    {
      type: 'text',
      field_name: H.merchant_holiday,
      label: 'Date of holiday',
      readonly: true,
      onclick: selectionTap({ list_action: ACTION.DateList, list: H.merchant_holiday, field: H.merchant_holiday, page_title: 'Select Date', multiple: 1 }),
    },
    { type: 'textarea', field_name: H.merchant_close_msg, label: 'Close Message' },
    { type: 'textarea', field_name: H.merchant_close_msg_holiday, label: 'Holiday Close Message' },
  ];
}
