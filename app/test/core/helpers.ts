import { vi } from 'vitest';

export interface SentRequest {
  url: string;
  body: string;
  signal: AbortSignal;
  respond(status: number, text: string): void;
  fail(): void;
}

/** A fetch stand-in that records requests and answers when told to. */
export function fakeFetch() {
  const sent: SentRequest[] = [];
  const fn = vi.fn((url: string, init: RequestInit) => {
    return new Promise<Response>((resolve, reject) => {
      const signal = init.signal as AbortSignal;
      signal.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')));
      sent.push({
        url,
        body: String(init.body ?? ''),
        signal,
        respond: (status, text) => resolve(new Response(text, { status })),
        fail: () => reject(new TypeError('Failed to fetch')),
      });
    });
  });
  vi.stubGlobal('fetch', fn);
  return {
    sent,
    last: () => sent[sent.length - 1]!,
    /** Answers request `i` with a JSON envelope. */
    answer(i: number, envelope: unknown) {
      sent[i]!.respond(200, JSON.stringify(envelope));
    },
  };
}

/** Timers the tests fake; setImmediate stays real so `flush` can wait on I/O. */
export const FAKE_TIMERS: { toFake: ('setTimeout' | 'clearTimeout' | 'setInterval' | 'clearInterval' | 'Date')[] } = {
  toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'],
};

/** Lets pending promise callbacks (and response bodies) settle. */
export async function flush(times = 4): Promise<void> {
  for (let i = 0; i < times; i++) await new Promise<void>((r) => setImmediate(r));
}

export function bodyParams(body: string): string[] {
  return body.split('&').map((pair) => pair.split('=')[0]!);
}
