/**
 * The merchant settings screen against its typed row in `store_settings`
 * (and the few values that live on the merchant: logo, time zone, closed).
 * One table maps each posted field to its column and how it is read.
 */
import { SETTING_FIELD, SETTING_TICKED, FOOD_NOT_AVAILABLE, type SettingCheckbox, type SettingField, DISTANCE_UNITS, PAPER_WIDTHS, MONEY, moneyCents, numberProblem, readNumber } from '@merchant/protocol';
import type { DB, Tx } from '../../db/database.js';
import type { StoreSettings, StoreSettingsTable } from '../../db/store.js';
import type { Merchant } from '../../db/merchants.js';
import { TIPS, TWO_FLAVOR_OPTIONS } from '../../settings/lists.js';
import { isOfferedTimezone } from './timezones.js';

/**
 * The key and the timestamp are left out because `writeStoreSettings` sets both itself, so no rule
 * can point at them.
 */
type Column = Exclude<keyof StoreSettingsTable, 'merchant_id' | 'updated_at'>;

/** How a posted text becomes a column value. */
type Kind =
  | { kind: 'flag' }
  | { kind: 'money' }
  | { kind: 'whole'; min: number; max: number }
  | { kind: 'decimal'; min: number; max: number; decimals: number }
  | { kind: 'text'; max: number }
  | { kind: 'choice'; choices: Readonly<Record<string, string>> | readonly string[] }
  | { kind: 'website' };

/**
 * Ties one posted field to its column. The same rule serves both directions: `parseSettings` reads
 * the posted text by it and `settingsOptions` turns the stored value back into text by it.
 */
interface SettingRule {
  column: Column;
  /** English label for refusals. */
  label: string;
  /**
   * The kind also fixes the type the column gets: boolean for a flag, number for money and whole,
   * string for a decimal. Changing it means changing the column and the matching branch in
   * `settingsOptions`.
   */
  read: Kind;
}

const flag = (column: Column, label: string): SettingRule => ({ column, label, read: { kind: 'flag' } });
const money = (column: Column, label: string): SettingRule => ({ column, label, read: { kind: 'money' } });

/** Every field of the screen but the logo, the time zone and "Close Store". */
export const SETTING_RULES: Partial<Record<SettingField, SettingRule>> = {
  merchant_photo_bg: { column: 'header_photo', label: 'Merchant Header', read: { kind: 'text', max: 60 } },
  order_verification: flag('order_verification', 'Enabled Order SMS Verification'),
  order_sms_code_waiting: { column: 'order_sms_code_waiting', label: 'Customer can request sms code every', read: { kind: 'whole', min: 0, max: 1440 } },
  food_option_not_available: { column: 'food_option_not_available', label: 'If item is not available do the following actions', read: { kind: 'choice', choices: Object.values(FOOD_NOT_AVAILABLE) } },
  disabled_food_gallery: flag('disabled_food_gallery', 'Disabled food gallery'),
  food_viewing_private: flag('food_viewing_private', 'Make menu private'),
  merchant_two_flavor_option: { column: 'two_flavor_option', label: 'Two Flavor Options', read: { kind: 'choice', choices: TWO_FLAVOR_OPTIONS } },
  merchant_tax_number: { column: 'tax_number', label: 'Tax number', read: { kind: 'text', max: 60 } },
  printing_receipt_width: { column: 'receipt_width', label: 'Receipt Width', read: { kind: 'choice', choices: PAPER_WIDTHS } },
  printing_receipt_size: { column: 'receipt_font_size', label: 'Font size', read: { kind: 'whole', min: 1, max: 2 } },
  free_delivery_above_price: money('free_delivery_above_cents', 'Free delivery above Sub Total Order'),
  merchant_show_time: flag('show_time', 'Show Merchant Current Time'),
  merchant_disabled_ordering: flag('disabled_ordering', 'Disabled Ordering'),
  merchant_extenal: { column: 'website', label: 'Website address', read: { kind: 'website' } },
  merchant_enabled_voucher: flag('enabled_voucher', 'Enabled Voucher'),
  merchant_required_delivery_time: flag('required_delivery_time', 'Make Delivery Time Required'),
  merchant_minimum_order: money('min_delivery_cents', 'Delivery: Minimum purchase amount'),
  merchant_maximum_order: money('max_delivery_cents', 'Delivery: Maximum purchase amount'),
  merchant_minimum_order_pickup: money('min_pickup_cents', 'Pickup: Minimum purchase amount'),
  merchant_maximum_order_pickup: money('max_pickup_cents', 'Pickup: Maximum purchase amount'),
  merchant_minimum_order_dinein: money('min_dinein_cents', 'Dine in: Minimum purchase amount'),
  merchant_maximum_order_dinein: money('max_dinein_cents', 'Dine in: Maximum purchase amount'),
  merchant_packaging_wise: flag('packaging_wise', 'Enabled Packaging Wise'),
  merchant_packaging_charge: money('packaging_cents', 'Packaging Charge'),
  merchant_packaging_increment: flag('packaging_increment', 'Packaging Incremental'),
  merchant_tax: { column: 'tax_percent', label: 'Tax', read: { kind: 'decimal', min: 0, max: 100, decimals: 3 } },
  merchant_delivery_charges: money('delivery_charge_cents', 'Delivery Charges'),
  merchant_tax_charges: flag('no_tax_on_delivery', 'Do not apply tax to delivery charges'),
  merchant_opt_contact_delivery: flag('opt_contact_delivery', 'Enabled Opt in for no contact delivery'),
  merchant_delivery_estimation: { column: 'delivery_estimation', label: 'Delivery Estimation', read: { kind: 'text', max: 100 } },
  merchant_delivery_miles: { column: 'delivery_distance', label: 'Delivery Distance Covered', read: { kind: 'decimal', min: 0, max: 10_000, decimals: 2 } },
  merchant_distance_type: { column: 'distance_unit', label: 'Unit', read: { kind: 'choice', choices: DISTANCE_UNITS } },
  merchant_enabled_tip: flag('enabled_tip', 'Enabled'),
  merchant_tip_default: { column: 'tip_default', label: 'Default Tip', read: { kind: 'choice', choices: TIPS } },
  website_merchant_time_picker_interval: { column: 'time_picker_interval', label: 'Time picker list interval', read: { kind: 'whole', min: 1, max: 120 } },
};

