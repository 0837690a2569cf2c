/*
 * Covers what the app does by itself while its live connection is up: new orders sound and raise a
 * banner, changes pass between phones, and a lost connection is shown and recovered from. The
 * tests place orders straight on the server and then watch the page, which is never reloaded by
 * the test. Before checking that something is gone, most steps first wait until it was there,
 * because an absence check passes at once on a page the news has not reached. Sounds are counted
 * against a number taken beforehand.
 */
import { test, expect, type Page, type BrowserContext } from '@playwright/test';
import { AUTOPLAY_BROWSER, placeTestOrder, startServer, type RunningServer } from '../server.js';
import { newOrderSounds as sounds, signedInLive as signedInLiveOn } from '../sign-in.js';

/**
 * Changes within a test as well: the offline test puts its restarted server here, so the steps
 * after it and the closing hook use the running one.
 */
let server: RunningServer;

// Set at file level, so it holds for every test here, including those that count played sounds.
test.use(AUTOPLAY_BROWSER);

test.beforeEach(async () => {
  server = await startServer({ TEST_HOOKS: '1' });
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Reads the server when called, not when defined, as the variable is still empty while the file
 * loads.
 */
const signedInLive = (page: Page) => signedInLiveOn(page, server);

test('a new order sounds and shows its banner at once, with polling stopped', async ({ page }) => {
  await signedInLive(page);
  // Taken after signing in, so that sounds from starting up are not counted as the new order's.
  const before = await sounds(page);
  const orderId = await placeTestOrder(server);
  const banner = page.locator('.live-new-order');
  await expect(banner).toBeVisible();
  await expect(banner).toContainText(`#${orderId}`);
  // Asks only for a rise, not for exactly one more.
  expect(await sounds(page)).toBeGreaterThan(before);
  await expect(page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${orderId}"]`)).toBeAttached();

  // It stays until someone looks: a tap opens the order.
  await page.waitForTimeout(1500);
  // Looks again after a pause of a second and a half, which a banner that closes by itself would
  // not have outlasted.
  await expect(banner).toBeVisible();
  await banner.locator('.live-new-order-open').click();
  await expect(banner).toHaveCount(0);
  await expect(page.locator('[data-page-id="order_details"]')).toBeVisible();
});

test("an accept made on one phone shows on the restaurant's other phone at once", async ({ browser }) => {
  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()];
  try {
    const [first, second] = await Promise.all(contexts.map((c) => c.newPage()));
    await signedInLive(first!);
    await signedInLive(second!);
    // Wanted now: an advance order would ask "continue?" before the accept dialog.
    const orderId = await placeTestOrder(server, { asap: '1' });
    const rowIn = (page: Page, tab: string) => page.locator(`[data-page-id="${tab}"] .order-row[data-order-id="${orderId}"]`);
    // The order must first be in the second phone's Incoming, or its absence there later would
    // prove nothing.
    await expect(rowIn(second!, 'todays_order')).toBeAttached();

    await first!.locator('ion-tab-button[tab="order"]').click();
    const row = rowIn(first!, 'todays_order');
    await row.locator('.order-btn-primary').click();
    const accept = first!.locator('#accept_order');
    await accept.locator('.choice-tile', { hasText: '15 mins' }).click();
    await accept.locator('.order-dialog-confirm').click();
    // Waits for the dialog to close before looking at the other phone, so a failed accept is
    // reported here and not there.
    await expect(accept).toBeHidden();

    // The other phone moves it from Incoming to Outgoing by itself.
    await expect(rowIn(second!, 'todays_order')).toHaveCount(0);
    await expect(rowIn(second!, 'outgoing_order')).toBeAttached();
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('a stopped server shows the offline bar; once it is back the bar goes and an order placed meanwhile arrives', async ({ page }) => {
  await signedInLive(page);
  const bar = page.locator('.live-offline');
  await expect(bar).toHaveCount(0);
  // Called in place of stop() because the restart below goes on with this server's port and data
  // directory.
  await server.kill();
  await expect(bar).toBeVisible({ timeout: 10_000 });
  await expect(bar).toHaveText('Offline: new orders may not arrive');

  // The same port lets the open page find the server again, and the same directory gives it the
  // data from before. Both are read from the old server before the variable takes the new one.
  server = await startServer({ TEST_HOOKS: '1' }, { port: server.port, dataDir: server.dataDir });
  // Placed before the app's stream is back: it must arrive when it reconnects.
  const orderId = await placeTestOrder(server);
  // The long limit leaves room for the app to notice and reconnect in its own time.
  await expect(page.locator('.live-new-order')).toContainText(`#${orderId}`, { timeout: 40_000 });
  await expect(bar).toHaveCount(0);
});

test('the start-of-shift check from the settings: the test sound plays, the connection is up, and failures say how to fix them', async ({ page }) => {
  await signedInLive(page);
  const home = page.locator('[data-page-id="homepage"]');
  await home.locator('ion-tab-button[tab="profile"]').click();
  await home.locator('ion-segment-button[value="settings"]').click();
  await home.locator('[data-page-id="settings"] ion-item', { hasText: 'Start-of-shift check' }).click();
  const check = page.locator('[data-page-id="shift_check"]');
  await expect(check).toBeVisible();
  await expect(check.locator('[data-check="connection"]')).toHaveClass(/shift-ok/);
  // No printer has printed yet: it says what to do.
  await expect(check.locator('[data-check="printer"] .shift-fix')).toContainText('print a test receipt');
  // Taken right before the tap, since exactly one more sound is expected below.
  const before = await sounds(page);
  await check.locator('[data-check="sound"] .shift-action').click();
  await expect(check.locator('[data-check="sound"]')).toHaveClass(/shift-ok/);
  // sounds() reads once without retrying, so the row's ok state is awaited first.
  expect(await sounds(page)).toBe(before + 1);
  await check.locator('[data-check="volume"] .shift-action').click();
  await expect(check.locator('[data-check="volume"]')).toHaveClass(/shift-ok/);
  await page.screenshot({ path: 'test-results/shift-check.png' });

  // The restaurant's choice to hold orders while no phone is connected is saved.
  const saved = page.waitForRequest((r) => r.url().endsWith('/api/savePauseWithoutDevice'));
  await check.locator('input[name="pause_without_device"]').check();
  // The body is form-encoded and is parsed, not compared as text, so the order of its fields does
  // not matter.
  expect(new URLSearchParams((await saved).postData() ?? '').get('value')).toBe('1');
});

/** Whether two boxes share any area. */
const overlaps = (a: { x: number; y: number; width: number; height: number }, b: typeof a) =>
  a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;

test('the new-order banner takes its own space: the store switch, the tabs and the back arrow stay free and answer a tap', async ({ page }) => {
  for (const size of [{ width: 390, height: 844 }, { width: 1024, height: 768 }]) {
    await page.setViewportSize(size);
    // One page is used for both sizes, so signing in happens only in the first round; this relies
    // on the 390 wide size standing first in the list.
    if (size.width === 390) await signedInLive(page);
    // Each round needs its own order, because opening the earlier one made its banner go.
    const orderId = await placeTestOrder(server);
    const banner = page.locator('.live-new-order');
    await expect(banner).toContainText(`#${orderId}`);
    // boundingBox() gives null for an element that is not visible, so the banner's text is awaited
    // first.
    const box = (await banner.boundingBox())!;
    const home = page.locator('[data-page-id="homepage"]');
    const controls = [home.locator('#close_store'), home.locator('ion-tab-button[tab="order"]'), home.locator('ion-header ion-toolbar').first()];
    for (const control of controls) {
      // A control that is missing at this width is passed over, since it has no box to compare.
      if ((await control.count()) === 0) continue;
      // Boxes that only share an edge pass: a banner from 0 to 60 and a control starting at 60 do
      // not overlap, as 60 < 60 is false. The start of the control's HTML names it if the check
      // fails.
      expect(overlaps(box, (await control.boundingBox())!), await control.evaluate((e) => e.outerHTML.slice(0, 80))).toBe(false);
    }
    // A real tap on the switch reaches it (nothing lies on top of it).
    const closeStore = home.locator('#close_store');
    // A trial click does all the checks of a real one, including what would receive the tap, but
    // does not press, so the store stays as it was.
    if ((await closeStore.count()) > 0) await closeStore.click({ trial: true });

    // On a details screen the back arrow is below the banner and takes the tap.
    await page.locator('ion-tab-button[tab="order"]').click();
    const row = page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${orderId}"]`);
    await row.locator('.order-main').click();
    const details = page.locator('[data-page-id="order_details"]');
    await expect(details).toBeVisible();
    // Accepts either kind of back button and takes the first found.
    const back = details.locator('ion-back-button, ion-buttons[slot="start"] ion-button').first();
    await expect(back).toBeVisible();
    // Opening the order counts as seen: its banner went.
    await expect(banner).toHaveCount(0);
    await page.screenshot({ path: `test-results/banner-details-${size.width}.png` });
    await back.click();
    await expect(details).toHaveCount(0);
  }
});

test('the banner goes once its order is accepted from the list here, or on the other phone', async ({ browser }) => {
  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()];
  try {
    const [first, second] = await Promise.all(contexts.map((c) => c.newPage()));
    await signedInLive(first!);
    await signedInLive(second!);
    const orderId = await placeTestOrder(server, { asap: '1' });
    // Both banners must be up before the accept, or the checks for their absence would pass
    // without them ever having shown.
    for (const p of [first!, second!]) await expect(p.locator('.live-new-order')).toContainText(`#${orderId}`);
    await first!.screenshot({ path: 'test-results/banner-home-390.png' });

    await first!.locator('ion-tab-button[tab="order"]').click();
    // Accepted from the row without opening the order, because opening it would remove the banner
    // by itself.
    await first!.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${orderId}"] .order-btn-primary`).click();
    const accept = first!.locator('#accept_order');
    await accept.locator('.choice-tile', { hasText: '15 mins' }).click();
    await accept.locator('.order-dialog-confirm').click();
    await expect(accept).toBeHidden();

    // Handled here: gone here; and the other phone hears of it and drops it too.
    await expect(first!.locator('.live-new-order')).toHaveCount(0);
    await expect(second!.locator('.live-new-order')).toHaveCount(0);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
