/**
 * Every route of the order API with its request and answer schemas: the
 * server registers its handlers from this table and the OpenAPI document is
 * generated from it, so neither can drift from the other.
 */
import { Type, type TSchema } from 'typebox';
import { ApiErrorSchema } from './errors.js';
import { RestaurantProfileSchema } from './profile.js';
import { PublicMenuSchema } from './menu.js';
import { CancelRequestSchema, OrderEventSchema, OrderStatusSchema, PlacedOrderSchema, IDEMPOTENCY_HEADER } from './orders.js';
import { CheckoutRequestSchema, QuoteSchema } from '../cart.js';
import { AwaitingPaymentSchema, CardPaymentSchema, PaymentParams } from './payments.js';

/** A schema under its name in the document. */
const named = <T extends TSchema>(schema: T, $id: string): T => ({ ...schema, $id });

/**
 * Route paths below leave this out, so '/restaurants/{restaurant}/menu' is served as
 * '/api/v1/restaurants/{restaurant}/menu'. Repeating it in a route's path would double it.
 */
export const ORDER_API_BASE = '/api/v1';
/**
 * Neither this path nor ORDER_API_REFERENCE has an entry in ORDER_API_ROUTES, so going through the
 * table does not yield them.
 */
export const ORDER_API_DOCUMENT = '/openapi.json';
export const ORDER_API_REFERENCE = '/reference';

/** Who may call a route: any key, or only a secret (server-side) key. */
export type RouteAccess = 'publishable' | 'secret';

/**
 * For the event stream, the one answer that names a contentType, the schema describes the data of
 * a single message and not the whole body.
 */
export interface RouteAnswer {
  description: string;
  schema?: TSchema;
  /** application/json unless named. */
  contentType?: string;
}

/**
 * The id becomes the operation's name, which OpenAPI requires to be unique in a document, so a new
 * route needs one no other entry has.
 */
export interface OrderApiRoute {
  /** The operation's name in the document. */
  id: string;
  method: 'GET' | 'POST';
  /** Below ORDER_API_BASE, parameters in braces. */
  path: string;
  summary: string;
  description?: string;
  /**
   * Holds for the route as a whole. A finer rule, such as a private menu being shown to secret
   * keys only, stands in the route's description and cannot be read from this field.
   */
  access: RouteAccess;
  /**
   * Its property names must match the braces in `path`: '/orders/{reference}' goes with
   * OrderParams, whose one property is `reference`.
   */
  params?: TSchema;
  query?: TSchema;
  /** Request headers the route reads besides the key. */
  headers?: TSchema;
  body?: TSchema;
  /**
   * Keyed by HTTP status. JavaScript lists integer keys in ascending order, so placeOrder's 201
   * written before its 200 still comes out after it.
   */
  answers: Record<number, RouteAnswer>;
}

/**
 * Slug and number share one text parameter: 'blue-door' and '12' both pass, 'blue.door' fails on
 * the dot. The value stays a string, so whoever looks up the restaurant has to tell the two apart.
 */
export const RestaurantParams = Type.Object({
  restaurant: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$', description: 'The restaurant\'s slug, or its number' }),
});
/**
 * The least length of 20 keeps an order number from passing as a reference: '1042' is refused by
 * the schema before any lookup. The characters allowed need no escaping in a URL.
 */
export const OrderParams = Type.Object({
  reference: Type.String({ minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$', description: 'The order\'s secret reference, as the place answered it' }),
});

/**
 * Spread into the answers of every route, so only statuses that any route can give belong here;
 * 409 and 422 are listed by the routes that use them. The spread comes last and would replace an
 * entry with the same status, so a route wanting its own 404 text must put it after the spread.
 */
const ERRORS: Record<number, RouteAnswer> = {
  400: { description: 'The request is not valid', schema: ApiErrorSchema },
  401: { description: 'No key, or a key that is unknown or revoked', schema: ApiErrorSchema },
  403: { description: 'The key may not do this', schema: ApiErrorSchema },
  404: { description: 'Not found', schema: ApiErrorSchema },
  429: { description: 'Too many requests; wait for Retry-After seconds', schema: ApiErrorSchema },
};

/**
 * quoteCart and placeOrder take the same body, so a cart that was quoted can be sent on unchanged.
 * placeOrder then leads one of two ways. A 201 carries the order's reference, which getOrder,
 * cancelOrder and orderEvents take. A 202 carries a payment whose reference goes to getPayment;
 * its order_reference is null until the payment is approved and the order placed, and only then
 * can the order routes be called. The two references look alike to the schemas, which have the
 * same length and pattern, so passing the wrong one is not caught there.
 */
