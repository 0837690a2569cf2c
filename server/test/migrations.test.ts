/*
 * Checks how migration file names become an ordered list of migrations, first on literal lists and
 * then against the real folder. The folder test reads the directory on its own and compares it
 * with what the loader and the provider return, so a file left out or out of order shows as a
 * difference.
 */
import { describe, expect, it } from 'vitest';
import { readdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadMigrations, migrationNames, migrationProvider } from '../src/db/migrations/index.js';

const FOLDER = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src/db/migrations');

describe('migration names', () => {
  it.each([
    { files: ['2025-01-07T0000_b.ts', 'index.ts', '2025-01-06T0100_a.ts'], names: ['2025-01-06T0100_a', '2025-01-07T0000_b'] },
    { files: ['2026-12-24T1000_store.js', '2026-12-24T1000_delivery.js', 'index.js'], names: ['2026-12-24T1000_delivery', '2026-12-24T1000_store'] },
    { files: ['index.ts'], names: [] },
  ])('$files run as $names', ({ files, names }) => {
    expect(migrationNames(files).map((m) => m.name)).toEqual(names);
  });

  // The bad name sits beside a valid one, so one wrong file must fail the whole call; toThrow with
  // a string looks for the file name inside the message.
  it.each([['orders.ts'], ['2025-01-01_core.ts'], ['2025-01-01T0000 core.ts'], ['notes.md']])('%s is refused, not skipped', (file) => {
    expect(() => migrationNames(['2025-01-01T0000_core.ts', file])).toThrow(file);
  });
});

describe('the migrations folder', () => {
  it('every migration file runs, in name order, each with its up()', async () => {
    const files = readdirSync(FOLDER).filter((f) => f !== 'index.ts');
    expect(files.length).toBeGreaterThan(20);
    const loaded = await loadMigrations();
    // Object.keys gives these names in insertion order, so the comparison covers order as well as
    // content.
    expect(Object.keys(loaded)).toEqual(files.map((f) => f.replace(/\.ts$/, '')).sort());
    for (const [name, migration] of Object.entries(loaded)) expect(typeof migration.up, name).toBe('function');
    expect(await migrationProvider.getMigrations()).toEqual(loaded);
  });
});
