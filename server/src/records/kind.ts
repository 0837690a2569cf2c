/**
 * The record-kind layer. A store record kind is declared once with
 * `defineRecordKind`: its table, how a row shows in a list, the record its
 * form opens with, how a save is validated, and the names of its list, get,
 * delete and save actions. The layer registers those actions; every query is
 * scoped to the signed-in merchant, paged, and searched by `s`.
 *
 *   defineRecordKind<Printer>({
 *     kind: 'printer', table: 'printers',
 *     list: ACTION.printerList, get: ACTION.printerGet, delete: ACTION.printerDelete,
 *     search: ['printer_name', 'bluetooth_printer_name'], order: [['id', 'asc']],
 *     updatedAt: true, notFound: PRINTER_NOT_FOUND, formId: 'printer_add.html',
 *     row: (p, v) => printerRow(p, v.ctx.t),        // { id, name, description }
 *     form: (p) => ({ ...printerForm(p) }),           // the record the form opens with
 *     save: { action: ACTION.AddPrinter, saved: 'The printer has been saved.', prepare: (values) => printerColumns(values) },
 *   });
 *
 * The save's fields and their rules are the action's `recordForm` in the
 * protocol (`PRINTER_REQUESTS`); `prepare` gets them checked and returns the
 * columns to write, or a text that refuses the save. The list, get and delete
 * actions are listed in `RECORD_LISTS`, `RECORD_GETS` and `RECORD_DELETES`.
 *
 * The table needs `id` (serial) and `merchant_id` columns.
 */
import type { Kysely } from 'kysely';
import { sql } from 'kysely';
import { NEXT, RECORD_DELETES, RECORD_GETS, RECORD_LISTS, recordRules, REQUESTS, type FieldRules, type ListRow, type ParamsOf, type RecordFormAction, type RecordFormMark, type RecordValues } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import type { Answer } from '../http/envelope.js';
import type { Database, Tx } from '../db/database.js';
import { safeZone, displayDateTime } from '../domain/orders/format.js';
import { uploadUrl } from '../settings/merchant-info.js';
import { isLanguage } from '../i18n.js';
import { ownsUpload } from './owned-uploads.js';

/** Rows per page of every record list. */
export const RECORD_PAGE_SIZE = 20;

export type TableName = keyof Database & string;

/** What a kind's row and form builders may use. */
export interface RecordView<E = unknown> {
  ctx: AuthContext;
  /** The merchant's time zone. */
  zone: string;
  /** "12 Jun 2025 14:05" in the merchant's zone and the request's language. */
  date(at: Date): string;
  /** Public address of an uploaded file ('' for none). */
  fileUrl(fileName: string): string;
  /** What `prepareList` gave. */
  extra: E;
}

export type RecordListAction = (typeof RECORD_LISTS)[number];
export type RecordGetAction = (typeof RECORD_GETS)[number];
export type RecordDeleteAction = (typeof RECORD_DELETES)[number];

/** The checked values of a save's field rules: the record's columns as posted. */
export type SaveValues<S extends RecordFormAction> = (typeof REQUESTS)[S] extends RecordFormMark<infer R> ? RecordValues<R> : never;

interface SaveOf<Row, S extends RecordFormAction> {
  /** A save action whose form the protocol declares with recordForm. */
  action: S;
  /** Extra checks and columns after the field rules passed; a text refuses the save. */
  prepare?: (
    values: SaveValues<S>,
    ctx: AuthContext,
    existing: Row | undefined,
    input: ParamsOf<S>,
  ) => Promise<Record<string, unknown> | string> | Record<string, unknown> | string;
  /** Success message (translated by the layer). */
  saved: string;
  /**
   * Linked rows (prices, pickers' choices): `read` checks the posted links
   * before anything is written (a text refuses the save); `write` replaces
   * them in the same transaction as the record.
   */
  relations?: {
    read(ctx: AuthContext, values: SaveValues<S>, existing: Row | undefined, input: ParamsOf<S>): Promise<unknown> | unknown;
    write(tx: Tx, recordId: number, links: unknown, ctx: AuthContext): Promise<void>;
  };
}

/** A refusal text from `read` of a save's relations. */
export class SaveRefusal {
  constructor(
    readonly message: string,
    readonly args: Array<string | number> = [],
  ) {}
}

