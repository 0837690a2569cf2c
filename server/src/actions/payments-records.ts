/**
 * Record lists of payments and messaging: the restaurant's cards, customer
 * reviews and replies, push broadcasts, invoices and received bank deposits.
 */
import { ACTION, NEXT, RECORD_STATUSES } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import type { BankDeposit, Broadcast, Invoice, MerchantCard, Review } from '../db/payments.js';
import { defineRecordKind } from '../records/index.js';
import { cardBrand, cardDigits, expiresInFuture, isSecurityCode, maskedCardNumber } from '../domain/payments/cards.js';
import { invoiceLinkPath, INVOICE_LINK_SECONDS } from '../domain/payments/invoices.js';
import { publishedReviews } from '../domain/payments/reviews.js';
import { sendBroadcast } from '../domain/payments/broadcasts.js';
import { formatMoney } from '../domain/orders/index.js';
import { secretBoxFor } from '../secrets/index.js';


// ---- cards -----------------------------------------------------------------------

defineRecordKind<MerchantCard>({
  kind: 'card',
  table: 'merchant_cards',
  list: ACTION.CardList,
  get: ACTION.CardGetByID,
  delete: ACTION.CardDelete,
  search: ['card_name', 'brand', 'last4', 'billing_address'],
  updatedAt: true,
  notFound: 'This card was not found.',
  formId: 'add_card.html',
  // Shows the brand, four bullets and the last four digits, which with the brand are all the row
  // keeps of the number, then the expiry on a second line.
  row: (c, v) => ({
    id: c.id,
    name: c.card_name,
    description: `${c.brand} \u2022\u2022\u2022\u2022 ${c.last4}\n${v.ctx.t('Expires %s', `${c.expiration_month}/${c.expiration_yr}`)}`,
    date_created: v.date(c.created_at),
  }),
  // The number field is filled with the masked text, and prepare compares against exactly that
  // text to see whether the merchant left it alone. Both sides must use maskedCardNumber, or an
  // untouched card would be read as a new number.
  form: (c) => ({
    id: c.id,
    card_name: c.card_name,
    credit_card_number: maskedCardNumber(c.last4),
    expiration_month: c.expiration_month,
    expiration_yr: c.expiration_yr,
    // The code is never kept: the form asks for it again.
    cvv: '',
    billing_address: c.billing_address,
  }),
  save: {
    action: ACTION.AddCard,
    saved: 'The card has been saved.',
    // Reduces the posted number to brand and last four digits before anything is handed back for
    // saving. The returned object names its columns one by one, so the full number and the
    // security code are left out of the write; spreading values into it would break that.
    prepare(values, ctx, existing) {
      const number = String(values.credit_card_number);
      let card: { brand: string; last4: string };
      // The masked text came back unchanged, so the stored brand and digits are carried over. A
      // new card has no existing row and must pass the digit check, even if masked text is posted.
      if (existing && number === maskedCardNumber(existing.last4)) {
        card = { brand: existing.brand, last4: existing.last4 };
      } else {
        const digits = cardDigits(number);
        if (!digits) return 'Please enter a valid card number.';
        // For 4111 1111 1111 1111 only the brand and "1111" go on from here.
        card = { brand: cardBrand(digits), last4: digits.slice(-4) };
      }
      // Checked for its form only and then dropped. Since the edit form opens with this field
      // blank, the code has to be typed again even when just the billing address changes.
      if (!isSecurityCode(String(values.cvv))) return 'Please enter the 3 or 4 digit security code.';
      const month = String(values.expiration_month);
      const year = String(values.expiration_yr);
      // Measured against the request's clock, and also on edits, so an expired card cannot be
      // saved again without a new expiry date.
      if (!expiresInFuture(month, year, ctx.clock.now())) return 'Please choose an expiry month and year in the future.';
      return { card_name: values.card_name, ...card, expiration_month: month, expiration_yr: year, billing_address: values.billing_address };
    },
  },
});

// ---- reviews ---------------------------------------------------------------------

const stars = (n: number) => '\u2605'.repeat(Math.max(0, Math.min(5, n))) + '\u2606'.repeat(5 - Math.max(0, Math.min(5, n)));

/**
 * Kept in a constant because the two reply actions below look up their review through its find.
 */
