/** Pictures of the printer screens, drawn inline so they follow the theme colours. */
import { html, svg, type TemplateResult } from 'lit-html';

/**
 * The body must be made with the svg tag: shapes from a nested html template would be created as
 * HTML elements and not drawn. Strokes take the text colour around the icon. It is hidden from
 * screen readers, so a button showing only an icon needs its own label.
 */
const icon = (body: TemplateResult, cls: string) =>
  html`<svg class=${`print-icon ${cls}`} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;

/**
 * Built once at import and shared; lit-html makes separate elements for each place that renders
 * one.
 */
export const PRINT_ICONS = {
  back: icon(svg`<path d="M15 5l-7 7 7 7" />`, 'print-icon-back'),
  search: icon(svg`<circle cx="10.5" cy="10.5" r="6.5" /><path d="M20 20l-4.8-4.8" />`, 'print-icon-search'),
  add: icon(svg`<path d="M12 5v14M5 12h14" />`, 'print-icon-add'),
  printer: icon(
    svg`<path d="M7 8V3h10v5" /><rect x="3" y="8" width="18" height="9" rx="2" /><path d="M7 14h10v7H7z" />`,
    'print-icon-printer',
  ),
};

/** The location pin over the street map of the permission screen. */
export const LOCATION_PIN = html`<svg class="location-pin" viewBox="0 0 64 64" aria-hidden="true">
  <path d="M32 4c-11 0-20 8.6-20 19.4C12 38 32 60 32 60s20-22 20-36.6C52 12.6 43 4 32 4z" fill="currentColor" />
  <circle cx="32" cy="23" r="8" fill="#fff" />
</svg>`;

/**
 * Later shapes paint over earlier ones: the wide white roads come first, then the dashed lines on
 * the same paths. The dot at 150,85 is the centre of the green block.
 */
export const STREET_MAP = html`<svg class="street-map" viewBox="0 0 320 160" aria-hidden="true">
  <rect width="320" height="160" rx="14" fill="#eef1f4" />
  <path d="M0 52h320M0 118h320M86 0v160M214 0v160" stroke="#fff" stroke-width="14" />
  <path d="M0 52h320M0 118h320M86 0v160M214 0v160" stroke="#d9dee4" stroke-width="2" stroke-dasharray="8 8" />
  <rect x="104" y="66" width="92" height="38" rx="6" fill="#dfe7d8" />
  <rect x="232" y="10" width="70" height="30" rx="6" fill="#dde3ea" />
  <rect x="18" y="130" width="52" height="22" rx="6" fill="#dde3ea" />
  <circle cx="150" cy="85" r="10" fill="var(--ion-color-primary)" opacity="0.25" />
  <circle cx="150" cy="85" r="4" fill="var(--ion-color-primary)" />
</svg>`;
