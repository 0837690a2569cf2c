/**
 * What the merchant's rules make of an order, decided on plain values so the
 * simulated customers and the tests read them the same way.
 */
import type { CategorySchedule, Offer, OrderTimeRule, Voucher } from '../../db/delivery.js';
import { DateTime } from 'luxon';
import { DAY_KEYS, minutesOf, type LocalMoment } from './calendar.js';

export const PUBLISHED = 'publish';
export const VOUCHER_TYPE = { fixed: 'fixed amount', percentage: 'percentage' } as const;

/** The best offer for an order: published, valid today, for its type, and the subtotal over its amount. */
export function offerFor<O extends Pick<Offer, 'offer_percentage' | 'offer_price_cents' | 'valid_from' | 'valid_to' | 'applicable_to' | 'status'>>(
  offers: readonly O[],
  order: { date: string; transType: string; subtotalCents: number },
): O | undefined {
  return offers
    .filter(
      (o) =>
        o.status === PUBLISHED &&
        o.valid_from <= order.date &&
        order.date <= o.valid_to &&
        o.applicable_to.includes(order.transType) &&
        order.subtotalCents > o.offer_price_cents &&
        o.offer_percentage > 0,
    )
    .sort((a, b) => b.offer_percentage - a.offer_percentage)[0];
}

type VoucherRules = Pick<Voucher, 'status' | 'expiration' | 'min_order_cents' | 'used_once' | 'voucher_type' | 'amount'> & Record<LocalMoment['day'], boolean>;

/** Whether a customer may use the voucher on this order. */
export function voucherUsable(v: VoucherRules, order: { moment: LocalMoment; subtotalCents: number; usedBefore: boolean }): boolean {
  if (v.status !== PUBLISHED) return false;
  if (order.moment.date > v.expiration) return false;
  if (!v[order.moment.day]) return false;
  if (v.min_order_cents !== null && order.subtotalCents < v.min_order_cents) return false;
  return !(v.used_once && order.usedBefore);
}

/** Cents the voucher takes off what is left of the food after the offer. */
export function voucherCents(v: Pick<Voucher, 'voucher_type' | 'amount'>, leftCents: number): number {
  const cents = v.voucher_type === VOUCHER_TYPE.percentage ? Math.round((leftCents * v.amount) / 100) : Math.round(v.amount);
  return Math.max(0, Math.min(cents, leftCents));
}

/**
 * Whether a category with this schedule can be ordered from now. Without a
 * schedule, or with the day schedule switched off, it always can; the time
 * schedule also needs the hours of the day, when that day has both.
 */
export function scheduleAllows(
  schedule: CategorySchedule | undefined,
  moment: LocalMoment,
  switches: { days: boolean; hours: boolean },
): boolean {
  if (!schedule || !switches.days) return true;
  if (!schedule[moment.day]) return false;
  if (!switches.hours) return true;
  const start = minutesOf(schedule[`${moment.day}_start`]);
  const end = minutesOf(schedule[`${moment.day}_end`]);
  if (start === null || end === null) return true;
  return start <= moment.minutes && moment.minutes < end;
}

/**
 * The window of a time rule that holds `at`, if it watches orders of this
 * type then: from its start to its end on one of its days, an end before the
 * start being on the next day (a window past midnight).
 */
export function timeRuleWindow(
  rule: Pick<OrderTimeRule, 'transaction_type' | 'days' | 'start_time' | 'end_time'>,
  at: Date,
  zone: string,
  transType: string,
): { from: Date; to: Date } | null {
  if (rule.transaction_type !== transType) return null;
  const start = minutesOf(rule.start_time);
  const end = minutesOf(rule.end_time);
  if (start === null || end === null || start === end) return null;
  const today = DateTime.fromJSDate(at, { zone }).startOf('day');
  for (const day of [today, today.minus({ days: 1 })]) {
    if (!rule.days.includes(DAY_KEYS[day.weekday - 1]!)) continue;
    const from = day.plus({ minutes: start });
    const to = (end < start ? day.plus({ days: 1 }) : day).plus({ minutes: end });
    if (from.toMillis() <= at.getTime() && at.getTime() < to.toMillis()) return { from: from.toJSDate(), to: to.toJSDate() };
  }
  return null;
}
