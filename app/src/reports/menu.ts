/** The report menu: the reports the merchant's access list allows, each opening the report screen. */
import { html } from 'lit-html';
import { NEXT, type MerchantInfo } from '@merchant/protocol';
import { defineScreen, getMerchantInfo, registerPage, showPage, t } from '../core/index.js';
import { registerOnDemand } from '../core/on-demand.js';
import { accessList } from '../session/access.js';
import { titledHeader } from '../backoffice/records/templates.js';
import { REPORT_MENU, REPORTS_MENU_PAGE, REPORTS_PAGE, type ReportMenuEntry, type ReportScreenData } from './report-names.js';
import { REPORT_ICONS } from './icons.js';
import './menu.css';

/**
 * The entries shown: all when no merchant information is stored or its access
 * list is empty, else those whose identifier the list holds (none when the
 * list cannot be read).
 */
export function reportMenuEntries(info: MerchantInfo | false = getMerchantInfo()): ReportMenuEntry[] {
  const access = accessList(info);
  if (access === null) return [];
  if (access.length === 0) return [...REPORT_MENU];
  return REPORT_MENU.filter((e) => access.includes(e.access));
}

/** The report screen, its rows, chart and export: loaded with the first report opened, not at start. */
export function loadReportScreen(): Promise<unknown> {
  return import('./screen.js');
}

registerOnDemand({ name: 'reports', pages: [REPORTS_PAGE], answers: [NEXT.set_report], load: loadReportScreen });

export function openReport(entry: ReportMenuEntry): Promise<void> {
  const data: ReportScreenData = { report_action: entry.action, report_title: t(entry.title) };
  return showPage(`${REPORTS_PAGE}.html`, undefined, { ...data });
}

// Closing a report leaves the menu on top: its chart goes with it. The chart
// code is there once a report was opened.
registerPage(REPORTS_MENU_PAGE, { postpop: () => void import('./chart.js').then((c) => c.sweepClosedCharts(), () => {}) });

defineScreen(
  REPORTS_MENU_PAGE,
  () => html`${titledHeader('Merchant', 'Reports')}
    <ion-content class="rec-content">
      <ion-list class="report-menu" lines="full">
        <ion-list-header></ion-list-header>
        ${reportMenuEntries().map(
          (e) => html`<ion-item button detail class="report-menu-entry" data-report=${e.action} @click=${() => void openReport(e)}>
            <span slot="start" class="report-menu-icon">${REPORT_ICONS[e.action]}</span>
            <ion-label>${t(e.label)}</ion-label>
          </ion-item>`,
        )}
      </ion-list>
    </ion-content>`,
);
