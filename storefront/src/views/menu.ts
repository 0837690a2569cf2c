/** The menu by category: pictures, descriptions and prices per size; unavailable items as the store shows them. */
import { html, nothing } from 'lit-html';
import type { PublicMenu, PublicMenuItem, RestaurantProfile } from '@merchant/protocol';
import { openItem } from '../app.js';
import { t } from '../i18n/index.js';
import { at, price } from './words.js';

/**
 * Draws one price for each size. The item has a single discount, which is taken off each size
 * alike.
 */
function prices(p: RestaurantProfile, item: PublicMenuItem) {
  // With a discount of 150, a price of 900 is struck through and 750 stands beside it. A discount
  // larger than the price stops at 0. The hidden 'was' tells screen reader users which of the two
  // is the old price, since the strike alone may not be read out.
  return html`<ul class="item-prices">
    ${item.prices.map(
      (x) => html`<li>
        ${x.size ? html`<span class="item-size">${x.size}</span> ` : nothing}
        ${item.discount_cents > 0
          ? html`<s><span class="visually-hidden">${t('was')} </span>${price(p, x.price_cents)}</s> <strong>${price(p, Math.max(0, x.price_cents - item.discount_cents))}</strong>`
          : html`<strong>${price(p, x.price_cents)}</strong>`}
      </li>`,
    )}
  </ul>`;
}

function backText(p: RestaurantProfile, item: PublicMenuItem): string {
  return item.available_from ? t('Not available · back at %s', at(p, item.available_from)) : t('Not available right now');
}

/**
 * Draws one item either as a button that opens its sheet or as plain text. Both share the same
 * body, so the item looks alike whether or not it can be ordered.
 */
function itemCard(p: RestaurantProfile, item: PublicMenuItem, orderable: boolean) {
  const body = html`
    ${item.photo_url ? html`<img class="item-photo" src=${item.photo_url} alt="" loading="lazy" width="96" height="96" />` : nothing}
    <span class="item-text">
      <span class="item-name">${item.name}</span>
      ${item.description ? html`<span class="item-description">${item.description}</span>` : nothing}
      ${prices(p, item)}
      ${item.available ? nothing : html`<span class="item-back">${backText(p, item)}</span>`}
    </span>`;
  // There are two reasons for a card without a button: the item is off, or the store takes no
  // orders. Only the first adds the item-off class and the text about when it is back; in the
  // second case the menu simply stays readable.
  if (!item.available || !orderable) {
    return html`<li class="item ${item.available ? '' : 'item-off'}" data-item-id=${item.id}><div class="item-card">${body}</div></li>`;
  }
  return html`<li class="item" data-item-id=${item.id}>
    <button type="button" class="item-card" aria-haspopup="dialog" @click=${() => openItem(item)}>${body}</button>
  </li>`;
}

/**
 * The category links, the sections and their title ids all build on this, so a jump finds its
 * target only while they share it.
 */
export function categoryId(id: number): string {
  return `category-${id}`;
}

export function menuView(p: RestaurantProfile, menu: PublicMenu, orderable: boolean) {
  // Categories without items are dropped before both lists are built, so no link leads to an empty
  // section. If none remain, a message replaces the whole menu.
  const categories = menu.categories.filter((c) => c.items.length > 0);
  if (categories.length === 0) return html`<p class="empty">${t('The menu is empty for now.')}</p>`;
  // The links carry a real fragment address, but the click is cancelled and the section scrolled
  // into view by hand. That gives a smooth scroll and leaves the page's address unchanged.
  return html`
    <nav class="category-nav" aria-label=${t('Menu categories')}>
      <ul>
        ${categories.map(
          (c) => html`<li><a href=${`#${categoryId(c.id)}`} @click=${(e: Event) => {
            e.preventDefault();
            document.getElementById(categoryId(c.id))?.scrollIntoView({ behavior: 'smooth', block: 'start' });
          }}>${c.name}</a></li>`,
        )}
      </ul>
    </nav>
    ${categories.map(
      (c) => html`<section class="category" id=${categoryId(c.id)} aria-labelledby=${`${categoryId(c.id)}-title`}>
        <h2 id=${`${categoryId(c.id)}-title`}>${c.name}</h2>
        ${c.description ? html`<p class="category-description">${c.description}</p>` : nothing}
        <ul class="items">${c.items.map((i) => itemCard(p, i, orderable))}</ul>
      </section>`,
    )}`;
}
