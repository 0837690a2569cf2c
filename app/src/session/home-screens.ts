/**
 * The home screen: merchant header, the pages of the five tabs and the
 * bottom tab bar; the tab pages with a bar at the top (Orders, Table,
 * Profile); the dashboard menu.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { MerchantInfo } from '@merchant/protocol';
import { defineScreen } from '../core/nav.js';
import { IMAGES } from '../core/pictures.js';
import { SESSION_IMAGES } from './pictures.js';
import { menuIcon, shellIcon } from './menu-icons.js';
import { HOME_TABS, TOP_TABS, showTopTab, selectHomeTab } from './tabs.js';
import type { MenuEntry } from './access.js';
import { storeClockTemplate } from './store-clock.js';
import { openPauseChoice } from './kitchen-pace.js';

defineScreen(
  'homepage',
  () => html`<ion-header class="home-header"><div class="merchant-header"></div></ion-header>
    <div class="home-tab-pages"></div>
    <ion-footer class="home-footer">
      <ion-tab-bar
        class="home-tab-bar"
        @ionTabButtonClick=${(e: CustomEvent<{ tab: string }>) => {
          const tab = HOME_TABS.find((t) => t.page === e.detail.tab);
          const homeEl = (e.currentTarget as HTMLElement).closest<HTMLElement>('[data-page-id="homepage"]');
          if (tab) selectHomeTab(tab.index, homeEl);
        }}
      >
        ${HOME_TABS.map(
          (tab) => html`<ion-tab-button tab=${tab.page} data-index=${String(tab.index)} layout="icon-top">
            ${shellIcon(tab.icon, 'tab-icon')}
            <ion-label><span data-t>${tab.label}</span></ion-label>
            <ion-badge class="home-badge badge-hidden" color="danger"></ion-badge>
          </ion-tab-button>`,
        )}
      </ion-tab-bar>
    </ion-footer>`,
);

export interface HeaderModel {
  info: MerchantInfo;
  sectionTag: string;
  canPublish: boolean;
  /** The store's time zone when the header shows the store's time. */
  clockZone?: string | null;
}

/** The three columns of the merchant header. */
export function merchantHeaderTemplate(m: HeaderModel): TemplateResult {
  const photo = typeof m.info.merchant_photo === 'string' ? m.info.merchant_photo.trim() : '';
  return html`<div class="merchant-header-row">
    <div class="mh-side mh-logo"><img src=${IMAGES.logo} alt="" /></div>
    <div class="mh-centre">
      <div class="mh-name">${String(m.info.restaurant_name ?? '')}</div>
      <!-- A property, not a part: setSectionTag rewrites it, and the header is rendered again after a save. -->
      <div class="mh-tag section-tag" .textContent=${m.sectionTag}></div>
      ${storeClockTemplate(m.clockZone ?? null)}
      ${m.canPublish
        ? html`<div class="mh-close-store">
            <ion-toggle id="close_store" class="close-store-switch" label-placement="start" justify="start"
              ><span class="mh-close-store-label" data-t>Store</span></ion-toggle
            >
            <button type="button" class="pause-orders-button" @click=${() => void openPauseChoice()}><span data-t>Pause</span></button>
          </div>`
        : nothing}
    </div>
    <div class="mh-side mh-photo">
      <img class="merchant-photo" src=${photo || SESSION_IMAGES.chef} alt="" @error=${pictureFailed} />
    </div>
  </div>`;
}

// A picture address that does not load falls back to the chef.
function pictureFailed(e: Event): void {
  const img = e.currentTarget as HTMLImageElement;
  if (!img.src.endsWith(SESSION_IMAGES.chef)) img.src = SESSION_IMAGES.chef;
}

/** A tab page holding a bar at the top and the pages of its tabs. */
function topTabsPage(holder: string) {
  const tabs = TOP_TABS[holder]!;
  // The bar of tabs is the tab page's navigation landmark.
  return () => html`<nav class="top-tabs-bar">
      <ion-segment
        class="top-tabs"
        value=${tabs[0]!.page}
        scrollable
        @ionChange=${(e: CustomEvent<{ value?: string | number }>) => {
          const page = (e.currentTarget as HTMLElement).closest<HTMLElement>('[data-page-id]');
          if (page && e.detail.value !== undefined) showTopTab(page, String(e.detail.value));
        }}
      >
        ${tabs.map(
          (tab) => html`<ion-segment-button value=${tab.page}>
            <ion-label
              ><span data-t>${tab.label}</span>${tab.count ? html` <span class="tab-count">0</span>` : nothing}</ion-label
            >
          </ion-segment-button>`,
        )}
      </ion-segment>
    </nav>
    <div class="top-tab-pages"></div>`;
}

defineScreen('order', topTabsPage('order'));
defineScreen('table', topTabsPage('table'));
defineScreen('profile', topTabsPage('profile'));

/** A tab page whose feature has not defined its screen: a content area with a list host. */
export function barePage(): TemplateResult {
  return html`<ion-content><div class="list-host"></div></ion-content>`;
}

defineScreen('dashboard', () => html`<ion-content class="dashboard-content"><div class="dashboard-menu"></div></ion-content>`);

/** One row of the dashboard menu. */
export function menuRowTemplate(entries: readonly MenuEntry[], open: (entry: MenuEntry) => void): TemplateResult {
  return html`<div class="menu-row">
    ${entries.map(
      (entry) => html`<button type="button" class="menu-entry" data-page=${entry.page} @click=${() => open(entry)}>
        <span class="menu-picture">${menuIcon(entry.icon)}</span>
        <span class="menu-label">${entry.label}</span>
      </button>`,
    )}
  </div>`;
}
