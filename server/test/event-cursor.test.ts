import { describe, expect, it } from 'vitest';
import { EventCursor } from '../src/live/cursor.js';

// Each step reads ids (in the order a read returns them) at a time; the
// cursor must deliver each id once, including ids committed late, and stop
// watching a hole after its time.
describe('where a stream stands in its events', () => {
  it.each([
    ['in order: each once, read after the newest', 10, [[0, [11, 12]], [5, [13]]], [11, 12, 13], 13],
    ['a late commit below the newest is still delivered', 10, [[0, [12]], [100, [11, 12]]], [12, 11], 12],
    ['a resent read delivers nothing twice', 10, [[0, [11, 13]], [10, [12, 13]], [20, [12, 13]]], [11, 13, 12], 13],
    ['a hole that never fills is dropped after its time', 10, [[0, [12]], [31_000, []]], [12], 12],
    ['ids at or below the start are not delivered', 10, [[0, [9, 10, 11]]], [11], 11],
  ] as const)('%s', (_name, start, steps, delivered, readAfterEnd) => {
    const cursor = new EventCursor(start, 30_000);
    const got: number[] = [];
    let now = 0;
    for (const [at, ids] of steps) {
      now = at;
      cursor.readAfter(now);
      for (const id of ids) if (cursor.take(id, now)) got.push(id);
    }
    expect(got).toEqual(delivered);
    expect(cursor.readAfter(now + 31_000)).toBe(readAfterEnd);
  });

  it('reads again from below the oldest hole while it is watched', () => {
    const cursor = new EventCursor(10, 30_000);
    cursor.take(14, 0);
    expect(cursor.readAfter(1000)).toBe(10);
    cursor.take(11, 1000);
    expect(cursor.readAfter(1000)).toBe(11);
    expect(cursor.watching).toBe(2);
  });
});
