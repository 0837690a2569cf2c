/*
 * Follows the driver screens of an order in the browser: the list with search and assignment, the
 * form for a new driver, and the profile. Requests are recorded by recordRequests and stay open
 * until a test answers them, so the tests decide when an answer lands. Shared state is the flag
 * that tells the order lists to reload and the stored driver settings; the flag is lowered before
 * each test. Results are read from the posted bodies, the page on top and the toasts.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { ACTION, NEXT } from '@merchant/protocol';
import '../../src/core/index.js';
import '../../src/backoffice/index.js';
import '../../src/orders/drivers.js';
import { html } from 'lit-html';
import { defineScreen, resetToPage, showPage, getCurrentPageElement } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { getDriverSettings, setStorageJson, removeStorage, STORE_KEY } from '../../src/core/store.js';
import { order_list_need_refresh, setOrderListNeedRefresh } from '../../src/orders/state.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { recordRequests, settle, ok } from './net.js';

// An empty screen to lie under the driver list, so a test can see that an assignment pops back to
// it.
defineScreen('t_order', () => html`<ion-content></ion-content>`);

beforeAll(async () => {
  await mountApp();
});
let net: ReturnType<typeof recordRequests>;
beforeEach(() => {
  net = recordRequests();
  setOrderListNeedRefresh(0);
});
afterEach(async () => {
  vi.unstubAllGlobals();
  // Ionic overlays outlive the page that opened them, so they are removed here; the next test
  // would otherwise pick up an old sheet or toast. A dismissal that fails is ignored because the
  // element is removed anyway.
  for (const el of document.querySelectorAll<HTMLIonActionSheetElement | HTMLIonToastElement>('ion-action-sheet, ion-toast')) {
    await el.dismiss().catch(() => {});
    el.remove();
  }
});

const DRIVERS = [{ id: 7, name: 'Marta Lind' }, { id: 8, name: 'Tomas Brenner' }];

/**
 * Opens the list for order 1042 over the empty screen and answers its first request. Callers
 * therefore start with one DriverList request on record and two driver cards on the page.
 */
async function driverList(): Promise<HTMLElement> {
  await resetToPage('t_order.html', 'none');
  await showPage('driver_list.html', 'none', { order_id: 1042 });
  const page = await waitFor(() => findPage('driver_list'));
  await waitFor(() => net.of(ACTION.DriverList).length === 1);
  await net.of(ACTION.DriverList)[0]!.answer(ok({ next_action: NEXT.set_list_column, data: DRIVERS, refresh: 0 }));
  return page;
}

