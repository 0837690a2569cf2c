/**
 * The field lists of the delivery, offer and scheduling forms, built from the
 * record a form opened with (empty for a new one) and the stored settings.
 */
import { ACTION, type ActionName, type SettingsRecord } from '@merchant/protocol';
import { getCountryList, getStorage, STORE_KEY, type PageData } from '../../core/index.js';
import { timePickerTap, type ChoiceData, type FieldDescriptor } from '../forms/index.js';
import { chosenHolders, selectedCount, selectionTap } from '../selection/index.js';
import { recordOf } from '../records/index.js';

/** The week as the forms show it: day key and shown name. */
export const WEEK: ReadonlyArray<readonly [key: string, name: string]> = [
  ['monday', 'Monday'], ['tuesday', 'Tuesday'], ['wednesday', 'Wednesday'], ['thursday', 'Thursday'],
  ['friday', 'Friday'], ['saturday', 'Saturday'], ['sunday', 'Sunday'],
];

type Settings = SettingsRecord | false;

/** One non-breaking space: an empty spacer line. */
const SPACER = '\u00a0';

/**
 * Gives an empty map when there are no stored settings, or when the entry is missing, null or
 * plain text, so a drop-down is built without choices instead of failing.
 */
function choices(settings: Settings, name: string): ChoiceData {
  const value = settings ? settings[name] : undefined;
  return value && typeof value === 'object' ? (value as ChoiceData) : {};
}

const str = (v: unknown): string => (v === undefined || v === null ? '' : String(v));
/**
 * Compares as text, so a stored 1 and '1' both match '1'. A boolean true doesn't, as it becomes
 * 'true'.
 */
const flag = (v: unknown, on: string): boolean => str(v) === on;

/** The record's list field as a list. */
function listOf(v: unknown): unknown[] {
  // A map counts by its values, so { a: 1, b: 2 } becomes [1, 2]. Null, absent and plain values
  // give an empty list.
  return Array.isArray(v) ? v : v && typeof v === 'object' ? Object.values(v) : [];
}

/** The count text a several-choice picker shows for the record's chosen values; '' when the record has none. */
function countText(values: unknown): string {
  // Two chosen values give `selectedCount(2)`. None gives '' instead of a count of zero, so the
  // read-only field stays blank until something is chosen.
  const n = listOf(values).length;
  return n > 0 ? selectedCount(n) : '';
}

/**
 * The same name serves as list and field, and no `field2` is given: a date has no separate id to
 * keep, unlike the places of the location form.
 */
const datePicker = (field: string) =>
  selectionTap({ list_action: ACTION.DateList, list: field, field, page_title: 'Select Date', list_type: 'single' });

/**
 * Values go in as the record has them, so on a new record they are undefined and the number fields
 * have no starting value. The distance units come from the settings, and without those the
 * drop-down has no choices.
 */
export function shippingFields(data: PageData, settings: Settings): FieldDescriptor[] {
  const r = recordOf(data);
  return [
    { type: 'number', field_name: 'distance_from', label: 'From', required: true, value: r.distance_from },
    { type: 'number', field_name: 'distance_to', label: 'To', required: true, value: r.distance_to },
    { type: 'number', field_name: 'distance_price', label: 'Fee', required: true, value: r.distance_price },
    { type: 'select', field_name: 'shipping_units', label: 'Unit', data: choices(settings, 'distance_unit'), selected: r.shipping_units },
    { type: 'hidden', field_name: 'id', value: r.id },
  ];
}

/** A place picker of the location form: the chosen name shown, its id into `field2`, the level above as reference. */
function placePicker(
  r: Record<string, unknown>,
  field: string,
  label: string,
  action: ActionName,
  title: string,
  field2: string,
  reference: string,
  clear?: string,
): FieldDescriptor {
  // For the city this gives the text field `city_name`, the id field `city_id` and the reference
  // `state_id`. `clear_field` is left out altogether when nothing is to be cleared, as for the
  // area, the lowest level.
  return {
    type: 'text',
    field_name: field,
    label,
    required: true,
    readonly: true,
    value: r[field],
    onclick: selectionTap({
      list_action: action, list: field, field, page_title: title, list_type: 'single', field2, field_reference: reference, ...(clear ? { clear_field: clear } : {}),
    }),
  };
}

/**
 * Country, state, city and area form a chain held together by field names: the hidden `state_id`
 * is where the state picker puts its id and what the city picker takes as reference. Renaming one
 * means changing the picker on each side and the clear lists. Those lists name the levels below
 * plus `fee`, so that a new state doesn't keep the old city, area or fee.
 */
