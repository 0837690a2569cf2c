/**
 * Files of a multipart request. The body is read part by part: the text
 * fields (which the app sends first) become the action's params, and a file
 * is read (within the configured size limit) only once those fields name a
 * live session; a handler takes it with uploadedFile(ctx, 'file').
 */
import type { FastifyRequest } from 'fastify';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { ActionContext } from './registry.js';
import { checkSession, sameText } from '../domain/sessions/index.js';
import { str, toParams } from './params.js';

/** Room for the text fields beside the file in a declared body size. */
const FIELDS_ALLOWANCE = 256 * 1024;

class TooLarge extends Error {
  readonly statusCode = 413;
  readonly code = 'UPLOAD_TOO_LARGE';
}

function add(body: Record<string, unknown>, name: string, value: unknown): void {
  const held = body[name];
  if (held === undefined) body[name] = value;
  else if (Array.isArray(held)) held.push(value);
  else body[name] = [held, value];
}

/**
 * preValidation hook of the multipart route: refuses a body declared larger
 * than an upload may be, and leaves a file unread unless the fields before it
 * carry the api key and a live session's token.
 */
export function uploadGate(services: { db: DB; settings: Settings; clock: Clock }) {
  const { db, settings, clock } = services;
  return async (request: FastifyRequest): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FIELDS_ALLOWANCE) throw new TooLarge('upload declared too large');
    const body: Record<string, unknown> = Object.create(null);
    request.body = body;
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        add(body, part.fieldname, { type: 'field', value: part.value });
        continue;
      }
      const params = toParams(body);
      const keyOk = !settings.apiKey || sameText(str(params, 'api_key'), settings.apiKey);
      const signedIn = keyOk && (await checkSession(db, str(params, 'merchant_token'), settings, clock)).status === 'ok';
      // The action answers the missing sign-in; the file itself is never read.
      if (!signedIn) return;
      const data = await part.toBuffer();
      add(body, part.fieldname, { type: 'file', filename: part.filename, mimetype: part.mimetype, toBuffer: async () => data });
    }
  };
}

export interface UploadedFile {
  fieldName: string;
  /** The name the phone gave; never use it as a path. */
  clientName: string;
  mimetype: string;
  data: Buffer;
}

interface MultipartPart {
  type?: string;
  fieldname?: string;
  filename?: string;
  mimetype?: string;
  toBuffer?: () => Promise<Buffer>;
}

export async function uploadedFile(ctx: ActionContext, fieldName: string): Promise<UploadedFile | null> {
  const body = ctx.request.body as Record<string, MultipartPart | MultipartPart[]> | undefined;
  if (!ctx.request.isMultipart() || !body) return null;
  const entry = body[fieldName];
  const part = Array.isArray(entry) ? entry[0] : entry;
  if (!part || part.type !== 'file' || !part.toBuffer) return null;
  return {
    fieldName,
    clientName: part.filename ?? '',
    mimetype: part.mimetype ?? '',
    data: await part.toBuffer(),
  };
}
