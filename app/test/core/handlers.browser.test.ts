/** Every answer name of the protocol has its handler in the app. */
import { beforeAll, describe, expect, it } from 'vitest';
import { FAIL, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/features.js';
import { handledNames } from '../../src/core/dispatch.js';
import { loadReportScreen } from '../../src/reports/index.js';

// The report screen's code, with its answer, loads with the first report opened.
beforeAll(() => loadReportScreen());

describe('answer handlers', () => {
  it('every success name has a handler', () => {
    const { success } = handledNames();
    expect(Object.values(NEXT).filter((n) => !success.includes(n))).toEqual([]);
  });

  it('every failure name has a failure handler', () => {
    const { failure } = handledNames();
    expect(Object.values(FAIL).filter((n) => !failure.includes(n))).toEqual([]);
  });
});
