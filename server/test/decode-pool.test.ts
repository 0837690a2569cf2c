// The picture pool: each picture in a decoder process with its time limit,
// and owners taking turns, so one merchant's burst never holds another's upload.
import { gzipSync } from 'node:zlib';
import { afterAll, describe, expect, it } from 'vitest';
import { DecodePool, DecodeTimeout } from '../src/records/decode-pool.js';
import { Refused } from '../src/records/reencode.js';
import { jpegPicture, pngPicture } from './records-fixtures.js';

/**
 * Every pool made through poolOf is noted here, so afterAll closes it even when its test failed
 * halfway.
 */
const pools: DecodePool[] = [];
const poolOf = (size: number) => {
  const pool = new DecodePool(size);
  pools.push(pool);
  return pool;
};
afterAll(() => pools.forEach((p) => p.close()));

/**
 * Both filter steps work on 4000 × 4000 pixels, so a few hundred bytes of markup are costly only
 * if they are rendered.
 */
const HEAVY_SVG = '<svg xmlns="http://www.w3.org/2000/svg" width="4000" height="4000"><filter id="f"><feTurbulence baseFrequency="0.9" numOctaves="10"/><feGaussianBlur stdDeviation="90"/></filter><rect width="4000" height="4000" filter="url(#f)"/></svg>';

describe('decoder pool', { timeout: 30_000 }, () => {
  it('takes waiting pictures in turn by owner: a burst of one merchant does not hold another', async () => {
    // With a size of 1 the pictures are decoded one after another, so the order in done shows
    // whose turn came when.
    const pool = poolOf(1);
    const picture = await jpegPicture(1600, 1200);
    const done: string[] = [];
    const jobs = ['A', 'A', 'A', 'A', 'A', 'A', 'B'].map((owner) => pool.decode(owner, picture, 20_000).then(() => done.push(owner)));
    await Promise.all(jobs);
    // B asks last, as the seventh, and finishes third: the first A starts at once, the second A
    // takes its owner's turn, then B goes ahead of the four A pictures still waiting.
    expect(done).toEqual(['A', 'A', 'B', 'A', 'A', 'A', 'A']);
  });

  it('refuses a picture past its time limit, and the next one decodes in a fresh process', async () => {
    const pool = poolOf(1);
    // One millisecond is too short for this picture. The same pool must then decode the next one,
    // which fails if the timed-out job keeps its only place.
    await expect(pool.decode(1, await jpegPicture(1600, 1200), 1)).rejects.toBeInstanceOf(DecodeTimeout);
    const next = await pool.decode(1, await pngPicture(), 20_000);
    expect([next.ext, next.width, next.height]).toEqual(['png', 64, 48]);
  });

  it.each([
    ['an SVG with heavy filters', Buffer.from(HEAVY_SVG), 'vector'],
    ['an SVG behind a byte-order mark and an XML prolog', Buffer.concat([Buffer.from([0xef, 0xbb, 0xbf]), Buffer.from(`<?xml version="1.0"?>\n<!-- drawn -->\n${HEAVY_SVG}`)]), 'vector'],
    ['a compressed SVG', gzipSync(HEAVY_SVG), 'vector'],
    ['a PDF', Buffer.from('%PDF-1.4\n1 0 obj <<>> endobj\n'), 'vector'],
    ['markup that is no picture', Buffer.from('<html><body>hi</body></html>'), 'not-an-image'],
  ])('refuses %s without rendering it', async (_case, data, reason) => {
    // A render of the heavy SVG takes many seconds: a refusal within the limit shows none was tried.
    const refused = await poolOf(1).decode(1, data, 5_000).catch((err: unknown) => err);
    // The catch turns the rejection into a value. Had decode resolved, refused would hold the
    // picture and this check would fail.
    expect(refused).toBeInstanceOf(Refused);
    expect((refused as Refused).reason).toBe(reason);
  });
});
