/**
 * The Fastify app: security headers, body parsers, the action route, the
 * static app and uploaded pictures. buildApp does not listen; server.ts does,
 * tests use inject().
 */
import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import Fastify, { LogController, type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import helmet, { type HelmetOptions } from 'helmet';
import formbody from '@fastify/formbody';
import multipart from '@fastify/multipart';
import fastifyStatic from '@fastify/static';
import { uploadsDir, type Settings } from './config.js';
import { systemClock, type Clock } from './clock.js';
import type { DB } from './db/database.js';
import { loggedPath, loggerOptions, requestLoggerFactory } from './logging.js';
import { refusedAnswer, UNAVAILABLE_TEXT } from './http/envelope.js';
import { databaseUnavailable } from './db/unavailable.js';
import { parseForm, toParams } from './http/params.js';
import { ACTION_ROUTE, MULTIPART_CONSTRAINT, actionRoutes, requestLanguage } from './http/action-route.js';
import { requestLimit } from './http/request-limit.js';
import { parseJsonBody } from './http/body-limits.js';
import { reportExportRoute } from './http/report-export.js';
import { parserFileLimit, uploadGate } from './http/uploads.js';
import { liveEventsRoutes } from './http/events-route.js';
import { healthRoutes } from './http/health.js';
import { uploadStarted } from './metrics/index.js';
import { translator } from './i18n.js';
import { paymentPages } from './http/payment-pages.js';
import { orderPaymentPages } from './http/order-payment-pages.js';
import './actions/index.js';
import { invoiceRoute } from './http/invoices.js';
import { storefrontRoutes } from './http/storefront.js';
import { orderApiRoutes } from './http/order-api/index.js';
import { secretBoxFor } from './secrets/index.js';
import { storefrontKey } from './domain/api-clients/keys.js';
import { ORDER_API_BASE } from '@merchant/protocol';
import { setAlertSenders } from './domain/alerts/index.js';
import { mailerFor } from './mail/index.js';
import { smsSenderFor } from './sms/index.js';
import { asksForFile, fileNotFound, registerCompression, registerStaticApp, sendApp } from './http/static-app.js';

export interface AppOptions {
  settings: Settings;
  db: DB;
  clock?: Clock;
  /** false for no logs; otherwise where and how much to log. */
  logger?: false | { level?: string; stream?: NodeJS.WritableStream };
  /** Requests per minute and address to the sign-in actions. */
  signInLimitPerMinute?: number;
}

export const UPLOADS_PREFIX = '/upload/';

function isMultipart(request: FastifyRequest): boolean {
  return MULTIPART_CONSTRAINT.deriveConstraint(request) === 'yes';
}

/** The action named by a path, shortened for a message. */
function actionInPath(url: string): string {
  return (url.split('?')[0]!.split('/')[2] ?? '').slice(0, 60);
}

function errorText(error: Pick<FastifyError, 'statusCode'>): string {
  const status = error.statusCode ?? 500;
  if (status === 413) return 'The request is too large.';
  if (status === 415) return 'This kind of request is not accepted.';
  if (status >= 400 && status < 500) return 'The request could not be read.';
  return 'Something went wrong. Please try again.';
}

const SECURITY: HelmetOptions = {
  contentSecurityPolicy: {
    useDefaults: false,
    directives: {
      defaultSrc: ["'self'"],
      scriptSrc: ["'self'"],
      // Ionic's components set inline styles.
      styleSrc: ["'self'", "'unsafe-inline'"],
      imgSrc: ["'self'", 'data:', 'blob:', 'https:'],
      fontSrc: ["'self'", 'data:'],
      mediaSrc: ["'self'", 'data:', 'blob:'],
      connectSrc: ["'self'"],
      frameSrc: ["'self'", 'https:'],
      objectSrc: ["'none'"],
      baseUri: ["'self'"],
      formAction: ["'self'"],
      frameAncestors: ["'self'"],
    },
  },
  // The phone shell loads pictures and calls the API from its own origin.
  crossOriginResourcePolicy: { policy: 'cross-origin' },
  crossOriginEmbedderPolicy: false,
};

/** The headers helmet sets for these options (they do not depend on the request). */
function securityHeaders(options: HelmetOptions): Record<string, string> {
  const headers: Record<string, string> = {};
  const res = {
    setHeader(name: string, value: string | number | readonly string[]) {
      headers[name.toLowerCase()] = String(value);
    },
    removeHeader(name: string) {
      delete headers[name.toLowerCase()];
    },
  };
  helmet(options)({} as never, res as never, (err) => {
    if (err) throw err;
  });
  return headers;
}

export async function buildApp(options: AppOptions): Promise<FastifyInstance> {
  const { settings, db } = options;
  const clock = options.clock ?? systemClock;
  const app = Fastify({
    logger: options.logger === false ? false : loggerOptions(options.logger ?? {}),
    // One line per request instead of Fastify's pair: the action route logs its
    // own (with the action), the hook below logs the others.
    logController: new LogController({ disableRequestLogging: true }),
    bodyLimit: 1024 * 1024,
    // Only the named proxies may say who the client is; anyone else's X-Forwarded-For is ignored.
    trustProxy: settings.trustProxy.length ? settings.trustProxy : false,
    childLoggerFactory: requestLoggerFactory,
    routerOptions: { constraints: { multipart: MULTIPART_CONSTRAINT } },
    // Bad escapes and over-long action names in the path are answered like any other refusal.
    frameworkErrors: (error, request, reply) => {
      request.log.info({ status: 400, errCode: error.code }, 'request refused');
      const t = translator('');
      const msg = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? t('Unknown action %s.', actionInPath(request.url)) : t('The request could not be read.');
      void (reply as FastifyReply).code(200).header('cache-control', 'no-store').send(refusedAnswer(msg));
    },
  });

  // Before every route, so each one's answers are compressed.
  await registerCompression(app);

  // The same headers on every answer, worked out once rather than per request.
  const security = securityHeaders(SECURITY);
  // The API is called from the phone shell's own origin; answers carry no cookies.
  const apiSecurity = { ...security, 'access-control-allow-origin': '*' };
  app.addHook('onRequest', (request, reply, done) => {
    reply.headers(request.url.startsWith('/api/') ? apiSecurity : security);
    done();
  });
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser('application/json', { parseAs: 'string', bodyLimit: 1024 * 1024 }, (_request, body, done) => {
    try {
      done(null, parseJsonBody(body as string));
    } catch (err) {
      done(err as Error, undefined);
    }
  });
  await app.register(formbody, { parser: (body: string) => parseForm(body), bodyLimit: 1024 * 1024 });
  app.addHook('onResponse', (request, reply, done) => {
    if (request.routeOptions.url !== ACTION_ROUTE) {
      request.log.info({ method: request.method, url: loggedPath(request.url), status: reply.statusCode, ms: Math.round(reply.elapsedTime) }, 'request');
    }
    done();
  });

  app.options('/api/*', async (_request, reply) => {
    reply
      .header('access-control-allow-origin', '*')
      .header('access-control-allow-methods', 'POST')
      .header('access-control-allow-headers', 'content-type')
      .header('access-control-max-age', '600')
      .code(204)
      .send();
  });

  app.setErrorHandler((error: FastifyError, request: FastifyRequest, reply: FastifyReply) => {
    // A multipart body that breaks off or lacks its boundary fails in the parser without a status: the client's fault.
    const status = error.statusCode ?? (isMultipart(request) ? 400 : 500);
    if (status >= 500) request.log.error({ err: error }, 'request failed');
    else request.log.info({ status, errCode: error.code, reason: error.message.slice(0, 200) }, 'request refused');
    let lang = '';
    try {
      if (request.body && typeof request.body === 'object') lang = requestLanguage(toParams(request.body));
    } catch {
      // A body that cannot be flattened still gets its answer, untranslated.
    }
    const t = translator(lang);
    const text = status >= 500 && databaseUnavailable(error) ? UNAVAILABLE_TEXT : errorText({ ...error, statusCode: status });
    reply.code(200).header('cache-control', 'no-store').send(refusedAnswer(t(text)));
  });

  // Uploads come as multipart forms. The multipart plugin hooks every request of
  // its context, so it serves only the multipart route of the actions.
  const actions = { db, settings, clock, signInLimit: requestLimit(options.signInLimitPerMinute ?? 30) };
  await app.register(healthRoutes, { db, settings });
  await app.register(liveEventsRoutes, actions);
  await app.register(actionRoutes, { ...actions, multipart: false });
  await app.register(reportExportRoute, actions);
  await app.register(async (uploads) => {
    await uploads.register(multipart, {
      limits: { fileSize: parserFileLimit(settings.uploadMaxBytes), files: 1, fields: 50, fieldSize: 64 * 1024 },
    });
    uploads.addHook('preValidation', uploadGate(actions));
    // Counted for the metrics from the first byte to the answer (or the client going away).
    const inProgress = new WeakMap<FastifyRequest, () => void>();
    uploads.addHook('onRequest', (request, _reply, done) => {
      inProgress.set(request, uploadStarted());
      done();
    });
    const finished = (request: FastifyRequest, _reply: unknown, done: () => void) => {
      inProgress.get(request)?.();
      done();
    };
    uploads.addHook('onResponse', finished);
    uploads.addHook('onRequestAbort', (request, done) => finished(request, null, done));
    await uploads.register(actionRoutes, { ...actions, multipart: true });
  });

  const box = secretBoxFor(settings);
  await app.register(orderApiRoutes, { prefix: ORDER_API_BASE, db, settings, clock, box });
  await app.register(paymentPages, { db, settings, clock });
  await app.register(orderPaymentPages, { db, settings, clock, box });
  await app.register(invoiceRoute, { db, settings, clock });
  // New orders and cancellation requests reach the restaurant's alert addresses through these.
  setAlertSenders({ mail: mailerFor(settings), sms: smsSenderFor(settings) });
  // Mails and texts on their way are finished (sent or written to their outbox) before the service is closed.
  app.addHook('onClose', async () => {
    await Promise.all([mailerFor(settings).idle(), smsSenderFor(settings).idle()]);
  });

  const uploads = uploadsDir(settings);
  mkdirSync(uploads, { recursive: true });
  await app.register(fastifyStatic, {
    root: uploads,
    prefix: UPLOADS_PREFIX,
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
  });
  if (settings.storefrontDir) await app.register(storefrontRoutes, { db, root: settings.storefrontDir, key: storefrontKey(box) });
  if (settings.staticDir) {
    if (!existsSync(path.join(settings.staticDir, 'index.html'))) {
      throw new Error(`no built app in ${settings.staticDir} (index.html missing); build it first`);
    }
    await registerStaticApp(app, settings.staticDir);
  }

  app.setNotFoundHandler((request, reply) => {
    const isApi = request.url.startsWith('/api/');
    if (!isApi && request.method === 'GET') {
      // A file that is not there is a 404; a screen address gets the app itself.
      if (asksForFile(request.url) || request.url.startsWith(UPLOADS_PREFIX)) return fileNotFound(request, reply);
      if (settings.staticDir) return sendApp(reply);
    }
    const t = translator('');
    const msg = isApi && request.method !== 'POST' ? t('Requests to the service must use POST.') : t('Not found.');
    return reply.code(200).header('cache-control', 'no-store').send(refusedAnswer(msg));
  });

  return app;
}
