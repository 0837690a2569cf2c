/*
 * Checks how the server hands out the built app, and how the app copes when a part of it cannot be
 * loaded. The first tests look at headers and status codes. The later ones block chunks in the
 * browser after sign-in, so that only screens not yet opened are affected, and count page loads to
 * tell a reload from a retry in place. They lift the blocks again before the screen is expected to
 * open.
 */
import { test, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

test("the app's files and the start-up answer arrive compressed; hashed files are kept for good, the page is not", async ({ page }) => {
  // Keyed by path without host or query; a later answer for the same path replaces the earlier
  // one.
  const seen = new Map<string, { encoding: string | undefined; cache: string | undefined; type: string }>();
  // Attached before the page is opened, so that the very first answer is recorded too.
  page.on('response', (r) => {
    const h = r.headers();
    seen.set(new URL(r.url()).pathname, { encoding: h['content-encoding'], cache: h['cache-control'], type: h['content-type'] ?? '' });
  });
  await page.goto(server.url);
  await expect(page.locator('[data-page-id="page_login"]')).toBeVisible();

  const entries = [...seen.entries()];
  const scripts = entries.filter(([p]) => /^\/assets\/.+\.js$/.test(p));
  const styles = entries.filter(([p]) => /^\/assets\/.+\.css$/.test(p));
  expect(scripts.length).toBeGreaterThan(0);
  expect(styles.length).toBeGreaterThan(0);
  for (const [file, r] of [...scripts, ...styles]) {
    // Soft checks carry on after a failure, so one run names every file with a wrong header.
    expect.soft(r.encoding, file).toMatch(/^(br|gzip)$/);
    // A year, unchangeable: this works because the file's name carries a hash, and new content
    // comes under a new name.
    expect.soft(r.cache, file).toBe('public, max-age=31536000, immutable');
  }
  // The page names the hashed files, so a browser may keep it but must ask the server before using
  // it again. The settings below may not be stored at all.
  expect(seen.get('/')).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'no-cache' });
  expect(seen.get('/api/getsettings')).toMatchObject({ encoding: expect.stringMatching(/^(br|gzip)$/), cache: 'no-store' });
});

test.describe('a file that is not there', () => {
  for (const [what, file] of [
    ['a chunk removed by a redeploy', '/assets/screens-Gone1234.js'],
    ['a style sheet', '/assets/index-Gone1234.css'],
    ['a file at the root', '/robots.txt'],
    ['a picture never uploaded', '/upload/none.png'],
  ] as const) {
    test(`${what} is a 404`, async ({ request }) => {
      const res = await request.get(`${server.url}${file}`);
      expect(res.status()).toBe(404);
      // The app's page must not be sent in place of a missing file, or a browser would get HTML
      // where it asked for a script.
      expect(res.headers()['content-type']).not.toMatch(/json|html/);
    });
  }

  test('a screen address still gets the app', async ({ request }) => {
    // No such file exists either, but a screen's address has to open the app when it is entered
    // directly.
    const res = await request.get(`${server.url}/homepage/orders`);
    expect(res.status()).toBe(200);
    expect(await res.text()).toContain('<ion-app>');
  });
});

/** Answers every chunk not yet loaded with 404, as the server does once a new build replaced the old. */
async function dropUnloadedChunks(page: Page): Promise<void> {
  // The browser's own list of fetched resources, cut down to paths so that they compare with the
  // requests below.
  const loaded = new Set(await page.evaluate(() => performance.getEntriesByType('resource').map((e) => new URL(e.name).pathname)));
  await page.route(/\/assets\/.+\.(js|css)$/, (route) =>
    loaded.has(new URL(route.request().url()).pathname) ? route.continue() : route.fulfill({ status: 404, body: 'Not found.' }),
  );
}

test.describe('a screen whose chunk is gone', () => {
  test('after a redeploy, the app reloads once into the new build and is still signed in', async ({ page }) => {
    await signInThroughApp(page, server);
    await dropUnloadedChunks(page);
    // The server's index.html now names a new entry script; the reload itself gets the page as it is.
    let redeployed = false;
    await page.route(/\/index\.html$/, async (route) => {
      // Only the app's own fetch of the page gets the changed copy; a navigation passes through.
      if (route.request().resourceType() !== 'fetch') return route.continue();
      const res = await route.fetch();
      redeployed = true;
      // For example, src="/assets/index-ab12.js" becomes src="/assets/index-new-ab12.js", which
      // differs from the entry script now running.
      await route.fulfill({ response: res, body: (await res.text()).replace(/(src="[^"]*assets\/)index-/, '$1index-new-') });
    });
    // Listening starts after sign-in, so the first load is not counted.
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    await page.locator('[data-page-id="homepage"] .menu-entry', { hasText: 'Gallery' }).click();
    await expect.poll(() => loads.length).toBe(1);
    expect(redeployed).toBe(true);
    // Lifted only after the reload; `wait` lets handlers still running finish first.
    await page.unrouteAll({ behavior: 'wait' });
    // Home instead of the login page shows that the session outlived the reload.
    await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();
    await expect(page.locator('ion-alert', { hasText: 'Connection Error' })).toHaveCount(0);

    // Now the chunks are there: the screen opens.
    await page.locator('[data-page-id="homepage"] .menu-entry', { hasText: 'Gallery' }).click();
    await expect(page.locator('[data-page-id="gallery_settings"]')).toBeVisible();
    // Still one: opening the screen did not reload the page again.
    expect(loads).toHaveLength(1);
  });

  test('with the same build on the server (a poor network), it offers to try again and does not reload', async ({ page }) => {
    await signInThroughApp(page, server);
    // The page itself is left alone here, so it names the same entry script as the running app,
    // and a reload would bring nothing new.
    await dropUnloadedChunks(page);
    const loads: string[] = [];
    page.on('load', () => loads.push(page.url()));

    await page.locator('[data-page-id="homepage"] .menu-entry', { hasText: 'Gallery' }).click();
    const alert = page.locator('ion-alert', { hasText: 'Connection Error' });
    await expect(alert).toBeVisible();
    // The chunks come back while the alert is still open, so "Try again" can succeed.
    await page.unrouteAll({ behavior: 'wait' });
    await alert.locator('button', { hasText: 'Try again' }).click();
    await expect(page.locator('[data-page-id="gallery_settings"]')).toBeVisible();
    // The screen opened without any page load, so the retry fetched the chunk in place.
    expect(loads).toHaveLength(0);
  });
});