/** A save, its checks typed by the form of the action it names. */
export type SaveDef<Row> = { [S in RecordFormAction]: SaveOf<Row, S> }[RecordFormAction];
/** A save as the layer runs it, whichever form it reads. */
type AnySave<Row> = Omit<SaveOf<Row, RecordFormAction>, 'prepare' | 'relations'> & {
  prepare?: (values: Record<string, unknown>, ctx: AuthContext, existing: Row | undefined, input: unknown) => ReturnType<NonNullable<SaveOf<Row, RecordFormAction>['prepare']>>;
  relations?: {
    read(ctx: AuthContext, values: Record<string, unknown>, existing: Row | undefined, input: unknown): Promise<unknown> | unknown;
    write(tx: Tx, recordId: number, links: unknown, ctx: AuthContext): Promise<void>;
  };
};

export interface RecordKindDef<Row, E = undefined> {
  /** Short name for logs. */
  kind: string;
  table: TableName;
  /** Equality filters beside the merchant (a table holding several kinds). */
  where?: Record<string, string | number>;
  list: RecordListAction;
  get?: RecordGetAction;
  delete?: RecordDeleteAction;
  /** Text columns searched by `s`. */
  search?: string[];
  /** List order; newest first when left out. */
  order?: Array<[column: string, direction: 'asc' | 'desc']>;
  pageSize?: number;
  row(row: Row, view: RecordView<E>): ListRow;
  /** Runs on the rows of a page before they are shown; what it gives is the view's `extra` (linked rows). */
  prepareRows?: (rows: Row[], ctx: AuthContext) => Promise<E>;
  /** Runs before a list is read; an Answer refuses the list. */
  prepareList?: (ctx: AuthContext<RecordListAction>) => Promise<E | Answer>;
  /** Fields every list answer carries beside the rows (e.g. the screen's switches). */
  listDetails?: (ctx: AuthContext) => Promise<Record<string, string>>;
  /** Screen the get action opens ("category_form.html"). */
  formId?: string;
  form?: (row: Row, view: RecordView<E | undefined>) => Record<string, unknown> | Promise<Record<string, unknown>>;
  /** Before a delete: a text refuses it (a record still in use). */
  beforeDelete?: (id: number, ctx: AuthContext) => Promise<string | undefined>;
  /** Fields the get action's `fill_form` carries beside form_id and data. */
  formDetails?: (ctx: AuthContext) => Promise<Record<string, unknown>>;
  /** After a row was deleted (files, links). */
  afterDelete?: (row: Row, ctx: AuthContext) => Promise<void>;
  save?: SaveDef<Row>;
  /** Refusal when the record is not the merchant's or does not exist. */
  notFound?: string;
  /** The table has `updated_at` beside `created_at` (set by saves). */
  updatedAt?: boolean;
  /**
   * A name column unique per merchant, compared without regard to case and
   * surrounding spaces (a unique index on the same expression holds it too);
   * `taken` refuses a second record of that name, %s being the name.
   */
  uniqueName?: { column: string; taken: string };
}

/** Whether the database refused a row because a unique index already holds its key. */
export function isUniqueViolation(err: unknown): boolean {
  return !!err && typeof err === 'object' && (err as { code?: unknown }).code === '23505';
}

/** The same name without regard to case and surrounding spaces, as the unique indexes compare it. */
export function sameName(column: string, name: string) {
  return sql<boolean>`lower(btrim(${sql.ref(column)})) = lower(btrim(${name}))`;
}

export interface RecordKind<Row> {
  readonly def: RecordKindDef<Row, unknown>;
  /** The merchant's record with this id, or undefined. */
  find(ctx: AuthContext, id: number): Promise<Row | undefined>;
}

const NOT_FOUND = 'This record was not found.';
const IN_USE = 'This record is still in use and cannot be deleted.';
const FOREIGN_KEY_VIOLATION = '23503';

// Tables differ per kind; the layer works on the shared columns only.
function anyDb(ctx: AuthContext): Kysely<any> {
  return ctx.db as unknown as Kysely<any>;
}

