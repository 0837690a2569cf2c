/**
 * The event streams open in this process, oldest first, so a share of them
 * can be asked to reconnect elsewhere (when a replacement worker comes up)
 * and counted for the metrics.
 */
const open = new Set<() => void>();

/** Tracks a stream by the function that ends it cleanly (the app reconnects and resumes); returns the untracking. */
export function trackStream(end: () => void): () => void {
  open.add(end);
  return () => open.delete(end);
}

export function openStreamCount(): number {
  return open.size;
}

/** Ends the `n` oldest streams; answers how many were ended. */
export function shedStreams(n: number): number {
  let done = 0;
  for (const end of [...open]) {
    if (done >= n) break;
    open.delete(end);
    end();
    done++;
  }
  return done;
}

const marginOf = (target: number) => Math.max(3, Math.ceil(target * 0.1));

/**
 * How many streams a worker holding `open` ends for an even share of
 * `target`: none within a margin, and none unless some worker is clearly
 * short (while all grow together, as when the phones first connect, nothing moves).
 */
export function excessOver(open: number, share: Share): number {
  const margin = marginOf(share.target);
  if (share.target - share.least <= margin) return 0;
  return open - share.target > margin ? open - share.target : 0;
}

export interface Share {
  /** The even share of streams per worker. */
  target: number;
  /** The fewest any worker holds. */
  least: number;
}

let lastShare: Share | null = null;

/** The share the supervisor last told this worker. */
export function setShare(share: Share | null): void {
  lastShare = share;
}

/** Whether a new stream here would put this worker clearly over its share while another is short (it is sent on). */
export function overShare(): boolean {
  return lastShare !== null && excessOver(openStreamCount() + 1, lastShare) > 0;
}

