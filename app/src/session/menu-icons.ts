/**
 * The home-menu pictures and the shell's small icons, as line drawings on a
 * 24-unit grid. A menu entry names its picture by file name ("orders.png");
 * the name without its extension picks the drawing here.
 */
import { html, type TemplateResult } from 'lit-html';

/** Path data of each drawing (stroked, round caps). */
const DRAWINGS: Readonly<Record<string, string>> = {
  orders: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
  'cancel-orders': 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9.5 8.5l5 5M14.5 8.5l-5 5',
  booking: 'M4 6h16v14H4zM4 10h16M8 3v5M16 3v5M8 14h3M13 14h3M8 17h3',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
  settings: 'M12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM12 2v3M12 19v3M2 12h3M19 12h3M4.9 4.9l2.1 2.1M17 17l2.1 2.1M4.9 19.1L7 17M17 7l2.1-2.1',
  hours: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 3',
  category: 'M4 4h7v7H4zM13 4h7v7h-7zM4 13h7v7H4zM13 13h7v7h-7z',
  addon: 'M12 5v14M5 12h14M4 4h16v16H4z',
  'addon-item': 'M9 6h11M9 12h11M9 18h11M4 5v2M3 6h2M4 11v2M3 12h2M4 17v2M3 18h2',
  ingredients: 'M5 20c0-8 4-14 14-16-1 9-6 14-14 16zM5 20l8-8',
  cooking: 'M3 11h18M5 11v6a3 3 0 0 0 3 3h8a3 3 0 0 0 3-3v-6M9 7c0-2 2-2 2-4M14 7c0-2 2-2 2-4',
  size: 'M4 18h16M6 18V9M10 18V5M14 18v-7M18 18V7',
  items: 'M12 3a9 9 0 1 0 0 18 9 9 0 0 0 0-18zM12 8a4 4 0 1 0 0 8 4 4 0 0 0 0-8z',
  delivery: 'M2 7h11v9H2zM13 10h4l3 3v3h-7zM6 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4zM17 19a2 2 0 1 0 0-4 2 2 0 0 0 0 4z',
  offers: 'M3 12l9-9h8v8l-9 9zM16 8.5v.5',
  voucher: 'M3 7h18v3a2 2 0 0 0 0 4v3H3v-3a2 2 0 0 0 0-4zM10 7v10',
  'min-table': 'M3 9h18M5 9v11M19 9v11M8 9V5h8v4M9 15h6',
  scheduler: 'M4 5h16v15H4zM4 9h16M9 13l2 2 4-4',
  time: 'M7 3h10M7 21h10M8 3c0 5 8 5 8 9s-8 4-8 9M16 3c0 5-8 5-8 9s8 4 8 9',
  status: 'M4 6h2M4 12h2M4 18h2M9 6h11M9 12h11M9 18h11',
  payment: 'M3 6h18v12H3zM3 10h18M7 15h4',
  card: 'M3 6h18v12H3zM3 10h18M15 15h3',
  invoice: 'M6 3h9l4 4v14H6zM15 3v4h4M9 12h7M9 16h7',
  reviews: 'M12 3l2.7 5.6 6.1.9-4.4 4.3 1 6.1-5.4-2.9-5.4 2.9 1-6.1-4.4-4.3 6.1-.9z',
  broadcast: 'M4 10v4h3l6 4V6l-6 4zM16 9a4 4 0 0 1 0 6M18.5 6.5a8 8 0 0 1 0 11',
  alert: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  sms: 'M4 4h16v12H9l-5 4zM8 9h8M8 12h5',
  social: 'M6 14a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 8a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM18 22a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM8.7 9.7l6.6-4.4M8.7 12.3l6.6 4.4',
  gallery: 'M3 5h18v14H3zM3 16l5-5 4 4 3-3 6 6M15.5 9v.5',
  banner: 'M3 5h18v10H3zM8 15v5M16 15v5M7 9h10',
  reports: 'M4 20V4M4 20h16M8 16v-5M12 16V8M16 16v-3',
  // not a menu picture: entries whose picture is unknown
  generic: 'M5 5h5v5H5zM14 5h5v5h-5zM5 14h5v5H5zM14 14h5v5h-5z',
};

/** The drawing's key for a picture file name ("Cancel-Orders.PNG" → "cancel-orders"). */
export function menuIconKey(file: string): string {
  // A null or missing name becomes an empty string, and split gives at least one element, so pop
  // has something to return. Only the last path segment and its final extension count: "
  // img/Orders.PNG " is trimmed, cut to "Orders.PNG", stripped to "Orders" and lowered to
  // "orders". A name with two dots keeps the first one: "orders.v2.png" gives "orders.v2", which
  // matches no drawing.
  const base = String(file ?? '')
    .trim()
    .split('/')
    .pop()!
    .replace(/\.[a-z0-9]+$/i, '')
    .toLowerCase();
  // Spelling must match the key exactly, hyphens included: "cancel_orders.png" has no drawing and
  // takes the four squares of `generic`, so the entry still shows a picture. An empty file name
  // ends there too.
  return base in DRAWINGS ? base : 'generic';
}

/** A menu picture as an inline drawing. */
export function menuIcon(file: string): TemplateResult {
  // The path stands inside the svg element of the same template, which is what makes the parser
  // create it as an SVG node; moved to an `html` template of its own it would draw nothing. The
  // stroke follows the text colour of the surrounding element, and aria-hidden leaves the naming
  // of the entry to its label.
  return html`<svg class="menu-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="1.8" stroke-linecap="round" stroke-linejoin="round"><path d=${DRAWINGS[menuIconKey(file)]!} /></svg>`;
}

/** Icons of the shell: tab bar, eye buttons, list rows. */
const SHELL: Readonly<Record<string, string>> = {
  home: 'M3 11l9-8 9 8M5 9.5V21h5v-6h4v6h5V9.5',
  order: 'M6 3h12v18l-3-2-3 2-3-2-3 2zM9 8h6M9 12h6M9 16h3',
  table: 'M3 9h18M5 9v11M19 9v11M8 9V5h8v4',
  push_list: 'M6 16V11a6 6 0 0 1 12 0v5l2 2H4zM10 20a2 2 0 0 0 4 0',
  profile: 'M12 12a4 4 0 1 0 0-8 4 4 0 0 0 0 8zM4 21c1-4 4-6 8-6s7 2 8 6',
  eye: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6z',
  eye_off: 'M2 12s4-7 10-7 10 7 10 7-4 7-10 7S2 12 2 12zM12 15a3 3 0 1 0 0-6 3 3 0 0 0 0 6zM4 4l16 16',
  chevron: 'M9 5l7 7-7 7',
  back: 'M15 5l-7 7 7 7',
  info: 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 11v6M12 7.5v.5',
};

/**
 * The table is typed with plain string keys, so this type admits any string and a misspelt name
 * still compiles; the fallback in `shellIcon` handles it at run time.
 */
export type ShellIcon = keyof typeof SHELL;

/**
 * Unlike `menuIcon`, this looks the name up as given, without trimming, lower-casing or removing
 * an extension. `className` replaces the default class instead of adding to it: the device screen
 * passes "device-icon", and its svg then carries no "shell-icon" class. The `info` path is held in
 * both tables, so a change to one leaves the other as it was.
 */
export function shellIcon(name: ShellIcon | string, className = 'shell-icon'): TemplateResult {
  // A name without a path here is drawn as the chevron.
  return html`<svg class=${className} viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor"
    stroke-width="2" stroke-linecap="round" stroke-linejoin="round"><path d=${SHELL[name] ?? SHELL.chevron!} /></svg>`;
}
