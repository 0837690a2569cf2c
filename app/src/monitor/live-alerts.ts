/**
 * What the live event stream means on screen: the stream runs while a
 * merchant is signed in and the app is in the foreground; a new order raises a
 * banner that names it and stays until someone looks at or handles the order
 * (here or on another phone); it takes its own space at the top, the screen
 * below moving down, so it never covers a control. A link that stays down
 * raises a lasting "Offline" bar until it is back. The answers themselves go
 * through the same handlers the refresh checks use.
 */
import { html, render } from 'lit-html';
import type { LiveNewOrder } from '@merchant/protocol';
import { liveLink, type LinkState } from '../core/live.js';
import { getStorage, STORE_KEY } from '../core/store.js';
import { t } from '../core/translate.js';

/** A link down this long is worth telling the staff (a reconnect usually takes a second). */
export const OFFLINE_AFTER_MS = 5000;
export const OFFLINE_TEXT = 'Offline: new orders may not arrive';

let offlineTimer: ReturnType<typeof setTimeout> | null = null;
let watching: (() => void) | null = null;
const waitingOrders: LiveNewOrder[] = [];
let openOrder: (orderId: string, transType: string) => void = () => {};

/** How a tap on the banner opens the order (the orders feature's screen). */
export function setBannerOpener(open: (orderId: string, transType: string) => void): void {
  openOrder = open;
}

function host(id: string): HTMLElement | null {
  let el = document.getElementById(id);
  if (!el) {
    // Nothing to take down: no host is made just to render nothing.
    if (!document.querySelector('ion-app')) return null;
    el = document.createElement('div');
    el.id = id;
    document.querySelector('ion-app')!.append(el);
  }
  return el;
}

function renderInto(id: string, content: ReturnType<typeof html>, shown: boolean): HTMLElement | null {
  const el = shown ? host(id) : document.getElementById(id);
  if (el) render(content, el);
  return el;
}

/** The screens start below the banner: its height is the space it takes (0 without one). */
const BANNER_SPACE = '--live-banner-space';
let bannerSize: ResizeObserver | null = null;

function keepSpaceFor(banner: HTMLElement | null): void {
  const app = document.querySelector<HTMLElement>('ion-app');
  bannerSize?.disconnect();
  bannerSize = null;
  if (!app) return;
  if (!banner) {
    app.style.removeProperty(BANNER_SPACE);
    app.classList.remove('has-live-banner');
    return;
  }
  const size = () => app.style.setProperty(BANNER_SPACE, `${banner.getBoundingClientRect().height}px`);
  size();
  app.classList.add('has-live-banner');
  if (typeof ResizeObserver !== 'undefined') {
    bannerSize = new ResizeObserver(size);
    bannerSize.observe(banner);
  }
}

function renderOfflineBar(show: boolean): void {
  renderInto(
    'live-offline-host',
    show
      ? html`<div class="live-offline" role="alert" aria-live="assertive">
          <span class="live-offline-dot" aria-hidden="true"></span>${t(OFFLINE_TEXT)}
        </div>`
      : html``,
    show,
  );
}

function onLinkState(state: LinkState): void {
  if (state === 'open') {
    if (offlineTimer) clearTimeout(offlineTimer);
    offlineTimer = null;
    renderOfflineBar(false);
    return;
  }
  if (offlineTimer) return;
  offlineTimer = setTimeout(() => {
    offlineTimer = null;
    if (liveLink().state() !== 'open' && isSignedIn()) renderOfflineBar(true);
  }, OFFLINE_AFTER_MS);
}

function isSignedIn(): boolean {
  return getStorage(STORE_KEY.merchant_token) !== '';
}

function onVisibility(): void {
  if (!isSignedIn()) return;
  if (document.visibilityState === 'hidden') liveLink().stop();
  else liveLink().start();
}

/** Opens the stream (home screen reached); it follows the app into the background and back. */
export function startLiveAlerts(): void {
  const link = liveLink();
  if (!watching) {
    const stopState = link.onState(onLinkState);
    document.addEventListener('visibilitychange', onVisibility);
    watching = () => {
      stopState();
      document.removeEventListener('visibilitychange', onVisibility);
    };
  }
  if (document.visibilityState !== 'hidden') link.start();
  onLinkState(link.state());
}

/** Closes the stream and takes the bars down (log-out, session expiry). */
export function stopLiveAlerts(): void {
  liveLink().stop({ forget: true });
  watching?.();
  watching = null;
  if (offlineTimer) clearTimeout(offlineTimer);
  offlineTimer = null;
  renderOfflineBar(false);
  waitingOrders.length = 0;
  renderNewOrderBanner();
}

function dismiss(orderId?: number): void {
  const at = orderId === undefined ? 0 : waitingOrders.findIndex((o) => o.order_id === orderId);
  if (orderId === undefined) waitingOrders.length = 0;
  else if (at >= 0) waitingOrders.splice(at, 1);
  else return;
  renderNewOrderBanner();
}

/** An order someone opened or answered, here or on another phone: the banner no longer names it. */
export function orderHandled(orderId: unknown): void {
  const id = Number(orderId);
  if (Number.isFinite(id)) dismiss(id);
}

function renderNewOrderBanner(): void {
  const first = waitingOrders[0];
  const more = waitingOrders.length - 1;
  const el = renderInto(
    'live-new-order-host',
    first
      ? html`<div class="live-new-order" role="alert" aria-live="assertive">
          <button
            type="button"
            class="live-new-order-open"
            @click=${() => {
              dismiss(first.order_id);
              openOrder(String(first.order_id), first.trans_type);
            }}
          >
            <span class="live-new-order-title">${t('New order')} ${first.order_number}
              ${more > 0 ? html`<span class="live-new-order-more">${t('and %d more new orders').replace('%d', String(more))}</span>` : ''}</span>
            <span class="live-new-order-line">${first.trans_type_name} · ${first.total}${first.customer_name ? html` · ${first.customer_name}` : ''}</span>
          </button>
          <button type="button" class="live-new-order-close" aria-label=${t('Dismiss')} @click=${() => dismiss()}>×</button>
        </div>`
      : html``,
    !!first,
  );
  keepSpaceFor(first ? (el?.firstElementChild as HTMLElement | null) : null);
}

/** A new order the stream announced: shown until someone opens or dismisses it. */
export function showNewOrderBanner(order: LiveNewOrder): void {
  if (waitingOrders.some((o) => o.order_id === order.order_id)) return;
  waitingOrders.push(order);
  renderNewOrderBanner();
}

/** The orders the banner still names (tests and the start-of-shift check). */
export function bannerOrders(): readonly LiveNewOrder[] {
  return waitingOrders;
}
