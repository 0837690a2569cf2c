/**
 * GET /invoice/<ticket>: the PDF of an invoice, for the signed link that
 * InvoiceGetByID gives a signed-in merchant (valid for a few minutes).
 */
import { createReadStream } from 'node:fs';
import { stat } from 'node:fs/promises';
import type { FastifyInstance } from 'fastify';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import { secretBoxFor } from '../secrets/index.js';
import { INVOICE_ROUTE, invoicePath, readInvoiceLink } from '../domain/payments/invoices.js';

export async function invoiceRoute(app: FastifyInstance, opts: { db: DB; settings: Settings; clock: Clock }): Promise<void> {
  app.get<{ Params: { ticket: string } }>(`${INVOICE_ROUTE}:ticket`, async (request, reply) => {
    // The link is checked against the current time in whole seconds. A null id skips the query and
    // ends in the same 404 as an id that has no row.
    const id = readInvoiceLink(secretBoxFor(opts.settings), request.params.ticket, Math.floor(opts.clock.now().getTime() / 1000));
    const invoice = id === null ? undefined : await opts.db.selectFrom('invoices').select(['merchant_id', 'file_name', 'invoice_number']).where('id', '=', id).executeTakeFirst();
    // Set before the branches, so both 404 answers carry it as well as the PDF.
    reply.header('cache-control', 'private, no-store');
    if (!invoice) return reply.code(404).type('text/plain').send('This link has expired. Open the invoice again from the app.');
    const file = invoicePath(opts.settings, invoice);
    // createReadStream reports a missing file only once it is read, when the answer is already
    // being sent. Asking for the file first lets its absence become a plain 404. Any other stat
    // failure, such as a denied permission, ends in that 404 too.
    try {
      await stat(file);
    } catch {
      request.log.warn({ invoice: invoice.invoice_number }, 'invoice file missing');
      return reply.code(404).type('text/plain').send('This invoice file is missing.');
    }
    return reply
      .type('application/pdf')
      .header('content-disposition', `inline; filename="invoice-${invoice.invoice_number}.pdf"`)
      .send(createReadStream(file));
  });
}
