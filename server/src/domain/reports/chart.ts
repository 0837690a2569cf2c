/**
 * The chart above a report, from the same sums the report reads: sales per
 * day (per month over long ranges), the most sold items, bookings by outcome.
 */
import { DateTime } from 'luxon';
import { CHART_KIND, type ReportChart } from '@merchant/protocol';
import { formatMoney } from '../orders/format.js';
import type { ReportFilter } from './filter.js';
import type { DaySum, ReportViewer } from './sales.js';
import type { CurrencySum, ItemSum } from './summary.js';
import { OUTCOME_LABELS, bookingTotal, type Outcome, type OutcomeCounts } from './bookings.js';

/** Longest range drawn day by day; longer ones are drawn by month, and beyond MAX_MONTH_BARS months by year. */
export const MAX_DAY_BARS = 62;
export const MAX_MONTH_BARS = 36;
/** Bars of the top-items chart. */
export const TOP_ITEMS = 8;

function locale(lang: string): string {
  return lang || 'en';
}

function shortDay(day: DateTime, lang: string): string {
  return day.setLocale(locale(lang)).toFormat('d LLL');
}

function monthLabel(month: DateTime, lang: string): string {
  return month.setLocale(locale(lang)).toFormat('LLL yyyy');
}

/** The currency most of the money is in: one bar chart cannot add two currencies. */
function mainCurrency(sums: Array<{ currency: string; amount: number }>): string {
  // Adds up per currency first, since one currency can come in many entries. The strict comparison
  // lets the currency met first win a tie, and starting at minus infinity means even a sum of zero
  // names a currency; an empty list gives an empty string.
  const by = new Map<string, number>();
  for (const s of sums) by.set(s.currency, (by.get(s.currency) ?? 0) + s.amount);
  let best = '';
  let most = -Infinity;
  for (const [c, a] of by) if (a > most) [best, most] = [c, a];
  return best;
}

function moneyTotals(sums: Array<{ currency: string; amount: number }>, lang: string): string {
  const by = new Map<string, number>();
  for (const s of sums) by.set(s.currency, (by.get(s.currency) ?? 0) + s.amount);
  return [...by].map(([c, a]) => formatMoney(a, c, lang)).join(' + ');
}

/**
 * The bars show the main currency alone, while the total text counts orders and money of all
 * currencies. The days must come in ascending order, because the first and last entry stand in for
 * a missing bound.
 */
export function salesChart(days: DaySum[], f: ReportFilter, v: ReportViewer): ReportChart {
  const orders = days.reduce((n, d) => n + d.n, 0);
  const money = days.map((d) => ({ currency: d.currency, amount: d.total_cents }));
  const currency = mainCurrency(money);
  const count = v.t(orders === 1 ? '%d order' : '%d orders', orders);
  const totalText = orders ? `${count} · ${moneyTotals(money, v.lang)}` : count;
  const base = { labels: [] as string[], values: [] as number[], value_texts: [] as string[], total_text: totalText };
  // Returns before days[0] is read below; without sales the chart is the daily one with no bars,
  // whatever the range.
  if (days.length === 0) return { kind: CHART_KIND.sales_per_day, title: v.t('Sales per day'), ...base };

  // The range drawn: the filter's bounds, else the first and last day with sales.
  const first = DateTime.fromISO(f.startDay || days[0]!.day, { zone: 'UTC' });
  const last = DateTime.fromISO(f.endDay || days[days.length - 1]!.day, { zone: 'UTC' });
  const byDay = new Map<string, number>();
  for (const d of days) if (d.currency === currency) byDay.set(d.day, (byDay.get(d.day) ?? 0) + d.total_cents);

  const span = Math.round(last.diff(first, 'days').days) + 1;
  const months = (last.year - first.year) * 12 + last.month - first.month + 1;
  // Both ends count. 1 January to 3 March 2023 is 62 days and drawn by day; one day more makes 63,
  // so by month. January 2021 to December 2023 is 2 * 12 + 11 + 1 = 36 months, still by month;
  // ending in January 2024 makes 37 and switches to years.
  const unit = span <= MAX_DAY_BARS ? 'day' : months <= MAX_MONTH_BARS ? 'month' : 'year';
  const keyLength = { day: 10, month: 7, year: 4 }[unit];
  const label = (at: DateTime) => (unit === 'day' ? shortDay(at, v.lang) : unit === 'month' ? monthLabel(at, v.lang) : at.toFormat('yyyy'));
  const buckets = new Map<string, { label: string; cents: number }>();
  // Buckets are made before the sums, so a period without sales still gets a zero bar in date
  // order. Starting at the unit's first day matters: 15 March to 2 June, stepped from the 15th,
  // would jump past 2 June and lose June's bar.
  for (let at = first.startOf(unit); at <= last; at = at.plus({ [`${unit}s`]: 1 })) {
    buckets.set((at.toISODate() ?? '').slice(0, keyLength), { label: label(at), cents: 0 });
  }
  for (const [day, cents] of byDay) {
    // The shortened ISO date is the shared key: by month, 2024-03-15 becomes 2024-03. A day
    // outside the drawn range finds no bucket and is skipped.
    const b = buckets.get(day.slice(0, keyLength));
    if (b) b.cents += cents;
  }
  for (const b of buckets.values()) {
    base.labels.push(b.label);
    base.values.push(b.cents / 100);
    base.value_texts.push(formatMoney(b.cents, currency, v.lang));
  }
  const kinds = {
    day: [CHART_KIND.sales_per_day, 'Sales per day'],
    month: [CHART_KIND.sales_per_month, 'Sales per month'],
    year: [CHART_KIND.sales_per_year, 'Sales per year'],
  } as const;
  return { kind: kinds[unit][0], title: v.t(kinds[unit][1]), ...base };
}

export function topItemsChart(top: ItemSum[], totals: CurrencySum[], v: ReportViewer): ReportChart {
  // Summed over the totals rather than the bars, so cutting the list to 8 items does not lower it.
  const qty = totals.reduce((n, t) => n + t.qty, 0);
  const money = totals.map((t) => ({ currency: t.currency, amount: t.amount_cents }));
  const items = top.slice(0, TOP_ITEMS);
  return {
    kind: CHART_KIND.top_items,
    title: v.t('Most sold items'),
    labels: items.map((s) => (s.size ? `${s.item_name} (${s.size})` : s.item_name)),
    values: items.map((s) => s.qty),
    value_texts: items.map((s) => `${s.qty} · ${formatMoney(s.amount_cents, s.currency, v.lang)}`),
    total_text: qty ? `${v.t(qty === 1 ? '%d item sold' : '%d items sold', qty)} · ${moneyTotals(money, v.lang)}` : v.t('%d items sold', 0),
  };
}

export function bookingsChart(c: OutcomeCounts, v: ReportViewer): ReportChart {
  // Labels, values and texts are all mapped from this one list, so their positions match, and an
  // outcome with a count of zero keeps its bar.
  const outcomes = Object.keys(OUTCOME_LABELS) as Outcome[];
  return {
    kind: CHART_KIND.bookings_by_outcome,
    title: v.t('Bookings by outcome'),
    labels: outcomes.map((o) => v.t(OUTCOME_LABELS[o])),
    values: outcomes.map((o) => c[o]),
    value_texts: outcomes.map((o) => String(c[o])),
    total_text: v.t(bookingTotal(c) === 1 ? '%d booking' : '%d bookings', bookingTotal(c)),
  };
}
