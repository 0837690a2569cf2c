/*
 * Checks the kitchen's pause button in its two uses: holding back new orders for a time, and
 * letting them be accepted without staff. The first test signs in two phones and expects a change
 * made on one to show on the other without a reload. The second places real orders through the
 * server's test hook and looks at which tab they land in. Each test has its own server, so a pause
 * or setting never carries over.
 */
import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { placeTestOrder, startServer, type RunningServer } from '../server.js';
import { signedInLive } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer({ TEST_HOOKS: '1' });
});

test.afterEach(async () => {
  await server.stop();
});

const bar = (page: Page) => page.locator('[data-page-id="homepage"] .kitchen-bar');

test('a pause chosen on one phone shows its time left on the other; one tap reopens on both', async ({ browser }) => {
  // Two contexts keep separate cookies and storage, so these are two devices with their own
  // sign-in, not two tabs of one.
  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()];
  try {
    const [first, second] = await Promise.all(contexts.map((c) => c.newPage()));
    await signedInLive(first!, server);
    await signedInLive(second!, server);
    // Also passes when the bar is not on the page at all.
    await expect(bar(first!)).toBeHidden();

    // The pause button asks how long; cancelling pauses nothing.
    await first!.locator('.pause-orders-button').click();
    const sheet = first!.locator('ion-action-sheet.pause-sheet');
    await expect(sheet).toBeVisible();
    await sheet.locator('button', { hasText: 'Cancel' }).click();
    // The cancelled sheet has to be gone before the button is tapped again, or the next lookup
    // could find the old one.
    await expect(sheet).toHaveCount(0);
    await expect(bar(first!)).toBeHidden();

    await first!.locator('.pause-orders-button').click();
    await first!.locator('ion-action-sheet.pause-sheet button', { hasText: '30 minutes' }).click();
    for (const phone of [first!, second!]) {
      await expect(bar(phone)).toBeVisible();
      // A minute can tick over between the tap and the check, so 29 is accepted as well as 30.
      await expect(bar(phone)).toContainText(/New orders paused · (29|30) min/);
    }
    await first!.screenshot({ path: 'test-results/kitchen-paused.png' });

    // Reopened from the phone that did not start the pause, so the change is seen travelling in
    // both directions.
    await bar(second!).locator('.kitchen-reopen').click();
    for (const phone of [first!, second!]) await expect(bar(phone)).toBeHidden();
  } finally {
    // Contexts made by hand are not closed with the page fixture, so they are closed here even
    // when a check fails.
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('auto-accept turned on from the pause button sends a new order straight to Outgoing', async ({ page }) => {
  await signedInLive(page, server);
  await page.locator('.pause-orders-button').click();
  await page.locator('ion-action-sheet.pause-sheet button', { hasText: 'Accept new orders by themselves' }).click();
  const prompt = page.locator('ion-alert');
  await expect(prompt).toBeVisible();
  await prompt.locator('input').fill('25');
  await prompt.locator('button', { hasText: 'OK' }).click();
  await expect(prompt).toHaveCount(0);

  const orderId = await placeTestOrder(server, { asap: '1' });
  const rowIn = (tab: string) => page.locator(`[data-page-id="${tab}"] .order-row[data-order-id="${orderId}"]`);
  // Attached is enough, since the row may sit in a tab that is not on show.
  await expect(rowIn('outgoing_order')).toBeAttached();
  // Checked only after the row has reached Outgoing; before that, an order still on its way would
  // pass too.
  await expect(rowIn('todays_order')).toHaveCount(0);
  // No dialog asks anything of the staff.
  await expect(page.locator('ion-alert, #accept_order:visible')).toHaveCount(0);

  // And off again: the next order waits in Incoming.
  await page.locator('.pause-orders-button').click();
  await page.locator('ion-action-sheet.pause-sheet button', { hasText: 'Stop accepting orders by themselves' }).click();
  const next = await placeTestOrder(server, { asap: '1' });
  await expect(page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${next}"]`)).toBeAttached();
});
