/**
 * The home screen's tabs: the bottom bar of five (fixed indexes, a hidden tab
 * keeps its index) with badges, and the bars at the top of the Orders, Table
 * and Profile tabs with their count labels. Features set badges and counts
 * here; the selection rules of the bottom bar live here too.
 */
import { ACTION } from '@merchant/protocol';
import { firePageShow } from '../core/nav.js';
import { findPage, pageIdOf } from '../core/pages.js';
import { processAjax, LOADER } from '../core/api.js';
import { setStorage, STORE_KEY } from '../core/store.js';
import { HOME_TAB } from './access.js';

export interface HomeTab {
  index: number;
  page: string;
  label: string;
  icon: string;
}

export const HOME_TABS: readonly HomeTab[] = [
  { index: HOME_TAB.dashboard, page: 'dashboard', label: 'Home', icon: 'home' },
  { index: HOME_TAB.order, page: 'order', label: 'Orders', icon: 'order' },
  { index: HOME_TAB.table, page: 'table', label: 'Table', icon: 'table' },
  { index: HOME_TAB.push_list, page: 'push_list', label: 'Notification', icon: 'push_list' },
  { index: HOME_TAB.profile, page: 'profile', label: 'Profile', icon: 'profile' },
];

export interface TopTab {
  page: string;
  label: string;
  /** Whether the tab shows a count after its label. */
  count: boolean;
}

/** The top bars, by the tab page that holds them; the first entry opens first. */
export const TOP_TABS: Readonly<Record<string, readonly TopTab[]>> = {
  order: [
    { page: 'todays_order', label: 'Incoming', count: true },
    { page: 'outgoing_order', label: 'Outgoing', count: true },
    { page: 'ready_order', label: 'Ready', count: true },
  ],
  table: [
    { page: 'todays_booking', label: 'Incoming', count: true },
    { page: 'cancel_booking', label: 'New cancel', count: true },
    { page: 'past_booking', label: 'Done', count: true },
  ],
  profile: [
    { page: 'profile_data', label: 'Profile data', count: false },
    { page: 'settings', label: 'Settings', count: false },
  ],
};

const HIDDEN_PAGE = 'ion-page-hidden';
const BADGE_HIDDEN = 'badge-hidden';
const BADGE_PULSE = 'badge-pulse';

/** Home screens whose show event has run: only then do tab changes raise show events. */
const liveHomes = new WeakSet<HTMLElement>();
const activeIndex = new WeakMap<HTMLElement, number>();

function home(): HTMLElement | null {
  return findPage('homepage');
}

function tabButton(index: number, page: HTMLElement | null = home()): HTMLElement | null {
  return page?.querySelector<HTMLElement>(`.home-tab-bar ion-tab-button[data-index="${index}"]`) ?? null;
}

function badge(index: number): HTMLElement | null {
  return tabButton(index)?.querySelector<HTMLElement>('ion-badge.home-badge') ?? null;
}

// ---- badges ----------------------------------------------------------------

/** Shows the badge of a home tab with the value; an empty value or 0 clears it. */
export function setBadge(index: number, value: string | number): void {
  const el = badge(index);
  if (!el) return;
  const text = value === undefined || value === null ? '' : String(value);
  if (text === '' || text === '0') {
    clearBadge(index);
    return;
  }
  el.textContent = text;
  el.classList.remove(BADGE_HIDDEN);
}

/** Hides the badge of a home tab and stops its pulse. */
export function clearBadge(index: number): void {
  const el = badge(index);
  if (!el) return;
  el.textContent = '';
  el.classList.add(BADGE_HIDDEN);
  el.classList.remove(BADGE_PULSE);
}

/** Makes the badge of a home tab pulse (or stop). */
export function pulseBadge(index: number, on: boolean): void {
  badge(index)?.classList.toggle(BADGE_PULSE, on);
}

/** The badge's text ('' when hidden or there is no home screen). */
export function getBadge(index: number): string {
  const el = badge(index);
  return el && !el.classList.contains(BADGE_HIDDEN) ? (el.textContent ?? '') : '';
}

// ---- top tab counts ---------------------------------------------------------

function topButton(pageId: string): HTMLElement | null {
  return home()?.querySelector<HTMLElement>(`ion-segment-button[value="${CSS.escape(pageId)}"]`) ?? null;
}

/** Sets the count label of a top tab (`todays_order`, `cancel_booking`, ...). */
export function setTabCount(pageId: string, count: number | string): void {
  const el = topButton(pageId)?.querySelector<HTMLElement>('.tab-count');
  if (!el) return;
  const n = Number(count);
  el.textContent = Number.isFinite(n) ? String(Math.max(0, Math.trunc(n))) : '0';
}

