/*
 * Follows one card payment from both sides, with the customer in one browser context and the
 * signed-in merchant in another. The customer is declined first and approved on the second try,
 * and after each step the test looks at the merchant's page for the new-order banner and the count
 * of sounds. That count is compared with one taken before the shop was opened. The amount read at
 * the checkout is carried along in the same way, to be found again on the payment page and after
 * the refusal.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { AUTOPLAY_BROWSER, startServer, type RunningServer } from '../server.js';
import { newOrderSounds as sounds, signedInLive } from '../sign-in.js';
import { addDish, fillCheckout, openCart, openShop } from '../storefront.js';

let server: RunningServer;

test.use(AUTOPLAY_BROWSER);

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Separate contexts share no cookies or storage, so the merchant's session cannot leak into the
 * shop. The pages come back in the order of the contexts: the merchant first, then the customer on
 * a phone-sized screen.
 */
async function twoBrowsers(browser: Browser): Promise<{ contexts: BrowserContext[]; merchant: Page; customer: Page }> {
  const contexts = [await browser.newContext(), await browser.newContext({ viewport: { width: 390, height: 844 } })];
  const [merchant, customer] = await Promise.all(contexts.map((c) => c.newPage()));
  return { contexts, merchant: merchant!, customer: customer! };
}

test('a customer pays by card on the sandbox page: declined, the cart stays and nothing rings; approved, the restaurant rings and the status page shows the order', async ({ browser }) => {
  const { contexts, merchant, customer } = await twoBrowsers(browser);
  try {
    // Has to come before the sign-in, because an init script takes effect only on documents loaded
    // after it is added.
    await merchant.addInitScript(() => localStorage.setItem('access_fine_location', '1'));
    await signedInLive(merchant, server);
    const rang = await sounds(merchant);
    const banner = merchant.locator('.live-new-order');

    await openShop(customer, server);
    await addDish(customer, { dish: 'Margherita', size: 'Large' });
    await openCart(customer);
    await fillCheckout(customer, { service: 'Pickup', name: 'Lena Ortiz' });
    const checkout = customer.locator('.checkout');
    await checkout.locator('label.choice', { hasText: 'Card gateway' }).click();
    await expect(checkout).toContainText('You pay on the next page');
    // The gateway's fee joins the total the customer will pay.
    await expect(checkout.locator('.total-card_fee')).toBeVisible();
    // Takes the first amount with two decimals out of the text, with a comma or a point: "12,50 €"
    // gives "12,50". No match gives an empty string, and the next line must stop that, since any
    // text contains the empty string and the later comparisons would pass.
    const total = /\d+[.,]\d\d/.exec((await checkout.locator('.total-total').textContent()) ?? '')?.[0] ?? '';
    expect(total).not.toBe('');

    // The gateway's page: the order waits on it, unseen by the restaurant.
    await customer.locator('.place-order').click();
    await expect(customer).toHaveURL(/\/pay\/order\/pay_/);
    await expect(customer.locator('h1')).toHaveText('Pay for your order');
    await expect(customer.locator('.amount')).toContainText(total);
    await customer.screenshot({ path: 'test-results/storefront-card-page.png', fullPage: true });
    await customer.locator('#outcome').selectOption('decline');
    await customer.getByRole('button', { name: 'Pay' }).click();

    // Declined: back at the checkout, the cart and everything typed kept.
    await expect(customer.locator('.checkout')).toBeVisible();
    await expect(customer.locator('.checkout [role="alert"]').first()).toContainText('The payment was declined');
    await expect(customer.locator('#f-name')).toHaveValue('Lena Ortiz');
    await expect(customer.locator('.checkout .total-total')).toContainText(total);
    await customer.screenshot({ path: 'test-results/storefront-card-declined.png', fullPage: true });

    // Approved on a second try: now, and only now, the restaurant hears of it.
    await expect(banner).toHaveCount(0);
    expect(await sounds(merchant)).toBe(rang);
    // The payment method is chosen again after the refusal, while the name and the cart are left
    // as the checkout kept them.
    await customer.locator('.checkout label.choice', { hasText: 'Card gateway' }).click();
    await customer.locator('.place-order').click();
    await expect(customer).toHaveURL(/\/pay\/order\/pay_/);
    // Opening the payment page a second time must be as quiet as the first, so the banner and the
    // sounds are checked once more before paying.
    await expect(banner).toHaveCount(0);
    expect(await sounds(merchant)).toBe(rang);
    await customer.getByRole('button', { name: 'Pay' }).click();

    const state = customer.locator('.status-state');
    await expect(state).toBeVisible({ timeout: 15_000 });
    // A title without digits turns into NaN, which fails the check below. Otherwise this number
    // ties the banner on the merchant's side to this very order.
    const number = Number(/(\d+)/.exec((await customer.locator('#status-title').textContent()) ?? '')?.[1]);
    expect(number).toBeGreaterThan(0);
    await expect(banner).toContainText(`#${number}`, { timeout: 2000 });
    expect(await sounds(merchant)).toBeGreaterThan(rang);
    await customer.screenshot({ path: 'test-results/storefront-card-paid.png', fullPage: true });

    // Paid by card, as its details show.
    await banner.locator('.live-new-order-open').click();
    const details = merchant.locator('[data-page-id="order_details"]');
    await expect(details).toBeVisible();
    await expect(details).toContainText('4242');
    await merchant.screenshot({ path: 'test-results/storefront-card-merchant.png', fullPage: true });

    // The cart is emptied now the order is placed.
    await customer.goto(`${server.url}/s/casa-demo`);
    await expect(customer.locator('.category .item').first()).toBeVisible();
    await expect(customer.locator('.cart-bar button')).toHaveCount(0);
  } finally {
    // The test opened these contexts itself, so it closes them, also when a check above has
    // failed.
    await Promise.all(contexts.map((c) => c.close()));
  }
});
