/** A card payment an order waits on: the order reaches the restaurant only once the gateway approves it. */
import { Type, type Static } from 'typebox';

export const CARD_PAYMENT_STATE = { awaiting: 'awaiting', paid: 'paid', declined: 'declined' } as const;
export type CardPaymentState = (typeof CARD_PAYMENT_STATE)[keyof typeof CARD_PAYMENT_STATE];

/** The sandbox gateway's page of an order's payment, below PAYMENT_PAGES_PATH. */
export const ORDER_PAYMENT_PAGE = '/order';

/** Query parameter of the ordering page a payment that did not go through comes back with. */
export const PAYMENT_RETURN_PARAM = 'payment';
/** declined by the gateway, cancelled by the customer, or failed: the order could no longer be placed as it was (nothing was charged). */
export const PAYMENT_RETURN = { declined: 'declined', cancelled: 'cancelled', failed: 'failed' } as const;

export const CardPaymentSchema = Type.Object(
  {
    reference: Type.String({ description: 'The payment\'s secret reference' }),
    state: Type.Enum(Object.values(CARD_PAYMENT_STATE)),
    gateway: Type.String(),
    amount_cents: Type.Integer({ minimum: 0 }),
    currency: Type.String(),
    payment_url: Type.String({ description: 'Where the customer pays (the gateway\'s page); it returns to the ordering page' }),
    order_reference: Type.Union([Type.String(), Type.Null()], { description: 'The order\'s secret reference once the payment is approved and the order placed' }),
  },
  { $id: 'CardPayment' },
);
export type CardPayment = Static<typeof CardPaymentSchema>;

export const AwaitingPaymentSchema = Type.Object({ payment: CardPaymentSchema }, { $id: 'AwaitingPayment' });
export type AwaitingPayment = Static<typeof AwaitingPaymentSchema>;

export const PaymentParams = Type.Object({
  reference: Type.String({ minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$', description: 'The payment\'s secret reference, as the place answered it' }),
});
