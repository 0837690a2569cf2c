/*
 * Places orders over the HTTP API with a key and checks what the signed-in app, the webhook
 * receiver and the virtual printer then show. Each test gets its own receiver, key and server,
 * made in that order because the key carries the receiver's URL and the server starts on the data
 * directory that came with the key. The tests share them through `server`, `hooks` and `client`;
 * the restart test also replaces `server`.
 */
import { test, expect, type Page } from '@playwright/test';
import { AUTOPLAY_BROWSER, postAction, signInDemo, startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';
import { call, keyBeforeStart, signedBy, simpleCart, webhookReceiver } from '../order-api.js';

test.use(AUTOPLAY_BROWSER);

interface Debug {
  soundCount(name?: string): number;
  liveState(): string;
}
interface Receipt {
  lines: { text: string }[];
}
const sounds = (page: Page) => page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.soundCount('neworder'));
/**
 * Null covers two cases, no virtual printer in the page yet and nothing printed so far, so this
 * can be polled from before the first print.
 */
const lastReceipt = (page: Page) => page.evaluate(() => (window as unknown as { virtualPrinter?: () => { lastReceipt(): Receipt | null } }).virtualPrinter?.().lastReceipt() ?? null);

let server: RunningServer;
let hooks: Awaited<ReturnType<typeof webhookReceiver>>;
let client: { key: string; webhookSecret: string | null };

test.beforeEach(async () => {
  hooks = await webhookReceiver();
  const made = keyBeforeStart(['--name', 'Marketplace', '--kind', 'secret', '--webhook-url', hooks.url]);
  client = made;
  server = await startServer({}, { dataDir: made.dataDir });
});

test.afterEach(async () => {
  // The server stops first, so a delivery still under way finds its receiver listening.
  await server.stop();
  await hooks.close();
});

test('an order placed with an API key rings in the app; accepting it with 20 minutes reaches the client by a signed webhook and its status', async ({ page }) => {
  // The restaurant's printer prints every accepted order (the virtual printer of the desktop build).
  const token = await signInDemo(server);
  const printer = await postAction(server, token, 'AddPrinter', {
    printer_name: 'Counter',
    interface_type: 'bluetooth',
    mac_address: '94-ef-21-2b-40-ef',
    bluetooth_printer_name: 'MPT',
    data1: '49535343-fe7d-4ae5-8fa9-9fafd205e455',
    data2: '49535343-8841-43f4-a8d4-ecbe34729bb3',
    paper_width: '80',
    auto_print_after_accepted: '1',
  });
  // The server's own message is passed along so that a failure shows why the printer was refused.
  expect(printer.code, printer.msg).toBe(1);

  await signInThroughApp(page, server);
  // The order is placed only once the live state is open, so connecting does not eat into the 2
  // seconds allowed for the sound.
  await expect.poll(() => page.evaluate(() => (window as unknown as { merchantDebug: Debug }).merchantDebug.liveState())).toBe('open');
  // The later count is compared with this one, not with zero, so a sound played earlier cannot
  // pass for the new order's.
  const before = await sounds(page);

  const { cart } = await simpleCart(server, client.key);
  const placed = await call(server, client.key, 'POST', '/restaurants/casa-demo/orders', cart, { 'idempotency-key': 'e2e-order-1' });
  expect(placed.status, JSON.stringify(placed.body)).toBe(201);
  const number: number = placed.body.order.number;
  await expect.poll(() => sounds(page), { timeout: 2000 }).toBeGreaterThan(before);

  // The same request again is the same order.
  const retried = await call(server, client.key, 'POST', '/restaurants/casa-demo/orders', cart, { 'idempotency-key': 'e2e-order-1' });
  // 200 instead of 201 tells the client that nothing new was created.
  expect([retried.status, retried.body.order.number, retried.body.reference]).toEqual([200, number, placed.body.reference]);

  await page.locator('ion-tab-button[tab="order"]').click();
  const row = page.locator(`[data-page-id="todays_order"] .order-row[data-order-id="${number}"]`);
  await expect(row).toBeVisible();

  await row.locator('.order-btn-primary').click();
  const accept = page.locator('#accept_order');
  // The pattern is anchored because a plain string matches anywhere in the text: "20 mins" would
  // also fit a tile reading "120 mins".
  await accept.locator('.choice-tile', { hasText: /^\s*20 mins\s*$/ }).click();
  await accept.locator('.order-dialog-confirm').click();
  await expect(accept).toBeHidden();

  // The whole list has to match, so the events must come in this order with no repeat between
  // them.
  await expect.poll(() => hooks.got.map((d) => d.json.order.state)).toEqual(['received', 'accepted']);
  for (const d of hooks.got) expect(signedBy(d, client.webhookSecret!)).toBe(true);
  const accepted = hooks.got[1]!.json;
  expect(accepted.order).toMatchObject({ number, reference: placed.body.reference, state: 'accepted' });
  const status = await call(server, client.key, 'GET', `/orders/${placed.body.reference}`);
  expect(status.body).toMatchObject({ state: 'accepted', cancellable: false, ready_at: accepted.order.ready_at });
  // Rounding absorbs the moment between accepting and creating the webhook: 1,203,000 ms / 60,000
  // is 20.05 and gives 20. Anything from 19.5 up to just under 20.5 minutes passes.
  const minutes = (Date.parse(status.body.ready_at) - Date.parse(accepted.created_at)) / 60_000;
  expect(Math.round(minutes)).toBe(20);

  // The customer's text shows as text in the order's details.
  await page.locator('ion-segment-button[value="outgoing_order"]').click();
  await page.locator(`[data-page-id="outgoing_order"] .order-row[data-order-id="${number}"] .order-main`).click();
  const details = page.locator('[data-page-id="order_details"]');
  // The tags must be part of the visible text; had they been read as markup, they would be missing
  // from it.
  await expect(details).toContainText('Zoë <script>x</script> Ñúñez');
  await expect(details).toContainText('No onions <b>please</b> & thanks');
  expect(await page.locator('script:has-text("x")').count()).toBe(0);
  await page.screenshot({ path: 'test-results/order-api-details.png' });

  // The receipt prints the customer's text as it was typed, legibly.
  await expect.poll(async () => (await lastReceipt(page))?.lines.map((l) => l.text).join('\n') ?? '', { timeout: 20_000 }).toContain(`#: ${number}`);
  const printed = (await lastReceipt(page))!.lines.map((l) => l.text).join('\n');
  // The printer may put plain letters for accented ones, so "Zoe <script>x</script> Nunez" passes
  // too, but a lost letter or an escaped bracket does not.
  expect(printed).toMatch(/Zo[eë] <script>x<\/script> [NÑ][uú][nñ]ez/);
  expect(printed).toContain('No onions <b>please</b> & thanks');
});

