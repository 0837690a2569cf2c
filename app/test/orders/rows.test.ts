/*
 * Runs cases through the two functions that decide what an order offers and compares the results
 * with literal expectations. The main table hands orderRowModel a partial row, a page id and a
 * settings record, then checks action names, colour mark, driver controls and estimate on the
 * model it returns. Smaller tests cover the print flag, the status text and the assigned-driver
 * flag. The last group gives detailsButtons a status, a cancel flag and the status groups from
 * groupsOf, because the details page follows different rules from the list.
 */
import { describe, it, expect } from 'vitest';
import type { OrderListRow, SettingsRecord } from '@merchant/protocol';
import { orderRowModel } from '../../src/orders/rows.js';
import { detailsButtons } from '../../src/orders/buttons.js';
import { groupsOf } from '../../src/orders/state.js';
import { settingsRecord } from '../core/records.js';

const settings = settingsRecord;

/**
 * The overrides are spread last, so they win over the defaults: row({ status_raw: 'paid' }) is
 * still a delivery with no estimate, no cancel request and no driver.
 */
const row = (over: Partial<OrderListRow>): Partial<OrderListRow> => ({
  order_id: 7, status_raw: 'pending', trans_type_raw: 'delivery', estimated_time: 0, request_cancel: 0, assigned_driver: 0, ...over,
});

/**
 * Goes in the second argument of settings, apart from the option overrides in the first.
 */
const drivers = { driver_addon: true };

/**
 * What a case expects. Leaving out second or mark still asserts an empty second row and an empty
 * mark, while leaving out driver or estimate skips that check.
 */
interface Expect {
  buttons: string[];
  second?: string[];
  mark?: string;
  driver?: boolean;
  estimate?: string;
}

