// Several server processes on one embedded database: the primary holds it and
// the workers reach it by messages; every answer must show the changes any
// worker made before it (the requests below land on the workers in turn).
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, ORDER_LIST_TYPE, ORDER_PAGE } from '@merchant/protocol';

/**
 * The parent of the test directory. The child runs from here, so the relative path src/server.ts
 * resolves.
 */
const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const PASSWORD = 'workers-test-pass-1';
/**
 * Used for the child's setting, the start message waited for and the number of parallel requests,
 * which have to agree.
 */
const WORKERS = 3;

/**
 * Listening on port 0 lets the system pick an unused port. The number is read while the socket is
 * open and handed back only after it has closed, so the child can bind it.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer().listen(0, '127.0.0.1', () => {
      const { port } = srv.address() as net.AddressInfo;
      srv.close(() => resolve(port));
    });
    srv.on('error', reject);
  });
}

describe('server processes sharing the embedded database', { timeout: 60_000 }, () => {
  let child: ChildProcess;
  let url = '';
  let dataDir = '';

  beforeAll(async () => {
    dataDir = mkdtempSync(path.join(tmpdir(), 'workers-test-'));
    const port = await freePort();
    // The child gets the environment without DATABASE_URL, since this suite is about the embedded
    // database.
    const { DATABASE_URL: _, ...env } = process.env;
    child = spawn(process.execPath, ['--import', 'tsx', 'src/server.ts', '--port', String(port), '--data', dataDir], {
      cwd: serverDir,
      env: { ...env, WORKERS: String(WORKERS), SIMULATOR: '0', DEMO_PASSWORD: PASSWORD, LOG_LEVEL: 'warn' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let out = '';
    await new Promise<void>((resolve, reject) => {
      // Shorter than the 60 s allowed for the hook, so a stuck start fails with the server's
      // collected output instead of a bare hook timeout.
      const timer = setTimeout(() => reject(new Error(`no start within 45 s:\n${out}`)), 45_000);
      const onData = (d: Buffer) => {
        out += d;
        // Searches all output so far, because one line may arrive split over two chunks. The text
        // has to match the server's message exactly.
        if (out.includes(`All ${WORKERS} server processes are listening.`)) {
          clearTimeout(timer);
          resolve();
        }
      };
      // These listeners stay attached after the start and keep emptying both pipes; a full pipe
      // could block the child.
      child.stdout!.on('data', onData);
      child.stderr!.on('data', onData);
      // Reports an early end at once. After a successful start the promise is already settled, so
      // the exit at shutdown has no effect here.
      child.once('exit', (code) => reject(new Error(`server ended with ${code}:\n${out}`)));
    });
    url = `http://127.0.0.1:${port}`;
  }, 60_000);

  afterAll(async () => {
    if (child && child.exitCode === null) {
      // The listener is set before the signal is sent, so the exit cannot be missed. The data
      // directory is removed only after the process has gone.
      const ended = new Promise((r) => child.once('exit', r));
      child.kill('SIGTERM');
      await ended;
    }
    rmSync(dataDir, { recursive: true, force: true });
  });

  // The token argument is spread in after the fields and replaces a merchant_token given among
  // them. Without a token an empty one is sent, as at sign-in.
  async function post(action: string, fields: Record<string, string>, token = '') {
    const res = await fetch(`${url}/api/${action}`, {
      method: 'POST',
      // A fresh connection each time, so the requests spread over the workers.
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      body: new URLSearchParams({ ...fields, merchant_token: token, lang: 'en' }).toString(),
    });
    return (await res.json()) as { code: number; msg: string; details: Record<string, any> };
  }

  // Starts nine requests together for three workers, about three each when they are handed out in
  // turn. A single failed request rejects the whole batch.
  const everyWorker = <T>(fn: () => Promise<T>) => Promise.all(Array.from({ length: WORKERS * 3 }, fn));

  async function signIn(): Promise<string> {
    const answer = await post(ACTION.appLogin, { username: 'demo', password: PASSWORD });
    expect(answer.code).toBe(CODE.ok);
    return answer.details.merchant_info.merchant_token;
  }

  it('shows a saved profile and a moved order on every worker at once', async () => {
    const token = await signIn();
    // The time in the address makes it differ from the stored one, so an outdated answer cannot
    // match by chance.
    const email = `w${Date.now()}@casademo.example`;
    // Kept first on every worker, so a missed change would show.
    await everyWorker(() => post(ACTION.getProfile, {}, token));
    const saved = await post(ACTION.saveProfile, { username: 'demo', mobile_number: '+34 600 11 22 33', email_address: email, current_password: PASSWORD }, token);
    expect(saved.code).toBe(CODE.ok);
    for (const a of await everyWorker(() => post(ACTION.getProfile, {}, token))) expect(a.details.data.email_address).toBe(email);

    const incoming = { order_type: ORDER_LIST_TYPE.incoming, page_id: ORDER_PAGE.todays_order };
    const before = await post(ACTION.order_list, incoming, token);
    // Needs at least one incoming order for today in the demo data. The top one is accepted below
    // and must then be gone from this list.
    const first = before.details.data[0].order_id as number;
    // Has the workers read the list before the change, for the same reason as the profile above.
    await everyWorker(() => post(ACTION.order_list, incoming, token));
    const accepted = await post(ACTION.AcceptOrder, { order_id: String(first), reason: '20' }, token);
    expect(accepted.code).toBe(CODE.ok);
    for (const a of await everyWorker(() => post(ACTION.order_list, incoming, token))) {
      // Accepting the only order would leave the list empty, and data may then be absent.
      const ids = ((a.details.data ?? []) as Array<{ order_id: number }>).map((r) => r.order_id);
      expect(ids).not.toContain(first);
    }
  });

  it('refuses a token on every worker once it is signed out', async () => {
    const token = await signIn();
    // Uses the token while it is still valid, so a worker that went on trusting what it had seen
    // would be caught after the sign-out.
    await everyWorker(() => post(ACTION.getProfile, {}, token));
    expect((await post(ACTION.logoutApp, { merchant_token: token }, token)).code).toBe(CODE.ok);
    for (const a of await everyWorker(() => post(ACTION.getProfile, {}, token))) expect(a.code).toBe(CODE.expired);
  });

  it('keeps a refused write from changing anything, whichever worker made it', async () => {
    const token = await signIn();
    // Another order's number: the accept is refused in its transaction, which must end cleanly.
    const refused = await post(ACTION.AcceptOrder, { order_id: '999999', reason: '20' }, token);
    expect(refused.code).toBe(CODE.refused);
    // Nine good answers after the refusal show that the session still works and that the shared
    // database still serves requests.
    for (const a of await everyWorker(() => post(ACTION.getProfile, {}, token))) expect(a.code).toBe(CODE.ok);
  });
});
