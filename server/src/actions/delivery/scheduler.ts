/**
 * Category schedules: the days (and, with the time schedule on, the hours of
 * each day) a food category can be ordered from. The list shows every food
 * category with its days; saving writes the category's schedule, deleting
 * takes it away so the category is always available again.
 */
import { ACTION, NEXT } from '@merchant/protocol';
import type { Category } from '../../db/records.js';
import type { CategorySchedule, DayKey } from '../../db/delivery.js';
import { registerAction, type AuthContext } from '../../http/registry.js';
import { defineRecordKind, defineListSwitch } from '../../records/index.js';
import { DAYS, dayFlags, optionText, postedDays, timeMinutes } from './common.js';

/**
 * This string is both the option name read by `optionText` and the key the list answer carries it
 * under, so a change here alters both at once.
 */
export const DAY_SCHEDULE_SWITCH = 'enabled_category_sked';
export const TIME_SCHEDULE_SWITCH = 'enabled_category_sked_time';

const NOT_FOUND = 'This category was not found.';

/**
 * Read once per list and handed to the rows through `v.extra`, which spares a query per category.
 * One entry per category is enough, because saving upserts on `category_id`.
 */
async function schedulesOf(ctx: AuthContext): Promise<Map<number, CategorySchedule>> {
  const rows = await ctx.db.selectFrom('category_schedules').selectAll().where('merchant_id', '=', ctx.merchant.id).execute();
  return new Map(rows.map((r) => [r.category_id, r]));
}

/** Day flags of a category: every day when it has no schedule. */
function flagsOf(schedule: CategorySchedule | undefined): Record<DayKey, 0 | 1> {
  return schedule ? dayFlags(schedule) : (Object.fromEntries(DAYS.map((d) => [d, 1])) as Record<DayKey, 0 | 1>);
}

defineRecordKind<Category, Map<number, CategorySchedule>>({
  kind: 'category schedule',
  table: 'categories',
  list: ACTION.SchedulerList,
  get: ACTION.SchedulerGetByID,
  search: ['category_name'],
  order: [['category_name', 'asc']],
  notFound: NOT_FOUND,
  formId: 'scheduler_form.html',
  prepareList: schedulesOf,
  listDetails: async (ctx) => ({
    [DAY_SCHEDULE_SWITCH]: await optionText(ctx, DAY_SCHEDULE_SWITCH),
    [TIME_SCHEDULE_SWITCH]: await optionText(ctx, TIME_SCHEDULE_SWITCH),
  }),
  row: (c, v) => ({ id: c.id, name: c.category_name, schedule: flagsOf(v.extra.get(c.id)) }),
  async form(c, v) {
    const s = await v.ctx.db.selectFrom('category_schedules').selectAll().where('category_id', '=', c.id).executeTakeFirst();
    // Builds a start and an end field for each day. A missing schedule or a null column becomes an
    // empty string, which the save handler takes back as "no hours for this day".
    const hours = Object.fromEntries(DAYS.flatMap((d) => [[`${d}_start`, s?.[`${d}_start`] ?? ''], [`${d}_end`, s?.[`${d}_end`] ?? '']]));
    return { cat_id: c.id, category_name: c.category_name, ...flagsOf(s), ...hours };
  },
});

/**
 * Gives the id back when the category belongs to this merchant, otherwise null. A null id, an
 * unknown id and another merchant's category end alike, so both handlers below answer them with
 * the same message.
 */
async function ownCategory(ctx: AuthContext, id: number | null): Promise<number | null> {
  if (id === null) return null;
  const row = await ctx.db.selectFrom('categories').select('id').where('merchant_id', '=', ctx.merchant.id).where('id', '=', id).executeTakeFirst();
  return row?.id ?? null;
}

registerAction(ACTION.AddScheduler, {
  auth: true,
  async handler(ctx) {
    const categoryId = await ownCategory(ctx, ctx.input.id);
    if (categoryId === null) return ctx.refuse(ctx.t(NOT_FOUND));
    const input = ctx.input;
    const days = postedDays(input);
    const hours: Record<string, string> = {};
    // Hours are checked for every day, ticked or not, so a bad time on an unticked day still
    // refuses the save. The write comes after the loop, so a refusal midway leaves the stored
    // schedule as it was.
    for (const d of DAYS) {
      const start = input[`${d}_start`];
      const end = input[`${d}_end`];
      // Both times blank is valid and stored as two empty strings. With just one of them filled
      // in, the day goes on to the checks below.
      if (!start && !end) {
        hours[`${d}_start`] = hours[`${d}_end`] = '';
        continue;
      }
      const from = timeMinutes(start);
      const to = timeMinutes(end);
      if (from === null || to === null) return ctx.refuse(ctx.t('Please give both times of %s as HH:MM.', ctx.t(d)));
      // A window must lie within one day: 09:00 to 17:00 passes, while 22:00 to 02:00 and 09:00 to
      // 09:00 are refused.
      if (!(from < to)) return ctx.refuse(ctx.t('The end time of %s must be after its start time.', ctx.t(d)));
      hours[`${d}_start`] = start;
      hours[`${d}_end`] = end;
    }
    // Shared by the insert and the conflict update, so both write the same columns. The two ids
    // stay out of it, and an update therefore leaves the row's owner alone.
    const values = { ...days, ...hours, updated_at: ctx.clock.now() };
    await ctx.db
      .insertInto('category_schedules')
      .values({ category_id: categoryId, merchant_id: ctx.merchant.id, ...values })
      .onConflict((oc) => oc.column('category_id').doUpdateSet(values))
      .execute();
    ctx.log.info({ action: ctx.action, kind: 'category schedule', id: categoryId }, 'record saved');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('The schedule has been saved.'));
  },
});

registerAction(ACTION.SchedulerDelete, {
  auth: true,
  async handler(ctx) {
    const categoryId = await ownCategory(ctx, ctx.input.id);
    if (categoryId === null) return ctx.refuse(ctx.t(NOT_FOUND));
    // Removing the row is enough to reopen the category, since `flagsOf` reads a missing schedule
    // as every day. Deleting where no schedule exists matches no row and still answers with
    // success.
    await ctx.db.deleteFrom('category_schedules').where('category_id', '=', categoryId).where('merchant_id', '=', ctx.merchant.id).execute();
    return ctx.ok(NEXT.list_reload, {}, ctx.t('Record deleted.'));
  },
});

defineListSwitch(ACTION.enabled_category_sked, '0');
defineListSwitch(ACTION.enabled_category_sked_time, '0');
