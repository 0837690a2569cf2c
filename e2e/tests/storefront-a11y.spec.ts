/*
 * Walks a customer's order from the menu to the status page, once in light and once in dark mode,
 * and runs an axe accessibility scan at each stop. `scan` adds axe to the page as it stands and
 * returns the serious findings as readable lines. They are gathered by step and compared once at
 * the end, so one run reports the findings of the whole path.
 */
import { createRequire } from 'node:module';
import { test, expect, type Page } from '@playwright/test';
import { startServer, type RunningServer } from '../server.js';
import { fillCheckout, openCart, openShop, placeOrder } from '../storefront.js';

/**
 * An ES module has no `require` of its own, so one is made to find the script's path on disk,
 * which `addScriptTag` needs.
 */
const axePath = createRequire(import.meta.url).resolve('axe-core/axe.min.js');

let server: RunningServer;

// Started once per worker and not per test: a second run does not depend on the orders left by the
// first.
test.beforeAll(async () => {
  server = await startServer();
});

test.afterAll(async () => {
  await server.stop();
});

interface Violation {
  id: string;
  impact: string | null;
  help: string;
  nodes: Array<{ target: string[] }>;
}

/** The serious and critical findings of an axe scan of the page as it is now. */
async function scan(page: Page): Promise<string[]> {
  // The page's content policy keeps out inline scripts: the context bypasses it for the scanner only.
  await page.addScriptTag({ path: axePath });
  // Runs inside the page, where axe is a global. Only the count of passed checks is sent back, as
  // the full list is not needed.
  const { violations, passed } = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(ctx: Document, opts: object): Promise<{ violations: Violation[]; passes: unknown[] }> } }).axe;
    const result = await axe.run(document, {});
    return { violations: result.violations, passed: result.passes.length };
  });
  // A scan that checked nothing would find nothing.
  expect(passed).toBeGreaterThan(10);
  return violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id} (${v.impact}): ${v.help} at ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

for (const colorScheme of ['light', 'dark'] as const) {
  test(`every step of ordering passes an accessibility scan in ${colorScheme} mode`, async ({ browser }) => {
    // Both the colour scheme and the bypass are fixed when a context is created, so the test makes
    // its own instead of using the `page` fixture.
    const context = await browser.newContext({ colorScheme, bypassCSP: true, viewport: { width: 390, height: 844 } });
    try {
      const page = await context.newPage();
      const found: Record<string, string[]> = {};
      await openShop(page, server);
      found.menu = await scan(page);

      await page.locator('.item button.item-card', { hasText: 'Margherita' }).first().click();
      await expect(page.locator('dialog.sheet')).toBeVisible();
      found['item sheet'] = await scan(page);
      await page.locator('dialog.sheet .add-to-cart').click();
      await expect(page.locator('dialog.sheet')).toHaveCount(0);

      await openCart(page);
      found.cart = await scan(page);

      await fillCheckout(page, { service: 'Pickup' });
      found.checkout = await scan(page);
      // With the page's own errors showing.
      await page.locator('#f-name').fill('');
      await page.locator('.place-order').click();
      await expect(page.locator('#f-name-error')).toBeVisible();
      found['checkout with errors'] = await scan(page);
      // Puts back the name cleared for the error scan, since the form refuses to send without it.
      await page.locator('#f-name').fill('Lena Ortiz');

      await placeOrder(page);
      found.status = await scan(page);
      await page.screenshot({ path: `test-results/storefront-status-${colorScheme}.png` });

      expect(found).toEqual({ menu: [], 'item sheet': [], cart: [], checkout: [], 'checkout with errors': [], status: [] });
    } finally {
      await context.close();
    }
  });
}
