/**
 * The server as an operator runs it, in processes of its own (a supervisor
 * and its workers), for the tests of what happens to those processes.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

/** The worker processes of a supervisor (its children running the server; not the compiler's helper). */
export function workersOf(pid: number): number[] {
  const found: number[] = [];
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    try {
      const stat = readFileSync(`/proc/${entry}/stat`, 'utf8');
      // The parent pid is the second field after the command in parentheses.
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      if (ppid === pid && readFileSync(`/proc/${entry}/cmdline`, 'utf8').includes('server.ts')) found.push(Number(entry));
    } catch {
      // ended meanwhile
    }
  }
  return found.sort();
}

export interface ServerProcess {
  child: ChildProcess;
  port: number;
  base: string;
  /** Everything it printed so far. */
  output(): string;
  stop(): Promise<void>;
}

/**
 * Starts the server on a fresh data folder (and the given port, else a free
 * one) with the settings in `env` (never the shell's DATABASE_URL), without
 * waiting for it: wait on `output()` for what the test needs.
 */
export async function spawnServer(env: Record<string, string>, port?: number): Promise<ServerProcess> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'server-process-'));
  const at = port ?? (await freePort());
  const { DATABASE_URL: _, ...inherited } = process.env;
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--port', String(at), '--data', dataDir], {
    cwd: serverDir,
    env: { ...inherited, SIMULATOR: '0', LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let out = '';
  child.stdout!.on('data', (d: Buffer) => (out += d));
  child.stderr!.on('data', (d: Buffer) => (out += d));
  return {
    child,
    port: at,
    base: `http://127.0.0.1:${at}`,
    output: () => out,
    async stop() {
      if (child.exitCode === null && child.signalCode === null) {
        const ended = new Promise((r) => child.once('exit', r));
        child.kill('SIGTERM');
        await ended;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}

/** Resolves once every one of `workers` processes listens; rejects with the output if the server ends or takes longer. */
export function allListening(server: ServerProcess, workers: number, withinMs = 60_000): Promise<void> {
  const line = `All ${workers} server processes are listening.`;
  return new Promise<void>((resolve, reject) => {
    const timer = setInterval(() => {
      if (server.output().includes(line)) done();
    }, 100);
    const fail = setTimeout(() => done(new Error(`no start within ${withinMs / 1000} s:\n${server.output()}`)), withinMs);
    const onExit = (code: number | null) => done(new Error(`server ended with ${code}:\n${server.output()}`));
    server.child.once('exit', onExit);
    function done(err?: Error) {
      clearInterval(timer);
      clearTimeout(fail);
      server.child.off('exit', onExit);
      if (err) reject(err);
      else resolve();
    }
  });
}