const reviews = defineRecordKind<Review>({
  kind: 'review',
  table: 'reviews',
  list: ACTION.ReviewList,
  get: ACTION.ReviewGetByID,
  delete: ACTION.ReviewDelete,
  search: ['customer_name', 'review', 'reply'],
  updatedAt: true,
  notFound: 'This review was not found.',
  formId: 'review_form.html',
  // The rating is drawn as five characters after the name: 4 gives four filled stars and one
  // empty. stars limits the number to 0 to 5 first, because repeat throws on a negative count. The
  // reply takes a second line only when there is one.
  row: (r, v) => ({
    id: r.id,
    name: `${r.customer_name} ${stars(r.rating)}`,
    description: r.reply ? `${r.review}\n${v.ctx.t('Reply: %s', r.reply)}` : r.review,
    status: v.ctx.t(RECORD_STATUSES[r.status] ?? r.status),
    date_created: v.date(r.created_at),
  }),
  // Totals for the head of the list, taken from publishedReviews and not from the rows on the
  // page. Both go out as text, the rating with one decimal, so 4 is sent as "4.0".
  listDetails: async (ctx) => {
    const shown = await publishedReviews(ctx.db, ctx.merchant.id);
    return { published_reviews: String(shown.count), rating: shown.rating.toFixed(1) };
  },
  // The reply is left out here because it has its own form and its own save action.
  form: (r) => ({ id: r.id, review: r.review, status: r.status }),
  save: {
    action: ACTION.AddReview,
    saved: 'The review has been saved.',
    prepare(values, _ctx, existing) {
      // Customers write reviews; the restaurant only edits and hides them.
      if (!existing) return 'This review was not found.';
      // Only the text and the status are passed on, so a posted rating or customer name would
      // change nothing.
      return { review: values.review, status: values.status };
    },
  },
});

// Opens the reply form, with the customer's text beside the current reply. An id that could not be
// read arrives as null and gets the same answer as an unknown one.
registerAction(ACTION.GetReviewByID, {
  auth: true,
  async handler(ctx) {
    const { id } = ctx.input;
    const review = id === null ? undefined : await reviews.find(ctx, id);
    if (!review) return ctx.refuse(ctx.t('This review was not found.'));
    return ctx.ok(NEXT.fill_form, { form_id: 'review_form_reply.html', data: { id: review.id, review: review.review, reply: review.reply } });
  },
});

registerAction(ACTION.AddReviewReply, {
  auth: true,
  misfit: { reply: 'The comment can be at most 2000 characters long.' },
  // Saves, changes or removes a reply; an empty text is the way to remove it.
  async handler(ctx) {
    const { id, reply } = ctx.input;
    const review = id === null ? undefined : await reviews.find(ctx, id);
    if (!review) return ctx.refuse(ctx.t('This review was not found.'));
    const now = ctx.clock.now();
    // This update does not go through the record's save, so it sets updated_at itself. replied_at
    // follows the text: a new or edited reply gets the current time, an emptied one goes back to
    // null, so no reply date is left without a reply.
    await ctx.db
      .updateTable('reviews')
      .set({ reply, replied_at: reply ? now : null, updated_at: now })
      .where('merchant_id', '=', ctx.merchant.id)
      .where('id', '=', review.id)
      .execute();
    // Notes which review was touched and whether the reply was cleared, but not the text itself.
    ctx.log.info({ action: ctx.action, reviewId: review.id, cleared: reply === '' }, 'review reply saved');
    return ctx.ok(NEXT.pop_form, {}, ctx.t(reply ? 'Your reply has been saved.' : 'The reply has been removed.'));
  },
});

// ---- broadcasts ------------------------------------------------------------------

const BROADCAST_STATES: Record<string, string> = { pending: 'Sending', sent: 'Sent', failed: 'Not sent' };

// Has no save part, since a new broadcast must be sent as well as stored; AddBroadcast below does
// that.
defineRecordKind<Broadcast>({
  kind: 'broadcast',
  table: 'broadcasts',
  list: ACTION.PushBroadcastList,
  get: ACTION.CardGetBroadcastByID,
  delete: ACTION.PushBroadcastDelete,
  search: ['push_title', 'push_message'],
  notFound: 'This broadcast was not found.',
  // The stored error is translated by itself and then placed into the sentence. A failed broadcast
  // without an error text falls back to "Not sent", and a state not in the table is shown as it
  // is. The date is the sending time, or the creation time while there is none.
  row: (b, v) => ({
    id: b.id,
    name: b.push_title,
    description: b.push_message,
    // A broadcast that went nowhere says why.
    status: b.status === 'failed' && b.error ? v.ctx.t('Not sent: %s', v.ctx.t(b.error)) : v.ctx.t(BROADCAST_STATES[b.status] ?? b.status),
    date_created: v.date(b.sent_at ?? b.created_at),
  }),
});

