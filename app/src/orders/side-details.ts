/**
 * On a tablet (900 px wide and more) an order tapped in the lists opens beside
 * them, in the orders tab, instead of covering them: the list stays on the
 * left, the chosen order on the right, replaced in place by the next tap.
 */
import { createPageElement, getCurrentPageElement, initPage } from '../core/nav.js';
import { getPageData, pageIdOf } from '../core/pages.js';
import { t } from '../core/translate.js';

export const SIDE_BY_SIDE = '(min-width: 900px)';
const PANE = 'order-side';
const WITH_PANE = 'with-side';

/** The orders tab of the home screen when it is the one shown. */
function shownOrdersTab(): HTMLElement | null {
  const home = getCurrentPageElement();
  if (!home || pageIdOf(home) !== 'homepage') return null;
  const tab = home.querySelector<HTMLElement>('[data-page-id="order"]');
  return tab && tab.getClientRects().length > 0 ? tab : null;
}

function closeBeside(tab: HTMLElement): void {
  tab.querySelector(`:scope > .${PANE}`)?.remove();
  tab.classList.remove(WITH_PANE);
}

/** Opens the order beside the lists; false when the screen is too narrow or the lists are not shown. */
export function showOrderBeside(orderId: string, transType: string): boolean {
  if (typeof window.matchMedia !== 'function' || !window.matchMedia(SIDE_BY_SIDE).matches) return false;
  const tab = shownOrdersTab();
  if (!tab) return false;
  let pane = tab.querySelector<HTMLElement>(`:scope > .${PANE}`);
  if (!pane) {
    pane = document.createElement('section');
    pane.className = PANE;
    pane.setAttribute('aria-label', t('Order details'));
    tab.append(pane);
  }
  const details = createPageElement('order_details', { order_id: orderId, trans_type_raw: transType });
  // Its back arrow closes the pane (there is no screen to go back to).
  details.addEventListener(
    'click',
    (e) => {
      if (!(e.target as Element | null)?.closest('.back-btn')) return;
      e.stopPropagation();
      closeBeside(tab);
    },
    { capture: true },
  );
  pane.replaceChildren(details);
  tab.classList.add(WITH_PANE);
  initPage(details);
  return true;
}

/** An order changed from this phone: the pane showing it reads it anew. */
export function refreshBeside(orderId: unknown): void {
  const tab = shownOrdersTab();
  const shown = tab?.querySelector<HTMLElement>(`:scope > .${PANE} [data-page-id="order_details"]`);
  if (!shown || String(getPageData(shown).order_id ?? '') !== String(orderId ?? '')) return;
  showOrderBeside(String(orderId), String(getPageData(shown).trans_type_raw ?? ''));
}
