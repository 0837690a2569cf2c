/**
 * The merchant's booking rules: tables per weekday, same-day bookings, the
 * fully-booked message and the booking alert e-mail. Kept as the merchant's
 * option values under the names the settings form fills by.
 */
import { DateTime } from 'luxon';
import {
  BOOKING_DAYS,
  BOOKING_SETTING,
  BOOKING_STATUS,
  BOOKING_SETTING_TICKED,
  ACTION,
  isEmail,
  maxBookedOption,
  FIELD_LABELS,
  WEEK_DAY_LABEL,
  type ParamsOf,
  type BookingDay,
  type BookingSettingOption,
} from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import { setMerchantOptions } from '../../settings/options/index.js';

/** Every option name of the booking settings, in form order. */
export const BOOKING_SETTING_OPTIONS: readonly string[] = [
  ...BOOKING_DAYS.map(maxBookedOption),
  BOOKING_SETTING.merchant_table_booking,
  BOOKING_SETTING.accept_booking_sameday,
  BOOKING_SETTING.fully_booked_msg,
  BOOKING_SETTING.merchant_booking_alert,
  BOOKING_SETTING.merchant_booking_receiver,
];

export const MAX_TABLES_PER_DAY = 10_000;
export const MAX_FULLY_BOOKED_MSG = 500;

/** The stored values, one record per option ('' where nothing is stored). */
export async function readBookingSettings(db: DB, merchantId: number): Promise<BookingSettingOption[]> {
  const rows = await db
    .selectFrom('merchant_options')
    .select(['option_name', 'option_value'])
    .where('merchant_id', '=', merchantId)
    .where('option_name', 'in', [...BOOKING_SETTING_OPTIONS])
    .execute();
  const stored = new Map(rows.map((r) => [r.option_name, r.option_value]));
  return BOOKING_SETTING_OPTIONS.map((option_name) => ({ option_name, option_value: stored.get(option_name) ?? '' }));
}

/** A refusal: a message source text and its arguments, translated by the caller. */
export interface SettingsRefusal {
  ok: false;
  msg: string;
  args: string[];
}

/**
 * Reads the posted form into option values. A day left empty has no limit;
 * an unticked box posts nothing and is stored empty.
 */
export function parseBookingSettings(input: ParamsOf<typeof ACTION.SavedBookingSettings>): { ok: true; values: Record<string, string> } | SettingsRefusal {
  const values: Record<string, string> = {};
  for (const day of BOOKING_DAYS) {
    const text = input[BOOKING_SETTING.max_booked].find((e) => e.key === day)?.texts.at(-1) ?? '';
    if (text !== '' && (!/^\d{1,5}$/.test(text) || Number(text) > MAX_TABLES_PER_DAY)) {
      return { ok: false, msg: 'The number of tables for %s must be a whole number from 0 to %s.', args: [WEEK_DAY_LABEL[day], String(MAX_TABLES_PER_DAY)] };
    }
    values[maxBookedOption(day)] = text === '' ? '' : String(Number(text));
  }
  for (const [name, ticked] of Object.entries(BOOKING_SETTING_TICKED) as Array<[keyof typeof BOOKING_SETTING_TICKED, string]>) {
    const text = input[name];
    if (text !== '' && text !== ticked) return { ok: false, msg: 'Please choose one of the offered values for %s.', args: [FIELD_LABELS[name] ?? name] };
    values[name] = text;
  }
  const message = input[BOOKING_SETTING.fully_booked_msg];
  if (message.length > MAX_FULLY_BOOKED_MSG) {
    return { ok: false, msg: 'The fully booked message may have at most %s characters.', args: [String(MAX_FULLY_BOOKED_MSG)] };
  }
  values[BOOKING_SETTING.fully_booked_msg] = message;
  const email = input[BOOKING_SETTING.merchant_booking_receiver];
  if (email !== '' && !isEmail(email)) {
    return { ok: false, msg: 'Please enter a valid email address.', args: [] };
  }
  values[BOOKING_SETTING.merchant_booking_receiver] = email;
  return { ok: true, values };
}

export async function saveBookingSettings(db: DB, merchantId: number, values: Record<string, string>): Promise<void> {
  await setMerchantOptions(db, merchantId, values);
}

/** The rules a new table request has to meet, as the merchant set them. */
export interface BookingRules {
  disabled: boolean;
  sameDay: boolean;
  /** Tables per weekday; null for no limit. */
  maxPerDay: Record<BookingDay, number | null>;
}

export async function readBookingRules(db: DB, merchantId: number): Promise<BookingRules> {
  const values = new Map((await readBookingSettings(db, merchantId)).map((o) => [o.option_name, o.option_value]));
  const maxPerDay = {} as Record<BookingDay, number | null>;
  for (const day of BOOKING_DAYS) {
    const text = values.get(maxBookedOption(day)) ?? '';
    maxPerDay[day] = /^\d+$/.test(text) ? Number(text) : null;
  }
  return {
    disabled: values.get(BOOKING_SETTING.merchant_table_booking) === BOOKING_SETTING_TICKED.merchant_table_booking,
    sameDay: values.get(BOOKING_SETTING.accept_booking_sameday) === BOOKING_SETTING_TICKED.accept_booking_sameday,
    maxPerDay,
  };
}

/** The bookings that hold a table: waiting for an answer, accepted, or accepted with a cancellation asked for. */
const HOLDS_TABLE: string[] = [BOOKING_STATUS.pending, BOOKING_STATUS.approved, BOOKING_STATUS.request_cancel_booking];

/** Weekday key of a moment in the zone (Monday first). */
export function bookingDay(at: Date, zone: string): BookingDay {
  return BOOKING_DAYS[DateTime.fromJSDate(at, { zone }).weekday - 1]!;
}

/** Bookings holding a table on the local day of `at`. */
export async function tablesTaken(db: DB, merchantId: number, at: Date, zone: string): Promise<number> {
  const day = DateTime.fromJSDate(at, { zone }).startOf('day');
  const row = await db
    .selectFrom('bookings')
    .select((eb) => eb.fn.countAll<string>().as('n'))
    .where('merchant_id', '=', merchantId)
    .where('status', 'in', HOLDS_TABLE)
    .where('booking_at', '>=', day.toJSDate())
    .where('booking_at', '<', day.plus({ days: 1 }).toJSDate())
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Whether a request for a table at `at` meets the rules, with `taken` tables already held that day. */
export function acceptsBooking(rules: BookingRules, at: Date, now: Date, zone: string, taken: number): boolean {
  if (rules.disabled) return false;
  if (!rules.sameDay && DateTime.fromJSDate(at, { zone }).hasSame(DateTime.fromJSDate(now, { zone }), 'day')) return false;
  const limit = rules.maxPerDay[bookingDay(at, zone)];
  return limit === null || taken < limit;
}