export function getTabCount(pageId: string): string {
  return topButton(pageId)?.querySelector('.tab-count')?.textContent ?? '';
}

// ---- selection --------------------------------------------------------------

function tabPageEl(homeEl: HTMLElement, pageId: string): HTMLElement | null {
  return homeEl.querySelector<HTMLElement>(`.home-tab-pages > [data-page-id="${CSS.escape(pageId)}"]`);
}

/** The page of the top tab shown inside a tab page (null for tabs without a top bar). */
function activeInnerPage(tabPage: HTMLElement): HTMLElement | null {
  return tabPage.querySelector<HTMLElement>(`:scope .top-tab-pages > [data-page-id]:not(.${HIDDEN_PAGE})`);
}

function showVisible(homeEl: HTMLElement, index: number): void {
  const tab = HOME_TABS[index];
  if (!tab) return;
  const page = tabPageEl(homeEl, tab.page);
  if (!page) return;
  firePageShow(page);
  const inner = activeInnerPage(page);
  if (inner) firePageShow(inner);
}

/** Index of the selected home tab (-1 before one is selected). */
export function getActiveHomeTab(): number {
  const el = home();
  return el ? (activeIndex.get(el) ?? -1) : -1;
}

/** Whether the home tab is hidden (the Table tab with bookings off). */
export function isHomeTabHidden(index: number): boolean {
  return tabButton(index)?.classList.contains('tab-hidden') ?? true;
}

/** Hides or shows a home tab's button; its index stays. */
export function setHomeTabHidden(index: number, hidden: boolean, homeEl: HTMLElement | null = home()): void {
  tabButton(index, homeEl)?.classList.toggle('tab-hidden', hidden);
}

/**
 * Selects a home tab. A change of tab stores its index, asks for the profile
 * on the Profile tab and clears the Orders and Table badges on theirs.
 */
export function selectHomeTab(index: number, homeEl: HTMLElement | null = home()): void {
  if (!homeEl) return;
  const tab = HOME_TABS[index];
  if (!tab) return;
  const previous = activeIndex.get(homeEl);
  const bar = homeEl.querySelector<HTMLIonTabBarElement>('.home-tab-bar');
  if (bar) bar.selectedTab = tab.page;
  for (const t of HOME_TABS) tabPageEl(homeEl, t.page)?.classList.toggle(HIDDEN_PAGE, t.index !== index);
  if (previous === index) return;
  activeIndex.set(homeEl, index);
  homeTabChanged(index);
  if (liveHomes.has(homeEl)) showVisible(homeEl, index);
}

function homeTabChanged(index: number): void {
  setStorage(STORE_KEY.last_active_tab, index);
  if (index === HOME_TAB.profile) processAjax(ACTION.getProfile, '', 'POST', LOADER.silent);
  if (index === HOME_TAB.order) clearBadge(HOME_TAB.order);
  if (index === HOME_TAB.table) clearBadge(HOME_TAB.table);
}

/** The home screen came on top: its visible tab (and top tab) are shown too. */
export function homeShown(homeEl: HTMLElement): void {
  liveHomes.add(homeEl);
  const index = activeIndex.get(homeEl);
  if (index !== undefined) showVisible(homeEl, index);
}

/** Shows one page of a top bar; changes nothing of the home tab. */
export function selectTopTab(pageId: string): void {
  const inner = findPage(pageId);
  const holder = inner?.parentElement?.classList.contains('top-tab-pages')
    ? inner.parentElement.closest<HTMLElement>('[data-page-id]')
    : null;
  if (!holder) return;
  showTopTab(holder, pageId);
}

/** Shows `pageId` inside the tab page `holder` and raises its show event when the home screen is live. */
export function showTopTab(holder: HTMLElement, pageId: string): void {
  const pages = holder.querySelectorAll<HTMLElement>(':scope .top-tab-pages > [data-page-id]');
  let target: HTMLElement | null = null;
  pages.forEach((p) => {
    const on = pageIdOf(p) === pageId;
    p.classList.toggle(HIDDEN_PAGE, !on);
    if (on) target = p;
  });
  const segment = holder.querySelector<HTMLIonSegmentElement>('ion-segment.top-tabs');
  if (segment && segment.value !== pageId) segment.value = pageId;
  const homeEl = holder.closest<HTMLElement>('[data-page-id="homepage"]');
  if (target && homeEl && liveHomes.has(homeEl) && !holder.classList.contains(HIDDEN_PAGE)) firePageShow(target);
}

/** Page id of the top tab shown inside a tab page ('' when none). */
export function getActiveTopTab(tabPageId: string): string {
  const holder = findPage(tabPageId);
  const inner = holder ? activeInnerPage(holder) : null;
  return pageIdOf(inner);
}
