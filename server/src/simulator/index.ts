/**
 * Simulated customers. A domain adds a step with
 *
 *   registerSimulationStep('place-order', async ({ db, merchantId, clock, log }) => { ... })
 *
 * in a module imported from simulator/steps.ts. The scheduler picks one step at
 * random every tick; ticks come on average every `paceSeconds` (jittered), and
 * a step's failure is logged, never fatal.
 */
import type { FastifyBaseLogger } from 'fastify';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';

export interface SimulationContext {
  db: DB;
  clock: Clock;
  merchantId: number;
  log: FastifyBaseLogger;
}

export type SimulationStep = (ctx: SimulationContext) => Promise<void>;

const steps = new Map<string, SimulationStep>();

export function registerSimulationStep(name: string, step: SimulationStep): void {
  if (steps.has(name)) throw new Error(`simulation step ${name} registered twice`);
  steps.set(name, step);
}

export function simulationSteps(): string[] {
  return [...steps.keys()];
}

export interface Simulator {
  /** Runs one tick now (tests and the first tick). */
  tick(): Promise<void>;
  stop(): Promise<void>;
}

/** `only` limits the steps picked from (tests keep the real steps out). */
export async function startSimulator(
  ctx: SimulationContext,
  paceSeconds: number,
  random: () => number = Math.random,
  only?: readonly string[],
): Promise<Simulator> {
  await import('./steps.js');
  let timer: NodeJS.Timeout | null = null;
  let running: Promise<void> | null = null;
  let stopped = false;

  async function tick(): Promise<void> {
    const names = [...steps.keys()].filter((n) => !only || only.includes(n));
    if (names.length === 0) return;
    const name = names[Math.floor(random() * names.length)]!;
    try {
      await steps.get(name)!(ctx);
    } catch (err) {
      ctx.log.warn({ err, step: name }, 'simulation step failed');
    }
  }

  function schedule(): void {
    if (stopped) return;
    // Between half and one and a half times the pace, so events do not come in lockstep.
    const delay = Math.max(1, paceSeconds) * 1000 * (0.5 + random());
    timer = setTimeout(() => {
      running = tick().finally(() => {
        running = null;
        schedule();
      });
    }, delay);
    timer.unref();
  }

  schedule();
  return {
    tick,
    async stop() {
      stopped = true;
      if (timer) clearTimeout(timer);
      timer = null;
      if (running) await running;
    },
  };
}
