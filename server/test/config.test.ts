import { describe, expect, it } from 'vitest';
import { readSettings } from '../src/config.js';

describe('settings', () => {
  it.each([
    [{}, 1],
    [{ WORKERS: '4', DATABASE_URL: 'postgres://db/x' }, 4],
    [{ WORKERS: '2.7', DATABASE_URL: 'postgres://db/x' }, 2],
    // The embedded database is then held by the main process.
    [{ WORKERS: '3' }, 3],
  ])('WORKERS %j gives %d server processes', (env, workers) => {
    expect(readSettings([], env as NodeJS.ProcessEnv).workers).toBe(workers);
  });
});
