/**
 * Actions on an order (`order_action`) and their two dialogs: the accept
 * dialog, which keeps its ready-time strip and the last choice between uses,
 * and the options dialog, which is emptied whenever it hides.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { ACTION, ORDER_OPTION, TRANS_TYPE } from '@merchant/protocol';
import {
  CloseDialog, callHook, getDialog, getMerchantSettings, hasHook, processAjax, registerDialog, showConfirm, showDialog,
  showPage, showPrompt, showToast, submitForm, t,
} from '../core/index.js';
import { detailsButtons } from './buttons.js';
import { showOrderBeside } from './side-details.js';
import { ORDER_ACTION, ROW_TOOL, isOrderAction, type OrderActionKey } from './row-actions.js';
import { buttonRows } from './rows.js';
import { choiceList, groupsOf, optionIsOne, type Settings } from './state.js';
import { text } from '../core/util.js';

/**
 * The dialog does not exist until its first opening and is kept afterwards; acceptFlow relies on
 * this when it asks getDialog whether to fill the strip.
 */
export const ACCEPT_DIALOG = 'accept_order';
export const OPTIONS_DIALOG = 'order_options';

/** Tile widths of the choice strips (percent of the dialog). */
export const TIME_TILE = 25;
/**
 * Gaps aside, two reason tiles take 90 percent of the row and a third starts in the remaining 10,
 * while four time tiles of 25 percent fill it.
 */
export const REASON_TILE = 45;

/**
 * One tile of a strip. The value is written unchanged into the form's `reason` field, while the
 * label is translated for display, so the two must not be swapped.
 */
export interface Choice {
  value: string;
  label: string;
}

const enc = encodeURIComponent;

/**
 * Accepts a flag as number or string: 1 and '1' count as one, while '', null, undefined, 0, 2 and
 * 'yes' do not.
 */
function isOne(value: unknown): boolean {
  return value !== '' && value !== null && value !== undefined && Number(value) === 1;
}

/**
 * Finds a form field by its name. The name goes into the selector unescaped, so pass plain
 * identifiers. A missing dialog or field gives null, which callers have to test before writing.
 */
function field(dialog: Element | null, name: string): HTMLInputElement | HTMLTextAreaElement | null {
  return dialog?.querySelector<HTMLInputElement | HTMLTextAreaElement>(`[name="${name}"]`) ?? null;
}

/**
 * Writes plain text, so markup in a translation is shown as characters and not parsed. A missing
 * dialog or element is skipped silently.
 */
function setText(dialog: Element | null, selector: string, value: string): void {
  const el = dialog?.querySelector(selector);
  if (el) el.textContent = value;
}

// ---- choice strip -------------------------------------------------------

function stripOf(dialogId: string): HTMLElement | null {
  return getDialog(dialogId)?.querySelector<HTMLElement>('.choice-strip') ?? null;
}

/**
 * Replaces the dialog's strip with one tile per choice, each `width` percent
 * of the dialog wide. An empty list leaves the strip as it was.
 */
export function setCarouselOptions(dialogId: string, list: Choice[], width: number): void {
  const strip = stripOf(dialogId);
  if (!strip || !Array.isArray(list) || list.length === 0) return;
  const tiles = list.map((choice) => {
    const tile = document.createElement('button');
    tile.type = 'button';
    tile.className = 'choice-tile';
    tile.style.flex = `0 0 ${width}%`;
    tile.dataset.value = text(choice.value);
    tile.setAttribute('aria-pressed', 'false');
    tile.textContent = t(text(choice.label));
    return tile;
  });
  strip.replaceChildren(...tiles);
  // Reasons are read whole: their tiles wrap into rows instead of running off the edge.
  strip.classList.toggle('choice-strip-wrap', width >= REASON_TILE);
  strip.scrollLeft = 0;
}

/**
 * Removes the tiles but keeps the strip element with its listener. The chosen `reason` is not
 * reset here; clearOrderOptions does that.
 */
export function clearCarouselOptions(dialogId: string): void {
  stripOf(dialogId)?.replaceChildren();
}

