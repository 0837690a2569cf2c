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

    // Both screens are there, the new one already shows (half faded in) but is still untouchable: the screen change is running.
    await page.waitForFunction(
      () => {
        const home = document.querySelector<HTMLElement>('ion-nav > [data-page-id="homepage"]');
        if (!home || !document.querySelector('ion-nav > [data-page-id="page_login"]')) return false;
        const style = getComputedStyle(home);
        return style.pointerEvents === 'none' && Number(style.opacity) >= 0.5;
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

test('a tap on a screen that is only starting to fade in is not carried over to it', async ({ page }) => {
  await page.addInitScript(() => {
    localStorage.setItem('last_active_tab', '0');
    localStorage.setItem('notify_media_sounds', '1');
    localStorage.setItem('shift_check_offered', new Date().toLocaleDateString('sv'));
  });
  // Screen changes at a tenth of their speed: the tap surely falls while the new screen is barely there.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: 0.1 });
  await page.goto(server.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  // The person still sees the login screen: the new one is barely there.
  const point = await (
    await page.waitForFunction(
      () => {
        const home = document.querySelector<HTMLElement>('ion-nav > [data-page-id="homepage"]');
        const tab = home?.querySelector('ion-tab-button[data-index="1"]');
        if (!home || !tab || !document.querySelector('ion-nav > [data-page-id="page_login"]')) return null;
        if (Number(getComputedStyle(home).opacity) > 0.2) return null;
        const r = tab.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      null,
      { polling: 'raf' },
    )
  ).jsonValue();
  await page.mouse.click(point!.x, point!.y);
  await expect(page.locator('ion-nav > [data-page-id="page_login"]')).toHaveCount(0);
  // A held tap goes out in the first frames after the change: a few frames on, it still opened nothing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
  await expect(page.locator('[data-page-id="order"]')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('[data-page-id="dashboard"]')).not.toHaveClass(/ion-page-hidden/);
});
