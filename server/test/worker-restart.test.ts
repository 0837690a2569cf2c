// Workers that cannot start (their port is taken) are started again after a
// growing wait, with the reason in the log, and serve once the cause is gone.
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { BACKOFF, startBackoff } from '../src/supervisor/backoff.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

describe('the wait before a worker is started again', () => {
  it.each([
    ['a worker that served and ended is replaced at once', [[true]], [0]],
    ['failures to start in a row wait twice as long each time, up to the most', [[false], [false], [false], [false], [false], [false], [false], [false]], [500, 1000, 2000, 4000, 8000, 16_000, 30_000, 30_000]],
    ['a worker that started forgets the failures before it', [[false], [false], ['started'], [false]], [500, 1000, null, 500]],
  ] as const)('%s', (_name, steps, waits) => {
    const backoff = startBackoff(BACKOFF);
    const got = steps.map(([what]) => {
      if (what === 'started') {
        backoff.started(1);
        return null;
      }
      return backoff.ended(1, what);
    });
    expect(got).toEqual(waits);
  });
});

describe.runIf(process.env.TEST_DB !== 'postgres')('workers that fail to start', { timeout: 120_000 }, () => {
  it('are started again with a growing wait, say why, and serve once their port is free', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const { port } = blocker.address() as net.AddressInfo;
    const dataDir = mkdtempSync(path.join(tmpdir(), 'worker-restart-'));
    const { DATABASE_URL: _, ...env } = process.env;
    const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--port', String(port), '--data', dataDir], {
      cwd: serverDir,
      env: { ...env, WORKERS: '2', SIMULATOR: '0', DEMO_PASSWORD: 'worker-restart-pass-1', LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    child.stdout!.on('data', (d: Buffer) => (out += d));
    child.stderr!.on('data', (d: Buffer) => (out += d));
    try {
      // Long enough for a tight loop to fork dozens of times.
      await expect.poll(() => (out.match(/worker 1 failed to start/g) ?? []).length, { timeout: 60_000, interval: 200 }).toBeGreaterThanOrEqual(3);
      const lines = out.split('\n').filter((l) => l.startsWith('worker 1 failed to start'));
      // The reason is on the line, and the waits grow.
      expect(lines[0]).toMatch(/EADDRINUSE/);
      const waits = lines.map((l) => Number(/in ([\d.]+) s$/.exec(l)?.[1]));
      expect(waits.slice(0, 3)).toEqual([0.5, 1, 2]);
      await new Promise<void>((r) => blocker.close(() => r()));
      await expect.poll(() => out, { timeout: 60_000, interval: 200 }).toContain('All 2 server processes are listening.');
      const res = await fetch(`http://127.0.0.1:${port}/api/getsettings`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lang=en' });
      expect(((await res.json()) as { code: number }).code).toBe(1);
    } finally {
      blocker.close();
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
