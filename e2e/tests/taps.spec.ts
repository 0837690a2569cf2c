import { test, expect } from '@playwright/test';
import { startServer, DEMO_PASSWORD, type RunningServer } from '../server.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

// The home screen fades in over the login screen; meanwhile neither page takes taps of its own.
for (const [tab, from, index] of [
  ['Home', 'Orders', 0],
  ['Orders', 'Home', 1],
] as const) {
  test(`the ${tab} tab tapped as the home screen fades in (opening on ${from}) opens`, async ({ page }) => {
    await page.addInitScript((last) => {
      localStorage.setItem('last_active_tab', last);
      localStorage.setItem('notify_media_sounds', '1');
      localStorage.setItem('shift_check_offered', new Date().toLocaleDateString('sv'));
    }, String(1 - index));
    // A cheap phone: the fade lasts long enough to be tapped into.
    const cdp = await page.context().newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(server.url);
    const login = page.locator('[data-page-id="page_login"]');
    await login.locator('#username').fill('demo');
    await login.locator('#password').fill(DEMO_PASSWORD);
    await login.locator('ion-button[type="submit"]').click();

    // Both screens are there and the new one is still untouchable: the screen change is running.
    await page.waitForFunction(
      () => {
        const home = document.querySelector<HTMLElement>('ion-nav > [data-page-id="homepage"]');
        return !!home && !!document.querySelector('ion-nav > [data-page-id="page_login"]') && getComputedStyle(home).pointerEvents === 'none';
      },
      null,
      { polling: 'raf' },
    );
    const box = (await page.locator(`ion-tab-button[data-index="${index}"]`).boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);

    const wanted = index === 0 ? 'dashboard' : 'order';
    await expect(page.locator(`[data-page-id="${wanted}"]`)).not.toHaveClass(/ion-page-hidden/);
    await expect(page.locator(`[data-page-id="${index === 0 ? 'order' : 'dashboard'}"]`)).toHaveClass(/ion-page-hidden/);
    expect(await page.evaluate(() => localStorage.getItem('last_active_tab'))).toBe(String(index));
  });
}
