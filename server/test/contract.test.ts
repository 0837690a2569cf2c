/** The protocol and the service agree on which actions exist. */
import { describe, expect, it } from 'vitest';
import { ACTION, ANSWERS, hasRequestSchema, NEXT } from '@merchant/protocol';
import '../src/actions/index.js';
import { registeredActions } from '../src/http/registry.js';
import { ACTIONS_NOT_YET_BUILT, ANSWERS_WITHOUT_SCHEMA_YET } from './not-yet-built.js';

/**
 * Holds the values of ACTION, not its keys, since handlers are registered under the values.
 */
const named = new Set<string>(Object.values(ACTION));

describe('actions of the protocol', () => {
  it('every named action has a handler, or is listed as not yet built', () => {
    // The registry is filled by the bare import of the actions index above, so that import must
    // stay although nothing is taken from it.
    const handled = new Set(registeredActions());
    const missing = [...named].filter((a) => !handled.has(a) && !ACTIONS_NOT_YET_BUILT.includes(a));
    expect(missing, 'add a handler or list the action in test/not-yet-built.ts').toEqual([]);
  });

  it('every named action has a request schema, so no handler reads a field by hand', () => {
    expect([...named].filter((a) => !hasRequestSchema(a))).toEqual([]);
  });

  it('every handler answers a named action', () => {
    // The reverse of the first test: a handler under a misspelt or removed name shows up here.
    expect(registeredActions().filter((a) => !named.has(a))).toEqual([]);
  });

  // Catches entries that outlive a renamed or removed protocol name.
  it.each([
    ['not-yet-built actions', ACTIONS_NOT_YET_BUILT, named],
    ['answers waiting for a schema', ANSWERS_WITHOUT_SCHEMA_YET, new Set<string>(Object.values(NEXT))],
  ])('the %s are names of the protocol', (_label, listed, names) => {
    expect(listed.filter((n) => !names.has(n))).toEqual([]);
  });

  it('an answer waiting for a schema has none yet', () => {
    // Makes the list shrink: once an answer gets its schema, this fails until the entry is
    // deleted.
    expect(ANSWERS_WITHOUT_SCHEMA_YET.filter((n) => n in ANSWERS), 'remove it from test/not-yet-built.ts').toEqual([]);
  });
});
