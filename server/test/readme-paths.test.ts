/*
 * Checks that the paths named in the README exist in the repository. namedPaths collects them from
 * the text in backticks; fixed samples pin down that parsing, then the README, read once at load,
 * goes through it and each path is looked up under REPO_ROOT.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { REPO_ROOT } from '../src/config.js';

const README = readFileSync(path.join(REPO_ROOT, 'README.md'), 'utf8');
const TOP = /^(app|server|protocol|storefront|e2e|bench|scripts)\//;

/** Repository paths the README names in backticks: whole ones, and `src/...` in a layout row relative to its folder. */
function namedPaths(readme: string): string[] {
  const found = new Set<string>();
  for (const line of readme.split('\n')) {
    // In a layout row the first cell gives the base folder: src/db in the row for server/ is
    // recorded as server/src/db.
    const row = /^\| `([a-z0-9-]+)\/` \|/.exec(line);
    for (const m of line.matchAll(/`([^`\s]+)`/g)) {
      const named = m[1]!.replace(/[.,:;)]+$/, '');
      if (/[<>{}*…]/.test(named)) continue; // a pattern, not a file
      if (TOP.test(named)) found.add(named);
      else if (row && /^src\//.test(named)) found.add(`${row[1]}/${named}`);
    }
  }
  return [...found].sort();
}

describe('README paths', () => {
  it.each([
    ['`server/src/app.ts` and `app/src/<feature>/`', ['server/src/app.ts']],
    ['| `server/` | `src/domain` (rules), `src/db`. |', ['server/', 'server/src/db', 'server/src/domain']],
    ['`npm test` and `server/src/db/migrations/index.ts`.', ['server/src/db/migrations/index.ts']],
  ])('reads %s', (text, expected) => {
    expect(namedPaths(text)).toEqual(expected);
  });

  it('every file and folder it names exists (build output aside)', () => {
    const named = namedPaths(README);
    // Without this, a parser that stopped matching would find nothing missing and pass.
    expect(named.length).toBeGreaterThan(30);
    const missing = named.filter((p) => !/\/dist\/?$/.test(p) && !existsSync(path.join(REPO_ROOT, p)));
    expect(missing).toEqual([]);
  });
});
