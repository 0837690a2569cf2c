/*
 * Runs the printing actions against one test server and checks both the answers and the rows left
 * in the database. The server and its signed-in token are shared by the whole file, so tests that
 * depend on which printers exist empty the printer tables first. Printers are saved through the
 * same action as a form save, orders come from fixtures, and the tests follow a print from the
 * choice of printer through the claim and the print record to the report that it printed. Where
 * time matters the tests move the server's clock instead of waiting, and mailed receipts are read
 * back from the outbox folder.
 */
import { readdirSync, readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, PRINTER_CHOICE, type OrderDetailsAnswer, type PrintRecord, type PrinterChoice } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, orderInput, otherMerchant } from './orders-fixtures.js';
import { placeOrder } from '../src/domain/orders/index.js';
import { setMerchantOptions } from '../src/settings/options/index.js';
import { mailerFor, outboxDir } from '../src/mail/index.js';
import { CLAIM_SECONDS, MAX_ATTEMPTS, printableMoney } from '../src/domain/printing/index.js';

let srv: TestServer;
/**
 * Set in beforeAll, which runs after the describe bodies and test.each tables have been evaluated,
 * so those tables cannot use srv or token.
 */
let token: string;

/**
 * A complete set of form fields that saves without complaint. Overrides are spread last and win,
 * so a test changes just the field it is about.
 */
const printer = (over: Record<string, string> = {}) => ({
  printer_name: 'Kitchen',
  interface_type: 'bluetooth',
  mac_address: '94-ef-21-2b-40-3f',
  data1: 'e7810a71-73ae-499d-8c15-faa9aef0c3f2',
  data2: 'bef8d6c9-9c21-4c9e-b632-bd58c1009f9f',
  bluetooth_printer_name: 'MPT',
  paper_width: '58',
  char_set: 'CHARCODE_PC850',
  ...over,
});

/**
 * Saves a printer and returns the highest id in the table. That is the new printer only when the
 * post created one: with an id among the fields the post is an edit, and the returned id may
 * belong to another printer. The default token is read at each call, after beforeAll has set it.
 */
async function addPrinter(fields: Record<string, string>, as = token): Promise<number> {
  const answer = await srv.post(ACTION.AddPrinter, fields, as);
  // The answer is passed as the failure message, so a refused save shows its reason.
  expect(answer, JSON.stringify(answer)).toMatchObject({ code: CODE.ok, details: { next_action: NEXT.pop_form } });
  const row = await srv.db.selectFrom('printers').select('id').orderBy('id', 'desc').executeTakeFirstOrThrow();
  return row.id;
}

/**
 * Empties the tables for every restaurant, not just the signed-in one. Orders stay, so tests look
 * for their own order ids instead of counting orders.
 */
async function clearPrinters(): Promise<void> {
  await srv.db.deleteFrom('printers').execute();
  await srv.db.deleteFrom('ios_print_queue').execute();
  await srv.db.deleteFrom('order_prints').execute();
}

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
});
afterAll(() => srv.close());

