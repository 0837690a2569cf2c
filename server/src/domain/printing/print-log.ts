/**
 * The print log of orders. An automatic print is claimed by one device
 * before it prints: one conditional upsert on the unique key (order, printer,
 * kind), so two devices, processes or instances racing for it get one claim.
 * The device reports how the print went; a failed print, or a claim left
 * without an outcome, can be claimed again.
 */
import type { DB } from '../../db/database.js';
import type { OrderPrint } from '../../db/printers.js';
import type { AutoPrintKind } from './printers.js';

/** A claim with no outcome after this long is free again (the device died or lost its link). */
export const PRINT_CLAIM_SECONDS = 120;

export interface PrintingDevice {
  merchantId: number;
  sessionId: number;
  /** How the log names the device. */
  device: string;
  now: Date;
}

/** The log's name of a device: the user, and the device's own id's tail when it sends one. */
export function deviceLabel(username: string, uiid: string, sessionId: number): string {
  const tail = uiid.trim().slice(-4);
  return `${username} (${tail || `#${sessionId}`})`;
}

export type ClaimResult = { claimed: true; printId: number } | { claimed: false; holder: OrderPrint | undefined };

/** Claims the automatic print of an order on a printer for this device. */
export async function claimAutoPrint(db: DB, who: PrintingDevice, orderId: number, printerId: number, kind: AutoPrintKind): Promise<ClaimResult> {
  const stale = new Date(who.now.getTime() - PRINT_CLAIM_SECONDS * 1000);
  const row = await db
    .insertInto('order_prints')
    .values({
      merchant_id: who.merchantId,
      order_id: orderId,
      printer_id: printerId,
      automatic: kind,
      session_id: who.sessionId,
      device: who.device,
      status: 'claimed',
      claimed_at: who.now,
    })
    .onConflict((oc) =>
      oc
        .columns(['order_id', 'printer_id', 'automatic'])
        .doUpdateSet({ session_id: who.sessionId, device: who.device, status: 'claimed', claimed_at: who.now, printed_at: null })
        .where((eb) =>
          eb.or([
            eb('order_prints.status', '=', 'failed'),
            eb.and([eb('order_prints.status', '=', 'claimed'), eb('order_prints.claimed_at', '<', stale)]),
          ]),
        ),
    )
    .returning('id')
    .executeTakeFirst();
  if (row) return { claimed: true, printId: row.id };
  const holder = await db
    .selectFrom('order_prints')
    .selectAll()
    .where('order_id', '=', orderId)
    .where('printer_id', '=', printerId)
    .where('automatic', '=', kind)
    .executeTakeFirst();
  return { claimed: false, holder };
}

/** The claim this device holds on an automatic print, if it still holds it. */
export async function heldClaim(db: DB, who: PrintingDevice, printId: number, orderId: number, printerId: number): Promise<OrderPrint | undefined> {
  return db
    .selectFrom('order_prints')
    .selectAll()
    .where('id', '=', printId)
    .where('merchant_id', '=', who.merchantId)
    .where('order_id', '=', orderId)
    .where('printer_id', '=', printerId)
    .where('session_id', '=', who.sessionId)
    .where('status', '=', 'claimed')
    .where('automatic', 'is not', null)
    .executeTakeFirst();
}

/** A print a person asked for: always made, and a copy when the order was printed before. */
export async function logManualPrint(db: DB, who: PrintingDevice, orderId: number, printerId: number): Promise<{ printId: number; copy: boolean }> {
  const earlier = await db
    .selectFrom('order_prints')
    .select('id')
    .where('merchant_id', '=', who.merchantId)
    .where('order_id', '=', orderId)
    .where('status', '=', 'printed')
    .limit(1)
    .executeTakeFirst();
  const copy = earlier !== undefined;
  const row = await db
    .insertInto('order_prints')
    .values({
      merchant_id: who.merchantId,
      order_id: orderId,
      printer_id: printerId,
      automatic: null,
      session_id: who.sessionId,
      device: who.device,
      status: 'claimed',
      copy: copy ? 1 : 0,
      claimed_at: who.now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { printId: row.id, copy };
}

/**
 * The device's outcome of its print: printed, or failed, which releases an
 * automatic claim. Only the device holding the print reports it; the order
 * id is returned when the outcome was taken.
 */
export async function finishPrint(db: DB, who: PrintingDevice, printId: number, printed: boolean): Promise<number | null> {
  const row = await db
    .updateTable('order_prints')
    .set(printed ? { status: 'printed', printed_at: who.now } : { status: 'failed' })
    .where('id', '=', printId)
    .where('merchant_id', '=', who.merchantId)
    .where('session_id', '=', who.sessionId)
    .where('status', '=', 'claimed')
    .returning('order_id')
    .executeTakeFirst();
  return row?.order_id ?? null;
}

export interface PrintLogEntry {
  printer_name: string;
  device: string;
  status: OrderPrint['status'];
  copy: boolean;
  automatic: boolean;
  at: Date;
}

/** The prints of an order, oldest first, with the printer's name. */
export async function orderPrintLog(db: DB, merchantId: number, orderId: number): Promise<PrintLogEntry[]> {
  const rows = await db
    .selectFrom('order_prints as p')
    .innerJoin('printers as r', 'r.id', 'p.printer_id')
    .select(['r.printer_name', 'p.device', 'p.status', 'p.copy', 'p.automatic', 'p.claimed_at', 'p.printed_at'])
    .where('p.merchant_id', '=', merchantId)
    .where('p.order_id', '=', orderId)
    .orderBy('p.id', 'asc')
    .execute();
  return rows.map((r) => ({
    printer_name: r.printer_name,
    device: r.device,
    status: r.status,
    copy: r.copy === 1,
    automatic: r.automatic !== null,
    at: r.printed_at ?? r.claimed_at,
  }));
}