describe('which buttons, colour, driver controls and estimate a row shows', () => {
  // The page id counts as well as the status: a ready order with an estimate and no duration shows
  // 'none' on ready_order but 'gauge' on all_orders. Status lists in the settings may be arrays or
  // comma text, so with 'paid,ready' as the ready list a paid order gets complete_order and
  // cancel_order.
  it.each<[string, Partial<OrderListRow>, string, SettingsRecord, Expect]>([
    ['pending', row({}), 'todays_order', settings(), { buttons: ['accept', 'decline'] }],
    ['paid', row({ status_raw: 'paid' }), 'todays_order', settings(), { buttons: ['accept', 'decline'] }],
    ['paid outside a custom incoming list', row({ status_raw: 'paid' }), 'todays_order', settings({ order_incoming_status: ['pending'] }), { buttons: [] }],
    ['paid in a custom ready list (comma text)', row({ status_raw: 'paid' }), 'ready_order', settings({ order_incoming_status: 'pending', order_ready_status: 'paid,ready' }), { buttons: ['complete_order', 'cancel_order'] }],
    ['accepted delivery with drivers', row({ status_raw: 'accepted' }), 'outgoing_order', settings({}, drivers),
      { buttons: ['food_is_done', 'cancel_order'], second: ['delay_order', 'manual_change_status'], driver: true }],
    ['driver_addon 1 counts as true', row({ status_raw: 'delayed' }), 'outgoing_order', settings({}, { driver_addon: 1 }),
      { buttons: ['food_is_done', 'cancel_order'], second: ['delay_order', 'manual_change_status'], driver: true }],
    ['accepted pickup: no driver controls', row({ status_raw: 'accepted', trans_type_raw: 'pickup' }), 'outgoing_order', settings({}, drivers),
      { buttons: ['food_is_done', 'cancel_order'], second: ['delay_order', 'manual_change_status'], driver: false }],
    ['outgoing without the driver add-on', row({ status_raw: 'accepted' }), 'outgoing_order', settings({}, { driver_addon: false }),
      { buttons: ['food_is_done', 'cancel_order'], second: ['delay_order', 'manual_change_status'], driver: false }],
    ['outgoing, cancel removed', row({ status_raw: 'accepted' }), 'outgoing_order', settings({ merchantapp_remove_cancel_status: 1 }),
      { buttons: ['food_is_done'], second: ['delay_order', 'manual_change_status'] }],
    ['ready, cancel removed (text "1")', row({ status_raw: 'ready' }), 'ready_order', settings({ merchantapp_remove_cancel_status: '1' }), { buttons: ['complete_order'] }],
    ['incoming keeps Decline with cancel removed', row({}), 'todays_order', settings({ merchantapp_remove_cancel_status: 1 }), { buttons: ['accept', 'decline'] }],
    ['cancel option not numeric counts as 0', row({ status_raw: 'ready' }), 'ready_order', settings({ merchantapp_remove_cancel_status: 'yes' }), { buttons: ['complete_order', 'cancel_order'] }],
    ['cancellation request on an outgoing order', row({ status_raw: 'accepted', request_cancel: 1 }), 'outgoing_order', settings({}, drivers),
      { buttons: ['approved_cancel_order', 'decline_cancel_order'], second: [], driver: false }],
    ['cancelled: no buttons, red', row({ status_raw: 'cancelled' }), 'all_orders', settings({}, drivers), { buttons: [], mark: 'failed', driver: false }],
    ['delivered: green', row({ status_raw: 'delivered' }), 'all_orders', settings(), { buttons: [], mark: 'successful' }],
    ['in both failed and successful: red', row({ status_raw: 'done' }), 'all_orders', settings({ order_failed_status: ['done'], order_successful_status: ['done'] }), { buttons: [], mark: 'failed' }],
    ['outgoing estimate: gauge', row({ status_raw: 'accepted', estimated_time: 20 }), 'outgoing_order', settings(),
      { buttons: ['food_is_done', 'cancel_order'], second: ['delay_order', 'manual_change_status'], estimate: 'gauge' }],
    ['ready with estimate and duration: pickup badge', row({ status_raw: 'ready', estimated_time: 20, duration: '5 mins' }), 'ready_order', settings(),
      { buttons: ['complete_order', 'cancel_order'], estimate: 'pickup' }],
    ['ready with estimate, no duration: nothing', row({ status_raw: 'ready', estimated_time: 20, duration: '' }), 'ready_order', settings(),
      { buttons: ['complete_order', 'cancel_order'], estimate: 'none' }],
    ['ready without estimate: nothing', row({ status_raw: 'ready', estimated_time: 0, duration: '5 mins' }), 'ready_order', settings(),
      { buttons: ['complete_order', 'cancel_order'], estimate: 'none' }],
    ['ready order on all orders: gauge', row({ status_raw: 'ready', estimated_time: 15 }), 'all_orders', settings(),
      { buttons: ['complete_order', 'cancel_order'], estimate: 'gauge' }],
  ])('%s', (_name, entry, pageId, s, want) => {
    const model = orderRowModel(entry, pageId, s);
    // A missing button is undefined and is dropped, so an outgoing order with cancel removed
    // compares as ['food_is_done'].
    expect([model.primary?.action, model.secondary?.action].filter(Boolean)).toEqual(want.buttons);
    expect(model.secondRow.map((b) => b.action)).toEqual(want.second ?? []);
    expect(model.mark).toBe(want.mark ?? '');
    // Compared with undefined, not tested for truth, because false is itself an expected value.
    if (want.driver !== undefined) expect(model.driverControls).toBe(want.driver);
    if (want.estimate !== undefined) expect(model.estimate).toBe(want.estimate);
  });

  // The flag may arrive as a number or as text; a missing one counts as off.
  it.each([
    [1, true],
    ['1', true],
    [0, false],
    [undefined, false],
  ])('print_enabled_printer %j shows Print: %s', (value, shown) => {
    // For the undefined case the key is left out altogether. The cast lets the text '1' through
    // the numeric type.
    const s = settings(value === undefined ? {} : { print_enabled_printer: value as number });
    // A cancelled order on all_orders has no action buttons, so Print is shown to depend on the
    // setting and not on them.
    expect(orderRowModel(row({ status_raw: 'cancelled' }), 'all_orders', s).print).toBe(shown);
  });

  it('hides the status text of a pending order only', () => {
    expect(orderRowModel(row({}), 'todays_order', settings()).showStatus).toBe(false);
    // By default a paid order gets the same Accept and Decline as a pending one, yet it keeps its
    // status text.
    expect(orderRowModel(row({ status_raw: 'paid' }), 'todays_order', settings()).showStatus).toBe(true);
  });

  it('the row reports the assigned driver only through the flag 1', () => {
    const s = settings({}, drivers);
    expect(orderRowModel(row({ status_raw: 'accepted', assigned_driver: 1 }), 'outgoing_order', s).assigned).toBe(true);
    expect(orderRowModel(row({ status_raw: 'accepted', assigned_driver: 0 }), 'outgoing_order', s).assigned).toBe(false);
  });
});

describe('order details buttons differ from the rows', () => {
  // Built once, from default settings, and shared by the cases below.
  const groups = groupsOf(settings());
  // With the same default settings a ready row offers complete_order and cancel_order, but the
  // details page offers complete_order alone. A cancel flag of 1 replaces the buttons of the
  // status: ready with 1 gives approved_cancel_order and decline_cancel_order.
  it.each([
    ['ready: Complete order alone', 'ready', 0, ['complete_order'], []],
    ['outgoing: Cancel always', 'accepted', 0, ['food_is_done', 'cancel_order'], ['delay_order', 'manual_change_status']],
    ['incoming', 'pending', 0, ['accept', 'decline'], []],
    ['cancellation request on a ready order', 'ready', 1, ['approved_cancel_order', 'decline_cancel_order'], []],
    ['other status', 'completed', 0, [], []],
  ])('%s', (_n, status, requestCancel, buttons, second) => {
    const set = detailsButtons({ status_raw: status, request_cancel: requestCancel, groups });
    expect([set.primary?.action, set.secondary?.action].filter(Boolean)).toEqual(buttons);
    expect(set.secondRow.map((b) => b.action)).toEqual(second);
  });
});
