/**
 * The request an action runs in, as far as the live events care: which
 * session made a change, so that its own app is not told of it again.
 */
import { AsyncLocalStorage } from 'node:async_hooks';

const scope = new AsyncLocalStorage<{ sessionId: number | null }>();

export function runInRequestScope<T>(sessionId: number | null, fn: () => T): T {
  return scope.run({ sessionId }, fn);
}

/** The session of the request being served; null outside a request (simulator, seeding). */
export function originSession(): number | null {
  return scope.getStore()?.sessionId ?? null;
}
