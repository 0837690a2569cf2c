import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { freePort, postgresBin, startThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

function withoutDatabaseUrl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _, ...rest } = env;
  return rest;
}

export { freePort };

export interface Child {
  url: string;
  /** The server's process (the primary of a group). */
  pid?: number;
  /** What the server printed after it was ready (the last megabyte). */
  output(): string;
  stop(): Promise<void>;
}

/** Spawns a node script (through tsx) and waits for a line containing `ready`. */
export async function spawnNode(args: string[], env: Record<string, string>, ready = 'listening'): Promise<ChildProcess> {
  const child = spawn(process.execPath, ['--import', 'tsx', ...args], {
    cwd: root,
    // The database is what the caller names: a DATABASE_URL of the shell must not slip in.
    env: { ...withoutDatabaseUrl(process.env), ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`no "${ready}" within 60 s:\n${out}`)), 60_000);
    const onData = (b: Buffer) => {
      out += b.toString();
      if (out.includes(ready)) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`exited with ${code}:\n${out}`));
    });
  });
  child.stdout!.resume();
  child.stderr!.resume();
  return child;
}

export async function killChild(child: ChildProcess): Promise<void> {
  if (child.exitCode !== null) return;
  const exited = new Promise((r) => child.once('exit', r));
  child.kill('SIGTERM');
  await exited;
}

/** The merchant API on a fresh data folder (PGlite), or on DATABASE_URL when given. */
export async function startApi(env: Record<string, string>, extraArgs: string[] = []): Promise<Child> {
  const port = await freePort();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-data-'));
  // Several processes: measured once every one of them listens.
  const ready = Number(env.WORKERS ?? 1) > 1 ? 'server processes are listening' : 'listening';
  const child = await spawnNode(['server/src/server.ts', '--port', String(port), '--data', dataDir, ...extraArgs], {
    SIMULATOR: '0',
    LOG_LEVEL: 'warn',
    ...env,
  }, ready);
  let printed = '';
  const keep = (b: Buffer) => {
    printed = (printed + b.toString()).slice(-1024 * 1024);
  };
  child.stdout!.on('data', keep);
  child.stderr!.on('data', keep);
  return {
    url: `http://127.0.0.1:${port}`,
    pid: child.pid,
    output: () => printed,
    async stop() {
      await killChild(child);
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/**
 * A PostgreSQL to measure on: DATABASE_URL when set, else a throwaway cluster
 * from the machine's binaries, else undefined.
 */
export async function startPostgres(): Promise<{ url: string; stop(): Promise<void> } | undefined> {
  if (process.env.DATABASE_URL) return { url: process.env.DATABASE_URL, stop: async () => {} };
  if (!postgresBin()) return undefined;
  try {
    const pg = await startThrowawayPostgres();
    return { url: pg.url, stop: async () => pg.stop() };
  } catch {
    return undefined;
  }
}
