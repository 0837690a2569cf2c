/**
 * Seeding: the demo restaurant first, then every registered seed step.
 * A domain seeds its demo rows with
 *
 *   registerSeed('orders', async ({ db, merchantId, clock }) => { ...insert when missing... })
 *
 * in a module imported from seed/steps.ts. Steps run at every start and must be
 * idempotent (check before inserting).
 */
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import { seedDemoMerchant } from './demo.js';

export interface SeedContext {
  db: DB;
  settings: Settings;
  clock: Clock;
  /** Id of the demo restaurant. */
  merchantId: number;
  /** Id of its `demo` user. */
  userId: number;
}

export type SeedStep = (ctx: SeedContext) => Promise<void>;

const steps: Array<{ name: string; run: SeedStep }> = [];

export function registerSeed(name: string, run: SeedStep): void {
  if (steps.some((s) => s.name === name)) throw new Error(`seed ${name} registered twice`);
  steps.push({ name, run });
}

export interface SeedResult {
  merchantId: number;
  userId: number;
  /** Set only when the demo account was created now with a generated password. */
  generatedPassword: string | null;
  created: boolean;
}

export async function seed(db: DB, settings: Settings, clock: Clock): Promise<SeedResult> {
  await import('./steps.js');
  const demo = await seedDemoMerchant(db, settings);
  for (const step of steps) await step.run({ db, settings, clock, merchantId: demo.merchantId, userId: demo.userId });
  return demo;
}
