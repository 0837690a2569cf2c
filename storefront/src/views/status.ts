/** The order's status page, live: received, accepted with its ready time, delayed, ready, on its way, completed, declined, cancelled. */
import { html, nothing } from 'lit-html';
import type { ApiOrderStatus } from '@merchant/protocol';
import { patchOrder, type OrderView } from '../app.js';
import { menuPath } from '../route.js';
import { requestCancel } from '../order-status.js';
import { t } from '../i18n/index.js';
import { money, soonClock } from '../format.js';
import { lang } from '../i18n/index.js';

/** The headline of the order's state, in the restaurant's time zone. */
export function stateText(s: Pick<ApiOrderStatus, 'state' | 'ready_at' | 'driver' | 'reason'>, zone: string, now: Date = new Date()): string {
  // A missing ready_at leaves this falsy, which is how the accepted and delayed cases pick their
  // wording without a time.
  const ready = s.ready_at ? soonClock(new Date(s.ready_at), zone, lang(), now) : '';
  switch (s.state) {
    case 'received':
      return t('Received: waiting for the restaurant to accept it');
    case 'accepted':
      return ready ? t('Accepted, ready at %s', ready) : t('Accepted');
    case 'delayed':
      return ready ? t('Delayed, now ready at %s', ready) : t('Delayed');
    case 'ready':
      return t('Ready');
    case 'on_its_way':
      return s.driver ? t('On its way with %s', s.driver.name) : t('On its way');
    case 'completed':
      return t('Completed. Enjoy your meal!');
    case 'declined':
      return t('Declined by the restaurant');
    case 'cancelled':
      return t('Cancelled');
    default:
      // A state outside the cases above is shown as its raw, untranslated value, so the headline
      // still says something for it.
      return s.state;
  }
}

/**
 * The order matters, because progress() marks a dot as done by its index here. The states delayed
 * and on_its_way have no dot of their own and are mapped onto one of these; declined and cancelled
 * have none at all.
 */
const STEPS = ['received', 'accepted', 'ready', 'completed'] as const;

function progress(state: string) {
  // Delayed counts as accepted (1) and on_its_way as ready (2), so an order on its way gets dots
  // 0, 1 and 2 done and the last one open.
  const at = state === 'delayed' ? 1 : state === 'on_its_way' ? 2 : STEPS.indexOf(state as (typeof STEPS)[number]);
  // indexOf gives -1 for declined, cancelled and unknown states, and then no bar is drawn.
  if (at < 0) return nothing;
  // Hidden from screen readers because the dots carry no text; the headline from stateText()
  // already announces the state.
  return html`<ol class="progress" aria-hidden="true">
    ${STEPS.map((step, i) => html`<li class=${i <= at ? 'done' : ''}></li>`)}
  </ol>`;
}

export function statusView(order: OrderView, zone: string, slug: string) {
  const s = order.status;
  // Until a first status exists, the page shows either the load error or the loading text. Once
  // there is a status, order.error is no longer read here.
  if (!s) {
    return html`<section class="status" aria-labelledby="status-title">
      <h2 id="status-title">${t('Your order')}</h2>
      ${order.error ? html`<p class="problem" role="alert">${order.error}</p>` : html`<p role="status">${t('Loading your order…')}</p>`}
      <p><a class="secondary wide button-link" href=${menuPath(slug)}>${t('Back to the menu')}</a></p>
    </section>`;
  }
  // Gates both the warning style and the reason line, so a reason on an order in another state is
  // not displayed.
  const bad = s.state === 'declined' || s.state === 'cancelled';
  // Cancelling takes two clicks: the first sets confirmCancel through patchOrder, which swaps the
  // button for the question, and the second calls requestCancel. That button is disabled while
  // cancelling is set, so a request under way can't be sent twice from it. Once cancel_requested
  // is true both forms disappear, and the note about the pending answer shows while the state is
  // still received. The live-updates note is left out for completed, declined and cancelled
  // orders.
  return html`<section class="status" aria-labelledby="status-title" data-state=${s.state}>
    <p class="status-shop">${s.restaurant.name}</p>
    <h2 id="status-title">${t('Order #%s', s.number)}</h2>
    <p class="status-state ${bad ? 'is-bad' : ''}" role="status" aria-live="polite">${stateText(s, zone)}</p>
    ${s.reason && bad ? html`<p class="status-reason">${t('Reason: %s', s.reason)}</p>` : nothing}
    ${progress(s.state)}
    ${s.cancel_requested && s.state === 'received' ? html`<p class="status-note" role="status">${t('You asked to cancel. The restaurant will answer shortly.')}</p>` : nothing}
    ${order.live !== 'open' && !['completed', 'declined', 'cancelled'].includes(s.state)
      ? html`<p class="status-note">${order.live === 'lost' ? t('Live updates stopped. Reload the page to see the latest.') : t('Connecting for live updates…')}</p>`
      : nothing}
    <ul class="status-items">
      ${s.items.map((i) => html`<li><span>${i.qty} × ${i.name}${i.size ? ` (${i.size})` : ''}</span><span>${money(i.price_cents, s.currency, lang())}</span></li>`)}
    </ul>
    <p class="status-total"><span>${t('Total')}</span><strong>${money(s.total_cents, s.currency, lang())}</strong></p>
    ${s.cancellable && !s.cancel_requested
      ? order.confirmCancel
        ? html`<div class="cancel-confirm" role="group" aria-labelledby="cancel-q">
            <p id="cancel-q"><strong>${t('Ask the restaurant to cancel this order?')}</strong></p>
            <button type="button" class="secondary wide danger" ?disabled=${order.cancelling} @click=${() => void requestCancel()}>
              ${order.cancelling ? t('Sending…') : t('Yes, ask to cancel')}
            </button>
            <button type="button" class="secondary wide" @click=${() => patchOrder({ confirmCancel: false })}>${t('Keep my order')}</button>
          </div>`
        : html`<button type="button" class="secondary wide danger" @click=${() => patchOrder({ confirmCancel: true })}>${t('Cancel my order')}</button>`
      : nothing}
    ${order.cancelError ? html`<p class="problem" role="alert">${order.cancelError}</p>` : nothing}
    <p class="status-help">${t('Questions? Call %s at %s.', s.restaurant.name, s.restaurant.phone)}</p>
    <p><a class="secondary wide button-link" href=${menuPath(slug)}>${t('Order again')}</a></p>
    <p class="status-keep">${t('Keep this page: its address is your link to this order.')}</p>
  </section>`;
}