/** Marks `tile`, and only it, as chosen and writes its value into the dialog's `reason`. */
export function setReason(dialogId: string, tile: HTMLElement): void {
  const dialog = getDialog(dialogId);
  const strip = stripOf(dialogId);
  // A tile from elsewhere is refused, since it would write a foreign value into this dialog's
  // form.
  if (!dialog || !strip || !strip.contains(tile)) return;
  for (const other of strip.querySelectorAll<HTMLElement>('.choice-tile')) {
    const chosen = other === tile;
    other.classList.toggle('chosen', chosen);
    other.setAttribute('aria-pressed', String(chosen));
  }
  // The hidden field is what carries the choice into the form; the class and aria-pressed set
  // above are display state.
  const reason = field(dialog, 'reason');
  if (reason) reason.value = tile.dataset.value ?? '';
}

/**
 * Finds the tile from whatever was hit inside it. A tap between tiles finds none and leaves the
 * earlier choice standing.
 */
function onStripClick(dialogId: string, event: Event): void {
  const tile = (event.target as Element | null)?.closest<HTMLElement>('.choice-tile');
  if (tile) setReason(dialogId, tile);
}

// ---- dialog contents ----------------------------------------------------

function dialogHead(dialogId: string): TemplateResult {
  // The title is left empty because it changes with the order or action; setText fills it after
  // the dialog has opened.
  return html`<div class="order-dialog-head">
    <h2 class="order-dialog-title"></h2>
    <button type="button" class="order-dialog-close" aria-label="Close" @click=${() => CloseDialog(dialogId)}>
      <svg viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2.4" stroke-linecap="round">
        <path d="M6 6l12 12M18 6L6 18" />
      </svg>
    </button>
  </div>`;
}

/**
 * Gives null as long as the dialog has not been built.
 */
function formOf(dialogId: string): HTMLFormElement | null {
  return getDialog(dialogId)?.querySelector('form') ?? null;
}

/**
 * Sends the hidden order id and reason together; the id was put there by acceptFlow on this
 * opening.
 */
function confirmAccept(): void {
  submitForm(formOf(ACCEPT_DIALOG), ACTION.AcceptOrder);
}

/** The question asked before an order is declined or cancelled with none of the offered reasons chosen. */
const NO_REASON_QUESTION: Record<string, string> = {
  [ORDER_OPTION.decline]: 'Decline this order without a reason?',
  [ORDER_OPTION.decline_cancel_order]: 'Decline the cancellation request without a reason?',
  [ORDER_OPTION.cancel_order]: 'Cancel this order without a reason?',
};

async function confirmOptions(): Promise<void> {
  const dialog = getDialog(OPTIONS_DIALOG);
  const question = NO_REASON_QUESTION[field(dialog, 'cancel_action')?.value ?? ''];
  const offered = (stripOf(OPTIONS_DIALOG)?.childElementCount ?? 0) > 0;
  if (question && offered && !field(dialog, 'reason')?.value) {
    const pressed = await showConfirm(t(question), t('No reason chosen'), [t('Yes, without a reason'), t('Choose a reason')]);
    if (pressed !== 0) return;
  }
  submitForm(formOf(OPTIONS_DIALOG), ACTION.OrderOptions);
}

/**
 * Stops the browser's own form submission, which would load a new page over the app. Sending goes
 * through the confirm buttons and submitForm.
 */
const noSubmit = (e: Event) => e.preventDefault();

/**
 * Title, order id and strip start empty and are filled by acceptFlow through the DOM, so this
 * markup holds no values of any order.
 */
export function acceptDialogTemplate(): TemplateResult {
  return html`<form class="order-dialog" @submit=${noSubmit}>
    ${dialogHead(ACCEPT_DIALOG)}
    <input type="hidden" name="order_id" value="" />
    <input type="hidden" name="reason" value="" />
    <div class="choice-strip" @click=${(e: Event) => onStripClick(ACCEPT_DIALOG, e)}></div>
    <button type="button" class="order-dialog-confirm" data-t @click=${confirmAccept}>CONFIRM</button>
  </form>`;
}

export function optionsDialogTemplate(): TemplateResult {
  return html`<form class="order-dialog" @submit=${noSubmit}>
    ${dialogHead(OPTIONS_DIALOG)}
    <p class="order-dialog-line"></p>
    <input type="hidden" name="order_id" value="" />
    <input type="hidden" name="reason" value="" />
    <input type="hidden" name="cancel_action" value="" />
    <div class="choice-strip" @click=${(e: Event) => onStripClick(OPTIONS_DIALOG, e)}></div>
    <textarea name="notes" rows="2" placeholder="Additional comments"></textarea>
    <button type="button" class="order-dialog-confirm" data-t @click=${() => void confirmOptions()}>CONFIRM</button>
  </form>`;
}

