/**
 * One check of the order monitor (`runCron`): unattended checks relabel the
 * rows' ages, count them into the tab badges and alert for rows left waiting;
 * refresh checks send the ids of the rows on screen and let the answer decide.
 */
import { ACTION, BOOKING_PAGE, ORDER_PAGE, type ActionName } from '@merchant/protocol';
import { LOADER, processAjax } from '../core/api.js';
import { getCurrentPage } from '../core/nav.js';
import { findPage } from '../core/pages.js';
import { getMerchantSettings } from '../core/store.js';
import { registerTimeLocale, t } from '../core/translate.js';
import { dump } from '../core/util.js';
import { orderRowsOf, PULSE_CLASS, ROW_DATA, ROW_PARTS } from '../orders/rows.js';
import { updateGauge } from '../orders/gauge.js';
import { bookingRowsOf } from '../bookings/rows.js';
import { BOOKING_PULSE_CLASS, BOOKING_ROW_DATA, BOOKING_ROW_PARTS } from '../bookings/names.js';
import { HOME_TAB } from '../session/access.js';
import { clearBadge, getActiveHomeTab, pulseBadge, setBadge } from '../session/tabs.js';
import { ageLabel, dateDifference, isZone, nowInZone, setDefaultZone, type TimeDifference } from './dates.js';
import { soundAllowed, thresholds } from './options.js';
import { playMedia, NEW_ORDER_SOUND } from './sounds.js';

/** The check types of `runCron`. */
export const CHECK = {
  unattented: 'unattented',
  ready_order: 'ready_order',
  order_details: 'order_details',
  todays_booking: 'todays_booking',
  cancel_booking: 'cancel_booking',
  refresh_order: 'refresh_order',
  refresh_cancel_order: 'refresh_cancel_order',
  refresh_ready_order: 'refresh_ready_order',
  refresh_outgoing: 'refresh_outgoing',
  refresh_booking: 'refresh_booking',
  refresh_cancel_booking: 'refresh_cancel_booking',
} as const;
export type CheckType = (typeof CHECK)[keyof typeof CHECK];

/** Row counters of the alerts, shown on the rendered rows; the counts themselves belong to the orders. */
export const ROW_COUNTER = {
  new_order_notice_count: 'data-new-order-notice-count',
  alert_outgoing_count: 'data-alert-outgoing-count',
} as const;
type RowCounter = (typeof ROW_COUNTER)[keyof typeof ROW_COUNTER];

// Reminders played per order, by order id: the lists are rendered anew by every
// live event and refresh answer, and a count kept on the row would start again
// each time, so the merchant's limit would never be reached.
const reminders: Record<RowCounter, Map<string, number>> = {
  [ROW_COUNTER.new_order_notice_count]: new Map(),
  [ROW_COUNTER.alert_outgoing_count]: new Map(),
};

/** Forgets every order's count (the session ended). */
export function forgetReminders(): void {
  for (const counts of Object.values(reminders)) counts.clear();
}

/** Forgets the counts of orders that left the list. */
function keepOnly(counter: RowCounter, rows: HTMLElement[]): void {
  const ids = new Set(rows.map((row) => row.getAttribute(ROW_DATA.order_id) ?? ''));
  for (const id of reminders[counter].keys()) if (!ids.has(id)) reminders[counter].delete(id);
}

const HOME = 'homepage';

function homeOnTop(): boolean {
  return getCurrentPage() === HOME;
}

/** Shows a count in a home tab badge (a badge holding a value pulses). */
function showBadge(index: number, count: number): void {
  setBadge(index, count);
  pulseBadge(index, count > 0);
}

/** The Orders or Table badge: the count while another tab is active, cleared on its own tab. */
function badgeForTab(index: number, count: number): void {
  if (getActiveHomeTab() !== index) showBadge(index, count);
  else clearBadge(index);
}

function bumpCounter(row: HTMLElement, counter: RowCounter): number {
  const id = row.getAttribute(ROW_DATA.order_id) ?? '';
  const n = (id ? (reminders[counter].get(id) ?? 0) : Number(row.getAttribute(counter)) || 0) + 1;
  if (id) reminders[counter].set(id, n);
  row.setAttribute(counter, String(n));
  return n;
}

function setText(el: Element | null, text: string): void {
  if (el && el.textContent !== text) el.textContent = text;
}

/** The row's zone, made the default, and now in it; null for a row without a (known) zone. */
function nowForRow(row: Element, zoneAttr: string): string | null {
  const zone = row.getAttribute(zoneAttr) ?? '';
  if (!isZone(zone)) return null;
  setDefaultZone(zone);
  return nowInZone(zone);
}

function isUnattended(d: TimeDifference, minutes: number): boolean {
  return d.min >= minutes || d.hour > 0 || d.days > 0;
}

