/**
 * The action registry. A domain module under actions/ calls
 *
 *   registerAction(ACTION.OrderDetails, { auth: true, handler: async (ctx) => ctx.ok(NEXT.x, {...}) })
 *
 * `auth: true` handlers run only with a valid token and get ctx.merchant, ctx.user
 * and ctx.session; they must scope every query to ctx.merchant.id.
 * The action's request schema in the protocol's REQUESTS is checked and decoded
 * before the handler runs: the handler reads ctx.input. `misfit` gives the
 * refusal text for a field that does not fit (default "Please check the field %s.").
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { ActionName, AnswerName, BodyOf, FailureAction, NextAction, ParamsOf } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import type { User } from '../db/users.js';
import type { Session } from '../db/sessions.js';
import type { Translator } from '../i18n.js';
import type { Answer, NextName } from './envelope.js';
import type { DeviceKey } from '../domain/notifications/devices.js';

/** The app's default branch: no handler, the msg shows in a green toast. */
export const NO_HANDLER = '' as const;

/** ok(next, details, msg): details typed by the answer's name (which must have a schema); empty details may be left out. */
export type OkArgs<N extends NextAction | typeof NO_HANDLER> = N extends typeof NO_HANDLER
  ? [details?: Record<string, unknown>, msg?: string]
  : {} extends BodyOf<Exclude<N, typeof NO_HANDLER>> ? [details?: BodyOf<Exclude<N, typeof NO_HANDLER>>, msg?: string]
    : [details: BodyOf<Exclude<N, typeof NO_HANDLER>>, msg?: string];

export interface ActionContext<A extends ActionName = ActionName> {
  action: A;
  /** The checked, decoded form fields of the action. */
  input: ParamsOf<A>;
  /** The requesting device, from the parameters every request carries. */
  device: DeviceKey;
  db: DB;
  settings: Settings;
  clock: Clock;
  /** The request's `lang`, when it is a shipped language; else the merchant's default or ''. */
  lang: string;
  /** Translates a server message into `lang`; %s / %d take the arguments. */
  t: Translator;
  log: FastifyBaseLogger;
  request: FastifyRequest;
  merchant: Merchant | null;
  user: User | null;
  session: Session | null;
  /** Raw token of the request ('' when none); never log it. */
  token: string;
  /** Success (code 1). */
  ok<N extends AnswerName | typeof NO_HANDLER>(next: N, ...args: OkArgs<N>): Answer;
  /** Refusal (code 2): msg is shown in red unless next names a failure handler. */
  refuse(msg: string, next?: NextName, details?: Record<string, unknown>): Answer;
}

export interface AuthContext<A extends ActionName = ActionName> extends ActionContext<A> {
  merchant: Merchant;
  user: User;
  session: Session;
}

interface ActionOptions<A extends ActionName> {
  /** Counted by the per-address request limit of the sign-in actions. */
  rateLimited?: boolean;
  /** Refusal text (translated) of a field that does not fit. */
  misfit?: Partial<Record<keyof ParamsOf<A> & string, string>>;
  /** Labels of the action's fields where they differ from the shared table's (refusals name the field by them). */
  labels?: Readonly<Record<string, string>>;
  /** Failure handler named by a refusal of a field that does not fit. */
  misfitNext?: FailureAction;
  /** Answered while the session waits for its PIN (the PIN screen's and start-up's actions). */
  whileLocked?: boolean;
}

export type ActionDef<A extends ActionName = ActionName> =
  | (ActionOptions<A> & { auth: true; handler: (ctx: AuthContext<A>) => Promise<Answer> | Answer })
  | (ActionOptions<A> & { auth: false; handler: (ctx: ActionContext<A>) => Promise<Answer> | Answer });

const registry = new Map<string, ActionDef>();

export function registerAction<A extends ActionName>(name: A, def: ActionDef<A>): void {
  if (registry.has(name)) throw new Error(`action ${name} registered twice`);
  registry.set(name, def as unknown as ActionDef);
}

export function getAction(name: string): ActionDef | undefined {
  return registry.get(name);
}

export function registeredActions(): string[] {
  return [...registry.keys()];
}
