/*
 * Lets several signed-in devices of one restaurant ask for the automatic print of the same order
 * and checks that exactly one gets it. The winner's answer carries a print_id, with which it
 * fetches the print record and later reports the outcome; a failed report or too much time frees
 * the claim again. The devices, the printer and the clock are shared by the tests, but each test
 * makes its own order, so claims do not mix.
 */
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ACTION, CODE, FAIL, NEXT, type PrintRecord } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn } from './orders-fixtures.js';
import { PRINT_CLAIM_SECONDS } from '../src/domain/printing/index.js';

let srv: TestServer;
let printerId: number;
/** Signed-in devices of the one restaurant, each its own session and device id. */
const devices: { token: string; uiid: string }[] = [];

/**
 * Adds the device's own id last, so params cannot replace it, and signs with that device's token.
 * The cast is needed because the action arrives as a plain string.
 */
const post = (d: (typeof devices)[number], action: string, params: Record<string, unknown>) =>
  srv.post(action as typeof ACTION.AutoPrint, { ...params, device_uiid: d.uiid }, d.token);

beforeAll(async () => {
  srv = await createTestServer();
  // Signing in one after the other keeps the array order fixed, and race and winners both refer to
  // devices by index. The ids end in different letters because messages show just the last four.
  for (const uiid of ['phone-aaaa', 'tablet-bbbb', 'phone-cccc', 'phone-dddd', 'phone-eeee']) devices.push({ token: await srv.signIn(), uiid });
  const saved = await srv.post(
    ACTION.AddPrinter,
    { printer_name: 'Kitchen', mac_address: '94-ef-21-2b-40-3f', data1: 'e7810a71', data2: 'bef8d6c9', bluetooth_printer_name: 'MPT', paper_width: '58', auto_print: '1', auto_print_after_accepted: '1' },
    devices[0]!.token,
  );
  expect(saved.code).toBe(CODE.ok);
  printerId = (await srv.db.selectFrom('printers').select('id').executeTakeFirstOrThrow()).id;
});
afterAll(() => srv.close());

/** Every device asks for the automatic print at once; the answers in device order. */
async function race(orderId: number, count: number, action: string = ACTION.AutoPrint) {
  // The requests are all started before any answer is awaited, which is what makes the devices
  // compete.
  return Promise.all(devices.slice(0, count).map((d) => post(d, action, { order_id: orderId })));
}

/**
 * Returns the indexes of the devices that were told to print: a refusal followed by a print gives
 * [1].
 */
const winners = (answers: Awaited<ReturnType<typeof race>>) => answers.flatMap((a, i) => (a.details.next_action === NEXT.auto_print_receipt ? [i] : []));

