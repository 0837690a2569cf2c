import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { fileURLToPath } from 'node:url';
import path from 'node:path';
import net from 'node:net';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

export const DEMO_PASSWORD = 'e2e-demo-pass-7731';

export interface RunningServer {
  url: string;
  port: number;
  dataDir: string;
  stop(): Promise<void>;
  /** Kills the process at once, as a crash or a pulled plug would. */
  kill(): Promise<void>;
}

function withoutDatabaseUrl(env: NodeJS.ProcessEnv): NodeJS.ProcessEnv {
  const { DATABASE_URL: _, ...rest } = env;
  return rest;
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

export interface ServerOptions {
  /** Built app to serve (default: the debug build in app/dist). */
  staticDir?: string;
  /** Port and data folder of a server started again (default: new ones). */
  port?: number;
  dataDir?: string;
}

/** Starts the merchant API with the built app on a fresh data folder. */
export async function startServer(env: Record<string, string> = {}, options: ServerOptions = {}): Promise<RunningServer> {
  const port = options.port ?? (await freePort());
  const dataDir = options.dataDir ?? mkdtempSync(path.join(tmpdir(), 'e2e-data-'));
  const child: ChildProcess = spawn(
    process.execPath,
    ['--import', 'tsx', 'server/src/server.ts', '--port', String(port), '--data', dataDir, '--static', options.staticDir ?? 'app/dist', '--storefront', 'storefront/dist'],
    {
      cwd: root,
      // Each server keeps its data in its own folder: a DATABASE_URL of the
      // surrounding shell (CI sets one for the server tests) must not reach it.
      // The sandbox payment, as the demo start has it, so sign-ups can buy their package.
      env: { ...withoutDatabaseUrl(process.env), SIMULATOR: '0', DEMO_PASSWORD, PAYMENT_SANDBOX: '1', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  let output = '';
  await new Promise<void>((resolve, reject) => {
    const timer = setTimeout(() => reject(new Error(`server did not start:\n${output}`)), 30_000);
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      if (output.includes('listening')) {
        clearTimeout(timer);
        resolve();
      }
    };
    child.stdout?.on('data', onData);
    child.stderr?.on('data', onData);
    child.once('exit', (code) => {
      clearTimeout(timer);
      reject(new Error(`server exited with ${code}:\n${output}`));
    });
  });
  const end = async (signal: NodeJS.Signals) => {
    if (child.exitCode === null && child.signalCode === null) {
      const exited = new Promise((r) => child.once('exit', r));
      child.kill(signal);
      await exited;
    }
  };
  return {
    url: `http://127.0.0.1:${port}`,
    port,
    dataDir,
    async stop() {
      await end('SIGTERM');
      rmSync(dataDir, { recursive: true, force: true });
    },
    kill: () => end('SIGKILL'),
  };
}

/** Signs the demo merchant in through the API and returns its token. */
export async function signInDemo(server: RunningServer): Promise<string> {
  const body = new URLSearchParams({ username: 'demo', password: DEMO_PASSWORD });
  const res = await fetch(`${server.url}/api/appLogin`, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: body.toString(),
  });
  const answer = (await res.json()) as { code: number; msg: string; details: { merchant_info?: { merchant_token?: string } } };
  const token = answer.details.merchant_info?.merchant_token;
  if (!token) throw new Error(`demo sign-in failed: ${answer.msg}`);
  return token;
}

/** Posts an action as the signed-in merchant and gives its envelope. */
export async function postAction(server: RunningServer, token: string, action: string, fields: Record<string, string>) {
  const res = await fetch(`${server.url}/api/${action}`, {
    method: 'POST',
    // No kept-alive connection: the server's close waits for it.
    headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
    body: new URLSearchParams({ ...fields, merchant_token: token }).toString(),
  });
  return (await res.json()) as { code: number; msg: string; details: Record<string, unknown> };
}

/** A simulated customer's order through the test hook (`fields` may name the type and address); its id. */
export async function placeTestOrder(server: RunningServer, fields: Record<string, string> = {}): Promise<number> {
  const answer = await postAction(server, await signInDemo(server), 'testPlaceOrder', fields);
  const id = (answer.details as { order_id?: number }).order_id;
  if (answer.code !== 1 || !id) throw new Error(`no order placed: ${JSON.stringify(answer)}`);
  return id;
}

/** Sounds may start without a tap: the player is asked for each one either way, and the tests count them. */
export const AUTOPLAY_BROWSER = {
  launchOptions: {
    executablePath: process.env.CHROMIUM_PATH || '/usr/bin/chromium',
    args: ['--autoplay-policy=no-user-gesture-required'],
  },
};
