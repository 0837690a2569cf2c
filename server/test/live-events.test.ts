/*
 * Tests the long-lived stream that tells a restaurant's devices about new orders, bookings and
 * changes. `open` connects over a real port, parses the events in the background and gives a test
 * a `Stream` to wait on. Tests then write through the domain functions or the API and watch what
 * arrives. To show that something did not arrive, several of them wait for a later event first and
 * then search what was received. The Postgres-only tests cover commit order and notifications
 * between server instances.
 */
import { request as httpRequest } from 'node:http';
import { createBrotliDecompress, createGunzip } from 'node:zlib';
import type { Readable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, type Envelope } from '@merchant/protocol';
import { createTestServer, formBody, type TestServer } from './helpers.js';
import { orderInput, otherMerchant } from './orders-fixtures.js';
import { addUser } from './session-fixtures.js';
import { inTransaction } from '../src/db/database.js';
import { LIVE_KIND, recordLiveEvent } from '../src/live/events.js';
import { changed, orderChanges } from '../src/cache/generations.js';
import { placeOrder } from '../src/domain/orders/index.js';
import { placeBooking } from '../src/domain/bookings/transitions.js';

/**
 * The client's side of one open connection, as `open` returns it.
 */
interface Stream {
  /** Every answer received so far, with its event id. */
  answers: Array<{ id: number; answer: Envelope }>;
  /** Resolves with the first answer (from now on, or among those received) that matches. */
  next(match: (a: Envelope) => boolean, ms?: number): Promise<{ id: number; answer: Envelope }>;
  /** Resolves once the server ended the stream. */
  ended: Promise<void>;
  /**
   * Hangs up from the client's side. This does not resolve `ended`, which stands for the server's
   * own decision to stop.
   */
  close(): void;
}

