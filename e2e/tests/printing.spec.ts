/*
 * Follows a receipt from end to end: a printer is registered through the device search, an
 * incoming order is accepted, and the printed lines are read back from a virtual printer in the
 * page. The order of steps matters, because the print after acceptance depends on a saved printer
 * with automatic printing ticked. The sign-in skips the login screen by placing a token in the
 * page's storage, and lastReceipt is the test's only view of the paper.
 */
import { test, expect, type Page } from '@playwright/test';
import { startServer, signInDemo, type RunningServer } from '../server.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Declares just the fields the test reads from the virtual printer's receipt.
 */
interface Receipt {
  deviceId: string;
  paperWidth: number;
  lines: { text: string }[];
}

/**
 * Gives null when there is no receipt, so the polling below turns that into an empty text and
 * tries again.
 */
const lastReceipt = (page: Page) =>
  page.evaluate(() => (window as unknown as { virtualPrinter(): { lastReceipt(): Receipt | null } }).virtualPrinter().lastReceipt());

/** Closes the one-time notices the home screen may show. */
async function dismissAlerts(page: Page) {
  const ok = page.locator('ion-alert button', { hasText: 'OK' });
  // Three rounds with a pause after each also catch a notice that opens once another has closed. A
  // click can fail because the alert went away in between; that is ignored and the next round
  // looks again.
  for (let i = 0; i < 3; i++) {
    if ((await ok.count()) > 0) await ok.first().click().catch(() => undefined);
    await page.waitForTimeout(300);
  }
}

test('register a printer through the device search, accept an order, read its receipt', async ({ page }) => {
  const token = await signInDemo(server);
  // An init script runs before the page's own scripts, so the token is already stored when the app
  // starts.
  await page.addInitScript((t) => localStorage.setItem('merchant_token', t), token);
  await page.goto(server.url);
  await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();
  await page.waitForTimeout(1500);
  await dismissAlerts(page);

  // Settings → Printers, through the location permission screen of the desktop build.
  await page.locator('ion-tab-button[tab="profile"]').click();
  await dismissAlerts(page);
  await page.locator('ion-segment-button', { hasText: 'Settings' }).click();
  await page.locator('.settings-section', { hasText: 'Printers' }).locator('ion-item').click();
  const permission = page.locator('[data-page-id="access_fine_location_permission"]');
  await expect(permission).toContainText('Allow location to access device location');
  await permission.getByText('Turn on').click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  const list = page.locator('[data-page-id="printer_list"]');
  await expect(list).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('access_fine_location'))).toBe('1');

  // Add a printer: the device search fills the device fields.
  await list.locator('.rec-add').click();
  const form = page.locator('[data-page-id="printer_add"]');
  await expect(form).toBeVisible();
  // The empty form is saved first to prove that it is refused with a field error before a device
  // is chosen.
  await form.getByText('SAVE').click();
  await expect(form.locator('.field-error').first()).toBeVisible();
  await form.getByText('SEARCH', { exact: true }).click();
  const devices = page.locator('#printer_bt_list ion-item');
  await expect(devices).toHaveCount(2, { timeout: 5000 });
  await devices.filter({ hasText: 'MPT' }).click();
  await expect(form.locator('#bluetooth_printer_name')).toHaveValue('MPT', { timeout: 5000 });
  await expect(form.locator('#printer_name')).toHaveValue('MPT');
  await form.locator('select[name="paper_width"]').selectOption('80');
  await form.locator('input[name="auto_print_after_accepted"]').check();
  await form.getByText('SAVE').click();
  await expect(page.locator('ion-toast.app-toast-success')).toHaveCount(1);
  await expect(list).toContainText('MPT · 80 mm · Auto print after accepted');

  // Back home, accept the first incoming order that is wanted now.
  await list.locator('.rec-back').click();
  await page.locator('ion-tab-button[tab="order"]').click();
  const row = page
    .locator('[data-page-id="todays_order"] [data-order-id][data-pre-order="0"]')
    .filter({ has: page.locator('[data-act="accept"]') })
    .first();
  await expect(row).toBeVisible();
  // Read before accepting, since `row` is looked up afresh at each use and would then mean another
  // order.
  const orderId = await row.getAttribute('data-order-id');
  await row.locator('[data-act="accept"]').click();
  const dialog = page.locator('#accept_order');
  await expect(dialog).toBeVisible();
  const choice = dialog.locator('.choice-tile');
  // The dialog may offer no tiles, in which case the order is confirmed without a choice.
  if ((await choice.count()) > 0) await choice.first().click();
  await dialog.locator('.order-dialog-confirm').click();

  // 2000 ms later the acceptance print asks for its printer; the receipt comes out on the virtual printer.
  await expect
    .poll(async () => (await lastReceipt(page))?.lines.map((l) => l.text).join('\n') ?? '', { timeout: 20_000 })
    .toContain(`Reference #: ${orderId}`);
  // The poll has already seen a receipt with this order's number, so the result isn't null here.
  const receipt = (await lastReceipt(page))!;
  expect(receipt.deviceId).toBe('94-ef-21-2b-40-ef');
  expect(receipt.paperWidth).toBe(80);
  // Lines may be padded to the paper width; trimming lets the exact comparisons below match the
  // bare text.
  const text = receipt.lines.map((l) => l.text.trim());
  expect(text).toContain('Casa Demo Trattoria');
  // The match is tied to the start of the line and needs a value after the gap: "Total  12.50"
  // passes, "Subtotal  12.50" and a lone "Total" don't.
  expect(text.some((l) => /^Total\s+\S+/.test(l))).toBe(true);
  // The 80 mm separator.
  expect(text).toContain('-'.repeat(64));
});
