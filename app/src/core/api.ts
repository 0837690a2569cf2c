/**
 * The one API call. `processAjax` posts a form-encoded body (caller data, the
 * start key and the common parameters) to ApiUrl + "/" + action and hands a
 * JSON answer to the dispatcher. Callers never wait for a result.
 */
import type { ActionName } from '@merchant/protocol';
import { COMMON_PARAMS, answerProblem } from '@merchant/protocol';
import { merchantapp_config, ajax_timeout, code_version, type MerchantAppConfig } from '../config.js';
import { platform } from '../platform/index.js';
import { getStorage, STORE_KEY } from './store.js';
import { getLanguageCode, t } from './translate.js';
import { dispatch, type Answer, type AnswerContext } from './dispatch.js';
import { showLoader, showPaginateLoader, showToast } from './ui.js';
import { getCurrentPage } from './nav.js';
import { dump } from './util.js';
import type { PagedList } from './lists.js';

/** Loader types: none (default modal spinner), or one of these. */
export const LOADER = {
  silent: 'silent',
  paginate_loader: 'paginate_loader',
  refresh_loader: 'refresh_loader',
} as const;
export type LoaderType = (typeof LOADER)[keyof typeof LOADER] | (string & {}) | undefined;

/** Epoch milliseconds plus the millisecond part of the current second. */
export function getTimeNow(now: number = Date.now()): number {
  return now + (now % 1000);
}

let lastKey = 0;

/**
 * The start key of a new request: the time key, moved on past the last one
 * handed out, so that no two requests share a key (two keys 500 ms apart
 * across a second boundary would otherwise be equal).
 */
export function nextStartKey(now: number = Date.now()): number {
  lastKey = Math.max(getTimeNow(now), lastKey + 1);
  return lastKey;
}

/** The device values sent with every request. */
export function deviceParams(): { device_id: string; device_platform: string; device_uiid: string } {
  const device = platform().device;
  return {
    device_id: getStorage(STORE_KEY.device_id),
    device_platform: device.platform,
    device_uiid: device.uuid,
  };
}

/** The common tail: "&timenow=" + key, then device, version, token, key, language. */
export function requestParams(key: number, config: Pick<MerchantAppConfig, 'ApiKey'> = merchantapp_config): string {
  const values: Record<(typeof COMMON_PARAMS)[number], string> = {
    timenow: String(key),
    ...deviceParams(),
    code_version,
    merchant_token: getStorage(STORE_KEY.merchant_token),
    api_key: config.ApiKey,
    lang: getLanguageCode(),
  };
  let tail = '';
  for (const name of COMMON_PARAMS) {
    if (name === 'api_key' && values.api_key === '') continue;
    tail += `&${name}=${values[name]}`;
  }
  return tail;
}

/** Pending requests and their watchdogs, by start key. */
export const ajax_request = new Map<number, AbortController>();
export const timer = new Map<number, ReturnType<typeof setTimeout>>();

export interface AjaxOptions {
  /** The paged list the request is for (end_of_list marks that list). */
  list?: PagedList;
  /** Page id that sent it; the current screen when left out. */
  pageId?: string;
}

function clearWatchdog(key: number): void {
  const handle = timer.get(key);
  if (handle !== undefined) clearTimeout(handle);
  timer.delete(key);
}

function showLoaderOf(type: LoaderType, show: boolean): void {
  if (type === undefined || type === '') showLoader(show);
  else if (type === LOADER.refresh_loader) showLoader(show, 'refresh_loader');
  else if (type === LOADER.paginate_loader) showPaginateLoader(show);
}

class HttpFailure extends Error {
  constructor(
    readonly status: 'error' | 'parsererror' | 'malformed',
    readonly body: string,
  ) {
    super(status);
  }
}

/** The failure toast text: "Failed: <status>\n<body as a JSON string>". */
export function failureText(status: string, body: string): string {
  return `${t('Failed')}: ${status}\n${JSON.stringify(body)}`;
}

