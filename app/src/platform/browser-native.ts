/**
 * The watched browser inside the Capacitor shell: the in-app web view without
 * address bar, toolbar or zoom. The plugin reports each finished navigation
 * with its address; it cannot hand out the page itself, so a page's text is
 * read by loading the same address again (the pages read this way are the
 * service's own result pages, which answer the same each time they are asked).
 */
import { InAppBrowser, DefaultWebViewOptions } from '@capacitor/inappbrowser';
import type { PluginListenerHandle } from '@capacitor/core';
import type { WatchedBrowser, WatchedBrowserEvents } from './types.js';

/** The text a person reads on the page at that address. */
export async function pageText(url: string): Promise<string> {
  const res = await fetch(url, { credentials: 'omit', cache: 'no-store' });
  const body = await res.text();
  const doc = new DOMParser().parseFromString(body, 'text/html');
  return (doc.body?.textContent ?? body).trim();
}

export function openNativeWatched(url: string, events: WatchedBrowserEvents): WatchedBrowser {
  const handles: Array<Promise<PluginListenerHandle>> = [];
  let open = true;
  const end = () => {
    if (!open) return;
    open = false;
    for (const h of handles) h.then((x) => x.remove()).catch(() => undefined);
    events.closed();
  };
  handles.push(
    InAppBrowser.addListener('browserPageNavigationCompleted', (data) => {
      const at = data.url ?? '';
      events.loaded({ url: at, text: () => pageText(at) });
    }),
    InAppBrowser.addListener('browserClosed', end),
  );
  events.loading();
  InAppBrowser.openInWebView({
    url,
    options: {
      ...DefaultWebViewOptions,
      showURL: false,
      showToolbar: false,
      android: { ...DefaultWebViewOptions.android, allowZoom: false },
      iOS: { ...DefaultWebViewOptions.iOS, enableViewportScale: true },
    },
  }).catch((err: unknown) => {
    console.error('[platform] watched browser failed', err);
    end();
  });
  return {
    close() {
      if (!open) return;
      InAppBrowser.close().catch(() => undefined);
      end();
    },
  };
}
