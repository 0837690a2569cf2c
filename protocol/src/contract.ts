/**
 * The typed contract: for every action the schema of its form fields, for
 * every `next_action` the schema of its `details`. Each domain file exports
 * `<DOMAIN>_REQUESTS` and `<DOMAIN>_ANSWERS`; add yours here with one line each.
 */
import type { StaticDecode, TObject, TSchema, TUnion } from 'typebox';
import type { ActionName } from './actions.js';
import type { Details } from './envelope.js';
import type { NextAction } from './next-actions.js';
import type { RecordFormMark } from './record-fields.js';
import { CORE_ANSWERS, CORE_REQUESTS } from './core.js';
import { SESSION_ANSWERS, SESSION_REQUESTS } from './session.js';
import { ORDER_ANSWERS, ORDER_REQUESTS } from './orders.js';
import { BOOKING_ANSWERS, BOOKING_REQUESTS } from './bookings.js';
import { STORE_ANSWERS, STORE_REQUESTS } from './store.js';
import { PAYMENT_ANSWERS, PAYMENT_REQUESTS } from './payments.js';
import { DELIVERY_ANSWERS, DELIVERY_REQUESTS } from './delivery.js';
import { SIGNUP_ANSWERS, SIGNUP_REQUESTS } from './signup.js';
import { REPORT_ANSWERS, REPORT_REQUESTS } from './reports.js';
import { MONITOR_ANSWERS, MONITOR_REQUESTS } from './monitor.js';
import { PRINTER_ANSWERS, PRINTER_REQUESTS } from './printing.js';
import { KITCHEN_ANSWERS, KITCHEN_REQUESTS } from './kitchen.js';
import { RECORD_ANSWERS, RECORD_REQUESTS } from './records.js';
import { LIVE_ANSWERS, LIVE_REQUESTS } from './live.js';
import { CATALOGUE_ANSWERS, CATALOGUE_REQUESTS } from './catalogue.js';

/** A request schema: an object of form fields (a record form carries its mark beside). */
type FormSchema = TSchema & Pick<TObject, 'type' | 'properties'>;

export const REQUESTS = {
  ...CORE_REQUESTS,
  ...SESSION_REQUESTS,
  ...ORDER_REQUESTS,
  ...BOOKING_REQUESTS,
  ...STORE_REQUESTS,
  ...PAYMENT_REQUESTS,
  ...DELIVERY_REQUESTS,
  ...SIGNUP_REQUESTS,
  ...REPORT_REQUESTS,
  ...MONITOR_REQUESTS,
  ...PRINTER_REQUESTS,
  ...KITCHEN_REQUESTS,
  ...RECORD_REQUESTS,
  ...LIVE_REQUESTS,
  ...CATALOGUE_REQUESTS,
} satisfies Partial<Record<ActionName, FormSchema>>;

export const ANSWERS = {
  ...CORE_ANSWERS,
  ...SESSION_ANSWERS,
  ...ORDER_ANSWERS,
  ...BOOKING_ANSWERS,
  ...STORE_ANSWERS,
  ...PAYMENT_ANSWERS,
  ...DELIVERY_ANSWERS,
  ...SIGNUP_ANSWERS,
  ...LIVE_ANSWERS,
  ...REPORT_ANSWERS,
  ...MONITOR_ANSWERS,
  ...PRINTER_ANSWERS,
  ...KITCHEN_ANSWERS,
  ...RECORD_ANSWERS,
  ...CATALOGUE_ANSWERS,
} satisfies Partial<Record<NextAction, TObject | TUnion<TObject[]>>>;

/** Actions whose form fields the contract describes. */
export type RequestName = keyof typeof REQUESTS;
/** Answers whose details the contract describes. */
export type AnswerName = keyof typeof ANSWERS;

/** The checked, decoded form fields of an action, as its handler reads them. */
export type ParamsOf<A extends ActionName> = A extends RequestName ? StaticDecode<(typeof REQUESTS)[A]> : Record<string, never>;

/** What a handler passes to ok(): the details of an answer without its name. */
export type BodyOf<N extends NextAction> = N extends AnswerName ? StaticDecode<(typeof ANSWERS)[N]> : Record<string, unknown>;

/** The details of an answer as the app receives them. */
export type DetailsOf<N extends NextAction> = N extends AnswerName ? StaticDecode<(typeof ANSWERS)[N]> & { next_action: N } : Details;

/** Actions whose form is a record save (recordForm). */
export type RecordFormAction = { [K in RequestName]: (typeof REQUESTS)[K] extends RecordFormMark ? K : never }[RequestName];

export function hasRequestSchema(name: string): name is RequestName {
  return Object.prototype.hasOwnProperty.call(REQUESTS, name);
}

export function hasAnswerSchema(name: string): name is AnswerName {
  return Object.prototype.hasOwnProperty.call(ANSWERS, name);
}
