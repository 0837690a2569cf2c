/*
 * Guards the structure of the server's source by reading its imports as text, without running it.
 * The first suite tries the graph reader on small made-up sources; the second applies it to the
 * real `src` folder and demands no cycles and no import from a lower folder into a higher one.
 * Cycles are judged on run-time imports alone, layers on type-only imports as well.
 */
import { describe, expect, it } from 'vitest';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { cyclesOf, graphOf, readSources, runtimeImports } from './import-graph.js';

const SRC = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../src');
/**
 * Read once at load and shared by the layer tests, which do not change it.
 */
const sources = readSources(SRC);

/** Every import of a file, type-only ones included: a layer may not even name what sits above it. */
function allImports(source: string): string[] {
  return [...source.matchAll(/^\s*(?:import|export)\s[^;'"]*?from\s*['"]([^'"]+)['"]/gms)].map((m) => m[1]!);
}

describe('import graph reader', () => {
  it.each([
    ["import { a } from './a.js';", ['./a.js']],
    ["import type { A } from './a.js';", []],
    ["import { type A, type B } from './a.js';", []],
    ["import { type A, b } from './a.js';", ['./a.js']],
    ["export { a } from './a.js';", ['./a.js']],
    ["export type { A } from './a.js';", []],
    ["import './a.js';", ['./a.js']],
    ["import {\n  a,\n  b,\n} from './a.js';", ['./a.js']],
    ["import { a } from 'kysely';", []],
  ])('%s loads %j', (source, expected) => {
    expect(runtimeImports(source)).toEqual(expected);
  });

  it('finds a cycle, naming its files, and none in a tree', () => {
    const cyclic = graphOf(new Map([
      ['app.ts', "import './x/index.js';"],
      ['x/index.ts', "import { f } from '../files.js';"],
      ['files.ts', "import { dir } from './app.js';"],
    ]));
    // The walk goes `app.ts`, `x/index.ts`, `files.ts` and meets `app.ts` while it is still on the
    // chain, so the cycle ends with the name it began with.
    expect(cyclesOf(cyclic)).toEqual([['app.ts', 'x/index.ts', 'files.ts', 'app.ts']]);
    const tree = graphOf(new Map([
      ['app.ts', "import { dir } from './config.js';\nimport { f } from './files.js';"],
      ['files.ts', "import { dir } from './config.js';"],
      ['config.ts', ''],
    ]));
    // `config.ts` is reached by two routes, but it has left the chain by the second, so sharing a
    // file does not count as a cycle.
    expect(cyclesOf(tree)).toEqual([]);
  });
});

describe('server layers', () => {
  it('reads the whole server', () => {
    // A wrong path that found few or no files would let the tests below pass with nothing checked.
    expect(sources.size).toBeGreaterThan(100);
    expect(sources.has('app.ts')).toBe(true);
  });

  it('has no import cycle', () => {
    const named = cyclesOf(graphOf(sources)).map((c) => c.join(' -> '));
    expect(named).toEqual([]);
  });

  // Each folder and the folders above it, which it may not import (type-only imports included).
  it.each([
    ['domain', ['actions', 'http']],
    ['db', ['domain', 'actions', 'http', 'records', 'settings', 'live', 'cache']],
    ['cache', ['domain', 'actions', 'http', 'records', 'settings', 'live', 'db']],
  ])('%s/ never imports %j', (folder, above) => {
    const upward: string[] = [];
    for (const [file, source] of sources) {
      if (!file.startsWith(`${folder}/`)) continue;
      for (const specifier of allImports(source)) {
        if (!specifier.startsWith('.')) continue;
        // The import is resolved against the importing file's folder: `../../http/x.js` in
        // `domain/orders/y.ts` becomes `http/x.js`, whose first part is the folder compared.
        const target = path.posix.join(path.posix.dirname(file), specifier);
        // Violations are collected rather than stopping at the first, so a failure lists them
        // together.
        if (above.includes(target.split('/')[0]!)) upward.push(`${file} imports ${target}`);
      }
    }
    expect(upward).toEqual([]);
  });
});
