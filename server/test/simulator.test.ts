import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerSimulationStep, startSimulator, type Simulator } from '../src/simulator/index.js';
import type { DB } from '../src/db/database.js';
import { systemClock } from '../src/clock.js';

const calls: number[] = [];
registerSimulationStep('test-count', async ({ merchantId }) => {
  calls.push(merchantId);
});
registerSimulationStep('test-fail', async () => {
  throw new Error('step broke');
});

describe('simulator', () => {
  let sim: Simulator | null = null;
  afterEach(async () => {
    await sim?.stop();
    vi.useRealTimers();
    calls.length = 0;
  });

  const log = { warn: vi.fn() } as never;

  it('runs steps at its pace, survives a failing step and stops for good', async () => {
    vi.useFakeTimers();
    let r = 0;
    // Draws serve the delay (pace * (0.5 + r)) and the step pick in turn, so both steps run.
    const random = () => [0, 0.5, 0.99][r++ % 3]!;
    // Only the steps above: the real ones would wait on a database this test does not have.
    sim = await startSimulator({ db: {} as DB, clock: systemClock, merchantId: 7, log }, 10, random, ['test-count', 'test-fail']);
    await vi.advanceTimersByTimeAsync(60_000);
    expect(calls.length).toBeGreaterThanOrEqual(2);
    expect(calls.every((id) => id === 7)).toBe(true);
    expect((log as { warn: ReturnType<typeof vi.fn> }).warn).toHaveBeenCalled();
    await sim.stop();
    const after = calls.length;
    await vi.advanceTimersByTimeAsync(600_000);
    expect(calls.length).toBe(after);
  });
});
