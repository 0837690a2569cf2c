// The screens a shift lives on, scanned with axe in light and dark mode, on a
// phone and on a tablet: no serious or critical finding (contrast, names,
// landmarks, zoom). Each screen is reached as a person reaches it.
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { cdp, page, userEvent } from 'vitest/browser';
import axe from 'axe-core';
import { ACTION, NEXT, WEEK_DAYS } from '@merchant/protocol';
import '../../src/styles.js';
import '../../src/features.js';
import { resetToPage, getCurrentPageElement } from '../../src/core/nav.js';
import { findPage } from '../../src/core/pages.js';
import { setStorage, setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { stopAllCron } from '../../src/monitor/timers.js';
import { showToast } from '../../src/core/ui.js';
import { mountApp, storeSignedIn, waitFor } from './browser-setup.js';
import { recordRequests, ok } from '../orders/net.js';
import { orderData, orderItem, orderRow, orderTotals } from '../orders/fixtures.js';

let net: ReturnType<typeof recordRequests>;

beforeAll(async () => {
  await mountApp();
});
beforeEach(() => {
  storeSignedIn({ options: { print_enabled_printer: 1 }, driver_addon: true }, { merchant_close_store: 1 });
  // Today's offer of the start-of-shift check is taken as made, so its toast does not cover the scan.
  const d = new Date();
  setStorage(STORE_KEY.shift_check_offered, `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`);
  net = recordRequests();
});
afterEach(async () => {
  stopAllCron();
  await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: 'light' }] });
  // Last: a timer firing while the call above travels still meets the recorder, not the network.
  vi.unstubAllGlobals();
});

const rows = [
  orderRow({ order_id: 1, order_no: '#1040', status_raw: 'pending', status: 'Pending' }),
  orderRow({ order_id: 2, order_no: '#1041', status_raw: 'paid', status: 'Paid', pre_order: 1, pre_order_msg: 'Advance order for 19:30' }),
  orderRow({ order_id: 3, order_no: '#1042', status_raw: 'pending', status: 'Pending', request_cancel: 1 }),
  orderRow({ order_id: 4, order_no: '#1043', status_raw: 'cancelled', status: 'Cancelled' }),
  orderRow({ order_id: 5, order_no: '#1044', status_raw: 'delivered', status: 'Delivered' }),
];

async function ordersTab(): Promise<HTMLElement> {
  await resetToPage('homepage.html', 'none');
  const home = await waitFor(() => findPage('homepage'));
  await userEvent.click(home.querySelector<HTMLElement>('ion-tab-button[tab="order"]')!);
  const first = await waitFor(() => net.of('order_list').find((r) => r.params.get('page_id') === 'todays_order'));
  await first.answer(ok({ next_action: NEXT.set_order_list, page_id: 'todays_order', refresh: 1, total: rows.length, is_search: 0, data: rows }));
  await waitFor(() => findPage('todays_order')!.querySelectorAll('.order-row').length === rows.length);
  return home;
}

