/**
 * Line pictures of the order screens, drawn inline so a row costs no extra
 * request and takes the text colour of its place.
 */
import { svg, type SVGTemplateResult, html, type TemplateResult } from 'lit-html';

/**
 * The body has to come from lit's svg tag: built with html, its paths would be plain HTML elements
 * and draw nothing. The name only ends up in the class, as in "icon icon-clock", for style rules
 * to hook on.
 */
function icon(name: string, body: SVGTemplateResult): TemplateResult {
  // Shapes are outlined, not filled, and a stroke of 2 adds 1 unit on each side: the clock's
  // circle, centred at 12 with radius 9, reaches 12 + 9 + 1 = 22 of the 24 units. Drawings closer
  // to the edge risk being cut off.
  return html`<svg class="icon icon-${name}" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${body}</svg>`;
}

/**
 * Each template is built once, when the module loads, and can be placed in many rows, since lit
 * makes separate elements wherever it renders one.
 */
export const ICONS = {
  car: icon('car', svg`<path d="M4 16v-4l2.2-5h11.6l2.2 5v4z" /><path d="M4.5 12h15" /><circle cx="7.5" cy="17" r="1.8" /><circle cx="16.5" cy="17" r="1.8" />`),
  basket: icon('basket', svg`<path d="M3.5 10h17l-1.7 8.3a2 2 0 0 1-2 1.7H7.2a2 2 0 0 1-2-1.7z" /><path d="M8 10l3-6M16 10l-3-6M9.5 13.5v3M14.5 13.5v3" />`),
  cutlery: icon('cutlery', svg`<path d="M6 3v6a2.5 2.5 0 0 0 5 0V3M8.5 3v18" /><path d="M18 21V3c-2.2 1.3-3.5 4-3.5 7.5V14H18" />`),
  clock: icon('clock', svg`<circle cx="12" cy="12" r="9" /><path d="M12 7v5l3.2 2" />`),
  printer: icon('printer', svg`<path d="M7 9V3h10v6" /><path d="M7 17H5a2 2 0 0 1-2-2v-4a2 2 0 0 1 2-2h14a2 2 0 0 1 2 2v4a2 2 0 0 1-2 2h-2" /><path d="M7 14h10v7H7z" />`),
  check: icon('check', svg`<path d="M5 12.5l4.5 4.5L19 7.5" />`),
  cross: icon('cross', svg`<path d="M6 6l12 12M18 6L6 18" />`),
  driver: icon('driver', svg`<circle cx="12" cy="8" r="4" /><path d="M4 21a8 8 0 0 1 16 0" />`),
  phone: icon('phone', svg`<path d="M5 3.5h3.5l2 5-2.5 1.6a11 11 0 0 0 5.9 5.9l1.6-2.5 5 2v3.5a2 2 0 0 1-2 2A17 17 0 0 1 3 5.5a2 2 0 0 1 2-2z" />`),
  mail: icon('mail', svg`<rect x="3" y="5" width="18" height="14" rx="2" /><path d="M3.5 6.5l8.5 6 8.5-6" />`),
  directions: icon('directions', svg`<path d="M3 11l18-8-8 18-2-8z" />`),
  delay: icon('delay', svg`<circle cx="12" cy="13" r="8" /><path d="M12 9v4l2.5 1.5M9.5 2.5h5" />`),
  status: icon('status', svg`<path d="M4 7h12M4 12h16M4 17h9" /><path d="M18 15l2 2 3-3.5" />`),
  back: icon('back', svg`<path d="M15 5l-7 7 7 7" />`),
  search: icon('search', svg`<circle cx="11" cy="11" r="7" /><path d="M20 20l-4-4" />`),
  close: icon('close', svg`<path d="M6 6l12 12M18 6L6 18" />`),
} as const;

/**
 * Taken from the keys above, so adding or removing a picture changes the allowed names with it.
 */
export type IconName = keyof typeof ICONS;
