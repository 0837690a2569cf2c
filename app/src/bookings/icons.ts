/** The symbols of the booking screens (inline SVG, coloured by the text colour). */
import { html, svg, type SVGTemplateResult } from 'lit-html';

/**
 * `path` has to come from the `svg` tag: shapes parsed by `html` outside an svg element would be
 * created as HTML elements and not drawn. The icon is hidden from screen readers, so a button
 * showing only an icon needs its own `aria-label`.
 */
const icon = (path: SVGTemplateResult) =>
  html`<svg class="bk-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2" stroke-linecap="round" stroke-linejoin="round">${path}</svg>`;

/**
 * These are lit template results, not DOM nodes, so one entry can be rendered in several places at
 * once. Coordinates lie in the 24 by 24 box: the bowl of `drink` runs from x 6 to 18 at y 3,
 * narrows to 17 at y 10, and its arc bottoms out at y 15, where the stem starts.
 */
export const BOOKING_ICONS = {
  /** A glass: the symbol of a booking row. */
  drink: icon(svg`<path d="M6 3h12l-1 7a5 5 0 0 1-10 0z" /><path d="M12 15v5" /><path d="M8 21h8" /><path d="M6.5 7h11" />`),
  clock: icon(svg`<circle cx="12" cy="12" r="9" /><path d="M12 7v5l3 2" />`),
  check: icon(svg`<path d="M5 12.5l4.5 4.5L19 7.5" />`),
  cross: icon(svg`<path d="M6 6l12 12M18 6L6 18" />`),
  back: icon(svg`<path d="M15 5l-7 7 7 7" />`),
  search: icon(svg`<circle cx="11" cy="11" r="6.5" /><path d="M16 16l4.5 4.5" />`),
  settings: icon(svg`<circle cx="12" cy="12" r="3" /><path d="M19.4 15a1.7 1.7 0 0 0 .3 1.8l.1.1a2 2 0 1 1-2.8 2.8l-.1-.1a1.7 1.7 0 0 0-1.8-.3 1.7 1.7 0 0 0-1 1.5V21a2 2 0 1 1-4 0v-.1a1.7 1.7 0 0 0-1.1-1.5 1.7 1.7 0 0 0-1.8.3l-.1.1a2 2 0 1 1-2.8-2.8l.1-.1a1.7 1.7 0 0 0 .3-1.8 1.7 1.7 0 0 0-1.5-1H3a2 2 0 1 1 0-4h.1a1.7 1.7 0 0 0 1.5-1.1 1.7 1.7 0 0 0-.3-1.8l-.1-.1a2 2 0 1 1 2.8-2.8l.1.1a1.7 1.7 0 0 0 1.8.3H9a1.7 1.7 0 0 0 1-1.5V3a2 2 0 1 1 4 0v.1a1.7 1.7 0 0 0 1 1.5 1.7 1.7 0 0 0 1.8-.3l.1-.1a2 2 0 1 1 2.8 2.8l-.1.1a1.7 1.7 0 0 0-.3 1.8V9a1.7 1.7 0 0 0 1.5 1H21a2 2 0 1 1 0 4h-.1a1.7 1.7 0 0 0-1.5 1z" />`,
  ),
  phone: icon(svg`<path d="M5 4h4l2 5-2.5 1.5a11 11 0 0 0 5 5L15 13l5 2v4a2 2 0 0 1-2 2A16 16 0 0 1 3 6a2 2 0 0 1 2-2" />`),
  guests: icon(svg`<circle cx="9" cy="8" r="3.5" /><path d="M2.5 20a6.5 6.5 0 0 1 13 0" /><path d="M16 4.5a3.5 3.5 0 0 1 0 7" /><path d="M18 14a6 6 0 0 1 3.5 6" />`),
} as const;
