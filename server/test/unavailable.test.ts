/*
 * Pins down which errors databaseUnavailable takes for a lost or refused connection and which it
 * leaves as ordinary faults. One table feeds one check: a row gives a label, a value and the
 * expected boolean. Recognised errors show themselves by a code, by their message alone or through
 * their cause, while a bare string equal to a known code must still give false.
 */
import { describe, expect, it } from 'vitest';
import { databaseUnavailable } from '../src/db/unavailable.js';

/**
 * The message defaults to 'x', so in rows that give only a code nothing but the code can decide
 * the answer.
 */
const withCode = (code: string, message = 'x') => Object.assign(new Error(message), { code });

describe('errors that mean the database cannot be reached now', () => {
  it.each([
    ['a refused connection', withCode('ECONNREFUSED'), true],
    ['a reset connection', withCode('ECONNRESET'), true],
    ['an administrator ending the backend', withCode('57P01', 'terminating connection due to administrator command'), true],
    ['a database starting up', withCode('57P03', 'the database system is starting up'), true],
    ['a connection exception', withCode('08006'), true],
    ['a connection ended under a query', new Error('Connection terminated unexpectedly'), true],
    ['a client that lost its connection', new Error('Client has encountered a connection error and is not queryable'), true],
    ['a pool that cannot connect in time', new Error('timeout exceeded when trying to connect'), true],
    ['wrapped in another error', Object.assign(new Error('query failed'), { cause: withCode('ECONNREFUSED') }), true],
    ['a unique violation', withCode('23505', 'duplicate key value violates unique constraint'), false],
    ['a syntax error', withCode('42601', 'syntax error at or near "x"'), false],
    ['a plain fault', new Error('Cannot read properties of undefined'), false],
    ['not an error', 'ECONNREFUSED', false],
  ])('%s: %s', (_name, err, expected) => {
    // toBe is strict: a merely falsy answer such as undefined fails the row.
    expect(databaseUnavailable(err)).toBe(expected);
  });
});
