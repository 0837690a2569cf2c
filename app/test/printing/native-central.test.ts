/*
 * Checks how bytes for a Bluetooth characteristic are cut into pieces and sent one after another.
 * The queue gets a fake writePiece that logs each accepted piece as text, so order and omissions
 * show in one shared log.
 */
import { describe, expect, test } from 'vitest';
import { createWriteQueue, splitForMtu } from '../../src/platform/native/bluetooth.js';

describe('native write queue', () => {
  // Empty input still gives one empty piece. 500 bytes at 182 give 182 + 182 + 136.
  test.each([
    [0, 20, [0]],
    [20, 20, [20]],
    [21, 20, [20, 1]],
    [500, 182, [182, 182, 136]],
  ])('%i bytes at %i per piece', (length, size, pieces) => {
    const data = Uint8Array.from({ length }, (_, i) => i & 0xff);
    const parts = splitForMtu(data, size);
    expect(parts.map((p) => p.length)).toEqual(pieces);
    expect(Array.from(parts.flatMap((p) => Array.from(p)))).toEqual(Array.from(data));
  });

  test('pieces of concurrent writes go out in order, each write reported once at its last piece', async () => {
    const log: string[] = [];
    let fail = '';
    const write = createWriteQueue({
      pieceSize: () => 2,
      writePiece: async (_id, _s, _c, piece) => {
        await new Promise((r) => setTimeout(r, piece[0] === 9 ? 5 : 1));
        const text = String.fromCharCode(...piece);
        if (text === fail) throw new Error(`rejected ${text}`);
        log.push(text);
      },
    });
    const done: string[] = [];
    const a = write('d', 's', 'c', Uint8Array.from([65, 66, 67, 68, 69])).then(() => done.push('a'));
    const b = write('d', 's', 'c', Uint8Array.from([9, 70])).then(() => done.push('b'));
    await Promise.all([a, b]);
    expect(log).toEqual(['AB', 'CD', 'E', '\tF']);
    expect(done).toEqual(['a', 'b']);

    fail = 'GH';
    const failed = write('d', 's', 'c', Uint8Array.from([71, 72, 73]));
    const after = write('d', 's', 'c', Uint8Array.from([74]));
    await expect(failed).rejects.toEqual({ errorMessage: 'rejected GH' });
    await after;
    expect(log.slice(-1)).toEqual(['J']);
    expect(log).not.toContain('I');
  });
});
