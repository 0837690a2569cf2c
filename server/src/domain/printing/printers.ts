/**
 * Printer records: the rules of a save, the list row, and the choice of the
 * printer for the automatic prints. Every query is scoped to one merchant.
 */
import type { ListRow, PrinterRecord } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Printer } from '../../db/printers.js';
import type { Translator } from '../../i18n.js';
import { PAPER_WIDTHS } from '@merchant/protocol';

export const PRINTER_NOT_FOUND = 'This printer was not found.';

/** Which automatic print a printer is chosen for. */
export type AutoPrintKind = 'new_order' | 'accepted';

const FLAG_COLUMN = { new_order: 'auto_print', accepted: 'auto_print_after_accepted' } as const;

/** Bluetooth ids: MAC addresses, platform UUIDs, dashed ids; nothing else reaches a printer. */
const DEVICE_ID = /^[A-Za-z0-9:_-]{1,64}$/;
/** Service and characteristic UUIDs, long or short form. */
const UUID = /^[0-9A-Fa-f-]{1,64}$/;

/** The columns of a checked save, or the (English) refusal. */
export function printerColumns(values: Record<string, unknown>): Record<string, string | number> | string {
  const text = (name: string) => String(values[name] ?? '');
  if (!DEVICE_ID.test(text('mac_address'))) return 'Please search for the printer again and choose it from the list.';
  for (const name of ['data1', 'data2']) {
    if (text(name) !== '' && !UUID.test(text(name))) return 'Please search for the printer again and choose it from the list.';
  }
  return {
    printer_name: text('printer_name'),
    interface_type: text('interface_type') || 'bluetooth',
    mac_address: text('mac_address'),
    data1: text('data1'),
    data2: text('data2'),
    bluetooth_printer_name: text('bluetooth_printer_name'),
    paper_width: text('paper_width'),
    char_set: text('char_set'),
    auto_print: text('auto_print') === '1' ? 1 : 0,
    auto_print_after_accepted: text('auto_print_after_accepted') === '1' ? 1 : 0,
  };
}

/** A printer's card in the list: its name, the device and how it prints. */
export function printerRow(p: Printer, t: Translator): ListRow {
  const paper = PAPER_WIDTHS[p.paper_width] ?? p.paper_width;
  const modes = [p.auto_print === 1 ? t('Auto print') : '', p.auto_print_after_accepted === 1 ? t('Auto print after accepted') : ''].filter(Boolean);
  return {
    id: p.id,
    name: p.printer_name,
    description: [p.bluetooth_printer_name, paper, ...modes].filter(Boolean).join(' · '),
  };
}

/** The record the printer form opens with. */
export function printerForm(p: Printer): PrinterRecord {
  return {
    id: p.id,
    printer_name: p.printer_name,
    interface_type: p.interface_type,
    mac_address: p.mac_address,
    data1: p.data1,
    data2: p.data2,
    bluetooth_printer_name: p.bluetooth_printer_name,
    paper_width: p.paper_width,
    char_set: p.char_set,
    auto_print: p.auto_print === 1 ? 1 : 0,
    auto_print_after_accepted: p.auto_print_after_accepted === 1 ? 1 : 0,
  };
}

export async function findPrinter(db: DB, merchantId: number, printerId: number): Promise<Printer | undefined> {
  return db.selectFrom('printers').selectAll().where('merchant_id', '=', merchantId).where('id', '=', printerId).executeTakeFirst();
}

/** The merchant's printers in the order they were added. */
export async function merchantPrinters(db: DB, merchantId: number): Promise<Printer[]> {
  return db.selectFrom('printers').selectAll().where('merchant_id', '=', merchantId).orderBy('id', 'asc').execute();
}

/**
 * The one printer an automatic print goes to: the first printer added with
 * the flag of that print set. One event prints on at most one printer.
 */
export async function autoPrinter(db: DB, merchantId: number, kind: AutoPrintKind): Promise<Printer | undefined> {
  return db
    .selectFrom('printers')
    .selectAll()
    .where('merchant_id', '=', merchantId)
    .where(FLAG_COLUMN[kind], '=', 1)
    .orderBy('id', 'asc')
    .limit(1)
    .executeTakeFirst();
}
