/**
 * Requests per address and minute to the sign-in actions, counted together
 * in one fixed window per address. Each server process counts its own;
 * failed sign-ins themselves are counted in the database.
 */
const MOST_ADDRESSES = 50_000;

export interface RequestLimit {
  /** Counts one request from the address; false once it is past the limit of its window. */
  allow(address: string, nowMs: number): boolean;
}

export function requestLimit(perWindow: number, windowMs = 60_000): RequestLimit {
  const windows = new Map<string, { start: number; count: number }>();
  return {
    allow(address, nowMs) {
      let w = windows.get(address);
      if (!w || nowMs - w.start >= windowMs) {
        windows.delete(address);
        // Windows are kept in the order they started, so the ended ones are at the front;
        // when every one is still running, the oldest goes.
        for (const [a, old] of windows) {
          if (windows.size < MOST_ADDRESSES && nowMs - old.start < windowMs) break;
          windows.delete(a);
        }
        w = { start: nowMs, count: 0 };
        windows.set(address, w);
      }
      w.count += 1;
      return w.count <= perWindow;
    },
  };
}
