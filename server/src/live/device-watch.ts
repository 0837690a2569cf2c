/**
 * Watching that an open restaurant has a phone in contact. Every request and
 * every open event stream keeps its session's last contact fresh; when a
 * restaurant that is open now has had no device in contact for 5 minutes, its
 * alert addresses are told once (mail and text), and, when the restaurant chose
 * it, new orders are held back until a device is in contact again.
 */
import { DateTime } from 'luxon';
import type { DB } from '../db/database.js';
import type { Clock } from '../clock.js';
import { closedAt, readHolidays, readHours } from '../domain/store/hours.js';
import { readStoreSettings } from '../domain/store/settings.js';
import { safeZone } from '../domain/orders/format.js';
import { sendOrderAlerts } from '../domain/alerts/index.js';
import { translator } from '../i18n.js';
import { pruneLiveEvents } from './events.js';
import { watchWaitingOrders } from '../domain/orders/waiting.js';

export const NO_DEVICE_AFTER_MS = 5 * 60_000;
export const WATCH_EVERY_MS = 60_000;
import { PAUSE_WITHOUT_DEVICE_OPTION } from '@merchant/protocol';

export { PAUSE_WITHOUT_DEVICE_OPTION };

interface WatchLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
}

async function openNow(db: DB, merchantId: number, zone: string, now: Date): Promise<boolean> {
  const settings = await readStoreSettings(db, merchantId);
  if (settings.disabled_ordering) return false;
  const calendar = { zone: safeZone(zone), hours: await readHours(db, merchantId), holidays: await readHolidays(db, merchantId) };
  return closedAt(calendar, now) === null;
}

/** Whether new orders of the merchant are held back for want of a device. */
export async function heldForNoDevice(db: DB, merchantId: number): Promise<boolean> {
  const row = await db.selectFrom('merchant_liveness').select('paused').where('merchant_id', '=', merchantId).executeTakeFirst();
  return row?.paused === true;
}

/** One round over the restaurants; returns the ids that were told about this round. */
export async function watchDevices(db: DB, now: Date, log: WatchLog): Promise<number[]> {
  const rows = await db
    .selectFrom('merchants')
    .innerJoin('sessions', 'sessions.merchant_id', 'merchants.id')
    .leftJoin('merchant_liveness', 'merchant_liveness.merchant_id', 'merchants.id')
    .select((eb) => [
      'merchants.id as id',
      'merchants.timezone as timezone',
      'merchants.default_language as lang',
      'merchants.close_store as close_store',
      'merchant_liveness.alerted_at as alerted_at',
      'merchant_liveness.paused as paused',
      eb.fn.max('sessions.last_seen_at').as('last_contact'),
    ])
    .where('merchants.status', '=', 'active')
    .groupBy(['merchants.id', 'merchant_liveness.alerted_at', 'merchant_liveness.paused'])
    .execute();
  const told: number[] = [];
  for (const r of rows) {
    const last = new Date(r.last_contact as unknown as string | Date);
    const silent = now.getTime() - last.getTime() >= NO_DEVICE_AFTER_MS;
    if (!silent) {
      // A device is back: orders flow again.
      if (r.paused) await db.updateTable('merchant_liveness').set({ paused: false }).where('merchant_id', '=', r.id).execute();
      continue;
    }
    // Told once per silence: the alert stands until a device comes back and goes silent again.
    const alerted = r.alerted_at ? new Date(r.alerted_at) : null;
    if (alerted && alerted.getTime() >= last.getTime()) continue;
    if (r.close_store || !(await openNow(db, r.id, r.timezone, now))) continue;
    const pause = await db
      .selectFrom('merchant_options')
      .select('option_value')
      .where('merchant_id', '=', r.id)
      .where('option_name', '=', PAUSE_WITHOUT_DEVICE_OPTION)
      .executeTakeFirst();
    const paused = pause?.option_value === '1';
    await db
      .insertInto('merchant_liveness')
      .values({ merchant_id: r.id, alerted_at: now, paused })
      .onConflict((oc) => oc.column('merchant_id').doUpdateSet({ alerted_at: now, paused }))
      .execute();
    const t = translator(r.lang);
    const since = DateTime.fromJSDate(last, { zone: safeZone(r.timezone) }).toFormat('HH:mm');
    const message = paused
      ? t('No phone of the restaurant has been in contact since %s. New orders are held back until one is back.', since)
      : t('No phone of the restaurant has been in contact since %s. New orders may be missed: open the app on a phone.', since);
    await sendOrderAlerts(db, r.id, 'no_device', { title: t('Your restaurant is not receiving orders'), message }, { error: (o, m) => log.warn(o, m) });
    log.info({ merchantId: r.id, lastContact: last, paused }, 'no device in contact: alert addresses told');
    told.push(r.id);
  }
  return told;
}

export interface DeviceWatch {
  stop(): void;
}

/** Runs the watch every minute (in one process of a group) and prunes old live events once an hour. */
export function startDeviceWatch(db: DB, clock: Clock, log: WatchLog): DeviceWatch {
  let rounds = 0;
  let busy = false;
  const timer = setInterval(() => {
    if (busy) return;
    busy = true;
    const now = clock.now();
    void (async () => {
      try {
        await watchDevices(db, now, log);
        await watchWaitingOrders(db, now, log);
        if (rounds++ % 60 === 0) await pruneLiveEvents(db, now);
      } catch (err) {
        log.warn({ err }, 'device watch failed');
      } finally {
        busy = false;
      }
    })();
  }, WATCH_EVERY_MS);
  timer.unref();
  return { stop: () => clearInterval(timer) };
}
