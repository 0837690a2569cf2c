// A server of two processes on a PostgreSQL cluster of its own, whose
// connections are killed and which is stopped and started again under it:
// every process must stay up, requests in the gap must be told to try again,
// the next request after it must be answered, and an open event stream must
// hear orders placed meanwhile (also while the server's subscription was down).
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, type Envelope } from '@merchant/protocol';
import { startThrowawayPostgres, type ThrowawayPostgres } from '../../scripts/throwaway-postgres.mjs';
import { openDatabase, type DatabaseHandle } from '../src/db/database.js';
import { placeOrder } from '../src/domain/orders/index.js';
import { UNAVAILABLE_TEXT } from '../src/http/envelope.js';
import { startChangeNotifications } from '../src/live/pg-notify.js';
import { formBody } from './helpers.js';
import { orderInput } from './orders-fixtures.js';
import { sample } from './metrics-fixtures.js';
import { allListening, spawnServer, workersOf, type ServerProcess } from './server-process.js';

const PASSWORD = 'restart-test-pass-7'; // a throwaway demo password
const WORKERS = 2;

// Only once, and only where PostgreSQL runs (its own cluster: restarting the shared one would cut other suites).
describe.runIf(process.env.TEST_DB === 'postgres')('a database restart or a killed connection under a running server', { timeout: 120_000 }, () => {
  let cluster: ThrowawayPostgres;
  let server: ServerProcess;
  let base = '';
  let handle: DatabaseHandle;
  let workers: number[] = [];

  beforeAll(async () => {
    cluster = await startThrowawayPostgres({ maxConnections: 60 });
    server = await spawnServer({ DATABASE_URL: cluster.url, WORKERS: String(WORKERS), DEMO_PASSWORD: PASSWORD, LOG_LEVEL: process.env.RESTART_TEST_LOG ?? 'warn' });
    await allListening(server, WORKERS);
    base = server.base;
    workers = workersOf(server.child.pid!);
    expect(workers).toHaveLength(WORKERS);
    handle = await openDatabase({ url: cluster.url, onConnectionError: () => {} });
  }, 90_000);

  afterAll(async () => {
    if (process.env.RESTART_TEST_LOG) console.log(server?.output());
    await server?.stop();
    await handle?.close().catch(() => undefined);
    cluster?.stop();
  });

  async function post(action: string, fields: Record<string, string>, token = ''): Promise<Envelope> {
    const res = await fetch(`${base}/api/${action}`, {
      method: 'POST',
      // A fresh connection each time, so the requests reach both workers.
      headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' },
      body: new URLSearchParams({ ...fields, merchant_token: token, lang: 'en' }).toString(),
    });
    return (await res.json()) as Envelope;
  }

  /** Requests until one is answered; every answer before it must be the "try again" envelope. */
  async function answeredAgain(token: string): Promise<Envelope> {
    for (let i = 0; i < 60; i++) {
      const a = await post(ACTION.getMerchantSettings, {}, token);
      if (a.code === CODE.ok) return a;
      expect(a.code, JSON.stringify(a)).toBe(CODE.refused);
      expect(a.msg).toBe(UNAVAILABLE_TEXT);
      await new Promise((r) => setTimeout(r, 250));
    }
    throw new Error('no answer after the database came back');
  }

  function everyProcessUp(): void {
    const out = server.output();
    expect(server.child.exitCode, out).toBeNull();
    expect(workersOf(server.child.pid!), out).toEqual(workers);
    expect(out).not.toMatch(/worker \d+ (ended|failed)|Unhandled|uncaught/i);
  }

  async function openStream(token: string) {
    const res = await fetch(`${base}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody({ merchant_token: token, lang: 'en' }),
    });
    expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
    const orders: number[] = [];
    void (async () => {
      const decoder = new TextDecoder();
      let text = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          text += decoder.decode(chunk, { stream: true });
          for (const m of text.matchAll(/^event: answer\ndata: (.*)$/gm)) {
            const a = JSON.parse(m[1]!) as Envelope;
            const id = (a.details.order as { order_id?: number } | undefined)?.order_id;
            if (a.details.next_action === NEXT.refresh_oder && id && !orders.includes(id)) orders.push(id);
          }
        }
      } catch {
        // the test ended it
      }
    })();
    return orders;
  }

  async function signIn(): Promise<{ token: string; merchantId: number }> {
    const a = await post(ACTION.appLogin, { username: 'demo', password: PASSWORD });
    expect(a.code, JSON.stringify(a)).toBe(CODE.ok);
    const token = (a.details.merchant_info as { merchant_token: string }).merchant_token;
    const row = await handle.db.selectFrom('users').select('merchant_id').where('username', '=', 'demo').executeTakeFirstOrThrow();
    return { token, merchantId: row.merchant_id };
  }

  /** Requests on every worker, so each holds idle pooled connections (the ones a restart used to crash on). */
  const warm = (token: string) => Promise.all(Array.from({ length: WORKERS * 4 }, () => post(ACTION.getProfile, {}, token)));

  it('killed connections: every process stays up, the next request is answered, and an order placed while the subscription was down is heard', async () => {
    const { token, merchantId } = await signIn();
    const heard = await openStream(token);
    await warm(token);
    const killer = new pg.Client({ connectionString: cluster.url });
    await killer.connect();
    try {
      const killed = await killer.query(
        `select pg_terminate_backend(pid) from pg_stat_activity where pid <> pg_backend_pid() and backend_type = 'client backend'`,
      );
      expect(killed.rowCount).toBeGreaterThan(WORKERS);
    } finally {
      await killer.end();
    }
    // Placed with no announcement at all: only catching up from the events table can deliver it.
    const order = await placeOrder(handle.db, merchantId, orderInput(new Date()));
    if (process.env.RESTART_TEST_LOG) console.log('placed', order.id, new Date().toISOString());
    expect((await answeredAgain(token)).code).toBe(CODE.ok);
    await expect.poll(() => heard, { timeout: 15_000 }).toContain(order.id);
    everyProcessUp();
  });

  it('a stop and start of the database: requests in the gap are told to try again, then answered, and the stream goes on', async () => {
    const { token, merchantId } = await signIn();
    const heard = await openStream(token);
    await warm(token);
    cluster.halt();
    try {
      // The pool has nothing to reach: a clear "try again", never a failure or an error page.
      for (let i = 0; i < WORKERS * 2; i++) {
        const a = await post(ACTION.getMerchantSettings, {}, token);
        expect(a.code, JSON.stringify(a)).toBe(CODE.refused);
        expect(a.msg).toBe(UNAVAILABLE_TEXT);
      }
      // A load balancer is told to send no new work here, while the process itself lives.
      const ready = await fetch(`${base}/health/ready`, { headers: { connection: 'close' } });
      expect(ready.status).toBe(503);
      expect(await ready.json()).toMatchObject({ status: 'not ready', database: 'unavailable' });
      expect((await fetch(`${base}/health/live`, { headers: { connection: 'close' } })).status).toBe(200);
      everyProcessUp();
    } finally {
      cluster.resume();
    }
    expect((await answeredAgain(token)).code).toBe(CODE.ok);
    // Another instance on the same database places it and announces it.
    const other = await startChangeNotifications(cluster.url, '', { warn: () => {} });
    try {
      const order = await placeOrder(handle.db, merchantId, orderInput(new Date()));
      await expect.poll(() => heard, { timeout: 15_000 }).toContain(order.id);
    } finally {
      await other.close();
    }
    await warm(token);
    cluster.restart();
    expect((await answeredAgain(token)).code).toBe(CODE.ok);
    // Ready again once the database answers and every worker's subscription listens.
    await expect.poll(async () => (await fetch(`${base}/health/ready`, { headers: { connection: 'close' } })).status, { timeout: 15_000 }).toBe(200);
    // One scrape answers for both workers: the open streams of this test add up over them.
    const metrics = await (await fetch(`${base}/metrics`, { headers: { connection: 'close' } })).text();
    expect(sample(metrics, 'merchant_api_open_streams')).toBe(2);
    expect(sample(metrics, 'merchant_api_change_subscription_up')).toBe(1);
    expect(sample(metrics, 'merchant_api_database_unavailable_total')).toBeGreaterThanOrEqual(WORKERS * 2);
    everyProcessUp();
  });

  it('a change made by one worker is counted once by each worker, not again when its announcement comes back', async () => {
    const counted = async () => sample(await (await fetch(`${base}/metrics`, { headers: { connection: 'close' } })).text(), 'merchant_api_changes_counted_total')!;
    const { token } = await signIn();
    // Quiet first: the sign-in's own change has gone round.
    await new Promise((r) => setTimeout(r, 500));
    const before = await counted();
    expect((await post(ACTION.logoutApp, { merchant_token: token }, token)).code).toBe(CODE.ok);
    await new Promise((r) => setTimeout(r, 1000));
    expect((await counted()) - before).toBe(WORKERS);
  });
});
