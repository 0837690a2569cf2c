// Every suite runs even when an earlier one fails; all failures are listed together.
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { runSuites, SUITES } from '../run-suites.mjs';

/**
 * The running Node binary serves as each suite's command, so the tests need neither npm nor a PATH
 * lookup.
 */
const node = process.execPath;
const suite = (name, code) => ({ name, command: [node, '-e', `console.log(${JSON.stringify(`ran ${name}`)}); process.exit(${code})`] });

describe('running the suites', () => {
  it.each([
    { exits: [0, 0, 0], failed: [] },
    { exits: [1, 0, 0], failed: ['a'] },
    { exits: [0, 2, 1], failed: ['b', 'c'] },
    { exits: [1, 1, 1], failed: ['a', 'b', 'c'] },
  ])('runs all of $exits and reports $failed', async ({ exits, failed }) => {
    const lines = [];
    const result = await runSuites(exits.map((code, i) => suite('abc'[i], code)), { say: (l) => lines.push(l) });
    expect(result.map((f) => f.name)).toEqual(failed);
    // Only the headers printed before a suite starts contain ': '; the closing count does not.
    // Their number therefore proves that suites after a failure were still started.
    expect(lines.filter((l) => l.startsWith('\n=== ') && l.includes(': ')).length).toBe(exits.length);
    // For exits 0, 2, 1 this expects 'FAILED: b (exit code 2)' and 'FAILED: c (exit code 1)'.
    for (const name of failed) expect(lines).toContain(`FAILED: ${name} (exit code ${exits['abc'.indexOf(name)]})`);
  });

  it('names a command that cannot start as a failure and goes on', async () => {
    const lines = [];
    const result = await runSuites([{ name: 'missing', command: ['/no/such/program'] }, suite('after', 0)], { say: (l) => lines.push(l) });
    expect(result).toEqual([{ name: 'missing', reason: expect.stringMatching(/^could not start/) }]);
    // The count is second to last because one FAILED line follows it.
    expect(lines.at(-2)).toBe('\n=== 1 of 2 suites passed');
  });

  it('runs every suite of npm test, the app node and browser tests apart', () => {
    const names = SUITES.map((s) => s.name);
    // arrayContaining lets further suites be added, but removing or renaming a listed one fails.
    expect(names).toEqual(expect.arrayContaining(['type checks', 'protocol', 'server', 'app (node)', 'app (browser)', 'end-to-end']));
    const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');
    const pkg = JSON.parse(readFileSync(path.join(root, 'package.json'), 'utf8'));
    expect(pkg.scripts['test:suites']).toBe('node scripts/run-suites.mjs');
  });
});
