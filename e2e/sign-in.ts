import { expect, type Page } from '@playwright/test';
import { DEMO_PASSWORD, type RunningServer } from './server.js';

/** Signs the demo merchant in through the login screen and waits for home. */
export async function signInThroughApp(page: Page, server: RunningServer): Promise<void> {
  // The one-time media-volume notice belongs to the order monitor; it is taken as seen here.
  await page.addInitScript(() => {
    localStorage.setItem('notify_media_sounds', '1');
    // So is today's offer of the start-of-shift check.
    const d = new Date();
    localStorage.setItem('shift_check_offered', `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
  });
  await page.goto(server.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();
  await expect(login).toHaveCount(0);
}

interface MerchantDebug {
  soundCount(name?: string): number;
  stopPolling(): void;
  liveState(): string;
}

/** How many times the app played the new-order sound. */
export const newOrderSounds = (page: Page) => page.evaluate(() => (window as unknown as { merchantDebug: MerchantDebug }).merchantDebug.soundCount('neworder'));

/** Signed in with the polling checks stopped, once the stream is open: news can only come from the stream. */
export async function signedInLive(page: Page, server: RunningServer): Promise<void> {
  await signInThroughApp(page, server);
  await expect.poll(() => page.evaluate(() => (window as unknown as { merchantDebug: MerchantDebug }).merchantDebug.liveState())).toBe('open');
  await page.evaluate(() => (window as unknown as { merchantDebug: MerchantDebug }).merchantDebug.stopPolling());
}
