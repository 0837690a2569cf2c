// Streams spread over the workers again after one of them was replaced.
import { describe, expect, it } from 'vitest';
import { ACTION, CODE } from '@merchant/protocol';
import { excessOver } from '../src/live/streams.js';
import { allListening, spawnServer, workersOf } from './server-process.js';

describe('the excess a worker ends', () => {
  // The result is either 0 or the whole distance to the target: 6667 - 5000 = 1667. Being above
  // target is not enough. 5400 is 400 over and stays within the margin, and 900 is 300 over but
  // the least loaded worker, at 580, is close to the target of 600, so there is nobody to hand
  // streams to.
  it.each([
    ['balanced: nothing moves', 5000, { target: 5000, least: 4990 }, 0],
    ['all growing together (phones connecting): nothing moves', 900, { target: 600, least: 580 }, 0],
    ['a replacement holds none: the survivors end their excess', 6667, { target: 5000, least: 0 }, 1667],
    ['a survivor within the margin keeps its streams', 5400, { target: 5000, least: 0 }, 0],
    ['small numbers: a margin of at least 3', 7, { target: 4, least: 0 }, 0],
    ['small numbers past the margin', 12, { target: 6, least: 0 }, 6],
  ] as const)('%s', (_name, open, share, excess) => {
    expect(excessOver(open, share)).toBe(excess);
  });
});

describe.runIf(process.env.TEST_DB !== 'postgres')('streams after a worker is replaced', { timeout: 90_000 }, () => {
  it('the survivor that took over the streams hands its excess back by ending it', async () => {
    const server = await spawnServer({ WORKERS: '2', DEMO_PASSWORD: 'stream-balance-pass-1' });
    const base = server.base;
    const controllers: AbortController[] = [];
    try {
      await allListening(server, 2);
      const login = await fetch(`${base}/api/${ACTION.appLogin}`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ username: 'demo', password: 'stream-balance-pass-1' }).toString(),
      });
      const answer = (await login.json()) as { code: number; details: { merchant_info: { merchant_token: string } } };
      expect(answer.code).toBe(CODE.ok);
      const token = answer.details.merchant_info.merchant_token;

      /** Opens a stream on a fresh connection; `ended` flips when the server ends it. */
      const open = async () => {
        const controller = new AbortController();
        controllers.push(controller);
        const res = await fetch(`${base}/api/events`, {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
          body: new URLSearchParams({ merchant_token: token, lang: 'en' }).toString(),
          signal: controller.signal,
        });
        expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
        const stream = { ended: false };
        // Not awaited, since the loop lasts as long as the stream. Only a normal end of the body
        // sets `ended`; an exception, such as the one from an abort, leaves it false.
        void (async () => {
          try {
            for await (const _chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
              // read on
            }
            stream.ended = true;
          } catch {
            // aborted by the test
          }
        })();
        return stream;
      };

      const first = await Promise.all(Array.from({ length: 12 }, open));
      // Takes the second worker process, which the log check at the end expects to be reported as
      // worker 2.
      const [, victim] = workersOf(server.child.pid!);
      process.kill(victim!, 'SIGKILL');
      // Its streams end; opened again at once, they all land on the survivor.
      await expect.poll(() => first.filter((s) => s.ended).length, { timeout: 10_000 }).toBeGreaterThan(0);
      // The poll returns at the first ended stream; this pause lets the others be noticed before
      // they are counted. One noticed after the count would be neither kept nor reopened, leaving
      // fewer than 12 below.
      await new Promise((r) => setTimeout(r, 300));
      const lost = first.filter((s) => s.ended).length;
      const again = await Promise.all(Array.from({ length: lost }, open));
      const onSurvivor = [...first.filter((s) => !s.ended), ...again];
      // Kept and reopened streams must add up again: with 5 lost, 7 + 5 = 12. An even share
      // between two workers is 6, so the excess is 6, as in the last row of the table above; the
      // poll below already accepts 4.
      expect(onSurvivor).toHaveLength(12);
      // Once the replacement is up, the survivor ends about half of them so they can move.
      await expect.poll(() => onSurvivor.filter((s) => s.ended).length, { timeout: 30_000, interval: 250 }).toBeGreaterThanOrEqual(4);
      expect(server.output()).toMatch(/worker 2 ended \(SIGKILL\); starting another/);
    } finally {
      // Runs on failure too, and releases the background readers before the server is stopped.
      for (const c of controllers) c.abort();
      await server.stop();
    }
  });
});
