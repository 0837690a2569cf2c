/*
 * Checks in a browser how a customer's wish to cancel looks on an order row, and how declining an
 * order behaves at phone width. The app is mounted once and the decline reasons are put in the
 * stored settings; each test then fills its own list page by dispatching a ready-made answer
 * instead of answering a request. The assertions read computed colours and box sizes, so the
 * imported stylesheet is part of what is tested. Each test removes its page at the end.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { NEXT } from '@merchant/protocol';
import '../../src/styles.js';
import '../../src/core/index.js';
import '../../src/orders/index.js';
import { createPageElement, initPage } from '../../src/core/nav.js';
import { dispatch } from '../../src/core/dispatch.js';
import { setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { getDialog, showDialog } from '../../src/core/ui.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { ok, recordRequests, settle } from './net.js';
import { orderRow } from './fixtures.js';

const REASONS = ['Too busy', 'Out of stock', 'Store closing soon', 'Kitchen closed for cleaning', 'Staff shortage tonight'];

beforeAll(async () => {
  await mountApp();
  setStorageJson(STORE_KEY.merchant_settings, {
    options: {}, dashboard_menu: [], dictionary: {},
    reason_decline: REASONS.map((r) => ({ value: r, label: r })),
  });
});

/**
 * Opens a list at 390 by 844 pixels and returns it once it holds as many rows as were passed.
 * fetch is stubbed before initPage, so what the page requests on creation is recorded and stays
 * unanswered; the rows come from the dispatched answer alone.
 */
async function listWith(rows: ReturnType<typeof orderRow>[]): Promise<HTMLElement> {
  await page.viewport(390, 844);
  recordRequests();
  const el = createPageElement('todays_order');
  el.style.cssText = 'position:fixed;inset:0';
  // Inside the app, as a screen is: dialogs and alerts open above it.
  document.querySelector('ion-app')!.append(el);
  initPage(el);
  dispatch(ok({ next_action: NEXT.set_order_list, page_id: 'todays_order', refresh: 1, total: rows.length, is_search: 0, data: rows }), { action: '', data: '', pageId: 'todays_order' });
  await waitFor(() => el.querySelectorAll('.order-row').length === rows.length);
  return el;
}

const captions = (row: Element) => [...row.querySelectorAll('.order-btn')].map((b) => b.textContent!.trim());

describe("a customer's cancellation request", () => {
  it('is marked plainly in the warning colour and keeps its Approved and Decline buttons; an ordinary row has no mark', async () => {
    const el = await listWith([orderRow({ order_id: 1, request_cancel: 1 }), orderRow({ order_id: 2, request_cancel: 0 })]);
    const asking = el.querySelector('.order-row[data-order-id="1"]')!;
    const plain = el.querySelector('.order-row[data-order-id="2"]')!;
    const mark = asking.querySelector<HTMLElement>('.order-cancel-request')!;
    expect(mark.textContent!.trim()).toBe('Customer asks to cancel');
    expect(mark.getBoundingClientRect().height).toBeGreaterThan(0);
    const style = getComputedStyle(mark);
    expect([style.backgroundColor, style.color]).toEqual(['rgb(255, 241, 194)', 'rgb(107, 69, 0)']);
    expect(captions(asking)).toEqual(['Approved', 'Decline']);
    // Its "Approved" answers the request: not the green of an order to accept.
    const approve = asking.querySelector<HTMLElement>('.order-btn-primary')!;
    expect(getComputedStyle(approve).backgroundColor).toBe('rgb(255, 196, 9)');
    expect(plain.querySelector('.order-cancel-request')).toBeNull();
    expect(captions(plain)).toEqual(['Accept', 'Decline']);
    el.remove();
  });
});

describe('declining an order', () => {
  it('shows every reason whole on a phone, and with none chosen asks before anything is sent', async () => {
    const el = await listWith([orderRow({ order_id: 3 })]);
    // Puts a new recorder in place of the one from listWith, so the request the page made on
    // creation is not in this list.
    const net = recordRequests();
    const decline = [...el.querySelectorAll<HTMLElement>('.order-btn')].find((b) => b.textContent!.trim() === 'Decline')!;
    await userEvent.click(decline);
    const dialog = await waitFor(() => getDialog('order_options'));
    // The callback gives null until the strip holds one child per reason and has a width, because
    // measuring an unfinished dialog would compare zeros.
    const strip = await waitFor(() => {
      const s = dialog.querySelector<HTMLElement>('.choice-strip');
      return s && s.childElementCount === REASONS.length && s.getBoundingClientRect().width > 0 ? s : null;
    });
    await settle(400);
    const box = strip.getBoundingClientRect();
    const tiles = [...strip.querySelectorAll<HTMLElement>('.choice-tile')];
    expect(tiles.map((t) => t.textContent)).toEqual(REASONS);
    for (const tile of tiles) {
      const r = tile.getBoundingClientRect();
      // One pixel of tolerance absorbs fractional layout positions. A scrollWidth above the
      // clientWidth would mean that a caption is wider than its tile.
      expect([r.left >= box.left - 1, r.right <= box.right + 1, tile.scrollWidth <= tile.clientWidth], tile.textContent!).toEqual([true, true, true]);
    }
    expect(strip.scrollWidth).toBeLessThanOrEqual(strip.clientWidth);

    net.clear();
    await userEvent.click(dialog.querySelector<HTMLElement>('.order-dialog-confirm')!);
    const alert = await waitFor(() => document.querySelector<HTMLElement>('ion-alert'));
    expect(alert.textContent).toContain('Decline this order without a reason?');
    expect(net.of('OrderOptions')).toHaveLength(0);
    const choose = await waitFor(() => [...alert.querySelectorAll<HTMLElement>('.alert-button')].find((b) => b.textContent!.trim() === 'Choose a reason'));
    await userEvent.click(choose);
    await waitFor(() => !document.querySelector('ion-alert'));
    // A reason chosen: it goes at once, with the reason.
    await userEvent.click(tiles[2]!);
    await userEvent.click(dialog.querySelector<HTMLElement>('.order-dialog-confirm')!);
    await waitFor(() => net.of('OrderOptions').length === 1);
    // tiles[2] is the third entry of REASONS, and get() decodes the body, so the spaces are back.
    expect(net.of('OrderOptions')[0]!.params.get('reason')).toBe('Store closing soon');
    expect(document.querySelector('ion-alert')).toBeNull();
    // Hidden by hand, because the recorded request is never answered and so no answer closes the
    // dialog.
    showDialog(false, 'order_options');
    el.remove();
  });
});