describe('printer records', () => {
  // Each row spoils one aspect of a valid printer, so the expected message can be tied to that
  // aspect. A missing device takes two empty fields, the address and the Bluetooth name.
  test.each([
    ['no name', { printer_name: '' }, 'Name'],
    ['no device chosen', { mac_address: '', bluetooth_printer_name: '' }, 'Bluetooth printer'],
    ['a paper width the layouts do not know', { paper_width: '72' }, 'Paper width'],
    ['an unknown code page', { char_set: 'CHARCODE_KLINGON' }, 'Charset'],
    ['a device id that is not one', { mac_address: "x'; drop table printers; --" }, 'search for the printer again'],
    ['a characteristic that is not a UUID', { data2: '<script>' }, 'search for the printer again'],
  ])('a save with %s is refused and stores nothing', async (_, over, message) => {
    await clearPrinters();
    const answer = await srv.post(ACTION.AddPrinter, printer(over), token);
    expect(answer.code).toBe(CODE.refused);
    expect(answer.msg).toContain(message);
    // Needs the clearing above: an empty table shows that the refused save wrote no row.
    expect(await srv.db.selectFrom('printers').selectAll().execute()).toEqual([]);
  });

  test('save, list with search and paging, get for the form, edit keeps the device, delete', async () => {
    await clearPrinters();
    const id = await addPrinter({ ...printer(), auto_print: '1' });
    // An empty charset is accepted here, while an unknown one is refused in the test above.
    await addPrinter(printer({ printer_name: 'Bar', bluetooth_printer_name: 'Bar printer', paper_width: '80', char_set: '' }));

    const list = await srv.post(ACTION.printerList, { new: 1, page_id: 'printer_list' }, token);
    expect(list.details.next_action).toBe(NEXT.set_list_column);
    // The description joins the Bluetooth name, the width and, only when the flag is set, the
    // automatic print note. Kitchen comes before Bar, so the list is in the order of saving and
    // not by name.
    expect(list.details.data).toEqual([
      { id, name: 'Kitchen', description: 'MPT · 58 mm · Auto print' },
      expect.objectContaining({ name: 'Bar', description: 'Bar printer · 80 mm' }),
    ]);
    // The lower-case search finds "Bar", so case does not matter.
    const found = await srv.post(ACTION.printerList, { s: 'bar' }, token);
    expect((found.details.data as { name: string }[]).map((r) => r.name)).toEqual(['Bar']);
    // Pages count from 0. Both printers fit on the first, so page 1 is already past the end.
    expect((await srv.post(ACTION.printerList, { page: 1 }, token)).details.next_action).toBe(NEXT.end_of_list);

    const get = await srv.post(ACTION.printerGet, { id }, token);
    expect(get.details).toMatchObject({
      next_action: NEXT.fill_form,
      form_id: 'printer_add.html',
      data: { ...printer(), id, auto_print: 1, auto_print_after_accepted: 0 },
    });

    // The form posts what it holds; an unticked box is not sent.
    await addPrinter({ ...printer({ printer_name: 'Kitchen 2' }), id: String(id) });
    // Read by id, because the value addPrinter returns for this edit would be Bar's id. The edit
    // left out auto_print, and the stored flag must drop from 1 to 0.
    const edited = await srv.db.selectFrom('printers').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
    expect(edited).toMatchObject({ printer_name: 'Kitchen 2', data1: printer().data1, data2: printer().data2, auto_print: 0 });

    expect((await srv.post(ACTION.printerDelete, { id }, token)).details.next_action).toBe(NEXT.list_reload);
    expect((await srv.post(ACTION.printerGet, { id }, token)).code).toBe(CODE.refused);
  });

  test("another restaurant's printers can be neither read, changed, deleted nor printed to", async () => {
    await clearPrinters();
    const other = await otherMerchant(srv);
    const theirs = await addPrinter(printer({ printer_name: 'Theirs' }), other.token);
    // The order belongs to the signed-in restaurant, so a refusal of PrintOrder below can only
    // come from the foreign printer.
    const order = await orderIn(srv, 'accepted');

    expect((await srv.post(ACTION.printerList, {}, token)).details.next_action).toBe(NEXT.clear_list);
    for (const [action, fields] of [
      [ACTION.printerGet, { id: theirs }],
      [ACTION.printerDelete, { id: theirs }],
      [ACTION.AddPrinter, { ...printer({ printer_name: 'Mine now' }), id: String(theirs) }],
      [ACTION.PrintOrder, { order_id: order.id, printer_id: theirs }],
    ] as const) {
      // The action is given as the message, to tell which of the four failed.
      expect((await srv.post(action, fields, token)).code, action).toBe(CODE.refused);
    }
    // The row must still exist under its old name, which rules out a refusal that deletes or edits
    // anyway.
    const row = await srv.db.selectFrom('printers').selectAll().where('id', '=', theirs).executeTakeFirstOrThrow();
    expect(row.printer_name).toBe('Theirs');
  });
});