describe('automatic prints are claimed by one device', () => {
  test.each([
    ['two devices, new order', 2, ACTION.AutoPrint],
    ['five devices, new order', 5, ACTION.AutoPrint],
    ['two devices, after accepting', 2, ACTION.getPrinterAutoAccepted],
  ])('%s: one claim, the others are told silently', async (_, count, action) => {
    const order = await orderIn(srv, 'pending');
    const answers = await race(order.id, count, action);
    const won = winners(answers);
    expect(won).toHaveLength(1);
    // The losers get the silent kind of refusal, so staff see no error on every other phone when
    // an order comes in.
    for (const [i, a] of answers.entries()) if (i !== won[0]) expect(a).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.silent } });
    const rows = await srv.db.selectFrom('order_prints').selectAll().where('order_id', '=', order.id).execute();
    // A lost race leaves no row behind; the single row belongs to the winner.
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ status: 'claimed', printer_id: printerId, device: expect.stringContaining(devices[won[0]!]!.uiid.slice(-4)) });
  });

  test('only the holder gets the print record; printed, the others see by whom; a reprint is a copy', async () => {
    const order = await orderIn(srv, 'pending');
    const answers = await race(order.id, 2);
    const w = winners(answers)[0]!;
    // With two racers the winner is 0 or 1, so 1 - w is the other one.
    const [holder, other] = [devices[w]!, devices[1 - w]!];
    const printId = (answers[w]!.details.data as { print_id: number }).print_id;

    // Knowing the print id is not enough: the claim is tied to the device that won it.
    const stolen = await post(other, ACTION.PrintOrder, { order_id: order.id, printer_id: printerId, auto_print: 1, print_id: printId });
    expect(stolen).toMatchObject({ code: CODE.refused, details: { next_action: FAIL.silent } });
    const record = (await post(holder, ACTION.PrintOrder, { order_id: order.id, printer_id: printerId, auto_print: 1, print_id: printId })).details.data as PrintRecord;
    expect(record).toMatchObject({ print_id: printId, copy: 0 });

    // Only the holder reports the outcome.
    expect((await post(other, ACTION.reportPrint, { print_id: printId, printed: 1 })).code).toBe(CODE.refused);
    expect((await post(holder, ACTION.reportPrint, { print_id: printId, printed: 1 })).code).toBe(CODE.ok);
    const later = await post(other, ACTION.AutoPrint, { order_id: order.id });
    expect(later.code).toBe(CODE.refused);
    // Once printed, a late request is told where and by whom, for example "Printed on Kitchen by
    // demo (aaaa)."
    expect(later.msg).toBe(`Printed on Kitchen by demo (${holder.uiid.slice(-4)}).`);

    // A reprint is always made, and marked as a copy.
    const reprint = (await post(other, ACTION.PrintOrder, { order_id: order.id, printer_id: printerId })).details.data as PrintRecord;
    // Sent without auto_print and print_id, the same action makes a new print with its own id,
    // even for a device that never held the claim.
    expect(reprint.copy).toBe(1);
    expect(reprint.print_id).not.toBe(printId);
    expect((await post(other, ACTION.reportPrint, { print_id: reprint.print_id, printed: 0 })).code).toBe(CODE.ok);

    // The order details say when and where each print was made.
    const details = await post(other, ACTION.OrderDetails, { order_id: order.id });
    // The prints are listed oldest first, and the failed copy leaves the first print's status as
    // it was.
    expect(details.details.prints).toEqual([
      { date_created: expect.any(String), printer: 'Kitchen', device: `demo (${holder.uiid.slice(-4)})`, status: 'Printed', copy: 0 },
      { date_created: expect.any(String), printer: 'Kitchen', device: `demo (${other.uiid.slice(-4)})`, status: 'Failed', copy: 1 },
    ]);
  });

  // Each row supplies its own way to release. The second needs neither argument: it moves the
  // clock one second past the claim's lifetime.
  test.each([
    ['a failed print', async (holder: (typeof devices)[number], printId: number) => {
      expect((await post(holder, ACTION.reportPrint, { print_id: printId, printed: 0 })).code).toBe(CODE.ok);
    }],
    ['a claim left without an outcome', async () => {
      srv.clock.advance(PRINT_CLAIM_SECONDS + 1);
    }],
  ])('%s releases the claim to another device, once', async (_, release) => {
    const order = await orderIn(srv, 'pending');
    const first = await race(order.id, 2);
    const w = winners(first)[0]!;
    await release(devices[w]!, (first[w]!.details.data as { print_id: number }).print_id);
    // Released, the print goes to exactly one of the other devices.
    const again = await Promise.all(devices.filter((_, i) => i !== w).map((d) => post(d, ACTION.AutoPrint, { order_id: order.id })));
    // All four other devices ask at once, three of which took no part in the first race, and still
    // just one may win.
    expect(again.filter((a) => a.details.next_action === NEXT.auto_print_receipt)).toHaveLength(1);
  });

  test('a claim that is held and fresh is not given away', async () => {
    const order = await orderIn(srv, 'pending');
    const first = await race(order.id, 1);
    expect(winners(first)).toEqual([0]);
    // Five seconds before the claim runs out it must still hold, the counterpart to the expiry
    // case above.
    srv.clock.advance(PRINT_CLAIM_SECONDS - 5);
    const second = await post(devices[1]!, ACTION.AutoPrint, { order_id: order.id });
    expect(second.code).toBe(CODE.refused);
    // The wording differs from a finished print: "Being printed" means the outcome is still open.
    expect(second.msg).toBe(`Being printed on Kitchen by demo (${devices[0]!.uiid.slice(-4)}).`);
  });
});
