/**
 * A page left open across a redeploy still runs the old build, whose chunks
 * the server no longer has. When a chunk fails to load, the current
 * `index.html` tells whether the build changed: if it names another entry
 * script, the app reloads once to run the new build (the session survives
 * in the store). A load that failed for a poor network finds the same entry
 * (or no answer) and is left to the caller's "try again".
 */
import { dump } from './util.js';

/** The entry a reload was made for, so a page that still fails after it does not reload again. */
const RELOADED_FOR = 'reloaded_for_build';

const ENTRY = /<script[^>]+type="module"[^>]+src="([^"]+)"|<script[^>]+src="([^"]+)"[^>]+type="module"/;

/** The address of the entry script an index page names, resolved against the page, or ''. */
export function entryOf(html: string, base: string): string {
  const m = ENTRY.exec(html);
  const src = m?.[1] ?? m?.[2];
  return src ? new URL(src, base).href : '';
}

function runningEntry(): string {
  const script = document.querySelector<HTMLScriptElement>('script[type="module"][src]');
  return script ? script.src : '';
}

let reloading = false;

/**
 * Resolves true when the build on the server is not the one running (and the
 * page is reloading to it), false otherwise.
 */
export async function reloadIfRedeployed(): Promise<boolean> {
  if (reloading) return true;
  const running = runningEntry();
  if (!running || location.protocol === 'file:') return false;
  let current = '';
  try {
    const res = await fetch(new URL('index.html', location.href).href, { cache: 'no-store' });
    if (!res.ok) return false;
    current = entryOf(await res.text(), location.href);
  } catch {
    return false;
  }
  if (!current || current === running) return false;
  if (sessionStorage.getItem(RELOADED_FOR) === current) return false;
  sessionStorage.setItem(RELOADED_FOR, current);
  dump(`the app was updated (${current}); reloading`);
  reloading = true;
  location.reload();
  return true;
}

/** Chunks imported outside the on-demand screens (charts, the map, phone facilities) take the same way. */
export function watchStaleChunks(): void {
  window.addEventListener('vite:preloadError', () => void reloadIfRedeployed());
}
