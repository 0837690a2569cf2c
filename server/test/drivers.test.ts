/*
 * Checks how a merchant manages drivers through the server's actions: giving orders to them,
 * listing them, adding them and reading their profiles. Requests go through the signed-in token,
 * and what they changed is read from the database or from a second action, not just from the
 * answer. One server and its data serve the whole file, so drivers and orders made by one test
 * stay for the later ones, and expectations on lists and counts allow for that. A second merchant
 * with its own token is used to show that neither side reaches the other's orders or drivers.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, PUSH_TYPE, TRANS_TYPE } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { orderIn, otherMerchant, type StateName } from './orders-fixtures.js';
import { placeOrder } from '../src/domain/orders/index.js';
import { orderInput } from './orders-fixtures.js';

let srv: TestServer;
let token: string;
let driverId: number;

beforeAll(async () => {
  srv = await createTestServer();
  token = await srv.signIn();
  // The lowest id is taken so that the same driver is picked on each run; the tests below expect
  // it to be Marta Lind.
  const d = await srv.db.selectFrom('drivers').select('id').where('merchant_id', '=', srv.merchantId).orderBy('id').executeTakeFirstOrThrow();
  driverId = d.id;
});
afterAll(() => srv.close());

/**
 * Reads the order's row directly, so a test sees what was stored whatever the action answered.
 */
const driverOf = async (orderId: number) =>
  (await srv.db.selectFrom('orders').select(['driver_id', 'driver_name']).where('id', '=', orderId).executeTakeFirstOrThrow());

/**
 * A complete form that is accepted as it stands. Tests spread it and override single fields, so a
 * refusal can be put down to the field that was changed. The empty team_id means no team, and the
 * values are strings, as a form sends them.
 */
const NEW_DRIVER = {
  first_name: 'Ana',
  last_name: 'Reyes',
  email: 'ana.reyes@example.com',
  phone: '+34 600 111 222',
  username: 'ana.reyes',
  password: 'secret-pass-1',
  team_id: '',
  transport_type_id: 'car',
  transport_description: '2019, Clio',
  licence_plate: 'AB-123',
  color: 'Blue',
  status: 'active',
};

