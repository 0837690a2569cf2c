import { describe, expect, it } from 'vitest';
import { requestLimit } from '../src/http/request-limit.js';

describe('per-address request limit', () => {
  it('counts each address in its own window and starts again when the window is over', () => {
    const limit = requestLimit(2, 1000);
    const a = [0, 10, 20].map((t) => limit.allow('10.0.0.1', t));
    expect(a).toEqual([true, true, false]);
    expect(limit.allow('10.0.0.2', 30)).toBe(true);
    expect(limit.allow('10.0.0.1', 999)).toBe(false);
    expect(limit.allow('10.0.0.1', 1000)).toBe(true);
  });

  it('makes room for new addresses by dropping the windows that ended, then the oldest', () => {
    const limit = requestLimit(1, 60_000);
    expect(limit.allow('old', 0)).toBe(true);
    for (let i = 0; i < 60_000; i++) limit.allow(`flood-${i}`, 1);
    // The newest addresses are still counted; the oldest window was dropped to make room.
    expect(limit.allow('flood-59999', 2)).toBe(false);
    expect(limit.allow('old', 3)).toBe(true);
    // Past the window every address starts again.
    expect(limit.allow('flood-59999', 60_001)).toBe(true);
  });
});
