/**
 * Record cards: the rows of one list answer laid out two to a line, paired
 * from the answer's first row.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import type { ListRow } from '@merchant/protocol';
import { ITEM_STATUS } from '@merchant/protocol';
import { t, empty } from '../../core/index.js';
import { REC_ICONS } from './icons.js';
import { text } from '../../core/util.js';

/** Lines of one answer: pairs, and a last line of one when the count is odd. */
export function pairRows<T>(rows: readonly T[]): T[][] {
  const lines: T[][] = [];
  for (let i = 0; i < rows.length; i += 2) lines.push(rows.slice(i, i + 2));
  return lines;
}


/** The `prices` entries as lines (a list, or a map in its order). */
export function priceLines(prices: ListRow['prices'] | unknown): string[] {
  if (Array.isArray(prices)) return prices.map(text);
  if (prices && typeof prices === 'object') return Object.values(prices as Record<string, unknown>).map(text);
  return empty(prices) ? [] : [text(prices)];
}

function isFilled(value: unknown): boolean {
  if (empty(value)) return false;
  if (Array.isArray(value)) return value.length > 0;
  if (typeof value === 'object') return Object.keys(value as object).length > 0;
  return true;
}

export interface CardOptions {
  /** The second card of a line draws its tag in the alternate colour. */
  second: boolean;
  /** A tap opens the record sheet; false for screens without one. */
  tappable: boolean;
  onTap(id: string): void;
  /** Item lists: the "Available" switch under the card. */
  availability?: (id: string, on: boolean) => void;
}

const availabilityText = (on: boolean) => t(on ? 'Available' : 'Not available');

/** The card beside a switch just flipped says what the switch now says: its dot and caption follow at once. */
function showAvailability(toggle: HTMLElement, on: boolean): void {
  const cell = toggle.closest('.rec-cell');
  const dot = cell?.querySelector<HTMLElement>('.rec-dot');
  if (dot) {
    dot.className = `rec-dot ${on ? ITEM_STATUS.available : ITEM_STATUS.out_of_stock}`;
    dot.setAttribute('aria-label', t(on ? ITEM_STATUS.available : ITEM_STATUS.out_of_stock));
  }
  const caption = cell?.querySelector('.rec-available-text');
  if (caption) caption.textContent = availabilityText(on);
}

export function cardTemplate(row: ListRow, o: CardOptions): TemplateResult {
  const id = text(row.id);
  const prices = priceLines(row.prices);
  const schedule = row.schedule && typeof row.schedule === 'object' ? Object.entries(row.schedule) : [];
  const hasDot = row.item_status !== undefined && row.item_status !== null;
  const card = html`<button type="button" class="rec-card" data-id=${id} ?disabled=${!o.tappable} @click=${() => o.onTap(id)}>
    ${isFilled(row.name) ? html`<span class="rec-name ${o.second ? 'alt' : ''}">${text(row.name)}</span>` : nothing}
    ${isFilled(row.thumbnail) ? html`<img class="rec-thumb" src=${text(row.thumbnail)} alt="" loading="lazy" />` : nothing}
    ${isFilled(row.description) ? html`<span class="rec-desc">${text(row.description)}</span>` : nothing}
    ${isFilled(row.price)
      ? html`<span class="rec-block rec-price"><span class="rec-block-head">${t('Price')}</span><span class="rec-block-line">${text(row.price)}</span></span>`
      : nothing}
    ${prices.length
      ? html`<span class="rec-block rec-prices"><span class="rec-block-head">${t('Price')}</span>${prices.map((p) => html`<span class="rec-block-line">${p}</span>`)}</span>`
      : nothing}
    ${isFilled(row.status)
      ? html`<span class="rec-block rec-status"
          ><span class="rec-block-head">${t('Date/Status')}</span><span class="rec-block-line">${text(row.status)}</span
          ><span class="rec-date">${text(row.date_created)}</span></span
        >`
      : nothing}
    ${schedule.map(
      ([day, flag]) => html`<span class="rec-schedule ${Number(flag) === 1 ? 'on' : ''}">${REC_ICONS.check}<span>${t(day)}</span></span>`,
    )}
    ${isFilled(row.available_until) ? html`<span class="rec-until">${text(row.available_until)}</span>` : nothing}
    ${hasDot ? html`<span class="rec-dot ${text(row.item_status)}" aria-label=${t(text(row.item_status))}></span>` : nothing}
  </button>`;
  const availability = o.availability;
  return html`<div class="rec-cell">
    ${card}
    ${availability
      ? html`<label class="rec-available">
          <span class="rec-available-text">${availabilityText(row.item_status === ITEM_STATUS.available)}</span>
          <ion-toggle
            class="rec-available-toggle"
            aria-label=${t('Available')}
            .checked=${row.item_status === ITEM_STATUS.available}
            @ionChange=${(e: CustomEvent<{ checked: boolean }>) => {
              showAvailability(e.currentTarget as HTMLElement, e.detail.checked);
              availability(id, e.detail.checked);
            }}
          ></ion-toggle>
        </label>`
      : nothing}
  </div>`;
}

/** The lines of one answer's rows. */
export function cardLines(rows: readonly ListRow[], o: Omit<CardOptions, 'second'>): TemplateResult {
  return html`${pairRows(rows).map(
    (line) => html`<div class="rec-line">${line.map((row, i) => cardTemplate(row, { ...o, second: i === 1 }))}</div>`,
  )}`;
}
