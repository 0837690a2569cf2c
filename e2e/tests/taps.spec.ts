import { test, expect, type Page } from '@playwright/test';
import { startServer, DEMO_PASSWORD, type RunningServer } from '../server.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Signs in with screen changes slowed to `rate` of their speed (so the moment
 * is surely caught) and, while the home screen fades in over the login screen
 * (neither page takes taps of its own then), taps the home tab `index` once
 * the home screen's opacity is within `[min, max]`.
 */
async function tapTabWhileHomeFadesIn(page: Page, rate: number, lastTab: number, index: number, min: number, max: number): Promise<void> {
  await page.addInitScript((last) => {
    localStorage.setItem('last_active_tab', last);
    localStorage.setItem('notify_media_sounds', '1');
    localStorage.setItem('shift_check_offered', new Date().toLocaleDateString('sv'));
  }, String(lastTab));
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Animation.enable');
  await cdp.send('Animation.setPlaybackRate', { playbackRate: rate });
  await page.goto(server.url);
  const login = page.locator('[data-page-id="page_login"]');
  await login.locator('#username').fill('demo');
  await login.locator('#password').fill(DEMO_PASSWORD);
  await login.locator('ion-button[type="submit"]').click();
  const point = await (
    await page.waitForFunction(
      ([i, lo, hi]) => {
        const home = document.querySelector<HTMLElement>('ion-nav > [data-page-id="homepage"]');
        const tab = home?.querySelector(`ion-tab-button[data-index="${i}"]`);
        if (!home || !tab || !document.querySelector('ion-nav > [data-page-id="page_login"]')) return null;
        const style = getComputedStyle(home);
        const opacity = Number(style.opacity);
        if (style.pointerEvents !== 'none' || opacity < lo || opacity > hi) return null;
        const r = tab.getBoundingClientRect();
        return { x: r.left + r.width / 2, y: r.top + r.height / 2 };
      },
      [index, min, max] as const,
      { polling: 'raf' },
    )
  ).jsonValue();
  await page.mouse.click(point!.x, point!.y);
  // The screen change ends.
  await expect(page.locator('ion-nav > [data-page-id="page_login"]')).toHaveCount(0, { timeout: 15_000 });
}

const tabPage = ['dashboard', 'order'] as const;

for (const [tab, from, index] of [
  ['Home', 'Orders', 0],
  ['Orders', 'Home', 1],
] as const) {
  test(`the ${tab} tab tapped as the home screen fades in (opening on ${from}) opens`, async ({ page }) => {
    await tapTabWhileHomeFadesIn(page, 0.25, 1 - index, index, 0.5, 0.9);
    await expect(page.locator(`[data-page-id="${tabPage[index]}"]`)).not.toHaveClass(/ion-page-hidden/);
    await expect(page.locator(`[data-page-id="${tabPage[1 - index]}"]`)).toHaveClass(/ion-page-hidden/);
    expect(await page.evaluate(() => localStorage.getItem('last_active_tab'))).toBe(String(index));
  });
}

test('a tap on a screen that is only starting to fade in is not carried over to it', async ({ page }) => {
  await tapTabWhileHomeFadesIn(page, 0.1, 0, 1, 0, 0.2);
  // A held tap goes out in the first frames after the change: a few frames on, it still opened nothing.
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(() => requestAnimationFrame(done)))));
  await expect(page.locator('[data-page-id="order"]')).toHaveClass(/ion-page-hidden/);
  await expect(page.locator('[data-page-id="dashboard"]')).not.toHaveClass(/ion-page-hidden/);
});