/** A row has an estimate when `estimated_time` is neither empty nor 0. */
function hasEstimate(row: Element): boolean {
  const value = row.getAttribute(ROW_DATA.estimated_time) ?? '';
  return value !== '' && Number(value) !== 0;
}

function writeEstimate(row: Element, minutes: number): void {
  if (!Number.isFinite(minutes)) return;
  const gauge = row.querySelector(ROW_PARTS.gauge);
  if (gauge) updateGauge(gauge, minutes);
  else setText(row.querySelector(ROW_PARTS.estimate), String(minutes));
}

/**
 * One order row of Incoming or Outgoing: its age, its pulse and minutes left;
 * with `alert`, the reminder it is due (counted for its order). Returns false
 * for a row without a zone.
 */
function checkOrderRow(row: HTMLElement, pageId: string, limits: ReturnType<typeof thresholds>, alert: boolean): boolean {
  const now = nowForRow(row, ROW_DATA.timezone);
  if (now === null) return false;
  const d = dateDifference(now, row.getAttribute(ROW_DATA.date_created_raw) ?? '');
  if (Number.isFinite(d.min)) setText(row.querySelector(ROW_PARTS.age), ageLabel(d.min));
  if (pageId === ORDER_PAGE.todays_order && isUnattended(d, limits.order_unattended_minutes)) {
    row.querySelector(ROW_PARTS.iconFrame)?.classList.add(PULSE_CLASS);
    if (alert && soundAllowed(limits.number_of_alert, bumpCounter(row, ROW_COUNTER.new_order_notice_count))) playMedia(NEW_ORDER_SOUND);
  }
  if (pageId === ORDER_PAGE.outgoing_order) {
    const e = dateDifference(now, row.getAttribute(ROW_DATA.estimated_date_time) ?? '');
    const left = -e.min;
    writeEstimate(row, left);
    const dueSoon = left <= limits.ready_outgoing_minutes || e.hour > 0 || e.days > 0;
    if (dueSoon && hasEstimate(row)) {
      row.querySelector(ROW_PARTS.iconFrame)?.classList.add(PULSE_CLASS);
      setText(row.querySelector(ROW_PARTS.timeLeft), `${left} ${t('minutes left')}`);
      if (alert && soundAllowed(limits.number_of_alert, bumpCounter(row, ROW_COUNTER.alert_outgoing_count))) playMedia(NEW_ORDER_SOUND);
      if (alert && homeOnTop()) badgeForTab(HOME_TAB.order, orderRowsOf(findPage(pageId)).length);
    }
  }
  return true;
}

/** Incoming (`todays_order`) and outgoing (`outgoing_order`) rows. */
function unattendedOrders(pageId: string): void {
  const limits = thresholds(getMerchantSettings());
  const rows = orderRowsOf(findPage(pageId));
  const incoming = pageId === ORDER_PAGE.todays_order;
  keepOnly(incoming ? ROW_COUNTER.new_order_notice_count : ROW_COUNTER.alert_outgoing_count, rows);
  if (rows.length === 0) {
    if (incoming) clearBadge(HOME_TAB.order);
    return;
  }
  if (homeOnTop() && incoming) badgeForTab(HOME_TAB.order, rows.length);
  // A row without a zone ends the check for this tick.
  for (const row of rows) if (!checkOrderRow(row, pageId, limits, true)) break;
}

/**
 * Rows just rendered show at once what the last check showed for their orders
 * (age, pulse, minutes left, reminder counts), without a reminder of their own.
 */
export function showOrderRowsState(root: HTMLElement, pageId: string): void {
  if (pageId !== ORDER_PAGE.todays_order && pageId !== ORDER_PAGE.outgoing_order) return;
  const limits = thresholds(getMerchantSettings());
  const counter = pageId === ORDER_PAGE.todays_order ? ROW_COUNTER.new_order_notice_count : ROW_COUNTER.alert_outgoing_count;
  for (const row of orderRowsOf(root)) {
    const kept = reminders[counter].get(row.getAttribute(ROW_DATA.order_id) ?? '');
    if (kept !== undefined) row.setAttribute(counter, String(kept));
    // As in a check, a row without a zone ends the pass.
    if (!checkOrderRow(row, pageId, limits, false)) break;
  }
}

/** Ready rows: ages and minutes left only; no alert. */
function readyOrders(pageId: string): void {
  for (const row of orderRowsOf(findPage(pageId))) {
    const now = nowForRow(row, ROW_DATA.timezone);
    if (now === null) continue;
    const d = dateDifference(now, row.getAttribute(ROW_DATA.date_created_raw) ?? '');
    if (Number.isFinite(d.min)) setText(row.querySelector(ROW_PARTS.age), ageLabel(d.min));
    if (row.querySelector(ROW_PARTS.estimate)) writeEstimate(row, -dateDifference(now, row.getAttribute(ROW_DATA.estimated_date_time) ?? '').min);
  }
}

