/**
 * When an order can be wanted: as soon as possible while the store is open,
 * or at a later time it is open; a time in a later opening than the one the
 * store is in now (another store day, or after a break; any time while it is
 * closed) is an advance order and needs the store to take them.
 */
import { DateTime } from 'luxon';
import { REFUSAL_CODE, TRANS_TYPE, type CheckoutRequest, type Quote } from '@merchant/protocol';
import { closedAt, nextOpening, openingDayOf } from '../../store/hours.js';
import type { StoreRecords } from './records.js';
import { isPaused } from '../../store/pause.js';
import { refusal, storeTime, type Refusal, type Translator } from './refusals.js';

/** How far ahead an order can be wanted (and the times offered run). */
export const AHEAD_DAYS = 3;
const DEFAULT_INTERVAL_MINUTES = 15;
/** A wanted time this little in the past still counts as now (the customer took a moment to send). */
const GRACE_MS = 2 * 60_000;

export interface WantedTime {
  wanted: Date | null;
  preOrder: boolean;
}

function closedNow(rec: StoreRecords, now: Date, t: Translator, lang: string): Refusal {
  const opens = nextOpening(rec.calendar, now, AHEAD_DAYS + 7);
  const message = opens ? t('Closed until %s.', storeTime(opens, now, rec.zone, lang)) : t('The store is closed.');
  return refusal(REFUSAL_CODE.store_closed, message, { storeRule: true, ...(opens ? { opens_at: opens.toISOString() } : {}) });
}

/** The store's own state: closed by hand, not taking orders, or no phone of it in contact. */
export function storeTakesOrders(rec: StoreRecords, t: Translator): Refusal | null {
  if (rec.closed) return refusal(REFUSAL_CODE.store_closed, t('The store is closed.'), { storeRule: true });
  if (rec.settings.disabled_ordering) return refusal(REFUSAL_CODE.ordering_disabled, t('The store is not taking orders right now.'), { storeRule: true });
  if (rec.unreachable) return refusal(REFUSAL_CODE.store_unreachable, t('The store cannot take orders right now.'), { storeRule: true });
  return null;
}

/**
 * A kitchen pause refuses new orders; an order wanted after the pause ends
 * (any advance order, while paused until reopened) stays possible when the
 * store takes advance orders.
 */
export function pausedRefusal(rec: StoreRecords, wanted: Date | null, preOrder: boolean, now: Date, t: Translator, lang: string): Refusal | null {
  const p = rec.pause;
  if (!isPaused(p)) return null;
  if (wanted && rec.settings.accept_preorder && (p.pausedUntil ? wanted.getTime() >= p.pausedUntil.getTime() : preOrder)) return null;
  if (!p.pausedUntil) return refusal(REFUSAL_CODE.orders_paused, t('New orders are paused.'), { storeRule: true });
  return refusal(REFUSAL_CODE.orders_paused, t('New orders are paused until %s.', storeTime(p.pausedUntil, now, rec.zone, lang)), {
    storeRule: true,
    opens_at: p.pausedUntil.toISOString(),
  });
}

const STEP_MS = 5 * 60_000;

/** Whether the store stays open from `from` to `to`, looked at every few minutes. */
function openBetween(rec: StoreRecords, from: Date, to: Date): boolean {
  for (let t = from.getTime(); t < to.getTime(); t += STEP_MS) if (closedAt(rec.calendar, new Date(t))) return false;
  return closedAt(rec.calendar, to) === null;
}

/** Whether `to` is in the opening the store is in at `from`: the same store day, open all the way. */
function sameOpening(rec: StoreRecords, from: Date, to: Date): boolean {
  const day = openingDayOf(rec.calendar, from);
  return day !== null && openingDayOf(rec.calendar, to) === day && openBetween(rec, from, to);
}

export function wantedTime(rec: StoreRecords, req: CheckoutRequest, now: Date, t: Translator, lang: string): WantedTime | Refusal {
  const openNow = closedAt(rec.calendar, now) === null;
  if (!req.wanted_at) {
    if (req.service === TRANS_TYPE.delivery && rec.settings.required_delivery_time) {
      return refusal(REFUSAL_CODE.time_required, t('Please choose a delivery time.'), { field: 'wanted_at', storeRule: true });
    }
    return openNow ? { wanted: null, preOrder: false } : closedNow(rec, now, t, lang);
  }
  const wanted = new Date(req.wanted_at);
  if (Number.isNaN(wanted.getTime())) return refusal(REFUSAL_CODE.invalid, t('Please choose a time from the list.'), { field: 'wanted_at' });
  if (wanted.getTime() < now.getTime() - GRACE_MS || wanted.getTime() > now.getTime() + AHEAD_DAYS * 86_400_000) {
    return refusal(REFUSAL_CODE.time_not_available, t('Please choose a time from the list.'), { field: 'wanted_at' });
  }
  const preOrder = !sameOpening(rec, now, wanted);
  if (preOrder && !rec.settings.accept_preorder) {
    if (!openNow) return closedNow(rec, now, t, lang);
    return refusal(REFUSAL_CODE.preorder_not_accepted, t('The store does not take orders for another day.'), { field: 'wanted_at', storeRule: true });
  }
  if (closedAt(rec.calendar, wanted)) {
    return refusal(REFUSAL_CODE.time_not_available, t('The store is closed at %s.', storeTime(wanted, now, rec.zone, lang)), { field: 'wanted_at', storeRule: true });
  }
  return { wanted: wanted.getTime() < now.getTime() ? now : wanted, preOrder };
}

/**
 * The times a customer can choose: every step of the store's time-picker
 * interval from one interval ahead while the store is open, over the coming
 * days when it takes advance orders, else until it closes today.
 */
export function offeredTimes(rec: StoreRecords, now: Date): Quote['times'] {
  const openNow = closedAt(rec.calendar, now) === null;
  const interval = Math.max(5, rec.settings.time_picker_interval ?? DEFAULT_INTERVAL_MINUTES);
  const later: string[] = [];
  const local = DateTime.fromJSDate(now, { zone: rec.zone });
  const sinceMidnight = local.hour * 60 + local.minute;
  let at = local.startOf('day').plus({ minutes: (Math.floor(sinceMidnight / interval) + 2) * interval });
  // Busy mode: the first time offered is at least that much later, on the interval.
  const busy = rec.pause.busyMinutes;
  const earliest = at.plus({ minutes: busy });
  while (at < earliest) at = at.plus({ minutes: interval });
  const end = now.getTime() + AHEAD_DAYS * 86_400_000;
  const today = openingDayOf(rec.calendar, now);
  let previous = now;
  while (at.toMillis() <= end) {
    const moment = at.toJSDate();
    if (rec.settings.accept_preorder) {
      if (closedAt(rec.calendar, moment) === null) later.push(moment.toISOString());
    } else {
      // Without advance orders: the times of the opening the store is in now.
      if (!today || openingDayOf(rec.calendar, moment) !== today || !openBetween(rec, previous, moment)) break;
      later.push(moment.toISOString());
      previous = moment;
    }
    at = at.plus({ minutes: interval });
  }
  return { asap: openNow, later, zone: rec.zone, ...(busy > 0 ? { busy_minutes: busy } : {}) };
}
