/*
 * Checks what the app does on start: without a token it goes from splash to login, with a stored
 * one straight to home, and when the server dies it shows a failure toast. The two tests with a
 * token get it from the server directly and plant it in local storage, bypassing the login screen.
 */
import { test, expect } from '@playwright/test';
import { startServer, signInDemo, type RunningServer } from '../server.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

test('a fresh start shows the splash, then the login screen', async ({ page }) => {
  await page.goto(server.url);
  const splash = page.locator('[data-page-id="page_settings"]');
  // Has to come right after loading, because the splash is soon replaced and removed.
  await expect(splash).toBeVisible();
  await expect(splash).toContainText('Velora Restaurant');
  await expect(page.locator('[data-page-id="page_login"]')).toBeVisible();
  await expect(page.locator('[data-page-id="page_settings"]')).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('merchant_token'))).toBeNull();
});

test('a stored valid token goes to home', async ({ page }) => {
  const token = await signInDemo(server);
  // Runs before the app's scripts on every load, so the app finds the token on its very first
  // look.
  await page.addInitScript((t) => localStorage.setItem('merchant_token', t), token);
  // The request goes out during loading, so the wait must exist before goto.
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/getsettings'));
  await page.goto(server.url);
  expect(((await (await answer).json()) as { details: { next_action: string } }).details.next_action).toBe('already_login');
  await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();
  await expect(page.locator('[data-page-id="page_login"]')).toHaveCount(0);
});

test('the server stopped mid-session gives the failure toast', async ({ page }) => {
  const token = await signInDemo(server);
  await page.addInitScript((t) => localStorage.setItem('merchant_token', t), token);
  const answer = page.waitForResponse((r) => r.url().endsWith('/api/getsettings'));
  await page.goto(server.url);
  // Killing the server before this answer would break the start-up itself and not the later call.
  // The stop after the test still runs, so it must cope with a server already killed.
  await answer;
  // registerDevice follows 2000 ms after the start-up answer: it meets a dead server.
  await server.kill();
  const toast = page.locator('ion-toast.app-toast-danger');
  // Leaves room for the 2000 ms delay and the failing call.
  await expect(toast).toHaveCount(1, { timeout: 10_000 });
  // Read from the element's property, which keeps the line break, so the text can be compared
  // exactly.
  const message = await toast.evaluate((el) => (el as HTMLElement & { message: string }).message);
  expect(message).toBe('Failed: error\n""');
});