export function shippingLocationFields(data: PageData): FieldDescriptor[] {
  const r = recordOf(data);
  const countries = getCountryList();
  // Only an undefined id counts as new; a null or 0 would take the record's own country. The
  // stored default country is thus never put over the country of an existing location.
  const isNew = r.id === undefined;
  return [
    {
      type: 'select',
      field_name: 'country_id',
      label: 'Country',
      data: countries && typeof countries === 'object' ? (countries as ChoiceData) : {},
      selected: isNew ? getStorage(STORE_KEY.location_default_country) : r.country_id,
    },
    { type: 'hidden', field_name: 'state_id', value: r.state_id },
    placePicker(r, 'state_name', 'State/Region', ACTION.LocationStateList, 'Select State/Region', 'state_id', 'country_id', 'city_id,city_name,area_id,area_name,fee'),
    { type: 'hidden', field_name: 'city_id', value: r.city_id },
    placePicker(r, 'city_name', 'City', ACTION.LocationCityList, 'Select City', 'city_id', 'state_id', 'area_id,area_name,fee'),
    { type: 'hidden', field_name: 'area_id', value: r.area_id },
    placePicker(r, 'area_name', 'Distric/Area/neighborhood', ACTION.LocationAreaList, 'Select Area', 'area_id', 'city_id'),
    { type: 'number', field_name: 'fee', label: 'Fee', required: true, value: r.fee },
    { type: 'number', field_name: 'minimum_order', label: 'Minimum Order', value: r.minimum_order },
    { type: 'number', field_name: 'free_above_subtotal', label: 'Free delivery above sub total', value: r.free_above_subtotal },
    { type: 'hidden', field_name: 'id', value: r.id },
  ];
}

/**
 * The `?? 0` fallback applies to null and undefined only, so an empty string in the record stays
 * empty and a stored 0 stays 0.
 */
export function offerFields(data: PageData, settings: Settings): FieldDescriptor[] {
  const r = recordOf(data);
  // `applicable_list` shows just the count of the chosen transactions. The values themselves are
  // in the `applicable_to` holders at the end, so the two must be built from the same record
  // entry.
  return [
    { type: 'number', field_name: 'offer_percentage', label: 'Offer Percentage', required: true, value: r.offer_percentage ?? 0 },
    { type: 'number', field_name: 'offer_price', label: 'Orders Over', required: true, value: r.offer_price ?? 0 },
    { type: 'text', field_name: 'valid_from', label: 'Valid From', required: true, readonly: true, value: r.valid_from ?? 0, onclick: datePicker('valid_from') },
    { type: 'text', field_name: 'valid_to', label: 'Valid To', required: true, readonly: true, value: r.valid_to ?? 0, onclick: datePicker('valid_to') },
    {
      type: 'text',
      field_name: 'applicable_list',
      label: 'Applicable to',
      required: true,
      readonly: true,
      value: countText(r.applicable_to),
      onclick: selectionTap({ list_action: ACTION.TransactionList, list: 'applicable_list', field: 'applicable_to', page_title: 'Select transaction', multiple: 1 }),
    },
    { type: 'select', field_name: 'status', label: 'Status', data: choices(settings, 'status_list'), selected: r.status },
    { type: 'hidden', field_name: 'id', value: r.id },
    ...chosenHolders('applicable_to', r.applicable_to),
  ];
}

/**
 * Each tick box compares the record with the value it posts itself: a day posts 1 and is ticked on
 * '1', while `used_once` posts 2 and is ticked on '2'. Change a value and its comparison together,
 * or a saved tick won't show again. The day keys of WEEK are both the record's keys and the field
 * names.
 */
export function voucherFields(data: PageData, settings: Settings): FieldDescriptor[] {
  const r = recordOf(data);
  return [
    { type: 'text', field_name: 'voucher_name', label: 'Name', required: true, value: r.voucher_name, maxlength: 100 },
    { type: 'select', field_name: 'voucher_type', label: 'Type', data: choices(settings, 'voucher_type'), selected: r.voucher_type },
    { type: 'number', field_name: 'amount', label: 'Discount', required: true, value: r.amount ?? 0 },
    { type: 'number', field_name: 'min_order', label: 'Minimum Order', value: r.min_order },
    { type: 'text', field_name: 'expiration', label: 'Expiration', required: true, readonly: true, value: r.expiration, onclick: datePicker('expiration') },
    { type: 'hidden', field_name: 'id', value: r.id },
    { type: 'h3', label: 'Days Available' },
    ...WEEK.map(([day]): FieldDescriptor => ({ type: 'checkbox2', field_name: day, label: day, value: 1, class_name: day, checked: flag(r[day], '1') })),
    { type: 'checkbox', field_name: 'used_once', label: 'Used only once', value: 2, checked: flag(r.used_once, '2') },
    { type: 'select', field_name: 'status', label: 'Status', data: choices(settings, 'status_list'), selected: r.status },
  ];
}

/**
 * Unlike `shippingFields`, which uses the same distance names, the three numbers start at 0 when
 * the record lacks them. Both take their units from the `distance_unit` setting.
 */
