/**
 * Names of the merchant API actions (the last segment of POST {base}/{action}).
 * Each feature adds its own group; the union of all groups is ACTION.
 */
import { ACCOUNT_ACTIONS, SESSION_ACTIONS } from './session.js';
import { ORDER_ACTIONS } from './orders.js';
import { RECORD_ACTIONS, SELECTION_ACTIONS, UPLOAD_ACTIONS, DRIVER_ACTIONS } from './records.js';
import { BOOKING_ACTIONS } from './bookings.js';
import { PRINTER_ACTIONS } from './printing.js';
import { KITCHEN_ACTIONS } from './kitchen.js';
import { MONITOR_ACTIONS } from './monitor.js';
import { LIVE_ACTIONS } from './live.js';
import { DELIVERY_ACTIONS } from './delivery.js';
import { STORE_ACTIONS } from './store.js';
import { REPORT_ACTIONS } from './reports.js';
import { SIGNUP_ACTIONS } from './signup.js';
import { PAYMENT_ACTIONS } from './payments.js';
import { CATALOGUE_ACTIONS } from './catalogue.js';

/**
 * Each key equals its value, and the value is what goes into the request path.
 */
export const CORE_ACTIONS = {
  getsettings: 'getsettings',
  registerDevice: 'registerDevice',
} as const;

/**
 * Groups are merged in order, so a key present in two of them silently takes the later value. A
 * new group must be spread here to reach the type and the check below.
 */
export const ACTION = {
  ...CORE_ACTIONS,
  ...SESSION_ACTIONS,
  ...ACCOUNT_ACTIONS,
  ...ORDER_ACTIONS,
  ...RECORD_ACTIONS,
  ...SELECTION_ACTIONS,
  ...UPLOAD_ACTIONS,
  ...DRIVER_ACTIONS,
  ...BOOKING_ACTIONS,
  ...MONITOR_ACTIONS,
  ...PRINTER_ACTIONS,
  ...KITCHEN_ACTIONS,
  ...DELIVERY_ACTIONS,
  ...STORE_ACTIONS,
  ...REPORT_ACTIONS,
  ...SIGNUP_ACTIONS,
  ...PAYMENT_ACTIONS,
  ...CATALOGUE_ACTIONS,
  ...LIVE_ACTIONS,
} as const;
export type ActionName = (typeof ACTION)[keyof typeof ACTION];

/**
 * Built once from the values. A Set holds nothing inherited, so a name such as "toString" is not
 * taken for an action.
 */
const ACTION_NAMES: ReadonlySet<string> = new Set(Object.values(ACTION));
/**
 * Narrows a plain string to ActionName. The match is exact, case included.
 */
export function isActionName(name: string): name is ActionName {
  return ACTION_NAMES.has(name);
}
