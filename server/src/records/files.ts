/**
 * Uploaded pictures. A file is a picture only if sharp decodes it; it is then
 * re-encoded (turned upright, metadata dropped, at most MAX_SIDE pixels a
 * side) and stored under a random name in the uploads folder. The phone's own
 * file name and type are never trusted.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import sharp from 'sharp';
import type { DB } from '../db/database.js';
import type { Settings } from '../config.js';
import { uploadsDir } from '../app.js';

export const MAX_SIDE = 2000;
/**
 * Pictures above this many pixels are refused before they are decoded (a
 * small file can claim a huge picture): 24 MP holds a phone's photo (12 MP,
 * or 4000 x 6000) with room, and bounds one decode to about 100 MB.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/** Pictures decoded at once; more wait their turn, so memory stays bounded under a burst of uploads. */
export const MAX_DECODES = 2;
const FILE_NAME = /^[0-9a-f]{32}\.(?:jpg|png)$/;

export interface StoredImage {
  fileName: string;
  width: number;
  height: number;
  bytes: number;
}

export class NotAnImage extends Error {}
/** A picture of more than MAX_INPUT_PIXELS. */
export class TooManyPixels extends Error {}

let decoding = 0;
const waiting: Array<() => void> = [];

async function oneDecodeAtATime<T>(work: () => Promise<T>): Promise<T> {
  if (decoding >= MAX_DECODES) await new Promise<void>((resolve) => waiting.push(resolve));
  else decoding++;
  try {
    return await work();
  } finally {
    // The turn passes straight to the next one waiting, if any.
    const next = waiting.shift();
    if (next) next();
    else decoding--;
  }
}

/** Decodes and re-encodes; throws NotAnImage when the data is not a picture sharp reads, TooManyPixels for a huge one. */
export function reencodeImage(data: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png'; width: number; height: number }> {
  return oneDecodeAtATime(() => reencode(data));
}

async function reencode(data: Buffer): Promise<{ data: Buffer; ext: 'jpg' | 'png'; width: number; height: number }> {
  let meta: sharp.Metadata;
  try {
    // Only the header is read here; the size is checked below, before anything is decoded.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new NotAnImage('not an image');
  }
  if (!meta.format || !meta.width || !meta.height) throw new NotAnImage('not an image');
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new TooManyPixels('too many pixels');
  // PNG keeps transparency (logos); every other picture becomes a JPEG.
  const png = meta.format === 'png' || (meta.hasAlpha === true && meta.format !== 'jpeg');
  try {
    const pipeline = sharp(data, { limitInputPixels: MAX_INPUT_PIXELS, failOn: 'error', animated: false })
      .rotate()
      .resize({ width: MAX_SIDE, height: MAX_SIDE, fit: 'inside', withoutEnlargement: true });
    const out = png
      ? await pipeline.png({ compressionLevel: 9 }).toBuffer({ resolveWithObject: true })
      : await pipeline.flatten({ background: '#ffffff' }).jpeg({ quality: 85, mozjpeg: true }).toBuffer({ resolveWithObject: true });
    return { data: out.data, ext: png ? 'png' : 'jpg', width: out.info.width, height: out.info.height };
  } catch {
    throw new NotAnImage('not an image');
  }
}

/** Bytes of the pictures the merchant keeps. */
export async function storedBytes(db: DB, merchantId: number): Promise<number> {
  const row = await db
    .selectFrom('uploaded_files')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<string>('bytes'), eb.val('0')).as('total'))
    .where('merchant_id', '=', merchantId)
    .executeTakeFirst();
  return Number(row?.total ?? 0);
}

/** Stores a picture for the merchant and records it as theirs. */
export async function storeImage(db: DB, settings: Settings, merchantId: number, data: Buffer, now: Date): Promise<StoredImage> {
  const image = await reencodeImage(data);
  const fileName = `${randomBytes(16).toString('hex')}.${image.ext}`;
  const dir = uploadsDir(settings);
  await mkdir(dir, { recursive: true });
  await writeFile(path.join(dir, fileName), image.data, { flag: 'wx' });
  try {
    await db
      .insertInto('uploaded_files')
      .values({ file_name: fileName, merchant_id: merchantId, width: image.width, height: image.height, bytes: image.data.length, created_at: now })
      .execute();
  } catch (err) {
    await unlink(path.join(dir, fileName)).catch(() => undefined);
    throw err;
  }
  return { fileName, width: image.width, height: image.height, bytes: image.data.length };
}

/** Removes a stored picture of the merchant (file and record); unknown names are ignored. */
export async function removeImage(db: DB, settings: Settings, merchantId: number, fileName: string): Promise<void> {
  if (!FILE_NAME.test(fileName)) return;
  const row = await db
    .deleteFrom('uploaded_files')
    .where('file_name', '=', fileName)
    .where('merchant_id', '=', merchantId)
    .returning('file_name')
    .executeTakeFirst();
  if (!row) return;
  await unlink(path.join(uploadsDir(settings), fileName)).catch((err: NodeJS.ErrnoException) => {
    if (err.code !== 'ENOENT') throw err;
  });
}