/** Posts `action`; the answer goes to the dispatcher. */
export function processAjax(
  action: ActionName,
  data: string = '',
  method: string = 'POST',
  loader_type?: LoaderType,
  options: AjaxOptions = {},
): void {
  const httpMethod = method || 'POST';
  const key = nextStartKey();
  const body = `${data ?? ''}${requestParams(key)}`;
  const url = `${merchantapp_config.ApiUrl}/${action}`;
  const ctx: AnswerContext = {
    action,
    data: data ?? '',
    pageId: options.pageId ?? options.list?.pageId ?? getCurrentPage(),
    list: options.list,
  };

  showLoaderOf(loader_type, true);
  timer.set(
    key,
    setTimeout(() => {
      const pending = ajax_request.get(key);
      if (pending) {
        pending.abort();
        showLoader(false);
        showLoader(false, 'refresh_loader');
      }
    }, ajax_timeout),
  );
  const controller = new AbortController();
  ajax_request.set(key, controller);
  const clientTimeout = setTimeout(() => controller.abort(), ajax_timeout);

  const always = () => {
    clearTimeout(clientTimeout);
    if (!loader_type) showLoader(false);
    else if (loader_type === LOADER.refresh_loader) showLoader(false, 'refresh_loader');
    showPaginateLoader(false);
    ajax_request.delete(key);
    clearWatchdog(key);
  };

  const request = async (): Promise<Answer> => {
    const isGet = httpMethod.toUpperCase() === 'GET';
    const res = await fetch(isGet ? `${url}?${body}` : url, {
      method: httpMethod,
      headers: {
        'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8',
        Accept: 'application/json, text/javascript, */*; q=0.01',
      },
      body: isGet ? undefined : body,
      signal: controller.signal,
    });
    const text = await res.text();
    if (!res.ok) throw new HttpFailure('error', text);
    let answer: unknown;
    try {
      answer = JSON.parse(text);
    } catch {
      throw new HttpFailure('parsererror', text);
    }
    // Checked once here: the handlers rely on the shapes the contract gives them.
    const problem = answerProblem(answer);
    if (problem !== null) {
      dump(`${action}: ${problem}`);
      throw new HttpFailure('malformed', text);
    }
    return answer as Answer;
  };

  request().then(
    (answer) => {
      try {
        dispatch(answer, ctx);
      } finally {
        always();
      }
    },
    (err: unknown) => {
      always();
      if (controller.signal.aborted) {
        dump(`${action}: aborted`);
        return;
      }
      if (err instanceof HttpFailure && err.status === 'malformed') {
        showToast(t('The service sent an answer this app cannot read. Please try again or update the app.'), 'danger');
      } else if (err instanceof HttpFailure) {
        showToast(failureText(err.status, err.body), 'danger');
      } else {
        dump(err);
        showToast(failureText('error', ''), 'danger');
      }
    },
  );
}

/** A file the API sent instead of an answer. */
export interface DownloadedFile {
  name: string;
  type: string;
  blob: Blob;
}

/** "attachment; filename="a.csv"" → "a.csv" (a plain name only). */
function attachmentName(disposition: string | null, fallback: string): string {
  const match = /filename="?([^";]+)"?/i.exec(disposition ?? '');
  const name = (match?.[1] ?? '').replace(/[^\w.-]/g, '_');
  return name || fallback;
}

/**
 * Posts `action` like processAjax (same body, loader and time-out) for an
 * action that answers with a file. Resolves with the file; an envelope in
 * its place (a refusal, an expired session) goes to the dispatcher and
 * resolves null, as does a transport failure after its toast.
 */
export async function processDownload(action: ActionName, data: string, fallbackName: string): Promise<DownloadedFile | null> {
  const key = getTimeNow();
  const controller = new AbortController();
  const watchdog = setTimeout(() => controller.abort(), ajax_timeout);
  const ctx: AnswerContext = { action, data, pageId: getCurrentPage() };
  showLoader(true);
  try {
    const res = await fetch(`${merchantapp_config.ApiUrl}/${action}`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded; charset=UTF-8' },
      body: `${data}${requestParams(key)}`,
      signal: controller.signal,
    });
    const type = res.headers.get('content-type') ?? '';
    if (!res.ok) {
      showToast(failureText('error', await res.text()), 'danger');
      return null;
    }
    if (type.includes('application/json')) {
      const text = await res.text();
      let answer: unknown;
      try {
        answer = JSON.parse(text);
      } catch {
        showToast(failureText('parsererror', text), 'danger');
        return null;
      }
      const problem = answerProblem(answer);
      if (problem !== null) {
        dump(`${action}: ${problem}`);
        showToast(t('The service sent an answer this app cannot read. Please try again or update the app.'), 'danger');
        return null;
      }
      dispatch(answer as Answer, ctx);
      return null;
    }
    return { name: attachmentName(res.headers.get('content-disposition'), fallbackName), type, blob: await res.blob() };
  } catch (err) {
    dump(err);
    if (!controller.signal.aborted) showToast(failureText('error', ''), 'danger');
    else showToast(failureText('timeout', ''), 'danger');
    return null;
  } finally {
    clearTimeout(watchdog);
    showLoader(false);
  }
}
