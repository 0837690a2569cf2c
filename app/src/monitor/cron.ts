/**
 * One check of the order monitor (`runCron`): unattended checks relabel the
 * rows' ages, count them into the tab badges and alert for rows left waiting;
 * refresh checks send the ids of the rows on screen and let the answer decide.
 */
import { ACTION, ORDER_PAGE, type ActionName } from '@merchant/protocol';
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

/** Row counters of the alerts, kept on the rendered rows (a re-render drops them). */
export const ROW_COUNTER = {
  new_order_notice_count: 'data-new-order-notice-count',
  alert_outgoing_count: 'data-alert-outgoing-count',
} as const;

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

function bumpCounter(row: HTMLElement, attr: string): number {
  const n = (Number(row.getAttribute(attr)) || 0) + 1;
  row.setAttribute(attr, String(n));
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

/** The minutes left until each row's due time, in its gauge; rows without a zone keep the estimate. */
export function showMinutesLeft(root: HTMLElement): void {
  for (const row of orderRowsOf(root)) {
    if (!row.querySelector(ROW_PARTS.gauge)) continue;
    const now = nowForRow(row, ROW_DATA.timezone);
    if (now === null) continue;
    writeEstimate(row, -dateDifference(now, row.getAttribute(ROW_DATA.estimated_date_time) ?? '').min);
  }
}

/** Incoming (`todays_order`) and outgoing (`outgoing_order`) rows. */
function unattendedOrders(pageId: string): void {
  const limits = thresholds(getMerchantSettings());
  const rows = orderRowsOf(findPage(pageId));
  const incoming = pageId === ORDER_PAGE.todays_order;
  if (rows.length === 0) {
    if (incoming) clearBadge(HOME_TAB.order);
    return;
  }
  const onTop = homeOnTop();
  if (onTop && incoming) badgeForTab(HOME_TAB.order, rows.length);
  for (const row of rows) {
    const now = nowForRow(row, ROW_DATA.timezone);
    // A row without a zone ends the check for this tick.
    if (now === null) break;
    const d = dateDifference(now, row.getAttribute(ROW_DATA.date_created_raw) ?? '');
    if (Number.isFinite(d.min)) setText(row.querySelector(ROW_PARTS.age), ageLabel(d.min));
    if (incoming && isUnattended(d, limits.order_unattended_minutes)) {
      row.querySelector(ROW_PARTS.iconFrame)?.classList.add(PULSE_CLASS);
      const count = bumpCounter(row, ROW_COUNTER.new_order_notice_count);
      if (soundAllowed(limits.number_of_alert, count)) playMedia(NEW_ORDER_SOUND);
    }
    if (pageId === ORDER_PAGE.outgoing_order) {
      const e = dateDifference(now, row.getAttribute(ROW_DATA.estimated_date_time) ?? '');
      const left = -e.min;
      writeEstimate(row, left);
      const dueSoon = left <= limits.ready_outgoing_minutes || e.hour > 0 || e.days > 0;
      if (dueSoon && hasEstimate(row)) {
        row.querySelector(ROW_PARTS.iconFrame)?.classList.add(PULSE_CLASS);
        setText(row.querySelector(ROW_PARTS.timeLeft), `${left} ${t('minutes left')}`);
        const count = bumpCounter(row, ROW_COUNTER.alert_outgoing_count);
        if (soundAllowed(limits.number_of_alert, count)) playMedia(NEW_ORDER_SOUND);
        if (onTop) badgeForTab(HOME_TAB.order, rows.length);
      }
    }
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

/** Incoming bookings and booking cancellation requests. */
function unattendedBookings(type: typeof CHECK.todays_booking | typeof CHECK.cancel_booking, pageId: string): void {
  const limits = thresholds(getMerchantSettings());
  const minutes = type === CHECK.todays_booking ? limits.booking_incoming_unattended_minutes : limits.booking_cancel_unattended_minutes;
  const rows = bookingRowsOf(findPage(pageId));
  const onTop = homeOnTop();
  if (rows.length === 0) {
    if (onTop) clearBadge(HOME_TAB.table);
    return;
  }
  if (onTop && type === CHECK.todays_booking) badgeForTab(HOME_TAB.table, rows.length);
  for (const row of rows) {
    const now = nowForRow(row, BOOKING_ROW_DATA.timezone);
    if (now === null) continue;
    const d = dateDifference(now, row.getAttribute(BOOKING_ROW_DATA.date_created_raw) ?? '');
    if (Number.isFinite(d.min)) setText(row.querySelector(BOOKING_ROW_PARTS.age), ageLabel(d.min));
    if (!isUnattended(d, minutes)) continue;
    row.querySelector(BOOKING_ROW_PARTS.iconFrame)?.classList.add(BOOKING_PULSE_CLASS);
    playMedia(NEW_ORDER_SOUND);
    // A waiting cancellation shows as 1, not as a count.
    if (type === CHECK.cancel_booking && onTop) badgeForTab(HOME_TAB.table, 1);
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