/** The order details: minutes left while the estimate is ahead, else the estimate itself. */
function orderDetails(pageId: string): void {
  const page = findPage(pageId);
  if (!page) return;
  for (const card of Array.from(page.querySelectorAll<HTMLElement>('.order-details-card'))) {
    const label = card.querySelector(ROW_PARTS.estimate);
    if (!label) continue;
    const estimate = card.getAttribute(ROW_DATA.estimated_time) ?? '';
    const now = nowForRow(card, ROW_DATA.timezone);
    const left = now === null ? Number.NaN : -dateDifference(now, card.getAttribute(ROW_DATA.estimated_date_time) ?? '').min;
    if (left > 0) writeEstimate(card, left);
    else setText(label, estimate);
  }
}

/** The mark the Table badge carries while a booking asks to be cancelled. */
export const CANCEL_MARK = '!';

/**
 * The Table badge, the same whichever check writes it: the bookings waiting
 * for an answer, marked while one of them asks to be cancelled.
 */
function tableBadge(): void {
  if (!homeOnTop()) return;
  const waiting = bookingRowsOf(findPage(BOOKING_PAGE.todays_booking)).length;
  const cancelling = bookingRowsOf(findPage(BOOKING_PAGE.cancel_booking)).length > 0;
  const value = `${waiting || ''}${cancelling ? CANCEL_MARK : ''}`;
  if (value === '') clearBadge(HOME_TAB.table);
  else if (getActiveHomeTab() !== HOME_TAB.table) {
    setBadge(HOME_TAB.table, value);
    pulseBadge(HOME_TAB.table, true);
  } else clearBadge(HOME_TAB.table);
}

/** Incoming bookings and booking cancellation requests. */
function unattendedBookings(type: typeof CHECK.todays_booking | typeof CHECK.cancel_booking, pageId: string): void {
  const limits = thresholds(getMerchantSettings());
  const minutes = type === CHECK.todays_booking ? limits.booking_incoming_unattended_minutes : limits.booking_cancel_unattended_minutes;
  const rows = bookingRowsOf(findPage(pageId));
  tableBadge();
  for (const row of rows) {
    const now = nowForRow(row, BOOKING_ROW_DATA.timezone);
    if (now === null) continue;
    const d = dateDifference(now, row.getAttribute(BOOKING_ROW_DATA.date_created_raw) ?? '');
    if (Number.isFinite(d.min)) setText(row.querySelector(BOOKING_ROW_PARTS.age), ageLabel(d.min));
    if (!isUnattended(d, minutes)) continue;
    row.querySelector(BOOKING_ROW_PARTS.iconFrame)?.classList.add(BOOKING_PULSE_CLASS);
    playMedia(NEW_ORDER_SOUND);
  }
}

/** The ids of a screen's rows in list order, joined with ",". */
export function rowIds(pageId: string, attr: string, rowsOf: (page: ParentNode | null) => HTMLElement[]): string {
  return rowsOf(findPage(pageId))
    .map((row) => row.getAttribute(attr) ?? '')
    .filter((id) => id !== '')
    .join(',');
}

const REFRESH: Record<string, { action: ActionName; param: string; booking: boolean }> = {
  [CHECK.refresh_order]: { action: ACTION.refresh_order, param: 'order_id', booking: false },
  [CHECK.refresh_cancel_order]: { action: ACTION.refresh_cancel_order, param: 'order_id', booking: false },
  [CHECK.refresh_ready_order]: { action: ACTION.refresh_ready_order, param: 'order_id', booking: false },
  [CHECK.refresh_outgoing]: { action: ACTION.refresh_outgoing, param: 'order_id', booking: false },
  [CHECK.refresh_booking]: { action: ACTION.refresh_booking, param: 'booking_id', booking: true },
  [CHECK.refresh_cancel_booking]: { action: ACTION.refresh_cancel_booking, param: 'booking_id', booking: true },
};

function refresh(type: string, pageId: string): void {
  const r = REFRESH[type]!;
  const ids = r.booking ? rowIds(pageId, BOOKING_ROW_DATA.booking_id, bookingRowsOf) : rowIds(pageId, ROW_DATA.order_id, orderRowsOf);
  processAjax(r.action, `${r.param}=${ids}`, 'POST', LOADER.silent, { pageId });
}

/** Runs one check of `type` on the screen `pageId`. */
export function runCron(type: string, pageId: string): void {
  // Ages are worded in the app's own language.
  registerTimeLocale();
  switch (type) {
    case CHECK.unattented:
      return unattendedOrders(pageId);
    case CHECK.ready_order:
      return readyOrders(pageId);
    case CHECK.order_details:
      return orderDetails(pageId);
    case CHECK.todays_booking:
    case CHECK.cancel_booking:
      return unattendedBookings(type, pageId);
    default:
      if (type in REFRESH) return refresh(type, pageId);
      dump(`runCron: unknown check ${type}`);
  }
}
