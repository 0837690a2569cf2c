/**
 * The kitchen's pace on the home screen: the pause button next to the
 * close-store switch (a choice of how long, which is the question before
 * pausing), and the bar under the header with the time left, on every
 * device of the restaurant (the state comes on the live stream). Reopening
 * is one tap on the bar; the bar goes by itself when the time is up.
 */
import { html, render, nothing } from 'lit-html';
import { actionSheetController } from '@ionic/core/components';
import { ACTION, NEXT, type KitchenState } from '@merchant/protocol';
import { processAjax, LOADER } from '../core/api.js';
import { registerAnswer } from '../core/dispatch.js';
import { findPage } from '../core/pages.js';
import { t } from '../core/translate.js';
import { showPrompt } from '../core/ui.js';

let state: Omit<KitchenState, 'next_action' | 'live_event'> = { paused: false, paused_until: '', busy_minutes: 0, busy_until: '' };
/** The auto-accept rule as the server last said it. */
let rule: Pick<KitchenState, 'auto_accept' | 'auto_accept_minutes' | 'auto_accept_leave_preorders' | 'auto_accept_leave_cancel_requests' | 'auto_accept_max_cents'> = {};
let ticking: ReturnType<typeof setInterval> | null = null;
const TICK_MS = 10_000;

const minutesLeft = (until: string, now = Date.now()) => Math.max(1, Math.ceil((Date.parse(until) - now) / 60_000));
const over = (until: string, now = Date.now()) => until !== '' && Date.parse(until) <= now;

/** Asks the server for the state (on showing home). */
export function refreshKitchenState(): void {
  processAjax(ACTION.kitchenState, '', 'POST', LOADER.silent);
}

/** Turns auto-accept on (asking the default preparation time) or off, keeping the rest of the rule. */
async function toggleAutoAccept(): Promise<void> {
  const on = rule.auto_accept !== 1;
  let minutes = String(rule.auto_accept_minutes ?? 20);
  if (on) {
    const entered = await showPrompt(t('Default preparation time (minutes)'), t('Accept new orders by themselves'), { value: minutes, type: 'number', buttons: [t('Cancel'), t('OK')] });
    if (entered === null) return;
    minutes = entered.trim();
  }
  const fields = [
    `auto_accept=${on ? 1 : ''}`,
    `minutes=${encodeURIComponent(minutes)}`,
    `leave_preorders=${rule.auto_accept_leave_preorders === 0 ? '' : 1}`,
    `leave_cancel_requests=${rule.auto_accept_leave_cancel_requests === 0 ? '' : 1}`,
    `max_cents=${encodeURIComponent(rule.auto_accept_max_cents ?? '')}`,
  ];
  processAjax(ACTION.setAutoAccept, fields.join('&'), 'POST', LOADER.silent);
}

/** The pause button: how long to pause, or busy mode; cancelling changes nothing. */
export async function openPauseChoice(): Promise<void> {
  const pause = (minutes: string) => processAjax(ACTION.pauseOrders, `minutes=${minutes}`, 'POST', LOADER.silent);
  const busy = (minutes: string) => processAjax(ACTION.setBusyMode, `minutes=${minutes}&for_minutes=60`, 'POST', LOADER.silent);
  const sheet = await actionSheetController.create({
    header: t('Pause new orders?'),
    cssClass: 'pause-sheet',
    buttons: [
      { text: t('15 minutes'), handler: () => pause('15') },
      { text: t('30 minutes'), handler: () => pause('30') },
      { text: t('60 minutes'), handler: () => pause('60') },
      { text: t('Until I reopen'), handler: () => pause('0') },
      ...['10', '20', '30'].map((m) => ({ text: `${t('Busy for an hour')}: +${m} min`, handler: () => busy(m) })),
      ...(state.busy_minutes > 0 ? [{ text: t('Busy mode off'), handler: () => busy('0') }] : []),
      { text: rule.auto_accept === 1 ? t('Stop accepting orders by themselves') : t('Accept new orders by themselves'), handler: () => void toggleAutoAccept() },
      { text: t('Cancel'), role: 'cancel' },
    ],
  });
  await sheet.present();
}

function barText(now: number): string {
  const parts: string[] = [];
  if (state.paused) {
    parts.push(state.paused_until ? `${t('New orders paused')} · ${minutesLeft(state.paused_until, now)} min` : t('New orders paused until you reopen'));
  }
  if (state.busy_minutes > 0) parts.push(`${t('Busy')} +${state.busy_minutes} min · ${minutesLeft(state.busy_until, now)} min`);
  return parts.join(' · ');
}

/** Draws the bar from the state; a pause or busy mode whose time is up goes. */
function drawBar(): void {
  const now = Date.now();
  if (state.paused && over(state.paused_until, now)) state = { ...state, paused: false, paused_until: '' };
  if (state.busy_minutes > 0 && over(state.busy_until, now)) state = { ...state, busy_minutes: 0, busy_until: '' };
  const header = findPage('homepage')?.querySelector<HTMLElement>('.home-header');
  if (!header) return;
  let bar = header.querySelector<HTMLElement>('.kitchen-bar');
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'kitchen-bar';
    bar.setAttribute('role', 'status');
    header.append(bar);
  }
  const on = state.paused || state.busy_minutes > 0;
  bar.hidden = !on;
  render(
    on
      ? html`<span class="kitchen-bar-text">${barText(now)}</span>${state.paused
            ? html`<button type="button" class="kitchen-reopen" @click=${() => processAjax(ACTION.resumeOrders, '', 'POST', LOADER.silent)}>${t('Reopen')}</button>`
            : nothing}`
      : nothing,
    bar,
  );
  if (on && !ticking) ticking = setInterval(drawBar, TICK_MS);
  if (!on && ticking) {
    clearInterval(ticking);
    ticking = null;
  }
}

registerAnswer(NEXT.kitchen_state, (answer) => {
  const d = answer.details;
  state = { paused: d.paused, paused_until: d.paused_until, busy_minutes: d.busy_minutes, busy_until: d.busy_until };
  // The live event carries the pace only; the rule comes with the answers to this device.
  if (d.auto_accept !== undefined) {
    rule = {
      auto_accept: d.auto_accept,
      auto_accept_minutes: d.auto_accept_minutes,
      auto_accept_leave_preorders: d.auto_accept_leave_preorders,
      auto_accept_leave_cancel_requests: d.auto_accept_leave_cancel_requests,
      auto_accept_max_cents: d.auto_accept_max_cents,
    };
  }
  drawBar();
});
