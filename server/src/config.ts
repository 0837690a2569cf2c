/**
 * Server settings, read from command-line flags and the environment.
 * Flags win over environment variables; nothing secret has a default in code.
 */
import { isIP } from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Settings {
  port: number;
  host: string;
  /** Folder of the embedded database, uploads and the mail outbox. */
  dataDir: string;
  /** PostgreSQL address; when empty the embedded database under dataDir is used. */
  databaseUrl: string;
  /** Schema to work in on PostgreSQL (tests give each suite its own). */
  databaseSchema: string;
  /** When not empty, every request must carry the same api_key. */
  apiKey: string;
  /** Password of the demo account at its creation; generated when empty. */
  demoPassword: string;
  simulator: boolean;
  simulatorPaceSeconds: number;
  /** Server processes sharing the port (PostgreSQL only; the embedded database lives in one process). */
  workers: number;
  /** Keep sessions, order lists and order details in memory between requests. */
  keepAnswers: boolean;
  /** A session ends after this long without a request. */
  sessionIdleSeconds: number;
  /** A session ends this long after sign-in, whatever its use. */
  sessionMaxAgeSeconds: number;
  /** Built app served at / when set. */
  staticDir: string;
  /** Built customer ordering page served at /s/<slug> when set. */
  storefrontDir: string;
  /** Public address of this service: base of uploaded pictures and web pages. */
  siteUrl: string;
  /** Sign-in failures allowed per account and address pair within loginWindowSeconds. */
  loginMaxFailures: number;
  /** Sign-in failures allowed per account from all addresses together (stops a distributed guess). */
  loginAccountMaxFailures: number;
  /** Sign-in failures allowed per address over all accounts (besides its growing wait). */
  loginAddressMaxFailures: number;
  loginWindowSeconds: number;
  /** Largest accepted upload, in bytes. */
  uploadMaxBytes: number;
  /** Longest time one uploaded picture may take to decode; past it the picture is refused. */
  uploadDecodeSeconds: number;
  /** Bytes of stored pictures a merchant may keep (as stored, after re-encoding). */
  uploadQuotaBytes: number;
  /** SMTP server for outgoing mail (smtp://user:pass@host:port); empty writes mails to <dataDir>/outbox/. */
  smtpUrl: string;
  /** Sender of outgoing mail; empty uses no-reply at the site's host. */
  mailFrom: string;
  /** Google service-account file for push messages (FCM HTTP v1); empty only logs what would be sent. */
  pushServiceAccountFile: string;
  /** Test-only actions (placing a simulated order on request); never on in production. */
  testHooks: boolean;
  /** Map tiles of the location picker: an address with {z}, {x} and {y}, and the line crediting their source. */
  mapTileUrl: string;
  mapTileAttribution: string;
  /** Restaurants may sign up as new merchants from the app. */
  registration: boolean;
  /** The built-in sandbox payment method is offered at sign-up (it takes no money): only the demo or a setting turns it on. */
  paymentSandbox: boolean;
  /** Key (64 hex digits or base64 of 32 bytes) that encrypts stored gateway secrets; empty: <dataDir>/secrets.key, made at first start. */
  secretsKey: string;
  /** Proxies whose X-Forwarded-For is believed: addresses, networks (a.b.c.d/n) or loopback, linklocal, uniquelocal. */
  trustProxy: string[];
  /** SMS service address (https://user:token@host/path, posted as JSON); empty writes texts to <dataDir>/sms-outbox/. */
  smsUrl: string;
  /** Order API requests per minute a key may make (each process counts its own). */
  orderApiKeyPerMinute: number;
  /** Order API requests per minute from one address (each process counts its own). */
  orderApiAddressPerMinute: number;
  /** When not empty, /metrics answers only requests with `Authorization: Bearer <this>`. */
  metricsToken: string;
}

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

/** Where uploaded files are kept. */
export function uploadsDir(settings: Settings): string {
  return path.join(settings.dataDir, 'uploads');
}

