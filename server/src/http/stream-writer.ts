/**
 * Writing to a long-lived answer whose reader may stop reading. The answer is
 * written into `out`, which the framework pipes (compressed or not) into the
 * response. A reader whose writes stop moving (the buffers full and not
 * drained within `stallMs`) or that falls `maxBuffered` bytes behind is cut
 * off at once: its socket is destroyed, since an end would wait for the
 * buffers to drain.
 */
import type { ServerResponse } from 'node:http';
import type { PassThrough } from 'node:stream';

export interface StreamLimits {
  stallMs: number;
  maxBuffered: number;
}

export const STREAM_LIMITS: StreamLimits = { stallMs: 30_000, maxBuffered: 1024 * 1024 };
/** How long an ended stream may take to pass its last bytes on before its socket is dropped. */
const END_GRACE_MS = 5000;

export interface StreamWriter {
  write(text: string): void;
  /** Ends the answer; its last bytes get a moment to leave, then the socket closes. */
  end(): void;
}

export function streamWriter(out: PassThrough, res: ServerResponse, limits: StreamLimits, onCut: (reason: 'stalled' | 'behind') => void): StreamWriter {
  let stall: NodeJS.Timeout | null = null;
  let done = false;
  const clear = () => {
    if (stall) clearTimeout(stall);
    stall = null;
  };
  const buffered = () => out.writableLength + out.readableLength + res.writableLength + (res.socket?.writableLength ?? 0);
  const cut = (reason: 'stalled' | 'behind') => {
    if (done) return;
    done = true;
    clear();
    onCut(reason);
    res.destroy();
    out.destroy();
  };
  out.on('drain', clear);
  res.on('close', clear);
  return {
    write(text) {
      if (done) return;
      const flowing = out.write(text);
      if (buffered() > limits.maxBuffered) return cut('behind');
      if (!flowing && !stall) {
        stall = setTimeout(() => cut('stalled'), limits.stallMs);
        stall.unref();
      }
    },
    end() {
      if (done) return;
      done = true;
      clear();
      const socket = res.socket;
      res.once('finish', () => socket?.end());
      setTimeout(() => socket?.destroy(), END_GRACE_MS).unref();
      out.end();
    },
  };
}
