// A long-lived answer written to a real socket whose reader reads, stops
// reading, or falls far behind: the writer cuts off only the readers that do
// not keep up, and at once (the socket destroyed, not left to drain).
import http from 'node:http';
import net from 'node:net';
import { PassThrough } from 'node:stream';
import { afterEach, describe, expect, it } from 'vitest';
import { streamWriter, type StreamLimits } from '../src/http/stream-writer.js';

const CHUNK = 'x'.repeat(64 * 1024);
const servers: http.Server[] = [];
afterEach(() => {
  for (const s of servers.splice(0)) s.closeAllConnections(), s.close();
});

interface Outcome {
  cut: 'stalled' | 'behind' | null;
  /** Whether the server's socket was closed by the end of the run. */
  socketClosed: boolean;
  written: number;
}

/** Writes `total` bytes in chunks, as fast as the writer takes them, to a client that reads as told. */
async function run(limits: StreamLimits, reader: 'reads' | 'never reads', total: number, waitMs: number): Promise<Outcome> {
  let cut: Outcome['cut'] = null;
  let written = 0;
  let socketClosed = false;
  const server = http.createServer((_req, res) => {
    const out = new PassThrough();
    res.writeHead(200, { 'content-type': 'text/event-stream' });
    out.pipe(res);
    res.socket!.once('close', () => (socketClosed = true));
    const writer = streamWriter(out, res, limits, (reason) => (cut = reason));
    const tick = setInterval(() => {
      if (cut || written >= total) return clearInterval(tick);
      writer.write(CHUNK);
      written += CHUNK.length;
    }, 2);
  });
  servers.push(server);
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', r));
  const { port } = server.address() as net.AddressInfo;
  const client = net.connect(port, '127.0.0.1');
  client.write('GET / HTTP/1.1\r\nhost: x\r\n\r\n');
  if (reader === 'never reads') client.pause();
  else client.on('data', () => {});
  await new Promise((r) => setTimeout(r, waitMs));
  client.destroy();
  return { cut, socketClosed, written };
}

describe('a stream writer and its reader', { timeout: 30_000 }, () => {
  it.each([
    // A reader that keeps up is never cut, however much it gets.
    ['reads', null, { stallMs: 500, maxBuffered: 1024 * 1024 }, 32 * 1024 * 1024],
    // One that never reads fills the socket's buffers; the writes stop moving and it is cut when the stall time is up.
    ['never reads', 'stalled', { stallMs: 500, maxBuffered: 1024 * 1024 * 1024 }, 256 * 1024 * 1024],
    // With a small allowance it is cut as soon as that much waits, before any stall time.
    ['never reads', 'behind', { stallMs: 60_000, maxBuffered: 256 * 1024 }, 256 * 1024 * 1024],
  ] as const)('a reader that %s is cut off: %s', async (reader, expected, limits, total) => {
    const outcome = await run(limits, reader, total, 4000);
    expect(outcome.cut).toBe(expected);
    if (expected) expect(outcome.socketClosed).toBe(true);
    else expect(outcome.written).toBe(total);
  });
});
