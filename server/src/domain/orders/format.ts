/** Display texts of orders: money, times in the merchant's zone, status and type names. */
import { IANAZone } from 'luxon';
import { ORDER_STATUS, PAY_METHOD, TRANS_TYPE, TRANSACTION_TYPES, type PayMethod } from '@merchant/protocol';
import { ORDER_STATUSES } from '../../settings/lists.js';

const zones = new Map<string, IANAZone>();

/** The zone to show times in; an unknown zone name falls back to UTC rather than failing. */
export function safeZone(zone: string): string {
  return zoneOf(zone).name;
}

// Checking a zone name is costly in luxon; every row of every list needs it.
function zoneOf(name: string): IANAZone {
  let zone = zones.get(name);
  if (!zone) {
    zone = IANAZone.create(name && IANAZone.isValidZone(name) ? name : 'UTC');
    zones.set(name, zone);
  }
  return zone;
}

function locale(lang: string): string {
  return lang || 'en';
}

// Zone offsets change only at transitions, which fall on quarter hours in UTC;
// looking one up is costly, so each quarter hour's offset is kept once found.
const QUARTER_HOUR = 15 * 60_000;
const offsets = new Map<string, Map<number, number>>();

function offsetMs(ts: number, zone: IANAZone): number {
  let byQuarter = offsets.get(zone.name);
  if (!byQuarter) {
    byQuarter = new Map();
    offsets.set(zone.name, byQuarter);
  }
  const key = Math.floor(ts / QUARTER_HOUR);
  let offset = byQuarter.get(key);
  if (offset === undefined) {
    if (byQuarter.size > 20_000) byQuarter.clear();
    offset = zone.offset(ts) * 60_000;
    byQuarter.set(key, offset);
  }
  return offset;
}

interface Local {
  year: number;
  month: number;
  day: number;
  weekday: number;
  hh: string;
  mm: string;
  ss: string;
}

const two = (n: number) => (n < 10 ? `0${n}` : String(n));

function local(at: Date, zone: string): Local {
  const ts = at.getTime();
  const d = new Date(ts + offsetMs(ts, zoneOf(zone)));
  return {
    year: d.getUTCFullYear(),
    month: d.getUTCMonth(),
    day: d.getUTCDate(),
    weekday: d.getUTCDay(),
    hh: two(d.getUTCHours()),
    mm: two(d.getUTCMinutes()),
    ss: two(d.getUTCSeconds()),
  };
}

const names = new Map<string, { months: string[]; weekdays: string[] }>();

function namesOf(lang: string): { months: string[]; weekdays: string[] } {
  let n = names.get(lang);
  if (!n) {
    let loc = locale(lang);
    if (!Intl.DateTimeFormat.supportedLocalesOf([loc]).length) loc = 'en';
    const month = new Intl.DateTimeFormat(loc, { month: 'short', timeZone: 'UTC' });
    const weekday = new Intl.DateTimeFormat(loc, { weekday: 'short', timeZone: 'UTC' });
    n = {
      months: Array.from({ length: 12 }, (_, m) => month.format(Date.UTC(2001, m, 15))),
      // 2001-01-07 was a Sunday, matching getUTCDay's 0.
      weekdays: Array.from({ length: 7 }, (_, w) => weekday.format(Date.UTC(2001, 0, 7 + w))),
    };
    names.set(lang, n);
  }
  return n;
}

/** A moment as the zone's clock shows it; lists work it out once per row and derive every text from it. */
export type LocalTime = Local;

export function localTime(at: Date, zone: string): LocalTime {
  return local(at, zone);
}

/** Wall-clock time of the zone, "YYYY-MM-DDTHH:mm:ss" (what the monitor compares). */
export function wallClock(at: Date, zone: string): string {
  return wallClockText(local(at, zone));
}

export function wallClockText(l: LocalTime): string {
  return `${l.year}-${two(l.month + 1)}-${two(l.day)}T${l.hh}:${l.mm}:${l.ss}`;
}

/** "2 Jun 2025, 19:30" */
export function displayDateTime(at: Date, zone: string, lang: string): string {
  const l = local(at, zone);
  return `${l.day} ${namesOf(lang).months[l.month]} ${l.year}, ${l.hh}:${l.mm}`;
}

/** "2 Jun 2025" */
export function displayDate(at: Date, zone: string, lang: string): string {
  const l = local(at, zone);
  return `${l.day} ${namesOf(lang).months[l.month]} ${l.year}`;
}

/** "19:30" */
export function displayTime(at: Date, zone: string, _lang: string): string {
  const l = local(at, zone);
  return `${l.hh}:${l.mm}`;
}

/** "19:30" for today, "Tue 3 Jun, 19:30" for another day. */
export function displayWhen(at: Date, now: Date, zone: string, lang: string): string {
  return whenText(local(at, zone), local(now, zone), lang);
}

/** displayWhen of a local time, `today` being the viewer's present local time. */
export function whenText(l: LocalTime, today: LocalTime, lang: string): string {
  if (l.year === today.year && l.month === today.month && l.day === today.day) return `${l.hh}:${l.mm}`;
  const n = namesOf(lang);
  return `${n.weekdays[l.weekday]} ${l.day} ${n.months[l.month]}, ${l.hh}:${l.mm}`;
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

export const PAYMENT_TYPE = PAY_METHOD;
export type PaymentType = PayMethod;

const PAYMENT_NAMES: Record<string, string> = {
  [PAYMENT_TYPE.cash]: 'Cash',
  [PAYMENT_TYPE.card]: 'Card terminal',
  [PAYMENT_TYPE.online]: 'Paid online',
};

export function paymentName(paymentType: string): string {
  return PAYMENT_NAMES[paymentType] ?? paymentType;
}
