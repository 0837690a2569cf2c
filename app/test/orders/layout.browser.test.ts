/*
 * Measures how many columns the order cards form at different window sizes. It needs the real
 * stylesheet and a real browser layout: columnsAt sets the viewport, fills a list page with six
 * orders through dispatch, and counts the different left edges of the cards.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import { page } from 'vitest/browser';
import { NEXT } from '@merchant/protocol';
import '../../src/styles.js';
import '../../src/core/index.js';
import '../../src/orders/index.js';
import { createPageElement, initPage } from '../../src/core/nav.js';
import { dispatch } from '../../src/core/dispatch.js';
import { setStorageJson, STORE_KEY } from '../../src/core/store.js';
import { mountApp, waitFor } from '../core/browser-setup.js';
import { ok, recordRequests } from './net.js';
import { orderRow } from './fixtures.js';

beforeAll(async () => {
  await mountApp();
  setStorageJson(STORE_KEY.merchant_settings, { options: {}, dashboard_menu: [], dictionary: {} });
});
afterEach(() => document.querySelectorAll('[data-page-id="all_orders"]').forEach((el) => el.remove()));

/** Columns the order cards stand in: their distinct left edges. */
async function columnsAt(width: number, height: number): Promise<number> {
  await page.viewport(width, height);
  recordRequests();
  const el = createPageElement('all_orders');
  // Stretches the page over the whole viewport, so its width is the one under test.
  el.style.cssText = 'position:fixed;inset:0';
  document.body.append(el);
  initPage(el);
  const data = Array.from({ length: 6 }, (_, i) => orderRow({ order_id: i + 1, order_no: `#${1040 + i}` }));
  dispatch(ok({ next_action: NEXT.set_order_list, page_id: 'all_orders', refresh: 1, total: 6, is_search: 0, data }), { action: '', data: '', pageId: 'all_orders' });
  // Waits until all six rows exist and have a width; before that every left edge could be 0 and
  // count as one column.
  const rows = await waitFor(() => {
    const all = [...el.querySelectorAll<HTMLElement>('.order-row')];
    return all.length === 6 && all[0]!.getBoundingClientRect().width > 0 ? all : null;
  });
  // Rounding keeps fractions of a pixel from counting as extra columns.
  const lefts = new Set(rows.map((r) => Math.round(r.getBoundingClientRect().left)));
  el.remove();
  return lefts.size;
}

describe('order cards use the width they get', () => {
  // 899 and 900 px enclose the point where the second column appears.
  it.each([
    [390, 844, 1],
    [899, 700, 1],
    [900, 700, 2],
    [1024, 768, 2],
  ])('at %i x %i px they stand in %i column(s)', async (width, height, columns) => {
    expect(await columnsAt(width, height)).toBe(columns);
  });
});