registerAction(ACTION.AddBroadcast, {
  auth: true,
  misfit: { push_title: 'The push title can be at most 100 characters long.', push_message: 'The push message can be at most 1000 characters long.' },
  async handler(ctx) {
    const { push_title: title, push_message: message } = ctx.input;
    if (!title) return ctx.refuse(ctx.t('Please fill in %s.', ctx.t('Push Title')));
    // Both outcomes close the form with an ok answer, because the broadcast is on the list either
    // way. A refusal would keep the form open and invite a second, duplicate entry.
    const result = await sendBroadcast(ctx.db, ctx.merchant.id, { title, message }, ctx.clock.now(), ctx.log);
    ctx.log.info({ action: ctx.action, broadcastId: result.id, status: result.status }, 'broadcast saved');
    if (result.status === 'sent') return ctx.ok(NEXT.pop_form, {}, ctx.t('Your push message has been sent.'));
    // The error text is set in the middle of the message and must end with its own full stop, as
    // another sentence follows it directly.
    return ctx.ok(NEXT.pop_form, {}, ctx.t('The push message was not sent: %s It is listed as not sent.', ctx.t(result.error)));
  },
});

// ---- invoices ----------------------------------------------------------------------

const invoices = defineRecordKind<Invoice>({
  kind: 'invoice',
  table: 'invoices',
  list: ACTION.InvoiceList,
  search: ['invoice_number'],
  order: [['period_start', 'desc']],
  // Amounts are in cents and are formatted in the invoice's own currency. Number turns the stored
  // value into what formatMoney takes, which is exact up to 2^53 cents.
  row: (i, v) => ({
    id: i.id,
    name: v.ctx.t('Invoice %s', i.invoice_number),
    description: v.ctx.t('%d orders, sales %s', i.orders_count, formatMoney(Number(i.sales_cents), i.currency, v.ctx.lang)),
    price: formatMoney(Number(i.total_cents), i.currency, v.ctx.lang),
    date_created: v.date(i.created_at),
  }),
});

registerAction(ACTION.InvoiceGetByID, {
  auth: true,
  // Answers with a link to open in the browser instead of a form. The link is built only after the
  // invoice has been found for this request.
  async handler(ctx) {
    const { id } = ctx.input;
    const invoice = id === null ? undefined : await invoices.find(ctx, id);
    if (!invoice) return ctx.refuse(ctx.t('This invoice was not found.'));
    // Expiry is in whole seconds while getTime gives milliseconds: 1700000000500 becomes
    // 1700000000, and the link's lifetime is added to that.
    const expires = Math.floor(ctx.clock.now().getTime() / 1000) + INVOICE_LINK_SECONDS;
    return ctx.ok(NEXT.open_in_browser, { link: `${ctx.settings.siteUrl}${invoiceLinkPath(secretBoxFor(ctx.settings), invoice.id, expires)}` });
  },
});

// ---- received bank deposits ----------------------------------------------------------

defineRecordKind<BankDeposit>({
  kind: 'bank deposit',
  table: 'bank_deposits',
  list: ACTION.ReceiveBankList,
  search: ['reference', 'customer_name', 'bank_name'],
  order: [['deposited_at', 'desc']],
  // Here date_created carries the day of the deposit, the same column the list is sorted by, so
  // the dates shown run from newest to oldest.
  row: (d, v) => ({
    id: d.id,
    name: d.customer_name,
    description: `${d.reference}\n${d.bank_name}`,
    price: formatMoney(Number(d.amount_cents), d.currency, v.ctx.lang),
    date_created: v.date(d.deposited_at),
  }),
});

// Invoices are the marketplace's bills and deposits what the bank reported: both stay as they are.
function readOnly(message: string) {
  // The message is translated when a request comes in, not when the action is registered, because
  // the language is known only from ctx.
  return (ctx: AuthContext) => ctx.refuse(ctx.t(message));
}
// These handlers do not look at the posted id, so the answer is the same whether or not the record
// exists.
registerAction(ACTION.InvoiceDelete, { auth: true, handler: readOnly('Invoices cannot be deleted.') });
registerAction(ACTION.ReceiveBankID, { auth: true, handler: readOnly('Received bank deposits cannot be changed.') });
registerAction(ACTION.ReceiveBankDelete, { auth: true, handler: readOnly('Received bank deposits cannot be changed.') });
