/**
 * The home screen's behaviour: header, tab pages created with it, the
 * dashboard menu, the hidden Table tab and the remembered tab.
 */
import { refreshKitchenState } from './kitchen-pace.js';
import { render, nothing } from 'lit-html';
import type { SettingsRecord } from '@merchant/protocol';
import { registerPage, createPageElement, initPage, hasScreen, showPage } from '../core/nav.js';
import { findPage } from '../core/pages.js';
import { setHook } from '../core/hooks.js';
import { t, registerTimeLocale } from '../core/translate.js';
import { getMerchantInfo, getMerchantSettings } from '../core/store.js';
import { showToast } from '../core/ui.js';
import { barePage, merchantHeaderTemplate, menuRowTemplate } from './home-screens.js';
import { canPublished, isTableEnabled, menuRows, rememberedTab, visibleMenu, HOME_TAB, type MenuEntry } from './access.js';
import { HOME_TABS, TOP_TABS, homeShown, selectHomeTab, setHomeTabHidden } from './tabs.js';
import { runStoreClock, storeClockZone } from './store-clock.js';

const HIDDEN_PAGE = 'ion-page-hidden';

/** The newest home screen: while a new one is being built the old one may still be on top. */
function homeElement(): HTMLElement | null {
  return findPage('homepage');
}

/** Builds the header of the home screen from the stored merchant information (nothing without it). */
export function setMerchantHeader(page: HTMLElement | null = homeElement()): void {
  const slot = page?.querySelector<HTMLElement>('.merchant-header');
  if (!slot) return;
  const info = getMerchantInfo();
  if (!info) {
    render(nothing, slot);
    return;
  }
  const clockZone = storeClockZone(getMerchantSettings());
  render(merchantHeaderTemplate({ info, sectionTag: t('merchant'), canPublish: canPublished(info), clockZone }), slot);
  if (clockZone) runStoreClock();
  if (canPublished(info)) refreshKitchenState();
}

/** Sets the section tag under the restaurant name (text already translated). */
export function setSectionTag(text: string): void {
  const tag = findPage('homepage')?.querySelector<HTMLElement>('.section-tag');
  if (tag) tag.textContent = text;
}

/** Hides the Table tab when bookings are disabled; its index stays. */
export function TabbarTable(settings: SettingsRecord | false, page: HTMLElement | null = homeElement()): void {
  setHomeTabHidden(HOME_TAB.table, !isTableEnabled(settings), page);
}

/** Selects the remembered home tab. */
export function setLast_tab(settings: SettingsRecord | false, page: HTMLElement | null = homeElement()): void {
  selectHomeTab(rememberedTab(settings), page);
}

function openMenuEntry(entry: MenuEntry): void {
  const pageId = entry.page.replace(/\.html$/, '');
  // A screen this build does not have would open empty, with no way back.
  if (!pageId || !hasScreen(pageId)) {
    void showToast(t('Not available'), 'danger');
    return;
  }
  void showPage(`${pageId}.html`, 'lift');
}

/** Builds the dashboard menu: the entries the merchant may see, four to a row. */
export function setDashboardMenu(entries: unknown, page: HTMLElement | null = findPage('dashboard')): void {
  const area = page?.querySelector<HTMLElement>('.dashboard-menu');
  if (!area) return;
  const rows = menuRows(visibleMenu(entries, getMerchantInfo()), 4);
  area.replaceChildren();
  for (const row of rows) {
    const holder = document.createElement('div');
    holder.className = 'menu-row-holder';
    render(menuRowTemplate(row, openMenuEntry), holder);
    area.appendChild(holder.firstElementChild ?? holder);
  }
}

/** A page of the home screen: its feature's screen, or a bare content area. */
function createHomePage(pageId: string): HTMLElement {
  const el = createPageElement(pageId);
  if (!hasScreen(pageId)) render(barePage(), el);
  return el;
}

/** Creates the tab pages and the pages of the top bars, then runs their inits in order. */
function createTabPages(homeEl: HTMLElement): void {
  const host = homeEl.querySelector<HTMLElement>('.home-tab-pages');
  if (!host) return;
  const created: HTMLElement[] = [];
  for (const tab of HOME_TABS) {
    const el = createHomePage(tab.page);
    el.classList.add('home-tab-page', HIDDEN_PAGE);
    host.appendChild(el);
    created.push(el);
    const inner = TOP_TABS[tab.page];
    const innerHost = el.querySelector<HTMLElement>('.top-tab-pages');
    if (!inner || !innerHost) continue;
    inner.forEach((topTab, i) => {
      const p = createHomePage(topTab.page);
      p.classList.add('top-tab-page');
      if (i > 0) p.classList.add(HIDDEN_PAGE);
      innerHost.appendChild(p);
      created.push(p);
    });
  }
  for (const el of created) initPage(el);
}

registerPage('homepage', {
  init(page, _data, settings) {
    registerTimeLocale();
    setMerchantHeader(page);
    TabbarTable(settings, page);
    createTabPages(page);
    // The profile page selects the remembered tab; without it, the first tab shows.
    if (!page.querySelector(`.home-tab-pages > .home-tab-page:not(.${HIDDEN_PAGE})`)) selectHomeTab(0, page);
  },
  show(page) {
    homeShown(page);
  },
});

registerPage('dashboard', {
  init(page, _data, settings) {
    setDashboardMenu(settings ? settings.dashboard_menu : [], page);
  },
});

setHook('setSectionTag', setSectionTag);
