/**
 * Printers and printing: the printer records on the record-kind layer, the
 * printer choice of an order, print records for the phone, the e-mailed
 * receipt, and the automatic prints (after acceptance, new orders, iOS queue).
 */
import { ACTION, FAIL, NEXT, PRINTER_CHOICE, type PrinterChoice } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import type { Printer } from '../db/printers.js';
import { defineRecordKind } from '../records/index.js';
import { mailerFor } from '../mail/index.js';
import { changed, orderChanges } from '../cache/generations.js';
import { DEFAULT_BRANCH } from './session-shared.js';
import { findOrder, ORDER_NOT_FOUND } from '../domain/orders/index.js';
import { autoPrinter, claimAutoPrint, claimQueuedOrder, deviceLabel, finishPrint, heldClaim, logManualPrint, type PrintingDevice, clearQueue, customData, findPrinter, merchantPrinters, printerColumns, printerForm, printerRow, printRecord, PRINTER_NOT_FOUND, receiptOrder, receiptText, removeQueuedOrder, type AutoPrintKind, type PrintReader } from '../domain/printing/index.js';

// List, get, delete and save of printers are all declared here and share one table, one row shape
// and one not-found text. The handlers further down only pick a printer or print with it.
defineRecordKind<Printer>({
  kind: 'printer',
  table: 'printers',
  list: ACTION.printerList,
  get: ACTION.printerGet,
  delete: ACTION.printerDelete,
  search: ['printer_name', 'bluetooth_printer_name'],
  order: [['id', 'asc']],
  updatedAt: true,
  notFound: PRINTER_NOT_FOUND,
  formId: 'printer_add.html',
  row: (p, v) => printerRow(p, v.ctx.t),
  form: (p) => ({ ...printerForm(p) }),
  save: {
    action: ACTION.AddPrinter,
    saved: 'The printer has been saved.',
    prepare: (values) => printerColumns(values),
  },
});

/** The asking device as the print log knows it. */
function printingDevice(ctx: AuthContext): PrintingDevice {
  return { merchantId: ctx.merchant.id, sessionId: ctx.session.id, device: deviceLabel(ctx.user.username, ctx.device.uiid, ctx.session.id), now: ctx.clock.now() };
}

/**
 * The clock is read once per call, so everything given the same reader works with the same moment.
 * The device made by printingDevice takes its own reading.
 */
function reader(ctx: AuthContext): PrintReader {
  return { merchant: ctx.merchant, lang: ctx.lang, t: ctx.t, now: ctx.clock.now(), settings: ctx.settings };
}

registerAction(ACTION.getPrinterOptions, {
  auth: true,
  misfit: { order_id: ORDER_NOT_FOUND },
  // The order is looked up under the merchant's id before any printer is read, so another
  // merchant's order id gets the not-found refusal.
  async handler(ctx) {
    const order = await findOrder(ctx.db, ctx.merchant.id, ctx.input.order_id);
    if (!order) return ctx.refuse(ctx.t(ORDER_NOT_FOUND));
    const printers = await merchantPrinters(ctx.db, ctx.merchant.id);
    // Real printers come first, then two fixed entries whose reserved ids stand for an action
    // instead of a printer. With two printers the list has four entries; with none it still offers
    // the two fixed ones. Each entry repeats the order id, so a choice carries all that the next
    // request needs.
    const data: PrinterChoice[] = [
      ...printers.map((p) => ({ name: p.printer_name, id: p.id, order_id: order.id })),
      { name: ctx.t('Send receipt by e-mail'), id: PRINTER_CHOICE.thermal, order_id: order.id },
      { name: ctx.t('Printer settings'), id: PRINTER_CHOICE.settings, order_id: order.id },
    ];
    return ctx.ok(NEXT.show_printer_list_options, { data });
  },
});

