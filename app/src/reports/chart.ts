/**
 * The chart above a report. The charting library is loaded the first time a
 * report screen draws one, so it never weighs on the app's start.
 */
import { CHART_KIND, type ReportChart } from '@merchant/protocol';
import type { Chart as ChartType } from 'chart.js';

type ChartModule = typeof import('./chart-parts.js');
let library: Promise<ChartModule> | null = null;

// Only the parts a report draws with are in that chunk.
function loadLibrary(): Promise<ChartModule> {
  library ??= import('./chart-parts.js').catch((err: unknown) => {
    library = null;
    throw err;
  });
  return library;
}

const charts = new WeakMap<HTMLElement, ChartType>();

/** Bar names beside a phone-wide chart: long item names end in an ellipsis (the tooltip has them whole). */
const LABEL_CHARS = 18;
export function shortLabel(label: string): string {
  return label.length > LABEL_CHARS ? `${label.slice(0, LABEL_CHARS - 1)}…` : label;
}

function cssColor(el: Element, name: string, fallback: string): string {
  return getComputedStyle(el).getPropertyValue(name).trim() || fallback;
}

/**
 * Draws the chart into its area (replacing the one before), or empties the
 * area when there is nothing to draw. Resolves once drawn.
 */
export async function drawReportChart(area: HTMLElement, chart: ReportChart | undefined): Promise<void> {
  const title = area.querySelector<HTMLElement>('.report-chart-title');
  const total = area.querySelector<HTMLElement>('.report-chart-total');
  const canvas = area.querySelector<HTMLCanvasElement>('canvas');
  charts.get(area)?.destroy();
  charts.delete(area);
  const hasBars = !!chart && chart.values.some((v) => v !== 0);
  area.hidden = !chart;
  if (title) title.textContent = chart?.title ?? '';
  if (total) total.textContent = chart?.total_text ?? '';
  if (!canvas || !chart) return;
  canvas.hidden = !hasBars;
  // What the bars say, for those who cannot see them.
  canvas.setAttribute('aria-label', chart.labels.map((l, i) => `${l}: ${chart.value_texts[i] ?? ''}`).join(', '));
  if (!hasBars) return;
  const { Chart } = await loadLibrary();
  if (!area.isConnected) return;
  sweepClosedCharts();
  const horizontal = chart.kind === CHART_KIND.top_items;
  // Counts have no fractions; money does.
  const counts = chart.kind === CHART_KIND.top_items || chart.kind === CHART_KIND.bookings_by_outcome;
  const valueTicks = counts ? { precision: 0 } : {};
  const categoryTicks = { autoSkip: !horizontal, maxRotation: 0, callback: (_: unknown, i: number) => shortLabel(chart.labels[i] ?? '') };
  const color = cssColor(area, '--ion-color-primary', '#3880ff');
  const drawn = new Chart(canvas, {
    type: 'bar',
    data: { labels: chart.labels, datasets: [{ data: chart.values, backgroundColor: color, borderRadius: 3, maxBarThickness: 36 }] },
    options: {
      indexAxis: horizontal ? 'y' : 'x',
      responsive: true,
      maintainAspectRatio: false,
      animation: false,
      plugins: {
        legend: { display: false },
        tooltip: { callbacks: { label: (item) => chart.value_texts[item.dataIndex] ?? String(item.raw) } },
      },
      scales: horizontal
        ? { x: { beginAtZero: true, ticks: valueTicks }, y: { ticks: categoryTicks, grid: { display: false } } }
        : { x: { ticks: { ...categoryTicks, autoSkip: true }, grid: { display: false } }, y: { beginAtZero: true, ticks: valueTicks } },
    },
  });
  charts.set(area, drawn);
}

/** Destroys the charts of screens that have closed, so a long shift does not keep them. */
export function sweepClosedCharts(): void {
  if (!library) return;
  void library.then(({ Chart }) => {
    for (const c of Object.values(Chart.instances)) if (!c.canvas?.isConnected) c.destroy();
  });
}
