/*
 * Creates two linked tables: bookings keeps the current state of a booking, and booking_history
 * keeps rows of status, event and actor that point back to it. The merchants and users tables must
 * exist first, since both are referenced here. Deleting a merchant removes its bookings, and
 * through them their history.
 */
import { sql, type Kysely } from 'kysely';

// Table bookings and their status history.
export async function up(db: Kysely<any>): Promise<void> {
  // The created, updated and status-changed times have no default, so an insert that leaves one
  // out fails. Only cancel_requested_at may be null; the optional texts start as '' instead.
  await db.schema
    .createTable('bookings')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('status_before_cancel', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_name', 'text', (c) => c.notNull())
    .addColumn('number_guest', 'integer', (c) => c.notNull())
    .addColumn('mobile', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('email', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('booking_at', 'timestamptz', (c) => c.notNull())
    .addColumn('booking_notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('remarks', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('cancel_requested_at', 'timestamptz')
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .addColumn('status_changed_at', 'timestamptz', (c) => c.notNull())
    .execute();
  // Booking numbers are read out on the phone; start them at three digits.
  await sql`alter sequence bookings_id_seq restart with 101`.execute(db);
  // The working lists filter by status; "all" pages by creation.
  await db.schema.createIndex('bookings_merchant_status_created').on('bookings').columns(['merchant_id', 'status', 'created_at', 'id']).execute();
  // The index above has status ahead of created_at, so it cannot give a merchant's bookings of
  // mixed statuses in creation order. This one can, and id settles the order of bookings created
  // at the same moment.
  await db.schema.createIndex('bookings_merchant_created').on('bookings').columns(['merchant_id', 'created_at', 'id']).execute();

  // Deleting a user only empties user_id, so the history row survives with its actor text.
  await db.schema
    .createTable('booking_history')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('booking_id', 'integer', (c) => c.notNull().references('bookings.id').onDelete('cascade'))
    .addColumn('status', 'text', (c) => c.notNull())
    .addColumn('event', 'text', (c) => c.notNull())
    .addColumn('reason', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('notes', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('actor', 'text', (c) => c.notNull())
    .addColumn('user_id', 'integer', (c) => c.references('users.id').onDelete('set null'))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('booking_history_booking').on('booking_history').columns(['booking_id', 'created_at', 'id']).execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  // The history goes first, because its foreign key would block dropping bookings.
  for (const t of ['booking_history', 'bookings']) await db.schema.dropTable(t).ifExists().execute();
}
