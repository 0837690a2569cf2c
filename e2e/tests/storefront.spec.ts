/*
 * Drives the customer's ordering pages in a browser and checks what customer and restaurant see as
 * an order moves along. The customer's side goes through page helpers that open the shop, add
 * dishes, open the cart, fill the checkout and place the order, in that order, as each needs the
 * screen the one before leaves. The restaurant acts either in a second browser running the
 * merchant app, or through API posts that carry the token of a demo sign-in. The tests share one
 * variable, the running server, which is started before each test and stopped after it.
 */
import { test, expect, type Browser, type BrowserContext, type Page } from '@playwright/test';
import { ACTION, WEEK_DAYS, keyedField } from '@merchant/protocol';
import { AUTOPLAY_BROWSER, postAction, signInDemo, startServer, type RunningServer } from '../server.js';
import { newOrderSounds as sounds, signedInLive } from '../sign-in.js';
import { addDish, fillCheckout, openCart, openShop, placeOrder } from '../storefront.js';

/**
 * Assigned in beforeEach, so it can be read only inside hooks, tests and the helpers they call; at
 * module level it is still undefined.
 */
let server: RunningServer;

test.use(AUTOPLAY_BROWSER);

test.beforeEach(async () => {
  server = await startServer();
});

test.afterEach(async () => {
  await server.stop();
});

/**
 * Holds just the part of a receipt the tests read: the printed text, line by line.
 */
interface Receipt {
  lines: { text: string }[];
}
/** The virtual printer's last receipt; null until the printing code has loaded and printed. */
const lastReceipt = (page: Page) =>
  page.evaluate(() => (window as unknown as { virtualPrinter?: () => { lastReceipt(): Receipt | null } }).virtualPrinter?.().lastReceipt() ?? null);

/** The merchant app signed in and live only, with printing allowed. */
async function merchantLive(page: Page): Promise<void> {
  // An init script runs before the page's own scripts on each load. It is registered ahead of the
  // sign-in so that the app finds the flag from its first load on.
  await page.addInitScript(() => localStorage.setItem('access_fine_location', '1'));
  await signedInLive(page, server);
}

/**
 * Gives each side its own browser context, so the merchant's session and the customer's cart share
 * no storage or cookies. The customer's window has the size of a phone. The caller owns the
 * contexts and must close them.
 */
async function twoBrowsers(browser: Browser): Promise<{ contexts: BrowserContext[]; merchant: Page; customer: Page }> {
  const contexts = [await browser.newContext(), await browser.newContext({ viewport: { width: 390, height: 844 } })];
  // Promise.all keeps the order of its input, so the first context is the merchant's and the
  // second, phone-sized one the customer's.
  const [merchant, customer] = await Promise.all(contexts.map((c) => c.newPage()));
  return { contexts, merchant: merchant!, customer: customer! };
}

