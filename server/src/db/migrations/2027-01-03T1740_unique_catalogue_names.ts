import { sql, type Kysely } from 'kysely';

// Catalogue names are unique per merchant within their kind, without regard to
// case and surrounding spaces. Names that are already the same are told apart
// first, the later records getting " (2)", " (3)"… after their name, so that no
// record is lost and the index can be made.
const NAMED = [
  ['sizes', 'size_name'],
  ['categories', 'category_name'],
  ['addon_categories', 'subcategory_name'],
  ['ingredients', 'ingredients_name'],
  ['cooking_refs', 'cooking_name'],
] as const;

const indexName = (table: string) => `${table}_unique_name`;

export async function up(db: Kysely<any>): Promise<void> {
  for (const [table, column] of NAMED) {
    const t = sql.table(table);
    const c = sql.ref(column);
    // A renamed record may meet a name that exists already: rename again until none meet.
    for (let pass = 0; pass < 20; pass++) {
      const { rows } = await sql<{ n: number }>`
        select count(*)::int as n from (select 1 from ${t} group by merchant_id, lower(btrim(${c})) having count(*) > 1) d`.execute(db);
      if (Number(rows[0]?.n ?? 0) === 0) break;
      await sql`
        with ranked as (
          select id, row_number() over (partition by merchant_id, lower(btrim(${c})) order by id) as n from ${t}
        )
        update ${t} set ${c} = btrim(${t}.${c}) || ' (' || ranked.n || ')'
        from ranked where ${t}.id = ranked.id and ranked.n > 1`.execute(db);
    }
    await sql`create unique index ${sql.raw(indexName(table))} on ${t} (merchant_id, lower(btrim(${c})))`.execute(db);
  }
}

export async function down(db: Kysely<any>): Promise<void> {
  for (const [table] of NAMED) await sql`drop index if exists ${sql.raw(indexName(table))}`.execute(db);
}
