/**
 * The action registry. A domain module under actions/ calls
 *
 *   registerAction(ACTION.OrderDetails, { auth: true, schema, handler: async (ctx) => ctx.ok(NEXT.x, {...}) })
 *
 * `auth: true` handlers run only with a valid token and get ctx.merchant, ctx.user
 * and ctx.session; they must scope every query to ctx.merchant.id.
 * `schema` (TypeBox, over the form fields as texts) is checked before the handler.
 */
import type { FastifyBaseLogger, FastifyRequest } from 'fastify';
import type { TSchema } from 'typebox';
import type { ActionName, NextAction } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { Merchant } from '../db/merchants.js';
import type { User } from '../db/users.js';
import type { Session } from '../db/sessions.js';
import type { Translator } from '../i18n.js';
import type { Answer, NextName } from './envelope.js';
import type { Params } from './params.js';

export interface ActionContext {
  action: ActionName;
  /** The request's form fields (common parameters included). */
  params: Params;
  /** One parameter as trimmed text, '' when missing. */
  str(name: string): string;
  /** One parameter as a list of texts. */
  list(name: string): string[];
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
  ok(next: NextAction, details?: Record<string, unknown>, msg?: string): Answer;
  /** Refusal (code 2): msg is shown in red unless next names a failure handler. */
  refuse(msg: string, next?: NextName, details?: Record<string, unknown>): Answer;
}

export interface AuthContext extends ActionContext {
  merchant: Merchant;
  user: User;
  session: Session;
}

interface ActionOptions {
  schema?: TSchema;
  /** Counted by the per-address request limit of the sign-in actions. */
  rateLimited?: boolean;
}

export type ActionDef =
  | (ActionOptions & { auth: true; handler: (ctx: AuthContext) => Promise<Answer> | Answer })
  | (ActionOptions & { auth: false; handler: (ctx: ActionContext) => Promise<Answer> | Answer });

const registry = new Map<string, ActionDef>();

export function registerAction(name: ActionName, def: ActionDef): void {
  if (registry.has(name)) throw new Error(`action ${name} registered twice`);
  registry.set(name, def);
}

export function getAction(name: string): ActionDef | undefined {
  return registry.get(name);
}

export function registeredActions(): string[] {
  return [...registry.keys()];
}
