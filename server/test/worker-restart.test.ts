// Workers that cannot start (their port is taken) are started again after a
// growing wait, with the reason in the log, and serve once the cause is gone.
import net from 'node:net';
import { describe, expect, it } from 'vitest';
import { BACKOFF, startBackoff } from '../src/supervisor/backoff.js';
import { allListening, spawnServer } from './server-process.js';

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

// Each failed start is a whole worker booting, which on a busy machine takes many seconds; the waits
// in the log lines, not the time taken, tell a backoff from a tight loop.
describe.runIf(process.env.TEST_DB !== 'postgres')('workers that fail to start', { timeout: 420_000 }, () => {
  it('are started again with a growing wait, say why, and serve once their port is free', async () => {
    const blocker = net.createServer();
    await new Promise<void>((r) => blocker.listen(0, '127.0.0.1', r));
    const { port } = blocker.address() as net.AddressInfo;
    const server = await spawnServer({ WORKERS: '2', DEMO_PASSWORD: 'worker-restart-pass-1' }, port);
    const out = () => server.output();
    try {
      await expect.poll(() => (out().match(/worker 1 failed to start/g) ?? []).length, { timeout: 240_000, interval: 200 }).toBeGreaterThanOrEqual(3);
      const lines = out().split('\n').filter((l) => l.startsWith('worker 1 failed to start'));
      // The reason is on the line, and the waits grow.
      expect(lines[0]).toMatch(/EADDRINUSE/);
      const waits = lines.map((l) => Number(/in ([\d.]+) s$/.exec(l)?.[1]));
      expect(waits.slice(0, 3)).toEqual([0.5, 1, 2]);
      await new Promise<void>((r) => blocker.close(() => r()));
      await allListening(server, 2, 150_000);
      const res = await fetch(`http://127.0.0.1:${port}/api/getsettings`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: 'lang=en' });
      expect(((await res.json()) as { code: number }).code).toBe(1);
    } finally {
      blocker.close();
      await server.stop();
    }
  });
});
