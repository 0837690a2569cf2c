/** What the delivery record kinds share: money, distances, dates, times, days and the screens' switches. */
import { NEXT } from '@merchant/protocol';
import { type AuthContext } from '../../http/registry.js';

import type { DayKey } from '../../db/delivery.js';
import { formatMoney, plainAmount } from '../../domain/orders/index.js';
import { merchantOptions } from '../../settings/options/index.js';
import { currencyOf } from '../../domain/geo/index.js';
import { DAY_KEYS } from '../records.js';

export { DAY_KEYS };
export const DAYS: readonly DayKey[] = DAY_KEYS;

/** A number of the form in cents; null stays null. */
export function toCents(value: unknown): number | null {
  return typeof value === 'number' ? Math.round(value * 100) : null;
}

/** Cents as the form shows them ("2.50"); '' for none. */
export function formAmount(cents: number | null): string {
  return cents === null ? '' : plainAmount(cents);
}

/** What list rows need to show amounts: the currency of the merchant's country. */
export interface MoneyView {
  currency: string;
}

export async function moneyView(ctx: AuthContext): Promise<MoneyView> {
  return { currency: await currencyOf(ctx.merchant.country_code) };
}

/** Cents as the merchant's customers read them. */
export function moneyText(ctx: AuthContext, view: MoneyView, cents: number): string {
  return formatMoney(cents, view.currency, ctx.lang);
}

/** A distance without needless decimals ("2.5"). */
export function distanceText(n: number): string {
  return String(Number(n.toFixed(2)));
}

const DATE = /^(\d{4})-(\d{2})-(\d{2})$/;

/** A calendar day as YYYY-MM-DD, or null. */
export function isoDate(text: string): string | null {
  const m = DATE.exec(text);
  if (!m) return null;
  const d = new Date(Date.UTC(Number(m[1]), Number(m[2]) - 1, Number(m[3])));
  return d.toISOString().slice(0, 10) === text ? text : null;
}

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;

/** Minutes after midnight of an HH:MM time, or null. */
export function timeMinutes(text: string): number | null {
  const m = TIME.exec(text);
  return m ? Number(m[1]) * 60 + Number(m[2]) : null;
}

/** The day boxes of a checked form, as the record's day columns. */
export function postedDays(input: Readonly<Record<DayKey, boolean>>): Record<DayKey, boolean> {
  return Object.fromEntries(DAYS.map((d) => [d, input[d]])) as Record<DayKey, boolean>;
}

/** Day flags of a record as the form reads them (1 or 0). */
export function dayFlags(row: Record<DayKey, boolean>): Record<DayKey, 0 | 1> {
  return Object.fromEntries(DAYS.map((d) => [d, row[d] ? 1 : 0])) as Record<DayKey, 0 | 1>;
}

/** An option value of the merchant as text. */
export async function optionText(ctx: AuthContext, name: string): Promise<string> {
  return String((await merchantOptions(ctx.db, ctx.merchant.id))[name] ?? '');
}

/** The switch field a list answer carries. */
export async function switchDetails(ctx: AuthContext, field: string): Promise<Record<string, string>> {
  return { [field]: await optionText(ctx, field) };
}

export const POP_FORM = NEXT.pop_form;
