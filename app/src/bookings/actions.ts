/**
 * Answering bookings: `booking_action` and its one dialog, `booking_options`
 * (booking number, an optional reason strip, a comment). The dialog is built
 * on first use, reused, and emptied whenever it hides.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, BOOKING_OPTION, BOOKING_PAGE, BOOKING_ROW_ACTION, BOOKING_SCREEN, NEXT } from '@merchant/protocol';
import {
  CloseDialog, getCurrentPage, msgOf, showToast, getDialog, getMerchantSettings, registerAnswer, registerDialog, showDialog, showPage,
  submitForm, t,
} from '../core/index.js';
import { BOOKING_ICONS } from './icons.js';
import { text } from '../core/util.js';
import { bookingNumber } from './rows.js';
import { load_all_booking_tab, reloadBookingList } from './reload.js';

export const BOOKING_DIALOG = BOOKING_SCREEN.booking_options;

/** Tile width of the reason strip (percent of the dialog). */
export const REASON_TILE = 45;

export type DialogSize = 'medium' | 'large';
const SIZE_CLASS: Record<DialogSize, string> = { medium: 'booking-dialog-medium', large: 'booking-dialog-large' };

export interface Choice {
  value: string;
  label: string;
}

/** The dialog's content record. */
export interface BookingInfo {
  /** Shown at the top, in capitals. */
  booking_number: string;
  booking_id: string;
  /** The action key sent to the server. */
  cancel_action: string;
  /** The explanatory line. */
  sub_reason: string;
}

