/**
 * The hour-and-minute time picker dialog. It is built once per run and
 * reused: the strips, the chosen hour and minute and the marked items stay
 * from one opening to the next. "SET" writes HH:MM into every control with
 * the target key on the screen on top.
 */
import { html, render } from 'lit-html';
import { defineDialog, registerDialog, showDialog, getDialog, showToast, t, getCurrentPageElement } from '../../core/index.js';
import { findByKey, writeControl } from './lookup-keys.js';
import type { TapAction } from './fields.js';
import { closeIcon } from './icons.js';

export const TIME_PICKER = 'time_picker';

export interface TimeItem {
  value: string;
  label: string;
}

/** The picker's items: "00"–"23", or "00"–"59" with the minutes flag. */
export function timeList(minutes = false): TimeItem[] {
  const count = minutes ? 60 : 24;
  return Array.from({ length: count }, (_, i) => {
    const two = String(i).padStart(2, '0');
    return { value: two, label: two };
  });
}

type StripName = 'hour' | 'minute';

const state = { target: '', hour: '', minute: '', built: false };

const ACTIVE = 'active';

function strip(dialog: ParentNode, name: StripName): HTMLElement | null {
  return dialog.querySelector<HTMLElement>(`.tp-strip[data-strip="${name}"]`);
}

function showReadout(dialog: ParentNode): void {
  const el = dialog.querySelector('.tp-readout');
  if (el) el.textContent = `${state.hour || '--'}:${state.minute || '--'}`;
}

function choose(name: StripName, item: HTMLElement): void {
  const box = item.closest('.tp-strip');
  box?.querySelectorAll(`.${ACTIVE}`).forEach((el) => {
    el.classList.remove(ACTIVE);
    el.setAttribute('aria-pressed', 'false');
  });
  item.classList.add(ACTIVE);
  item.setAttribute('aria-pressed', 'true');
  state[name] = item.dataset.value ?? '';
  const dialog = getDialog(TIME_PICKER);
  if (dialog) showReadout(dialog);
}

function buildStrip(dialog: ParentNode, name: StripName): void {
  const box = strip(dialog, name);
  if (!box) return;
  const chosen = state[name];
  render(
    timeList(name === 'minute').map(
      (item) => html`<button
        type="button"
        class="tp-item ${item.value === chosen ? ACTIVE : ''}"
        data-value=${item.value}
        aria-pressed=${item.value === chosen ? 'true' : 'false'}
        @click=${(e: Event) => choose(name, e.currentTarget as HTMLElement)}
      >
        ${item.label}
      </button>`,
    ),
    box,
  );
}

/** Scrolls each strip so its marked item is in view (kept from the last opening). */
function revealChosen(dialog: ParentNode): void {
  for (const name of ['hour', 'minute'] as const) {
    const box = strip(dialog, name);
    const item = box?.querySelector<HTMLElement>(`.${ACTIVE}`);
    if (box && item) box.scrollLeft = Math.max(0, item.offsetLeft - box.offsetLeft - (box.clientWidth - item.offsetWidth) / 2);
  }
}

/** Defines the dialog; the strips are built on its first showing. */
export function defineTimePicker(): void {
  defineDialog(TIME_PICKER, {
    className: 'time-picker-dialog',
    template: () => html`<div class="time-picker">
      <div class="tp-top">
        <div class="tp-readout" aria-live="polite">--:--</div>
        <button type="button" class="tp-close" aria-label=${t('Close')} @click=${() => showDialog(false, TIME_PICKER)}>${closeIcon()}</button>
      </div>
      <div class="tp-heading" data-t>HOUR</div>
      <div class="tp-strip" data-strip="hour"></div>
      <div class="tp-heading" data-t>MINUTES</div>
      <div class="tp-strip" data-strip="minute"></div>
      <ion-button class="tp-set" expand="block" @click=${() => showTimePickerValue()}><span data-t>SET</span></ion-button>
    </div>`,
  });
  registerDialog(TIME_PICKER, {
    postshow: (dialog) => {
      if (!state.built) {
        buildStrip(dialog, 'hour');
        buildStrip(dialog, 'minute');
        state.built = true;
      }
      showReadout(dialog);
      requestAnimationFrame(() => revealChosen(dialog));
    },
  });
}

/**
 * With `show` true opens the picker for the controls with `targetKey`;
 * with `show` false hides it if it exists.
 */
export function showTimePicker(show: boolean, dialogId: string = TIME_PICKER, targetKey = ''): void {
  if (!show) {
    showDialog(false, dialogId);
    return;
  }
  showDialog(true, dialogId);
  if (getDialog(dialogId)) state.target = targetKey;
}

/** Tap action of a field that opens the picker for `targetKey`. */
export function timePickerTap(targetKey: string): TapAction {
  return () => showTimePicker(true, TIME_PICKER, targetKey);
}

/** The "SET" button: refuses without an hour or a minute, else writes HH:MM and closes. */
export function showTimePickerValue(): void {
  if (!state.hour) {
    void showToast(t('Select hours'), 'danger');
    return;
  }
  if (!state.minute) {
    void showToast(t('Select minutes'), 'danger');
    return;
  }
  const value = `${state.hour}:${state.minute}`;
  for (const el of findByKey(state.target, getCurrentPageElement())) {
    if (writeControl(el, value)) el.dispatchEvent(new Event('change', { bubbles: true }));
  }
  showDialog(false, TIME_PICKER);
}

/** The picker's current target and choice (for the screens that show it). */
export function timePickerState(): Readonly<{ target: string; hour: string; minute: string }> {
  return { target: state.target, hour: state.hour, minute: state.minute };
}
