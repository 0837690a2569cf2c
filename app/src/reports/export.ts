/** "Export CSV": the report with the filter on screen, handed to the platform's file facility. */
import { ACTION, REPORT_FILTER, type ReportType } from '@merchant/protocol';
import { processDownload, showToast, t } from '../core/index.js';
import { fileFacility } from '../platform/files.js';
import { messageOf } from '../platform/errors.js';

/** The export request: the report, then the filter parameters the list pages with. */
export function exportParams(reportType: ReportType, filterParams: string): string {
  const head = `${REPORT_FILTER.report_type}=${encodeURIComponent(reportType)}`;
  return filterParams ? `${head}&${filterParams}` : head;
}

export async function exportReport(reportType: ReportType, filterParams: string, title: string): Promise<boolean> {
  const file = await processDownload(ACTION.exportReport, exportParams(reportType, filterParams), `${reportType}.csv`);
  if (!file) return false;
  try {
    const facility = await fileFacility();
    await facility.shareFile(file.name, file.blob, title);
    return true;
  } catch (err) {
    void showToast(`${t('Failed')}: ${messageOf(err)}`, 'danger');
    return false;
  }
}
