/**
 * The build-time configuration record `merchantapp_config` and the fixed
 * start-up values. The record comes from `config/merchantapp_config.json`
 * (or its `.debug` variant with `--mode debug` and in `vite` dev); a deployment may
 * override the address and the shared key with `VITE_API_URL` / `VITE_API_KEY`.
 */
import releaseFile from '../config/merchantapp_config.json';
import debugFile from '../config/merchantapp_config.debug.json';
import appPackage from '../package.json';

export interface MerchantAppConfig {
  /** Base address of the merchant API, without a trailing slash. */
  ApiUrl: string;
  /** Title of every alert dialog. */
  AppTitle: string;
  /** Shared key sent as `api_key`; left out of requests when empty. */
  ApiKey: string;
  /** Debug mode: desktop fallbacks instead of phone facilities. */
  debug: boolean;
}

type Env = Partial<Record<string, string | boolean | undefined>>;
const env: Env = (import.meta as unknown as { env?: Env }).env ?? {};

// `vite` (development) serves the debug app too, next to a local API server.
const file: MerchantAppConfig = env.MODE === 'debug' || env.MODE === 'development' ? debugFile : releaseFile;

function text(value: unknown, fallback: string): string {
  return typeof value === 'string' && value !== '' ? value : fallback;
}

export const merchantapp_config: Readonly<MerchantAppConfig> = Object.freeze({
  ApiUrl: text(env.VITE_API_URL, file.ApiUrl).replace(/\/+$/, ''),
  AppTitle: file.AppTitle,
  ApiKey: text(env.VITE_API_KEY, file.ApiKey),
  debug: file.debug === true,
});

/** Client time-out of a request and delay of its watchdog (ms). */
export const ajax_timeout = 30000;
/** How long the splash stays after the start-up answer (ms). */
export const delayed_splash_screen = 1500;
/** Base period of the order monitor (ms). */
export const new_order_interval = 30000;
/** Whether the order monitor's timers run at all. */
export const enabled_cron = true;
/** Sent with every request as `code_version`. */
export const code_version: string = appPackage.version;