/** The screen's labels by posted name, for refusals of fields that do not fit. */
export const SETTING_LABELS: Readonly<Record<string, string>> = {
  ...Object.fromEntries(Object.entries(SETTING_RULES).map(([field, rule]) => [field, rule!.label])),
  merchant_photo: 'Merchant Logo',
  merchant_close_store: 'Close Store',
  merchant_timezone: 'Time Zone',
};

/** The minimum and maximum purchase pairs, checked together. */
const PURCHASE_PAIRS: Array<[min: Column, max: Column, service: string]> = [
  ['min_delivery_cents', 'max_delivery_cents', 'Delivery'],
  ['min_pickup_cents', 'max_pickup_cents', 'Pickup'],
  ['min_dinein_cents', 'max_dinein_cents', 'Dine in'],
];

/** A refusal: English text and its arguments, translated by the caller. */
export interface Refusal {
  /**
   * Holds %s and %d placeholders, which `args` fills in order.
   */
  msg: string;
  args: Array<string | number>;
}

/**
 * Partial, so a write can name just the columns it changes. Null stands for a value that is not
 * set, which differs from 0.
 */
export type StoreSettingsValues = Partial<Record<Column, string | number | boolean | null>>;

/**
 * The outcome of a whole screen: `columns` go to the settings row, while the other three belong to
 * the merchant's own row.
 */
export interface ParsedSettings {
  columns: StoreSettingsValues;
  /** Logo file name; undefined leaves it as it is. */
  logo: string | undefined;
  /** Time zone; undefined leaves it as it is. */
  timezone: string | undefined;
  /**
   * Has no "leave as it is" state, unlike the logo and the time zone: an empty post gives false.
   */
  closeStore: boolean;
}

/**
 * Gives the values that may be posted: the entries of a list, or the keys of a record, whose
 * values are not accepted.
 */
function choiceKeys(choices: Readonly<Record<string, string>> | readonly string[]): string[] {
  return Array.isArray(choices) ? [...choices] : Object.keys(choices);
}

/** A website address as typed; "example.com" is taken as https. Null when it is no web address. */
export function websiteAddress(raw: string): string | null {
  // Text that already starts with a scheme keeps it, so "mailto:someone" is not turned into an
  // https address and fails the protocol check below.
  const withScheme = /^[a-z][a-z0-9+.-]*:/i.test(raw) ? raw : `https://${raw}`;
  let url: URL;
  // `new URL` throws on text it can't parse; the catch turns that into the same null as the other
  // refusals.
  try {
    url = new URL(withScheme);
  } catch {
    return null;
  }
  // Only http and https pass. The host needs a dot, so "localhost" is refused, and so is an
  // address carrying a user name or password.
  if ((url.protocol !== 'http:' && url.protocol !== 'https:') || !url.hostname.includes('.') || url.username || url.password) return null;
  return url.toString();
}

