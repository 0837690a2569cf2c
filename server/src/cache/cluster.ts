/**
 * Change counts across the server processes of one machine. A worker that
 * changed something tells the primary; the primary tells every other worker
 * and answers once they all have counted it, so the request that made the
 * change is answered only when no process can serve what it replaced.
 */
import cluster, { type Worker } from 'node:cluster';
import { countChanges, setChangeRelay } from './generations.js';

interface ChangeMessage {
  type: 'merchant-api:changed';
  id: number;
  keys: string[];
}
interface CountedMessage {
  type: 'merchant-api:counted';
  id: number;
}
interface JoinedMessage {
  type: 'merchant-api:joined';
}

const isChange = (m: unknown): m is ChangeMessage => (m as ChangeMessage | null)?.type === 'merchant-api:changed';
const isCounted = (m: unknown): m is CountedMessage => (m as CountedMessage | null)?.type === 'merchant-api:counted';
const isJoined = (m: unknown): m is JoinedMessage => (m as JoinedMessage | null)?.type === 'merchant-api:joined';

// A worker that does not answer (stuck or dying) must not hold up a write for long.
const WAIT_AT_MOST_MS = 2000;

/** In a worker: counted changes are sent to the primary, and the others' changes are counted here. */
export function joinChangeRelay(onSlow: (keys: readonly string[]) => void = () => {}): void {
  if (!cluster.isWorker || !process.send) return;
  let next = 0;
  const waiting = new Map<number, () => void>();
  process.on('message', (m: unknown) => {
    if (isChange(m)) {
      countChanges(m.keys);
      process.send!({ type: 'merchant-api:counted', id: m.id } satisfies CountedMessage);
    } else if (isCounted(m)) {
      waiting.get(m.id)?.();
    }
  });
  setChangeRelay(
    (keys) =>
      new Promise<void>((resolve) => {
        const id = ++next;
        const timer = setTimeout(() => {
          waiting.delete(id);
          onSlow(keys);
          resolve();
        }, WAIT_AT_MOST_MS);
        waiting.set(id, () => {
          clearTimeout(timer);
          waiting.delete(id);
          resolve();
        });
        process.send!({ type: 'merchant-api:changed', id, keys: [...keys] } satisfies ChangeMessage);
      }),
  );
  // Called before the worker serves: until now it had nothing kept that a change could make wrong.
  process.send({ type: 'merchant-api:joined' } satisfies JoinedMessage);
}

/** In the primary: passes each worker's changes to all the others and answers when they have counted them. */
export function relayChanges(): void {
  let next = 0;
  // Only workers that joined are waited for: one still starting has nothing kept.
  const joined = new Set<number>();
  const pending = new Map<number, { from: Worker; id: number; left: Set<number>; timer: NodeJS.Timeout }>();
  const send = (w: Worker, m: ChangeMessage | CountedMessage) => {
    try {
      if (w.isConnected()) w.send(m);
    } catch {
      // Its channel closed in between; its exit settles what waits for it.
    }
  };
  const settle = (relayId: number, force = false) => {
    const p = pending.get(relayId);
    if (!p || (p.left.size > 0 && !force)) return;
    pending.delete(relayId);
    clearTimeout(p.timer);
    if (!force) send(p.from, { type: 'merchant-api:counted', id: p.id });
  };
  cluster.on('message', (from: Worker, m: unknown) => {
    if (isJoined(m)) {
      joined.add(from.id);
    } else if (isChange(m)) {
      const relayId = ++next;
      const others = Object.values(cluster.workers ?? {}).filter((w): w is Worker => !!w && w.id !== from.id && joined.has(w.id) && w.isConnected());
      // The writer stops waiting by itself; a worker that never answers must not keep this forever.
      const timer = setTimeout(() => settle(relayId, true), WAIT_AT_MOST_MS);
      pending.set(relayId, { from, id: m.id, left: new Set(others.map((w) => w.id)), timer });
      for (const w of others) send(w, { type: 'merchant-api:changed', id: relayId, keys: m.keys });
      settle(relayId);
    } else if (isCounted(m)) {
      pending.get(m.id)?.left.delete(from.id);
      settle(m.id);
    }
  });
  // A worker that ends has nothing kept any more.
  cluster.on('exit', (gone: Worker) => {
    joined.delete(gone.id);
    for (const [relayId, p] of pending) {
      p.left.delete(gone.id);
      settle(relayId);
    }
  });
}
