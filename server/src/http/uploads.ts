/**
 * Files of a multipart request. The body is read part by part, whatever the
 * order of its parts: the text fields become the action's params; a file that
 * comes after a token is read (within the configured size limit) only when the
 * token names a live session; a file that comes before any token (as some
 * native upload plugins send it) is held, within the same limit, until the
 * fields after it have been read and checked. A handler takes it with
 * uploadedFile(ctx, 'file').
 */
import type { Readable } from 'node:stream';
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

/** A multipart body that stops inside its file: the client's fault. */
class BrokenUpload extends Error {
  readonly statusCode = 400;
  readonly code = 'UPLOAD_BROKEN';
}

/**
 * A file part's bytes, refused as soon as they pass `max`. The parser is set
 * to pass one byte more than an upload may hold, since at its own limit it
 * stops passing bytes but waits for the part's end, which a client may never send.
 */
function readWithin(file: Readable, max: number, body: Readable): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    let bytes = 0;
    const tooLarge = () => {
      reject(new TooLarge('upload too large'));
      // Stops the parser: the rest of the body is not waited for.
      file.destroy();
    };
    file.on('data', (chunk: Buffer) => {
      bytes += chunk.length;
      if (bytes > max) tooLarge();
      else chunks.push(chunk);
    });
    file.on('limit', tooLarge);
    file.on('end', () => resolve(Buffer.concat(chunks)));
    file.on('error', reject);
    // A body that breaks off inside the file leaves the part without an end: once the whole body is in
    // and parsed, a part still open never ends (once it has ended, this changes nothing).
    const broken = () => setImmediate(() => reject(new BrokenUpload('upload ended inside its file')));
    if (body.readableEnded) broken();
    else body.once('end', broken);
  });
}

/** The parser's file size limit for uploads of at most `max` bytes (see readWithin). */
export function parserFileLimit(max: number): number {
  return max + 1;
}

function add(body: Record<string, unknown>, name: string, value: unknown): void {
  const held = body[name];
  if (held === undefined) body[name] = value;
  else if (Array.isArray(held)) held.push(value);
  else body[name] = [held, value];
}

/**
 * preValidation hook of the multipart route: refuses a body declared larger
 * than an upload may be, and keeps a file only when the request's api key and
 * token name a live session; a file after a token that does not is left unread.
 */
export function uploadGate(services: { db: DB; settings: Settings; clock: Clock }) {
  const { db, settings, clock } = services;
  const signedIn = async (body: Record<string, unknown>): Promise<boolean> => {
    const params = toParams(body);
    const keyOk = !settings.apiKey || sameText(str(params, 'api_key'), settings.apiKey);
    return keyOk && (await checkSession(db, str(params, 'merchant_token'), settings, clock)).status === 'ok';
  };
  return async (request: FastifyRequest): Promise<void> => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > settings.uploadMaxBytes + FIELDS_ALLOWANCE) throw new TooLarge('upload declared too large');
    const body: Record<string, unknown> = Object.create(null);
    request.body = body;
    // Files read before the token was known, kept aside until it is checked.
    const held: Array<{ name: string; file: unknown }> = [];
    for await (const part of request.parts()) {
      if (part.type === 'field') {
        add(body, part.fieldname, { type: 'field', value: part.value });
        continue;
      }
      const tokenSeen = str(toParams(body), 'merchant_token') !== '';
      // The action answers the missing sign-in; the file itself is never read.
      if (tokenSeen && !(await signedIn(body))) return;
      const data = await readWithin(part.file, settings.uploadMaxBytes, request.raw);
      const file = { type: 'file', filename: part.filename, mimetype: part.mimetype, toBuffer: async () => data };
      if (tokenSeen) add(body, part.fieldname, file);
      else held.push({ name: part.fieldname, file });
    }
    if (held.length > 0 && (await signedIn(body))) for (const h of held) add(body, h.name, h.file);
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
