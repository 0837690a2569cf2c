/**
 * Every migration, by name. Names start with a timestamp and run in name order;
 * a domain adds its tables with a new file here and one line below.
 */
import type { Migration, MigrationProvider } from 'kysely';
import * as core from './2025-01-01T0000_core.js';
import * as sessionRecovery from './2025-01-02T0000_session_recovery.js';
import * as orders from './2025-01-03T0000_orders.js';
import * as bookings from './2025-01-05T0000_bookings.js';
import * as notifications from './2025-01-07T0000_notifications.js';
import * as records from './2025-01-06T0100_records.js';
import * as printers from './2025-01-08T0000_printers.js';
import * as orderSearch from './2026-12-22T2230_order_search.js';
import * as orderCounts from './2026-12-22T2240_order_counts.js';
import * as delivery from './2026-12-24T1000_delivery.js';
import * as store from './2026-12-24T1000_store.js';
import * as reportDays from './2026-12-24T1050_report_days.js';
import * as signup from './2026-12-24T1100_signup.js';
import * as payments from './2026-12-24T1000_payments.js';
import * as liveEvents from './2026-12-24T1130_live_events.js';
import * as catalogue from './2026-12-24T1000_catalogue.js';
import * as countsLockOrder from './2026-12-24T1140_counts_lock_order.js';
import * as pinLock from './2026-12-24T1150_pin_lock.js';
import * as driverNames from './2026-12-24T1155_driver_names.js';
import * as reportMonths from './2026-12-24T1150_report_months.js';
import * as orderSmsVerification from './2026-12-24T1300_order_sms_verification.js';
import * as orderApi from './2027-01-03T1700_order_api.js';
import * as usernameSkeleton from './2027-01-03T1720_username_skeleton.js';
import * as uniqueCatalogueNames from './2027-01-03T1740_unique_catalogue_names.js';
import * as reportDayOnOrders from './2027-01-03T1800_report_day_on_orders.js';
import * as deviceCredentials from './2027-01-03T1810_device_credentials.js';
import * as reportDaysZone from './2027-01-03T1850_report_days_zone.js';
import * as cardPayments from './2027-01-03T1900_card_payments.js';

export const migrations: Record<string, Migration> = {
  '2025-01-01T0000_core': core,
  '2025-01-02T0000_session_recovery': sessionRecovery,
  '2025-01-03T0000_orders': orders,
  '2025-01-05T0000_bookings': bookings,
  '2025-01-07T0000_notifications': notifications,
  '2025-01-06T0100_records': records,
  '2025-01-08T0000_printers': printers,
  '2026-12-22T2230_order_search': orderSearch,
  '2026-12-22T2240_order_counts': orderCounts,
  '2026-12-24T1000_delivery': delivery,
  '2026-12-24T1000_store': store,
  '2026-12-24T1050_report_days': reportDays,
  '2026-12-24T1100_signup': signup,
  '2026-12-24T1000_payments': payments,
  '2026-12-24T1130_live_events': liveEvents,
  '2026-12-24T1000_catalogue': catalogue,
  '2026-12-24T1140_counts_lock_order': countsLockOrder,
  '2026-12-24T1150_pin_lock': pinLock,
  '2026-12-24T1155_driver_names': driverNames,
  '2026-12-24T1150_report_months': reportMonths,
  '2026-12-24T1300_order_sms_verification': orderSmsVerification,
  '2027-01-03T1700_order_api': orderApi,
  '2027-01-03T1720_username_skeleton': usernameSkeleton,
  '2027-01-03T1740_unique_catalogue_names': uniqueCatalogueNames,
  '2027-01-03T1800_report_day_on_orders': reportDayOnOrders,
  '2027-01-03T1810_device_credentials': deviceCredentials,
  '2027-01-03T1850_report_days_zone': reportDaysZone,
  '2027-01-03T1900_card_payments': cardPayments,
};

export const migrationProvider: MigrationProvider = {
  async getMigrations() {
    return migrations;
  },
};
