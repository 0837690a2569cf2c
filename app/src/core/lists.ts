/**
 * Paged lists: first load, load-more by page, pull-to-refresh, the end flag
 * and the empty-list area. A list owner creates one list per list on its
 * screen with `createPagedList` and renders rows through `beginRows` +
 * `appendRows`; the list answers `end_of_list`, `list_reload` and
 * `clear_list` are handled here.
 */
import { html, render, type TemplateResult } from 'lit-html';
import type { ActionName, Details } from '@merchant/protocol';
import { NEXT, FAIL } from '@merchant/protocol';
import { processAjax, LOADER } from './api.js';
import { registerAnswer, registerFailure } from './dispatch.js';
import { getCurrentPageElement, onPageInit, onPagePostpop, reloadOnReturnOf } from './nav.js';
import { findPage, getPageData } from './pages.js';
import { callHook } from './hooks.js';
import { t } from './translate.js';
import { IMAGES } from './pictures.js';

/** Delay before load-more can fire again after a request (ms). */
export const LOAD_MORE_REARM = 1000;

/** Fields a pull empties on the list's screen. */
export const SEARCH_FIELDS = ['s', 'start_date', 'end_date', 'order_status'] as const;

export interface PagedListOptions {
  /** Page id of the screen (or home tab page) holding the list. */
  pageId: string;
  /** The action that loads the list. */
  listAction: ActionName;
  /** Parameters sent with every load of this list ('' for none). */
  baseParams?: string;
  /** The screen's element; found by page id when left out. */
  page?: HTMLElement | null;
  /** Element that receives the empty-list area, the rows and the load-more spinner. */
  host?: HTMLElement | null;
  /** Attach load-more on scroll (default true). */
  loadMore?: boolean;
  /** Attach pull-to-refresh (default true). */
  pull?: boolean;
}

export interface PagedList {
  readonly pageId: string;
  readonly listAction: ActionName;
  baseParams: string;
  /** Last page asked for by load-more. */
  counter: number;
  /** Where the next page starts, when the last answer said (`after`); sent with load-more. */
  cursor: string;
  /** 1 once the server said the list is complete. */
  end: 0 | 1;
  /** Whether reaching the end of the list may fire load-more. */
  armed: boolean;
  readonly page: HTMLElement | null;
  /** Row container (null without a DOM). */
  readonly rows: HTMLElement | null;
  /** Empty-list area (null without a DOM). */
  readonly noList: HTMLElement | null;
  /** Posts the list action with the base parameters. */
  firstLoad(loader?: string): void;
  /** The load-more trigger; true when a request was sent. */
  loadMore(): boolean;
  /** Pull-to-refresh: empties the search fields and reloads from the top. */
  pull(): void;
  /** Posts the list action with "refresh=1" (and `extra`) and the default loader. */
  reload(extra?: string): void;
  /** Rule for a row-carrying answer; returns true when the rows were emptied. */
  beginRows(details: Partial<Details> | Record<string, unknown>): boolean;
  /** Appends rendered rows. */
  appendRows(rows: TemplateResult): void;
  setEnd(): void;
  setNoList(message: string, picture?: string): void;
  clearNoList(): void;
  /** Stops its timer and detaches its scroll hooks. */
  destroy(): void;
}

const listsByPage = new WeakMap<HTMLElement, PagedList[]>();

function joinParams(head: string, base: string): string {
  return base ? `${head}&${base}` : head;
}

/** A value that says "set": true, a non-zero number or a non-empty text. */
export function isSet(value: unknown): boolean {
  if (value === true) return true;
  if (typeof value === 'number') return value !== 0 && !Number.isNaN(value);
  if (typeof value === 'string') return value !== '';
  return false;
}

function isRefresh(details: Record<string, unknown>): boolean {
  return Number(details.refresh) === 1;
}

function renderNoList(area: HTMLElement, message: string, picture?: string): void {
  // A fresh box each time: the area is also emptied by plain DOM calls.
  const box = document.createElement('div');
  box.className = 'no-list-box';
  render(
    html`<img class="no-list-picture" src=${picture || IMAGES.emptyList} alt="" />
      <p class="no-list-message">${message}</p>`,
    box,
  );
  area.replaceChildren(box);
}

function emptyElement(el: HTMLElement | null): void {
  el?.replaceChildren();
}

