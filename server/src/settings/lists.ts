/**
 * Choice lists of the settings record. Maps (value → shown text) fill the
 * drop-downs as sent, so their texts are translated here; the strips of the
 * order and booking dialogs (value/label lists) are translated by the app.
 */
import type { Translator } from '../i18n.js';
import { languages } from '../i18n.js';
import { offeredTimezones } from '../domain/store/timezones.js';
import { CHAR_SETS, DISTANCE_UNITS, PAPER_WIDTHS, PRINTER_INTERFACES, RECORD_STATUSES, TRANSACTION_TYPES, VOUCHER_TYPES } from '@merchant/protocol';

export type ChoiceMap = Record<string, string>;
export interface Choice {
  value: string;
  label: string;
}

/**
 * Only the texts are translated; the keys pass through unchanged, so a choice means the same in
 * every language. The result is a new object, which leaves the shared English constants as they
 * are for the next caller.
 */
function translateMap(t: Translator, map: ChoiceMap): ChoiceMap {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, t(v)]));
}

/**
 * The keys are the values a merchant's `service` holds; the demo store is seeded with '4', so
 * changing a key's meaning changes existing stores.
 */
export const SERVICES: ChoiceMap = {
  '1': 'Delivery & Pickup',
  '2': 'Delivery Only',
  '3': 'Pickup Only',
  '4': 'Delivery / Pickup / Dine in',
  '5': 'Delivery & Dine in',
  '6': 'Pickup & Dine in',
  '7': 'Dine in Only',
};

/** Membership types; type 3 is invoiced and asks for invoice terms. */
export const MERCHANT_TYPES: ChoiceMap = { '1': 'Membership', '2': 'Commission', '3': 'Commission + Invoice' };

/**
 * Keys are the length of the term in days, written as strings.
 */
export const INVOICE_TERMS: ChoiceMap = { '7': 'Weekly', '15': 'Every 15 days', '30': 'Monthly' };

export const TWO_FLAVOR_OPTIONS: ChoiceMap = { '1': 'Highest price', '2': 'Sum of half prices' };

/**
 * Keys are fractions of one, not percentages: the demo store's default of '0.1' picks the 10%
 * entry. The empty key stands for no tip.
 */
export const TIPS: ChoiceMap = { '': 'No tip', '0.1': '10%', '0.15': '15%', '0.2': '20%', '0.25': '25%' };

/**
 * The minutes become strings in `value`, so 5 gives '5' with the label '5 mins'.
 */
export const READY_TIMES: Choice[] = [5, 10, 15, 20, 25, 30, 40, 45, 50, 60, 90, 120].map((m) => ({
  value: String(m),
  label: `${m} mins`,
}));

/**
 * The value is the English text itself, so it stays the same whatever language the label is shown
 * in. The demo orders use 'Outside delivery area', 'Out of stock' and 'Other' with this exact
 * spelling.
 */
export const DECLINE_REASONS: Choice[] = [
  { value: 'Too busy', label: 'Too busy' },
  { value: 'Out of stock', label: 'Out of stock' },
  { value: 'Store is closing', label: 'Store is closing' },
  { value: 'Outside delivery area', label: 'Outside delivery area' },
  { value: 'No driver available', label: 'No driver available' },
  { value: 'Customer request', label: 'Customer request' },
  { value: 'Other', label: 'Other' },
];

/** Statuses offered for a manual change; keys are the stored status keys. */
export const ORDER_STATUSES: Choice[] = [
  { value: 'pending', label: 'Pending' },
  { value: 'accepted', label: 'Accepted' },
  { value: 'delayed', label: 'Delayed' },
  { value: 'ready for delivery', label: 'Ready for delivery' },
  { value: 'ready', label: 'Ready' },
  { value: 'delivered', label: 'Delivered' },
  { value: 'completed', label: 'Completed' },
  { value: 'cancelled', label: 'Cancelled' },
  { value: 'failed', label: 'Failed' },
];


const MONTH_NAMES = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];

/** Card expiry years: this year and the next ten. */
export function yearList(now: Date): ChoiceMap {
  // The year turns at midnight UTC, not at local midnight. A date in 2025 gives eleven entries,
  // 2025 to 2035.
  const y = now.getUTCFullYear();
  return Object.fromEntries(Array.from({ length: 11 }, (_, i) => [String(y + i), String(y + i)]));
}

export function monthList(t: Translator): ChoiceMap {
  // Months count from 1 and are padded to two digits in both key and text: index 8 gives '09' with
  // '09 - September', of which only the name is translated.
  return Object.fromEntries(MONTH_NAMES.map((m, i) => [String(i + 1).padStart(2, '0'), `${String(i + 1).padStart(2, '0')} - ${t(m)}`]));
}


/**
 * `now` is needed for the card expiry years alone. The decline reasons, ready times and order
 * statuses are the module's own arrays, not copies, so a caller that changed them would change
 * them for later calls too. Paper widths and character sets are also passed on untranslated.
 */
export function choiceLists(t: Translator, now: Date) {
  return {
    services: translateMap(t, SERVICES),
    distance_unit: translateMap(t, DISTANCE_UNITS),
    merchant_type_list: translateMap(t, MERCHANT_TYPES),
    invoice_terms_list: translateMap(t, INVOICE_TERMS),
    two_flavor_options: translateMap(t, TWO_FLAVOR_OPTIONS),
    tip_list: translateMap(t, TIPS),
    timezone_list: { ...offeredTimezones() },
    // Records carry names in the shipped languages besides English.
    multi_translation: true,
    multi_lang: languages()
      .map((l) => l.code)
      .filter((c) => c !== 'en'),
    status_list: translateMap(t, RECORD_STATUSES),
    voucher_type: translateMap(t, VOUCHER_TYPES),
    transaction_type_list: translateMap(t, TRANSACTION_TYPES),
    year_list: yearList(now),
    month_list: monthList(t),
    reason_decline: DECLINE_REASONS,
    time_list_ready: READY_TIMES,
    order_status_list: ORDER_STATUSES,
    bluetooth: {
      interface_type: translateMap(t, PRINTER_INTERFACES),
      pape_width: PAPER_WIDTHS,
      char_set: CHAR_SETS,
    },
    location_message: {
      title: t('Allow location to access device location'),
      content: `<p>${t('Bluetooth printers are found by a scan that Android allows only with location access.')}</p><p>${t('The app does not track or store where you are.')}</p>`,
    },
  };
}
