/*
 * Checks the text search of the order list over the API. A second restaurant gets six orders with
 * chosen names and creation times, while the first holds orders that must stay out of the results.
 * The cases name the customers they expect, and byName turns those names into order ids once the
 * orders exist. Both the matches and their order are compared.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, NEXT, ORDER_LIST_TYPE, ORDER_PAGE, type OrderListType, type OrderPageId } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, orderInput, otherMerchant } from './orders-fixtures.js';
import { placeOrder } from '../src/domain/orders/index.js';

let srv: TestServer;
/**
 * Kept as one object that beforeAll fills in, so search reads the real token when it is called.
 */
const shop = { merchantId: 0, token: '' };
const byName: Record<string, number> = {};
let numbered = 0;

beforeAll(async () => {
  srv = await createTestServer();
  Object.assign(shop, await otherMerchant(srv));
  const start = srv.clock.now().getTime();
  // Creation times are a minute apart, from 20 minutes ago for index 0 to 15 for index 5. Without
  // distinct times the order of the results would not be settled.
  const place = async (name: string, i: number) => {
    const o = await placeOrder(srv.db, shop.merchantId, orderInput(new Date(start - (20 - i) * 60_000), { customer: { name } }));
    byName[name] = o.id;
    return o.id;
  };
  // Has to be placed first, since its id becomes part of the next customer's name.
  numbered = await place('Nina Ortega', 0);
  // A name holding another order's number: a number search finds both.
  await place(`Room ${numbered} Guest`, 1);
  await place('Ana', 2);
  await place('Banana Split', 3);
  await place('Ångström Café', 4);
  await place('Mia  Two Spaces', 5);
  // The other restaurant's orders never show in this one's search.
  await placeOrder(srv.db, srv.merchantId, orderInput(new Date(start), { customer: { name: 'Banana Republic' } }));
  await orderIn(srv, 'pending', srv.merchantId);
});
afterAll(() => srv.close());

/**
 * The fields are optional because an empty result clears the list and need not carry rows.
 */
interface ListAnswer {
  details: { next_action: string; total?: number; is_search?: number; data?: Array<{ order_id: number }> };
}

const search = async (s: string, order_type: OrderListType = ORDER_LIST_TYPE.all, page_id: OrderPageId = ORDER_PAGE.all_orders) =>
  (await srv.post(ACTION.order_list, { order_type, page_id, s }, shop.token)) as unknown as ListAnswer;

describe('order search', () => {
  // Anything that uses numbered is wrapped in a function, because this table is built before
  // beforeAll has set it. Results here run from newest to oldest, so Banana Split comes before
  // Ana.
  it.each([
    ['a name part found twice in one name counts that order once', 'ana', () => ['Banana Split', 'Ana']],
    ['the end of a name', 'split', () => ['Banana Split']],
    ['the whole name in another case', 'NINA ORTEGA', () => ['Nina Ortega']],
    ['letters outside ASCII', 'ångström', () => ['Ångström Café']],
    ['spaces inside the text', 'a  two', () => ['Mia  Two Spaces']],
    ['the order number also finds a name holding it', () => String(numbered), () => [`Room ${numbered} Guest`, 'Nina Ortega']],
    ['the order number with # matches the number only', () => `#${numbered}`, () => ['Nina Ortega']],
    ['a text no name holds', 'republic', () => []],
  ] as Array<[string, string | (() => string), () => string[]]>)('%s', async (_name, text, expected) => {
    const a = await search(typeof text === 'function' ? text() : text);
    const ids = expected().map((n) => byName[n]);
    // An empty result has its own next_action, so it is checked apart from the lists with rows.
    if (ids.length === 0) {
      expect(a.details).toMatchObject({ next_action: NEXT.clear_list_no_order, total: 0, is_search: 1 });
      return;
    }
    expect(a.details).toMatchObject({ next_action: NEXT.set_order_list, total: ids.length, is_search: 1 });
    // Compared as a sequence: a right set of orders in the wrong order fails too.
    expect(a.details.data!.map((r) => r.order_id)).toEqual(ids);
  });

  it('searches within a working list, in that list\'s order', async () => {
    // The working list runs the other way from the full one, oldest first. Café supplies the a in
    // the fourth name, and the Room order has none, so five of six match.
    const a = await search('a', ORDER_LIST_TYPE.incoming, ORDER_PAGE.todays_order);
    const expected = ['Nina Ortega', 'Ana', 'Banana Split', 'Ångström Café', 'Mia  Two Spaces'].map((n) => byName[n]);
    expect(a.details).toMatchObject({ next_action: NEXT.set_order_list, total: expected.length });
    expect(a.details.data!.map((r) => r.order_id)).toEqual(expected);
    // The same text finds nothing here, since none of these orders is ready: the search narrows
    // the chosen list and does not replace it.
    const none = await search('a', ORDER_LIST_TYPE.ready, ORDER_PAGE.ready_order);
    expect(none.details).toMatchObject({ next_action: NEXT.clear_list_no_order, total: 0, is_search: 1 });
  });
});
