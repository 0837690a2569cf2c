import { test, expect, type Page } from '@playwright/test';
import { AUTOPLAY_BROWSER, placeTestOrder, startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.use(AUTOPLAY_BROWSER);

test.beforeEach(async () => {
  // The test hook lets the test place a customer's order through the API.
  server = await startServer({ TEST_HOOKS: '1' });
});

test.afterEach(async () => {
  await server.stop();
});

interface Debug {
  stopLive(): void;
  soundCount(name?: string): number;
  runningTimers(): Record<string, number>;
  restartOrderTimers(): void;
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.soundCount('neworder'));


test('a new order: the next refresh check plays the sound and the Incoming tab shows it with the Orders badge', async ({ page }) => {
  await page.clock.install();
  await signInThroughApp(page, server);
  // The polling check is the fallback of the live stream: this test is about the check alone.
  await page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.stopLive());
  const incoming = page.locator('[data-page-id="todays_order"]');
  await expect(incoming.locator('.order-row').first()).toBeAttached();
  const before = await incoming.locator('.order-row').count();
  await expect(page.locator('ion-tab-button[tab="dashboard"]')).toHaveClass(/tab-selected/);

  // Stop time, start the monitor's timers from that moment, then let the first refresh come due.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
  await page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.restartOrderTimers());
  const period = await page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.runningTimers().handle_refresh_order!);
  expect(period).toBeGreaterThanOrEqual(50_000);

  const orderId = await placeTestOrder(server);
  await page.clock.fastForward(period - 1);
  // The unattended ticks on the way may sound for older orders: count from here.
  await page.waitForTimeout(300);
  // Hold the check's answer until the tick's own sounds are counted: a fast
  // answer would otherwise be counted with them.
  let release!: () => void;
  const gate = new Promise<void>((resolve) => (release = resolve));
  await page.route('**/api/refresh_order', async (route) => {
    await gate;
    await route.continue();
  }, { times: 1 });
  const refreshed = page.waitForResponse((r) => r.url().endsWith('/api/refresh_order'));
  await page.clock.runFor(1);
  const afterTick = await sounds(page);
  release();
  const answer = (await (await refreshed).json()) as { details: { next_action: string } };
  expect(answer.details.next_action).toBe('refresh_oder');
  await expect.poll(() => sounds(page)).toBe(afterTick + 1);

  // The three tabs reload 100, 200 and 300 ms after the answer.
  const reloaded = page.waitForResponse((r) => r.url().endsWith('/api/order_list') && r.request().postData()!.includes('page_id=todays_order'));
  await page.clock.runFor(400);
  await reloaded;
  const newRow = incoming.locator(`.order-row[data-order-id="${orderId}"]`);
  await expect(newRow).toBeAttached();
  const after = await incoming.locator('.order-row').count();
  expect(after).toBe(Math.min(before + 1, 20));
  await expect(page.locator('ion-segment-button[value="todays_order"] .tab-count')).toHaveText(String(before + 1));

  // The next unattended tick counts the Incoming rows into the Orders badge while the dashboard is active.
  await page.clock.runFor(30_000);
  const badge = page.locator('ion-tab-button[tab="order"] ion-badge.home-badge');
  await expect(badge).toHaveText(String(after));
  await expect(badge).toBeVisible();

  // The next refresh finds nothing new: silence.
  const quiet = page.waitForResponse((r) => r.url().endsWith('/api/refresh_order'));
  await page.clock.runFor(period);
  expect(((await (await quiet).json()) as { details: { next_action: string } }).details.next_action).toBe('silent');

  // The inbox logged the order; the web has no push service, so the message the server sent is handed over by hand.
  await page.locator('ion-tab-button[tab="push_list"]').click();
  const inbox = page.waitForResponse((r) => r.url().endsWith('/api/notificationList'));
  await page.evaluate(() =>
    (window as unknown as { merchantDebug: { deliverPush(p: Record<string, string>): void } }).merchantDebug.deliverPush({ title: 'New order', body: '', key_1: 'order' }),
  );
  await inbox;
  await expect(page.locator(`[data-page-id="push_list"] .inbox-row`).first()).toContainText(`New order #${orderId}`);
});

test('debug mode delivers a test push message: toast and inbox reload', async ({ page }) => {
  await signInThroughApp(page, server);
  await page.locator('ion-tab-button[tab="push_list"]').click();
  const listed = page.waitForResponse((r) => r.url().endsWith('/api/notificationList'));
  await page.evaluate(() =>
    (window as unknown as { merchantDebug: { deliverPush(p: Record<string, string>): void } }).merchantDebug.deliverPush({
      title: 'Driver update',
      body: 'Driver is at the door',
      key_1: 'driver_update_to_merchant',
    }),
  );
  await listed;
  const toast = page.locator('ion-toast.app-toast-success');
  await expect(toast).toHaveCount(1);
  expect(await toast.evaluate((el) => (el as HTMLElement & { message: string }).message)).toBe('Driver update\nDriver is at the door');
});
