import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';

describe('settings', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db/x' }, 4],
    [{ WORKERS: '2.7', DATABASE_URL: 'postgres://db/x' }, 2],
  ])('WORKERS %j gives %d server processes', (env, workers) => {
    expect(readSettings([], env as NodeJS.ProcessEnv).workers).toBe(workers);
  });

  it('refuses several processes on the embedded database, which lives in one', () => {
    expect(() => readSettings([], { WORKERS: '3' })).toThrow(/DATABASE_URL/);
  });
});
