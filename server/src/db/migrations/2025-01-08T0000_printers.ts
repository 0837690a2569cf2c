import { sql, type Kysely } from 'kysely';

// Printer records of each merchant, and the orders waiting for an iOS
// device to print them automatically.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('printers')
    .addColumn('id', 'serial', (c) => c.primaryKey())
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('printer_name', 'text', (c) => c.notNull())
    .addColumn('interface_type', 'text', (c) => c.notNull().defaultTo('bluetooth'))
    .addColumn('mac_address', 'text', (c) => c.notNull())
    .addColumn('data1', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('data2', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('bluetooth_printer_name', 'text', (c) => c.notNull())
    .addColumn('paper_width', 'text', (c) => c.notNull().defaultTo('58'))
    .addColumn('char_set', 'text', (c) => c.notNull().defaultTo(''))
    .addColumn('auto_print', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('auto_print_after_accepted', 'integer', (c) => c.notNull().defaultTo(0))
    .addColumn('created_at', 'timestamptz', (c) => c.notNull())
    .addColumn('updated_at', 'timestamptz', (c) => c.notNull())
    .execute();
  await db.schema.createIndex('printers_merchant').on('printers').columns(['merchant_id', 'id']).execute();

  await db.schema
    .createTable('ios_print_queue')
    .addColumn('order_id', 'integer', (c) => c.primaryKey().references('orders.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull().references('merchants.id').onDelete('cascade'))
    .addColumn('queued_at', 'timestamptz', (c) => c.notNull())
    // Set when a device took the order; it is offered again if no print follows.
    .addColumn('claimed_at', 'timestamptz')
    .addColumn('attempts', 'integer', (c) => c.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('ios_print_queue_merchant').on('ios_print_queue').columns(['merchant_id', 'queued_at', 'order_id']).execute();

  // Every new order enters the queue in the same transaction that places it,
  // however it is placed (customers, the simulator, the demo data), when the
  // merchant has a printer that prints new orders.
  await sql`
    create function ios_print_enqueue() returns trigger language plpgsql as $$
    begin
      if exists (select 1 from printers where merchant_id = new.merchant_id and auto_print = 1) then
        insert into ios_print_queue (order_id, merchant_id, queued_at) values (new.id, new.merchant_id, new.created_at)
        on conflict (order_id) do nothing;
      end if;
      return new;
    end
    $$`.execute(db);
  await sql`create trigger orders_ios_print_enqueue after insert on orders for each row execute function ios_print_enqueue()`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`drop trigger if exists orders_ios_print_enqueue on orders`.execute(db);
  await sql`drop function if exists ios_print_enqueue()`.execute(db);
  await db.schema.dropTable('ios_print_queue').ifExists().execute();
  await db.schema.dropTable('printers').ifExists().execute();
}
