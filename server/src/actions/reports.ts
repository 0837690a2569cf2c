/** The three reports, the statuses their filter offers; the CSV export is its own route (http/report-export.ts). */
import { ACTION, NEXT, REPORT_ACCESS, REPORT_FILTER, REPORT_TYPES, type ReportType } from '@merchant/protocol';
import { answerWithCsv } from '../http/report-export.js';
import { registerAction, type AuthContext } from '../http/registry.js';
import { defineSelection, pageOf } from '../records/index.js';
import { csvFileName, parseReportFilter, reportCsv, reportPage, statusesInOrders, type FilterRefusal, type ReportFilter } from '../domain/reports/index.js';
import { statusName } from '../domain/orders/format.js';
import { allStatuses } from './delivery/pickers.js';

/** Whether the signed-in user may read the report: an empty access list grants everything. */
export function mayReadReport(access: unknown, type: ReportType): boolean {
  const list = Array.isArray(access) ? access.map(String) : [];
  return list.length === 0 || list.includes(REPORT_ACCESS[type]);
}

type ReportAction = ReportType | typeof ACTION.exportReport;

/** The request's filter, as the report actions and the export read it. */
export function requestFilter(ctx: AuthContext<ReportAction>): (ReportFilter & { ok: true }) | FilterRefusal {
  const input = ctx.input;
  return parseReportFilter(
    {
      start_date: input.start_date,
      end_date: input.end_date,
      statuses: input[REPORT_FILTER.statuses],
      page: input.page,
      after: input.after,
      refresh: input.refresh,
    },
    ctx.merchant.timezone,
  );
}

for (const type of REPORT_TYPES) {
  registerAction(ACTION[type], {
    auth: true,
    async handler(ctx) {
      if (!mayReadReport(ctx.user.access, type)) return ctx.refuse(ctx.t('You are not allowed to see this report.'));
      const filter = requestFilter(ctx);
      if (!filter.ok) return ctx.refuse(ctx.t(filter.msg, ...filter.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
      const page = await reportPage(ctx.db, ctx.merchant.id, type, filter, { lang: ctx.lang, t: ctx.t });
      if (page.data.length === 0) {
        // Past the last row a load-more only marks the end; a first page without rows empties the list.
        if (filter.page > 0) return ctx.ok(NEXT.end_of_list);
        return ctx.ok(NEXT.clear_list, { is_search: filter.startDay || filter.endDay || filter.statuses.length ? 1 : 0 });
      }
      const { chart, after, ...rows } = page;
      return ctx.ok(NEXT.set_report, {
        ...rows,
        ...(after ? { after } : {}),
        refresh: filter.page === 0 ? 1 : 0,
        pull_hook: ctx.input.pull_hook ? 1 : 0,
        ...(chart ? { chart } : {}),
      });
    },
  });
}

registerAction(ACTION.exportReport, {
  auth: true,
  misfit: { report_type: 'Unknown report.' },
  handler(ctx) {
    const type = ctx.input.report_type;
    if (!mayReadReport(ctx.user.access, type)) return ctx.refuse(ctx.t('You are not allowed to see this report.'));
    const filter = requestFilter(ctx);
    if (!filter.ok) return ctx.refuse(ctx.t(filter.msg, ...filter.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
    ctx.log.info({ action: ctx.action, type, merchantId: ctx.merchant.id }, 'report exported');
    return answerWithCsv(ctx, {
      name: csvFileName(type, filter),
      lines: reportCsv(ctx.db, ctx.merchant.id, type, filter, { lang: ctx.lang, t: ctx.t }),
    });
  },
});

defineSelection(ACTION.OrderStatusList, {
  async choices(ctx, query) {
    // An order may keep a status the merchant has since removed: it can still be reported on.
    const statuses = [...new Set([...(await allStatuses(ctx)), ...(await statusesInOrders(ctx.db, ctx.merchant.id))])];
    return pageOf(statuses, query).map((s) => ({ id: s, name: ctx.t(statusName(s)) }));
  },
});