test('50 concurrent places with one idempotency key give one order', async () => {
  const { cart } = await simpleCart(server, client.key);
  // All 50 calls are started before any is awaited, so they can overlap at the server.
  const answers = await Promise.all(Array.from({ length: 50 }, () => call(server, client.key, 'POST', '/restaurants/casa-demo/orders', cart, { 'idempotency-key': 'e2e-race' })));
  // An answer without an order would add undefined to the set, making its size 2.
  expect(new Set(answers.map((a) => a.body.order?.number)).size).toBe(1);
  // Which call creates the order is left to chance, so both lists are sorted: one 201 and 49 times
  // 200.
  expect(answers.map((a) => a.status).sort()).toEqual([201, ...Array(49).fill(200)].sort());
});

test('a closed store, an unavailable item and an address out of range are refused with their reasons', async () => {
  const token = await signInDemo(server);
  const { cart, item } = await simpleCart(server, client.key);
  // No idempotency key is passed, as the same cart is sent again after the shop's state changes
  // and must be judged anew.
  const place = (body: unknown) => call(server, client.key, 'POST', '/restaurants/casa-demo/orders', body);

  // Tried while the item is available and the store open, so the address is the one thing left to
  // refuse.
  const far = await place({ ...cart, service: 'delivery', address: { street: 'Passeig de Gràcia 92', city: 'Barcelona', postal_code: '08008', lat: 41.3953, lng: 2.1617 } });
  expect([far.status, far.body.error.code, far.body.error.refusal.code]).toEqual([422, 'checkout_refused', 'not_delivered_here']);
  expect(far.body.error.message.length).toBeGreaterThan(10);

  expect((await postAction(server, token, 'updateItemAvailable', { item_id: String(item.id), available: '2' })).code).toBe(1);
  const off = await place(cart);
  expect([off.status, off.body.error.refusal.code]).toEqual([422, 'item_not_available']);
  expect(off.body.error.message).toContain(item.name);
  // Put back before the store is closed; otherwise the next refusal could be about the item.
  expect((await postAction(server, token, 'updateItemAvailable', { item_id: String(item.id), available: '1' })).code).toBe(1);

  expect((await postAction(server, token, 'updateCloseStore', { value: '1' })).code).toBe(1);
  const closed = await place(cart);
  expect([closed.status, closed.body.error.refusal.code]).toEqual([422, 'store_closed']);
  expect(closed.body.error.message).toMatch(/closed/i);
  const profile = await call(server, client.key, 'GET', '/restaurants/casa-demo');
  expect(profile.body.open_now).toBe(false);
});

test('a webhook the client could not take when the server went down is delivered after the restart', async () => {
  // Set before the order is placed, so that the first delivery is already turned away.
  hooks.answerWith(503);
  const { cart } = await simpleCart(server, client.key);
  const placed = await call(server, client.key, 'POST', '/restaurants/casa-demo/orders', cart, { 'idempotency-key': 'e2e-restart' });
  expect(placed.status).toBe(201);
  // Without this wait the server could go down before its first try, and no refused delivery would
  // be there to repeat.
  await expect.poll(() => hooks.refused.length).toBeGreaterThan(0);
  await server.kill();
  hooks.answerWith(204);
  // The same data directory lets the new process find the key and the undelivered webhook.
  // Assigning to `server` makes afterEach stop this one.
  server = await startServer({}, { port: server.port, dataDir: server.dataDir });
  // The first retry comes 10 s after the refused try.
  await expect.poll(() => hooks.got.map((d) => d.json.order.number), { timeout: 30_000 }).toEqual([placed.body.order.number]);
  // The retry keeps its id, by which a client can tell a repeated delivery from a new event.
  expect(hooks.got[0]!.headers['webhook-id']).toBe(hooks.refused[0]!.headers['webhook-id']);
  expect(signedBy(hooks.got[0]!, client.webhookSecret!)).toBe(true);
});
