import { test, expect, type BrowserContext, type Page } from '@playwright/test';
import { postAction, placeTestOrder, signInDemo, startServer, type RunningServer } from '../server.js';
import { signInThroughApp } from '../sign-in.js';

let server: RunningServer;

test.beforeEach(async () => {
  server = await startServer({ TEST_HOOKS: '1' });
});

test.afterEach(async () => {
  await server.stop();
});

interface Receipt {
  lines: { text: string }[];
}
interface Debug {
  deliverPush(payload: Record<string, string>): void;
}

/** The order numbers each "Reference #" line of the phone's virtual printer names, in print order. */
const printedRefs = (page: Page) =>
  page.evaluate(() =>
    // Printing loads with the first print: before it, nothing was printed.
    ((window as unknown as { virtualPrinter?(): { receipts(): Receipt[] } }).virtualPrinter?.().receipts() ?? [])
      .flatMap((r) => r.lines.map((l) => /Reference #: (\d+)/.exec(l.text)?.[1]).filter((n): n is string => n !== undefined)),
  );

/** The new-order message as the push service hands it to each phone. */
const deliverNewOrder = (page: Page, orderId: number) =>
  page.evaluate((id) => (window as unknown as { merchantDebug: Debug }).merchantDebug.deliverPush({ title: 'New order', body: `#${id}`, key_1: 'order', key_2: String(id) }), orderId);

test('with auto-print on two signed-in phones, 10 orders give 10 receipts, not 20', async ({ browser }) => {
  test.setTimeout(180_000);
  const token = await signInDemo(server);
  const saved = await postAction(server, token, 'AddPrinter', {
    printer_name: 'Kitchen',
    interface_type: 'bluetooth',
    mac_address: '94-ef-21-2b-40-3f',
    data1: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
    data2: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
    bluetooth_printer_name: 'Virtual printer 58mm',
    paper_width: '58',
    auto_print: '1',
  });
  expect(saved.code, saved.msg).toBe(1);

  const contexts: BrowserContext[] = [await browser.newContext(), await browser.newContext()];
  try {
    const phones = await Promise.all(contexts.map((c) => c.newPage()));
    for (const phone of phones) await signInThroughApp(phone, server);
    const all = async () => (await Promise.all(phones.map(printedRefs))).flat();

    const orders: number[] = [];
    for (let i = 0; i < 10; i++) {
      const orderId = await placeTestOrder(server);
      orders.push(orderId);
      // Both phones get the push and both ask for the automatic print.
      await Promise.all(phones.map((p) => deliverNewOrder(p, orderId)));
      await expect.poll(all, { timeout: 20_000 }).toContain(String(orderId));
    }
    // Time for a second print of any order to come out, had one been given.
    await phones[0]!.waitForTimeout(5000);
    const refs = await all();
    expect(refs.sort()).toEqual(orders.map(String).sort());
  } finally {
    await Promise.all(contexts.map((c) => c.close()));
  }
});