/** Escapes LIKE wildcards so a search matches its text literally. */
export function likePattern(text: string): string {
  return `%${text.replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
}

export function recordView<E>(ctx: AuthContext, extra: E): RecordView<E> {
  const zone = safeZone(ctx.merchant.timezone);
  return {
    ctx,
    zone,
    date: (at) => displayDateTime(at, zone, ctx.lang),
    fileUrl: (name) => uploadUrl(ctx.settings, name),
    extra,
  };
}

function isAnswer(value: unknown): value is Answer {
  return !!value && typeof value === 'object' && 'code' in value && 'details' in value;
}

/** Checks the save's fields beyond their form: pictures must be the merchant's, translations in shipped languages. */
async function savedValues(ctx: AuthContext, rules: FieldRules, input: Record<string, unknown>): Promise<Record<string, unknown> | string> {
  const out: Record<string, unknown> = {};
  for (const [name, rule] of Object.entries(rules)) {
    const value = input[name];
    if (rule.type === 'upload' && value !== '' && !(await ownsUpload(ctx.db, ctx.merchant.id, String(value)))) {
      return ctx.t('The picture for %s was not found. Please upload it again.', ctx.t(rule.label));
    }
    out[name] = rule.type === 'translations' ? Object.fromEntries(Object.entries(value as Record<string, string>).filter(([code]) => isLanguage(code))) : value;
  }
  return out;
}

/** Declares a record kind and registers its actions. */
export function defineRecordKind<Row, E = undefined>(def: RecordKindDef<Row, E>): RecordKind<Row> {
  const pageSize = def.pageSize ?? RECORD_PAGE_SIZE;
  const notFound = def.notFound ?? NOT_FOUND;

  const scoped = (ctx: AuthContext) => {
    let q = anyDb(ctx).selectFrom(def.table).selectAll().where('merchant_id', '=', ctx.merchant.id);
    for (const [column, value] of Object.entries(def.where ?? {})) q = q.where(column, '=', value);
    return q;
  };

  const find = async (ctx: AuthContext, id: number): Promise<Row | undefined> =>
    (await scoped(ctx).where('id', '=', id).executeTakeFirst()) as Row | undefined;

  registerAction(def.list, {
    auth: true,
    async handler(ctx) {
      const { s: search, page } = ctx.input;
      const prepared = def.prepareList ? await def.prepareList(ctx) : (undefined as E);
      if (isAnswer(prepared)) return prepared;
      const extras = def.listDetails ? await def.listDetails(ctx) : {};

      let q = scoped(ctx);
      if (search && def.search?.length) {
        const pattern = likePattern(search);
        const columns = def.search;
        q = q.where((eb) => eb.or(columns.map((c) => eb(sql`${sql.ref(c)}::text`, 'ilike', pattern))));
      }
      const order = def.order ?? [];
      for (const [column, direction] of order) q = q.orderBy(column, direction);
      // The id last keeps pages stable when the other columns tie.
      if (!order.some(([c]) => c === 'id')) q = q.orderBy('id', 'desc');
      const rows = (await q.limit(pageSize).offset(page * pageSize).execute()) as Row[];

      const isSearch = search ? 1 : 0;
      if (rows.length === 0) {
        if (page > 0) return ctx.ok(NEXT.end_of_list);
        return ctx.ok(NEXT.clear_list, { ...extras, is_search: isSearch }, ctx.t(isSearch ? 'Search no results found' : 'No current data'));
      }
      const view = recordView(ctx, def.prepareRows ? await def.prepareRows(rows, ctx) : (prepared as E));
      const refresh = ctx.input.refresh || (page === 0 && isSearch === 1) ? 1 : 0;
      return ctx.ok(NEXT.set_list_column, { ...extras, data: rows.map((r) => def.row(r, view)), refresh, is_search: isSearch });
    },
  });

  if (def.get) {
    registerAction(def.get, {
      auth: true,
      misfit: { id: notFound },
      async handler(ctx) {
        const { id } = ctx.input;
        const row = id === null ? undefined : await find(ctx, id);
        if (!row) return ctx.refuse(ctx.t(notFound));
        if (!def.form || !def.formId) return ctx.refuse(ctx.t('This record cannot be edited here.'));
        const data = await def.form(row, recordView(ctx, undefined));
        const extra = def.formDetails ? await def.formDetails(ctx) : {};
        return ctx.ok(NEXT.fill_form, { ...extra, form_id: def.formId, data });
      },
    });
  }

  if (def.delete) {
    registerAction(def.delete, {
      auth: true,
      misfit: { id: notFound },
      async handler(ctx) {
        const { id } = ctx.input;
        if (id === null) return ctx.refuse(ctx.t(notFound));
        if (def.beforeDelete && (await find(ctx, id))) {
          const refusal = await def.beforeDelete(id, ctx);
          if (refusal) return ctx.refuse(ctx.t(refusal));
        }
        let q = anyDb(ctx).deleteFrom(def.table).where('merchant_id', '=', ctx.merchant.id).where('id', '=', id);
        for (const [column, value] of Object.entries(def.where ?? {})) q = q.where(column, '=', value);
        let row: Row | undefined;
        try {
          row = (await q.returningAll().executeTakeFirst()) as Row | undefined;
        } catch (err) {
          // Linked to in the meantime (a foreign key): refused as in use, nothing changed.
          if ((err as { code?: string }).code === FOREIGN_KEY_VIOLATION) return ctx.refuse(ctx.t(IN_USE));
          throw err;
        }
        if (!row) return ctx.refuse(ctx.t(notFound));
        ctx.log.info({ action: ctx.action, kind: def.kind, id }, 'record deleted');
        if (def.afterDelete) {
          try {
            await def.afterDelete(row, ctx);
          } catch (err) {
            // The record is gone either way; a leftover file is only logged.
            ctx.log.warn({ err, kind: def.kind, id }, 'clean-up after delete failed');
          }
        }
        return ctx.ok(NEXT.list_reload, {}, ctx.t('Record deleted.'));
      },
    });
  }

  if (def.save) {
    // Each save's checks read its own form; the layer hands them the checked fields.
    const save = def.save as AnySave<Row>;
    const rules = recordRules(REQUESTS[save.action]);
    if (!rules) throw new Error(`${save.action} has no record form`);
    registerAction<RecordFormAction>(save.action, {
      auth: true,
      async handler(ctx) {
        // The layer serves every record form; each kind's own code reads them typed.
        const input = ctx.input as Record<string, unknown> & { id: number | null | undefined };
        let existing: Row | undefined;
        if (input.id !== undefined) {
          existing = input.id === null ? undefined : await find(ctx, input.id);
          if (!existing) return ctx.refuse(ctx.t(notFound));
        }
        const saved = await savedValues(ctx, rules, input);
        if (typeof saved === 'string') return ctx.refuse(saved);
        const columns = save.prepare ? await save.prepare(saved, ctx, existing, input) : saved;
        if (typeof columns === 'string') return ctx.refuse(ctx.t(columns));
        const links = save.relations ? await save.relations.read(ctx, saved, existing, input) : undefined;
        if (links instanceof SaveRefusal) return ctx.refuse(ctx.t(links.message, ...links.args));
        const unique = def.uniqueName;
        const name = unique ? String((columns as Record<string, unknown>)[unique.column] ?? '') : '';
        if (unique) {
          let same = anyDb(ctx).selectFrom(def.table).select('id').where('merchant_id', '=', ctx.merchant.id).where(sameName(unique.column, name));
          if (existing) same = same.where('id', '<>', (existing as unknown as { id: number }).id);
          if (await same.executeTakeFirst()) return ctx.refuse(ctx.t(unique.taken, name));
        }
        const now = ctx.clock.now();
        const values = encodeJson(columns);
        const write = async (db: Kysely<any>): Promise<number> => {
          if (existing) {
            const id = (existing as unknown as { id: number }).id;
            await db
              .updateTable(def.table)
              .set({ ...values, ...(def.updatedAt ? { updated_at: now } : {}) })
              .where('merchant_id', '=', ctx.merchant.id)
              .where('id', '=', id)
              .execute();
            return id;
          }
          const row = await db
            .insertInto(def.table)
            .values({ ...values, ...(def.where ?? {}), merchant_id: ctx.merchant.id, created_at: now, ...(def.updatedAt ? { updated_at: now } : {}) })
            .returning('id')
            .executeTakeFirstOrThrow();
          return (row as { id: number }).id;
        };
        const relations = save.relations;
        try {
          if (relations) {
            await ctx.db.transaction().execute(async (tx) => {
              const id = await write(tx as unknown as Kysely<any>);
              await relations.write(tx, id, links, ctx);
            });
          } else {
            await write(anyDb(ctx));
          }
        } catch (err) {
          // Two saves of one name at once: the index keeps the second out.
          if (unique && isUniqueViolation(err)) return ctx.refuse(ctx.t(unique.taken, name));
          throw err;
        }
        ctx.log.info({ action: ctx.action, kind: def.kind, created: !existing }, 'record saved');
        return ctx.ok(NEXT.pop_form, {}, ctx.t(save.saved));
      },
    });
  }

  return { def: def as RecordKindDef<Row, unknown>, find };
}

/** Objects (translation maps) go to jsonb columns as JSON text. */
function encodeJson(columns: Record<string, unknown>): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(columns)) out[k] = v !== null && typeof v === 'object' && !(v instanceof Date) ? JSON.stringify(v) : v;
  return out;
}
