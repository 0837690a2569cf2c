/** Where the customer is: /s/<slug> (the menu, with #cart or #checkout) or /s/<slug>/order/<ref>. */

export type Step = 'menu' | 'cart' | 'checkout';

export interface Route {
  slug: string;
  /** The order's secret reference on its status page. */
  orderRef: string | null;
  step: Step;
}

export function parseRoute(pathname: string, hash: string): Route | null {
  const m = /^\/s\/([^/]+)(?:\/order\/([^/]+))?\/?$/.exec(pathname);
  if (!m) return null;
  const step = hash === '#cart' ? 'cart' : hash === '#checkout' ? 'checkout' : 'menu';
  return { slug: decodeURIComponent(m[1]!), orderRef: m[2] ? decodeURIComponent(m[2]) : null, step };
}

export function menuPath(slug: string): string {
  return `/s/${encodeURIComponent(slug)}`;
}

export function orderPath(slug: string, ref: string): string {
  return `${menuPath(slug)}/order/${encodeURIComponent(ref)}`;
}
