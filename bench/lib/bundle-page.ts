import { readFileSync, readdirSync } from 'node:fs';
import path from 'node:path';
import type { Page } from 'playwright';

const ORIGIN = 'http://bench.local';

/**
 * Opens a page that loads a benchmark bundle built into `out` (entry `entry`,
 * plus its CSS), served from the build folder under a made-up origin.
 */
export async function openBundlePage(page: Page, out: string, entry: string): Promise<void> {
  const files = readdirSync(out);
  const cssFile = files.find((f) => f.endsWith('.css'));
  const indexHtml = `<!doctype html><html><head><meta charset="utf-8">${cssFile ? `<link rel="stylesheet" href="./${cssFile}">` : ''}
<script type="module" src="./${entry}"></script></head><body></body></html>`;
  page.on('pageerror', (err) => console.error('page error:', err.message));
  await page.route(`${ORIGIN}/**`, (route) => {
    const name = new URL(route.request().url()).pathname.slice(1);
    if (name === 'index.html') return route.fulfill({ contentType: 'text/html', body: indexHtml });
    if (!files.includes(name)) return route.fulfill({ status: 404, body: '' });
    const type = name.endsWith('.css') ? 'text/css' : name.endsWith('.svg') ? 'image/svg+xml' : 'text/javascript';
    return route.fulfill({ contentType: type, body: readFileSync(path.join(out, name)) });
  });
  await page.goto(`${ORIGIN}/index.html`);
}
