/**
 * Line pictures of the order screens. Each is one element painted in the
 * text colour through a mask of its SVG file (see orders.css), so a list of
 * hundreds of rows stays light.
 */
import { html, type TemplateResult } from 'lit-html';

const NAMES = [
  'car', 'basket', 'cutlery', 'clock', 'printer', 'check', 'cross', 'driver', 'phone', 'mail', 'directions', 'delay',
  'status', 'back', 'search', 'close',
] as const;
export type IconName = (typeof NAMES)[number];

export const ICONS = Object.fromEntries(
  NAMES.map((name) => [name, html`<span class="icon icon-${name}" aria-hidden="true"></span>`]),
) as Record<IconName, TemplateResult>;
