/*
 * Drives the live link against a scripted server and hand-fired timers, so that reconnects are
 * checked without waiting for their real delays. A test scripts its connections in order, starts
 * the link and lets it settle, then pops the recorded retry timer and calls it to open the next
 * connection. The posted bodies show from which event id the link resumes, the timer entries show
 * the delay it chose, and the received array shows the answers it handed on.
 */
import { describe, expect, test, vi } from 'vitest';
import { NEXT } from '@merchant/protocol';
import { createLiveLink, parseEvents, RECONNECT, type LiveLinkDeps } from '../../src/core/live.js';
import { LIVE_MOVE_WITHIN_MS } from '@merchant/protocol';
import type { Answer } from '../../src/core/dispatch.js';
import { answerOf } from './answers.js';

const NEW_ORDER = answerOf({ next_action: NEXT.refresh_oder, live_event: 5 });
const CHANGED = answerOf({ next_action: NEXT.live_order_changed, live_event: 6, order_id: 42 });

/**
 * JSON.stringify without indentation emits no line breaks, so the answer fits one data line; the
 * blank line after it closes the event.
 */
const frame = (id: number, a: Answer) => `id: ${id}\nevent: answer\ndata: ${JSON.stringify(a)}\n\n`;

/** A server whose answers the test scripts: each connection gets the next script entry. */
function scriptedServer(script: Array<{ stream?: string[]; json?: unknown; fail?: boolean; hold?: boolean }>) {
  const bodies: string[] = [];
  const fetchFn = vi.fn(async (_url: string, init: RequestInit) => {
    bodies.push(String(init.body));
    // When the script has run out, a further connection is held open without data instead of
    // crashing.
    const step = script.shift() ?? { hold: true };
    if (step.fail) throw new TypeError('Failed to fetch');
    if (step.json !== undefined) return new Response(JSON.stringify(step.json), { headers: { 'content-type': 'application/json' } });
    const chunks = [...(step.stream ?? [])];
    const body = new ReadableStream<Uint8Array>({
      // Hands over one chunk per pull, so the split points of the script reach the reader as
      // separate chunks. With `hold` set and no chunk left it neither enqueues nor closes, and the
      // stream stays open.
      pull(controller) {
        const next = chunks.shift();
        if (next !== undefined) controller.enqueue(new TextEncoder().encode(next));
        else if (!step.hold) controller.close();
      },
      cancel() {},
    });
    init.signal?.addEventListener('abort', () => {
      try {
        // Cancelling a stream that a reader has locked gives a rejected promise, not a throw, so
        // both ways of failing are caught.
        body.cancel().catch(() => {});
      } catch {
        // already closed
      }
    });
    return new Response(body, { headers: { 'content-type': 'text/event-stream; charset=utf-8' } });
  });
  return { fetchFn, bodies };
}

/**
 * The default draw of 0 adds no random part, so delays can be compared with `RECONNECT.firstMs`
 * exactly.
 */
function link(server: ReturnType<typeof scriptedServer>, received: Answer[], random = () => 0) {
  const timers: Array<{ fn: () => void; ms: number }> = [];
  const deps: LiveLinkDeps = {
    fetch: server.fetchFn as unknown as typeof fetch,
    commonParams: () => '&merchant_token=tok&lang=es',
    url: 'https://api.example/events',
    onAnswer: (a) => received.push(a),
    setTimeout: (fn, ms) => {
      // The recorded object is also the handle: clearTimeout finds it by identity. Nothing fires
      // by itself, and a test pops an entry before calling it, so the array holds just the pending
      // timers.
      const t = { fn, ms };
      timers.push(t);
      return t;
    },
    clearTimeout: (h) => {
      const at = timers.findIndex((t) => t === h);
      if (at >= 0) timers.splice(at, 1);
    },
    random,
  };
  return { live: createLiveLink(deps), timers };
}

const settle = () => new Promise((r) => setTimeout(r, 20));