export function createPagedList(options: PagedListOptions): PagedList {
  const hasDom = typeof document !== 'undefined';
  const page = options.page ?? (hasDom ? findPage(options.pageId) : null);
  let rows: HTMLElement | null = null;
  let noList: HTMLElement | null = null;
  let spinner: HTMLElement | null = null;
  let infinite: HTMLIonInfiniteScrollElement | null = null;
  let refresher: HTMLIonRefresherElement | null = null;
  let rearmTimer: ReturnType<typeof setTimeout> | undefined;
  const detach: (() => void)[] = [];

  if (hasDom) {
    const host = options.host ?? page?.querySelector<HTMLElement>('.list-host') ?? page?.querySelector('ion-content') ?? null;
    if (host) {
      noList = document.createElement('div');
      noList.className = 'no-list';
      rows = document.createElement('div');
      rows.className = 'list-rows';
      spinner = document.createElement('div');
      spinner.className = 'paginate-loader';
      spinner.hidden = true;
      render(html`<ion-spinner name="dots" aria-label=${t('Loading')}></ion-spinner>`, spinner);
      host.append(noList, rows, spinner);
      const content = host.closest('ion-content') ?? page?.querySelector('ion-content') ?? null;
      if (content && options.loadMore !== false) {
        infinite = document.createElement('ion-infinite-scroll');
        infinite.threshold = '80px';
        // The scroll check skips a trigger of height 0; it shows nothing itself
        // (the list's own load-more spinner does), so it takes one pixel.
        infinite.style.minHeight = '1px';
        const onInfinite = () => list.loadMore();
        infinite.addEventListener('ionInfinite', onInfinite);
        content.appendChild(infinite);
        detach.push(() => infinite?.remove());
      }
      if (content && options.pull !== false) {
        refresher = document.createElement('ion-refresher');
        refresher.slot = 'fixed';
        refresher.appendChild(document.createElement('ion-refresher-content'));
        refresher.addEventListener('ionRefresh', () => {
          list.pull();
          void refresher?.complete?.();
        });
        content.prepend(refresher);
        detach.push(() => refresher?.remove());
      }
    }
  }

  const rearm = () => {
    list.armed = true;
    // Not yet defined (its code comes right after start-up), it is not loading either.
    void infinite?.complete?.();
  };

  const list: PagedList = {
    pageId: options.pageId,
    listAction: options.listAction,
    baseParams: options.baseParams ?? '',
    counter: 0,
    cursor: '',
    end: 0,
    armed: true,
    page,
    rows,
    noList,
    firstLoad(loader) {
      processAjax(list.listAction, list.baseParams, 'POST', loader, { list });
    },
    loadMore() {
      if (!list.armed) return false;
      list.counter += 1;
      if (list.end === 1) {
        rearm();
        return false;
      }
      list.armed = false;
      const after = list.cursor ? `&after=${encodeURIComponent(list.cursor)}` : '';
      processAjax(list.listAction, joinParams(`page=${list.counter}${after}`, list.baseParams), 'POST', LOADER.paginate_loader, {
        list,
      });
      clearTimeout(rearmTimer);
      rearmTimer = setTimeout(rearm, LOAD_MORE_REARM);
      return true;
    },
    pull() {
      if (page) {
        for (const name of SEARCH_FIELDS) {
          page
            .querySelectorAll<HTMLInputElement>(`[name="${name}"], #${name}`)
            .forEach((field) => ('value' in field ? (field.value = '') : undefined));
        }
        callHook('clearPickedValues', page);
      }
      processAjax(list.listAction, joinParams('refresh=1&pull_hook=1', list.baseParams), 'POST', LOADER.refresh_loader, {
        list,
      });
    },
    reload(extra = '') {
      processAjax(list.listAction, `refresh=1${extra}`, 'POST', undefined, { list });
    },
    beginRows(details) {
      list.clearNoList();
      // A list whose pages start after a row: the next load-more starts after this page's last one.
      list.cursor = typeof details.after === 'string' ? details.after : '';
      if (!isRefresh(details)) return false;
      emptyElement(rows);
      list.counter = 0;
      list.end = 0;
      return true;
    },
    appendRows(template) {
      if (!rows) return;
      const chunk = document.createElement('div');
      chunk.className = 'list-chunk';
      render(template, chunk);
      rows.appendChild(chunk);
    },
    setEnd() {
      list.end = 1;
    },
    setNoList(message, picture) {
      if (noList) renderNoList(noList, message, picture);
    },
    clearNoList() {
      emptyElement(noList);
    },
    destroy() {
      clearTimeout(rearmTimer);
      detach.forEach((fn) => fn());
      detach.length = 0;
      if (page) listsByPage.set(page, (listsByPage.get(page) ?? []).filter((l) => l !== list));
    },
  };

  if (page) listsByPage.set(page, [...(listsByPage.get(page) ?? []), list]);
  return list;
}

