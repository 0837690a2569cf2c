/** Display texts of orders: money, times in the merchant's zone, status and type names. */
import { DateTime, IANAZone } from 'luxon';
import { ORDER_STATUS, TRANS_TYPE } from '@merchant/protocol';
import { ORDER_STATUSES, TRANSACTION_TYPES } from '../../settings/lists.js';

/** The zone to show times in; an unknown zone name falls back to UTC rather than failing. */
export function safeZone(zone: string): string {
  return zone && IANAZone.isValidZone(zone) ? zone : 'UTC';
}

function locale(lang: string): string {
  return lang || 'en';
}

function inZone(at: Date, zone: string, lang: string): DateTime {
  return DateTime.fromJSDate(at, { zone: safeZone(zone) }).setLocale(locale(lang));
}

/** Wall-clock time of the zone, "YYYY-MM-DDTHH:mm:ss" (what the monitor compares). */
export function wallClock(at: Date, zone: string): string {
  return DateTime.fromJSDate(at, { zone: safeZone(zone) }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

export function displayDateTime(at: Date, zone: string, lang: string): string {
  return inZone(at, zone, lang).toFormat('d LLL yyyy, HH:mm');
}

export function displayDate(at: Date, zone: string, lang: string): string {
  return inZone(at, zone, lang).toFormat('d LLL yyyy');
}

export function displayTime(at: Date, zone: string, lang: string): string {
  return inZone(at, zone, lang).toFormat('HH:mm');
}

/** "19:30" for today, "Tue 23 Dec, 19:30" for another day. */
export function displayWhen(at: Date, now: Date, zone: string, lang: string): string {
  const when = inZone(at, zone, lang);
  const today = inZone(now, zone, lang);
  return when.hasSame(today, 'day') ? when.toFormat('HH:mm') : when.toFormat('ccc d LLL, HH:mm');
}

const moneyFormats = new Map<string, Intl.NumberFormat>();

/** An amount in cents as the merchant's customers read it, e.g. "€12.50". */
export function formatMoney(cents: number, currency: string, lang: string): string {
  const key = `${locale(lang)}|${currency}`;
  let f = moneyFormats.get(key);
  if (!f) {
    try {
      f = new Intl.NumberFormat(locale(lang), { style: 'currency', currency });
    } catch {
      f = new Intl.NumberFormat('en', { style: 'currency', currency: 'EUR' });
    }
    moneyFormats.set(key, f);
  }
  return f.format(cents / 100);
}

/** An amount as a plain number text ("1.50"), for fields the app compares as numbers. */
export function plainAmount(cents: number): string {
  return (cents / 100).toFixed(2);
}

/** A percentage without needless decimals: 10 → "10%", 12.5 → "12.5%". */
export function percentText(value: number): string {
  return `${Number(value.toFixed(2))}%`;
}

const STATUS_NAMES: Record<string, string> = {
  ...Object.fromEntries(ORDER_STATUSES.map((s) => [s.value, s.label])),
  [ORDER_STATUS.paid]: 'Paid',
  [ORDER_STATUS.decline]: 'Declined',
  [ORDER_STATUS.successful]: 'Successful',
};

/** English name of a status key (the app translates it); a status of the merchant's own shows as its key. */
export function statusName(status: string): string {
  return STATUS_NAMES[status] ?? status;
}

export function transTypeName(transType: string): string {
  return TRANSACTION_TYPES[transType] ?? TRANSACTION_TYPES[TRANS_TYPE.delivery]!;
}

export const PAYMENT_TYPE = { cash: 'cash', card: 'card', online: 'online' } as const;
export type PaymentType = (typeof PAYMENT_TYPE)[keyof typeof PAYMENT_TYPE];

const PAYMENT_NAMES: Record<string, string> = {
  [PAYMENT_TYPE.cash]: 'Cash',
  [PAYMENT_TYPE.card]: 'Card terminal',
  [PAYMENT_TYPE.online]: 'Paid online',
};

export function paymentName(paymentType: string): string {
  return PAYMENT_NAMES[paymentType] ?? paymentType;
}
