import { expect, type Page } from '@playwright/test';
import type { RunningServer } from './server.js';

export const SLUG = 'casa-demo';

/** The demo restaurant's ordering page. */
export async function openShop(page: Page, server: RunningServer): Promise<void> {
  await page.goto(`${server.url}/s/${SLUG}`);
  await expect(page.locator('.category .item').first()).toBeVisible();
}

export interface DishChoice {
  dish: string;
  size?: string;
  addons?: string[];
  note?: string;
  qty?: number;
}

/** Taps a dish, chooses on its sheet and adds it to the cart. */
export async function addDish(page: Page, choice: DishChoice): Promise<void> {
  await page.locator('.item button.item-card', { hasText: choice.dish }).first().click();
  const sheet = page.locator('dialog.sheet');
  await expect(sheet).toBeVisible();
  if (choice.size) await sheet.locator('label.choice', { hasText: choice.size }).first().click();
  for (const addon of choice.addons ?? []) await sheet.locator('label.choice', { hasText: addon }).first().click();
  if (choice.note) await sheet.locator('textarea[name="note"]').fill(choice.note);
  for (let i = 1; i < (choice.qty ?? 1); i++) await sheet.getByRole('button', { name: 'One more' }).click();
  await sheet.locator('.add-to-cart').click();
  await expect(sheet).toHaveCount(0);
}

/** The cart as its own step (phones), for pickup unless named, with its quote worked out. */
export async function openCart(page: Page, service: 'Pickup' | 'Dine in' = 'Pickup'): Promise<void> {
  await page.locator('.cart-bar button').click();
  await page.locator('.cart label.segment', { hasText: service }).click();
  await expect(page.locator('.cart .total-total')).toBeVisible();
}

export interface Customer {
  service?: 'Delivery' | 'Pickup' | 'Dine in';
  name?: string;
  phone?: string;
  email?: string;
  street?: string;
  postCode?: string;
  city?: string;
}

/** From the cart to the checkout, filled in as the customer types. */
export async function fillCheckout(page: Page, c: Customer): Promise<void> {
  await page.getByRole('button', { name: 'Go to checkout' }).click();
  const form = page.locator('.checkout');
  await expect(form).toBeVisible();
  if (c.service) await form.locator('label.segment', { hasText: c.service }).click();
  if (c.street !== undefined) await form.locator('#f-street').fill(c.street);
  if (c.postCode !== undefined) await form.locator('#f-postal_code').fill(c.postCode);
  if (c.city !== undefined) await form.locator('#f-city').fill(c.city);
  await form.locator('#f-name').fill(c.name ?? 'Lena Ortiz');
  await form.locator('#f-phone').fill(c.phone ?? '+34 600 111 222');
  if (c.email) await form.locator('#f-email').fill(c.email);
}

/** Places the order and waits for its status page; its number as the restaurant sees it. */
export async function placeOrder(page: Page): Promise<number> {
  await page.locator('.place-order').click();
  const status = page.locator('.status');
  await expect(status.locator('.status-state')).toBeVisible({ timeout: 15_000 });
  const title = await status.locator('#status-title').textContent();
  return Number(/(\d+)/.exec(title ?? '')?.[1]);
}