describe('live event stream', () => {
  let srv: TestServer;
  let base: string;
  // `inject` would not do for a stream that stays open, so the server really listens; port 0 lets
  // the system choose a free one.
  beforeAll(async () => {
    srv = await createTestServer();
    base = await srv.app.listen({ port: 0, host: '127.0.0.1' });
  });
  afterAll(() => srv.close());

  // Resolves as soon as the headers are in, not when the stream ends. A refusal comes back as a
  // plain envelope, so callers cast to the outcome they expect.
  async function open(fields: Record<string, string>): Promise<Stream | Envelope> {
    const controller = new AbortController();
    const res = await fetch(`${base}/api/events`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: formBody(fields),
      signal: controller.signal,
    });
    // The content type tells the two outcomes apart: an answer that is not an event stream is read
    // whole as JSON.
    if (!res.headers.get('content-type')?.startsWith('text/event-stream')) return (await res.json()) as Envelope;
    const answers: Stream['answers'] = [];
    const waiters = new Set<() => void>();
    let serverEnded!: () => void;
    // The promise runs this callback at once, so `serverEnded` is set before the reader below can
    // use it.
    const ended = new Promise<void>((r) => (serverEnded = r));
    // The reader is deliberately not awaited: it runs for as long as the connection does, while
    // the test goes on.
    void (async () => {
      const decoder = new TextDecoder();
      let buffer = '';
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // `stream: true` holds back a character split between two chunks, such as the í in
          // Lucía, until its remaining bytes arrive.
          buffer += decoder.decode(chunk, { stream: true });
          let cut: number;
          // A blank line ends an event. One chunk may hold several events or just part of one, so
          // complete blocks are cut off in a loop and the rest waits for the next chunk.
          while ((cut = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, cut);
            buffer = buffer.slice(cut + 2);
            const id = /^id: (\d+)$/m.exec(block)?.[1];
            const data = /^data: (.*)$/m.exec(block)?.[1];
            // Blocks without both an id and data, or with another event name such as `hello`, are
            // not recorded as answers.
            if (id && data && /^event: answer$/m.test(block)) answers.push({ id: Number(id), answer: JSON.parse(data) as Envelope });
            waiters.forEach((w) => w());
          }
        }
        // Reached when the body ends normally. An abort or a broken connection throws instead and
        // goes to the catch, so `ended` stays pending.
        serverEnded();
      } catch {
        // aborted
      }
    })();
    return {
      answers,
      // Waits without polling: the reader calls `check` after each block. An answer that arrived
      // earlier counts too, so a test may ask after the event has already come. Matching does not
      // use an answer up, and the same one can be found again.
      next(match, ms = 10_000) {
        return new Promise((resolve, reject) => {
          const check = () => {
            // Takes the earliest match, so a caller that needs a particular order or booking has
            // to pass its id.
            const found = answers.find((a) => match(a.answer));
            if (found) {
              waiters.delete(check);
              clearTimeout(timer);
              resolve(found);
            }
          };
          // Lists the next actions that did arrive, which shows whether the stream was silent or
          // carried something else.
          const timer = setTimeout(() => {
            waiters.delete(check);
            reject(new Error(`no matching answer among ${JSON.stringify(answers.map((a) => a.answer.details.next_action))}`));
          }, ms);
          waiters.add(check);
          // Must come after `timer` is set, because a match found here clears it straight away.
          // Without this first call, an answer already received would go unnoticed until another
          // block came.
          check();
        });
      },
      ended,
      close: () => controller.abort(),
    };
  }

  // Builds a matcher for `next`. The id may sit in `order.order_id`, `order_id` or `booking_id`,
  // depending on the kind of answer, so the three places are tried; without an id the action name
  // is enough.
  const is = (next: string, id?: number) => (a: Envelope) =>
    a.details.next_action === next && (id === undefined || (a.details as { order_id?: number; booking_id?: number; order?: { order_id: number } }).order?.order_id === id || (a.details as { order_id?: number }).order_id === id || (a.details as { booking_id?: number }).booking_id === id);

  it('tells every device of the restaurant at once, and not the device that made a change', async () => {
    const a = (await open({ merchant_token: await srv.signIn() })) as Stream;
    const b = (await open({ merchant_token: await srv.signIn() })) as Stream;
    // This token is kept because the same session later accepts the order, which makes stream c
    // the one behind the change.
    const tokenA = await srv.signIn();
    const c = (await open({ merchant_token: tokenA })) as Stream;
    try {
      // Placed through the domain function and not by a signed-in device, so a, b and c should all
      // hear of it.
      const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { customer: { name: 'Lucía Fernández' } }));
      const news = await a.next(is(NEXT.refresh_oder, order.id));
      expect(news.answer.code).toBe(CODE.ok);
      expect(news.answer.details.order).toMatchObject({ order_id: order.id, order_number: `#${order.id}`, customer_name: 'Lucía Fernández' });
      await b.next(is(NEXT.refresh_oder, order.id));

      // Accepted from the phone behind stream c: the others hear of it, c does not.
      const accepted = await srv.post(ACTION.AcceptOrder, { order_id: order.id, reason: '20' }, tokenA);
      expect(accepted.code).toBe(CODE.ok);
      await a.next(is(NEXT.live_order_changed, order.id));
      await b.next(is(NEXT.live_order_changed, order.id));
      // Stream c is still told of the new order; it is spared just the change it made itself.
      await c.next(is(NEXT.refresh_oder, order.id));
      // A later event reaches c, so anything about the accept would have come before it.
      const booking = await placeBooking(srv.db, srv.merchantId, { booking_name: 'Table for Ana', number_guest: 2, booking_at: new Date(Date.now() + 86400_000), created_at: srv.clock.now() });
      await c.next(is(NEXT.refresh_booking, booking.id));
      expect(c.answers.some((x) => is(NEXT.live_order_changed, order.id)(x.answer))).toBe(false);
    } finally {
      a.close();
      b.close();
      c.close();
    }
  });

  it('resumes after the last event it saw, so nothing placed while it was away is lost', async () => {
    const token = await srv.signIn();
    const first = (await open({ merchant_token: token })) as Stream;
    const seen = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
    // The id of the last event seen is what the client hands back when it reconnects.
    const { id } = await first.next(is(NEXT.refresh_oder, seen.id));
    first.close();
    // No stream of this test is open at this point, so the order can reach the client only by
    // being read back from stored events.
    const missed = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
    const again = (await open({ merchant_token: token, last_event_id: String(id) })) as Stream;
    try {
      await again.next(is(NEXT.refresh_oder, missed.id));
      // Resuming starts after the given id, so the order already seen is not sent a second time.
      expect(again.answers.some((x) => is(NEXT.refresh_oder, seen.id)(x.answer))).toBe(false);
    } finally {
      again.close();
    }
  });

  it("hears only its own restaurant's events", async () => {
    const other = await otherMerchant(srv);
    const stream = (await open({ merchant_token: other.token })) as Stream;
    try {
      const ours = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
      // Ours is placed first. Once theirs has arrived, an event of ours that had leaked into this
      // stream should already be among the answers.
      const theirs = await placeOrder(srv.db, other.merchantId, orderInput(srv.clock.now()));
      await stream.next(is(NEXT.refresh_oder, theirs.id));
      expect(stream.answers.some((x) => is(NEXT.refresh_oder, ours.id)(x.answer))).toBe(false);
    } finally {
      stream.close();
    }
  });

  /** Opens a stream asking for that encoding; resolves with its encoding and text once `until` has arrived, the stream still open. */
  function readCompressed(accept: string, fields: Record<string, string>, until: string): Promise<{ encoding: string | undefined; text: string }> {
    return new Promise((resolve, reject) => {
      const body = formBody(fields);
      const req = httpRequest(`${base}/api/events`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded', 'accept-encoding': accept, 'content-length': Buffer.byteLength(body) },
      });
      // Without this limit, a compressor that held an event back would leave the promise pending,
      // since the stream stays open.
      const timer = setTimeout(() => {
        req.destroy();
        reject(new Error(`"${until}" not received with ${accept}`));
      }, 10_000);
      req.on('response', (res) => {
        const encoding = res.headers['content-encoding'];
        const plain: Readable = encoding === 'br' ? res.pipe(createBrotliDecompress()) : encoding === 'gzip' ? res.pipe(createGunzip()) : res;
        let text = '';
        plain.on('data', (chunk: Buffer) => {
          // Text is gathered before searching, as `until` may be split over two chunks.
          text += chunk.toString();
          if (!text.includes(until)) return;
          clearTimeout(timer);
          // Hangs up once the text is there; the stream would not end by itself.
          req.destroy();
          resolve({ encoding, text });
        });
        // Breaking off in mid-stream can make the decompressor complain about a missing end. That
        // is expected here, and a genuine failure still shows as the timeout above. The handler on
        // the request does the same for the connection.
        plain.on('error', () => {});
      });
      req.on('error', () => {});
      req.end(body);
    });
  }

  it.each([
    ['br, gzip', 'br'],
    ['gzip', 'gzip'],
    ['identity', undefined],
  ])('asked for %s, the stream comes as %s and passes each event on at once', async (accept, encoding) => {
    const token = await srv.signIn();
    const hello = await readCompressed(accept, { merchant_token: token }, 'event: hello');
    expect(hello.encoding).toBe(encoding);
    // The greeting carries the position from which the stream starts, along with a retry delay of
    // 3,000 milliseconds.
    const from = /^retry: 3000\nid: (\d+)\nevent: hello\n/.exec(hello.text)?.[1];
    expect(from).toBeDefined();
    // An event placed while the stream is open comes through the compressor before the stream ends.
    const reading = readCompressed(accept, { merchant_token: token, last_event_id: from! }, '"next_action":"refresh_oder"');
    // The second connection may not be listening yet when this order is written. Because it
    // resumes from the id in the greeting, the order is delivered either way.
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
    const news = await reading;
    expect(news.text).toContain(`"order_id":${order.id}`);
  });

  // Each ends the session behind an open stream; the stream must end at once,
  // not at its next heartbeat, and must tell the app why.
  const endings: Array<[string, (user: { username: string; password: string }, token: string) => Promise<void>, (a: Envelope) => boolean]> = [
    ['a log-out', async (_u, token) => void (await srv.post(ACTION.logoutApp, { merchant_token: token }, token)), (a) => a.code === CODE.expired],
    [
      'a PIN lock',
      async (_u, token) => {
        // Asking for the settings with a token whose user has a PIN is what locks the session; the
        // answer then asks for that PIN.
        expect((await srv.post(ACTION.getsettings, {}, token)).details.next_action).toBe(NEXT.enter_pin);
      },
      (a) => a.code === CODE.refused && a.details.next_action === FAIL.pin_locked,
    ],
    [
      'a password change on another phone',
      async (u) => {
        // A second session of the same user makes the change, so the stream under test belongs to
        // the one that is put out.
        const other = await srv.signIn(u.username, u.password);
        const answer = await srv.post(ACTION.changePassword, { old_password: u.password, new_password: 'Another-pass-9281', repeat_password: 'Another-pass-9281' }, other, { ip: '10.9.0.1' });
        expect(answer.code, answer.msg).toBe(CODE.ok);
      },
      (a) => a.code === CODE.expired,
    ],
    [
      'an expiry noticed by another request',
      async (_u, token) => {
        // Goes 60 seconds past the idle limit. The clock does not end the session by itself here:
        // the request below meets the expired session, and the stream must hear of it.
        srv.clock.advance(srv.settings.sessionIdleSeconds + 60);
        expect((await srv.post(ACTION.getProfile, {}, token)).code).toBe(CODE.expired);
      },
      (a) => a.code === CODE.expired,
    ],
  ];
  // For each ending the order is the same: prove the stream is live, end the session, wait for the
  // reason, then for the close, and finally check that a new order stays out.
  it.each(endings)('ends at once with %s, and hears nothing after', async (_name, endIt, told) => {
    // A user of its own for each case, so a changed password or a PIN does not carry over to the
    // next.
    const user = await addUser(srv);
    const token = await srv.signIn(user.username, user.password);
    // The PIN has to exist before the stream opens; the ending itself then merely triggers the
    // lock.
    if (_name === 'a PIN lock') expect((await srv.post(ACTION.setPin, { pin: '4826', confirm_pin: '4826' }, token)).code).toBe(CODE.ok);
    const stream = (await open({ merchant_token: token })) as Stream;
    try {
      // Read a first event, so the stream is surely listening.
      const before = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
      await stream.next(is(NEXT.refresh_oder, before.id));
      await endIt(user, token);
      // The reason must arrive before the connection closes, otherwise the app could not tell a
      // lost session from a lost network.
      await stream.next(told, 5000);
      let over = false;
      // A promise cannot be asked whether it has settled, so a flag records it for the poll below.
      void stream.ended.then(() => (over = true));
      await expect.poll(() => over, { timeout: 5000 }).toBe(true);
      const after = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now()));
      // Nothing later can be waited for on a closed stream, so a short pause gives a wrongly sent
      // event time to show up.
      await new Promise((r) => setTimeout(r, 200));
      expect(stream.answers.some((x) => is(NEXT.refresh_oder, after.id)(x.answer))).toBe(false);
    } finally {
      stream.close();
    }
  });

  // Two writes of one restaurant at once: the first to take its event id commits last.
  it.runIf(process.env.TEST_DB === 'postgres')('delivers an event whose transaction committed after a newer one', async () => {
    const stream = (await open({ merchant_token: await srv.signIn() })) as Stream;
    try {
      // Two promises put the transactions in step: `written` reports that the first has its event
      // row, and `held` keeps it open until the test lets it commit.
      let commitFirst!: () => void;
      const held = new Promise<void>((r) => (commitFirst = r));
      let written!: () => void;
      const firstWritten = new Promise<void>((r) => (written = r));
      const early = inTransaction(srv.db, async (tx) => {
        await recordLiveEvent(tx, srv.merchantId, LIVE_KIND.order_changed, 90_001);
        written();
        await held;
      });
      // Without this wait the second transaction might take its id first, and the order under test
      // would not occur.
      await firstWritten;
      await inTransaction(srv.db, (tx) => recordLiveEvent(tx, srv.merchantId, LIVE_KIND.order_changed, 90_002));
      // Announced after the commit, so a stream that looks now can read the newer row while the
      // older one is still invisible.
      await changed(orderChanges(srv.merchantId));
      await stream.next(is(NEXT.live_order_changed, 90_002));
      // The older event becomes visible after the newer one has been delivered.
      commitFirst();
      await early;
      await changed(orderChanges(srv.merchantId));
      const late = await stream.next(is(NEXT.live_order_changed, 90_001));
      const newer = stream.answers.find((x) => is(NEXT.live_order_changed, 90_002)(x.answer))!;
      // Confirms that the late event has the smaller id. A stream that asked just for ids above
      // the last one sent would have skipped it.
      expect(late.id).toBeLessThan(newer.id);
    } finally {
      stream.close();
    }
  });

  it('refuses without a valid token, as an envelope', async () => {
    // A missing token and an unknown one get the same answer, and neither opens a stream.
    for (const fields of [{}, { merchant_token: 'not-a-token' }] as Array<Record<string, string>>) {
      const answer = (await open(fields)) as Envelope;
      expect(answer.code).toBe(CODE.expired);
    }
  });
});