registerAction(ACTION.PrintOrder, {
  auth: true,
  // Order and printer are both settled before anything is claimed or logged, so a refused request
  // leaves no entry in the print log. Manual and automatic prints differ only in where the print
  // id comes from and in how a refusal is shown.
  async handler(ctx) {
    const { auto_print: automatic, order_id: orderId, printer_id: printerId, print_id: claimId } = ctx.input;
    // An automatic print that cannot happen says nothing: nobody asked for it on this screen.
    const refuse = (msg: string) => (automatic ? ctx.refuse(ctx.t(msg), FAIL.silent) : ctx.refuse(ctx.t(msg)));
    const r = reader(ctx);
    const order = orderId === null ? undefined : await receiptOrder(ctx.db, r, orderId);
    // With a null id the order is already undefined; the second test narrows orderId to a number
    // for the calls below.
    if (!order || orderId === null) return refuse(ORDER_NOT_FOUND);
    const printer = printerId === null ? undefined : await findPrinter(ctx.db, ctx.merchant.id, printerId);
    if (!printer) return refuse(PRINTER_NOT_FOUND);
    const who = printingDevice(ctx);
    let printId: number;
    let copy = false;
    if (automatic) {
      // An automatic print prints only on the device that holds its claim.
      const claim = claimId === null ? undefined : await heldClaim(ctx.db, who, claimId, orderId, printer.id);
      // The claim must match this device, order and printer together. A missing print id is
      // refused just like a claim held elsewhere.
      if (!claim) return refuse('This order is printed by another device.');
      printId = claim.id;
    } else {
      // A manual print needs no claim: it is logged at once, and the log says whether this is a
      // copy. The outer parentheses are required, because a statement starting with a brace would
      // be read as a block.
      ({ printId, copy } = await logManualPrint(ctx.db, who, orderId, printer.id));
      await changed(orderChanges(ctx.merchant.id));
    }
    // The print id and copy flag come after the spread, so they win over fields of the same name
    // in the record. The flag travels as 1 or 0, and is 0 for every automatic print.
    const data = { ...(await printRecord(ctx.db, r, printer, order)), print_id: printId, copy: copy ? (1 as const) : (0 as const) };
    ctx.log.info({ action: ctx.action, orderId, printerId: printer.id, automatic, printId, copy }, 'print record sent');
    return ctx.ok(NEXT.print_order, { data });
  },
});

registerAction(ACTION.PrintThermal, {
  auth: true,
  misfit: { id: ORDER_NOT_FOUND },
  async handler(ctx) {
    const r = reader(ctx);
    const order = await receiptOrder(ctx.db, r, ctx.input.id);
    if (!order) return ctx.refuse(ctx.t(ORDER_NOT_FOUND));
    // Trimming makes an address of nothing but spaces count as missing, so it is refused here and
    // never reaches the mailer.
    const to = ctx.merchant.contact_email.trim();
    if (!to) return ctx.refuse(ctx.t("Add the restaurant's e-mail address to its store information to receive receipts by e-mail."));
    const number = order.order_data.order_no;
    // The receipt text is built before the mail is queued, so an error while reading the custom
    // data fails the request with nothing queued. The answer follows the queueing, not the
    // delivery.
    mailerFor(ctx.settings).queue(
      { to, subject: ctx.t('Receipt of order %s', number), text: receiptText(order, await customData(ctx.db, r), ctx.t) },
      ctx.log,
    );
    // No handler on the phone: the message shows as a success toast.
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('The receipt of order %s is on its way to %s.', number, to));
  },
});

