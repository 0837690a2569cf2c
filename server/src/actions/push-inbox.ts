/** The notification inbox: its pages and search, marking messages read, removing them. */
import { ACTION, INBOX_PAGE, NEXT, NOTIFICATION_LIST_TYPE, NOTIFICATION_ROW_PREFIX } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { listNotifications, markNotificationsRead, notificationEntry, removeNotifications, type RowTarget } from '../domain/notifications/index.js';

/**
 * Upper bound for the requested page, which keeps a huge number from reaching the query.
 */
const MAX_PAGE = 10_000;
/**
 * Kept untranslated: the handlers pass it through ctx.t when they answer, in the language of that
 * request.
 */
const NOT_FOUND = 'This notification was not found.';
const UNKNOWN_SCREEN = 'Unknown notification list screen.';

registerAction(ACTION.notificationList, {
  auth: true,
  misfit: { page_id: UNKNOWN_SCREEN, list_type: 'Unknown notification list.' },
  async handler(ctx) {
    const listType = ctx.input.list_type ?? NOTIFICATION_LIST_TYPE.unread;
    // A refresh starts again at page 0 whatever page was sent: refresh with page 3 reads page 0,
    // while page 25000 without refresh reads page 10000.
    const page = ctx.input.refresh ? 0 : Math.min(ctx.input.page ?? 0, MAX_PAGE);
    const search = ctx.input.s;
    const page_id = INBOX_PAGE.push_list;

    const result = await listNotifications(ctx.db, ctx.merchant.id, { listType, page, search });
    // No rows means two different things. Past page 0 the list has simply ended and the rows
    // already shown stay valid; on page 0 there is nothing to show, and is_search tells an empty
    // search from an empty inbox.
    if (result.rows.length === 0) {
      if (page > 0) return ctx.ok(NEXT.end_of_list, { page_id });
      return ctx.ok(NEXT.clear_list_no_push, { page_id, is_search: search ? 1 : 0 });
    }
    // Read once, so that all entries of the page are formatted against the same moment.
    const now = ctx.clock.now();
    return ctx.ok(NEXT.set_notification_list, {
      page_id,
      refresh: page === 0 ? 1 : 0,
      total: result.total,
      data: result.rows.map((r) => notificationEntry(r, ctx.merchant.timezone, ctx.lang, now)),
    });
  },
});

/**
 * Callers test for `refused` first; after that `all` tells the two other shapes apart, and `row`
 * exists only when it is false.
 */
type Target = { all: true } | { all: false; row: RowTarget } | { refused: string };

/**
 * One row when `id` is sent, else every row. The row's `record_type`, when
 * sent, must be a known one; `row_id` ("row_" and the id) must name the same row.
 */
function targetOf(ctx: AuthContext<typeof ACTION.PushMarkRead | typeof ACTION.PushRemoveAll>): Target {
  const { id, row_id: rowId, record_type: recordType } = ctx.input;
  // Only a missing id selects the whole inbox. An id of 0 still names a single row, which a plain
  // truthiness test would turn into "everything".
  if (id === undefined) return { all: true };
  // For id 12, an empty row_id, "row_12" and "12" are accepted, while "row_13" is refused, so that
  // contradictory input changes nothing.
  if (rowId !== '' && rowId !== `${NOTIFICATION_ROW_PREFIX}${id}` && rowId !== String(id)) return { refused: NOT_FOUND };
  // An empty or missing record type is left out of the target, not passed on as an empty value.
  return { all: false, row: recordType ? { id, recordType } : { id } };
}

registerAction(ACTION.PushMarkRead, {
  auth: true,
  misfit: { page_id: UNKNOWN_SCREEN, id: NOT_FOUND, record_type: NOT_FOUND },
  async handler(ctx) {
    const target = targetOf(ctx);
    // Must come before the `all` test: a refused target has no `all` and may not reach the
    // database.
    if ('refused' in target) return ctx.refuse(ctx.t(target.refused));
    const now = ctx.clock.now();
    if (target.all) {
      await markNotificationsRead(ctx.db, ctx.merchant.id, now);
      return ctx.ok(NEXT.refresh_push_list, { page_id: INBOX_PAGE.push_list });
    }
    const result = await markNotificationsRead(ctx.db, ctx.merchant.id, now, target.row);
    // Marking a single row needs that row to exist, whereas marking the whole inbox above succeeds
    // even when it is empty.
    if (!result.found) return ctx.refuse(ctx.t(NOT_FOUND));
    // Answers with the bare id, without the prefix that an incoming row_id may carry.
    return ctx.ok(NEXT.mark_push_list, { row_id: target.row.id });
  },
});

registerAction(ACTION.PushRemoveAll, {
  auth: true,
  misfit: { page_id: UNKNOWN_SCREEN, id: NOT_FOUND, record_type: NOT_FOUND },
  async handler(ctx) {
    const target = targetOf(ctx);
    if ('refused' in target) return ctx.refuse(ctx.t(target.refused));
    if (target.all) {
      // The count is only logged: emptying an inbox that is already empty is still a success.
      const removed = await removeNotifications(ctx.db, ctx.merchant.id);
      ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id, removed }, 'inbox emptied');
      return ctx.ok(NEXT.refresh_push_list, { page_id: INBOX_PAGE.push_list });
    }
    const removed = await removeNotifications(ctx.db, ctx.merchant.id, target.row);
    // Here a count of 0 is a refusal, so removing the same row a second time answers "not found".
    if (removed === 0) return ctx.refuse(ctx.t(NOT_FOUND));
    return ctx.ok(NEXT.remove_push_list, { row_id: target.row.id, page_id: INBOX_PAGE.push_list });
  },
});
