/**
 * GET /orders/{reference}/events: the order's events as Server-Sent Events.
 * Events are rows written with each change, so a client that reconnects
 * with Last-Event-ID reads on from there and nothing is lost; a change made
 * in any server process wakes the stream.
 */
import { statusGroupsOf } from '../../domain/orders/index.js';
import { orderEventsAfter } from '../../domain/api-clients/orders.js';
import { onMerchantChange } from '../../live/bus.js';
import { rerunning } from '../../live/rerun.js';
import { orderOf } from './orders.js';
import { registerOperation } from './context.js';

/** A comment line this often keeps proxies from closing a quiet stream; events are read again then too. */
const ORDER_STREAM_HEARTBEAT_MS = 15_000;

const open = new Set<() => void>();

/** Ends every open order stream (the server is closing). */
export function endOrderStreams(): void {
  for (const end of [...open]) end();
}

registerOperation('orderEvents', async (ctx) => {
  const found = await orderOf(ctx);
  const { order, merchant } = found;
  const resume = ctx.request.headers['last-event-id'];
  let lastId = typeof resume === 'string' && /^\d{1,18}$/.test(resume) ? resume : '0';
  const reply = ctx.reply;
  reply.hijack();
  const res = reply.raw;
  res.writeHead(200, {
    ...(reply.getHeaders() as Record<string, string>),
    'content-type': 'text/event-stream; charset=utf-8',
    'cache-control': 'no-store',
    connection: 'keep-alive',
    'x-accel-buffering': 'no',
  });
  res.write(': order events\n\n');

  let ended = false;
  const send = rerunning(async () => {
    try {
      for (;;) {
        if (ended) return;
        const groups = await statusGroupsOf(ctx.db, merchant.id);
        const events = await orderEventsAfter(ctx.db, order, lastId, groups);
        for (const e of events) {
          if (ended) return;
          res.write(`id: ${e.id}\nevent: order\ndata: ${JSON.stringify(e)}\n\n`);
          lastId = e.id;
        }
        if (events.length < 100) return;
      }
    } catch (err) {
      ctx.request.log.error({ err }, 'order event stream failed');
      end();
    }
  });
  const stop = onMerchantChange(merchant.id, () => void send());
  const beat = setInterval(() => {
    res.write(': heartbeat\n\n');
    void send();
  }, ORDER_STREAM_HEARTBEAT_MS);
  const end = () => {
    if (ended) return;
    ended = true;
    open.delete(end);
    stop();
    clearInterval(beat);
    res.end();
  };
  open.add(end);
  res.on('close', end);
  await send();
  return reply;
});
