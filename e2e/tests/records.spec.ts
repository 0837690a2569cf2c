/*
 * Builds the app once into a temporary directory and starts a server for each test that serves
 * this build. The tests then sign in through the page and check a gallery upload and the
 * assignment of a driver. The build has to be complete before the first server starts, and the
 * directory must stay until the last test is over, as the servers read from it and the test
 * picture is kept there too.
 */
import { execFileSync } from 'node:child_process';
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';
import { test, expect, type Page } from '@playwright/test';
import { startServer, DEMO_PASSWORD, type RunningServer } from '../server.js';

// Uploads are real only outside debug mode, so this suite serves a release
// build of the app pointed at the same server.
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
let releaseDir = '';
let server: RunningServer;

test.beforeAll(async () => {
  // Allows the hook two minutes, as a full build can outlast the default limit.
  test.setTimeout(120_000);
  releaseDir = mkdtempSync(path.join(tmpdir(), 'e2e-release-'));
  // Blocks until the build ends and throws if it fails, so no test runs on half a build. Vite
  // needs `--emptyOutDir` to clear a directory outside the project, and it takes `VITE_API_URL` at
  // build time; the relative "/api" fits whatever port a server gets.
  execFileSync('npx', ['vite', 'build', '--outDir', releaseDir, '--emptyOutDir'], {
    cwd: path.join(root, 'app'),
    env: { ...process.env, VITE_API_URL: '/api' },
    stdio: 'ignore',
  });
});
test.afterAll(() => rmSync(releaseDir, { recursive: true, force: true }));

test.beforeEach(async () => {
  server = await startServer({}, { staticDir: releaseDir });
});
test.afterEach(async () => {
  await server.stop();
});

const home = (page: Page) => page.locator('[data-page-id="homepage"]');

/**
 * Returns with home open and the volume question answered. It fails if that question never comes,
 * so it suits the release build only.
 */
async function signIn(page: Page): Promise<void> {
  await page.goto(server.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  await expect(home(page)).toBeVisible();
  // Outside debug mode the order monitor asks once, a moment after home opens,
  // to turn the volume up. Answered here, before any sheet can open above it.
  const volume = page.locator('ion-alert', { hasText: 'media volume' });
  await volume.locator('button', { hasText: 'OK' }).click();
  await expect(volume).toHaveCount(0);
}

test('a gallery picture picked from the library is uploaded and listed', async ({ page }) => {
  // Written after the build, which empties the directory first; afterAll removes it with the rest.
  const picture = path.join(releaseDir, 'terrace.jpg');
  writeFileSync(picture, await sharp({ create: { width: 640, height: 400, channels: 3, background: '#c0602a' } }).jpeg().toBuffer());
  await signIn(page);
  await home(page).locator('.menu-entry', { hasText: 'Gallery' }).click();
  const gallery = page.locator('[data-page-id="gallery_settings"]');
  // Empty: it says what to do next, not "No current data".
  await expect(gallery.locator('.no-list-message')).toHaveText('Nothing here yet.');
  await expect(gallery.locator('.rec-empty-add')).toHaveText('Add the first one');

  // Waiting starts before the click, or the chooser's event could be missed.
  const chooser = page.waitForEvent('filechooser');
  await gallery.locator('.rec-add').click();
  await (await chooser).setFiles(picture);

  const thumb = gallery.locator('.rec-card .rec-thumb');
  await expect(thumb).toHaveCount(1);
  // The stored name is 32 hex digits, not the "terrace.jpg" that was picked.
  await expect(thumb).toHaveAttribute('src', /\/upload\/[0-9a-f]{32}\.jpg$/);
  // Gives false while the picture loads and 0 if it is broken. 640 is the width it was made with,
  // so the file really came back from the server.
  await expect.poll(() => thumb.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth)).toBe(640);
  await expect(page.locator('#upload_loader')).toBeHidden({ timeout: 5000 });
});

test('a driver assigned to an outgoing delivery order shows as "Re-assign Driver" after the return', async ({ page }) => {
  await signIn(page);
  await home(page).locator('ion-tab-button[tab="order"]').click();
  await home(page).locator('ion-segment-button[value="outgoing_order"]').click();
  const outgoing = home(page).locator('[data-page-id="outgoing_order"]');
  const assign = outgoing.locator('.order-row button[data-act="assign_driver"]', { hasText: 'Assign Driver' }).first();
  await expect(assign).toBeVisible();
  // Some orders may have a driver already, so the test looks for one more than before.
  const before = await outgoing.locator('button[data-act="assign_driver"]', { hasText: 'Re-assign Driver' }).count();
  // The id is on the row, not on the button. Counted from the button outwards, [1] is the nearest
  // enclosing row.
  const row = assign.locator('xpath=ancestor::*[contains(@class,"order-row")][1]');
  // Read before assigning: the button's text changes then, and `assign` would no longer find this
  // row.
  const orderNo = (await row.getAttribute('data-order-id')) ?? '';
  await assign.click();

  const drivers = page.locator('[data-page-id="driver_list"]');
  await drivers.locator('.rec-card', { hasText: 'Marta Lind' }).click();
  const sheet = page.locator('ion-action-sheet');
  await sheet.locator('button', { hasText: 'Assign' }).click();
  await expect(page.locator('ion-toast.app-toast-success')).toContainText('is now with Marta Lind');
  await expect(drivers).toHaveCount(0);

  await expect(outgoing.locator('button[data-act="assign_driver"]', { hasText: 'Re-assign Driver' })).toHaveCount(before + 1);
  if (orderNo) await expect(outgoing.locator(`.order-row[data-order-id="${orderNo}"] .order-driver`)).toContainText('Marta Lind');
});
