/**
 * The watched browser of the desktop: a new window. A window cannot be
 * watched across origins, so a page that wants to be read tells the window
 * that opened it, with `postMessage` to this app's origin:
 *   { type: PAYMENT_PAGE_MESSAGE, url: location.href, text }
 * Only messages from that window and from the opened address's origin count.
 */
import { PAYMENT_PAGE_MESSAGE } from '@merchant/protocol';
import type { WatchedBrowser, WatchedBrowserEvents } from '../types.js';

/** How often the window is checked for having been closed (ms). */
export const WINDOW_CLOSED_POLL = 1000;

export function openWatchedWindow(url: string, events: WatchedBrowserEvents): WatchedBrowser {
  const origin = new URL(url, window.location.href).origin;
  // Not "noopener": the page must be able to reach this window to tell it what it shows.
  const win = window.open(url, '_blank');
  let open = true;
  const end = () => {
    if (!open) return;
    open = false;
    window.removeEventListener('message', onMessage);
    clearInterval(poll);
    events.closed();
  };
  const onMessage = (e: MessageEvent) => {
    if (e.origin !== origin || (win && e.source !== win)) return;
    const data = e.data as { type?: unknown; url?: unknown; text?: unknown } | null;
    if (!data || data.type !== PAYMENT_PAGE_MESSAGE || typeof data.url !== 'string') return;
    const text = typeof data.text === 'string' ? data.text : '';
    events.loaded({ url: data.url, text: () => Promise.resolve(text) });
  };
  window.addEventListener('message', onMessage);
  const poll = setInterval(() => {
    if (!win || win.closed) end();
  }, WINDOW_CLOSED_POLL);
  return {
    close() {
      win?.close();
      end();
    },
  };
}
