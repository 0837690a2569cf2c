/**
 * The order API under /api/v1/: JSON routes registered from the protocol's
 * route table, each behind its key check and rate limits, with JSON
 * refusals (code and message) for every failure, its OpenAPI document and
 * its reference page.
 */
import type { FastifyError, FastifyInstance, FastifyRequest } from 'fastify';
import { API_ERROR, ORDER_API_DOCUMENT, ORDER_API_REFERENCE, ORDER_API_ROUTES } from '@merchant/protocol';
import { registerStorefrontKey, type ApiClient } from '../../domain/api-clients/keys.js';
import { authenticate, countAddress, rateLimits } from './auth.js';
import { ApiFailure, failureOfError, sendFailure } from './errors.js';
import { unstorableText, validatorCompiler } from './validation.js';
import { operationHandler, type OrderApiServices } from './context.js';
import { openApiDocument, referencePage } from './document.js';
import { endOrderStreams } from './events.js';
import { parseJsonBody } from '../body-limits.js';
import './restaurants.js';
import './orders.js';
import './checkout.js';
import './card-payments.js';

/** Largest request body the order API reads. */
export const ORDER_API_BODY_LIMIT = 64 * 1024;

/**
 * "/orders/{reference}/events" becomes "/orders/:reference/events": the route table writes
 * parameters as OpenAPI does, Fastify with a colon.
 */
const fastifyPath = (path: string) => path.replace(/\{(\w+)\}/g, ':$1');

/**
 * Everything is set on the given app, so the parser, error handler and hooks apply to whatever
 * else is registered in the same Fastify scope.
 */
export async function orderApiRoutes(app: FastifyInstance, services: OrderApiServices): Promise<void> {
  const { db, settings, clock, box } = services;
  const limits = rateLimits(settings.orderApiKeyPerMinute, settings.orderApiAddressPerMinute);
  await registerStorefrontKey(db, box, clock.now());
  app.setValidatorCompiler(validatorCompiler);
  app.removeContentTypeParser('application/json');
  // Takes the body as text so that parseJsonBody does the parsing in place of Fastify's own
  // parser. What it throws is passed to done and so reaches the error handler below like any other
  // failure.
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: ORDER_API_BODY_LIMIT }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  // An event stream stays open until someone ends it and would hold up the closing of the server,
  // so the streams are ended before Fastify waits for its connections.
  app.addHook('preClose', async () => endOrderStreams());

  app.setErrorHandler((error: FastifyError, request, reply) => {
    const failure = failureOfError(error);
    // Only failures of the service itself are logged as errors, with the original error and not
    // the general text the client gets. Refusals are routine and logged as info.
    if (failure.status >= 500) request.log.error({ err: error }, 'order API request failed');
    else request.log.info({ status: failure.status, code: failure.code }, 'order API request refused');
    return sendFailure(reply, failure);
  });
  app.setNotFoundHandler((request, reply) => {
    // Tells a wrong method from a wrong path. The query and the /api/v1 prefix are dropped, and
    // each parameter matches one path segment: a DELETE on "/orders/abc/events" fits the events
    // route and gets 405, while "/orders/abc/other" fits no such pattern.
    const known = ORDER_API_ROUTES.some((r) => new RegExp(`^${fastifyPath(r.path).replace(/:\w+/g, '[^/]+')}$`).test(request.url.split('?')[0]!.replace(/^\/api\/v1/, '')));
    return sendFailure(reply, known ? new ApiFailure(405, API_ERROR.method_not_allowed, `${request.method} is not allowed here.`) : new ApiFailure(404, API_ERROR.not_found, 'There is no such operation in the order API.'));
  });
  // Browser pages on other sites may call it; keys travel in a header, never in cookies.
  app.options('/*', async (_request, reply) =>
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'GET, POST')
      .header('access-control-allow-headers', 'authorization, content-type, idempotency-key, last-event-id')
      .header('access-control-max-age', '600')
      .code(204)
      .send(),
  );
  // Hooks of the app run before those of a route, so the address is counted before authenticate
  // looks a key up in the database. Requests with wrong keys are therefore limited as well.
  app.addHook('onRequest', async (request) => {
    countAddress(limits, request, clock.now().getTime());
  });

  // Built once at start and served as ready strings; a change to the route table shows after a
  // restart.
  const doc = openApiDocument(settings.siteUrl);
  const docText = JSON.stringify(doc);
  const page = referencePage(doc);
  app.get(ORDER_API_DOCUMENT, async (_request, reply) => reply.type('application/json; charset=utf-8').header('cache-control', 'no-cache').send(docText));
  app.get(ORDER_API_REFERENCE, async (_request, reply) => reply.type('text/html; charset=utf-8').header('cache-control', 'no-cache').send(page));

  // Carries the client from a route's onRequest hook to its handler. Being weak, it lets go of an
  // entry once the request itself is gone, so nothing has to be removed.
  const clients = new WeakMap<FastifyRequest, ApiClient>();
  for (const route of ORDER_API_ROUTES) {
    // The bare imports at the top fill this registry as they load. Without its import, a module's
    // operations would have no handler and be skipped here.
    const handler = operationHandler(route.id);
    if (!handler) continue;
    app.route({
      method: route.method,
      url: fastifyPath(route.path),
      bodyLimit: ORDER_API_BODY_LIMIT,
      schema: {
        ...(route.params ? { params: route.params } : {}),
        ...(route.query ? { querystring: route.query } : {}),
        ...(route.body ? { body: route.body } : {}),
        ...(route.headers ? { headers: route.headers } : {}),
      },
      // Runs before the body is read, so a request with no valid key is turned away without
      // parsing what it sent.
      onRequest: async (request) => {
        clients.set(request, await authenticate(db, limits, request, route.access, clock.now().getTime()));
      },
      // The body is parsed by now but not yet checked against the schema. The value unstorableText
      // returns names the offending field; null means there is none.
      preValidation: async (request) => {
        const bad = unstorableText(request.body);
        if (bad !== null) throw new ApiFailure(400, API_ERROR.bad_request, 'A text holds a control character that cannot be kept.', { field: bad });
      },
      handler: async (request, reply) => {
        // Set by the onRequest hook above; had that thrown, the handler would not run.
        const client = clients.get(request)!;
        // The clock is read once here, so whatever a handler does with ctx.now carries the same
        // time.
        const result = await handler({ ...services, request, reply, client, now: clock.now(), params: (request.params ?? {}) as Record<string, string>, body: request.body });
        // A handler that returns the reply has answered by itself, as the event stream does;
        // sending again would be an error.
        if ((result as unknown) === reply) return reply;
        const answer = result as { status: number; body: unknown };
        return reply.code(answer.status).header('cache-control', 'no-store').send(answer.body);
      },
    });
  }
}
