/**
 * The restaurant's own delivery drivers: the choices of the driver form, the
 * profile record, and handing an order to a driver.
 */
import { DRIVER_STATUSES, TRANSPORT_TYPES, workingGroup, TRANS_TYPE, type DriverProfile, type DriverSettings } from '@merchant/protocol';
import type { DB } from '../../db/database.js';
import type { Driver } from '../../db/drivers.js';
import type { Translator } from '../../i18n.js';
import { changeOrder, setOrderDriver, statusGroupsOf } from '../orders/index.js';
import type { Order } from '../../db/orders.js';

/** Only these drivers take orders. */
export const ASSIGNABLE_STATUS = 'active';

/**
 * Only the values are translated; the keys stay the codes that driver records hold.
 */
function translated(t: Translator, map: Readonly<Record<string, string>>): Record<string, string> {
  return Object.fromEntries(Object.entries(map).map(([k, v]) => [k, t(v)]));
}

/**
 * The id settles the order of teams with the same name, so the list does not shift between calls.
 */
export async function teamsOf(db: DB, merchantId: number): Promise<Array<{ id: number; team_name: string }>> {
  return db.selectFrom('driver_teams').select(['id', 'team_name']).where('merchant_id', '=', merchantId).orderBy('team_name').orderBy('id').execute();
}

export async function driverSettings(db: DB, merchantId: number, t: Translator): Promise<DriverSettings> {
  const teams = await teamsOf(db, merchantId);
  return {
    team_list: Object.fromEntries(teams.map((team) => [String(team.id), team.team_name])),
    transport_type: translated(t, TRANSPORT_TYPES),
    status: translated(t, DRIVER_STATUSES),
  };
}

/**
 * The trim drops the stray space when either name is empty: "Marta" and "" give "Marta".
 */
export function fullName(d: Pick<Driver, 'first_name' | 'last_name'>): string {
  return `${d.first_name} ${d.last_name}`.trim();
}

/**
 * Gives an empty string for a driver without a team, and also for a team id that belongs to
 * another merchant.
 */
export async function teamName(db: DB, merchantId: number, teamId: number | null): Promise<string> {
  if (teamId === null) return '';
  const team = await db.selectFrom('driver_teams').select('team_name').where('id', '=', teamId).where('merchant_id', '=', merchantId).executeTakeFirst();
  return team?.team_name ?? '';
}

/**
 * Reads nothing itself: the caller passes the team's name and the photo's address already
 * resolved. A transport type missing from the map is shown as its raw code.
 */
export function driverProfile(d: Driver, team: string, photoUrl: string, t: Translator): DriverProfile {
  return {
    profile_photo: photoUrl,
    full_name: fullName(d),
    team_name: team,
    phone: d.phone,
    email: d.email,
    vehicle: TRANSPORT_TYPES[d.transport_type] ? t(TRANSPORT_TYPES[d.transport_type]!) : d.transport_type,
    transport_description: d.transport_description,
    licence_plate: d.licence_plate,
    color: d.color,
  };
}

/**
 * A refusal is a returned value, not an exception. Its msg keeps the "%s" placeholder, and args
 * holds what fills it.
 */
export type AssignResult = { ok: true; order: Order } | { ok: false; msg: string; args: string[] };

/**
 * Hands a delivery order of the merchant, while it is in an outgoing status,
 * to one of the merchant's active drivers.
 */
export async function assignOrder(
  db: DB,
  merchantId: number,
  orderId: number,
  driver: Driver,
  photoUrl: string,
  now: Date,
  statusLabel: (status: string) => string,
): Promise<AssignResult> {
  // The driver is checked before the order is touched. One of another merchant gets the same
  // answer as a missing driver, so the reply does not reveal that the record exists.
  if (driver.merchant_id !== merchantId) return { ok: false, msg: 'This driver was not found.', args: [] };
  if (driver.status !== ASSIGNABLE_STATUS) {
    return { ok: false, msg: 'This driver cannot take orders: their status is "%s".', args: [DRIVER_STATUSES[driver.status] ?? driver.status] };
  }
  const groups = await statusGroupsOf(db, merchantId);
  // The order is judged inside the callback, on the row changeOrder hands over, so the checks and
  // the update belong to the same change.
  return changeOrder(db, merchantId, orderId, async (tx, order): Promise<AssignResult> => {
    if (!order) return { ok: false, msg: 'This order was not found.', args: [] };
    if (order.trans_type !== TRANS_TYPE.delivery) return { ok: false, msg: 'Only delivery orders can be given to a driver.', args: [] };
    // The test is on the merchant's own status groups, not on a fixed status name, so regrouping
    // statuses changes which orders can be handed over.
    if (workingGroup(groups, order.status) !== 'outgoing') {
      return { ok: false, msg: 'This order cannot be given to a driver: its status is "%s".', args: [statusLabel(order.status)] };
    }
    // Goes through tx rather than db, to stay within the change that read the order.
    const updated = await setOrderDriver(tx, merchantId, orderId, { id: driver.id, name: fullName(driver), photo: photoUrl }, now);
    if (!updated) return { ok: false, msg: 'This order was not found.', args: [] };
    return { ok: true, order: updated };
  });
}
