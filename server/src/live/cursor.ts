/**
 * Where a stream stands in its merchant's events. Event ids are taken when a
 * transaction writes its event, but transactions commit in any order: a read
 * can see event 11 while 10 is still being committed. Ids skipped over are
 * kept as holes for a while and read again, so a late commit is still
 * delivered; a hole that never fills (a transaction rolled back) is dropped
 * after `holdMs`.
 */
export const HOLE_HOLD_MS = 30_000;
/** Most holes watched at once (a jump of ids past this is taken as ids never used). */
const MAX_HOLES = 200;

export class EventCursor {
  private readonly holes = new Map<number, number>();

  constructor(
    /** The newest event delivered (or skipped as the stream's own). */
    public last: number,
    private readonly holdMs = HOLE_HOLD_MS,
  ) {}

  /** The id to read after: below the oldest hole still watched. */
  readAfter(now: number): number {
    let low = this.last;
    for (const [id, since] of this.holes) {
      if (now - since > this.holdMs) this.holes.delete(id);
      else if (id - 1 < low) low = id - 1;
    }
    return low;
  }

  /** Whether an event read is new to this stream; moves the cursor past it. */
  take(id: number, now: number): boolean {
    if (id <= this.last) return this.holes.delete(id);
    if (id - this.last - 1 <= MAX_HOLES) for (let h = this.last + 1; h < id; h++) this.holes.set(h, now);
    this.last = id;
    return true;
  }

  get watching(): number {
    return this.holes.size;
  }
}
