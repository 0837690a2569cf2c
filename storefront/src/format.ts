/** Money in the restaurant's currency and times in its time zone, worded in the page's language. */

const moneyFormats = new Map<string, Intl.NumberFormat>();
const timeFormats = new Map<string, Intl.DateTimeFormat>();

export function money(cents: number, currency: string, lang: string): string {
  const key = `${lang}|${currency}`;
  let f = moneyFormats.get(key);
  if (!f) {
    f = new Intl.NumberFormat(lang, { style: 'currency', currency });
    moneyFormats.set(key, f);
  }
  return f.format(cents / 100);
}

function timeFormat(lang: string, zone: string, withDay: boolean): Intl.DateTimeFormat {
  const key = `${lang}|${zone}|${withDay}`;
  let f = timeFormats.get(key);
  if (!f) {
    f = new Intl.DateTimeFormat(lang, {
      timeZone: zone,
      hour: '2-digit',
      minute: '2-digit',
      hourCycle: 'h23',
      ...(withDay ? { weekday: 'short', day: 'numeric', month: 'short' } : {}),
    });
    timeFormats.set(key, f);
  }
  return f;
}

/** The calendar day of an instant in a zone, as YYYY-MM-DD. */
export function dayIn(at: Date, zone: string): string {
  return new Intl.DateTimeFormat('en-CA', { timeZone: zone, year: 'numeric', month: '2-digit', day: '2-digit' }).format(at);
}

/** HH:MM in the zone; with the day too when it is not the same day as `now` there. */
export function clock(at: Date, zone: string, lang: string, now: Date = new Date()): string {
  return timeFormat(lang, zone, dayIn(at, zone) !== dayIn(now, zone)).format(at);
}

const HALF_DAY_MS = 12 * 3600_000;

/** HH:MM of a time within half a day of `now` (past midnight too), else with its day. */
export function soonClock(at: Date, zone: string, lang: string, now: Date = new Date()): string {
  return Math.abs(at.getTime() - now.getTime()) < HALF_DAY_MS ? timeFormat(lang, zone, false).format(at) : clock(at, zone, lang, now);
}