describe('AssignOrder', () => {
  // An order can be given to a driver while it is accepted or delayed; before acceptance, once
  // ready for delivery and after completion it is refused.
  it.each([
    ['accepted', 'assigned'],
    ['delayed', 'assigned'],
    ['pending', 'refused'],
    ['ready for delivery', 'refused'],
    ['completed', 'refused'],
  ] as Array<[StateName, string]>)('a delivery order %s → %s', async (state, expected) => {
    // Makes a new order for each row, so the driver assigned in one case cannot show up in
    // another.
    const order = await orderIn(srv, state);
    const answer = await srv.post(ACTION.AssignOrder, { driver_id: String(driverId), order_id: String(order.id) }, token);
    const row = await driverOf(order.id);
    if (expected === 'assigned') {
      expect(answer.details.next_action).toBe(NEXT.pop_form_assign);
      expect(answer.msg).toMatch(/is now with Marta Lind/);
      // The name is stored on the order next to the driver's id, so both have to be written by the
      // assignment.
      expect(row).toEqual({ driver_id: driverId, driver_name: 'Marta Lind' });
      const inbox = await srv.db.selectFrom('notifications').select(['push_type', 'message']).where('record_id', '=', order.id).execute();
      // Comparing the whole list also proves that the assignment leaves exactly one notification,
      // with the same text as the answer.
      expect(inbox).toEqual([{ push_type: PUSH_TYPE.driver_update_to_merchant, message: answer.msg }]);
    } else {
      expect(answer.code).toBe(CODE.refused);
      // A refusal must leave the order untouched, not just answer with an error code.
      expect(row.driver_id).toBeNull();
    }
  });

  it('refuses a pickup order, an order or driver of another merchant, and an inactive driver', async () => {
    // Placed through the domain function and not the state fixture, because the order type has to
    // be set to pickup.
    const pickup = await placeOrder(srv.db, srv.merchantId, orderInput(srv.clock.now(), { trans_type: TRANS_TYPE.pickup }));
    const other = await otherMerchant(srv);
    const foreignOrder = await orderIn(srv, 'accepted', other.merchantId);
    const ownOrder = await orderIn(srv, 'accepted');
    // Both extra drivers are inserted directly, which skips the rules of the add form. They never
    // sign in here, so a dummy password hash is enough.
    const foreignDriver = await srv.db
      .insertInto('drivers')
      .values({ merchant_id: other.merchantId, first_name: 'F', last_name: 'D', email: 'f@x.example', phone: '123456', username: 'foreign.d', password_hash: 'x', team_id: null, created_at: srv.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    const blocked = await srv.db
      .insertInto('drivers')
      .values({ merchant_id: srv.merchantId, first_name: 'B', last_name: 'D', email: 'b@x.example', phone: '123456', username: 'blocked.d', password_hash: 'x', team_id: null, status: 'blocked', created_at: srv.clock.now() })
      .returning('id')
      .executeTakeFirstOrThrow();
    // Each pair has one part that does not fit and one that does: the pickup and the foreign order
    // come with a usable driver, the foreign and the blocked driver with the merchant's own
    // accepted order. Anything of another merchant is reported as not found, the same as if it did
    // not exist.
    const cases: Array<[number, number, string]> = [
      [driverId, pickup.id, 'Only delivery orders can be given to a driver.'],
      [driverId, foreignOrder.id, 'This order was not found.'],
      [foreignDriver.id, ownOrder.id, 'This driver was not found.'],
      [blocked.id, ownOrder.id, 'This driver cannot take orders: their status is "Blocked".'],
    ];
    for (const [d, o, msg] of cases) {
      const answer = await srv.post(ACTION.AssignOrder, { driver_id: String(d), order_id: String(o) }, token);
      expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    }
    // Checked after all the attempts, so a refusal that still wrote a driver would be caught on
    // any of the three orders.
    for (const o of [pickup.id, foreignOrder.id, ownOrder.id]) expect((await driverOf(o)).driver_id).toBeNull();
  });

  it('the order list row shows the driver after the assignment', async () => {
    const order = await orderIn(srv, 'accepted');
    await srv.post(ACTION.AssignOrder, { driver_id: String(driverId), order_id: String(order.id) }, token);
    // Fetches the list after the assignment and finds the order by its id, as orders of earlier
    // tests may be in the same list.
    const list = await srv.post(ACTION.order_list, { order_type: 'outgoing', page_id: 'outgoing_order' }, token);
    const row = (list.details.data as Array<{ order_id: number; assigned_driver: number; driver_name: string }>).find((r) => r.order_id === order.id);
    expect(row).toMatchObject({ assigned_driver: 1, driver_name: 'Marta Lind' });
  });
});

describe('DriverList', () => {
  it('lists the merchant’s drivers, marks the one the order is with, and refuses an unknown order', async () => {
    const order = await orderIn(srv, 'accepted');
    await srv.post(ACTION.AssignOrder, { driver_id: String(driverId), order_id: String(order.id) }, token);
    const list = await srv.post(ACTION.DriverList, { order_id: String(order.id) }, token);
    const rows = list.details.data as Array<{ id: number; name: string; description: string }>;
    // Compares by containment, because this merchant also has the blocked driver that an earlier
    // test inserted.
    expect(rows.map((r) => r.name)).toEqual(expect.arrayContaining(['Marta Lind', 'Tomas Brenner', 'Ines Okafor']));
    expect(rows.find((r) => r.id === driverId)!.description).toMatch(/^Has this order now/);
    // Marta may hold orders from earlier tests too; the mark depends on the order asked about, so
    // a single row carries it.
    expect(rows.filter((r) => r.description.startsWith('Has this order now'))).toHaveLength(1);
    const search = await srv.post(ACTION.DriverList, { s: 'brenner' }, token);
    // The search is in lower case and still finds the capitalised surname, and it leaves the other
    // drivers out.
    expect((search.details.data as Array<{ name: string }>).map((r) => r.name)).toEqual(['Tomas Brenner']);
    const other = await otherMerchant(srv);
    const foreign = await orderIn(srv, 'accepted', other.merchantId);
    // The order exists, but under the other merchant, so the list is refused instead of being
    // shown without a mark.
    expect((await srv.post(ACTION.DriverList, { order_id: String(foreign.id) }, token)).code).toBe(CODE.refused);
  });
});

describe('AddDriver', () => {
  it('adds a driver with a hashed password and the driver shows in the list and profile', async () => {
    const answer = await srv.post(ACTION.AddDriver, NEW_DRIVER, token);
    expect(answer.details.next_action).toBe(NEXT.pop_form);
    const row = await srv.db.selectFrom('drivers').selectAll().where('username', '=', 'ana.reyes').executeTakeFirstOrThrow();
    // The prefix is that of an Argon2id hash in its usual text form, so the password was not
    // stored as typed.
    expect(row.password_hash).toMatch(/^\$argon2id\$/);
    const profile = await srv.post(ACTION.getDriverProfile, { driver_id: String(row.id) }, token);
    // The profile joins the two names and turns the transport id car into its label Car. Without a
    // team the name is an empty string, not null.
    expect(profile.details).toMatchObject({
      next_action: NEXT.fill_driver_profile,
      data: { full_name: 'Ana Reyes', phone: '+34 600 111 222', email: 'ana.reyes@example.com', vehicle: 'Car', transport_description: '2019, Clio', licence_plate: 'AB-123', color: 'Blue', team_name: '' },
    });
    // Capitals do not make a different user name: ANA.REYES collides with the ana.reyes added
    // above.
    const again = await srv.post(ACTION.AddDriver, { ...NEW_DRIVER, username: 'ANA.REYES' }, token);
    expect([again.code, again.msg]).toEqual([CODE.refused, 'This user name is already taken.']);
  });

  it("another merchant's drivers stay unknown: the same sign-in name is free there, and seeded names cannot be guessed", async () => {
    await srv.post(ACTION.AddDriver, { ...NEW_DRIVER, username: 'kim.own' }, token);
    const other = await otherMerchant(srv);
    // User names are unique within a merchant and not across them. A refusal here would tell this
    // merchant that somebody else has a driver of that name.
    const there = await srv.post(ACTION.AddDriver, { ...NEW_DRIVER, username: 'KIM.OWN' }, other.token);
    expect([there.code, there.msg]).toEqual([CODE.ok, 'The driver has been added.']);
    // The second attempt shows that the other merchant's own names are still compared, again
    // without regard to case.
    expect((await srv.post(ACTION.AddDriver, { ...NEW_DRIVER, username: 'kim.own' }, other.token)).msg).toBe('This user name is already taken.');
    // Chosen by first name, since drivers added by earlier tests have user names of another form.
    const seeded = await srv.db.selectFrom('drivers').select('username').where('merchant_id', '=', srv.merchantId).where('first_name', 'in', ['Marta', 'Tomas', 'Ines']).execute();
    expect(seeded).toHaveLength(3);
    for (const { username } of seeded) {
      // A lower-case part, a dot and ten characters from letters, digits, underscore and hyphen:
      // the first part alone does not give the user name away.
      expect(username).toMatch(/^[a-z]+\.[A-Za-z0-9_-]{10}$/);
    }
  });

  // Covers each kind of field rule: required, email and phone format, minimum length, and values
  // that must come from an offered list. The message names the field by its label, so team_id
  // appears as Assign to Team.
  it.each([
    ['first_name', '', 'Please fill in First name.'],
    ['last_name', '', 'Please fill in Last name.'],
    ['email', '', 'Please fill in Email.'],
    ['email', 'not-an-email', 'Please enter a valid email address for Email.'],
    ['phone', '', 'Please fill in Phone.'],
    ['phone', 'call me', 'Please enter a valid phone number for Phone.'],
    ['username', '', 'Please fill in Username.'],
    ['password', '', 'Please fill in Password.'],
    ['password', 'short', 'Password must have at least 8 characters.'],
    ['team_id', '99999', 'Please choose one of the offered values for Assign to Team.'],
    ['transport_type_id', 'rocket', 'Please choose one of the offered values for Transport Type.'],
    ['status', 'boss', 'Please choose one of the offered values for Status.'],
  ])('%s = %j is refused: %s', async (field, value, msg) => {
    // Counts the drivers of all merchants before and after, so a row saved in spite of the refusal
    // would show under whichever merchant it landed.
    const before = (await srv.db.selectFrom('drivers').select('id').execute()).length;
    // The random user name keeps the refusal for a taken name from hiding the one under test. The
    // tested field is spread in last, so the username row can still replace it with an empty
    // value.
    const answer = await srv.post(ACTION.AddDriver, { ...NEW_DRIVER, username: `u${Math.random().toString(36).slice(2, 8)}`, [field]: value }, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    expect((await srv.db.selectFrom('drivers').select('id').execute()).length).toBe(before);
  });
});

describe('getDriverSettings and profiles', () => {
  it('gives the teams of the merchant, the transport types and the statuses as select choices', async () => {
    const answer = await srv.post(ACTION.getDriverSettings, {}, token);
    const settings = answer.details.settings as Record<string, Record<string, string>>;
    // Compares the complete list in its order, so a team of another merchant among the choices
    // would fail the test. The transport types below are checked for two known entries and may
    // hold more.
    expect(Object.values(settings.team_list!)).toEqual(['Day shift', 'Evening shift']);
    expect(settings.transport_type).toMatchObject({ car: 'Car', bicycle: 'Bicycle' });
    expect(Object.keys(settings.status!)).toContain('active');
  });

  it('a driver of another merchant has no profile here', async () => {
    const other = await otherMerchant(srv);
    // Uses an id that does exist, but with the other merchant's token. The answer is the one an
    // unknown driver gets, so it does not reveal that the id is in use.
    const answer = await srv.post(ACTION.getDriverProfile, { driver_id: String(driverId) }, other.token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, 'This driver was not found.']);
  });
});
