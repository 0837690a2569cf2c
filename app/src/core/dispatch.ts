/**
 * The dispatcher: every answer goes through `dispatch`, which runs the
 * handler its `details.next_action` names. Features register handlers by
 * name: `registerAnswer` for code 1, `registerFailure` for other codes; one
 * handler per name. A success handler gets the details of its answer typed
 * by the contract (the API call checked them against it). An answer whose
 * handler comes with feature code loaded on demand waits for that code.
 */
import type { Envelope, Details, DetailsOf, NextAction, FailureAction } from '@merchant/protocol';
import { CODE, REFUSED_FIELD } from '@merchant/protocol';
import { fieldsToLookAt, showRefusalAtField } from './field-marks.js';
import { removeStorage, STORE_KEY } from './store.js';
import { callHook } from './hooks.js';
import { showToast, showAlert } from './ui.js';
import { resetToPage } from './nav.js';
import { dump } from './util.js';
import { loadOnDemand, pendingFeatureOfAnswer } from './on-demand.js';
import type { PagedList } from './lists.js';

/** Where an answer came from. */
export interface AnswerContext {
  /** The action that was posted. */
  action: string;
  /** The caller's parameter string. */
  data: string;
  /** Page id of the screen that sent the request (the current screen then). */
  pageId: string;
  /** The paged list the request was sent for, when a list sent it. */
  list?: PagedList;
}

export type Answer = Envelope<Details>;
export type AnswerHandler = (answer: Answer, ctx: AnswerContext) => void;
/** An answer with the details the contract gives its name. */
export type AnswerOf<N extends NextAction> = Envelope<DetailsOf<N>>;
/** A success handler: the answer's details as the contract describes them. */
export type TypedAnswerHandler<N extends NextAction> = (answer: AnswerOf<N>, ctx: AnswerContext) => void;

const successHandlers = new Map<string, AnswerHandler>();
const failureHandlers = new Map<string, AnswerHandler>();

function add(table: Map<string, AnswerHandler>, name: string, handler: AnswerHandler): void {
  if (table.has(name)) throw new Error(`a handler for the answer ${name} is already registered`);
  table.set(name, handler);
}

/** Handler for answers with code 1 and this next_action. */
export function registerAnswer<N extends NextAction>(name: N, handler: TypedAnswerHandler<N>): void {
  add(successHandlers, name, handler as unknown as AnswerHandler);
}

/** Handler for answers with a code other than 1 and 3 and this next_action. */
export function registerFailure(name: FailureAction, handler: AnswerHandler): void {
  add(failureHandlers, name, handler);
}

/** Drops the handlers of these names (tests that register their own). */
export function removeHandlers(...names: Array<NextAction | FailureAction>): void {
  for (const name of names) {
    successHandlers.delete(name);
    failureHandlers.delete(name);
  }
}

/** The names that have a success handler, and those that have a failure handler. */
export function handledNames(): { success: string[]; failure: string[] } {
  return { success: [...successHandlers.keys()], failure: [...failureHandlers.keys()] };
}

/** The answer's next_action, '' when missing. */
export function nextActionOf(answer: Partial<Answer> | null | undefined): string {
  const name = answer?.details && typeof answer.details === 'object' ? answer.details.next_action : '';
  return typeof name === 'string' ? name : '';
}

/** The text of `msg`, '' when missing. */
export function msgOf(answer: Partial<Answer>): string {
  return answer.msg === undefined || answer.msg === null ? '' : String(answer.msg);
}

function run(handler: AnswerHandler, answer: Answer, ctx: AnswerContext): void {
  try {
    handler(answer, ctx);
  } catch (err) {
    // A broken handler must not take the request's always-step with it.
    console.error(`[dispatch ${nextActionOf(answer)}]`, err);
    dump(err);
  }
}

/** Delays of the session-expiry path (ms). */
export const EXPIRY_STOP_AGAIN = 100;
export const EXPIRY_TO_LOGIN = 1000;

function sessionExpired(answer: Answer): void {
  showAlert(msgOf(answer));
  removeStorage(STORE_KEY.merchant_token);
  callHook('stopAllCron');
  setTimeout(() => callHook('stopAllCron'), EXPIRY_STOP_AGAIN);
  setTimeout(() => void resetToPage('page_login.html', 'lift'), EXPIRY_TO_LOGIN);
}

/** Routes one parsed answer. */
export function dispatch(answer: Answer, ctx: AnswerContext): void {
  if (!answer || typeof answer !== 'object') return;
  if (!answer.details || typeof answer.details !== 'object') answer.details = { next_action: '' };
  const name = nextActionOf(answer);
  const code = Number(answer.code);
  const handled = code === CODE.ok ? successHandlers.has(name) : failureHandlers.has(name);
  const feature = code === CODE.expired || handled ? null : pendingFeatureOfAnswer(name, code === CODE.ok);
  if (feature) {
    void loadOnDemand(feature).then((loaded) => {
      if (loaded) dispatch(answer, ctx);
    });
    return;
  }
  if (code === CODE.ok) {
    const handler = successHandlers.get(name);
    if (handler) run(handler, answer, ctx);
    else showToast(msgOf(answer), 'success');
  } else if (code === CODE.expired) {
    sessionExpired(answer);
  } else {
    const handler = failureHandlers.get(name);
    if (handler) run(handler, answer, ctx);
    else if (showRefusalAtField(ctx.pageId, String(answer.details[REFUSED_FIELD] ?? ''), msgOf(answer))) {
      showToast(`${msgOf(answer)} ${fieldsToLookAt(1)}`, 'danger');
    } else showToast(msgOf(answer), 'danger');
  }
}