describe('printer choice and print records', () => {
  test('the choice lists the printers, then the e-mail and settings entries, for the order', async () => {
    await clearPrinters();
    const a = await addPrinter(printer({ printer_name: 'Kitchen' }));
    const b = await addPrinter(printer({ printer_name: 'Bar' }));
    const order = await orderIn(srv, 'pending');
    const answer = await srv.post(ACTION.getPrinterOptions, { order_id: order.id }, token);
    expect(answer.details.next_action).toBe(NEXT.show_printer_list_options);
    // The exact list is compared, so the order counts too: printers as they were saved, then the
    // two fixed entries, whose ids come from PRINTER_CHOICE instead of the printers table.
    expect(answer.details.data as PrinterChoice[]).toEqual([
      { name: 'Kitchen', id: a, order_id: order.id },
      { name: 'Bar', id: b, order_id: order.id },
      { name: 'Send receipt by e-mail', id: PRINTER_CHOICE.thermal, order_id: order.id },
      { name: 'Printer settings', id: PRINTER_CHOICE.settings, order_id: order.id },
    ]);
    // The order id is real but belongs to the first restaurant, so the other one is refused.
    const other = await otherMerchant(srv);
    expect((await srv.post(ACTION.getPrinterOptions, { order_id: order.id }, other.token)).code).toBe(CODE.refused);
  });

  test('a print record carries the printer, the order, the date in the merchant zone, the address and footer', async () => {
    await clearPrinters();
    const id = await addPrinter(printer({ paper_width: '80' }));
    const order = await orderIn(srv, 'accepted');
    // The footer has a blank line and padded text on purpose: the record must hold two trimmed
    // lines. With no site address saved, the record falls back to the server's own.
    await setMerchantOptions(srv.db, srv.merchantId, { receipt_footer: 'Thank you!\n\n  Follow us @casademo  ', receipt_site_url: '' });
    srv.clock.set(new Date('2025-06-02T21:30:00Z'));

    const answer = await srv.post(ACTION.PrintOrder, { order_id: order.id, printer_id: id }, token);
    expect(answer.details.next_action).toBe(NEXT.print_order);
    const record = answer.details.data as PrintRecord;
    // An exact comparison: an extra printer field with a value, such as its name, would fail here.
    expect(record.printer_data).toEqual({
      mac_address: printer().mac_address,
      data1: printer().data1,
      data2: printer().data2,
      paper_width: '80',
      char_set: 'CHARCODE_PC850',
    });
    // 21:30 UTC is 23:30 in Madrid in summer.
    expect(record.printer_custom_data).toEqual({
      printed_date: '2 Jun 2025, 23:30',
      site_url: 'http://test.local',
      footer: ['Thank you!', 'Follow us @casademo'],
      font_size: 1,
    });
    expect(record.order_details.order_data).toMatchObject({ order_id: order.id, merchant_name: 'Casa Demo Trattoria', trans_type_raw: 'delivery' });
    expect(record.order_details.order_details[0]!.item[0]).toMatchObject({ name: 'Margherita', qty: 2 });
    // Lines that do not apply are left out, so the receipt prints no empty rows.
    const totals = record.order_details.total_details;
    // This order has no discount, voucher, packaging or tip, so those keys must be absent, not
    // zero or empty.
    expect(Object.keys(totals).sort()).toEqual(['apply_food_tax', 'delivery_charges', 'subtotal', 'tax', 'total']);
    expect(totals.tax?.tax_label).toBe('Tax 10%');
    // The printer takes one byte per character: no euro sign reaches it.
    expect(totals.total).toMatch(/^EUR \d+\.\d{2}$/);
    // Searches the whole record, so a sign left in an item price or in the order data fails as
    // well.
    expect(JSON.stringify(record)).not.toContain('€');

    await setMerchantOptions(srv.db, srv.merchantId, { receipt_site_url: 'https://casademo.example' });
    const again = await srv.post(ACTION.PrintOrder, { order_id: order.id, printer_id: id }, token);
    expect((again.details.data as PrintRecord).printer_custom_data.site_url).toBe('https://casademo.example');
    // An automatic print without this device's claim on it prints nothing.
    expect((await srv.post(ACTION.PrintOrder, { order_id: order.id, printer_id: id, auto_print: 1 }, token)).details.next_action).toBe(FAIL.silent);

    // The store's font size reaches the next print, whichever phone prints it.
    expect((await srv.post(ACTION.updateMerchantSettings, { printing_receipt_size: '2' }, token)).code).toBe(CODE.ok);
    // The size is saved as the text "2" and arrives in the record as the number 2; the earlier
    // record had 1.
    const doubled = await srv.post(ACTION.PrintOrder, { order_id: order.id, printer_id: id }, token);
    expect((doubled.details.data as PrintRecord).printer_custom_data.font_size).toBe(2);
  });

  // The input may be a list or an object, and every text in it is converted. €12.50 becomes EUR
  // 12.50 with the code in front, while the German 12,50 € keeps it behind. The dollar and pound
  // signs and the é of Café exist in Latin-1 and stay.
  test.each([
    ['EUR', 'en', { total: '€12.50', voucher: '(€1.50)', name: 'Café' }, { total: 'EUR 12.50', voucher: '(EUR 1.50)', name: 'Café' }],
    ['EUR', 'de', ['12,50 €'], ['12,50 EUR']],
    ['USD', 'en', ['$3.00'], ['$3.00']],
    ['GBP', 'en', ['£3.00'], ['£3.00']],
  ])('money in %s (%s): %j prints without signs beyond Latin-1', (currency, lang, input, output) => {
    expect(printableMoney(input, currency, lang)).toEqual(output);
  });

  test.each([
    ['manual', {}, ''],
    ['automatic', { auto_print: 1 }, FAIL.silent],
  ])('a %s print of a missing order or printer is refused (%s)', async (_, extra, next) => {
    await clearPrinters();
    const id = await addPrinter(printer());
    const order = await orderIn(srv, 'pending');
    // Each set has one bad part: an unknown order, an unknown printer, or an order id that is not
    // a number. Both kinds of print refuse all three and differ only in next_action.
    for (const fields of [{ order_id: 999999, printer_id: id }, { order_id: order.id, printer_id: 999999 }, { order_id: 'x', printer_id: id }]) {
      const answer = await srv.post(ACTION.PrintOrder, { ...fields, ...extra }, token);
      expect(answer.code).toBe(CODE.refused);
      expect(answer.details.next_action).toBe(next);
    }
  });

  test('the receipt carries every money line of the order details, the offer included, and its rows add up to its total', async () => {
    await clearPrinters();
    const id = await addPrinter(printer());
    // Sets every kind of charge at once, so that no receipt row is left out for lack of an amount.
    const order = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), {
      charges: { discount_percent: 10, voucher_cents: 300, tax_percent: 10, delivery_fee_cents: 290, packaging_cents: 50, tip_percent: 5 },
    }));
    const record = (await srv.post(ACTION.PrintOrder, { order_id: order.id, printer_id: id }, token)).details.data as PrintRecord;
    const details = (await srv.post(ACTION.OrderDetails, { order_id: String(order.id) }, token)).details as unknown as OrderDetailsAnswer;
    const totals = record.order_details.total_details;
    // Expected values are taken from the order details answer, so the receipt and the order screen
    // cannot drift apart.
    expect(totals).toMatchObject({ merchant_discount_amount: details.data.total_details.merchant_discount_amount, apply_food_tax: details.data.total_details.apply_food_tax });
    expect(totals.discounted_amount).toMatch(/^\(?EUR \d+\.\d{2}\)?$/);

    // The mailed copy prints the same rows; with the offer and voucher taken off they make the total.
    expect((await srv.post(ACTION.PrintThermal, { id: order.id }, token)).code).toBe(CODE.ok);
    // Sending goes on after the answer, so wait for the mailer before reading its folder.
    await mailerFor(srv.settings).idle();
    // Taking the last name as the newest mail relies on file names that sort in the order of
    // sending.
    const files = readdirSync(outboxDir(srv.settings)).sort();
    // Long lines in the mail are folded with "=" at the line end; joining them again keeps a
    // receipt row from being cut in two.
    const mail = readFileSync(`${outboxDir(srv.settings)}/${files[files.length - 1]}`, 'utf8').replace(/=\r?\n/g, '');
    // The totals follow the last dashed rule, so starting there leaves the item lines out of the
    // sum.
    const body = mail.slice(mail.lastIndexOf('-'.repeat(42)));
    // Splits a row into its label, an optional opening bracket and the amount. "Voucher   (EUR
    // 3.00)" gives the label Voucher and -(3 × 100 + 0) = -300 cents. An amount with a thousands
    // separator would not match, so the order has to stay below 1000.
    const rows = [...body.matchAll(/^(.+?)\s{2,}(\()?\D*?(\d+)\.(\d{2})\)?$/gm)].map((m) => ({ label: m[1]!, cents: (m[2] ? -1 : 1) * (Number(m[3]) * 100 + Number(m[4])) }));
    expect(rows.map((r) => r.label)).toEqual(['Discount 10%', 'Voucher', 'Sub Total', 'Delivery Fee', 'Packaging', 'Tax 10%', 'Tip 5%', 'Total']);
    // Adds all rows but the last in whole cents, bracketed ones as negative. Sub Total is
    // therefore the sum before discount and voucher are taken off.
    expect(rows.slice(0, -1).reduce((s, r) => s + r.cents, 0)).toBe(rows.at(-1)!.cents);
    // Ties the printed total to the stored order; rows that merely agree with each other are not
    // enough.
    expect(rows.at(-1)!.cents).toBe(order.total_cents);
  });

  test('the e-mail entry mails the receipt to the restaurant', async () => {
    const order = await orderIn(srv, 'accepted');
    const answer = await srv.post(ACTION.PrintThermal, { id: order.id }, token);
    expect(answer.code).toBe(CODE.ok);
    expect(answer.msg).toContain('demo@casademo.example');
    await mailerFor(srv.settings).idle();
    const files = readdirSync(outboxDir(srv.settings));
    const mail = readFileSync(`${outboxDir(srv.settings)}/${files[files.length - 1]}`, 'utf8');
    expect(mail).toContain(`Receipt of order #${order.id}`);
    expect(mail).toMatch(/Margherita\s+/);
    expect((await srv.post(ACTION.PrintThermal, { id: 999999 }, token)).code).toBe(CODE.refused);
  });
});