describe('live event stream', () => {
  test('events split across chunks, comments and CRLF lines are read as whole answers', () => {
    // A comment, a complete event with CRLF line ends, and the start of a second event. The second
    // lacks its closing blank line, so it must come back in `rest`.
    const text = `: ping\r\n\r\nid: 7\r\nevent: answer\r\ndata: {"a":1}\r\n\r\nid: 8\nevent: answer\ndata: {"b"`;
    const { events, rest } = parseEvents(text);
    expect(events).toEqual([{ event: 'answer', id: '7', data: '{"a":1}' }]);
    expect(rest).toBe('id: 8\nevent: answer\ndata: {"b"');
  });

  test('dispatches each answer, reconnects with growing delays, and resumes after the last event it saw', async () => {
    const received: Answer[] = [];
    // The cut at 20 characters falls right before the data line: `id: 5` and `event: answer` with
    // their line ends take 6 + 14.
    const server = scriptedServer([
      { stream: ['id: 3\nevent: hello\ndata: {}\n\n', frame(5, NEW_ORDER).slice(0, 20), frame(5, NEW_ORDER).slice(20)] },
      { fail: true },
      { stream: [frame(6, CHANGED)], hold: true },
    ]);
    const { live, timers } = link(server, received);
    const states: string[] = [];
    live.onState((s) => states.push(s));
    live.start();
    await settle();
    expect(received.map((a) => a.details.next_action)).toEqual([NEXT.refresh_oder]);
    // The first stream ended: down, and a retry after the first delay.
    expect(live.state()).toBe('down');
    expect(timers.at(-1)!.ms).toBe(RECONNECT.firstMs);
    timers.pop()!.fn();
    await settle();
    // That attempt failed: the next delay doubles.
    expect(timers.at(-1)!.ms).toBe(RECONNECT.firstMs * 2);
    timers.pop()!.fn();
    await settle();
    expect(live.state()).toBe('open');
    expect(received.map((a) => a.details.next_action)).toEqual([NEXT.refresh_oder, NEXT.live_order_changed]);
    // Nothing was seen before the first connection, so the id is empty. The failed second attempt
    // leaves the id at 5 for the third.
    expect(server.bodies[0]).toBe('last_event_id=&merchant_token=tok&lang=es');
    expect(server.bodies[1]).toBe('last_event_id=5&merchant_token=tok&lang=es');
    expect(server.bodies[2]).toBe('last_event_id=5&merchant_token=tok&lang=es');
    // The failed attempt in between reports no second `down`: listeners hear of changes only.
    expect(states).toEqual(['open', 'down', 'open']);
    live.stop();
  });

  test.each([
    [0, RECONNECT.firstMs],
    [0.5, RECONNECT.firstMs * 1.5],
    [0.999, RECONNECT.firstMs * 2 - 1],
  ])('the first reconnect with a random draw of %s waits %s ms: phones spread over the whole first interval', async (draw, ms) => {
    const server = scriptedServer([{ stream: ['id: 3\nevent: hello\ndata: {}\n\n'] }, { hold: true }]);
    const { live, timers } = link(server, [], () => draw);
    live.start();
    await settle();
    expect(timers.at(-1)!.ms).toBe(ms);
    live.stop();
  });

  test('a stream the server asks to move comes back at a random moment within half a second, resuming; a plain end backs off as usual', async () => {
    const server = scriptedServer([
      { stream: ['id: 7\nevent: hello\ndata: {}\n\n', 'event: move\ndata: {}\n\n'] },
      { stream: ['id: 7\nevent: hello\ndata: {}\n\n'] },
      { hold: true },
    ]);
    const { live, timers } = link(server, [], () => 0.5);
    live.start();
    await settle();
    // A requested move waits the draw times `LIVE_MOVE_WITHIN_MS`, here half of it, without the
    // first interval as a minimum.
    expect(timers.at(-1)!.ms).toBe(LIVE_MOVE_WITHIN_MS * 0.5);
    timers.pop()!.fn();
    await settle();
    expect(server.bodies[1]).toBe('last_event_id=7&merchant_token=tok&lang=es');
    // The plain end gets a first delay, firstMs plus half of it: the move before it caused no
    // doubling.
    expect(timers.at(-1)!.ms).toBe(RECONNECT.firstMs * 1.5);
    live.stop();
  });

  test('a stream that brought no news yet still resumes from where it started', async () => {
    const server = scriptedServer([{ stream: ['id: 41\nevent: hello\ndata: {}\n\n'] }, { hold: true }]);
    const { live, timers } = link(server, []);
    live.start();
    await settle();
    timers.pop()!.fn();
    await settle();
    // The hello event alone set the resume point, though it brought no answer.
    expect(server.bodies[1]).toBe('last_event_id=41&merchant_token=tok&lang=es');
    // After a log-out the next stream starts afresh.
    live.stop({ forget: true });
    live.start();
    await settle();
    expect(server.bodies[2]).toBe('last_event_id=&merchant_token=tok&lang=es');
    live.stop();
  });

  test('an ended session answers with an envelope: it is dispatched and the stream does not come back', async () => {
    const received: Answer[] = [];
    const expired = { code: 3, msg: 'Your session has expired.', details: { next_action: '' } };
    const server = scriptedServer([{ json: expired }]);
    const { live, timers } = link(server, received);
    live.start();
    await settle();
    expect(received).toEqual([expired]);
    // No timer was recorded, so no retry is planned.
    expect(timers).toHaveLength(0);
    expect(server.fetchFn).toHaveBeenCalledTimes(1);
  });
});
