import { sql, type Kysely } from 'kysely';

// Every suffix of each order's lowercased customer name, so a search for a part
// of a name is a prefix lookup in a btree instead of a scan of every order.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('order_name_suffixes')
    .addColumn('order_id', 'integer', (c) => c.notNull().references('orders.id').onDelete('cascade'))
    .addColumn('merchant_id', 'integer', (c) => c.notNull())
    .addColumn('suffix', 'text', (c) => c.notNull())
    .execute();
  await sql`create index order_name_suffixes_lookup on order_name_suffixes (merchant_id, suffix text_pattern_ops)`.execute(db);
  await db.schema.createIndex('order_name_suffixes_order').on('order_name_suffixes').column('order_id').execute();
  await sql`
    insert into order_name_suffixes (order_id, merchant_id, suffix)
    select o.id, o.merchant_id, substr(lower(o.customer_name), k)
    from orders o, generate_series(1, length(lower(o.customer_name))) k`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('order_name_suffixes').ifExists().execute();
}
