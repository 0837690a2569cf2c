/** Pictures and multipart requests for the record, upload and driver suites. */
import sharp from 'sharp';
import { ACTION, type Envelope } from '@merchant/protocol';
import type { TestServer } from './helpers.js';

/**
 * The fourth channel carries the half-transparent alpha, which gives tests a picture with
 * transparency; the JPEG helper uses three channels because that format has no alpha.
 */
export async function pngPicture(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 4, background: { r: 200, g: 40, b: 40, alpha: 0.5 } } }).png().toBuffer();
}

export async function jpegPicture(width = 64, height = 48): Promise<Buffer> {
  return sharp({ create: { width, height, channels: 3, background: '#3366aa' } }).jpeg().toBuffer();
}

export interface UploadFields {
  upload_option_name: string;
  next_action: string;
  upload_type: string;
}

export const PHOTO: UploadFields = { upload_option_name: 'photo', next_action: 'display_image', upload_type: '1' };
export const GALLERY: UploadFields = { upload_option_name: 'merchant_gallery', next_action: 'list_reload', upload_type: '2' };
export const BANNER: UploadFields = { upload_option_name: 'merchant_banner', next_action: 'list_reload', upload_type: '2' };

/** Where the file part goes among the text parts: last (as the app sends it), first, or between them. */
export type FilePlace = 'last' | 'first' | 'middle';

/** Posts UploadFile as the phone does: text parts, then the file part "file" (or the file elsewhere). */
export async function upload(
  srv: TestServer,
  file: Buffer | null,
  fields: UploadFields,
  token?: string,
  fileName = 'IMG_0001.jpg',
  place: FilePlace = 'last',
): Promise<Envelope & { next_action?: string; file_url?: string; filename?: string }> {
  const form = new FormData();
  const addFile = () => {
    if (file) form.append('file', new Blob([new Uint8Array(file)], { type: 'image/jpeg' }), fileName);
  };
  if (place === 'first') addFile();
  for (const [k, v] of Object.entries({ device_id: 'dev-1', device_platform: 'android', device_uiid: 'u-1', code_version: '1.0.0', lang: '', ...fields })) {
    form.append(k, v);
  }
  if (place === 'middle') addFile();
  if (token !== undefined) form.append('merchant_token', token);
  if (place === 'last') addFile();
  const request = new Request('http://test.local/', { method: 'POST', body: form });
  const body = Buffer.from(await request.arrayBuffer());
  const res = await srv.app.inject({
    method: 'POST',
    url: `/api/${ACTION.UploadFile}`,
    headers: { 'content-type': request.headers.get('content-type')! },
    payload: body,
  });
  if (res.statusCode !== 200) throw new Error(`HTTP ${res.statusCode}: ${res.body}`);
  return res.json();
}
