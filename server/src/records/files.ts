/**
 * Uploaded pictures. A file is a picture only if sharp decodes it (in the
 * decoder pool, within a time limit); it is then re-encoded (turned upright,
 * metadata dropped, at most MAX_SIDE pixels a side) and stored under a random
 * name in the uploads folder. The phone's own file name and type are never trusted.
 */
import { randomBytes } from 'node:crypto';
import { mkdir, unlink, writeFile } from 'node:fs/promises';
import path from 'node:path';
import type { DB } from '../db/database.js';
import { uploadsDir, type Settings } from '../config.js';
import { DecodePool, DecodeTimeout } from './decode-pool.js';
import { MAX_INPUT_PIXELS, MAX_SIDE, Refused } from './reencode.js';

export { DecodeTimeout, MAX_INPUT_PIXELS, MAX_SIDE };
/** Pictures decoded at once (each in its own process); more wait their turn, so memory and CPU stay bounded under a burst of uploads. */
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
/** A drawing (SVG, PDF): not taken, since rendering one has no bound on its cost. */
export class VectorPicture extends Error {}

const pool = new DecodePool(MAX_DECODES);

/**
 * Decodes and re-encodes in the pool, in the owner's turn and within the time
 * limit; throws NotAnImage, TooManyPixels, VectorPicture or DecodeTimeout.
 */
export async function reencodeImage(owner: number, data: Buffer, timeLimitMs: number) {
  try {
    return await pool.decode(owner, data, timeLimitMs);
  } catch (err) {
    if (!(err instanceof Refused)) throw err;
    if (err.reason === 'too-many-pixels') throw new TooManyPixels('too many pixels');
    if (err.reason === 'vector') throw new VectorPicture('a drawing');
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
  const image = await reencodeImage(merchantId, data, settings.uploadDecodeSeconds * 1000);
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