export const ORDER_API_ROUTES: OrderApiRoute[] = [
  {
    id: 'getRestaurant',
    method: 'GET',
    path: '/restaurants/{restaurant}',
    summary: 'A restaurant\'s public profile',
    description: 'Name, pictures, address, cuisines, services, hours, whether it is open now and when it opens next, order limits, delivery terms and reviews.',
    access: 'publishable',
    params: RestaurantParams,
    answers: { 200: { description: 'The profile', schema: RestaurantProfileSchema }, ...ERRORS },
  },
  {
    id: 'getMenu',
    method: 'GET',
    path: '/restaurants/{restaurant}/menu',
    summary: 'The restaurant\'s menu as customers may see it',
    description:
      'Published items in published categories with their sizes, add-ons, cooking references and ingredients. Unavailable items are left out or listed as not available (with when they come back), as the restaurant chose; a restaurant with a private menu shows it to secret keys only.',
    access: 'publishable',
    params: RestaurantParams,
    answers: { 200: { description: 'The menu', schema: PublicMenuSchema }, ...ERRORS },
  },
  {
    id: 'quoteCart',
    method: 'POST',
    path: '/restaurants/{restaurant}/quote',
    summary: 'Price a cart',
    description:
      'Every line priced from the restaurant\'s catalogue and every totals line with its reason, the times it can be had and the payment methods it takes; or a refusal the customer can act on (closed until when, an item that is off, below the minimum, not delivered there).',
    access: 'publishable',
    params: RestaurantParams,
    body: named(CheckoutRequestSchema, 'CheckoutRequest'),
    answers: {
      200: { description: 'The quote', schema: named(QuoteSchema, 'Quote') },
      422: { description: 'The checkout refuses the cart: error.refusal says why (checkout_refused, verification_required, verification_failed)', schema: ApiErrorSchema },
      ...ERRORS,
    },
  },
  {
    id: 'placeOrder',
    method: 'POST',
    path: '/restaurants/{restaurant}/orders',
    summary: 'Place an order',
    description:
      `The order goes to the restaurant as every order does. Send an ${IDEMPOTENCY_HEADER} header to make it safe to retry: the same key with the same request answers the same order, never a second. ` +
      'Where the restaurant confirms orders by SMS, the first place answers verification_required after texting a code to customer.phone; place again with sms_code. ' +
      'Paid online (payment.method online), the order waits on its payment: the answer is the payment and the address of the gateway\'s page; the restaurant gets the order only once the gateway approves it.',
    access: 'publishable',
    params: RestaurantParams,
    headers: Type.Object({
      [IDEMPOTENCY_HEADER]: Type.Optional(Type.String({ minLength: 1, maxLength: 255, pattern: '^[A-Za-z0-9_.:~-]+$', description: 'A key of the client\'s choosing, new for each order (a UUID; at least 16 characters with a publishable key)' })),
    }),
    body: named(CheckoutRequestSchema, 'CheckoutRequest'),
    answers: {
      201: { description: 'The order is placed', schema: PlacedOrderSchema },
      200: { description: 'A retry of an order already placed with this idempotency key: the same order', schema: PlacedOrderSchema },
      202: { description: 'Paid online: the order waits on the payment (a retry with the same idempotency key answers the same payment)', schema: AwaitingPaymentSchema },
      409: { description: 'The idempotency key was used with another request (idempotency_conflict)', schema: ApiErrorSchema },
      422: { description: 'The checkout refuses the order: error.refusal says why', schema: ApiErrorSchema },
      ...ERRORS,
    },
  },
  {
    id: 'getPayment',
    method: 'GET',
    path: '/payments/{reference}',
    summary: 'A card payment an order waits on',
    description: 'Awaiting, paid (with the placed order\'s reference) or declined; a declined payment places nothing, and the customer may place again with another method.',
    access: 'publishable',
    params: PaymentParams,
    answers: { 200: { description: 'The payment as it stands', schema: CardPaymentSchema }, ...ERRORS },
  },
  {
    id: 'getOrder',
    method: 'GET',
    path: '/orders/{reference}',
    summary: 'An order\'s status',
    access: 'publishable',
    params: OrderParams,
    answers: { 200: { description: 'The order as it stands', schema: OrderStatusSchema }, ...ERRORS },
  },
  {
    id: 'cancelOrder',
    method: 'POST',
    path: '/orders/{reference}/cancel',
    summary: 'Ask the restaurant to cancel an order',
    description: 'Only while the restaurant has not accepted it; the restaurant answers the request, and the order\'s status shows its answer.',
    access: 'publishable',
    params: OrderParams,
    body: CancelRequestSchema,
    answers: {
      200: { description: 'The request is with the restaurant', schema: OrderStatusSchema },
      409: { description: 'The order can no longer be cancelled (not_cancellable)', schema: ApiErrorSchema },
      ...ERRORS,
    },
  },
  {
    id: 'orderEvents',
    method: 'GET',
    path: '/orders/{reference}/events',
    summary: 'The order\'s events, live (Server-Sent Events)',
    description:
      'Each event is a message `order` whose data is an OrderEvent, with the event id as the message id; a client that reconnects with Last-Event-ID reads on from there. A browser EventSource, which cannot set headers, may pass a publishable key as `?key=`.',
    access: 'publishable',
    params: OrderParams,
    query: Type.Object({ key: Type.Optional(Type.String({ maxLength: 200 })) }),
    answers: { 200: { description: 'The event stream', contentType: 'text/event-stream', schema: OrderEventSchema }, ...ERRORS },
  },
];
