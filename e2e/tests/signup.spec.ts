/*
 * Walks one new restaurant through the whole sign-up: form, package, payment in a popup window,
 * mailed code, thank-you screen and first sign-in. Each step depends on the one before, and values
 * typed at the start are checked at the end, such as the restaurant name in the home header. The
 * server is started anew around the test, so the user name and address are free on every run.
 * Setting SIGNUP_SHOTS to a folder also saves numbered pictures along the way.
 */
import { test, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { newestMailTo } from '../outbox.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});
test.afterEach(async () => {
  await server.stop();
});

const screen = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);
/**
 * Unset or empty turns the pictures off.
 */
const shots = process.env.SIGNUP_SHOTS;
async function shot(page: Page, name: string): Promise<void> {
  // Leaves before the wait, so a normal run does not pay 800 ms at each of the seven calls.
  if (!shots) return;
  // After the screen's transition has run.
  await page.waitForTimeout(800);
  await page.screenshot({ path: `${shots}/${name}.png` });
}

test('a new restaurant signs up, pays its package on the sandbox page, enters the mailed code and signs in', async ({ page }) => {
  // Applies to the whole walk, including the picture waits when they are on.
  test.setTimeout(120_000);
  // Registered before the first load, so the key is in storage before the app's own scripts run.
  await page.addInitScript(() => localStorage.setItem('notify_media_sounds', '1'));
  await page.goto(server.url);
  const login = screen(page, 'page_login');
  await login.locator('.session-link', { hasText: 'Create an account' }).click();

  const signup = screen(page, 'signup');
  await expect(signup).toBeVisible();
  // The country list came from the server, the demo restaurant's country chosen.
  await expect(signup.locator('#country_id')).toHaveValue('ES');
  await shot(page, '1-signup');
  const typed: Record<string, string> = {
    restaurant_name: 'Taberna Lucia',
    restaurant_phone: '+34 600 123 456',
    contact_name: 'Lucia Gomez',
    contact_email: 'lucia@taberna.example',
    street: 'Calle Mayor 5',
    city: 'Madrid',
    state: 'Madrid',
    post_code: '28013',
    delivery_distance_covered: '5',
    username: 'lucia',
    password: 'a-long-secret-9',
    confirm_password: 'a-long-secret-9',
  };
  // The keys are the name attributes of the fields. Only text entries belong in this list; the
  // selects and the cuisine picker need their own handling below.
  for (const [name, value] of Object.entries(typed)) await signup.locator(`[name="${name}"]`).fill(value);
  // The invoice terms appear only for merchant type 3, so the type has to be chosen before they
  // can be set.
  await expect(signup.locator('#invoice_terms')).toBeHidden();
  await signup.locator('#merchant_type').selectOption('3');
  await expect(signup.locator('#invoice_terms')).toBeVisible();
  await signup.locator('#invoice_terms').selectOption('30');

  await signup.locator('#cuisine_list').click();
  const picker = screen(page, 'selection_list');
  await picker.locator('.sel-row', { hasText: 'Greek' }).click();
  await picker.locator('.sel-row', { hasText: 'Italian' }).click();
  await picker.locator('.sel-done').click();
  // The field shows how many cuisines were picked, not their names.
  await expect(signup.locator('#cuisine_list')).toHaveValue('2 selected');
  await shot(page, '2-signup-filled');
  await signup.locator('.signup-submit').click();

  const packages = screen(page, 'package_list');
  await expect(packages.locator('.signup-choice')).toHaveCount(3);
  const monthly = packages.locator('.signup-choice', { hasText: 'Monthly' });
  // The struck-out 29 is the regular price and 19 the promotional one; the payment page must later
  // ask for 19.
  await expect(monthly.locator('s')).toContainText('29');
  await expect(monthly.locator('.signup-promo-price')).toContainText('19');
  await shot(page, '3-packages');
  await monthly.click();
  await packages.locator('.signup-submit').click();

  const payment = screen(page, 'signup_payment_list');
  await expect(payment.locator('.signup-choice')).toHaveCount(1);
  await shot(page, '4-payment-methods');
  // Listen before clicking, since the window may open before a later listener is in place.
  const opened = page.waitForEvent('popup');
  await payment.locator('.signup-submit').click();
  const pay = await opened;
  await expect(pay.locator('.amount')).toContainText('19');
  await pay.setViewportSize({ width: 390, height: 844 });
  if (shots) await pay.screenshot({ path: `${shots}/5-sandbox-page.png` });
  await pay.locator('button.pay').click();

  // The success page tells the app, which goes on to the code and closes the window.
  const verify = screen(page, 'signup_verification');
  await expect(verify).toBeVisible();
  // The window closes on its own time, after the app has moved on, so its state is polled.
  await expect.poll(() => pay.isClosed()).toBe(true);
  await shot(page, '6-verification');
  // Picks six digits standing alone on a line after whitespace; a mail without them gives
  // undefined and fails the next check.
  const code = /^\s+(\d{6})\s*$/m.exec(await newestMailTo(server, 'lucia@taberna.example'))?.[1];
  expect(code).toMatch(/^\d{6}$/);
  await verify.locator('#activation_key').fill(code!);
  await verify.locator('.signup-submit').click();

  const thanks = screen(page, 'signup_thankyou');
  await expect(thanks.locator('.signup-thanks-title')).toHaveText('Welcome, Taberna Lucia!');
  await shot(page, '7-thank-you');
  // The token of the unfinished sign-up must not stay behind once the account is active.
  expect(await page.evaluate(() => localStorage.getItem('activation_token'))).toBeNull();
  await thanks.locator('.signup-to-login').click();

  // The credentials are the ones typed into the form, so this proves that the account can really
  // be used.
  await login.locator('#username').fill('lucia');
  await login.locator('#password').fill('a-long-secret-9');
  await login.locator('ion-button[type="submit"]').click();
  const home = screen(page, 'homepage');
  await expect(home).toBeVisible();
  await expect(home.locator('.mh-name')).toHaveText('Taberna Lucia');
  await shot(page, '8-home');
});
