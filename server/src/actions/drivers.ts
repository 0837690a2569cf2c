/**
 * Drivers and order assignment: the driver list (for the order being
 * assigned), assigning, registering a driver, the profile and the choices of
 * the driver form.
 */
import { ACTION, DRIVER_STATUSES, NEXT, TRANSPORT_TYPES } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import type { Driver } from '../db/drivers.js';
import { hashSecret } from '../passwords.js';
import { uploadUrl } from '../settings/merchant-info.js';
import { statusName } from '../domain/orders/format.js';
import { findOrder } from '../domain/orders/queries.js';
import { orderNumber } from '../domain/orders/records.js';
import { defineRecordKind, type RecordListAction } from '../records/index.js';
import { assignOrder, driverProfile, driverSettings, fullName, teamName, teamsOf } from '../domain/drivers/index.js';
import { USERNAME } from '../domain/sessions/codes.js';
import { notify } from '../domain/notifications/index.js';


/**
 * Worked out once before the rows are built, so that row can look up team names and the current
 * driver without a query of its own.
 */
interface DriverListExtra {
  /** Driver the listed order is with now, null when none. */
  assignedTo: number | null;
  teams: Map<number, string>;
}

/**
 * Reads the teams and, when the list is opened for an order, the driver that order is with now. A
 * refusal is returned as a value in place of the extra data, so an unknown order gives an error
 * and not a list without its marker.
 */
async function prepareDriverList(ctx: AuthContext<RecordListAction>): Promise<DriverListExtra | ReturnType<AuthContext['refuse']>> {
  const teams = new Map((await teamsOf(ctx.db, ctx.merchant.id)).map((t) => [t.id, t.team_name]));
  const orderId = 'order_id' in ctx.input ? ctx.input.order_id : undefined;
  // Undefined and null differ here: undefined means no order was asked about and the plain list
  // follows, while null means an order was named but its id is unusable, which ends in the same
  // refusal as an order that does not exist.
  if (orderId === undefined) return { assignedTo: null, teams };
  const order = orderId === null ? undefined : await findOrder(ctx.db, ctx.merchant.id, orderId);
  if (!order) return ctx.refuse(ctx.t('This order was not found.'));
  return { assignedTo: order.driver_id, teams };
}

export const drivers = defineRecordKind<Driver, DriverListExtra>({
  kind: 'driver',
  table: 'drivers',
  list: ACTION.DriverList,
  delete: ACTION.DriverListDelete,
  search: ['first_name', 'last_name', 'email', 'phone', 'username', 'licence_plate'],
  order: [
    ['first_name', 'asc'],
    ['last_name', 'asc'],
  ],
  notFound: 'This driver was not found.',
  prepareList: prepareDriverList,
  row(d, v) {
    // A team id that is not in the map gives an empty name, which the filter below drops, just as
    // for a driver without a team.
    const team = d.team_id === null ? '' : (v.extra.teams.get(d.team_id) ?? '');
    const transport = TRANSPORT_TYPES[d.transport_type] ? v.ctx.t(TRANSPORT_TYPES[d.transport_type]!) : d.transport_type;
    // Filtered twice: the inner pass avoids a dangling separator, the outer one avoids blank
    // lines. A driver with no team, phone 555, transport "Bike" and no plate gets the two lines
    // "555" and "Bike".
    const lines = [team, d.phone, [transport, d.licence_plate].filter(Boolean).join(' · ')].filter(Boolean);
    // Put first so that it stands above the team and phone. With no order in play assignedTo is
    // null, which equals no driver id.
    if (v.extra.assignedTo === d.id) lines.unshift(v.ctx.t('Has this order now'));
    return {
      id: d.id,
      name: fullName(d),
      thumbnail: v.fileUrl(d.photo),
      description: lines.join('\n'),
      status: v.ctx.t(DRIVER_STATUSES[d.status] ?? d.status),
      date_created: v.date(d.created_at),
    };
  },
});

