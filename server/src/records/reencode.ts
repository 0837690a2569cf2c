/**
 * Decoding and re-encoding one uploaded picture with sharp: turned upright,
 * metadata dropped, at most MAX_SIDE pixels a side. Runs in a decoder
 * process (decode-pool.ts), never in the server's own.
 */
import sharp from 'sharp';

export const MAX_SIDE = 2000;
/**
 * Pictures above this many pixels are refused before they are decoded (a
 * small file can claim a huge picture): 24 MP holds a phone's photo (12 MP,
 * or 4000 x 6000) with room, and bounds one decode to about 100 MB.
 */
export const MAX_INPUT_PIXELS = 24_000_000;
/** Raster formats taken; drawings (SVG, PDF) are rendered, not decoded, and their cost has no bound. */
const RASTER_FORMATS = new Set(['jpeg', 'png', 'webp', 'gif', 'tiff', 'heif', 'avif']);

export interface Reencoded {
  data: Buffer;
  ext: 'jpg' | 'png';
  width: number;
  height: number;
}

export type DecodeRefusal = 'not-an-image' | 'too-many-pixels' | 'vector';

export class Refused extends Error {
  constructor(readonly reason: DecodeRefusal) {
    super(reason);
  }
}

/**
 * What the first bytes say before any decoder sees them: markup (an SVG, or
 * any other text that starts with a tag), compressed markup (SVGZ) or a PDF is
 * never handed to the decoder; '' for anything else.
 */
export function sniffRefusal(data: Buffer): DecodeRefusal | '' {
  let i = data[0] === 0xef && data[1] === 0xbb && data[2] === 0xbf ? 3 : 0;
  while (i < data.length && (data[i] === 0x20 || data[i] === 0x09 || data[i] === 0x0a || data[i] === 0x0d)) i++;
  if (data[i] === 0x3c) return /<svg[\s>]/i.test(data.subarray(i, i + 65536).toString('latin1')) ? 'vector' : 'not-an-image';
  if ((data[0] === 0x1f && data[1] === 0x8b) || data.subarray(0, 5).toString('latin1') === '%PDF-') return 'vector';
  return '';
}

export async function reencode(data: Buffer): Promise<Reencoded> {
  const sniffed = sniffRefusal(data);
  if (sniffed) throw new Refused(sniffed);
  let meta: sharp.Metadata;
  try {
    // Only the header is read here; the size is checked below, before anything is decoded.
    meta = await sharp(data, { limitInputPixels: false }).metadata();
  } catch {
    throw new Refused('not-an-image');
  }
  if (!meta.format || !meta.width || !meta.height) throw new Refused('not-an-image');
  if (!RASTER_FORMATS.has(meta.format)) throw new Refused(meta.format === 'svg' || meta.format === 'pdf' ? 'vector' : 'not-an-image');
  if (meta.width * meta.height > MAX_INPUT_PIXELS) throw new Refused('too-many-pixels');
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
    throw new Refused('not-an-image');
  }
}
