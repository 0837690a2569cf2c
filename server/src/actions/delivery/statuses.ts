/**
 * The merchant's own order statuses and the status new orders start in. Own
 * statuses are offered by the manual status change; the default one counts
 * as incoming, so new orders in it are alerted and accepted as usual.
 */
import { ACTION, NEXT, ORDER_STATUS } from '@merchant/protocol';
import type { MerchantOrderStatus } from '../../db/delivery.js';
import { registerAction, type AuthContext } from '../../http/registry.js';
import { defineRecordKind } from '../../records/index.js';
import { DEFAULT_STATUS_OPTION } from '../../domain/orders/index.js';
import { merchantOptions, setMerchantOptions } from '../../settings/options/index.js';
import { changed, orderChanges } from '../../cache/generations.js';
import { allStatuses } from './pickers.js';
import { optionText } from './common.js';
import { ORDER_STATUSES } from '../../settings/lists.js';

const NOT_FOUND = 'This status was not found.';

// This record kind names neither a save nor a delete action. Both are registered separately below,
// because they also have to look after the default-status option and the cached order lists.
defineRecordKind<MerchantOrderStatus>({
  kind: 'order status',
  table: 'merchant_order_statuses',
  list: ACTION.orders_status_list,
  get: ACTION.OrderStatusGet,
  search: ['description'],
  order: [['description', 'asc']],
  notFound: NOT_FOUND,
  formId: 'order_status_form.html',
  row: (s, v) => ({ id: s.id, name: s.description, date_created: v.date(s.created_at) }),
  form: (s) => ({ id: s.id, description: s.description }),
});

/**
 * Looks the status up within the merchant's own records, so an id of another merchant gives
 * undefined, just like an unknown one.
 */
async function findOwn(ctx: AuthContext, id: number | null): Promise<MerchantOrderStatus | undefined> {
  if (id === null) return undefined;
  return ctx.db.selectFrom('merchant_order_statuses').selectAll().where('merchant_id', '=', ctx.merchant.id).where('id', '=', id).executeTakeFirst();
}

registerAction(ACTION.AddOrderStatus, {
  auth: true,
  async handler(ctx) {
    const existing = ctx.input.id == null ? undefined : await findOwn(ctx, ctx.input.id);
    // A missing id means a new status. A null id or one that isn't found is refused here, so a
    // failed edit can't turn into an insert.
    if (ctx.input.id !== undefined && !existing) return ctx.refuse(ctx.t(NOT_FOUND));
    // The option blocks new statuses and leaves renaming open, hence the test for `existing`.
    // `String` makes the number 2 and the text "2" count alike.
    if (!existing && String((await merchantOptions(ctx.db, ctx.merchant.id)).merchant_status_disabled) === '2') {
      return ctx.refuse(ctx.t('Adding order statuses is switched off for this store.'));
    }
    const description = ctx.input.description;
    if (!description) return ctx.refuse(ctx.t('Please fill in %s.', ctx.t('Status')));
    // Names are compared without regard to case, so "Ready" and "ready" can't both exist. The
    // status being edited is skipped, which allows a rename that changes nothing but the case.
    const taken = (await allStatuses(ctx)).some((s) => s.toLowerCase() === description.toLowerCase() && s !== existing?.description);
    if (taken) return ctx.refuse(ctx.t('There is already a status with this name.'));
    const now = ctx.clock.now();
    // The default is stored as the status text, not its id, so a rename touches two tables. In one
    // transaction both change or neither does; otherwise the option could be left naming a status
    // that no longer exists.
    await ctx.db.transaction().execute(async (tx) => {
      if (existing) {
        await tx.updateTable('merchant_order_statuses').set({ description }).where('id', '=', existing.id).execute();
        // A renamed default stays the default.
        await tx
          .updateTable('merchant_options')
          .set({ option_value: description })
          .where('merchant_id', '=', ctx.merchant.id)
          .where('option_name', '=', DEFAULT_STATUS_OPTION)
          .where('option_value', '=', existing.description)
          .execute();
      } else {
        await tx.insertInto('merchant_order_statuses').values({ merchant_id: ctx.merchant.id, description, created_at: now }).execute();
      }
    });
    // The status groups of the order lists take the merchant's statuses in.
    await changed(orderChanges(ctx.merchant.id));
    ctx.log.info({ action: ctx.action, kind: 'order status', created: !existing }, 'record saved');
    return ctx.ok(NEXT.pop_form, {}, ctx.t('The status has been saved.'));
  },
});