registerAction(ACTION.AssignOrder, {
  auth: true,
  misfit: { order_id: 'This order was not found.' },
  // Finds the driver, lets assignOrder do the checks and the change, then tells the inbox. The
  // driver comes first because assignOrder takes the whole record and the photo address, not just
  // an id.
  async handler(ctx) {
    const { driver_id: driverId, order_id: orderId } = ctx.input;
    const driver = driverId === null ? undefined : await drivers.find(ctx, driverId);
    if (!driver) return ctx.refuse(ctx.t('This driver was not found.'));
    // The callback turns a status into its name in the language of this request, so the domain
    // code needs no translator of its own.
    const result = await assignOrder(ctx.db, ctx.merchant.id, orderId, driver, uploadUrl(ctx.settings, driver.photo), ctx.clock.now(), (s) =>
      ctx.t(statusName(s)),
    );
    if (!result.ok) return ctx.refuse(ctx.t(result.msg, ...result.args));
    ctx.log.info({ action: ctx.action, orderId, driverId: driver.id }, 'order assigned');
    const message = ctx.t('Order %s is now with %s.', orderNumber(result.order), fullName(driver));
    // The other phones of the restaurant learn who took the order; the inbox keeps it.
    try {
      await notify(ctx.db, ctx.merchant.id, { type: 'driver_update', orderId, message }, { at: ctx.clock.now(), log: ctx.log });
    } catch (err) {
      // The assignment has already succeeded at this point, so a failed inbox entry is only
      // logged. Letting the error through would report a failure for an order that did change
      // hands.
      ctx.log.warn({ err, orderId }, 'driver update not written to the inbox');
    }
    return ctx.ok(NEXT.pop_form_assign, { order_id: orderId }, message);
  },
});

/**
 * 23505 is PostgreSQL's code for a unique violation. The optional chaining lets a thrown null or
 * undefined count as "no" instead of raising a second error.
 */
function isUniqueViolation(err: unknown): boolean {
  return (err as { code?: string } | null)?.code === '23505';
}

registerAction(ACTION.AddDriver, {
  auth: true,
  async handler(ctx) {
    const settings = await driverSettings(ctx.db, ctx.merchant.id, ctx.t);
    const values = ctx.input;
    // An empty team_id means no team and skips the check. Object.hasOwn looks at the list's own
    // keys only, so a posted "constructor" is not taken for a team as it would be with the in
    // operator.
    if (values.team_id !== '' && !Object.hasOwn(settings.team_list, values.team_id)) {
      return ctx.refuse(ctx.t('Please choose one of the offered values for %s.', ctx.t('Assign to Team')));
    }
    const phone = values.phone;
    const username = values.username;
    if (!USERNAME.test(username)) return ctx.refuse(ctx.t('The user name needs at least 3 characters and may not contain spaces.'));
    // Compared in lower case within the merchant, so "Anna" is refused when "anna" exists. This
    // early look gives a clear answer before the password is hashed; the insert below still has to
    // handle a name taken in between.
    const taken = await ctx.db
      .selectFrom('drivers')
      .select('id')
      .where('merchant_id', '=', ctx.merchant.id)
      .where((eb) => eb(eb.fn('lower', ['username']), '=', username.toLowerCase()))
      .executeTakeFirst();
    if (taken) return ctx.refuse(ctx.t('This user name is already taken.'));
    // Only the hash of the password goes into the row. The empty team choice becomes null, because
    // Number('') would give 0, which is not the same as no team.
    const row = {
      merchant_id: ctx.merchant.id,
      first_name: values.first_name,
      last_name: values.last_name,
      email: values.email,
      phone,
      username,
      password_hash: await hashSecret(values.password),
      team_id: values.team_id ? Number(values.team_id) : null,
      transport_type: values.transport_type_id,
      transport_description: values.transport_description,
      licence_plate: values.licence_plate,
      color: values.color,
      status: values.status,
      created_at: ctx.clock.now(),
    };
    try {
      await ctx.db.insertInto('drivers').values(row).execute();
    } catch (err) {
      // Someone took the name between the check and the write.
      if (isUniqueViolation(err)) return ctx.refuse(ctx.t('This user name is already taken.'));
      // Anything other than a duplicate is passed on, so that a database failure is not reported
      // as a taken user name.
      throw err;
    }
    ctx.log.info({ action: ctx.action }, 'driver added');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('The driver has been added.'));
  },
});

registerAction(ACTION.getDriverProfile, {
  auth: true,
  misfit: { driver_id: 'This driver was not found.' },
  async handler(ctx) {
    const driver = await drivers.find(ctx, ctx.input.driver_id);
    if (!driver) return ctx.refuse(ctx.t('This driver was not found.'));
    // The profile shows one driver, so the single team name is read here instead of the whole map
    // the list builds.
    const team = await teamName(ctx.db, ctx.merchant.id, driver.team_id);
    return ctx.ok(NEXT.fill_driver_profile, { data: driverProfile(driver, team, uploadUrl(ctx.settings, driver.photo), ctx.t) });
  },
});

registerAction(ACTION.getDriverSettings, {
  auth: true,
  // AddDriver checks the posted team against the result of this same driverSettings call, so the
  // choices offered and the choices accepted stay in step.
  async handler(ctx) {
    return ctx.ok(NEXT.set_driver_settings, { settings: await driverSettings(ctx.db, ctx.merchant.id, ctx.t) });
  },
});
