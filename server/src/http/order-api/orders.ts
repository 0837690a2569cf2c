/** An order read back by its secret reference, and the customer's request to cancel it. */
import { API_ERROR, type CancelRequest } from '@merchant/protocol';
import { apiOrderStatus, askToCancel, findApiOrder, type FoundOrder } from '../../domain/api-clients/orders.js';
import { notify } from '../../domain/notifications/index.js';
import { ApiFailure } from './errors.js';
import { registerOperation, type HandlerContext } from './context.js';

/**
 * Shared by the operations on one order, the event stream included. The client is part of the
 * lookup, and a failed lookup ends in the same 404 whatever its cause.
 */
export async function orderOf(ctx: HandlerContext): Promise<FoundOrder> {
  const found = await findApiOrder(ctx.db, ctx.client, ctx.params.reference ?? '');
  if (!found) throw new ApiFailure(404, API_ERROR.not_found, 'There is no such order.');
  return found;
}

registerOperation('getOrder', async (ctx) => {
  const found = await orderOf(ctx);
  return { status: 200, body: await apiOrderStatus(ctx.db, found, ctx.params.reference!) };
});

registerOperation('cancelOrder', async (ctx) => {
  const found = await orderOf(ctx);
  // The body and the reason are both optional: no body, no reason or only spaces all give an empty
  // string.
  const reason = ((ctx.body ?? {}) as CancelRequest).reason?.trim() ?? '';
  const answer = await askToCancel(ctx.db, found, reason, ctx.now);
  // Throwing here, before notify, means a repeated request does not alert the restaurant a second
  // time. Any reason other than already_requested is told as too late to cancel.
  if (!answer.ok) {
    const message =
      answer.reason === 'already_requested' ? 'The restaurant already has a request to cancel this order.' : 'This order can no longer be cancelled: the restaurant has accepted it or it is over.';
    throw new ApiFailure(409, API_ERROR.not_cancellable, message);
  }
  // The restaurant hears of it as of any customer's request.
  await notify(ctx.db, found.merchant.id, { type: 'cancel_request', orderId: found.order.id }, { at: ctx.now, log: ctx.request.log });
  // What was found above dates from before the request, so the order is read again for the answer
  // to show it.
  const fresh = await findApiOrder(ctx.db, ctx.client, ctx.params.reference!);
  return { status: 200, body: await apiOrderStatus(ctx.db, fresh!, ctx.params.reference!) };
});
