/**
 * POST /api/exportReport — a report as a CSV download. The request runs
 * through the action route's own checks (api key, token, fields) as the
 * registered `exportReport` action; when that action hands over a file, the
 * answer is the file, streamed piece by piece, else it is the action's
 * envelope like any refusal.
 */
import { Readable } from 'node:stream';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { ACTION, NEXT } from '@merchant/protocol';
import type { ActionContext } from './registry.js';
import { refusedAnswer, type Answer } from './envelope.js';
import { runAction, requestLanguage, type Services } from './action-route.js';
import { toParams, type Params } from './params.js';
import { answerBody } from './json.js';
import { translator } from '../i18n.js';

export interface CsvFile {
  /** Server-chosen name, letters, digits, dots, dashes and underscores only. */
  name: string;
  lines: AsyncIterable<string>;
}

const files = new WeakMap<FastifyRequest, CsvFile>();

/** The action's success: the route sends this file instead of an envelope. */
export function answerWithCsv(ctx: ActionContext, file: CsvFile): Answer {
  files.set(ctx.request, { ...file, name: file.name.replace(/[^\w.-]/g, '_') });
  return ctx.ok(NEXT.silent);
}

export async function reportExportRoute(app: FastifyInstance, services: Services): Promise<void> {
  app.post(`/api/${ACTION.exportReport}`, async (request, reply) => {
    const params = typeof request.body === 'object' ? toParams(request.body) : ({} as Params);
    let answer: Answer;
    try {
      answer = await runAction(services, request, ACTION.exportReport, params);
    } catch (err) {
      request.log.error({ err, action: ACTION.exportReport }, 'action failed');
      answer = refusedAnswer(translator(requestLanguage(params))('Something went wrong. Please try again.'));
    }
    const file = files.get(request);
    if (answer.code === 1 && file) {
      const body = Readable.from(file.lines, { objectMode: false });
      body.on('error', (err) => request.log.error({ err, action: ACTION.exportReport }, 'export stopped'));
      return reply
        .code(200)
        .header('cache-control', 'no-store')
        .header('content-disposition', `attachment; filename="${file.name}"`)
        .type('text/csv; charset=utf-8')
        .send(body);
    }
    return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answerBody(answer));
  });
}
