/**
 * Logger options: structured pino output that never carries a token, password,
 * PIN or api key. Requests are logged without their query string or body;
 * handlers log the action name, not the fields.
 */
import type { FastifyBaseLogger, FastifyServerOptions } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'pino';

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

// A signed link's last segment (id.expires.signature) opens its file to whoever holds it.
const SIGNED_SEGMENT = /\/(\d+\.\d+)\.[A-Za-z0-9_-]{20,}(?=\/|$)/g;

// An order API order's secret reference reads the order to whoever holds it.
const ORDER_REFERENCE = /^(\/api\/v1\/orders\/)[^/]+/;

/** A request's path as logged: no query string, signed links without their signature, no order references. */
export function loggedPath(url: string): string {
  return url.split('?')[0]!.replace(SIGNED_SEGMENT, '/$1').replace(ORDER_REFERENCE, '$1…');
}

export function loggerOptions(opts: { level?: string; stream?: NodeJS.WritableStream } = {}): FastifyServerOptions['logger'] {
  return {
    level: opts.level ?? process.env.LOG_LEVEL ?? 'info',
    ...(opts.stream ? { stream: opts.stream } : {}),
    redact: { paths: REDACT_PATHS, censor: '[redacted]' },
    serializers: {
      req(req: { method: string; url: string; ip?: string; socket?: { remoteAddress?: string } }) {
        return { method: req.method, url: loggedPath(req.url), remoteAddress: req.ip ?? req.socket?.remoteAddress };
      },
    },
  };
}

type LevelName = 'fatal' | 'error' | 'warn' | 'info' | 'debug' | 'trace';
// pino's loggers tell whether a level is on; Fastify's type leaves it out.
type Logger = FastifyBaseLogger & { isLevelEnabled(level: string): boolean };

/**
 * A request's logger that makes its pino child (and works out its bindings)
 * only when the request writes a line at an enabled level; at the levels a
 * busy server runs with, most requests write none.
 */
class RequestLogger {
  private made: Logger | undefined;
  constructor(
    private readonly parent: Logger,
    private readonly bindings: Bindings,
    private readonly options: ChildLoggerOptions | undefined,
  ) {}

  private real(): Logger {
    return (this.made ??= this.parent.child(this.bindings, this.options) as Logger);
  }

  private write(level: LevelName, args: unknown[]): void {
    if (this.made || this.parent.isLevelEnabled(level)) (this.real()[level] as (...a: unknown[]) => void)(...args);
  }

  get level(): string {
    return this.made?.level ?? this.parent.level;
  }
  set level(level: string) {
    this.real().level = level;
  }
  isLevelEnabled(level: string): boolean {
    return (this.made ?? this.parent).isLevelEnabled(level);
  }
  fatal(...args: unknown[]): void {
    this.write('fatal', args);
  }
  error(...args: unknown[]): void {
    this.write('error', args);
  }
  warn(...args: unknown[]): void {
    this.write('warn', args);
  }
  info(...args: unknown[]): void {
    this.write('info', args);
  }
  debug(...args: unknown[]): void {
    this.write('debug', args);
  }
  trace(...args: unknown[]): void {
    this.write('trace', args);
  }
  silent(): void {}
  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this.real().child(bindings, options);
  }
}

export const requestLoggerFactory: NonNullable<FastifyServerOptions['childLoggerFactory']> = function (logger, bindings, options) {
  // A route of its own level, or a logger without levels, gets its child at once.
  if (options?.level || typeof (logger as Partial<Logger>).isLevelEnabled !== 'function') return logger.child(bindings, options);
  return new RequestLogger(logger as Logger, bindings, options) as unknown as FastifyBaseLogger;
};