const SCREENS: Record<string, () => Promise<void>> = {
  login: async () => {
    await resetToPage('page_login.html', 'none');
    await waitFor(() => findPage('page_login')?.querySelector('input'));
  },
  'order lists': async () => void (await ordersTab()),
  'order details': async () => {
    await ordersTab();
    await userEvent.click(findPage('todays_order')!.querySelector<HTMLElement>('.order-main')!);
    // A phone opens it as its own screen; a tablet beside the lists.
    await waitFor(() => findPage('order_details')?.isConnected);
    const asked = await waitFor(() => net.of('OrderDetails')[0]);
    await asked.answer(
      ok({
        next_action: NEXT.display_order_details,
        refresh: 1,
        data: {
          timezone: 'Europe/Berlin',
          order_data: orderData({ order_no: '#1040', delivery_address: 'Hauptstraße 1', contact_phone: '+49 30 1234' }),
          order_details: [{ category_name: 'Pizza', item: [orderItem({ name: 'Margherita', qty: 2, price: '€9.00', item_total_price: '€18.00' })] }],
          total_details: orderTotals({ subtotal: '€18.00', total: '€18.00' }),
        },
        history: [],
      }),
    );
    await waitFor(() => findPage('order_details')!.querySelector('.order-details-card'));
  },
  // Each kind of toast over the orders screen, as the staff see them after a tap.
  toasts: async () => {
    await ordersTab();
    for (const kind of ['success', 'warning', 'danger', ''] as const) await showToast(`A ${kind || 'plain'} message`, kind);
  },
  // The back office: read-only pickers (times), drop-downs, a list with its switches, a form.
  'store hours': async () => {
    await resetToPage('store_hours.html', 'none');
    const asked = await waitFor(() => net.of(ACTION.geTimeOpening)[0]);
    await asked.answer(ok({
      next_action: NEXT.fill_opening_hours, merchant_preorder: 0, merchant_close_msg: '', merchant_close_msg_holiday: '', merchant_holiday: [],
      data: WEEK_DAYS.map((id) => ({ id, status: 1, start_time: '11:00', end_time: '15:00', start_time_pm: '', end_time_pm: '', custom_text: '' })),
    }));
    await waitFor(() => findPage('store_hours')?.querySelector('input[readonly]'));
  },
  'item list': async () => {
    await resetToPage('item_list.html', 'none');
    const asked = await waitFor(() => net.of(ACTION.ItemList)[0]);
    await asked.answer(ok({ next_action: NEXT.set_list_column, refresh: 1, data: [
      { id: 5, name: 'Tiramisu', item_status: 'available' }, { id: 6, name: 'Calzone', item_status: 'out_of_stock' },
    ] }));
    await waitFor(() => findPage('item_list')?.querySelector('.rec-card'));
  },
  'item form': async () => {
    await resetToPage('item_list.html', 'none');
    const list = await waitFor(() => findPage('item_list'));
    await (await waitFor(() => net.of(ACTION.ItemList)[0])).answer(ok({ next_action: NEXT.clear_list }));
    await userEvent.click(list.querySelector<HTMLElement>('.rec-add')!);
    await (await waitFor(() => net.of(ACTION.getSizeList)[0])).answer(ok({ next_action: NEXT.show_add_item_form, size: [{ name: 'Small', value: 1 }, { name: 'Large', value: 3 }] }));
    await (await waitFor(() => net.of(ACTION.ListAddon)[0])).answer(ok({ next_action: NEXT.fill_addon_list, data: { 5: 'Toppings' } }));
    await waitFor(() => getCurrentPageElement() === findPage('item_form'));
  },
  'voucher form': async () => {
    await resetToPage('voucher_form.html', 'none');
    await waitFor(() => findPage('voucher_form')?.querySelector('form'));
  },
  'sign-up': async () => {
    setStorageJson(STORE_KEY.country_list, { DE: 'Germany', ES: 'Spain' });
    setStorage(STORE_KEY.location_default_country, 'ES');
    await resetToPage('signup.html', 'none');
    await waitFor(() => findPage('signup')?.querySelector('input'));
  },
  settings: async () => {
    await resetToPage('homepage.html', 'none');
    const home = await waitFor(() => findPage('homepage'));
    await userEvent.click(home.querySelector<HTMLElement>('ion-tab-button[tab="profile"]')!);
    await userEvent.click(await waitFor(() => home.querySelector<HTMLElement>('ion-segment-button[value="settings"]')));
    await waitFor(() => findPage('settings')?.checkVisibility());
  },
};

/** Toasts left from an earlier screen (a failure shown while it was torn down) go before the next is reached. */
async function dismissStrayToasts(): Promise<void> {
  await Promise.all([...document.querySelectorAll<HTMLIonToastElement>('ion-toast')].map((t) => t.dismiss().catch(() => false)));
}

/** Serious and critical findings on the visible screen, and content outside landmarks, as "rule: target" lines. */
async function findings(): Promise<string[]> {
  // Ionic's entrance animations fade elements in (screens, toasts): scan what a person finally sees.
  await new Promise((r) => setTimeout(r, 600));
  const ending = () =>
    document.getAnimations().filter((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
  for (let i = 0; i < 5 && ending().length > 0; i++) await Promise.all(ending().map((a) => a.finished.catch(() => undefined)));
  const result = await axe.run(document, { resultTypes: ['violations'] });
  return result.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical' || v.id === 'region')
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(' ')} ${n.failureSummary ?? ''}`));
}

describe.each([
  ['light', 390, 844],
  ['dark', 390, 844],
  ['light', 1024, 768],
  ['dark', 1024, 768],
] as const)('%s mode at %i x %i', (scheme, width, height) => {
  it.each(Object.keys(SCREENS))('%s: no serious or critical accessibility finding, all content in landmarks', async (name) => {
    await page.viewport(width, height);
    await cdp().send('Emulation.setEmulatedMedia', { features: [{ name: 'prefers-color-scheme', value: scheme }] });
    await dismissStrayToasts();
    await SCREENS[name]!();
    const found = await findings();
    if (found.length) console.log('FINDINGS', name, scheme, width, JSON.stringify(found, null, 1));
    expect(found).toEqual([]);
  });
});
