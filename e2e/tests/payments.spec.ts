/*
 * Checks two forms of the merchant app by saving them and looking at what comes back: the settings
 * of a payment gateway, whose secret must not return to the browser, and the reply to a customer's
 * review. The gateway test opens the same form three times through openMethod, so it reads values
 * the app has loaded again, and it searches the API answers gathered along the way for the secret.
 * Both tests rely on the hooks for a running server.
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

const home = (page: Page) => page.locator('[data-page-id="homepage"]');
const screen = (page: Page, id: string) => page.locator(`[data-page-id="${id}"]`);

async function openMethod(page: Page, name: string) {
  // The exact match matters: without it, a button whose label merely contains the name would match
  // too.
  await screen(page, 'payment_list').getByRole('button', { name, exact: true }).click();
  const form = screen(page, 'payment_settings');
  // The title is awaited before the form is handed back, so callers don't work on a screen that
  // isn't showing this method yet.
  await expect(form.locator('.rec-title-main')).toHaveText(name);
  return form;
}

test('a gateway enabled in sandbox mode with a secret shows it masked when reopened, and keeps it when saved unchanged', async ({ page }) => {
  const SECRET = 'e2e-wallet-secret-5521';
  const bodies: string[] = [];
  // Registered before sign-in so that the earliest answers are searched too. A body that can't be
  // read is stored as an empty string instead of making the handler fail.
  page.on('response', async (res) => {
    if (res.url().includes('/api/')) bodies.push(await res.text().catch(() => ''));
  });
  await signInThroughApp(page, server);
  await home(page).locator('.menu-entry', { hasText: 'Payment gateway' }).click();

  let form = await openMethod(page, 'Wallet gateway');
  await form.locator('label', { hasText: 'Enabled' }).click();
  await form.locator('label', { hasText: 'Sandbox' }).click();
  await form.locator('input[name="merchant_paypal_v2_client_id"]').fill('wallet-client-77');
  await form.locator('input[name="merchant_paypal_v2_secret"]').click();
  await page.keyboard.type(SECRET);
  await form.locator('.rec-save').click();
  await expect(page.locator('ion-toast.app-toast-success')).toContainText('Payment settings saved.');

  await form.locator('.rec-back').click();
  // The closed form must be gone first, or the checks below could read the old fields, which still
  // hold what was typed.
  await expect(form).toHaveCount(0);
  form = await openMethod(page, 'Wallet gateway');
  const secret = form.locator('input[name="merchant_paypal_v2_secret"]');
  await expect(form.locator('input[name="merchant_paypal_v2_enabled"]')).toBeChecked();
  await expect(form.locator('input[name="merchant_paypal_v2_mode"][value="sandbox"]')).toBeChecked();
  await expect(form.locator('input[name="merchant_paypal_v2_client_id"]')).toHaveValue('wallet-client-77');
  await expect(secret).toHaveAttribute('type', 'password');
  // The eye shows what the field holds: the mark of a kept secret, not the secret.
  await form.locator('.form-eye').click();
  await expect(secret).toHaveAttribute('type', 'text');
  const kept = await secret.inputValue();
  // A mark that isn't empty tells the user that a secret is set, while the next check proves it
  // doesn't give the secret away.
  expect(kept).not.toBe('');
  expect(kept).not.toContain(SECRET);

  // Saved again as it opened: the secret is still set afterwards.
  const saved = page.waitForResponse((res) => res.url().endsWith('/api/SavePaymentSettings'));
  await form.locator('.rec-save').click();
  expect(((await (await saved).json()) as { code: number }).code).toBe(1);
  await form.locator('.rec-back').click();
  form = await openMethod(page, 'Wallet gateway');
  await expect(form.locator('input[name="merchant_paypal_v2_secret"]')).toHaveValue(kept);
  // Guards the check that follows: an empty list would contain no secret either, so at least 4
  // answers must have been gathered.
  expect(bodies.length).toBeGreaterThan(3);
  // Comparing the matches with an empty list prints the offending answers on failure, where a
  // plain count would not.
  expect(bodies.filter((b) => b.includes(SECRET))).toEqual([]);
});

test('a reply to a review is saved and shown with the review', async ({ page }) => {
  await signInThroughApp(page, server);
  await home(page).locator('.menu-entry', { hasText: 'Customer reviews' }).click();
  const list = screen(page, 'reviews');
  const card = list.locator('.rec-card', { hasText: 'Marco Bianchi' });
  // The review must start without a reply, or the last assertion could pass with nothing saved.
  await expect(card).not.toContainText('Reply:');
  await card.click();
  await page.locator('ion-action-sheet button', { hasText: 'Reply' }).click();

  const reply = screen(page, 'review_form_reply');
  await expect(reply.locator('input[name="customer_review"]')).toHaveValue(/Great pizza/);
  await reply.locator('textarea[name="reply"]').click();
  await page.keyboard.type('Thanks Marco, we have a faster driver now!');
  await reply.locator('.rec-save').click();
  await expect(page.locator('ion-toast.app-toast-success')).toContainText('Your reply has been saved.');
  await expect(reply).toHaveCount(0);
  await expect(list.locator('.rec-card', { hasText: 'Marco Bianchi' })).toContainText('Reply: Thanks Marco');
});