/** The options dialog's content record. */
export interface CancelInfo {
  /** Dialog title, as shown. */
  trans_type: string;
  order_id: string;
  /**
   * One of the ORDER_OPTION values, taken from the matching OPTIONS_ACTIONS entry.
   */
  cancel_action: string;
  /** Explanatory line, as shown. */
  sub_reason: string;
}

/**
 * Needs the dialog to exist already, so openOptions shows it first; without a dialog the record is
 * dropped. Strip and notes are not touched.
 */
export function setCancelInfo(info: CancelInfo): void {
  const dialog = getDialog(OPTIONS_DIALOG);
  if (!dialog) return;
  setText(dialog, '.order-dialog-title', info.trans_type);
  setText(dialog, '.order-dialog-line', info.sub_reason);
  const id = field(dialog, 'order_id');
  if (id) id.value = info.order_id;
  const action = field(dialog, 'cancel_action');
  if (action) action.value = info.cancel_action;
}

/** Empties the options dialog (title, strip, order, action, line and reason). */
export function clearOrderOptions(): void {
  const dialog = getDialog(OPTIONS_DIALOG);
  if (!dialog) return;
  setText(dialog, '.order-dialog-title', '');
  setText(dialog, '.order-dialog-line', '');
  clearCarouselOptions(OPTIONS_DIALOG);
  // `notes` is not in this list because the preshow hook below empties it at the next opening.
  for (const name of ['order_id', 'cancel_action', 'reason']) {
    const f = field(dialog, name);
    if (f) f.value = '';
  }
}

// Cleaning is split over the life of the dialog: notes are emptied before it shows, the rest when
// it hides. openOptions can therefore fill the fields right after showing it without finding
// leftovers of the previous order.
registerDialog(OPTIONS_DIALOG, {
  preshow(dialog) {
    const notes = field(dialog, 'notes');
    if (notes) notes.value = '';
  },
  postshow(dialog) {
    // The placeholder is an attribute of the template in its untranslated form, so it is
    // translated here at each showing.
    const notes = field(dialog, 'notes');
    if (notes) notes.placeholder = t('Additional comments');
  },
  prehide: clearOrderOptions,
});

/** Hides both order dialogs where they exist. */
export function hideOrderDialogs(): void {
  showDialog(false, ACCEPT_DIALOG);
  showDialog(false, OPTIONS_DIALOG);
}

// ---- order_action -------------------------------------------------------

type StripRule = { list: 'time_list_ready' | 'reason_decline' | 'order_status_list'; width: number } | 'clear' | 'keep';

/**
 * What sets one dialog action apart from the others. openOptions turns such an entry into the
 * strip and the texts of the dialog.
 */
interface OptionsAction {
  title: string;
  /** Titles of the cancellation-request answers are shown as written. */
  translateTitle: boolean;
  /**
   * A function because the line for finished food depends on the transaction type; it returns the
   * untranslated text, which openOptions passes through t.
   */
  line: (transType: string) => string;
  /**
   * An object fills the strip from that settings list, 'clear' empties it and 'keep' leaves it
   * alone. After a normal hide the strip is already empty, so 'keep' then shows no tiles.
   */
  strip: StripRule;
  cancel_action: string;
}

const REASONS = { list: 'reason_decline', width: REASON_TILE } as const;

/**
 * Viewing details, accepting and completing have no entry here, as order_action routes them before
 * it looks in this table. A new dialog action needs an entry, or its button does nothing.
 */
export const OPTIONS_ACTIONS: Partial<Record<OrderActionKey, OptionsAction>> = {
  [ORDER_ACTION.decline]: {
    title: 'Decline order', translateTitle: true, line: () => 'Reason for declining?', strip: REASONS,
    cancel_action: ORDER_OPTION.decline,
  },
  [ORDER_ACTION.cancel_order]: {
    title: 'Cancel order', translateTitle: true, line: () => 'Reason for cancelling?', strip: REASONS,
    cancel_action: ORDER_OPTION.cancel_order,
  },
  [ORDER_ACTION.delay_order]: {
    title: 'Delay order', translateTitle: true,
    line: () => 'How much additional time do you need? we will notify the customer about the delay',
    strip: { list: 'time_list_ready', width: TIME_TILE }, cancel_action: ORDER_OPTION.delay_order,
  },
  [ORDER_ACTION.food_is_done]: {
    title: 'Food is done', translateTitle: true,
    line: (type) =>
      type === TRANS_TYPE.delivery ? 'We will notify customer and driver that food is ready' : 'We will notify customer that food is ready',
    strip: 'clear', cancel_action: ORDER_OPTION.food_is_done,
  },
  [ORDER_ACTION.manual_change_status]: {
    title: 'Change order status', translateTitle: true, line: () => 'manually change the order status',
    strip: { list: 'order_status_list', width: REASON_TILE }, cancel_action: ORDER_OPTION.manual_change_status,
  },
  [ORDER_ACTION.approved_cancel_order]: {
    title: 'Approved', translateTitle: false, line: () => 'you are about to approved the cancellation', strip: 'keep',
    cancel_action: ORDER_OPTION.approved_cancel_order,
  },
  [ORDER_ACTION.decline_cancel_order]: {
    title: 'Decline', translateTitle: false, line: () => 'Reason for declining?', strip: REASONS,
    cancel_action: ORDER_OPTION.decline_cancel_order,
  },
};

