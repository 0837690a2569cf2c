/**
 * Labels of the posted fields as the screens show them (English source texts,
 * translated by the service), so a refusal names the box to correct instead
 * of the field's posted name. Record forms carry their labels in their rules;
 * this is the table of the other forms. A name means the same box wherever it
 * is posted, unless an action says otherwise below.
 */
import type { TSchema } from 'typebox';
import { REQUESTS } from './contract.js';
import { textMaxLength } from './fields.js';
import { recordRules, ruleMaxLength } from './record-fields.js';
import { PAYMENT_FORMS } from './payments.js';
import { WEEK_DAYS } from './store.js';

const DAY_FIELDS = ['stores_open_starts', 'stores_open_ends', 'stores_open_pm_start', 'stores_open_pm_ends', 'stores_open_custom_text'] as const;
const DAY_FIELD_LABEL: Record<(typeof DAY_FIELDS)[number], string> = {
  stores_open_starts: 'Start',
  stores_open_ends: 'End',
  stores_open_pm_start: 'Start',
  stores_open_pm_ends: 'End',
  stores_open_custom_text: 'Custom text',
};

/** Labels of the payment method forms, by posted name. */
function paymentLabels(): Record<string, string> {
  const out: Record<string, string> = {};
  for (const fields of Object.values(PAYMENT_FORMS)) for (const f of fields) if (f.name && f.label) out[f.name] ??= f.label;
  return out;
}

export const FIELD_LABELS: Readonly<Record<string, string>> = {
  // sign-in, recovery, PIN and profile
  username: 'User name',
  password: 'Password',
  email_address: 'Email',
  code: 'Code',
  new_password: 'New password',
  confirm_password: 'Confirm password',
  old_password: 'Old password',
  repeat_password: 'Repeat password',
  current_password: 'Current password',
  pin: 'PIN',
  confirm_pin: 'Confirm PIN',
  current_pin: 'Current PIN or password',
  mobile_number: 'Mobile number',
  // orders and bookings
  reason: 'Reason',
  mins: 'Minutes',
  notes: 'Notes',
  max_booked: 'maximum tables that can be booked per day',
  merchant_table_booking: 'Disabled Table Booking',
  accept_booking_sameday: 'Accept booking same day',
  fully_booked_msg: 'Fully booked message',
  merchant_booking_alert: 'Disabled Alert Notification',
  merchant_booking_receiver: 'Email address',
  // merchant information
  restaurant_slug: 'Restaurant Slug',
  restaurant_name: 'Restaurant name',
  restaurant_phone: 'Restaurant phone',
  contact_name: 'Contact name',
  contact_phone: 'Contact phone',
  contact_email: 'Contact email',
  street: 'Street address',
  city: 'City',
  post_code: 'Post code/Zip code',
  state: 'State/Region',
  is_ready: 'Published Merchant',
  cuisine_list: 'Cuisine',
  cuisine: 'Cuisine',
  service: 'Services',
  merchant_information: 'Information',
  latitude: 'Latitude',
  lontitude: 'Longitude',
  // store hours
  stores_open_day: 'Days',
  merchant_preorder: 'Accept Pre-orders',
  merchant_holiday: 'Date of holiday',
  merchant_close_msg: 'Close Message',
  merchant_close_msg_holiday: 'Holiday Close Message',
  ...Object.fromEntries(DAY_FIELDS.flatMap((f) => WEEK_DAYS.map((d) => [`${f}[${d}]`, DAY_FIELD_LABEL[f]]))),
  // payments, reviews and messages
  ...paymentLabels(),
  payment_provider: 'Cards',
  customer_review: 'Customer review',
  reply: 'Comment',
  facebook_page: 'Facebook Page',
  twitter_page: 'Twitter Page',
  google_page: 'Google Page',
  merchant_notify_email: 'Email address',
  merchant_invoice_email: 'Email address',
  merchant_cancel_order_email: 'Email address',
  merchant_cancel_order_phone: 'Phone number',
  sms_notify_number: 'Notify Mobile Number',
  push_title: 'Push Title',
  push_message: 'Push Message',
  // delivery forms that are not record forms
  category_name: 'Category name',
  description: 'Status',
  default_order_status: 'Default Status',
  applicable_to: 'Applicable to',
  days: 'Days',
  order_status: 'Order status',
  used_once: 'Used only once',
  ...Object.fromEntries(WEEK_DAYS.flatMap((d) => [[`${d}_start`, 'Start'], [`${d}_end`, 'End']])),
  // sign-up
  country_id: 'Country',
  delivery_distance_covered: 'Delivery Distance Covered',
  distance_unit: 'Unit',
  merchant_type: 'Businness',
  invoice_terms: 'Invoice terms',
  package_id: 'Select Membership Type',
  activation_key: 'enter code',
  // reports
  start_date: 'Start date',
  end_date: 'End date',
  // the food item form's own fields
  category: 'Category',
  size: 'Size',
  price: 'Price',
  cooking_ref: 'Cooking Reference',
  ingredients: 'Ingredients',
  dish: 'Dish',
  delivery_options: 'Select Transportation',
  multi_option: 'Addon',
  multi_option_value: 'Custom value',
  two_flavors_position: 'Two Flavors',
  require_addon: 'Required',
  sub_item_id: 'Addon',
  hours: 'Hours',
};

/** The label of a posted field, or null for a field no screen shows (the app's own values). */
export function fieldLabel(name: string): string | null {
  return FIELD_LABELS[name] ?? null;
}

/**
 * The longest text an action's field takes, for the screen's input: `name`
 * as the input posts it ("photo", "cuisine[]", "category_name_trans[de]",
 * "stores_open_custom_text[monday]"); null when the field takes no text limit.
 */
export function inputMaxLength(action: string, name: string): number | null {
  const schema = (REQUESTS as Record<string, { properties: Record<string, TSchema> } | undefined>)[action];
  if (!schema) return null;
  const plain = name.replace(/\[\]$/, '');
  const grouped = /^([^[\]]+)\[[^[\]]+\]$/.exec(plain)?.[1];
  const rules = recordRules(schema as never);
  for (const candidate of grouped ? [plain, grouped] : [plain]) {
    const rule = rules?.[candidate];
    if (rule) return ruleMaxLength(rule);
    const max = textMaxLength(schema.properties[candidate]);
    if (max !== null) return max;
  }
  return null;
}
