/*
 * Holds the name tables to two rules: a key equals its value, and an action belongs to one group.
 * The groups are picked from the exports by suffix, which leaves out ACTION, the joined table they
 * are compared with.
 */
import { describe, expect, test } from 'vitest';
import * as protocol from '../src/index.js';

// Every exported *_ACTIONS group, whichever feature added it.
const groups = Object.entries(protocol).filter(
  (entry): entry is [string, Record<string, string>] => entry[0].endsWith('_ACTIONS') && typeof entry[1] === 'object',
);

describe('action names', () => {
  test('each group names its actions by themselves', () => {
    for (const [, group] of groups) {
      for (const [key, value] of Object.entries(group)) expect(value).toBe(key);
    }
  });

  test('no action is declared by two groups, and ACTION holds every group', () => {
    const owner = new Map<string, string>();
    for (const [groupName, group] of groups) {
      for (const name of Object.keys(group)) {
        expect(owner.get(name), `${name} in ${groupName}`).toBeUndefined();
        owner.set(name, groupName);
        expect(protocol.ACTION).toHaveProperty(name, name);
      }
    }
    // With the groups' names known to be in ACTION, equal counts rule out an extra entry there
    // that no group declares.
    expect(Object.keys(protocol.ACTION).length).toBe(owner.size);
  });
});

describe('answer names', () => {
  test.each([
    ['NEXT', protocol.NEXT],
    ['FAIL', protocol.FAIL],
  ])('%s names its handlers by themselves', (_, table) => {
    for (const [key, value] of Object.entries(table)) expect(value).toBe(key);
  });
});
