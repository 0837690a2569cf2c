/**
 * Live page elements. Every screen (navigator page or home tab page) is an
 * element carrying `data-page-id`; helpers that act "on a screen" find it here.
 */
export const PAGE_ID_ATTR = 'data-page-id';

export type PageData = Record<string, unknown>;

const pageData = new WeakMap<Element, PageData>();

export function setPageData(page: Element, data: PageData): void {
  pageData.set(page, data);
}

/** The data record the screen was opened with ({} when none). */
export function getPageData(page: Element | null | undefined): PageData {
  return (page && pageData.get(page)) || {};
}

export function pageIdOf(page: Element | null | undefined): string {
  return page?.getAttribute(PAGE_ID_ATTR) ?? '';
}

/** The newest live element of that page id, or null. */
export function findPage(pageId: string): HTMLElement | null {
  if (typeof document === 'undefined' || !pageId) return null;
  const all = document.querySelectorAll<HTMLElement>(`[${PAGE_ID_ATTR}="${CSS.escape(pageId)}"]`);
  return all.length ? all[all.length - 1]! : null;
}

/** A field of a screen by its id (null when the screen or the field is missing). */
export function findField(pageId: string, fieldId: string): HTMLElement | null {
  const page = findPage(pageId);
  if (!page) return null;
  return page.querySelector<HTMLElement>(`#${CSS.escape(fieldId)}`);
}
