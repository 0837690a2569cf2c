/**
 * A small in-process event channel for the domains that react to a change
 * (notifications, push, printing). Listeners run after the change is
 * committed; a failing listener never undoes or blocks the change.
 */
export type Listener<E> = (event: E) => void | Promise<void>;

export interface EventChannel<E> {
  /** Adds a listener; returns the function that removes it. */
  on(listener: Listener<E>): () => void;
  /** Where listener failures go (the server hands its logger here). */
  setErrorHandler(handler: (err: unknown, event: E) => void): void;
  emit(event: E): void;
}

export function eventChannel<E>(): EventChannel<E> {
  const listeners = new Set<Listener<E>>();
  let onError: (err: unknown, event: E) => void = () => {};
  return {
    on(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    setErrorHandler(handler) {
      onError = handler;
    },
    emit(event) {
      for (const listener of listeners) {
        try {
          const result = listener(event);
          if (result && typeof (result as Promise<void>).catch === 'function') {
            (result as Promise<void>).catch((err) => onError(err, event));
          }
        } catch (err) {
          onError(err, event);
        }
      }
    },
  };
}