export function mintableFields(data: PageData, settings: Settings): FieldDescriptor[] {
  const r = recordOf(data);
  return [
    { type: 'number', field_name: 'distance_from', label: 'From', required: true, value: r.distance_from ?? 0 },
    { type: 'number', field_name: 'distance_to', label: 'To', required: true, value: r.distance_to ?? 0 },
    { type: 'number', field_name: 'min_order', label: 'Minimum Order', required: true, value: r.min_order ?? 0 },
    { type: 'select', field_name: 'shipping_units', label: 'Unit', data: choices(settings, 'distance_unit'), selected: r.shipping_units },
    { type: 'hidden', field_name: 'id', value: r.id },
  ];
}

/**
 * The record's key here is `cat_id`, which is why `recordOf` is given that name, and it goes out
 * as `id`, or 0 when absent.
 */
export function schedulerFields(data: PageData): FieldDescriptor[] {
  const r = recordOf(data, 'cat_id');
  // WEEK adds three descriptors per day, a tick box, a pair of hours and a spacer, so the list has
  // 2 + 7 × 3 = 23. The word order differs on purpose of use: Monday's value is under
  // `monday_start`, but its class is `start_monday`, and `timePickerTap` must be given the class
  // name for the picker to find its field.
  return [
    { type: 'text', field_name: 'category_name', label: 'Category name', required: true, readonly: true, value: r.category_name },
    { type: 'hidden', field_name: 'id', value: r.cat_id ?? 0 },
    ...WEEK.flatMap(([day, name]): FieldDescriptor[] => [
      { type: 'checkbox2', field_name: day, label: name, value: 1, class_name: day, checked: flag(r[day], '1') },
      {
        type: 'hours',
        field_name: `${day}_start`,
        label: 'Start',
        class_name: `start_${day}`,
        value: r[`${day}_start`],
        onclick: timePickerTap(`start_${day}`),
        field_name2: `${day}_end`,
        label2: 'End',
        class_name2: `end_${day}`,
        value2: r[`${day}_end`],
        onclick2: timePickerTap(`end_${day}`),
        id: '',
        id2: '',
      },
      { type: 'h4', label: SPACER },
    ]),
  ];
}

/** The holders of the record's days and statuses come first, then the fields. */
export function timeFields(data: PageData, settings: Settings): FieldDescriptor[] {
  // The record's key is `group_id`, not `id`: it is read at the end of the list and goes out as
  // `id`.
  const r = recordOf(data);
  // Days and statuses each come in two parts that must agree: the holders with the values under
  // `days` and `order_status`, and the read-only fields `days_list` and `status_list` with their
  // count. With five days stored, five values go to the holders and the field shows
  // `selectedCount(5)`. Days are required; the order status may stay empty, and its count text is
  // then ''.
  return [
    ...chosenHolders('days', r.days),
    ...chosenHolders('order_status', r.order_status),
    { type: 'select', field_name: 'transaction_type', label: 'Transaction Type', data: choices(settings, 'transaction_type_list'), selected: r.transaction_type },
    {
      type: 'text',
      field_name: 'days_list',
      label: 'Days',
      required: true,
      readonly: true,
      value: countText(r.days),
      onclick: selectionTap({ list_action: ACTION.getDaysList, list: 'days_list', field: 'days', page_title: 'Select day', multiple: 1 }),
    },
    {
      type: 'hours',
      field_name: 'start_time',
      label: 'Start',
      class_name: 'start_time',
      value: r.start_time,
      onclick: timePickerTap('start_time'),
      field_name2: 'end_time',
      label2: 'End',
      class_name2: 'end_time',
      value2: r.end_time,
      onclick2: timePickerTap('end_time'),
      id: '',
      id2: '',
    },
    { type: 'text', field_name: 'number_order_allowed', label: 'Nos. Order allowed', required: true, maxlength: 10, value: r.number_order_allowed },
    {
      type: 'text',
      field_name: 'status_list',
      label: 'Order status',
      readonly: true,
      value: countText(r.order_status),
      onclick: selectionTap({ list_action: ACTION.getStatusList, list: 'status_list', field: 'order_status', page_title: 'Select Status', multiple: 1 }),
    },
    { type: 'hidden', field_name: 'id', value: r.group_id },
  ];
}

/**
 * The status name is kept under `description` and limited to 100 characters. For a new status both
 * the name and the id are undefined.
 */
export function orderStatusFields(data: PageData): FieldDescriptor[] {
  const r = recordOf(data);
  return [
    { type: 'text', field_name: 'description', label: 'Status', required: true, value: r.description, maxlength: 100 },
    { type: 'hidden', field_name: 'id', value: r.id },
  ];
}

/**
 * Takes no record: the drop-down is built with an empty map and no selected value, so it offers
 * nothing until its choices are filled in on the page. Code that does so has to find it by the
 * name `default_order_status`.
 */
export function orderStatusSettingsFields(): FieldDescriptor[] {
  // The drop-down shows no caption of its own; a heading says what it chooses.
  return [
    { type: 'h4', label: 'Default Status' },
    { type: 'select', field_name: 'default_order_status', label: 'Default Status', data: {} },
  ];
}