describe('driver list of an order', () => {
  it('loads with the order id; a search sends s alone; Assign keeps the order and the answer pops and flags the order lists', async () => {
    const page = await driverList();
    expect(net.of(ACTION.DriverList)[0]!.data).toBe('order_id=1042');

    page.querySelector<HTMLInputElement>('input[name="s"]')!.value = 'lind';
    page.querySelector<HTMLButtonElement>('.rec-search-btn')!.click();
    await waitFor(() => net.of(ACTION.DriverList).length === 2);
    // The search body carries no order id, so the page has to remember the one it was opened with;
    // the assignment below depends on it.
    expect(net.of(ACTION.DriverList)[1]!.data).toBe('s=lind');

    page.querySelector<HTMLElement>('.rec-card')!.click();
    const sheet = await waitFor(() => document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet'));
    expect((sheet.buttons as Array<{ text: string }>).map((b) => b.text)).toEqual(['Assign', 'Cancel']);
    // Calls the handler of the first button, Assign, directly instead of tapping the sheet.
    (sheet.buttons as Array<{ handler: () => void }>)[0]!.handler();
    await waitFor(() => net.of(ACTION.AssignOrder).length === 1);
    // 7 is the id of the first card, and 1042 still comes from the opening although the last
    // request was the search.
    expect(net.of(ACTION.AssignOrder)[0]!.data).toBe('driver_id=7&order_id=1042');

    await net.of(ACTION.AssignOrder)[0]!.answer(ok({ next_action: NEXT.pop_form_assign, order_id: 1042 }, 'Order 1042 is now with Marta Lind.'));
    await waitFor(() => getCurrentPageElement()?.getAttribute('data-page-id') === 't_order');
    // The flag goes from 0 to 1, which tells the order lists to reload when they are shown again.
    expect(order_list_need_refresh()).toBe(1);
    const toast = await waitFor(() => document.querySelector<HTMLIonToastElement>('ion-toast'));
    expect([toast.message, toast.color]).toEqual(['Order 1042 is now with Marta Lind.', 'success']);
  });

  it('a refused assignment leaves the list open and the flag down', async () => {
    const page = await driverList();
    page.querySelector<HTMLElement>('.rec-card')!.click();
    const sheet = await waitFor(() => document.querySelector<HTMLIonActionSheetElement>('ion-action-sheet'));
    (sheet.buttons as Array<{ handler: () => void }>)[0]!.handler();
    await waitFor(() => net.of(ACTION.AssignOrder).length === 1);
    await net.of(ACTION.AssignOrder)[0]!.answer({ code: 2, msg: 'Only delivery orders can be given to a driver.', details: { next_action: '' } });
    // Gives a wrong pop 300 ms to happen before the page on top is compared.
    await settle(300);
    expect(getCurrentPageElement()).toBe(page);
    expect(order_list_need_refresh()).toBe(0);
  });

  it('asks for the driver settings 1500 ms after opening and stores them; returning from add_driver reloads with the order id', async () => {
    // Removed first, so the settings read back below can only come from this answer.
    removeStorage(STORE_KEY.driver_settings);
    await driverList();
    // The request is due after 1500 ms, so the wait is extended to 2500 ms.
    await waitFor(() => net.of(ACTION.getDriverSettings).length === 1, 2500);
    const settings = { team_list: { '1': 'Day shift' }, transport_type: { car: 'Car' }, status: { active: 'Active', pending: 'Pending' } };
    await net.of(ACTION.getDriverSettings)[0]!.answer(ok({ next_action: NEXT.set_driver_settings, settings }));
    expect(getDriverSettings()).toEqual(settings);

    await showPage('add_driver.html', 'none');
    const form = await waitFor(() => findPage('add_driver'));
    // The empty first option stands before the stored teams, so no team is chosen beforehand.
    expect([...form.querySelectorAll<HTMLSelectElement>('select[name="team_id"] option')].map((o) => o.textContent)).toEqual(['', 'Day shift']);
    expect(form.querySelector<HTMLSelectElement>('select[name="status"]')!.value).toBe('active');
    // Saving the form with its required entries missing must not send anything.
    form.querySelector<HTMLElement>('.rec-save')!.click();
    await settle();
    expect(net.of(ACTION.AddDriver)).toHaveLength(0);

    const { popPage } = await import('../../src/core/nav.js');
    await popPage();
    await waitFor(() => net.of(ACTION.DriverList).length === 2);
    // Coming back adds refresh=1 and keeps the order id, unlike a search.
    expect(net.of(ACTION.DriverList)[1]!.data).toBe('refresh=1&order_id=1042');
  });
});

describe('driver profile', () => {
  // The second case puts another page underneath, so the profile has to work both as the first
  // page and as a pushed one.
  it.each([
    ['opened alone', false],
    ['opened over the order lists', true],
  ])('shows the lines it has; without an e-mail there is no Email line and no mail button (%s)', async (_name, over) => {
    setStorageJson(STORE_KEY.driver_settings, {});
    if (over) {
      await resetToPage('t_order.html', 'none');
      await showPage('driver_info.html', 'none', { driver_id: 7 });
    } else {
      await resetToPage('driver_info.html', 'none', { driver_id: 7 });
    }
    const page = await waitFor(() => findPage('driver_info'));
    await waitFor(() => net.of(ACTION.getDriverProfile).length === 1);
    expect(net.of(ACTION.getDriverProfile)[0]!.data).toBe('driver_id=7');
    await net.of(ACTION.getDriverProfile)[0]!.answer(
      ok({ next_action: NEXT.fill_driver_profile, data: { profile_photo: '', full_name: 'Marta Lind', team_name: 'Day shift', phone: '+1 555 0101', email: '', vehicle: 'Scooter', transport_description: '2020', licence_plate: 'SC-4821', color: 'Red' } }),
    );
    expect(page.querySelector('.driver-name')!.textContent).toBe('Marta Lind');
    const labels = [...page.querySelectorAll('.driver-label')].map((l) => l.textContent);
    // The answer has an empty e-mail, so its label is missing, while the other four lines remain
    // in order.
    expect(labels).toEqual(['Contact number', 'Transport Description (Year,Model)', 'License plate', 'Color']);
    expect(page.querySelector('.driver-mail')).toBeNull();
    // Vehicle and transport description are joined into one text.
    expect(page.textContent).toContain('Scooter / 2020');
  });
});
