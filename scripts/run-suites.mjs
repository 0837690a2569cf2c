#!/usr/bin/env node
/**
 * Runs every test suite one after another, whatever the earlier ones gave,
 * then lists every failure together and exits non-zero when any failed:
 *   node scripts/run-suites.mjs
 * One failing suite never hides what the others would have said.
 */
import { spawn } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const npm = process.platform === 'win32' ? 'npm.cmd' : 'npm';

/** The suites of `npm test`, in the order they run. */
export const SUITES = [
  { name: 'type checks', command: [npm, 'run', 'typecheck'] },
  { name: 'test set-up', command: [npm, 'run', 'test:setup'] },
  { name: 'phone projects in step', command: [npm, 'run', 'native:sync', '--', '--check'] },
  { name: 'protocol', command: [npm, 'run', 'test', '-w', 'protocol'] },
  { name: 'server', command: [npm, 'run', 'test', '-w', 'server'] },
  { name: 'app (node)', command: [npm, 'exec', '-w', 'app', '--', 'vitest', 'run', '--project', 'node'] },
  { name: 'app (browser)', command: [npm, 'exec', '-w', 'app', '--', 'vitest', 'run', '--project', 'browser'] },
  { name: 'ordering page', command: [npm, 'run', 'test', '-w', 'storefront'] },
  { name: 'end-to-end', command: [npm, 'run', 'test', '-w', 'e2e'] },
];

let current = null;
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    current?.kill(signal);
    process.exit(1);
  });
}

function run({ command }, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command[0], command.slice(1), { stdio: 'inherit', cwd });
    current = child;
    child.on('error', (err) => resolve({ code: 1, reason: `could not start: ${err.message}` }));
    child.on('exit', (code, signal) => resolve({ code: code ?? 1, reason: signal ? `stopped by ${signal}` : `exit code ${code}` }));
  }).finally(() => {
    current = null;
  });
}

/** Runs every suite and returns the failed ones, each with why. */
export async function runSuites(suites, { cwd = ROOT, say = (line) => process.stderr.write(`${line}\n`) } = {}) {
  const failed = [];
  for (const suite of suites) {
    say(`\n=== ${suite.name}: ${suite.command.join(' ')}`);
    const result = await run(suite, cwd);
    if (result.code !== 0) failed.push({ name: suite.name, reason: result.reason });
  }
  say(`\n=== ${suites.length - failed.length} of ${suites.length} suites passed`);
  for (const f of failed) say(`FAILED: ${f.name} (${f.reason})`);
  return failed;
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  const failed = await runSuites(SUITES);
  process.exit(failed.length ? 1 : 0);
}
