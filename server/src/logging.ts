/**
 * Logger options: structured pino output that never carries a token, password,
 * PIN or api key. Requests are logged without their query string or body;
 * handlers log the action name, not the fields.
 */
import type { FastifyServerOptions } from 'fastify';

const SECRET_KEYS = [
  'password', 'new_password', 'old_password', 'repeat_password', 'confirm_password',
  'pin', 'confirm_pin', 'merchant_token', 'token', 'api_key', 'authorization', 'cookie',
];

export const REDACT_PATHS = [
  ...SECRET_KEYS,
  ...SECRET_KEYS.map((k) => `*.${k}`),
  ...SECRET_KEYS.map((k) => `*.*.${k}`),
  'req.headers.authorization',
  'req.headers.cookie',
  'body',
  '*.body',
  'params',
  '*.params',
];

export function loggerOptions(opts: { level?: string; stream?: NodeJS.WritableStream } = {}): FastifyServerOptions['logger'] {
  return {
    level: opts.level ?? process.env.LOG_LEVEL ?? 'info',
    ...(opts.stream ? { stream: opts.stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: req.url.split('?')[0], remoteAddress: req.ip ?? req.socket?.remoteAddress };
      },
    },
  };
}
