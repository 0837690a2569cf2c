/** Refusals of the checkout and the money and times its texts show. */
import { DateTime } from 'luxon';
import type { CheckoutRefusal, RefusalCode } from '@merchant/protocol';
import type { Translator } from '../../../i18n.js';

export interface Refusal extends CheckoutRefusal {
  /**
   * About the store's state or rules (closed, a minimum, a time rule) rather
   * than the cart: a forced order (the test hook's) goes in despite it.
   */
  storeRule?: boolean;
}

export function refusal(code: RefusalCode, message: string, more: Omit<Refusal, 'code' | 'message'> = {}): Refusal {
  return { code, message, ...more };
}

export function isRefusal(value: unknown): value is Refusal {
  return typeof value === 'object' && value !== null && 'code' in value && 'message' in value;
}

/** The refusal as a client gets it. */
export function publicRefusal({ storeRule: _rule, ...r }: Refusal): CheckoutRefusal {
  return r;
}

/** An amount as the customer's language writes it ("€12.00", "12,00 €"). */
export function money(cents: number, currency: string, lang: string): string {
  try {
    return new Intl.NumberFormat(lang, { style: 'currency', currency }).format(cents / 100);
  } catch {
    return `${(cents / 100).toFixed(2)} ${currency}`;
  }
}

/** A time of the store's day: "18:00" today, "Tue 18:00" on another day. */
export function storeTime(at: Date, now: Date, zone: string, lang: string): string {
  const l = DateTime.fromJSDate(at, { zone }).setLocale(lang);
  const sameDay = l.hasSame(DateTime.fromJSDate(now, { zone }), 'day');
  return sameDay ? l.toFormat('HH:mm') : l.toFormat('ccc HH:mm');
}

export type { Translator };