export function defaultSettings(): Settings {
  return {
    port: 8080,
    host: '127.0.0.1',
    dataDir: path.join(REPO_ROOT, 'data'),
    databaseUrl: '',
    databaseSchema: '',
    apiKey: '',
    demoPassword: '',
    simulator: true,
    simulatorPaceSeconds: 90,
    workers: 1,
    keepAnswers: true,
    sessionIdleSeconds: 12 * 3600,
    sessionMaxAgeSeconds: 30 * 24 * 3600,
    staticDir: '',
    storefrontDir: '',
    siteUrl: '',
    loginMaxFailures: 5,
    loginAccountMaxFailures: 100,
    loginAddressMaxFailures: 50,
    loginWindowSeconds: 15 * 60,
    uploadMaxBytes: 5 * 1024 * 1024,
    metricsToken: '',
    uploadDecodeSeconds: 10,
    uploadQuotaBytes: 200 * 1024 * 1024,
    smtpUrl: '',
    mailFrom: '',
    pushServiceAccountFile: '',
    testHooks: false,
    mapTileUrl: 'https://tile.openstreetmap.org/{z}/{x}/{y}.png',
    mapTileAttribution: '© OpenStreetMap contributors',
    registration: true,
    paymentSandbox: false,
    secretsKey: '',
    smsUrl: '',
    trustProxy: [],
    orderApiKeyPerMinute: 1200,
    orderApiAddressPerMinute: 300,
  };
}

function toNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback;
  const n = Number(value);
  if (!Number.isFinite(n) || n < 0) throw new Error(`${name} must be a non-negative number, got "${value}"`);
  return n;
}

function toBool(value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value === '') return fallback;
  return !['0', 'false', 'no', 'off'].includes(value.toLowerCase());
}

const PROXY_RANGES = new Set(['loopback', 'linklocal', 'uniquelocal']);

/** The proxies of TRUST_PROXY: each an address, a network or a named range; anything else (a bare "1" trusted everyone) is refused. */
export function readTrustedProxies(value: string | undefined): string[] {
  const entries = (value ?? '').split(',').map((e) => e.trim()).filter(Boolean);
  for (const entry of entries) {
    const [address, bits, ...rest] = entry.split('/');
    const family = isIP(address ?? '');
    const prefixOk = bits === undefined || (/^\d{1,3}$/.test(bits) && Number(bits) <= (family === 6 ? 128 : 32));
    if (PROXY_RANGES.has(entry) || (family !== 0 && prefixOk && rest.length === 0)) continue;
    throw new Error(
      `TRUST_PROXY names the proxies whose X-Forwarded-For is believed: addresses or networks separated by commas (10.0.0.5, 10.0.0.0/8, fd00::/8, loopback); got "${entry}"`,
    );
  }
  return entries;
}

