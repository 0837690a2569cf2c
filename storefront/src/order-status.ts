/** An order's status page: read once, then kept current by the order's event stream. */
import type { ApiOrderEvent, ApiOrderStatus } from '@merchant/protocol';
import { api } from './api.js';
import { failureText, getState, patchOrder, setOrder } from './app.js';

/**
 * The one stream being followed, kept here so that leaving the order or opening another can close
 * it.
 */
let stream: EventSource | null = null;

export function stopFollowing(): void {
  stream?.close();
  stream = null;
}

/**
 * Clears the earlier order's state before the first await, so its status does not stand in for the
 * new one while that loads. A failed read ends here as lost, with no stream opened.
 */
export async function followOrder(ref: string): Promise<void> {
  stopFollowing();
  setOrder({ status: null, error: null, live: 'connecting', confirmCancel: false, cancelling: false, cancelError: null });
  const path = `/orders/${encodeURIComponent(ref)}`;
  try {
    patchOrder({ status: await api.get<ApiOrderStatus>(path) });
  } catch (err) {
    patchOrder({ error: failureText(err), live: 'lost' });
    return;
  }
  // Opened after the first read has succeeded, because the order events are merged into that
  // status and are dropped while there is none.
  const source = new EventSource(api.streamUrl(`${path}/events`));
  stream = source;
  source.onopen = () => patchOrder({ live: 'open' });
  // The browser reconnects by itself, reading on from the last event it had.
  source.onerror = () => patchOrder({ live: source.readyState === EventSource.CLOSED ? 'lost' : 'connecting' });
  source.addEventListener('order', (message) => {
    const event = JSON.parse((message as MessageEvent<string>).data) as ApiOrderEvent;
    const status = getState().order?.status;
    if (!status) return;
    // The event's reference is left out of the merge, so the status keeps the one it was read
    // with, which requestCancel puts in its path.
    const { reference: _ref, ...news } = event.order;
    // Only until the restaurant accepts may the customer ask to cancel.
    const cancellable = status.cancellable && news.state === 'received' && !news.cancel_requested;
    // The old cancellable is part of the new one, so an event can turn it off but not on again. A
    // fresh read or the reply to a cancel request replaces the whole status and can set it either
    // way.
    patchOrder({ status: { ...status, ...news, cancellable }, live: 'open' });
  });
}

/**
 * A second press while a request is running does nothing. On success the reply replaces the status
 * and closes the confirmation; on failure the confirmation is left as it was, with the reason
 * beside it, so the customer can try again.
 */
export async function requestCancel(): Promise<void> {
  const status = getState().order?.status;
  if (!status || getState().order?.cancelling) return;
  patchOrder({ cancelling: true, cancelError: null });
  try {
    const next = await api.post<ApiOrderStatus>(`/orders/${encodeURIComponent(status.reference)}/cancel`, {});
    patchOrder({ status: next, cancelling: false, confirmCancel: false });
  } catch (err) {
    patchOrder({ cancelling: false, cancelError: failureText(err) });
  }
}