function pageOf(screen: string | HTMLElement | null | undefined): HTMLElement | null {
  if (!screen) return getCurrentPageElement();
  return typeof screen === 'string' ? findPage(screen) : screen;
}

/** The lists of a screen (page id or element; the current screen when empty). */
export function listsOf(screen?: string | HTMLElement | null): PagedList[] {
  const page = pageOf(screen);
  return page ? (listsByPage.get(page) ?? []) : [];
}

/** The screen's list (the one for `listAction` when given). */
export function listOf(screen?: string | HTMLElement | null, listAction?: string): PagedList | undefined {
  const all = listsOf(screen);
  return listAction ? all.find((l) => l.listAction === listAction) : all[0];
}

function ensureList(screen: string | HTMLElement | null | undefined, listAction: ActionName, baseParams: string): PagedList {
  const page = pageOf(screen);
  const existing = page ? listOf(page, listAction) : undefined;
  if (existing) {
    existing.baseParams = baseParams ?? '';
    return existing;
  }
  return createPagedList({
    pageId: page?.getAttribute('data-page-id') ?? (typeof screen === 'string' ? screen : ''),
    page,
    listAction,
    baseParams: baseParams ?? '',
  });
}

/** Attaches load-more to the screen's list (creating the list if needed). */
export function infinitePage(screen: string | HTMLElement, listAction: ActionName, baseParams = ''): PagedList {
  return ensureList(screen, listAction, baseParams);
}

/** Attaches pull-to-refresh to the screen's list (empty page id: the current screen). */
export function initPullHook(listAction: ActionName, pageId = '', baseParams = ''): PagedList {
  return ensureList(pageId || null, listAction, baseParams);
}

/** Fills the screen's empty-list area with the picture above the message. */
export function setNoList(pageId: string, message: string, picture?: string): void {
  const list = listOf(pageId);
  if (list) {
    list.setNoList(message, picture);
    return;
  }
  const area = findPage(pageId)?.querySelector<HTMLElement>('.no-list');
  if (area) renderNoList(area, message, picture);
}

/** Empties the screen's empty-list area. */
export function clearNoList(pageId: string): void {
  const list = listOf(pageId);
  if (list) list.clearNoList();
  else emptyElement(findPage(pageId)?.querySelector<HTMLElement>('.no-list') ?? null);
}

/** The row-carrying answer rule, for row owners: see `PagedList.beginRows`. */
export function beginRows(list: PagedList, details: Record<string, unknown>): boolean {
  return list.beginRows(details);
}


onPageInit((page) => {
  for (const list of listsByPage.get(page) ?? []) {
    list.counter = 0;
    list.end = 0;
  }
});

onPagePostpop((page, pageId) => {
  // The screen's registration says whether (and with what) its list reloads.
  const extra = reloadOnReturnOf(pageId);
  if (!extra) return;
  const list = listOf(page);
  if (!list) return;
  list.reload(extra(getPageData(page)));
});

registerAnswer(NEXT.end_of_list, (_answer, ctx) => {
  (ctx.list ?? listOf(ctx.pageId || null))?.setEnd();
});

registerAnswer(NEXT.list_reload, (_answer, ctx) => {
  (listOf(getCurrentPageElement()) ?? ctx.list)?.reload();
});

registerAnswer(NEXT.clear_list, (answer, ctx) => {
  const list = ctx.list ?? listOf(getCurrentPageElement());
  if (!list) return;
  const details = answer.details;
  list.clearNoList();
  emptyElement(list.rows);
  list.counter = 0;
  list.end = 0;
  list.setNoList(isSet(details.is_search) ? t('Search no results found') : t('No current data'));
  if (list.page) callHook('setListSwitches', details, list.page);
  const area = list.page?.querySelector<HTMLElement>('.no-list');
  if (list.page && area && !isSet(details.is_search)) callHook('emptyListShown', list.page, area);
});

registerFailure(FAIL.clear_list, () => {});