registerAction(ACTION.DeleteOrderStatus, {
  auth: true,
  async handler(ctx) {
    const status = await findOwn(ctx, ctx.input.id);
    if (!status) return ctx.refuse(ctx.t(NOT_FOUND));
    // The option refers to the status by its text, so deleting the default would leave it pointing
    // at nothing. The merchant has to choose another default first.
    if ((await optionText(ctx, DEFAULT_STATUS_OPTION)) === status.description) {
      return ctx.refuse(ctx.t('New orders start in this status. Choose another default status first.'));
    }
    await ctx.db.deleteFrom('merchant_order_statuses').where('id', '=', status.id).where('merchant_id', '=', ctx.merchant.id).execute();
    await changed(orderChanges(ctx.merchant.id));
    return ctx.ok(NEXT.list_reload, {}, ctx.t('Record deleted.'));
  },
});

/** The statuses a new order may start in: waiting to be accepted, or one of the merchant's own. */
async function startingStatuses(ctx: AuthContext): Promise<string[]> {
  const own = await ctx.db.selectFrom('merchant_order_statuses').select('description').where('merchant_id', '=', ctx.merchant.id).orderBy('id').execute();
  // Pending comes first and is there even when the merchant has no statuses, so the list is never
  // empty. The settings handler checks against this same list, which keeps what is offered and
  // what is accepted equal.
  return [ORDER_STATUS.pending, ...own.map((r) => r.description)];
}

registerAction(ACTION.getOrderStatusList, {
  auth: true,
  async handler(ctx) {
    const choices = await startingStatuses(ctx);
    // An empty option means pending, the form in which `SavedOrderStatusSettings` stores that
    // choice.
    const selected = (await optionText(ctx, DEFAULT_STATUS_OPTION)) || ORDER_STATUS.pending;
    // A stored default that is no longer among the choices is shown as pending. Pending gets a
    // translated label; the merchant's own statuses appear as they were typed, since their text is
    // also their value.
    return ctx.ok(NEXT.fill_status_list, {
      data: choices.map((value) => ({ value, label: value === ORDER_STATUS.pending ? ctx.t('Pending') : value })),
      selected: choices.includes(selected) ? selected : ORDER_STATUS.pending,
      // What the manual status change offers now, so the phone need not wait for its next start.
      order_status_list: [...ORDER_STATUSES, ...choices.filter((c) => c !== ORDER_STATUS.pending).map((d) => ({ value: d, label: d }))],
    });
  },
});

registerAction(ACTION.SavedOrderStatusSettings, {
  auth: true,
  async handler(ctx) {
    const chosen = ctx.input.default_order_status;
    if (!chosen) return ctx.refuse(ctx.t('Please choose the default status.'));
    // The match is exact, including case, because the text itself is stored and later compared
    // with the status descriptions.
    if (!(await startingStatuses(ctx)).includes(chosen)) return ctx.refuse(ctx.t('Please choose one of the offered statuses.'));
    // Pending is the usual start: an order paid online still starts as paid.
    await setMerchantOptions(ctx.db, ctx.merchant.id, { [DEFAULT_STATUS_OPTION]: chosen === ORDER_STATUS.pending ? '' : chosen });
    return ctx.ok(NEXT.pop_form, {}, ctx.t('Setting saved'));
  },
});
