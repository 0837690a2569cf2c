/*
 * Checks the store clock in the home header: which time it shows, when it turns over, when it is
 * left out and how it reacts to saved settings. Each test stores settings and merchant data, opens
 * the home page and reads the clock from the header. Time is faked and starts at a fixed moment,
 * so the expected texts can be worked out by hand.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/session/index.js';
import '../../src/backoffice/store/index.js';
import { getCurrentPage, resetToPage } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { dispatch } from '../../src/core/dispatch.js';
import { getMerchantSettings, removeStorage, setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { setDict } from '../../src/core/translate.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { answerOf } from '../core/answers.js';
import { merchantInfo, settingsRecord } from '../core/records.js';

// 14 hours ahead of UTC: whatever zone the phone is in, its clock and the store's differ.
const STORE_ZONE = 'Pacific/Kiritimati';
/**
 * Looks the clock up anew on each call, since the header may be redrawn between checks; null means
 * that no clock is there.
 */
const shown = () => findPage('homepage')?.querySelector<HTMLElement>('.merchant-header .mh-time') ?? null;

/**
 * Stores everything before navigating, then waits for the merchant name. Without that wait a
 * missing clock could just mean that the header is not drawn yet.
 */
async function openHome(options: Record<string, string>) {
  setStorageJson(STORE_KEY.merchant_settings, settingsRecord(options));
  setStorageJson(STORE_KEY.merchant_info, merchantInfo({ restaurant_name: 'Casa Demo' }));
  setStorage(STORE_KEY.merchant_token, 'tok');
  await resetToPage('homepage.html', 'none');
  await waitFor(() => getCurrentPage() === 'homepage' && findPage('homepage')!.querySelector('.mh-name'));
}

beforeAll(async () => {
  await mountApp();
});

beforeEach(() => {
  setDict({});
  for (const key of Object.values(STORE_KEY)) removeStorage(key);
  // Requests stay pending for good, so no server answer can change the stored settings during a
  // test.
  vi.stubGlobal('fetch', vi.fn(() => new Promise<Response>(() => {})));
  // The clock runs on its own, faked timers move it a minute on.
  vi.useFakeTimers({ shouldAdvanceTime: true, toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  // Thirty seconds before a full minute, so that a short step forward crosses it.
  vi.setSystemTime(new Date('2026-12-24T10:59:30Z'));
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the store time in the home header', () => {
  it("shows the store zone's time, not the phone's, and turns over at the full minute", async () => {
    await openHome({ merchant_show_time: 'yes', merchant_timezone: STORE_ZONE });
    const clock = shown()!;
    expect(clock).not.toBeNull();
    // 10:59 UTC is 00:59 of the next day in the store.
    expect(clock.textContent!.trim()).toBe('00:59');
    expect(clock.getAttribute('aria-label')).toBe('Store time');
    const box = clock.getBoundingClientRect();
    expect(box.width).toBeGreaterThan(0);
    expect(box.height).toBeGreaterThan(0);

    // From 10:59:30 this leads to 11:00:01 UTC, which is 01:00 in the store. Another 60 seconds
    // give 11:01:01 and so 01:01.
    await vi.advanceTimersByTimeAsync(31_000);
    expect(shown()!.textContent!.trim()).toBe('01:00');
    await vi.advanceTimersByTimeAsync(60_000);
    expect(shown()!.textContent!.trim()).toBe('01:01');
  });

  // An unknown zone leaves the clock out even though the option is ticked.
  it.each([
    ['unticked', { merchant_show_time: '', merchant_timezone: STORE_ZONE }],
    ['never saved', {}],
    ['an unknown zone', { merchant_show_time: 'yes', merchant_timezone: 'Mars/Olympus' }],
  ])('is not shown when %s', async (_case, options) => {
    await openHome(options);
    expect(shown()).toBeNull();
  });

  it('follows a settings save at once: ticked shows it, unticked takes it away', async () => {
    // Starts with the clock off, another zone and a receipt width that the later saves do not
    // mention.
    await openHome({ merchant_show_time: '', merchant_timezone: 'Europe/Madrid', printing_receipt_width: '58' });
    const save = (options: Record<string, string>) =>
      dispatch(
        answerOf({
          next_action: NEXT.update_merchant_info,
          merchant_info: { restaurant_name: 'Casa Demo', merchant_photo: '', merchant_close_store: 0 },
          options,
        }, 'Settings saved.'),
        { action: ACTION.updateMerchantSettings, data: '', pageId: 'merchant_settings' },
      );
    save({ merchant_show_time: 'yes', merchant_timezone: STORE_ZONE });
    await waitFor(() => shown());
    // Madrid would show 11:59 at this moment, so 00:59 proves that the newly saved zone is used.
    expect(shown()!.textContent!.trim()).toBe('00:59');
    // The rest of the stored settings stay.
    expect((getMerchantSettings() || settingsRecord()).options).toMatchObject({ printing_receipt_width: '58', merchant_show_time: 'yes' });

    save({ merchant_show_time: '', merchant_timezone: STORE_ZONE });
    // The zone is still valid here, so it is the emptied option alone that removes the clock.
    await waitFor(() => shown() === null);
  });
});
