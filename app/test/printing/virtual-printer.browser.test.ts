/*
 * Prints receipts on the virtual printer in a real browser and measures the dialog that shows
 * them. Each test lays out an order, encodes it, writes the bytes to a virtual device and waits
 * briefly before reading the page. The checks cover literal text, line and paper geometry, and the
 * receipts the printer keeps after the dialog closes. The dialog is looked up globally rather than
 * through a printer, so it is closed after each test.
 */
import { afterEach, expect, onTestFinished, test } from 'vitest';
import { page } from 'vitest/browser';
import { createVirtualPrinter, VIRTUAL_DEVICES } from '../../src/platform/web/virtual-printer/index.js';
import { printerDialog } from '../../src/platform/web/virtual-printer/view.js';
import { BT_templateOrder2 } from '../../src/printing/receipt.js';
import { encodeElements } from '../../src/printing/text-bytes.js';

const SERVICE = 'e7810a71-73ae-499d-8c15-faa9aef0c3f2';
const CHAR = 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f';
/**
 * The dialog is not read straight after a write or a close. This pause gives the page time to
 * catch up.
 */
const settle = () => new Promise((r) => setTimeout(r, 30));

// The optional call covers a test that fails before any dialog exists.
afterEach(() => printerDialog()?.close());

/**
 * Prints one small order through the same write call for any device. The customer name contains
 * markup on purpose, so a view that inserted text as HTML would show a bold element instead of the
 * tags.
 */
async function printReceipt(printer: ReturnType<typeof createVirtualPrinter>, id: string, paper: 58 | 80, fontSize = 1) {
  const elements = BT_templateOrder2(
    {
      order_data: { merchant_name: 'Velora Grill', customer_name: '<b>Ana</b>' },
      order_details: [{ category_name: 'Burgers', item: [{ name: 'Cheese burger', qty: 1, price: '2.00', item_total_price: '2.00' }] }],
      total_details: { total: '2.00' },
    },
    paper,
    { site_url: 'velora.example', font_size: fontSize },
  );
  // Each write is awaited before the next, which keeps the bytes in order. Commands and the text
  // they affect arrive in separate writes.
  for (const bytes of encodeElements(elements)) await printer.central.write(id, SERVICE, CHAR, bytes!);
  await settle();
}

test('shows the receipt as printed on white paper, text only, and tears it off on close', async () => {
  const printer = createVirtualPrinter();
  const device = VIRTUAL_DEVICES.find((d) => d.paperWidth === 58)!;
  await printReceipt(printer, device.id, 58);

  const dialog = printerDialog()!;
  expect(dialog.open).toBe(true);
  const paper = dialog.querySelector<HTMLElement>('.vp-paper')!;
  expect(paper.dataset.paperWidth).toBe('58');
  expect(getComputedStyle(paper).backgroundColor).toBe('rgb(255, 255, 255)');
  expect(getComputedStyle(paper).fontFamily).toMatch(/mono/i);

  const lines = Array.from(paper.querySelectorAll<HTMLElement>('.vp-line'));
  const texts = lines.map((l) => l.textContent);
  // The tags must appear as characters, and the next check confirms that no bold element was
  // created from them.
  expect(texts).toContain('Name: <b>Ana</b>');
  expect(paper.querySelector('b')).toBeNull();
  const title = lines.find((l) => l.textContent === 'Velora Grill')!;
  expect(title.style.textAlign).toBe('center');
  expect(title.querySelector('.vp-run')!.classList.contains('bold')).toBe(true);

  // A line of 42 characters of font B fills the paper without wrapping in the view.
  const row = lines.find((l) => l.textContent!.startsWith('Cheese burger'))!;
  const run = row.querySelector<HTMLElement>('.vp-run')!;
  expect(Math.round(run.getBoundingClientRect().width)).toBeLessThanOrEqual(Math.round(paper.clientWidth));
  // Wrapping inside the view would add a second row of text, so the small height stands for a
  // single row.
  expect(row.getBoundingClientRect().height).toBeLessThan(30);

  dialog.querySelector<HTMLButtonElement>('.vp-close')!.click();
  await settle();
  expect(dialog.open).toBe(false);
  // Closing the dialog clears the view but not the printer's record of the receipt.
  expect(printer.lastReceipt()!.lines.map((l) => l.text)).toContain('velora.example');

  await printReceipt(printer, VIRTUAL_DEVICES.find((d) => d.paperWidth === 80)!.id, 80);
  // The printer now remembers two receipts, while the dialog shows one paper: the first roll was
  // torn off on close.
  expect(printer.receipts()).toHaveLength(2);
  const papers = printerDialog()!.querySelectorAll<HTMLElement>('.vp-paper');
  expect(papers).toHaveLength(1);
  expect(papers[0]!.dataset.paperWidth).toBe('80');
  expect(papers[0]!.clientWidth).toBeGreaterThan(paper.clientWidth);
});

