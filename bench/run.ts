// Runs every *.bench.ts under bench/ in its own process, one after another.
// Benchmarks print figures; they never pass or fail the build.
import { readdirSync } from 'node:fs';
import { spawnSync } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const here = path.dirname(fileURLToPath(import.meta.url));
// Words pick the benchmarks; flags (--full) are passed on to each of them.
const only = process.argv.slice(2).filter((a) => !a.startsWith('--'));
const flags = process.argv.slice(2).filter((a) => a.startsWith('--'));
const files = readdirSync(here)
  .filter((f) => f.endsWith('.bench.ts'))
  .filter((f) => only.length === 0 || only.some((o) => f.includes(o)))
  .sort();

for (const file of files) {
  console.log(`\n=== ${file} ===`);
  const run = spawnSync(process.execPath, ['--import', 'tsx', path.join(here, file), ...flags], {
    stdio: 'inherit',
    cwd: path.resolve(here, '..'),
  });
  if (run.status !== 0) console.log(`(${file} stopped with status ${run.status})`);
}
