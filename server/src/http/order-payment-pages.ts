/**
 * The sandbox gateway's page of an order's card payment:
 *
 *   GET  /pay/order/{reference}   the restaurant, the amount, "Pay" and "Cancel"
 *   POST /pay/order/{reference}   approves (the order is placed, paid) or declines
 *
 * Both end on the ordering page: the order's status page once it is placed,
 * else the checkout with the cart kept and why the payment did not go through.
 * The payment's secret reference is the only thing trusted: whoever holds it
 * is the customer who started the payment.
 */
import type { FastifyInstance, FastifyReply } from 'fastify';
import { CARD_PAYMENT_STATE, ORDER_PAYMENT_PAGE, PAYMENT_PAGES_PATH, PAYMENT_RETURN, PAYMENT_RETURN_PARAM, type CheckoutRequest } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import type { SecretBox } from '../secrets/index.js';
import { translator } from '../i18n.js';
import { approveCardPayment, declineCardPayment, findCardPayment } from '../domain/api-clients/card-payments.js';
import { orderReference } from '../domain/api-clients/orders.js';
import { placeCheckout } from '../domain/orders/checkout/index.js';
import { formatMoney } from '../domain/orders/format.js';
import { esc, languageOf, page, payOrCancel, sandboxOutcome } from './payment-pages.js';
import { str, toParams } from './params.js';

/** The card the sandbox reports as paid with (only its last four digits are kept). */
const SANDBOX_CARD = { last4: '4242', expiration: '12/30' };

type Return = (typeof PAYMENT_RETURN)[keyof typeof PAYMENT_RETURN];

interface Services {
  db: DB;
  settings: Settings;
  clock: Clock;
  box: SecretBox;
}

export async function orderPaymentPages(app: FastifyInstance, options: Services): Promise<void> {
  const { db, settings, clock, box } = options;
  const path = `${PAYMENT_PAGES_PATH}${ORDER_PAYMENT_PAGE}/:reference`;

  const slugOf = async (merchantId: number) =>
    (await db.selectFrom('merchants').select('restaurant_slug').where('id', '=', merchantId).executeTakeFirstOrThrow()).restaurant_slug;
  const storePath = (slug: string) => `/s/${encodeURIComponent(slug)}`;
  const toStatus = async (reply: FastifyReply, merchantId: number, orderReference: string) =>
    reply.code(303).header('cache-control', 'no-store').redirect(`${storePath(await slugOf(merchantId))}/order/${encodeURIComponent(orderReference)}`);
  const toCheckout = async (reply: FastifyReply, merchantId: number, why: Return) =>
    reply.code(303).header('cache-control', 'no-store').redirect(`${storePath(await slugOf(merchantId))}?${PAYMENT_RETURN_PARAM}=${why}#checkout`);
  const unknown = (reply: FastifyReply, lang: string) => {
    const text = translator(lang)('This payment is not known or no longer open.');
    return reply.code(404).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(text, `<main><p>${esc(text)}</p></main>`, lang));
  };

  app.get<{ Params: { reference: string } }>(path, async (request, reply) => {
    const p = settings.paymentSandbox ? await findCardPayment(db, request.params.reference) : undefined;
    if (!p) return unknown(reply, languageOf(request));
    // In the language the customer ordered in.
    const lang = p.lang || languageOf(request);
    const t = translator(lang);
    if (p.state === CARD_PAYMENT_STATE.paid && p.order_id !== null) return approved(reply, p.merchant_id, p.order_id);
    if (p.state !== CARD_PAYMENT_STATE.awaiting) return toCheckout(reply, p.merchant_id, PAYMENT_RETURN.declined);
    const name = (await db.selectFrom('merchants').select('restaurant_name').where('id', '=', p.merchant_id).executeTakeFirstOrThrow()).restaurant_name;
    const title = t('Pay for your order');
    const body = `<main><h1>${esc(title)}</h1>
<div>${esc(name)}</div><div class="amount">${esc(formatMoney(p.amount_cents, p.currency, lang))}</div>
<form method="post" action="${PAYMENT_PAGES_PATH}${ORDER_PAYMENT_PAGE}/${esc(encodeURIComponent(request.params.reference))}">
${sandboxOutcome(t)}
${payOrCancel(t)}
</form></main>`;
    return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(title, body, lang));
  });

  const approved = (reply: FastifyReply, merchantId: number, orderId: number) => toStatus(reply, merchantId, orderReference(box, orderId));

  app.post<{ Params: { reference: string } }>(path, async (request, reply) => {
    const lang = languageOf(request);
    const p = settings.paymentSandbox ? await findCardPayment(db, request.params.reference) : undefined;
    if (!p) return unknown(reply, lang);
    const form = toParams(request.body);
    const now = clock.now();
    if (str(form, 'decision') !== 'pay' || str(form, 'outcome') === 'decline') {
      await declineCardPayment(db, p, now);
      // A payment already placed stays placed: the page was open in another tab.
      const fresh = await findCardPayment(db, request.params.reference);
      if (fresh?.state === CARD_PAYMENT_STATE.paid && fresh.order_id !== null) return approved(reply, p.merchant_id, fresh.order_id);
      return toCheckout(reply, p.merchant_id, str(form, 'decision') === 'pay' ? PAYMENT_RETURN.declined : PAYMENT_RETURN.cancelled);
    }
    const req = JSON.parse(p.request) as CheckoutRequest;
    const customer = req.customer.name.trim();
    const checkout = { db, clock, merchantId: p.merchant_id, lang: p.lang, log: request.log };
    const result = await approveCardPayment(db, box, p, now, (within) => placeCheckout(checkout, req, { paid: true, card: { name: customer, ...SANDBOX_CARD }, verified: { at: p.verified_at }, within }));
    if (result.ok) {
      if (result.placedNow) request.log.info({ paymentId: p.id, orderId: result.orderId, cents: p.amount_cents }, 'order paid by card');
      return toStatus(reply, p.merchant_id, result.reference);
    }
    if ('declined' in result) return toCheckout(reply, p.merchant_id, PAYMENT_RETURN.declined);
    // The order can no longer be placed as approved (a price or an item changed): nothing is charged.
    request.log.info({ paymentId: p.id, reason: 'refusal' in result ? result.refusal.code : 'amount_changed' }, 'card payment not placed');
    await declineCardPayment(db, p, now);
    return toCheckout(reply, p.merchant_id, PAYMENT_RETURN.failed);
  });
}