/**
 * Turns one posted text into its column value, or into a refusal that names the field by its
 * label. Empty text is settled per kind before any check of the value, so a blank field is not
 * refused.
 */
function readValue(rule: SettingRule, field: SettingField, raw: string): string | number | boolean | null | Refusal {
  const { read } = rule;
  switch (read.kind) {
    case 'flag':
      if (raw === '') return false;
      // A box counts as ticked only by its own ticked value. Other non-empty text is refused
      // instead of being taken as unticked.
      return raw === SETTING_TICKED[field as SettingCheckbox] ? true : { msg: 'Please choose one of the offered values for %s.', args: [rule.label] };
    case 'money':
    case 'whole':
    case 'decimal': {
      // Blank means "not set" and is stored as null, so it stays distinct from a typed 0.
      if (raw === '') return null;
      // Money fields share the one `MONEY` range, while the other two bring their own. Zero
      // decimals is what makes a whole number whole.
      const bounds = read.kind === 'money' ? MONEY : { min: read.min, max: read.max, decimals: read.kind === 'whole' ? 0 : read.decimals };
      const problem = numberProblem(raw, bounds);
      if (problem) return { msg: problem.text, args: [rule.label, ...problem.args] };
      // The assertion leans on `numberProblem` having accepted the same text just above, so keep
      // that check first.
      if (read.kind === 'money') return moneyCents(raw)!;
      const n = readNumber(raw);
      const value = n.ok ? n.value : 0;
      // Decimals are handed over as strings, the form `decimalText` expects back from the row;
      // whole numbers stay numbers.
      return read.kind === 'decimal' ? String(value) : value;
    }
    case 'text':
      // Text that is too long is refused, not cut. With a maximum of 60, 60 characters pass and 61
      // do not.
      return raw.length > read.max ? { msg: '%s can be at most %d characters long.', args: [rule.label, read.max] } : raw;
    case 'choice':
      // Must come before the list check, which would refuse a blank that is not among the choices.
      // A blank receipt width becomes null, a blank food option falls back to hiding, and the
      // remaining choices store empty text.
      if (raw === '') return rule.column === 'receipt_width' ? null : rule.column === 'food_option_not_available' ? FOOD_NOT_AVAILABLE.hide : '';
      if (!choiceKeys(read.choices).includes(raw)) return { msg: 'Please choose one of the offered values for %s.', args: [rule.label] };
      // The receipt width is the one choice kept as a number; the others keep the posted text.
      return rule.column === 'receipt_width' ? Number(raw) : raw;
    case 'website': {
      if (raw === '') return '';
      const url = websiteAddress(raw);
      // The limit applies to the parsed address, so an added scheme and slash count: "example.com"
      // has 11 characters but is measured as 20.
      if (url === null || url.length > 255) return { msg: 'Please enter a web address such as https://example.com for %s.', args: [rule.label] };
      return url;
    }
  }
}

/**
 * The null test comes first because `typeof null` is also 'object'. Column values are all
 * primitives, so an object with `msg` can only be a refusal.
 */
function isRefusal(v: unknown): v is Refusal {
  return !!v && typeof v === 'object' && 'msg' in v;
}

/** Reads the posted settings screen; `str` gives a field as trimmed text. */
export function parseSettings(str: (name: string) => string): ParsedSettings | Refusal {
  // Filled for every rule, blank fields included, so saving the result overwrites each of those
  // columns: a blank flag is stored as false and a blank amount as null.
  const columns: StoreSettingsValues = {};
  for (const [field, rule] of Object.entries(SETTING_RULES) as Array<[SettingField, SettingRule]>) {
    const v = readValue(rule, field, str(field));
    // The first field that does not fit, in the order of `SETTING_RULES`, ends the reading; no
    // partial result is returned.
    if (isRefusal(v)) return v;
    columns[rule.column] = v;
  }
  // Runs after the loop because both amounts of a pair must have been read.
  for (const [min, max, service] of PURCHASE_PAIRS) {
    const lo = columns[min];
    const hi = columns[max];
    // A pair is compared only when both sides are set, since null means no limit was given. Equal
    // amounts pass; a minimum of 2000 cents with a maximum of 1500 is refused.
    if (typeof lo === 'number' && typeof hi === 'number' && hi < lo) {
      return { msg: '%s: the maximum purchase amount must not be below the minimum.', args: [service] };
    }
  }
  const timezone = str(SETTING_FIELD.merchant_timezone);
  if (timezone !== '' && !isOfferedTimezone(timezone)) return { msg: 'Please choose one of the offered values for %s.', args: ['Time Zone'] };
  const close = str(SETTING_FIELD.merchant_close_store);
  if (close !== '' && close !== SETTING_TICKED.merchant_close_store) return { msg: 'Please choose one of the offered values for %s.', args: ['Close Store'] };
  const logo = str(SETTING_FIELD.merchant_photo);
  return { columns, logo: logo === '' ? undefined : logo, timezone: timezone === '' ? undefined : timezone, closeStore: close !== '' };
}

