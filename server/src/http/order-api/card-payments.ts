/** Paying an order online: placing starts a card payment, and the client follows it until the order is placed. */
import { API_ERROR, ORDER_PAYMENT_PAGE, PAYMENT_PAGES_PATH, PAY_METHOD, REFUSAL_CODE, type CardPayment as ApiCardPayment, type CheckoutRequest, type Quote } from '@merchant/protocol';
import type { Settings } from '../../config.js';
import type { CardPayment } from '../../db/api-clients.js';
import { clientCardPayment, earlierCardPayment, paymentReference, startCardPayment, type StartedPayment } from '../../domain/api-clients/card-payments.js';
import { orderReference } from '../../domain/api-clients/orders.js';
import { checkPlaceable, type CheckoutContext } from '../../domain/orders/checkout/index.js';
import { translator } from '../../i18n.js';
import { ApiFailure } from './errors.js';
import { registerOperation, type HandlerContext } from './context.js';

/** Whether the service has a gateway to take online payments with (the sandbox, while it is on). */
export function takesOnlinePayments(settings: Settings): boolean {
  return settings.paymentSandbox;
}

/** The methods a client can pay with here: online gateways only when the service can take their payments. */
export function offeredMethods(settings: Settings, quote: Quote): Quote {
  return takesOnlinePayments(settings) ? quote : { ...quote, payment_methods: quote.payment_methods.filter((m) => m.method !== PAY_METHOD.online) };
}

export function paymentPageUrl(settings: Settings, reference: string): string {
  return `${settings.siteUrl}${PAYMENT_PAGES_PATH}${ORDER_PAYMENT_PAGE}/${reference}`;
}

function answerOf(ctx: Pick<HandlerContext, 'box' | 'settings'>, p: CardPayment): ApiCardPayment {
  const reference = paymentReference(ctx.box, p.id);
  return {
    reference,
    state: p.state as ApiCardPayment['state'],
    gateway: p.gateway,
    amount_cents: p.amount_cents,
    currency: p.currency,
    payment_url: paymentPageUrl(ctx.settings, reference),
    order_reference: p.order_id === null ? null : orderReference(ctx.box, p.order_id),
  };
}

/**
 * Places an order paid online: checked as placing would check it, it waits
 * on its payment instead of reaching the restaurant.
 */
export async function placeAwaitingPayment(ctx: HandlerContext, checkout: CheckoutContext, key: string | null) {
  if (!takesOnlinePayments(ctx.settings)) {
    const message = translator(checkout.lang)('Paying online is not available here.');
    throw new ApiFailure(422, API_ERROR.checkout_refused, message, { field: 'payment.method', refusal: { code: REFUSAL_CODE.payment_not_accepted, message, field: 'payment.method' } });
  }
  // A retry answers its payment before anything is checked again: its texted code is used up.
  const earlier = await earlierCardPayment(ctx.db, ctx.box, ctx.client, key, ctx.body);
  if (earlier) return answered(ctx, earlier);
  const checked = await checkPlaceable(checkout, ctx.body as CheckoutRequest);
  if (!checked.ok) return checked;
  const asked = (ctx.body as CheckoutRequest).payment.gateway;
  const gateway = checked.quote.payment_methods.find((m) => m.method === PAY_METHOD.online && (!asked || m.gateway === asked));
  const started = await startCardPayment(ctx.db, ctx.box, {
    client: ctx.client,
    merchantId: checkout.merchantId,
    body: ctx.body,
    idempotencyKey: key,
    lang: checkout.lang,
    gateway: gateway?.gateway ?? '',
    amountCents: checked.quote.total_cents,
    currency: checked.quote.currency,
    verifiedAt: checked.verifiedAt,
    now: ctx.now,
  });
  return answered(ctx, started);
}

function answered(ctx: HandlerContext, started: StartedPayment) {
  if (!started.ok) return started;
  if (started.replayed) ctx.reply.header('idempotent-replayed', 'true');
  return { ok: true as const, status: 202, body: { payment: answerOf(ctx, started.payment) } };
}

registerOperation('getPayment', async (ctx) => {
  const p = await clientCardPayment(ctx.db, ctx.client, ctx.params.reference ?? '');
  if (!p) throw new ApiFailure(404, API_ERROR.not_found, 'There is no such payment.');
  return { status: 200, body: answerOf(ctx, p) };
});
