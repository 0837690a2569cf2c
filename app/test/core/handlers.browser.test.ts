/** Every answer name of the protocol has its handler in the app. */
import { beforeAll, describe, expect, it } from 'vitest';
import { FAIL, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/features.js';
import { handledNames } from '../../src/core/dispatch.js';
import { definedScreens, pagesWithHandlers } from '../../src/core/nav.js';
import { onDemandFeatures, type OnDemandFeature } from '../../src/core/on-demand.js';

/**
 * What one feature added to the registries: names present after its load and absent before it.
 * Each list comes sorted out of `added`, so the declared lists must be sorted too before the two
 * are compared.
 */
interface Brought {
  feature: OnDemandFeature;
  screens: string[];
  pageHandlers: string[];
  answers: string[];
  failures: string[];
}

const brought: Brought[] = [];

function snapshot() {
  const { success, failure } = handledNames();
  return { screens: definedScreens(), pageHandlers: pagesWithHandlers(), answers: success, failures: failure };
}

const added = (after: string[], before: string[]) => after.filter((n) => !before.includes(n)).sort();

beforeAll(async () => {
  // What each feature loaded on demand registers when its code arrives.
  for (const feature of onDemandFeatures()) {
    // Loads must run one after another, each between its own two snapshots. In parallel, one
    // feature's registrations would show up in another's difference.
    const before = snapshot();
    await feature.load();
    const after = snapshot();
    brought.push({
      feature,
      screens: added(after.screens, before.screens),
      pageHandlers: added(after.pageHandlers, before.pageHandlers),
      answers: added(after.answers, before.answers),
      failures: added(after.failures, before.failures),
    });
  }
});

describe('answer handlers', () => {
  it('every success name has a handler', () => {
    // Read after `beforeAll` has loaded the on-demand features, so a handler that arrives with one
    // of them counts as well.
    const { success } = handledNames();
    expect(Object.values(NEXT).filter((n) => !success.includes(n))).toEqual([]);
  });

  it('every failure name has a failure handler', () => {
    const { failure } = handledNames();
    expect(Object.values(FAIL).filter((n) => !failure.includes(n))).toEqual([]);
  });
});

describe('features loaded on demand', () => {
  it('declare exactly the screens and answers their code registers', () => {
    // With no features at all the loops below would pass without checking anything.
    expect(brought.length).toBeGreaterThan(0);
    for (const b of brought) {
      const { name, pages, answers = [], failures = [] } = b.feature;
      // The name stands on both sides only so that a failed comparison shows which feature it
      // belongs to.
      expect({ name, screens: b.screens, answers: b.answers, failures: b.failures }).toEqual({
        name,
        screens: [...pages].sort(),
        answers: [...answers].sort(),
        failures: [...failures].sort(),
      });
    }
  });

  it('register page handlers only for their own screens', () => {
    // A page without handlers is fine here; only a handler for a page the feature does not declare
    // is foreign.
    for (const b of brought) expect({ name: b.feature.name, foreign: b.pageHandlers.filter((p) => !b.feature.pages.includes(p)) }).toEqual({ name: b.feature.name, foreign: [] });
  });
});