/**
 * Showing comes first because the strip and field helpers work on an existing dialog and give up
 * quietly without one.
 */
function openOptions(rule: OptionsAction, orderId: string, transType: string, settings: Settings): void {
  showDialog(true, OPTIONS_DIALOG);
  if (typeof rule.strip === 'object') setCarouselOptions(OPTIONS_DIALOG, choiceList(settings, rule.strip.list), rule.strip.width);
  else if (rule.strip === 'clear') clearCarouselOptions(OPTIONS_DIALOG);
  setCancelInfo({
    trans_type: rule.translateTitle ? t(rule.title) : rule.title,
    order_id: orderId,
    cancel_action: rule.cancel_action,
    sub_reason: t(rule.line(transType)),
  });
}

/** Minutes typed into the estimate prompt, or null unless a number above 0. */
export function minutesOf(answer: string | null | undefined): string | null {
  const value = String(answer ?? '').trim();
  // The pattern allows digits with an optional decimal part: ' 12 ' gives '12' and '7.5' stays
  // '7.5', while '', '-5', '1e3' and '0' give null. The text is returned rather than a number, so
  // it is sent as typed.
  if (!/^\d+(\.\d+)?$/.test(value) || !(Number(value) > 0)) return null;
  return value;
}

async function acceptAdvanceOrder(orderId: string): Promise<void> {
  const pressed = await showConfirm(t('This is advance order, continue?'), t('Confirmation'), [t('Yes'), t('No')]);
  // showConfirm answers with the index of the pressed button, so 0 is Yes and everything else
  // stops here.
  if (pressed !== 0) return;
  const answer = await showPrompt(t('Enter estimated food ready in(minutes)'), t('Estimation Time'), { type: 'number' });
  // Closing the prompt is not an answer.
  if (answer === null) return;
  const mins = minutesOf(answer);
  if (mins === null) {
    void showToast(t('Please enter in minutes'), 'danger');
    return;
  }
  processAjax(ACTION.quickAcceptOrder, `order_id=${enc(orderId)}&pre_order=1&mins=${enc(mins)}`);
}

/**
 * Picks one of three ways to accept. An advance order is tested first, so it asks for minutes even
 * when the accepting time is switched off; then comes acceptance without a time, and last the
 * dialog with the time strip.
 */
function acceptFlow(orderId: string, preOrder: unknown, settings: Settings): void {
  if (isOne(preOrder)) {
    void acceptAdvanceOrder(orderId);
    return;
  }
  if (optionIsOne(settings, 'merchantapp_remove_accepting_time')) {
    processAjax(ACTION.quickAcceptOrder, `order_id=${enc(orderId)}&pre_order=0`);
    return;
  }
  // Must be read before showDialog, which creates the dialog; afterwards the test would be false
  // even on the first opening.
  const firstUse = getDialog(ACCEPT_DIALOG) === null;
  showDialog(true, ACCEPT_DIALOG);
  const dialog = getDialog(ACCEPT_DIALOG);
  // Built once: later openings keep the strip and the last choice.
  if (firstUse) setCarouselOptions(ACCEPT_DIALOG, choiceList(settings, 'time_list_ready'), TIME_TILE);
  setText(dialog, '.order-dialog-title', t('estimated food ready in'));
  // The dialog is reused, so the id has to be overwritten at each opening. Otherwise confirming
  // would accept the order it was last opened for.
  const id = field(dialog, 'order_id');
  if (id) id.value = orderId;
}

