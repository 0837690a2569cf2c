/**
 * Every route of the order API with its request and answer schemas: the
 * server registers its handlers from this table and the OpenAPI document is
 * generated from it, so neither can drift from the other.
 */
import { Type, type TSchema } from 'typebox';
import { ApiErrorSchema } from './errors.js';
import { RestaurantProfileSchema } from './profile.js';
import { CancelRequestSchema, OrderEventSchema, OrderStatusSchema } from './orders.js';

export const ORDER_API_BASE = '/api/v1';
export const ORDER_API_DOCUMENT = '/openapi.json';
export const ORDER_API_REFERENCE = '/reference';

/** Who may call a route: any key, or only a secret (server-side) key. */
export type RouteAccess = 'publishable' | 'secret';

export interface RouteAnswer {
  description: string;
  schema?: TSchema;
  /** application/json unless named. */
  contentType?: string;
}

export interface OrderApiRoute {
  /** The operation's name in the document. */
  id: string;
  method: 'GET' | 'POST';
  /** Below ORDER_API_BASE, parameters in braces. */
  path: string;
  summary: string;
  description?: string;
  access: RouteAccess;
  params?: TSchema;
  query?: TSchema;
  /** Request headers the route reads besides the key. */
  headers?: TSchema;
  body?: TSchema;
  answers: Record<number, RouteAnswer>;
}

export const RestaurantParams = Type.Object({
  restaurant: Type.String({ minLength: 1, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$', description: 'The restaurant\'s slug, or its number' }),
});
export const OrderParams = Type.Object({
  reference: Type.String({ minLength: 20, maxLength: 100, pattern: '^[A-Za-z0-9_-]+$', description: 'The order\'s secret reference, as the place answered it' }),
});

const ERRORS: Record<number, RouteAnswer> = {
  400: { description: 'The request is not valid', schema: ApiErrorSchema },
  401: { description: 'No key, or a key that is unknown or revoked', schema: ApiErrorSchema },
  403: { description: 'The key may not do this', schema: ApiErrorSchema },
  404: { description: 'Not found', schema: ApiErrorSchema },
  429: { description: 'Too many requests; wait for Retry-After seconds', schema: ApiErrorSchema },
};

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

/** A route by its operation name. */
export function orderApiRoute(id: string): OrderApiRoute {
  const route = ORDER_API_ROUTES.find((r) => r.id === id);
  if (!route) throw new Error(`no order API route ${id}`);
  return route;
}
