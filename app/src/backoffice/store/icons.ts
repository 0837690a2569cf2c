/** Pictures of the store screens. */
import { html } from 'lit-html';

/** The map pin (an SVG text for the map's own marker element). */
export const pinIcon =
  '<svg viewBox="0 0 40 48" width="40" height="48" aria-hidden="true"><path d="M20 46C20 46 36 29.5 36 18A16 16 0 0 0 4 18C4 29.5 20 46 20 46Z" fill="#d6402c" stroke="#fff" stroke-width="2.5"/><circle cx="20" cy="18" r="6" fill="#fff"/></svg>';

export const STORE_ICONS = {
  close: html`<svg viewBox="0 0 24 24" width="26" height="26" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18" stroke="currentColor" stroke-width="2.4" stroke-linecap="round"/></svg>`,
  location: html`<svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true"><path d="M12 22s7-7.2 7-12.5A7 7 0 0 0 5 9.5C5 14.8 12 22 12 22Z" fill="none" stroke="currentColor" stroke-width="2"/><circle cx="12" cy="9.5" r="2.6" fill="currentColor"/></svg>`,
};
