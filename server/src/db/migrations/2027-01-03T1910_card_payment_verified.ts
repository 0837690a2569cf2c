import type { Kysely } from 'kysely';

// When the customer of a card payment was confirmed by SMS, before paying:
// the order placed on approval goes in confirmed then, without a second code.
export async function up(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('card_payments').addColumn('verified_at', 'timestamptz').execute();
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.alterTable('card_payments').dropColumn('verified_at').execute();
}