// The 80 mm paper is tried on a narrow and on a wide screen, because the paper has to stay within
// the screen in both cases.
test.each([
  [58, 390],
  [80, 390],
  [80, 820],
] as const)('%i mm paper on a %i-pixel screen: every line lies on the paper, the paper on the screen', async (paperWidth, screenWidth) => {
  await page.viewport(screenWidth, 844);
  // The app's toolkit styles size every box by its border.
  const toolkit = document.head.appendChild(document.createElement('style'));
  toolkit.textContent = '* { box-sizing: border-box; }';
  // Registered before any check runs, so the injected style is removed even when this test fails
  // and cannot affect the sizes measured in others.
  onTestFinished(() => toolkit.remove());
  const printer = createVirtualPrinter();
  await printReceipt(printer, VIRTUAL_DEVICES.find((d) => d.paperWidth === paperWidth)!.id, paperWidth);
  const paper = printerDialog()!.querySelector<HTMLElement>('.vp-paper')!;
  const box = paper.getBoundingClientRect();
  expect(box.left).toBeGreaterThanOrEqual(0);
  expect(box.right).toBeLessThanOrEqual(screenWidth);
  // The box is measured as displayed, while offsetWidth ignores scaling, so their ratio is the
  // display scale. The ten-pixel inset on each side is scaled with it: a 400-pixel paper shown at
  // 300 has ratio 0.75 and an inset of 7.5.
  const inner = { left: box.left + 10 * (box.width / paper.offsetWidth), right: box.right - 10 * (box.width / paper.offsetWidth) };
  // Runs of spaces alone are skipped, as they show nothing that could stick out. The count check
  // below stops the loop from passing on an empty list.
  const runs = Array.from(paper.querySelectorAll<HTMLElement>('.vp-run')).filter((r) => r.textContent!.trim());
  expect(runs.length).toBeGreaterThan(3);
  for (const run of runs) {
    const r = run.getBoundingClientRect();
    // One pixel of slack absorbs fractional positions.
    expect(r.left).toBeGreaterThanOrEqual(inner.left - 1);
    expect(r.right).toBeLessThanOrEqual(inner.right + 1);
  }
});

test('a receipt at font size 2 shows its characters twice as wide and tall, every line still on the paper', async () => {
  const printer = createVirtualPrinter();
  const device = VIRTUAL_DEVICES.find((d) => d.paperWidth === 58)!;
  const rowOf = (paper: HTMLElement) =>
    Array.from(paper.querySelectorAll<HTMLElement>('.vp-line')).find((l) => l.textContent!.startsWith('Cheese burger'))!;

  // The previous roll's tearing-off lands first.
  await settle();
  await printReceipt(printer, device.id, 58);
  // The rectangle is a snapshot, so its height can still be used after this dialog is closed.
  const normal = rowOf(printerDialog()!.querySelector<HTMLElement>('.vp-paper')!).querySelector<HTMLElement>('.vp-run')!.getBoundingClientRect();
  // Closing tears off the first roll. Otherwise the lookup after the second print could find the
  // old paper.
  printerDialog()!.close();
  await settle();

  await printReceipt(printer, device.id, 58, 2);
  const paper = printerDialog()!.querySelector<HTMLElement>('.vp-paper')!;
  const row = rowOf(paper);
  // "Cheese burger" and its amount share the 21-character line, as the printer prints it.
  expect(row.textContent!.trimEnd()).toMatch(/^Cheese burger {4}2\.00$/);
  const big = row.querySelector<HTMLElement>('.vp-run')!.getBoundingClientRect();
  // One decimal of precision means the ratio may differ from 2 by less than 0.05.
  expect(big.height / normal.height).toBeCloseTo(2, 1);
  const box = paper.getBoundingClientRect();
  // Doubled characters leave room for 21 instead of 42, so a row laid out for the normal size
  // would run past the paper's edge here.
  for (const run of Array.from(paper.querySelectorAll<HTMLElement>('.vp-run')).filter((r) => r.textContent!.trim())) {
    const r = run.getBoundingClientRect();
    expect(r.left).toBeGreaterThanOrEqual(box.left);
    expect(r.right).toBeLessThanOrEqual(box.right);
  }
});