async function completeOrder(orderId: string): Promise<void> {
  const pressed = await showConfirm(t('This will set the order to complete'), t('Complete order'), [t('Ok'), t('Cancel')]);
  if (pressed !== 0) return;
  // Uses the same request as the options dialog but without opening it, so no reason or notes are
  // sent.
  processAjax(ACTION.OrderOptions, `order_id=${enc(orderId)}&cancel_action=${ORDER_OPTION.complete_order}`);
}

/** The one entry point of every order button. */
export function order_action(action: string, orderId: unknown, transType: unknown, preOrder: unknown): void {
  const id = text(orderId);
  const type = text(transType);
  const settings = getMerchantSettings();
  callHook('orderSeen', id);
  if (action === ORDER_ACTION.order_details) {
    if (!showOrderBeside(id, type)) void showPage('order_details.html', '', { order_id: id, trans_type_raw: type });
    return;
  }
  if (action === ORDER_ACTION.accept) {
    acceptFlow(id, preOrder, settings);
    return;
  }
  if (action === ORDER_ACTION.complete_order) {
    void completeOrder(id);
    return;
  }
  const rule = isOrderAction(action) ? OPTIONS_ACTIONS[action] : undefined;
  if (rule) openOptions(rule, id, type, settings);
}

// ---- buttons --------------------------------------------------------------

/** The action buttons of the order details screen. */
export function orderActions(
  orderId: unknown,
  statusRaw: unknown,
  requestCancel: unknown,
  transType: unknown,
  preOrder: unknown,
  settings: Settings = getMerchantSettings(),
): TemplateResult {
  // The working group comes from the status lists in the settings, so the same status can offer
  // other buttons under other settings.
  const set = detailsButtons({ status_raw: text(statusRaw), request_cancel: requestCancel, groups: groupsOf(settings) });
  if (!set.primary && set.secondRow.length === 0) return html`${nothing}`;
  // The buttons carry no order data themselves: runButton reads it from this element, which is the
  // nearest holder even though the surrounding details card has a `data-order-id` too.
  return html`<div class="order-actions" data-order-id=${text(orderId)} data-trans-type=${text(transType)}
    data-pre-order=${isOne(preOrder) ? '1' : '0'}>${buttonRows(set)}</div>`;
}

/** Opens the printer choice for the order (the printing feature's entry). */
export function printOrder(orderId: string): void {
  if (hasHook('showPrintOptions')) callHook('showPrintOptions', orderId);
  else void showToast(t('Printing is not available on this device'), 'danger');
}

/**
 * Remembers which containers already listen. The references are weak, so a discarded screen can
 * still be freed.
 */
const attached = new WeakSet<Element>();

function runButton(container: Element, event: Event): void {
  const button = (event.target as Element | null)?.closest<HTMLElement>('[data-act]');
  // closest also looks above the container, so a match outside it is turned away.
  if (!button || !container.contains(button)) return;
  const holder = button.closest<HTMLElement>('[data-order-id]');
  if (!holder) return;
  const act = button.dataset.act ?? '';
  // Read from the nearest row or button holder at the moment of the tap, so re-rendered rows need
  // no further setup.
  const orderId = holder.dataset.orderId ?? '';
  if (act === ROW_TOOL.print) printOrder(orderId);
  else if (act === ROW_TOOL.assign_driver) void showPage('driver_list.html', '', { order_id: orderId });
  else if (act === ROW_TOOL.driver_info) void showPage('driver_info.html', '', { driver_id: button.dataset.driverId ?? '' });
  else if (isOrderAction(act)) order_action(act, orderId, holder.dataset.transType ?? '', holder.dataset.preOrder ?? '0');
}

/**
 * One listener for every order button inside `container` (rows are
 * re-rendered often; their buttons carry `data-act` instead of listeners).
 */
export function attachOrderButtons(container: Element): void {
  // A second listener would run each tap twice and could send the same request twice.
  if (attached.has(container)) return;
  attached.add(container);
  container.addEventListener('click', (e) => runButton(container, e));
  container.addEventListener('keydown', (e) => {
    const key = (e as KeyboardEvent).key;
    // Native buttons turn Enter and Space into a click on their own, which the listener above
    // handles. This branch serves elements that are buttons by their role attribute alone.
    if ((key === 'Enter' || key === ' ') && (e.target as Element).getAttribute('role') === 'button') {
      // Keeps Space from scrolling the page.
      e.preventDefault();
      runButton(container, e);
    }
  });
}
