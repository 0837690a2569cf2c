/*
 * Follows a delivery price from the settings screens to a finished order. The test removes what
 * would hide the result, saves a distance rate and an offer in the app, then places an order from
 * outside the app and reads its totals on the details screen. The order comes last because it has
 * to be priced with the rate and offer already saved. A new server for each test keeps these
 * changed settings out of other runs.
 */
import { test, expect, type Page } from '@playwright/test';
import { placeTestOrder, startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  // The hook setting is what lets a test place a customer's order without the customer's side of
  // the app.
  server = await startServer({ TEST_HOOKS: '1' });
});
test.afterEach(async () => {
  await server.stop();
});

const home = (page: Page) => page.locator('[data-page-id="homepage"]');

/** A simulated customer's delivery order to the first demo address (0.6 km from the restaurant). */
function placeDeliveryOrder(): Promise<number> {
  return placeTestOrder(server, { trans_type: 'delivery', address: '0' });
}

/** Picks the first row of a one-choice picker and presses Done. */
async function pickFirst(page: Page, field: ReturnType<Page['locator']>): Promise<void> {
  await field.click();
  const list = page.locator('[data-page-id="selection_list"]');
  await list.locator('.sel-row').first().click();
  await list.locator('.sel-done').click();
  // The list has to be gone before the next picker opens, because every picker uses the same page
  // id.
  await expect(list).toHaveCount(0);
  // Proves that a value came back, but not which one.
  await expect(field).not.toHaveValue('');
}

test('a distance rate and an offer added in the app price the next simulated delivery order', async ({ page }) => {
  await signInThroughApp(page, server);

  // The demo delivers free above €40; without that every order pays its distance rate, whatever it comes to.
  await home(page).locator('[data-page-id="dashboard"] .menu-entry', { hasText: 'Settings' }).first().click();
  const settings = page.locator('[data-page-id="merchant_settings"]');
  await settings.locator('input[name="free_delivery_above_price"]').fill('');
  await settings.locator('.store-save').click();
  // The message is awaited before going back, so that the screen is not left while the save is
  // still under way.
  await expect(page.locator('ion-toast', { hasText: 'Settings saved.' })).toBeVisible();
  await settings.locator('.rec-back').click();
  await expect(settings).toHaveCount(0);

  // The demo's first-kilometre rate goes; a rate for the first two kilometres comes in its place.
  await home(page).locator('.menu-entry[data-page="shipping_list"]').click();
  const rates = page.locator('[data-page-id="shipping_list"]');
  await rates.locator('.rec-card', { hasText: '0 – 1 Kilometers' }).click();
  await page.locator('ion-action-sheet button', { hasText: 'Delete' }).click();
  await page.locator('ion-alert button', { hasText: 'Yes' }).click();
  // The old rate must be gone first: the new one ends up with the same "0 – 1" label, and the
  // check on it further down would otherwise find two cards.
  await expect(rates.locator('.rec-card', { hasText: '0 – 1 Kilometers' })).toHaveCount(0);

  await rates.locator('.rec-add').click();
  const rateForm = page.locator('[data-page-id="shipping_form"]');
  await rateForm.locator('input[name="distance_from"]').fill('0');
  // A range of 0 to 2 shares the stretch from 1 to 2 with the demo's rate of 1 to 5.
  await rateForm.locator('input[name="distance_to"]').fill('2');
  // Overlapping the demo's 1–5 km rate is refused, and the form stays open.
  await rateForm.locator('input[name="distance_price"]').fill('4.35');
  await rateForm.locator('select[name="shipping_units"]').selectOption('km');
  await rateForm.locator('.rec-save').click();
  await expect(page.locator('ion-toast')).toContainText('overlaps the range from 1 to 5 Kilometers');
  // Ending at 1 is accepted although the next rate starts at 1: ranges that only touch do not
  // overlap. Filling the field again also proves that the refused form is still open with its
  // other values.
  await rateForm.locator('input[name="distance_to"]').fill('1');
  await rateForm.locator('.rec-save').click();
  await expect(rateForm).toHaveCount(0);
  await expect(rates.locator('.rec-card', { hasText: '0 – 1 Kilometers' })).toContainText('€4.35');
  await rates.locator('.rec-back').click();

  // An offer of 15% on delivery orders of any amount, today only.
  await home(page).locator('.menu-entry[data-page="offers_list"]').click();
  const offers = page.locator('[data-page-id="offers_list"]');
  await offers.locator('.rec-add').click();
  const offerForm = page.locator('[data-page-id="offers_form"]');
  await offerForm.locator('input[name="offer_percentage"]').fill('15');
  await offerForm.locator('input[name="offer_price"]').fill('0');
  // Both dates take the first row of their picker, which makes the offer start and end on the same
  // day.
  await pickFirst(page, offerForm.locator('input[name="valid_from"]'));
  await pickFirst(page, offerForm.locator('input[name="valid_to"]'));
  await offerForm.locator('input[name="applicable_list"]').click();
  const types = page.locator('[data-page-id="selection_list"]');
  // Only Delivery is ticked, which matches the trans_type of the order placed below.
  await types.locator('.sel-row', { hasText: 'Delivery' }).click();
  await types.locator('.sel-done').click();
  await expect(offerForm.locator('input[name="applicable_list"]')).toHaveValue('1 selected');
  await offerForm.locator('.rec-save').click();
  await expect(offerForm).toHaveCount(0);
  await expect(offers.locator('.rec-card', { hasText: '15% off' })).toBeVisible();
  await offers.locator('.rec-back').click();

  // Made a string because the id is typed into the search field and put into a selector.
  const orderId = String(await placeDeliveryOrder());
  // Matches the start of the attribute, so the entry is found even if more follows the page name.
  await page.locator('.menu-entry[data-page^="all_orders"]').click();
  const all = page.locator('[data-page-id="all_orders"]');
  await all.locator('input[name="s"]').fill(orderId);
  await all.locator('input[name="s"]').press('Enter');
  await all.locator(`.order-row[data-order-id="${orderId}"] .order-main`).click();
  const totals = page.locator('[data-page-id="order_details"] .details-totals');
  // The address is 0.6 km away and falls in the 0 to 1 rate, so the fee is the 4.35 saved above.
  await expect(totals.locator('.total-line', { hasText: 'Delivery Fee' })).toContainText('€4.35');
  // The percentage in the label shows that the offer was applied; the amount is not checked.
  await expect(totals.locator('.total-line', { hasText: 'Discount 15%' })).toBeVisible();
});
