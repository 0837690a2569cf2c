/**
 * The monitor's interval timers: eleven kinds, one slot each. Starting a kind
 * replaces the timer in its slot, so a rebuilt home screen never doubles them;
 * `stopAllCron` empties every slot.
 */
import { BOOKING_PAGE, ORDER_PAGE } from '@merchant/protocol';
import { enabled_cron, new_order_interval } from '../config.js';
import { getMerchantSettings } from '../core/store.js';
import { CHECK, runCron, type CheckType } from './cron.js';
import { refreshPeriod, type RefreshOption } from './options.js';

export const SLOT = {
  handle_incoming: 'handle_incoming',
  handle_outgoing: 'handle_outgoing',
  handle_ready: 'handle_ready',
  handle_refresh_order: 'handle_refresh_order',
  handle_refresh_cancel_order: 'handle_refresh_cancel_order',
  handle_refresh_ready: 'handle_refresh_ready',
  handle_refresh_outgoing: 'handle_refresh_outgoing',
  handle_todays_booking: 'handle_todays_booking',
  handle_refresh_booking: 'handle_refresh_booking',
  handle_refresh_cancel_booking: 'handle_refresh_cancel_booking',
  handle_cancel_booking: 'handle_cancel_booking',
} as const;
export type SlotName = (typeof SLOT)[keyof typeof SLOT];

/** Wait after the Incoming booking tab is created before its timers start (ms). */
export const BOOKING_TIMERS_DELAY = 1500;
/** Shift of the outgoing refresh against the incoming one (ms). */
export const OUTGOING_REFRESH_SHIFT = 200;

interface SlotSpec {
  /** Period in ms, read when the timers start. */
  period: () => number;
  check: CheckType;
  pageId: string;
}

const base = (offset: number) => () => new_order_interval + offset;
const refresh = (key: RefreshOption, shift = 0) => () => refreshPeriod(getMerchantSettings(), key) + shift;

export const SLOTS: Record<SlotName, SlotSpec> = {
  handle_incoming: { period: base(0), check: CHECK.unattented, pageId: ORDER_PAGE.todays_order },
  handle_outgoing: { period: base(1000), check: CHECK.unattented, pageId: ORDER_PAGE.outgoing_order },
  handle_ready: { period: base(2000), check: CHECK.ready_order, pageId: ORDER_PAGE.ready_order },
  handle_refresh_order: { period: refresh('refresh_order'), check: CHECK.refresh_order, pageId: ORDER_PAGE.todays_order },
  handle_refresh_cancel_order: { period: refresh('refresh_cancel_order'), check: CHECK.refresh_cancel_order, pageId: ORDER_PAGE.cancel_orders },
  handle_refresh_ready: { period: refresh('interval_ready_order'), check: CHECK.refresh_ready_order, pageId: ORDER_PAGE.ready_order },
  handle_refresh_outgoing: { period: refresh('refresh_order', OUTGOING_REFRESH_SHIFT), check: CHECK.refresh_outgoing, pageId: ORDER_PAGE.outgoing_order },
  handle_todays_booking: { period: base(3000), check: CHECK.todays_booking, pageId: BOOKING_PAGE.todays_booking },
  handle_refresh_booking: { period: refresh('refresh_booking'), check: CHECK.refresh_booking, pageId: BOOKING_PAGE.todays_booking },
  handle_refresh_cancel_booking: { period: refresh('refresh_cancel_booking'), check: CHECK.refresh_cancel_booking, pageId: BOOKING_PAGE.cancel_booking },
  handle_cancel_booking: { period: base(4000), check: CHECK.cancel_booking, pageId: BOOKING_PAGE.cancel_booking },
};

export const ORDER_SLOTS: readonly SlotName[] = [
  SLOT.handle_incoming, SLOT.handle_outgoing, SLOT.handle_ready, SLOT.handle_refresh_order,
  SLOT.handle_refresh_cancel_order, SLOT.handle_refresh_ready, SLOT.handle_refresh_outgoing,
];
export const BOOKING_SLOTS: readonly SlotName[] = [SLOT.handle_todays_booking, SLOT.handle_refresh_booking, SLOT.handle_refresh_cancel_booking];

const running = new Map<SlotName, { handle: ReturnType<typeof setInterval>; period: number }>();
let bookingStart: ReturnType<typeof setTimeout> | undefined;

/** Whether the monitor may start timers at all (the build's switch; tests turn it). */
let enabled = enabled_cron;
export function setMonitorEnabled(on: boolean): void {
  enabled = on;
}

function stopSlot(name: SlotName): void {
  const slot = running.get(name);
  if (slot) clearInterval(slot.handle);
  running.delete(name);
}

/** Starts one kind, replacing a timer already in its slot. */
export function startSlot(name: SlotName): void {
  if (!enabled) return;
  stopSlot(name);
  const slot = SLOTS[name];
  const period = slot.period();
  running.set(name, { handle: setInterval(() => runCron(slot.check, slot.pageId), period), period });
}

/** The Incoming tab was created: the seven order timers. */
export function startOrderTimers(): void {
  ORDER_SLOTS.forEach(startSlot);
}

/** The Incoming booking tab was created: its three timers, a moment later. */
export function startBookingTimers(): void {
  if (!enabled) return;
  clearTimeout(bookingStart);
  bookingStart = setTimeout(() => {
    bookingStart = undefined;
    BOOKING_SLOTS.forEach(startSlot);
  }, BOOKING_TIMERS_DELAY);
}

/** Stops every timer of the monitor (log-out, expired sign-in). */
export function stopAllCron(): void {
  clearTimeout(bookingStart);
  bookingStart = undefined;
  for (const name of [...running.keys()]) stopSlot(name);
}

/** The running kinds with their periods (tests and the debug view). */
export function runningSlots(): Record<string, number> {
  const out: Record<string, number> = {};
  running.forEach((slot, name) => (out[name] = slot.period));
  return out;
}