describe('automatic prints', () => {
  // [printers as [auto_print, auto_print_after_accepted]], printer index chosen after accepting, for a new order
  test.each([
    [[], null, null],
    [[['0', '0']], null, null],
    [[['1', '0']], null, 0],
    [[['0', '1']], 0, null],
    [[['0', '0'], ['1', '1']], 1, 1],
    [[['0', '1'], ['1', '0'], ['1', '1']], 0, 1],
  ] as const)('printers %j: after accepting %s, new order %s', async (flags, accepted, fresh) => {
    await clearPrinters();
    const ids: number[] = [];
    // A "0" flag is left out of the post, as a form does with an unticked box. In the last case P0
    // has only the second flag, P1 only the first and P2 both: accepting picks P0 and a new order
    // picks P1, the first match each time.
    for (const [i, [auto, after]] of flags.entries()) {
      const fields: Record<string, string> = printer({ printer_name: `P${i}` });
      if (auto === '1') fields.auto_print = '1';
      if (after === '1') fields.auto_print_after_accepted = '1';
      ids.push(await addPrinter(fields));
    }
    const order = await orderIn(srv, 'accepted');
    for (const [action, chosen] of [
      [ACTION.getPrinterAutoAccepted, accepted],
      [ACTION.AutoPrint, fresh],
    ] as const) {
      const answer = await srv.post(action, { order_id: order.id }, token);
      if (chosen === null) {
        expect(answer).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.silent } });
      } else {
        // print_id identifies the claim; the device sends it back with PrintOrder and reportPrint.
        expect(answer.details).toEqual({ next_action: NEXT.auto_print_receipt, data: { order_id: order.id, printer_id: ids[chosen], print_id: expect.any(Number) } });
      }
    }
  });

  test('an unknown order gets a silent refusal', async () => {
    await clearPrinters();
    // Both flags are on, so a printer is available for either action and the refusal must come
    // from the order.
    await addPrinter({ ...printer(), auto_print: '1', auto_print_after_accepted: '1' });
    for (const action of [ACTION.getPrinterAutoAccepted, ACTION.AutoPrint]) {
      expect(await srv.post(action, { order_id: '' }, token)).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.silent } });
    }
  });
});

