/** The restaurant's header: who, where, when it takes orders, how it serves and what customers say. */
import { html, nothing } from 'lit-html';
import type { RestaurantProfile } from '@merchant/protocol';
import { lang, t } from '../i18n/index.js';
import { at, price, serviceName } from './words.js';

/**
 * Gives the opening state as one line. When closed, the restaurant's own message takes the place
 * of the standard one, and the next opening is added if known, as in 'Closed now · Opens …'. The
 * page reuses this text in its closed banner.
 */
export function openingText(p: RestaurantProfile): string {
  if (p.open_now) return t('Open now');
  const parts = [p.closed_message || t('Closed now')];
  if (p.next_opening) parts.push(t('Opens %s', at(p, p.next_opening)));
  return parts.join(' · ');
}

/**
 * Draws a rating as five stars. They are hidden from screen readers, so callers put the rating
 * beside them as text.
 */
function stars(rating: number) {
  // Rounds to whole stars: 4.4 gives four full and one empty, 4.5 gives five full.
  const full = Math.round(rating);
  // The lower bound of 0 matters because repeat throws on a negative count, which a rating above 5
  // would otherwise cause.
  return html`<span class="stars" aria-hidden="true">${'★'.repeat(full)}${'☆'.repeat(Math.max(0, 5 - full))}</span>`;
}

/**
 * Collects the ordering terms as plain lines, leaving out what the restaurant has not set. Minimum
 * orders come first, in the order of the services; the delivery terms follow only if delivery is
 * offered.
 */
function terms(p: RestaurantProfile) {
  const lines: string[] = [];
  for (const s of p.services) {
    const min = p.minimum_order[s];
    // A minimum of 0 is treated like none, so no line promises a minimum of nothing.
    if (min) lines.push(t('Minimum order for %s: %s', serviceName(s).toLowerCase(), price(p, min)));
  }
  if (p.services.includes('delivery')) {
    const d = p.delivery;
    // Null and 0 differ here: null adds no line, 0 says delivery is free, and 250 is shown as a
    // fee. A plain truth test would lose the free case.
    if (d.fee_cents !== null) lines.push(d.fee_cents === 0 ? t('Free delivery') : t('Delivery fee %s', price(p, d.fee_cents)));
    if (d.free_above_cents) lines.push(t('Free delivery over %s', price(p, d.free_above_cents)));
    if (d.max_distance) lines.push(t('Delivers within %s %s', d.max_distance, d.distance_unit));
    if (d.estimation) lines.push(t('Delivery time: %s', d.estimation));
  }
  return lines;
}

/**
 * The position in this list is the day's offset from Monday, which dayName relies on, so the order
 * must stay.
 */
const WEEK = ['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday'];

/** A weekday's name in the page's language (2024-01-01 was a Monday). */
function dayName(day: string): string {
  // A name that is not in the list, including one with capitals, gives -1 and is shown as it came.
  const i = WEEK.indexOf(day);
  // 'wednesday' has index 2, which gives 3 January 2024, a Wednesday. The date is both made and
  // formatted in UTC; in local time, a zone west of Greenwich would show the day before.
  return i < 0 ? day : new Intl.DateTimeFormat(lang(), { weekday: 'long', timeZone: 'UTC' }).format(new Date(Date.UTC(2024, 0, 1 + i)));
}

/**
 * Lists the week in the order the profile gives it. For each day closed is tested first, then an
 * open day without ranges reads as all day, and only then are the ranges joined. A day's note is
 * added in all three cases.
 */
function hours(p: RestaurantProfile) {
  if (p.hours.length === 0) return nothing;
  return html`<details class="shop-hours">
    <summary>${t('Opening hours')}</summary>
    <dl>
      ${p.hours.map(
        (d) => html`<div class="hours-day">
          <dt>${dayName(d.day)}</dt>
          <dd>${!d.open ? t('Closed') : d.ranges.length === 0 ? t('All day') : d.ranges.map((r) => `${r.from}–${r.to}`).join(', ')}${d.note ? html` <span class="hours-note">${d.note}</span>` : nothing}</dd>
        </div>`,
      )}
    </dl>
  </details>`;
}

export function header(p: RestaurantProfile) {
  // Empty parts are removed at both levels, so a missing post code or street leaves no stray space
  // or comma: '1 Main Street', no post code and 'Newtown' give '1 Main Street, Newtown'.
  const address = [p.address.street, [p.address.post_code, p.address.city].filter(Boolean).join(' ')].filter(Boolean).join(', ');
  const areas = p.delivery.areas;
  // Optional parts are drawn only when the profile has them. The line about ordering for later
  // needs all three: closed now, pre-orders accepted and a known next opening. Those are the terms
  // on which a closed store can still be ordered from. Without reviews a short note replaces the
  // list, so no average is shown for a count of 0.
  return html`<header class="shop">
    ${p.header_url ? html`<img class="shop-cover" src=${p.header_url} alt="" width="1200" height="300" />` : nothing}
    <div class="shop-head">
      ${p.logo_url ? html`<img class="shop-logo" src=${p.logo_url} alt=${t('%s logo', p.name)} width="72" height="72" />` : nothing}
      <div>
        <h1 class="shop-name">${p.name}</h1>
        <p class="shop-address">${address}</p>
        ${p.cuisines.length ? html`<p class="shop-cuisines">${p.cuisines.join(' · ')}</p>` : nothing}
      </div>
    </div>
    <p class="shop-open ${p.open_now ? 'is-open' : 'is-closed'}" role="status" data-open=${p.open_now ? '1' : '0'}>
      ${openingText(p)}${!p.open_now && p.accepts_preorders && p.next_opening ? html` <span class="shop-preorder">${t('You can order now for later.')}</span>` : nothing}
    </p>
    <ul class="shop-services" aria-label=${t('Services')}>
      ${p.services.map((s) => html`<li>${serviceName(s)}</li>`)}
    </ul>
    ${p.description ? html`<p class="shop-about">${p.description}</p>` : nothing}
    <ul class="shop-terms">
      ${terms(p).map((line) => html`<li>${line}</li>`)}
    </ul>
    ${hours(p)}
    ${areas.length
      ? html`<details class="shop-areas"><summary>${t('Delivery areas')}</summary>
          <ul>${areas.map((a) => html`<li>${[a.area, a.city].filter(Boolean).join(', ')}: ${price(p, a.fee_cents)}${a.minimum_cents ? ` · ${t('minimum %s', price(p, a.minimum_cents))}` : ''}</li>`)}</ul>
        </details>`
      : nothing}
    ${p.reviews.count > 0
      ? html`<details class="shop-reviews">
          <summary>${stars(p.reviews.rating)} <span>${t('%s out of 5', p.reviews.rating.toFixed(1))}</span> · ${t('%s reviews', p.reviews.count)}</summary>
          <ul>
            ${p.reviews.latest.map(
              (r) => html`<li class="review">
                <p><strong>${r.customer_name}</strong> ${stars(r.rating)}<span class="visually-hidden">${t('%s out of 5', r.rating)}</span></p>
                <p>${r.text}</p>
                ${r.reply ? html`<p class="review-reply">${t('The restaurant replied:')} ${r.reply}</p>` : nothing}
              </li>`,
            )}
          </ul>
        </details>`
      : html`<p class="shop-reviews-none">${t('No reviews yet')}</p>`}
  </header>`;
}
