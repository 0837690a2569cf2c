/** The whole page for the state: header, then the menu with the cart beside it (desktop) or the step in view (phone). */
import { html, nothing } from 'lit-html';
import type { RestaurantProfile } from '@merchant/protocol';
import { goStep, loadRestaurant, type State } from '../app.js';
import { LANGUAGE_NAMES, LANGUAGES, lang, t, type Lang } from '../i18n/index.js';
import { cartView } from './cart.js';
import { checkoutView } from './checkout.js';
import { header, openingText } from './header.js';
import { menuView } from './menu.js';
import { sheetView } from './sheet.js';
import { statusView } from './status.js';
import { price } from './words.js';

/** The store takes orders now, or for its next opening when it is closed and takes pre-orders. */
export function orderable(p: RestaurantProfile): boolean {
  // Being open is enough by itself. A closed store needs both pre-orders and a known next opening;
  // with pre-orders on but next_opening null the answer is false.
  return p.open_now || (p.accepts_preorders && p.next_opening !== null);
}

/**
 * Reports the picked language through onLang and changes nothing itself. With fewer than two
 * languages there is nothing to pick, so it draws nothing.
 */
function languagePicker(offered: readonly Lang[], onLang: (l: Lang) => void) {
  if (offered.length < 2) return nothing;
  return html`<label class="lang">
    <span class="visually-hidden">${t('Language')}</span>
    <select @change=${(e: Event) => onLang((e.target as HTMLSelectElement).value as Lang)}>
      ${offered.map((l) => html`<option value=${l} ?selected=${l === lang()}>${LANGUAGE_NAMES[l]}</option>`)}
    </select>
  </label>`;
}

function cartBar(s: State, p: RestaurantProfile) {
  // The bar is a way from the menu to the cart, so it is left out on the other steps and while the
  // cart is empty.
  if (s.cart.length === 0 || s.route.step !== 'menu') return nothing;
  // Counts pieces and not lines: a line of 2 and a line of 1 show as 3.
  const count = s.cart.reduce((n, l) => n + l.line.qty, 0);
  return html`<div class="cart-bar">
    <button type="button" class="primary wide" @click=${() => goStep('cart')}>
      ${t('View cart (%s)', count)}${s.quote ? ` · ${price(p, s.quote.total_cents)}` : ''}
    </button>
  </div>`;
}

/**
 * Picks the one view that fits the state. The order of the checks matters: a load error first,
 * then a profile not yet there, then a placed order, and last the ordering steps. Everything after
 * the profile check may rely on the profile being set.
 */
export function pageView(s: State, offered: readonly Lang[], onLang: (l: Lang) => void) {
  const top = html`<div class="topbar">${languagePicker(offered, onLang)}</div>`;
  // Tested before the profile, because a failed first load can leave no profile, and the page
  // would then show the loading text with no way to try again.
  if (s.loadError) {
    return html`${top}<main class="page-main narrow"><p class="problem" role="alert">${s.loadError}</p>
      <button type="button" class="primary" @click=${() => void loadRestaurant()}>${t('Try again')}</button></main>`;
  }
  const p = s.profile;
  if (!p) return html`<main class="page-main narrow"><p class="page-loading" role="status">${t('Loading the menu…')}</p></main>`;
  // An order reference in the route takes precedence over any step. Until the order itself has
  // arrived, the main part stays empty.
  if (s.route.orderRef) {
    return html`${top}<main class="page-main narrow">
      ${s.order ? statusView(s.order, p.timezone, s.route.slug) : nothing}
    </main>`;
  }
  // Worked out once and handed to both the menu and the sheet, so the item buttons and the add
  // button agree on whether ordering is possible.
  const canOrder = orderable(p);
  const step = s.route.step;
  // Any step other than menu or cart shows the checkout. The cart is drawn beside the menu, or as
  // the main view on its own step, never both at once. The sheet is drawn last, outside the steps,
  // whenever the state holds one.
  return html`${top}
    <div class="layout step-${step}">
      <main class="page-main" id="main">
        ${step === 'menu'
          ? html`${header(p)}
              ${canOrder ? nothing : html`<p class="closed-banner" role="alert">${openingText(p)} ${t('Ordering is not possible right now.')}</p>`}
              ${s.menu ? menuView(p, s.menu, canOrder) : nothing}`
          : step === 'cart'
            ? cartView(s, p, { standalone: true })
            : checkoutView(s, p)}
      </main>
      ${step === 'menu' ? html`<aside class="side-cart" aria-label=${t('Your order')}>${cartView(s, p, { standalone: false })}</aside>` : nothing}
    </div>
    ${cartBar(s, p)}
    ${s.sheet ? sheetView(p, s.sheet, canOrder) : nothing}`;
}
export { LANGUAGES };
