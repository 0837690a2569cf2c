/*
 * Drives the staff's side of orders in the app: one order taken from Incoming to its history, one
 * declined with a reason, and the details beside or over the lists depending on the screen's
 * width. No test places an order; they work on those the started server already holds. Rows are
 * chosen by the buttons they offer and then followed by their id, because an order changes lists
 * as its state changes. Each test has a server of its own.
 */
import { test, expect } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

test('an incoming order is accepted, done, completed from Ready, and its details show the history', async ({ page }) => {
  await signInThroughApp(page, server);
  await page.locator('ion-tab-button[tab="order"]').click();

  // An ordinary incoming order (not an advance order, no cancellation request).
  const incoming = page.locator('[data-page-id="todays_order"]');
  const row = incoming
    .locator('.order-row[data-pre-order="0"]')
    .filter({ has: page.locator('.order-btn-primary', { hasText: 'Accept' }) })
    .first();
  await expect(row).toBeVisible();
  // `row` is looked up again at each use and would point to the next matching order once this one
  // has left, so the id is kept for the later steps.
  const orderId = (await row.getAttribute('data-order-id'))!;
  // The id goes into the selectors below, where an empty or odd value would make the checks for a
  // missing row pass for nothing.
  expect(orderId).toMatch(/^\d+$/);
  await expect(page.locator('ion-segment-button[value="todays_order"] .tab-count')).not.toHaveText('0');

  // Accept with a preparation time.
  await row.locator('.order-btn-primary').click();
  const accept = page.locator('#accept_order');
  await expect(accept.locator('.order-dialog-title')).toHaveText(/estimated food ready in/i);
  await accept.locator('.choice-tile', { hasText: '15 mins' }).click();
  // Both waits begin before the click, since a wait sees only requests sent after it started.
  const accepted = page.waitForRequest((r) => r.url().endsWith('/api/AcceptOrder'));
  const printAsked = page.waitForRequest((r) => r.url().endsWith('/api/getPrinterAutoAccepted'));
  await accept.locator('.order-dialog-confirm').click();
  // The body is read as form fields: the tile "15 mins" must post a `reason` of 15. A request
  // without a body gives null here and fails.
  expect(new URLSearchParams((await accepted).postData() ?? '').get('reason')).toBe('15');
  await expect(accept).toBeHidden();
  // Accepting also sets off the question about automatic printing, which must name the same order.
  expect(new URLSearchParams((await printAsked).postData() ?? '').get('order_id')).toBe(orderId);

  // Under Outgoing, with its estimate gauge; the food is done.
  await page.locator('ion-segment-button[value="outgoing_order"]').click();
  const outgoing = page.locator(`[data-page-id="outgoing_order"] .order-row[data-order-id="${orderId}"]`);
  await expect(outgoing).toBeVisible();
  await expect(outgoing.locator('.estimate-gauge')).toBeVisible();
  // Count 0 means the row is gone from the page, not merely hidden behind the other tab.
  await expect(page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${orderId}"]`)).toHaveCount(0);
  await outgoing.locator('.order-btn-primary', { hasText: 'Food is done' }).click();
  const options = page.locator('#order_options');
  await expect(options.locator('.order-dialog-title')).toHaveText(/food is done/i);
  // Typed here to be found again in the history at the end, which shows that the note was stored
  // with the order.
  await options.locator('textarea[name="notes"]').fill('Bag on the counter');
  await options.locator('.order-dialog-confirm').click();
  await expect(options).toBeHidden();

  // Ready: complete it.
  await page.locator('ion-segment-button[value="ready_order"]').click();
  const ready = page.locator(`[data-page-id="ready_order"] .order-row[data-order-id="${orderId}"]`);
  await expect(ready).toBeVisible();
  // The order must have moved, not been copied: it may not stand under Ready and Outgoing at once.
  await expect(outgoing).toHaveCount(0);
  await ready.locator('.order-btn-primary', { hasText: 'Complete order' }).click();
  // Completing is confirmed in an alert first; the row leaves Ready only after this click.
  await page.locator('ion-alert .alert-button', { hasText: 'Ok' }).click();
  await expect(ready).toHaveCount(0);

  // All orders, found by its number, then its details with the history.
  await page.locator('ion-tab-button[tab="dashboard"]').click();
  await page.locator('.menu-entry[data-page^="all_orders"]').click();
  const all = page.locator('[data-page-id="all_orders"]');
  await all.locator('input[name="s"]').fill(orderId);
  await all.locator('input[name="s"]').press('Enter');
  const found = all.locator(`.order-row[data-order-id="${orderId}"]`);
  await expect(found).toBeVisible();
  await expect(found).toHaveClass(/order-successful/);
  // A completed order can still be opened, but its row offers no further action.
  await expect(found.locator('.order-btn')).toHaveCount(0);
  await found.locator('.order-main').click();

  const details = page.locator('[data-page-id="order_details"]');
  await expect(details.locator('.details-title')).toHaveText(`Order No. #${orderId}`);
  const history = details.locator('.history-card .history-line');
  await expect(history.first()).toContainText('Date/Time');
  // The first line is the heading, so four lines leave room for the three steps taken here:
  // accepted, food done, completed. The count itself does not wait, which is why the first line is
  // awaited before it.
  expect(await history.count()).toBeGreaterThanOrEqual(4);
  await expect(details.locator('.history-card')).toContainText('Bag on the counter');
  await expect(details.locator('.order-details-card .order-btn')).toHaveCount(0);

  // Back on all orders nothing was flagged: no reload.
  let reloaded = false;
  // Listening starts only now, so the list requests made by the search above are not counted.
  page.on('request', (r) => {
    if (r.url().endsWith('/api/order_list')) reloaded = true;
  });
  await details.locator('.back-btn').click();
  await expect(details).toHaveCount(0);
  // That something does not happen cannot be polled for, so a reload gets a fixed 800 ms to show
  // itself.
  await page.waitForTimeout(800);
  expect(reloaded).toBe(false);
});

test('declining an incoming order with a reason removes it from Incoming', async ({ page }) => {
  await signInThroughApp(page, server);
  await page.locator('ion-tab-button[tab="order"]').click();
  // The row must offer both buttons, which leaves out orders that can be declined but not
  // accepted, or the reverse.
  const row = page
    .locator('[data-page-id="todays_order"] .order-row')
    .filter({ has: page.locator('.order-btn-secondary', { hasText: 'Decline' }) })
    .filter({ has: page.locator('.order-btn-primary', { hasText: 'Accept' }) })
    .first();
  const orderId = (await row.getAttribute('data-order-id'))!;
  await row.locator('.order-btn-secondary').click();
  const options = page.locator('#order_options');
  await expect(options.locator('.order-dialog-line')).toHaveText('Reason for declining?');
  await options.locator('.choice-tile').first().click();
  const posted = page.waitForRequest((r) => r.url().endsWith('/api/OrderOptions'));
  await options.locator('.order-dialog-confirm').click();
  const params = new URLSearchParams((await posted).postData() ?? '');
  // The dialog that declines is the same one that reports the food done, so `cancel_action` has to
  // say which was meant.
  expect([params.get('order_id'), params.get('cancel_action')]).toEqual([orderId, 'decline']);
  expect(params.get('reason')).not.toBe('');
  await expect(options).toBeHidden();
  await expect(page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${orderId}"]`)).toHaveCount(0);
  // The emptied dialog shows no leftovers when opened for another order.
  const next = page.locator('[data-page-id="todays_order"] .order-row .order-btn-secondary').first();
  // Checked only if another order that can be declined is left; `count` answers at once and does
  // not wait for one.
  if (await next.count()) {
    await next.click();
    await expect(options.locator('textarea[name="notes"]')).toHaveValue('');
    await expect(options.locator('.choice-tile.chosen')).toHaveCount(0);
  }
});

test('on a tablet a tapped order opens beside the lists and the next tap replaces it in place; on a phone it covers them', async ({ page }) => {
  await page.setViewportSize({ width: 1024, height: 768 });
  await signInThroughApp(page, server);
  await page.locator('ion-tab-button[tab="order"]').click();
  const rows = page
    .locator('[data-page-id="todays_order"] .order-row')
    .filter({ has: page.locator('.order-btn-primary', { hasText: 'Accept' }) });
  // A visible second row proves that both orders needed below are there before their ids are read.
  await expect(rows.nth(1)).toBeVisible();
  const [first, second] = [rows.nth(0), rows.nth(1)];
  const ids = [await first.getAttribute('data-order-id'), await second.getAttribute('data-order-id')];

  await first.locator('.order-main').click();
  const pane = page.locator('[data-page-id="homepage"] .order-side');
  const details = pane.locator('[data-page-id="order_details"]');
  await expect(details.locator('.details-title')).toContainText(ids[0]!);
  // Side by side: the list on the left is still there to tap, the order on the right.
  const [listBox, paneBox] = [(await first.boundingBox())!, (await pane.boundingBox())!];
  // The row's right edge may not pass the pane's left edge; 1 px is allowed for fractions in the
  // layout.
  expect(listBox.x + listBox.width).toBeLessThanOrEqual(paneBox.x + 1);
  // The pane has to reach nearly to the right edge of the 1024 px screen.
  expect(paneBox.x + paneBox.width).toBeGreaterThan(1000);
  await page.screenshot({ path: 'test-results/orders-side-by-side-1024.png' });

  await second.locator('.order-main').click();
  await expect(details.locator('.details-title')).toContainText(ids[1]!);
  // Counted over the whole page, not just the pane, so details left open underneath would be
  // noticed.
  await expect(page.locator('[data-page-id="order_details"]')).toHaveCount(1);

  // Declined from its row in the list: the order beside it is read anew and offers no Accept any more.
  await expect(details.locator('.order-actions .order-btn', { hasText: 'Accept' })).toHaveCount(1);
  await second.locator('.order-btn-secondary').click();
  const options = page.locator('#order_options');
  await options.locator('.choice-tile').first().click();
  await options.locator('.order-dialog-confirm').click();
  await expect(options).toBeHidden();
  await expect(details.locator('.order-actions .order-btn', { hasText: 'Accept' })).toHaveCount(0);

  // Its back arrow closes the pane; the lists take the width again.
  await details.locator('.back-btn').click();
  // The pane must be removed, not just emptied, for the lists to get its width.
  await expect(pane).toHaveCount(0);
  await expect(page.locator('[data-page-id="homepage"]')).toBeVisible();

  // A phone: the order covers the lists as its own screen.
  await page.setViewportSize({ width: 390, height: 844 });
  // Still the order of `ids[0]`: rows are counted anew at each use, and the declined one stood
  // below it.
  await first.locator('.order-main').click();
  await expect(page.locator('[data-page-id="homepage"] .order-side')).toHaveCount(0);
  await expect(page.locator('[data-page-id="order_details"] .details-title')).toContainText(ids[0]!);
});