/** Reads settings from argv (without node and script) and env. */
export function readSettings(argv: string[], env: NodeJS.ProcessEnv): Settings {
  const s = defaultSettings();
  const flags = new Map<string, string>();
  const bare = new Set<string>();
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    if (!arg.startsWith('--')) throw new Error(`unexpected argument "${arg}"`);
    const eq = arg.indexOf('=');
    if (eq > 0) {
      flags.set(arg.slice(2, eq), arg.slice(eq + 1));
    } else if (arg === '--no-simulator' || arg === '--payment-sandbox') {
      bare.add(arg.slice(2));
    } else {
      const value = argv[i + 1];
      if (value === undefined || value.startsWith('--')) throw new Error(`${arg} needs a value`);
      flags.set(arg.slice(2), value);
      i++;
    }
  }
  const known = new Set(['port', 'host', 'data', 'static', 'storefront', 'site-url', 'database-url']);
  for (const name of flags.keys()) if (!known.has(name)) throw new Error(`unknown flag --${name}`);

  s.port = toNumber('port', flags.get('port') ?? env.PORT, s.port);
  s.host = flags.get('host') ?? env.HOST ?? s.host;
  const data = flags.get('data') ?? env.DATA_DIR;
  if (data) s.dataDir = path.resolve(data);
  s.databaseUrl = flags.get('database-url') ?? env.DATABASE_URL ?? '';
  s.databaseSchema = env.DATABASE_SCHEMA ?? '';
  s.metricsToken = env.METRICS_TOKEN ?? '';
  s.apiKey = env.API_KEY ?? '';
  s.demoPassword = env.DEMO_PASSWORD ?? '';
  s.simulator = bare.has('no-simulator') ? false : toBool(env.SIMULATOR, s.simulator);
  s.simulatorPaceSeconds = toNumber('SIMULATOR_PACE_SECONDS', env.SIMULATOR_PACE_SECONDS, s.simulatorPaceSeconds);
  s.keepAnswers = toBool(env.KEEP_ANSWERS, s.keepAnswers);
  s.workers = Math.max(1, Math.floor(toNumber('WORKERS', env.WORKERS, s.workers)));
  s.sessionIdleSeconds = toNumber('SESSION_IDLE_SECONDS', env.SESSION_IDLE_SECONDS, s.sessionIdleSeconds);
  s.sessionMaxAgeSeconds = toNumber('SESSION_MAX_AGE_SECONDS', env.SESSION_MAX_AGE_SECONDS, s.sessionMaxAgeSeconds);
  const st = flags.get('static') ?? env.STATIC_DIR;
  if (st) s.staticDir = path.resolve(st);
  const shop = flags.get('storefront') ?? env.STOREFRONT_DIR;
  if (shop) s.storefrontDir = path.resolve(shop);
  s.siteUrl = (flags.get('site-url') ?? env.SITE_URL ?? '').replace(/\/+$/, '');
  s.loginMaxFailures = toNumber('LOGIN_MAX_FAILURES', env.LOGIN_MAX_FAILURES, s.loginMaxFailures);
  s.loginAccountMaxFailures = toNumber('LOGIN_ACCOUNT_MAX_FAILURES', env.LOGIN_ACCOUNT_MAX_FAILURES, s.loginAccountMaxFailures);
  s.loginAddressMaxFailures = toNumber('LOGIN_ADDRESS_MAX_FAILURES', env.LOGIN_ADDRESS_MAX_FAILURES, s.loginAddressMaxFailures);
  s.loginWindowSeconds = toNumber('LOGIN_WINDOW_SECONDS', env.LOGIN_WINDOW_SECONDS, s.loginWindowSeconds);
  s.uploadMaxBytes = toNumber('UPLOAD_MAX_BYTES', env.UPLOAD_MAX_BYTES, s.uploadMaxBytes);
  s.uploadDecodeSeconds = toNumber('UPLOAD_DECODE_SECONDS', env.UPLOAD_DECODE_SECONDS, s.uploadDecodeSeconds);
  s.uploadQuotaBytes = toNumber('UPLOAD_QUOTA_BYTES', env.UPLOAD_QUOTA_BYTES, s.uploadQuotaBytes);
  s.smtpUrl = env.SMTP_URL ?? '';
  s.mailFrom = env.MAIL_FROM ?? '';
  const serviceAccount = env.PUSH_SERVICE_ACCOUNT_FILE ?? '';
  s.pushServiceAccountFile = serviceAccount ? path.resolve(serviceAccount) : '';
  s.testHooks = toBool(env.TEST_HOOKS, false);
  if (env.MAP_TILE_URL) {
    if (!/^(https?:\/\/|\/)/.test(env.MAP_TILE_URL) || !['{z}', '{x}', '{y}'].every((p) => env.MAP_TILE_URL!.includes(p))) {
      throw new Error('MAP_TILE_URL must be an http(s) address (or a path of this site) holding {z}, {x} and {y}');
    }
    s.mapTileUrl = env.MAP_TILE_URL;
  }
  if (env.MAP_TILE_ATTRIBUTION !== undefined) s.mapTileAttribution = env.MAP_TILE_ATTRIBUTION;
  s.registration = toBool(env.MERCHANT_REGISTRATION, s.registration);
  s.paymentSandbox = toBool(env.PAYMENT_SANDBOX, bare.has('payment-sandbox'));
  s.secretsKey = env.SECRETS_KEY ?? '';
  s.smsUrl = env.SMS_URL ?? '';
  s.trustProxy = readTrustedProxies(env.TRUST_PROXY);
  s.orderApiKeyPerMinute = toNumber('ORDER_API_KEY_PER_MINUTE', env.ORDER_API_KEY_PER_MINUTE, s.orderApiKeyPerMinute);
  s.orderApiAddressPerMinute = toNumber('ORDER_API_ADDRESS_PER_MINUTE', env.ORDER_API_ADDRESS_PER_MINUTE, s.orderApiAddressPerMinute);
  if (!s.siteUrl) s.siteUrl = `http://${s.host === '0.0.0.0' ? '127.0.0.1' : s.host}:${s.port}`;
  return s;
}
