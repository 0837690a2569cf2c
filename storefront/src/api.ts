/**
 * The order API as the page uses it: JSON over fetch with the restaurant's
 * publishable key. A refusal comes back as an ApiFailure carrying the
 * answer's code, message, field and the checkout's refusal.
 */
import type { ApiError, CheckoutRefusal } from '@merchant/protocol';

const BASE = '/api/v1';

let key = '';

export function setKey(value: string): void {
  key = value;
}

export class ApiFailure extends Error {
  constructor(
    readonly status: number,
    readonly code: string,
    message: string,
    readonly field?: string,
    readonly refusal?: CheckoutRefusal,
  ) {
    super(message);
  }
}

/** A failure of the network itself, before any answer. */
export const OFFLINE = 'offline';

async function call<T>(method: 'GET' | 'POST', path: string, body?: unknown, headers: Record<string, string> = {}, signal?: AbortSignal): Promise<T> {
  let res: Response;
  try {
    res = await fetch(BASE + path, {
      method,
      signal,
      headers: {
        accept: 'application/json',
        authorization: `Bearer ${key}`,
        'accept-language': document.documentElement.lang,
        ...(body === undefined ? {} : { 'content-type': 'application/json' }),
        ...headers,
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
  } catch (err) {
    if ((err as Error).name === 'AbortError') throw err;
    throw new ApiFailure(0, OFFLINE, '');
  }
  const data = (await res.json().catch(() => null)) as unknown;
  if (res.ok) return data as T;
  const error = (data as ApiError | null)?.error;
  throw new ApiFailure(res.status, error?.code ?? 'server_error', error?.message ?? '', error?.field, error?.refusal as CheckoutRefusal | undefined);
}

export const api = {
  get: <T>(path: string, signal?: AbortSignal) => call<T>('GET', path, undefined, {}, signal),
  post: <T>(path: string, body: unknown, headers?: Record<string, string>, signal?: AbortSignal) => call<T>('POST', path, body, headers, signal),
  /** The address of an event stream (an EventSource cannot send headers). */
  streamUrl: (path: string) => `${BASE}${path}?key=${encodeURIComponent(key)}`,
};
