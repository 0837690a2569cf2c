/** Quoting a cart and placing an order, through the one checkout every order takes. */
import { API_ERROR, IDEMPOTENCY_HEADER, PAY_METHOD, REFUSAL_CODE, type CheckoutRefusal, type CheckoutRequest } from '@merchant/protocol';
import { placeCheckout, quoteCheckout, type CheckoutContext } from '../../domain/orders/checkout/index.js';
import { placeApiOrder, IDEMPOTENCY_KEY } from '../../domain/api-clients/place.js';
import { apiOrderStatus, findApiOrder } from '../../domain/api-clients/orders.js';
import { isLanguage } from '../../i18n.js';
import { KEY_KIND } from '../../domain/api-clients/keys.js';
import { ApiFailure } from './errors.js';
import { registerOperation, type HandlerContext } from './context.js';
import { restaurantOf } from './restaurants.js';
import { offeredMethods, placeAwaitingPayment } from './card-payments.js';

/** Shortest idempotency key a publishable key may use. */
const SHARED_KEY_MIN = 16;

/** The first language of Accept-Language the service speaks; '' (English) otherwise. */
function requestLang(ctx: HandlerContext): string {
  // A missing header becomes an empty string, which splits into one empty part and falls through
  // to ''.
  const header = String(ctx.request.headers['accept-language'] ?? '');
  for (const part of header.split(',')) {
    // Two letters are enough: "pt-BR;q=0.9" gives "pt". The order in the header decides, as the
    // weight is cut off here; with "xx, fr" the loop passes over "xx" if the service does not
    // speak it and answers "fr".
    const code = part.trim().slice(0, 2).toLowerCase();
    if (code && isLanguage(code)) return code;
  }
  return '';
}

function checkoutContext(ctx: HandlerContext, merchantId: number): CheckoutContext {
  return { db: ctx.db, clock: ctx.clock, merchantId, lang: requestLang(ctx), log: ctx.request.log };
}

/**
 * Turns a refusal of the checkout into the 422 the client sees. The two verification refusals keep
 * codes of their own, so a client can react to them without reading the message; the others share
 * checkout_refused, and the full refusal travels along for the details.
 */
function refused(refusal: CheckoutRefusal): ApiFailure {
  const code =
    refusal.code === REFUSAL_CODE.verification_required ? API_ERROR.verification_required : refusal.code === REFUSAL_CODE.verification_failed ? API_ERROR.verification_failed : API_ERROR.checkout_refused;
  return new ApiFailure(422, code, refusal.message, { refusal, ...(refusal.field ? { field: refusal.field } : {}) });
}

/**
 * Built anew at each use, as both ways of placing below, online and otherwise, can meet a
 * conflict.
 */
const idempotencyConflict = () =>
  new ApiFailure(409, API_ERROR.idempotency_conflict, 'This Idempotency-Key was used for another order request: use a new key for a new order.', { field: IDEMPOTENCY_HEADER });

registerOperation('quoteCart', async (ctx) => {
  const merchant = await restaurantOf(ctx);
  const answer = await quoteCheckout(checkoutContext(ctx, merchant.id), ctx.body as CheckoutRequest);
  if (!answer.ok) throw refused(answer.refusal);
  // The quote itself does not look at whether this service can take online payments, so the
  // methods are narrowed here on the way out.
  return { status: 200, body: offeredMethods(ctx.settings, answer.quote) };
});

registerOperation('placeOrder', async (ctx) => {
  const merchant = await restaurantOf(ctx);
  // No header means null: the order is then placed without a key, and both checks below are passed
  // over.
  const header = ctx.request.headers[IDEMPOTENCY_HEADER];
  const key = typeof header === 'string' ? header : null;
  if (key !== null && !IDEMPOTENCY_KEY.test(key)) {
    throw new ApiFailure(400, API_ERROR.bad_request, 'Idempotency-Key: up to 255 letters, digits and - _ . : ~', { field: IDEMPOTENCY_HEADER });
  }
  // Every browser carrying a publishable key shares its idempotency keys: a short one could meet another customer's.
  if (key !== null && ctx.client.kind === KEY_KIND.publishable && key.length < SHARED_KEY_MIN) {
    throw new ApiFailure(400, API_ERROR.bad_request, `Idempotency-Key: with a publishable key, at least ${SHARED_KEY_MIN} characters (a UUID).`, { field: IDEMPOTENCY_HEADER });
  }
  const checkout = checkoutContext(ctx, merchant.id);
  // An online payment leaves here with its own 202 answer and a payment in place of an order; the
  // code below handles the other methods.
  if ((ctx.body as CheckoutRequest).payment.method === PAY_METHOD.online) {
    const awaiting = await placeAwaitingPayment(ctx, checkout, key);
    // A failed result is either a conflict or a refusal, and only the presence of "conflict" tells
    // them apart, so it must be tested before refusal is read.
    if (!awaiting.ok) throw 'conflict' in awaiting ? idempotencyConflict() : refused(awaiting.refusal);
    return awaiting;
  }
  // The checkout is handed over as a callback, so placeApiOrder decides whether and when it runs,
  // and passes it the "within" it has to work in.
  const placed = await placeApiOrder(ctx.db, ctx.box, { client: ctx.client, merchantId: merchant.id, body: ctx.body, idempotencyKey: key, now: ctx.now }, (within) =>
    placeCheckout(checkout, ctx.body as CheckoutRequest, { within }),
  );
  if (!placed.ok) {
    if ('conflict' in placed) throw idempotencyConflict();
    throw refused(placed.refusal);
  }
  // Read back after placing, so first answers and replays are built the same way, from the stored
  // order.
  const found = await findApiOrder(ctx.db, ctx.client, placed.reference);
  if (!found) throw new ApiFailure(404, API_ERROR.not_found, 'There is no such order.');
  if (placed.replayed) ctx.reply.header('idempotent-replayed', 'true');
  // 201 tells the client that this request created the order; 200, with the header set above, that
  // an earlier one did.
  return { status: placed.replayed ? 200 : 201, body: { reference: placed.reference, order: await apiOrderStatus(ctx.db, found, placed.reference) } };
});