function field(name: string): HTMLInputElement | HTMLTextAreaElement | null {
  return getDialog(BOOKING_DIALOG)?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`) ?? null;
}

function setPart(selector: string, value: string): void {
  const el = getDialog(BOOKING_DIALOG)?.querySelector(selector);
  if (el) el.textContent = value;
}

function strip(): HTMLElement | null {
  return getDialog(BOOKING_DIALOG)?.querySelector<HTMLElement>('.bk-choice-strip') ?? null;
}

// ---- reason strip ---------------------------------------------------------

/** Replaces the strip with one tile per choice, `width` percent of the dialog wide; an empty list leaves it. */
export function setBookingReasons(list: unknown, width = REASON_TILE): void {
  const el = strip();
  if (!el || !Array.isArray(list) || list.length === 0) return;
  const tiles = (list as Partial<Choice>[]).map((choice) => {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'bk-choice-tile';
    tile.style.flex = `0 0 ${width}%`;
    tile.dataset.value = text(choice?.value);
    tile.setAttribute('aria-pressed', 'false');
    tile.textContent = t(text(choice?.label));
    return tile;
  });
  el.replaceChildren(...tiles);
  el.scrollLeft = 0;
}

/** Marks `tile`, and only it, as chosen and writes its value into the dialog's `reason`. */
export function chooseReason(tile: HTMLElement): void {
  const el = strip();
  if (!el || !el.contains(tile)) return;
  for (const other of el.querySelectorAll<HTMLElement>('.bk-choice-tile')) {
    const chosen = other === tile;
    other.classList.toggle('chosen', chosen);
    other.setAttribute('aria-pressed', String(chosen));
  }
  const reason = field('reason');
  if (reason) reason.value = tile.dataset.value ?? '';
}

function onStripClick(event: Event): void {
  const tile = (event.target as Element | null)?.closest<HTMLElement>('.bk-choice-tile');
  if (tile) chooseReason(tile);
}

// ---- the dialog -----------------------------------------------------------

function confirm(): void {
  submitForm(getDialog(BOOKING_DIALOG)?.querySelector('form') ?? null, ACTION.BookingOptions);
}

export function bookingDialogTemplate(): TemplateResult {
  return html`<form class="bk-dialog" @submit=${(e: Event) => e.preventDefault()}>
    <div class="bk-dialog-head">
      <h2 class="bk-dialog-number"></h2>
      <button type="button" class="bk-dialog-close" aria-label="Close" @click=${() => CloseDialog(BOOKING_DIALOG)}>${BOOKING_ICONS.cross}</button>
    </div>
    <p class="bk-dialog-line"></p>
    <input type="hidden" name="booking_id" value="" />
    <input type="hidden" name="reason" value="" />
    <input type="hidden" name="cancel_action" value="" />
    <div class="bk-choice-strip" @click=${onStripClick}></div>
    <textarea name="notes" rows="2" placeholder="Additional comments"></textarea>
    <button type="button" class="bk-dialog-confirm" data-t @click=${confirm}>CONFIRM</button>
  </form>`;
}

export function setBookingInfo(info: BookingInfo): void {
  setPart('.bk-dialog-number', info.booking_number);
  setPart('.bk-dialog-line', info.sub_reason);
  const id = field('booking_id');
  if (id) id.value = info.booking_id;
  const action = field('cancel_action');
  if (action) action.value = info.cancel_action;
}

export function setBookingDialogSize(size: DialogSize): void {
  const dialog = getDialog(BOOKING_DIALOG);
  if (!dialog) return;
  for (const [name, cls] of Object.entries(SIZE_CLASS)) dialog.classList.toggle(cls, name === size);
}

/** Empties the dialog: number, booking, action, line, comment, strip and the chosen reason. */
export function clearBookingOptions(): void {
  if (!getDialog(BOOKING_DIALOG)) return;
  setPart('.bk-dialog-number', '');
  setPart('.bk-dialog-line', '');
  strip()?.replaceChildren();
  for (const name of ['booking_id', 'cancel_action', 'notes', 'reason']) {
    const f = field(name);
    if (f) f.value = '';
  }
}

registerDialog(BOOKING_DIALOG, {
  postshow() {
    const notes = field('notes');
    if (notes) notes.placeholder = t('Additional comments');
  },
  prehide: clearBookingOptions,
});

interface DialogRule {
  size: DialogSize;
  /** Explanatory line (translated), '' for none. */
  line: string;
  reasons: boolean;
}

const DIALOG_RULES: Partial<Record<string, DialogRule>> = {
  [BOOKING_OPTION.accept]: { size: 'medium', line: '', reasons: false },
  [BOOKING_OPTION.cancel_booking_approved]: { size: 'medium', line: '', reasons: false },
  [BOOKING_OPTION.decline]: { size: 'large', line: 'Reason for declining?', reasons: true },
  [BOOKING_OPTION.denied]: { size: 'large', line: 'Reason for declining?', reasons: true },
};

function openDialog(action: string, bookingId: string, rule: DialogRule): void {
  showDialog(true, BOOKING_DIALOG);
  if (!getDialog(BOOKING_DIALOG)) return;
  if (rule.reasons) {
    const settings = getMerchantSettings();
    setBookingReasons(settings ? settings.reason_decline : [], REASON_TILE);
  }
  setBookingInfo({
    booking_number: bookingNumber(bookingId),
    booking_id: bookingId,
    cancel_action: action,
    sub_reason: rule.line ? t(rule.line) : '',
  });
  setBookingDialogSize(rule.size);
}

/** The entry point of every booking button: a dialog for an answer, the details screen for a tap on the row. */
export function booking_action(action: string, bookingId: unknown): void {
  const id = text(bookingId);
  if (action === BOOKING_ROW_ACTION.booking_details) {
    void showPage(`${BOOKING_SCREEN.booking_details}.html`, undefined, { booking_id: id, booking_number: bookingNumber(id) });
    return;
  }
  const rule = Object.prototype.hasOwnProperty.call(DIALOG_RULES, action) ? DIALOG_RULES[action] : undefined;
  if (rule) openDialog(action, id, rule);
}

/** What a successful answer reloads: the all-bookings list when it is on top, else the three tabs. */
export function reloadAfterAnswer(): void {
  if (getCurrentPage() === BOOKING_PAGE.all_booking) reloadBookingList(BOOKING_PAGE.all_booking);
  else load_all_booking_tab();
}

registerAnswer(NEXT.pop_dialog_booking, (answer) => {
  showDialog(false, BOOKING_DIALOG);
  if (msgOf(answer)) void showToast(msgOf(answer), 'success');
  reloadAfterAnswer();
});
