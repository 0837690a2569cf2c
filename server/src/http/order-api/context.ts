/** What an order API handler is given, and how handlers are registered by operation name. */
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { DB } from '../../db/database.js';
import type { Settings } from '../../config.js';
import type { Clock } from '../../clock.js';
import type { SecretBox } from '../../secrets/index.js';
import type { ApiClient } from '../../domain/api-clients/keys.js';

export interface OrderApiServices {
  db: DB;
  settings: Settings;
  clock: Clock;
  box: SecretBox;
}

export interface HandlerContext extends OrderApiServices {
  request: FastifyRequest;
  reply: FastifyReply;
  client: ApiClient;
  now: Date;
  params: Record<string, string>;
  body: unknown;
}

/** A JSON answer with its status, or the reply when the handler sent it itself (a stream). */
export type HandlerResult = { status: number; body: unknown } | FastifyReply;
export type Handler = (ctx: HandlerContext) => Promise<HandlerResult>;

const handlers = new Map<string, Handler>();

export function registerOperation(id: string, handler: Handler): void {
  if (handlers.has(id)) throw new Error(`order API operation ${id} registered twice`);
  handlers.set(id, handler);
}

export function operationHandler(id: string): Handler | undefined {
  return handlers.get(id);
}
