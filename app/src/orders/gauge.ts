/**
 * The circular estimate gauge of order rows and of the order details: a ring
 * filled for the minutes over a one-hour dial, with the estimate label in the
 * centre. The order monitor rewrites the label (minutes left); `updateGauge`
 * moves the ring with it.
 */
import { html, type TemplateResult } from 'lit-html';

/** Minutes of a full ring. */
export const GAUGE_SCALE = 60;
const R = 20;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The filled part of the ring, in ring units; negative (overdue) fills it in the alert colour. */
export function gaugeDash(minutes: number): number {
  if (!Number.isFinite(minutes)) return 0;
  const fraction = Math.min(1, Math.abs(minutes) / GAUGE_SCALE);
  return Math.round(fraction * CIRCUMFERENCE * 100) / 100;
}

export function gaugeTemplate(minutes: unknown): TemplateResult {
  const value = Number(minutes);
  return html`<div class="estimate-gauge" role="img" aria-label="${String(minutes)} min">
    <svg viewBox="0 0 48 48" aria-hidden="true">
      <circle class="gauge-track" cx="24" cy="24" r="${R}" />
      <circle class="gauge-arc" cx="24" cy="24" r="${R}" stroke-dasharray="${gaugeDash(value)} ${CIRCUMFERENCE}" />
    </svg>
    <span class="estimate-label">${String(minutes ?? '')}</span>
  </div>`;
}

/** Sets a rendered gauge to `minutes` (label and ring). */
export function updateGauge(gauge: Element | null, minutes: number): void {
  if (!gauge) return;
  const label = gauge.querySelector('.estimate-label');
  if (label) label.textContent = String(minutes);
  gauge.querySelector('.gauge-arc')?.setAttribute('stroke-dasharray', `${gaugeDash(minutes)} ${CIRCUMFERENCE}`);
  gauge.classList.toggle('overdue', minutes < 0);
}