/** A zone's HH:MM of an instant. */
const hhmm = (at: Date, zone: string) => new Intl.DateTimeFormat('en-GB', { timeZone: zone, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(at);

// Follows one order through both browsers and the printer. The texts typed at the start are looked
// for again in the cart, in the merchant's order details and on the receipt, so a choice lost at
// any of these stages fails the test there.
test('a pizza ordered on the page rings the restaurant, prints as ordered, and its acceptance reaches the customer live', async ({ browser }) => {
  const token = await signInDemo(server);
  // A receipt printer that prints each accepted order (the web build's virtual printer).
  const printer = await postAction(server, token, ACTION.AddPrinter, {
    printer_name: 'Kitchen',
    interface_type: 'bluetooth',
    mac_address: '94-ef-21-2b-40-ef',
    data1: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    data2: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    bluetooth_printer_name: 'MPT',
    paper_width: '80',
    char_set: 'CHARCODE_PC850',
    auto_print_after_accepted: '1',
  });
  // Code 1 is the answer for success. Checking it here makes a refused printer fail at once, and
  // not as a long wait for a receipt that never comes.
  expect(printer.code).toBe(1);
  const { contexts, merchant, customer } = await twoBrowsers(browser);
  // These contexts are opened by hand, so the finally block closes them even when an expectation
  // throws halfway.
  try {
    await merchantLive(merchant);
    // Baseline count of sounds, taken after sign-in and before the order. The later check asks
    // only for a higher number, so sounds already counted here cannot make it pass.
    const rang = await sounds(merchant);

    await openShop(customer, server);
    await addDish(customer, { dish: 'Margherita', size: 'Large', addons: ['Mushrooms'], note: 'Cut in eight, please' });
    await openCart(customer);
    const cart = customer.locator('.cart');
    // With exactly one line in the cart, the text checks below all speak of the same line; a text
    // check on a locator that matches several elements would fail.
    await expect(cart.locator('.cart-line')).toHaveCount(1);
    await expect(cart.locator('.cart-line')).toContainText('Margherita (Large)');
    await expect(cart.locator('.cart-line')).toContainText('Mushrooms');
    await expect(cart.locator('.cart-line')).toContainText('Cut in eight, please');
    await fillCheckout(customer, { service: 'Pickup', name: 'Lena Ortiz', phone: '+34 600 111 222' });
    await customer.screenshot({ path: 'test-results/storefront-checkout-phone.png', fullPage: true });
    // The order's number ties the two sides together: it finds the banner, the row in the
    // merchant's list and the receipt.
    const number = await placeOrder(customer);
    expect(number).toBeGreaterThan(0);

    // The restaurant hears it within 2 s, from the live stream alone.
    const banner = merchant.locator('.live-new-order');
    await expect(banner).toContainText(`#${number}`, { timeout: 2000 });
    // Read once and not polled, so the sound must already be counted when the banner has appeared.
    expect(await sounds(merchant)).toBeGreaterThan(rang);

    // Its details show exactly what was ordered.
    await banner.locator('.live-new-order-open').click();
    const details = merchant.locator('[data-page-id="order_details"]');
    await expect(details).toBeVisible();
    for (const text of ['Margherita', 'Large', 'Mushrooms', 'Cut in eight, please', 'Lena Ortiz']) await expect(details).toContainText(text);

    // Accepted with 20 minutes: the customer's page says so within 2 s, without a reload.
    await details.locator('.back-btn').click();
    // Waits until the details page has left the document, so the tab is not tapped in the middle
    // of the screen change.
    await expect(details).toHaveCount(0);
    await merchant.locator('ion-tab-button[tab="order"]').click();
    const row = merchant.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${number}"]`);
    await row.locator('.order-btn-primary').click();
    const accept = merchant.locator('#accept_order');
    await accept.locator('.choice-tile[data-value="20"]').click();
    // Taken just before the confirming click, so the acceptance can only be stamped at this moment
    // or a little later.
    const acceptedAt = new Date();
    await accept.locator('.order-dialog-confirm').click();
    const state = customer.locator('.status-state');
    await expect(state).toHaveText(/^Accepted, ready at \d\d:\d\d$/, { timeout: 2000 });
    // The pattern matched above ends in HH:MM, so the last five characters are the time.
    const shown = (await state.textContent())!.slice(-5);
    // Two minutes are allowed because the clock may turn between the click and the stamp: a click
    // at 18:04:59 gives 18:24, but an acceptance stamped at 18:05:00 gives 18:25. Formatting in
    // the Madrid zone keeps the result independent of the test machine's own zone.
    const expected = [0, 1].map((m) => hhmm(new Date(acceptedAt.getTime() + (20 + m) * 60_000), 'Europe/Madrid'));
    expect(expected).toContain(shown);
    await customer.screenshot({ path: 'test-results/storefront-status-phone.png', fullPage: true });

    // The receipt printed on acceptance lists the same.
    await expect.poll(async () => (await lastReceipt(merchant))?.lines.map((l) => l.text).join('\n') ?? '', { timeout: 20_000 }).toContain(`${number}`);
    const receipt = (await lastReceipt(merchant))!.lines.map((l) => l.text).join('\n');
    for (const text of ['Margherita', 'Large', 'Mushrooms', 'Cut in eight, please']) expect(receipt).toContain(text);

    // A reload keeps the status page: its address holds the order's reference.
    await customer.reload();
    // Compares with the time read before the reload, so a ready time counted anew from the moment
    // of loading would fail once the minute has changed.
    await expect(customer.locator('.status-state')).toHaveText(`Accepted, ready at ${shown}`);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

test('an order the restaurant declines with a reason shows the reason on the customer’s page', async ({ browser }) => {
  const { contexts, merchant, customer } = await twoBrowsers(browser);
  try {
    await merchantLive(merchant);
    await openShop(customer, server);
    await addDish(customer, { dish: 'Tiramisù' });
    await openCart(customer);
    await fillCheckout(customer, { service: 'Pickup' });
    const number = await placeOrder(customer);
    await expect(customer.locator('.status-state')).toHaveText('Received: waiting for the restaurant to accept it');
    // Seen here first, so that its absence after the decline shows a real change and not a button
    // that never existed.
    await expect(customer.getByRole('button', { name: 'Cancel my order' })).toBeVisible();

    await merchant.locator('ion-tab-button[tab="order"]').click();
    const row = merchant.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${number}"]`);
    await row.locator('.order-btn-secondary', { hasText: 'Decline' }).click();
    const options = merchant.locator('#order_options');
    const tile = options.locator('.choice-tile').first();
    // The reason is read from the tile and not written into the test, so the list of reasons can
    // change freely. It is read before the dialog is confirmed, while the tile is still on screen.
    const reason = (await tile.textContent())!.trim();
    await tile.click();
    await options.locator('.order-dialog-confirm').click();

    await expect(customer.locator('.status-state')).toHaveText('Declined by the restaurant', { timeout: 2000 });
    await expect(customer.locator('.status-reason')).toHaveText(`Reason: ${reason}`);
    await expect(customer.getByRole('button', { name: 'Cancel my order' })).toHaveCount(0);
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});

// Needs no merchant browser: the restaurant's steps are API posts, while the customer's page stays
// open and is never reloaded, so each new text must reach it live.
test('the status page follows the restaurant live through delay, ready and completion', async ({ page }) => {
  await openShop(page, server);
  await addDish(page, { dish: 'Margherita' });
  await openCart(page);
  await fillCheckout(page, { service: 'Pickup' });
  const number = await placeOrder(page);
  const token = await signInDemo(server);
  const state = page.locator('.status-state');
  // Each entry holds the action, its form fields and the text expected next. The order matters,
  // since each step starts from the status the last one left: accepted with 20 minutes, delayed by
  // 10, ready, completed. The patterns check the form of a time, not its value.
  const steps: Array<[string, Record<string, string>, RegExp]> = [
    [ACTION.AcceptOrder, { reason: '20' }, /^Accepted, ready at \d\d:\d\d$/],
    [ACTION.OrderOptions, { cancel_action: 'delay_order', reason: '10', notes: '' }, /^Delayed, now ready at \d\d:\d\d$/],
    [ACTION.OrderOptions, { cancel_action: 'food_is_done', reason: '', notes: '' }, /^Ready$/],
    [ACTION.OrderOptions, { cancel_action: 'complete_order', reason: '', notes: '' }, /^Completed\. Enjoy your meal!$/],
  ];
  for (const [action, fields, text] of steps) {
    const answer = await postAction(server, token, action, { order_id: String(number), ...fields });
    // The message names the action, its fields and the server's answer, because a bare failure
    // inside the loop would not tell which step was refused.
    expect(answer.code, `${action} ${JSON.stringify(fields)}: ${answer.msg}`).toBe(1);
    // Waiting here before the next post makes each status appear on the page in turn; posting all
    // four first could skip the ones between.
    await expect(state).toHaveText(text, { timeout: 2000 });
  }
  await expect(page.locator('.status-note')).toHaveCount(0);
});

test('an item sheet closed by mistake opens again with what was chosen and typed', async ({ page }) => {
  await openShop(page, server);
  await page.locator('.item button.item-card', { hasText: 'Margherita' }).first().click();
  const sheet = page.locator('dialog.sheet');
  await sheet.locator('label.choice', { hasText: 'Large' }).click();
  await sheet.locator('label.choice', { hasText: 'Rocket' }).click();
  await sheet.locator('textarea[name="note"]').fill('Well cut');
  await page.keyboard.press('Escape');
  // The sheet must be gone from the document before it is opened again; otherwise the checks below
  // could pass on the old sheet, which never lost its values.
  await expect(sheet).toHaveCount(0);
  await page.locator('.item button.item-card', { hasText: 'Margherita' }).first().click();
  // A locator is looked up anew at each use, so `sheet` now means the reopened dialog.
  await expect(sheet.locator('label.choice', { hasText: 'Large' }).locator('input')).toBeChecked();
  await expect(sheet.locator('label.choice', { hasText: 'Rocket' }).locator('input')).toBeChecked();
  await expect(sheet.locator('textarea[name="note"]')).toHaveValue('Well cut');
  // A block with a limit keeps to it: the fourth topping cannot be ticked.
  for (const topping of ['Mushrooms', 'Nduja']) await sheet.locator('label.choice', { hasText: topping }).click();
  // Rocket came back ticked, and Mushrooms and Nduja make three, so the limit is reached only if
  // the restored choice is counted too.
  await expect(sheet.locator('label.choice', { hasText: 'Black olives' }).locator('input')).toBeDisabled();
  await expect(sheet.locator('.choice-rule', { hasText: '3 of 3 chosen' })).toBeVisible();
});

test('a customer asks to cancel an order the restaurant has not accepted, and the page keeps saying so after a reload', async ({ page }) => {
  await openShop(page, server);
  await addDish(page, { dish: 'Tiramisù', qty: 2 });
  await openCart(page);
  await fillCheckout(page, { service: 'Pickup' });
  await placeOrder(page);
  await page.getByRole('button', { name: 'Cancel my order' }).click();
  // Asked once more, and kept when the customer changes their mind.
  await page.getByRole('button', { name: 'Keep my order' }).click();
  await expect(page.getByRole('button', { name: 'Yes, ask to cancel' })).toHaveCount(0);
  await page.getByRole('button', { name: 'Cancel my order' }).click();
  await page.getByRole('button', { name: 'Yes, ask to cancel' }).click();
  // Kept as a locator and not as an element, so the same constant finds the note again after the
  // reload.
  const note = page.locator('.status-note', { hasText: 'You asked to cancel' });
  await expect(note).toBeVisible();
  // Once the request is made the button is gone, so it cannot be sent a second time from this
  // page.
  await expect(page.getByRole('button', { name: 'Cancel my order' })).toHaveCount(0);
  await page.reload();
  await expect(note).toBeVisible();
  await expect(page.locator('.status-items')).toContainText('2 × Tiramisù');
});

// The hooks at the top of the file apply inside this group too, so each test changes the store's
// settings on a server started for it.
test.describe('the store’s rules, as the customer meets them', () => {
  test('a store closed by hand says so on the page and in a cart kept from before, and takes no order', async ({ page }) => {
    await openShop(page, server);
    await addDish(page, { dish: 'Tiramisù' });
    const token = await signInDemo(server);
    // Closed only after the dish is in the cart, as a closed store offers no button to add one.
    expect((await postAction(server, token, ACTION.updateCloseStore, { value: '1' })).code).toBe(1);
    await page.reload();
    await expect(page.locator('.shop-open')).toHaveAttribute('data-open', '0');
    await expect(page.locator('.closed-banner')).toContainText('Ordering is not possible right now.');
    // Dishes can be read, not ordered.
    await expect(page.locator('.category .item').first()).toBeVisible();
    await expect(page.locator('.item button.item-card')).toHaveCount(0);
    await page.screenshot({ path: 'test-results/storefront-closed-phone.png', fullPage: true });
    // The cart kept from before says why it cannot go on.
    await page.locator('.cart-bar button').click();
    await page.locator('.cart label.segment', { hasText: 'Pickup' }).click();
    await expect(page.locator('.cart .problem')).toHaveText('The store is closed.');
    await expect(page.getByRole('button', { name: 'Go to checkout' })).toBeDisabled();
  });

  test('a store on holiday says when it opens and takes a pre-order for a time it offers', async ({ page }) => {
    const token = await signInDemo(server);
    // The en-CA format gives YYYY-MM-DD. The zone matters near midnight: at 23:30 UTC in summer it
    // is already 01:30 of the next day in Madrid, and a UTC date would name the wrong holiday.
    const today = new Intl.DateTimeFormat('en-CA', { timeZone: 'Europe/Madrid', year: 'numeric', month: '2-digit', day: '2-digit' }).format(new Date());
    // Opening hours around the clock leave the holiday as the reason for being closed, whatever
    // the hour the test runs at.
    const days = WEEK_DAYS.flatMap((d) => [[keyedField('stores_open_starts', d), '00:00'], [keyedField('stores_open_ends', d), '23:59']]);
    // A list of pairs, since `stores_open_day[]` is repeated once for each day; an object could
    // hold that name only once and would keep just the last day.
    const form = new URLSearchParams([
      ...WEEK_DAYS.map((d) => ['stores_open_day[]', d]),
      ...days,
      ['merchant_preorder', '1'],
      ['merchant_holiday', '1 selected'],
      ['merchant_holiday[]', today],
      ['merchant_close_msg', 'Closed now.'],
      ['merchant_close_msg_holiday', 'Closed for the holiday.'],
      ['merchant_token', token],
    ] as Array<[string, string]>);
    const saved = await fetch(`${server.url}/api/${ACTION.StoreHours}`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', connection: 'close' }, body: form.toString() });
    expect(((await saved.json()) as { code: number }).code).toBe(1);

    await openShop(page, server);
    await expect(page.locator('.shop-open')).toHaveAttribute('data-open', '0');
    await expect(page.locator('.shop-open')).toContainText('Opens');
    await expect(page.locator('.shop-preorder')).toHaveText('You can order now for later.');
    await addDish(page, { dish: 'Margherita', size: 'Large' });
    // The cart asks when, among the times the store offers, and is quoted for the first at once.
    await openCart(page);
    await expect(page.locator('.cart #f-when option', { hasText: 'As soon as possible' })).toHaveCount(0);
    await fillCheckout(page, { service: 'Pickup' });
    const when = page.locator('#f-when');
    await expect(when.locator('option', { hasText: 'As soon as possible' })).toHaveCount(0);
    // At least two times are needed, because the next step picks the one at index 1.
    expect(await when.locator('option').count()).toBeGreaterThan(1);
    await when.selectOption({ index: 1 });
    // Read before the order is placed, while the checkout and its list are still on screen.
    const chosen = await when.locator('option:checked').textContent();
    await placeOrder(page);
    await expect(page.locator('.status-state')).toHaveText('Received: waiting for the restaurant to accept it');
    expect(chosen).toMatch(/\d\d:\d\d/);
  });

  test('a dish switched off while it is in the cart is named at its line, and removing it lets the order go on', async ({ page }) => {
    await openShop(page, server);
    await addDish(page, { dish: 'Diavola', size: 'Large' });
    await addDish(page, { dish: 'Tiramisù' });
    // The id is taken from the menu's own markup, as the API names a dish by id while the test
    // knows it by its title.
    const id = await page.locator('.item', { hasText: 'Diavola' }).first().getAttribute('data-item-id');
    const token = await signInDemo(server);
    expect((await postAction(server, token, ACTION.updateItemAvailable, { item_id: id!, available: '2' })).code).toBe(1);

    // Back later: the menu shows it off (the demo store lists such dishes disabled), the cart was kept, and the quote names the line.
    await page.reload();
    const off = page.locator('.item-off', { hasText: 'Diavola' });
    await expect(off).toContainText('Not available right now');
    await expect(off.locator('button')).toHaveCount(0);
    await page.locator('.cart-bar button').click();
    await page.locator('.cart label.segment', { hasText: 'Pickup' }).click();
    const line = page.locator('.cart-line.has-error');
    await expect(line).toContainText('Diavola');
    await expect(line.locator('.field-error')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to checkout' })).toBeDisabled();
    // Looks for the button inside the line with the error, so the other dish stays: two lines
    // become one, and the order can go on.
    await line.getByRole('button', { name: 'Remove' }).click();
    await expect(page.locator('.cart-line')).toHaveCount(1);
    await expect(page.locator('.cart .total-total')).toBeVisible();
    await expect(page.getByRole('button', { name: 'Go to checkout' })).toBeEnabled();
  });

  test('a voucher for one use is refused at its field the second time', async ({ page }) => {
    const token = await signInDemo(server);
    // Marks the voucher as valid on all seven days, so the result does not depend on the weekday
    // of the run.
    const days = Object.fromEntries(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'].map((d) => [d, '1']));
    const added = await postAction(server, token, ACTION.AddVoucher, {
      voucher_name: 'ONCE5',
      voucher_type: 'fixed amount',
      amount: '5',
      min_order: '',
      expiration: '2099-12-31',
      used_once: '2',
      status: 'publish',
      ...days,
    });
    expect(added.code).toBe(1);
    // Round 1 goes as far as a placed order, so the voucher is spent when round 2 applies it.
    // Round 2 stays in the cart and ends by removing the voucher.
    for (const round of [1, 2]) {
      await openShop(page, server);
      await addDish(page, { dish: 'Margherita', size: 'Large' });
      await openCart(page);
      await page.locator('input[name="voucher"]').fill('ONCE5');
      await page.getByRole('button', { name: 'Apply' }).click();
      if (round === 1) {
        await expect(page.locator('.total-voucher')).toBeVisible();
        await fillCheckout(page, { service: 'Pickup', phone: '+34 600 999 000', email: 'lena@example.com' });
        await placeOrder(page);
      } else {
        const error = page.locator('#voucher-error');
        await expect(error).toBeVisible();
        // What was typed stays, to be changed or removed.
        await expect(page.locator('input[name="voucher"]')).toHaveValue('ONCE5');
        await page.getByRole('button', { name: 'Remove voucher' }).click();
        await expect(error).toHaveCount(0);
        await expect(page.locator('.cart .total-total')).toBeVisible();
      }
    }
  });

  test('an address outside every delivery area is refused at the address, and nothing typed is lost', async ({ page }) => {
    await openShop(page, server);
    await addDish(page, { dish: 'Margherita', size: 'Large' });
    // The same two dishes get past the minimum in the next test, which leaves the address as the
    // thing to refuse.
    await addDish(page, { dish: 'Tiramisù' });
    await page.locator('.cart-bar button').click();
    await fillCheckout(page, { service: 'Delivery', street: 'Rua Augusta 1', postCode: '1100-048', city: 'Lisboa', email: 'lena@example.com' });
    await page.locator('.place-order').click();
    const error = page.locator('#f-street-error');
    await expect(error).toBeVisible();
    await expect(page.locator('#f-street')).toHaveAttribute('aria-invalid', 'true');
    // The name is not passed to `fillCheckout` above, so this expects the helper's default;
    // changing that default breaks this check.
    for (const [field, value] of [['#f-street', 'Rua Augusta 1'], ['#f-city', 'Lisboa'], ['#f-name', 'Lena Ortiz'], ['#f-email', 'lena@example.com']]) {
      await expect(page.locator(field!)).toHaveValue(value!);
    }
    // No status page means that no order was placed.
    await expect(page.locator('.status')).toHaveCount(0);
  });

  test('an order below the minimum says how much is missing and cannot be placed until it is met', async ({ page }) => {
    await openShop(page, server);
    await addDish(page, { dish: 'Tiramisù' });
    await page.locator('.cart-bar button').click();
    await fillCheckout(page, { service: 'Delivery', street: 'Calle de Toledo 10', postCode: '28015', city: 'Madrid' });
    const missing = page.locator('.minimum-missing');
    await expect(missing).toContainText('more to order');
    await expect(page.locator('.place-order')).toBeDisabled();
    await page.getByRole('button', { name: 'Back to your order' }).click();
    await page.getByRole('button', { name: 'Add more dishes' }).click();
    await addDish(page, { dish: 'Margherita', size: 'Large' });
    await page.locator('.cart-bar button').click();
    await page.getByRole('button', { name: 'Go to checkout' }).click();
    // The total is awaited first: the missing-amount note is also absent while no price is shown,
    // so checking its count alone could pass too early.
    await expect(page.locator('.checkout .total-total')).toBeVisible();
    await expect(missing).toHaveCount(0);
    await expect(page.locator('.place-order')).toBeEnabled();
    // The address typed before is still there.
    await expect(page.locator('#f-street')).toHaveValue('Calle de Toledo 10');
  });
});
