/** The home screen with the real features, a recording fetch and a counting audio, for the monitor's browser tests. */
import { vi } from 'vitest';
import { DateTime } from 'luxon';
import '../../src/core/index.js';
import '../../src/session/index.js';
import '../../src/orders/index.js';
import '../../src/bookings/index.js';
import '../../src/monitor/index.js';
import { resetToPage, getCurrentPage } from '../../src/core/nav.js';
import { dispatch } from '../../src/core/dispatch.js';
import { removeStorage, setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { setDict } from '../../src/core/translate.js';
import { setAudio, type AudioFacility } from '../../src/platform/audio.js';
import { stopAllCron } from '../../src/monitor/timers.js';
import { mountApp, waitFor } from '../core/browser-setup.js';

/**
 * The zone that wall uses by default and that orderEntry writes into its rows, so their times and
 * their zone agree.
 */
export const ZONE = 'Europe/Madrid';
/** 12:00 in Madrid. */
export const NOW = Date.UTC(2025, 5, 2, 10, 0, 0);

/** Wall-clock text of the zone, `minutes` before NOW (negative: after). */
export function wall(minutes: number, zone = ZONE): string {
  // wall(1) gives 2025-06-02T11:59:00 and wall(-30) gives 2025-06-02T12:30:00. The text carries no
  // offset, so it can be read correctly only together with its zone.
  return DateTime.fromMillis(NOW - minutes * 60_000, { zone }).toFormat("yyyy-MM-dd'T'HH:mm:ss");
}

/**
 * One recorded request, with its body parsed so that tests can compare fields whatever their
 * encoding.
 */
export interface Sent {
  action: string;
  body: URLSearchParams;
}

/**
 * Shared by the whole test file that imports it. It is emptied in place and not replaced, so
 * importers keep seeing the current requests.
 */
export const sent: Sent[] = [];
export const posted = (action: string) => sent.filter((s) => s.action === action);

/**
 * Starts a new recording. Calling it again empties the list, so a test counts its own requests and
 * not those of the one before.
 */
export function recordFetch(): void {
  sent.length = 0;
  vi.stubGlobal(
    'fetch',
    vi.fn((url: string, init: RequestInit) => {
      // The action is the last part of the address path, the name that posted filters by.
      sent.push({ action: url.split('/').pop()!, body: new URLSearchParams(String(init.body)) });
      // Stays pending, so no answer arrives by itself; the tests dispatch the answers they need.
      return new Promise<Response>(() => {});
    }),
  );
}

export const plays: string[] = [];

/**
 * Replaces the audio with one that makes no sound and notes each name played. plays is emptied in
 * place here as well.
 */
export function countingAudio(): AudioFacility {
  plays.length = 0;
  const facility: AudioFacility = {
    async play(name) {
      plays.push(name);
    },
    // Without a name it counts all plays. An empty name counts as none given.
    playCount: (name) => (name ? plays.filter((p) => p === name).length : plays.length),
    activePlayers: () => 0,
    stopAll() {},
  };
  setAudio(facility);
  return facility;
}

export function storeSession(options: Record<string, unknown>, device: Record<string, unknown> = {}): void {
  setDict({});
  // Wipes the known keys first, so nothing from an earlier session mixes with the values written
  // below.
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  setStorageJson(STORE_KEY.merchant_settings, { options, dashboard_menu: [], dictionary: {} });
  setStorageJson(STORE_KEY.merchant_info, { merchant_token: 'tok', restaurant_name: 'Casa Demo', merchant_photo: '', user_access: '[]', merchant_close_store: 0 });
  setStorageJson(STORE_KEY.device_alert_settings, device);
  setStorage(STORE_KEY.merchant_token, 'tok');
  // The media-volume prompt is answered already.
  setStorage(STORE_KEY.notify_media_sounds, 1);
}

/** Opens the home screen on a fresh stack; the monitor's timers are stopped again afterwards. */
export async function openHome(): Promise<void> {
  await mountApp();
  await resetToPage('homepage.html', 'none');
  await waitFor(() => getCurrentPage() === 'homepage');
  // A pause for work that begins after the page is shown. Timers started in that time are still
  // caught by the stop below.
  await new Promise((r) => setTimeout(r, 30));
  stopAllCron();
}

/** One order list row as the server sends it. */
export function orderEntry(id: number, over: Record<string, unknown> = {}): Record<string, unknown> {
  // The given fields are spread last and win, so a test names just what it is about.
  return {
    order_id: id, order_no: `#${id}`, status: 'Pending', status_raw: 'pending', trans_type_raw: 'delivery',
    total_items: 1, items: '1 x Pizza', delivery_time: '', date_created: 'earlier', date_created_raw: wall(1),
    timezone: ZONE, estimated_time: 0, estimated_date_time: '', date_modified: wall(1), total_order_amount: '€9.50',
    duration: '', pre_order: 0, pre_order_msg: '', task_remarks: '', task_color: '', request_cancel: 0,
    assigned_driver: 0, driver_id: '', driver_name: '', driver_photo: '', ...over,
  };
}

/** Fills a list screen as an order_list (or booking_list) answer would. */
export function showRows(pageId: string, data: Record<string, unknown>[], next = 'set_order_list'): void {
  // refresh 1 replaces the rows that are there. The cast on next satisfies the type alone; the
  // value given is the one dispatched.
  dispatch(
    { code: 1, msg: '', details: { next_action: next as 'set_order_list', page_id: pageId, refresh: 1, total: data.length, data } },
    { action: 'order_list', data: '', pageId },
  );
}
