/*
 * Checks how a change counted in one server process reaches the others, using real processes. Each
 * test starts a fixture with a list of worker roles, waits for it to end and judges the JSON on
 * its last line of output. Children still running after a test are killed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * A relative path, which resolves because the child is started in the server directory.
 */
const fixture = path.join('test', 'fixtures', 'change-relay-cluster.ts');

interface Result {
  /**
   * The keys of changes that were reported as slow, or null when there were none.
   */
  slow: string[] | null;
  /** Each counter's stamp of 'k' as it confirmed, or null when it had not when the writer resumed. */
  countedWhenWritten: (number[] | null)[];
  stamps: Record<string, number[]>;
}

const running = new Set<ChildProcess>();
afterEach(() => {
  // The workers end with the primary's IPC channel.
  for (const child of running) child.kill('SIGKILL');
  running.clear();
});

/** Runs a primary with workers of these roles (see the fixture) and returns what it printed. */
function relay(...roles: string[]): Promise<Result> {
  // Runs the same Node binary as the tests, with tsx loaded so that it can execute the TypeScript
  // fixture.
  const child = spawn(process.execPath, ['--import', 'tsx', fixture, ...roles], {
    cwd: serverDir,
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  running.add(child);
  let out = '';
  let err = '';
  child.stdout!.on('data', (d) => (out += d));
  child.stderr!.on('data', (d) => (err += d));
  return new Promise((resolve, reject) => {
    child.on('error', reject);
    // Unlike exit, close comes only after the output streams have ended, so the result line is
    // complete.
    child.on('close', (code) => {
      running.delete(child);
      const line = out.trim().split('\n').pop() ?? '';
      try {
        const result = JSON.parse(line);
        if (result.error) throw new Error(result.error);
        resolve(result);
      } catch {
        // An error named in the result also ends up here; its text is still part of the printed
        // output.
        reject(new Error(`relay fixture ended with ${code}: ${out}\n${err}`));
      }
    });
  });
}

describe('change relay between server processes', { timeout: 30_000 }, () => {
  it('resolves a change only after every other worker counted it, and not twice in the writer', async () => {
    const result = await relay('writer', 'counter', 'counter');
    expect(result.slow).toBeNull();
    expect(result.countedWhenWritten).toEqual([[1], [1]]);
    // Three workers, the writer included, each count the change once.
    expect(Object.values(result.stamps)).toEqual([[1], [1], [1]]);
  });

  it('does not wait for a worker that ended before or while the change was relayed', async () => {
    const result = await relay('writer', 'counter', 'gone', 'dying');
    expect(result.slow).toBeNull();
    expect(result.countedWhenWritten).toEqual([[1]]);
  });

  it('does not wait for a worker that has not joined yet (it has nothing kept)', async () => {
    const result = await relay('writer', 'counter', 'silent');
    expect(result.slow).toBeNull();
    expect(result.countedWhenWritten).toEqual([[1]]);
  });

  it('gives up on a worker that joined but never confirms and reports the change as slow', async () => {
    const result = await relay('writer', 'counter', 'stuck');
    // The healthy counter has confirmed all the same; only the stuck worker makes the change slow.
    expect(result.slow).toEqual(['k']);
    expect(result.countedWhenWritten).toEqual([[1]]);
  });
});
