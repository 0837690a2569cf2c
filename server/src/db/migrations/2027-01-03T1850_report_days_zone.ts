import { sql, type Kysely } from 'kysely';

// The zone whose days the merchant's orders are on (`report_days_zone`): set
// when a move of the days to a new zone has finished, so a service that
// stopped in the middle of one finishes it at its next start.
export async function up(db: Kysely<any>): Promise<void> {
  await sql`alter table merchants add column report_days_zone text`.execute(db);
  await sql`update merchants set report_days_zone = timezone`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await sql`alter table merchants drop column if exists report_days_zone`.execute(db);
}