/** The merchant's settings row; a store that never saved any gets the defaults. */
export async function readStoreSettings(db: DB | Tx, merchantId: number): Promise<StoreSettings> {
  const row = await db.selectFrom('store_settings').selectAll().where('merchant_id', '=', merchantId).executeTakeFirst();
  if (row) return row;
  // Only the key is inserted, so the defaults come from the table. If another request creates the
  // row first, `doNothing` drops this insert, and the read below finds that row.
  await db.insertInto('store_settings').values({ merchant_id: merchantId }).onConflict((oc) => oc.column('merchant_id').doNothing()).execute();
  return db.selectFrom('store_settings').selectAll().where('merchant_id', '=', merchantId).executeTakeFirstOrThrow();
}

/** Writes some columns of the merchant's settings row (made when missing). */
export async function writeStoreSettings(db: DB | Tx, merchantId: number, columns: StoreSettingsValues, at: Date): Promise<void> {
  // One upsert covers both cases: a new row takes the table's defaults for columns not given, and
  // an existing row keeps its values there. The `as never` casts switch off type checks, so the
  // values must already fit their columns.
  await db
    .insertInto('store_settings')
    .values({ merchant_id: merchantId, ...columns, updated_at: at } as never)
    .onConflict((oc) => oc.column('merchant_id').doUpdateSet({ ...columns, updated_at: at } as never))
    .execute();
}

/**
 * Two decimals always: 1250 gives "12.50" and 5 gives "0.05".
 */
function moneyText(cents: number | null): string {
  return cents === null ? '' : (cents / 100).toFixed(2);
}

/**
 * Going through `Number` drops trailing zeros, so "8.250" shows as "8.25" and "8.000" as "8".
 */
function decimalText(v: string | null): string {
  return v === null ? '' : String(Number(v));
}

/** The screen's values as option records, for the option filler. */
export function settingsOptions(s: StoreSettings, merchant: Merchant): Array<{ option_name: SettingField; option_value: string }> {
  // These three have no rule because their values live on the merchant. An open store gives 'no',
  // whereas an unticked flag below gives empty text.
  const out: Array<{ option_name: SettingField; option_value: string }> = [
    { option_name: SETTING_FIELD.merchant_photo, option_value: merchant.photo },
    { option_name: SETTING_FIELD.merchant_close_store, option_value: merchant.close_store ? SETTING_TICKED.merchant_close_store : 'no' },
    { option_name: SETTING_FIELD.merchant_timezone, option_value: merchant.timezone },
  ];
  // The reverse of `readValue`, picked by the same kinds; a new kind whose stored form needs its
  // own text has to be added in both places.
  for (const [field, rule] of Object.entries(SETTING_RULES) as Array<[SettingField, SettingRule]>) {
    const v = s[rule.column];
    let text: string;
    if (rule.read.kind === 'flag') text = v === true ? SETTING_TICKED[field as SettingCheckbox] : '';
    else if (rule.read.kind === 'money') text = moneyText(v as number | null);
    else if (rule.read.kind === 'decimal') text = decimalText(v as string | null);
    else text = v === null || v === undefined ? '' : String(v);
    out.push({ option_name: field, option_value: text });
  }
  return out;
}

/** The store's settings as option values of the settings record (the phone reads some of them, e.g. the receipt width). */
export async function storeOptionValues(db: DB, merchant: Merchant): Promise<Record<string, string>> {
  // Reads the row directly instead of through `readStoreSettings`, so asking for the options does
  // not create one.
  const row = await db.selectFrom('store_settings').selectAll().where('merchant_id', '=', merchant.id).executeTakeFirst();
  // Without a row the merchant's logo, time zone and closed state are left out too.
  if (!row) return {};
  return Object.fromEntries(settingsOptions(row, merchant).map((o) => [o.option_name, o.option_value]));
}
