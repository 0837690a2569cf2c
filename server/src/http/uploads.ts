/**
 * Files of a multipart request. Multipart bodies are read whole (within the
 * configured size limit) and their text fields become the action's params;
 * a handler takes the file with uploadedFile(ctx, 'file').
 */
import type { ActionContext } from './registry.js';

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
