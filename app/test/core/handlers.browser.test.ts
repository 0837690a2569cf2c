/** Every answer name of the protocol has its handler in the app. */
import { describe, expect, it } from 'vitest';
import { FAIL, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/features.js';
import { handledNames } from '../../src/core/dispatch.js';

/** Answer names whose screens are not built in the app yet; remove a line when its handler lands. */
const NOT_YET_HANDLED: readonly string[] = [
  'set_report',
];

describe('answer handlers', () => {
  it('every success name has a handler, or is listed as not yet handled', () => {
    const { success } = handledNames();
    expect(Object.values(NEXT).filter((n) => !success.includes(n) && !NOT_YET_HANDLED.includes(n))).toEqual([]);
  });

  it('every failure name has a failure handler', () => {
    const { failure } = handledNames();
    expect(Object.values(FAIL).filter((n) => !failure.includes(n))).toEqual([]);
  });
});