// Needs Postgres because the instances reach each other through its `listen` and `notify`. A plain
// database client plays the second instance.
describe.runIf(process.env.TEST_DB === 'postgres')('change notifications between instances', () => {
  it('a change counted by one instance is counted by another listening on the same schema', async () => {
    const { startChangeNotifications } = await import('../src/live/pg-notify.js');
    const { onCounted, changed } = await import('../src/cache/generations.js');
    const url = process.env.DATABASE_URL!;
    // The channel name contains the schema, so a random one keeps runs that share a database from
    // hearing each other.
    const schema = `notify_${Math.random().toString(36).slice(2, 10)}`;
    const log = { warn: () => {} };
    // The "other instance": a listener of its own that counts what it hears.
    const pg = (await import('pg')).default;
    const listener = new pg.Client({ connectionString: url });
    await listener.connect();
    const heard: string[] = [];
    listener.on('notification', (n) => heard.push(String(n.payload)));
    // Subscribed before anything is announced: Postgres does not keep notifications for those who
    // start listening later.
    await listener.query(`listen "merchant_api_changes_${schema}"`);
    const mine = await startChangeNotifications(url, schema, log);
    try {
      // Counted in this process, the key must come out on the channel, where the plain client
      // hears it.
      await changed('orders:41');
      await expect.poll(() => heard.join(''), { timeout: 5000 }).toContain('orders:41');
      // And the other way: what another instance announces is counted here.
      const counted: string[] = [];
      const stop = onCounted((keys) => counted.push(...keys));
      // The payload names its sender and the changed keys. `elsewhere` stands for another
      // instance, so the key must be counted here as if it had changed locally.
      await listener.query('select pg_notify($1, $2)', [`merchant_api_changes_${schema}`, JSON.stringify({ from: 'elsewhere', keys: ['orders:42'] })]);
      await expect.poll(() => counted, { timeout: 5000 }).toContain('orders:42');
      stop();
    } finally {
      // Both connections are closed even when a check fails, since an open one could keep the test
      // process running.
      await mine.close();
      await listener.end();
    }
  });
});