describe('iOS print queue', () => {
  // Not a plain read: a call that returns an order also claims it, so the number and order of
  // calls matter in these tests.
  const take = () => srv.post(ACTION.iosAutoPrint, {}, token);

  test('new orders wait only while a printer prints new orders, oldest first; a print takes them off', async () => {
    await clearPrinters();
    // Placed while no printer exists, so it is never queued. The first order handed out further
    // down is a later one, even though this one is older.
    await orderIn(srv, 'pending');
    expect((await take()).details.next_action).toBe(FAIL.silent);

    const id = await addPrinter({ ...printer(), auto_print: '1' });
    const first = await orderIn(srv, 'pending');
    // Gives the two orders different times, so that oldest first has one right answer.
    srv.clock.advance(5);
    const second = await orderIn(srv, 'pending');
    const other = await otherMerchant(srv);

    expect((await take()).details).toEqual({ next_action: NEXT.ios_auto_print, order_id: first.id });
    // Another restaurant sees nothing of this queue.
    expect((await srv.post(ACTION.iosAutoPrint, {}, other.token)).details.next_action).toBe(FAIL.silent);
    // A second device gets the next order, not the one being printed.
    expect((await take()).details.order_id).toBe(second.id);
    // Both orders are claimed by now, so nothing is left to hand out.
    expect((await take()).details.next_action).toBe(FAIL.silent);

    // The device claims the order's print, prints it and says so.
    const claim = await srv.post(ACTION.AutoPrint, { order_id: first.id }, token);
    const printId = (claim.details.data as { print_id: number }).print_id;
    await srv.post(ACTION.PrintOrder, { order_id: first.id, printer_id: id, auto_print: 1, print_id: printId }, token);
    await srv.post(ACTION.reportPrint, { print_id: printId, printed: 1 }, token);
    // Goes past the end of the claims. Until then the second order stays held by the device that
    // took it, though it never printed.
    srv.clock.advance(CLAIM_SECONDS + 1);
    // The unprinted one is offered again; the printed one is gone.
    expect((await take()).details.order_id).toBe(second.id);
    expect((await take()).details.next_action).toBe(FAIL.silent);
  });

  test('an order that is never printed is given up after a few offers', async () => {
    await clearPrinters();
    await addPrinter({ ...printer(), auto_print: '1' });
    const order = await orderIn(srv, 'pending');
    const offers: unknown[] = [];
    // Two rounds more than allowed, to see the offers stop. Each round lets the claim run out,
    // otherwise the next call would find nothing for that reason alone.
    for (let i = 0; i < MAX_ATTEMPTS + 2; i++) {
      offers.push((await take()).details.order_id);
      srv.clock.advance(CLAIM_SECONDS + 1);
    }
    // With a limit of 3, for example, this would be the order id three times and then undefined
    // twice, as a silent refusal carries no order id.
    expect(offers).toEqual([...Array(MAX_ATTEMPTS).fill(order.id), undefined, undefined]);
    expect(await srv.db.selectFrom('ios_print_queue').selectAll().execute()).toEqual([]);
  });

  test('once no printer prints new orders, nothing waiting is handed out', async () => {
    await clearPrinters();
    const id = await addPrinter({ ...printer(), auto_print: '1' });
    await orderIn(srv, 'pending');
    await srv.post(ACTION.printerDelete, { id }, token);
    // Leaves the restaurant with a printer that does not print new orders, so the check is on the
    // flag and not on having no printers.
    await addPrinter(printer());
    expect((await take()).details.next_action).toBe(FAIL.silent);
    // The waiting order is removed, not just held back, so it cannot come out later when automatic
    // printing is turned on again.
    expect(await srv.db.selectFrom('ios_print_queue').selectAll().execute()).toEqual([]);
  });
});