/** Names the printer of an automatic print, or stays silent when none prints it. */
async function autoPrint(ctx: AuthContext<typeof ACTION.getPrinterAutoAccepted | typeof ACTION.AutoPrint>, kind: AutoPrintKind) {
  const order = await findOrder(ctx.db, ctx.merchant.id, ctx.input.order_id);
  if (!order) return ctx.refuse(ctx.t(ORDER_NOT_FOUND), FAIL.silent);
  const printer = await autoPrinter(ctx.db, ctx.merchant.id, kind);
  if (!printer) return ctx.refuse(ctx.t('No printer prints these orders automatically.'), FAIL.silent);
  // The claim decides which device prints when several ask about the same order. Its print id is
  // what the phone passes to PrintOrder and afterwards to reportPrint: if claim 41 is won for
  // order 7 on printer 3, PrintOrder needs all three numbers.
  const claim = await claimAutoPrint(ctx.db, printingDevice(ctx), order.id, printer.id, kind);
  if (!claim.claimed) {
    const by = claim.holder?.device ?? '';
    // Once printed, the order has no business in the iOS queue. While the holder is still printing
    // it stays there, since that print may yet fail.
    if (claim.holder?.status === 'printed') await removeQueuedOrder(ctx.db, ctx.merchant.id, order.id);
    const msg = claim.holder?.status === 'printed' ? ctx.t('Printed on %s by %s.', printer.printer_name, by) : ctx.t('Being printed on %s by %s.', printer.printer_name, by);
    return ctx.refuse(msg, FAIL.silent);
  }
  // Only the winning claim gets this far; a losing request has written no new print and leaves the
  // cached orders alone.
  await changed(orderChanges(ctx.merchant.id));
  return ctx.ok(NEXT.auto_print_receipt, { data: { order_id: order.id, printer_id: printer.id, print_id: claim.printId } });
}

registerAction(ACTION.reportPrint, {
  auth: true,
  misfit: { print_id: 'This print was not found.' },
  misfitNext: FAIL.silent,
  async handler(ctx) {
    const printed = ctx.input.printed;
    // The phone reports just the print id; the order it belongs to comes back from the log. Null
    // means no print matched for this device, and then neither queue nor cache is touched.
    const orderId = await finishPrint(ctx.db, printingDevice(ctx), ctx.input.print_id, printed);
    if (orderId === null) return ctx.refuse(ctx.t('This print was not found.'), FAIL.silent);
    // A printed order is not waiting for an iOS device any more; a failed one is offered again.
    if (printed) await removeQueuedOrder(ctx.db, ctx.merchant.id, orderId);
    // The order details show the print log.
    await changed(orderChanges(ctx.merchant.id));
    ctx.log.info({ action: ctx.action, printId: ctx.input.print_id, orderId, printed }, 'print outcome');
    return ctx.ok(DEFAULT_BRANCH);
  },
});

const AUTO_PRINT_MISFIT = { misfit: { order_id: ORDER_NOT_FOUND }, misfitNext: FAIL.silent } as const;
// This and the next action differ only in the kind, which selects the printer and is stored with
// the claim.
registerAction(ACTION.getPrinterAutoAccepted, { auth: true, ...AUTO_PRINT_MISFIT, handler: (ctx) => autoPrint(ctx, 'accepted') });
registerAction(ACTION.AutoPrint, { auth: true, ...AUTO_PRINT_MISFIT, handler: (ctx) => autoPrint(ctx, 'new_order') });

registerAction(ACTION.iosAutoPrint, {
  auth: true,
  // Hands out one waiting order per call. The answer names the order alone, without printer or
  // print id.
  async handler(ctx) {
    // With no printer printing new orders any more, nothing that waits will be printed.
    if (!(await autoPrinter(ctx.db, ctx.merchant.id, 'new_order'))) {
      await clearQueue(ctx.db, ctx.merchant.id);
      return ctx.refuse(ctx.t('No order is waiting to be printed.'), FAIL.silent);
    }
    // Null covers an empty queue, which gets the same silent refusal as having no printer for new
    // orders.
    const orderId = await claimQueuedOrder(ctx.db, ctx.merchant.id, ctx.clock.now());
    if (orderId === null) return ctx.refuse(ctx.t('No order is waiting to be printed.'), FAIL.silent);
    ctx.log.info({ action: ctx.action, orderId }, 'queued order handed to a device');
    return ctx.ok(NEXT.ios_auto_print, { order_id: orderId });
  },
});
