/**
 * The start-of-shift check (`shift_check`): in one glance, whether the alert
 * sound plays, the volume is up, notifications are allowed, the receipt
 * printer answers and prints, the server and the live stream are reachable
 * and the screen stays awake. Each item that fails says how to fix it. It is
 * reached from the settings and offered once a day after sign-in.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { toastController } from '@ionic/core/components';
import { ACTION, PAUSE_WITHOUT_DEVICE_OPTION } from '@merchant/protocol';
import { defineScreen, registerPage, showPage } from '../core/nav.js';
import { getMerchantSettings, getStorage, setStorage, STORE_KEY } from '../core/store.js';
import { t } from '../core/translate.js';
import { processAjax, LOADER } from '../core/api.js';
import { liveLink } from '../core/live.js';
import { platform } from '../platform/index.js';
import { audio } from '../platform/audio.js';
import { SOUND_FILES } from './sound-files.js';
import { NEW_ORDER_SOUND } from './sounds.js';
import { printCheckLine, lastPrinter } from '../printing/index.js';
import { openPrinterSettings } from '../session/settings.js';

export const SHIFT_CHECK_PAGE = 'shift_check';

/**
 * Only 'ok' hides the fix line. 'fail' counts as a problem in the summary, while 'unknown' (a
 * person has to judge) and 'busy' (an answer is pending) both count as still open.
 */
type Status = 'ok' | 'fail' | 'unknown' | 'busy';

interface Item {
  key: string;
  title: string;
  status: Status;
  /** What is wrong and how to put it right, when it is not ok. */
  fix: string;
  /**
   * Optional button of the row. `set` leaves it alone, so a button stays through status changes
   * until the list is rebuilt or another action is assigned.
   */
  action?: { label: string; run: () => void };
}

/**
 * Shared by all the checks: `runChecks` replaces `items` as a whole, `init` sets `page`, and
 * `draw` reads both.
 */
const state: { items: Item[]; page: HTMLElement | null } = { items: [], page: null };

/**
 * Looks the row up by key at each call, so a check that finishes after "Check again" writes to the
 * current list and not to a discarded row. The key must be one that `runChecks` lists, since the
 * `!` hides a missing one from the type checker.
 */
function item(key: string): Item {
  return state.items.find((i) => i.key === key)!;
}

/**
 * Every status change goes through here, which keeps the screen in step with `state`. Leaving out
 * `fix` clears the old advice, so a row that turns ok keeps no stale text.
 */
function set(key: string, status: Status, fix = ''): void {
  Object.assign(item(key), { status, fix });
  draw();
}

const MARK: Record<Status, string> = { ok: '✓', fail: '✗', unknown: '?', busy: '…' };

function row(i: Item): TemplateResult {
  return html`<li class="shift-item shift-${i.status}" data-check=${i.key}>
    <span class="shift-mark" aria-hidden="true">${MARK[i.status]}</span>
    <div class="shift-text">
      <div class="shift-title">${i.title}</div>
      ${i.status === 'ok' ? '' : html`<div class="shift-fix">${i.fix}</div>`}
    </div>
    ${i.action ? html`<button type="button" class="shift-action" @click=${i.action.run}>${i.action.label}</button>` : ''}
  </li>`;
}

/**
 * Redraws the whole list from `state`, and does nothing while there is no page. Failures take
 * priority in the summary: with 1 failed and 2 open rows it reads "1 checks need attention", and
 * the open count shows only once nothing has failed.
 */
function draw(): void {
  const host = state.page?.querySelector<HTMLElement>('.shift-list');
  if (!host) return;
  const failed = state.items.filter((i) => i.status === 'fail').length;
  const open = state.items.filter((i) => i.status === 'unknown' || i.status === 'busy').length;
  const summary = failed
    ? t('%d checks need attention').replace('%d', String(failed))
    : open
      ? t('%d checks need you: use the buttons below').replace('%d', String(open))
      : t('Everything is ready');
  render(
    html`<p class="shift-summary ${failed || open ? 'shift-summary-fail' : ''}" role="status">${summary}</p>
      <ul class="shift-items">${state.items.map(row)}</ul>`,
    host,
  );
}

function playTest(): void {
  set('sound', 'busy', t('Playing the new-order sound…'));
  audio()
    .play(NEW_ORDER_SOUND, SOUND_FILES[NEW_ORDER_SOUND]!)
    .then(() => {
      set('sound', 'ok');
      set('volume', 'unknown', t('The phone does not tell its volume: did you hear the sound clearly?'));
    })
    .catch(() => set('sound', 'fail', t('The sound did not play. Tap the screen once, then "Play test sound"; turn off silent mode.')));
}

async function checkNotifications(): Promise<void> {
  const push = platform().push;
  if (!push.available) {
    set('notifications', 'unknown', t('This browser has no push messages: keep the app open to hear new orders.'));
    return;
  }
  // A permission query that throws counts as not allowed, so the row ends as a failure instead of
  // staying busy.
  const allowed = await push.hasPermission().catch(() => false);
  if (allowed) set('notifications', 'ok');
  else set('notifications', 'fail', t("Notifications are off: allow them for this app in the phone's settings."));
}

async function checkPrinter(): Promise<void> {
  const printer = lastPrinter();
  if (!printer) {
    set('printer', 'unknown', t('No printer has printed since the app started: open the printer settings and print a test receipt.'));
    item('printer').action = { label: t('Printers'), run: openPrinterSettings };
    draw();
    return;
  }
  const connected = await printer.connected();
  item('printer').action = {
    label: t('Print a test line'),
    run: () => {
      const now = new Date();
      printCheckLine(`${t('Start of shift check')} ${String(now.getHours()).padStart(2, '0')}:${String(now.getMinutes()).padStart(2, '0')}`);
      set('printer', 'unknown', t('Did the printer print the test line? If not, switch it on and check its paper.'));
    },
  };
  if (connected) set('printer', 'ok');
  else set('printer', 'fail', t('The printer is not connected: switch it on and keep it near, then print a test line.'));
}

function checkConnection(): void {
  const live = liveLink().state();
  // Any state but 'open' fails, including a link still being set up; the listener added in `init`
  // runs this again when the state changes.
  if (live === 'open') set('connection', 'ok');
  else set('connection', 'fail', t('The server cannot be reached: check the Wi-Fi or mobile data. New orders may not arrive.'));
}

function checkAwake(): void {
  if (getStorage(STORE_KEY.keep_app_awake) === '1') set('awake', 'ok');
  else set('awake', 'fail', t('The screen may turn off: switch on "Keep the app awake" in the settings.'));
}

/**
 * Missing settings or a missing option read as off. The `String` call lets both the number 1 and
 * the text '1' count as on.
 */
function pauseChosen(): boolean {
  const settings = getMerchantSettings();
  const options = (settings && (settings.options as Record<string, unknown> | undefined)) || {};
  return String(options[PAUSE_WITHOUT_DEVICE_OPTION] ?? '') === '1';
}

function runChecks(): void {
  // Starting over discards earlier answers: a confirmed volume is 'unknown' again and the printer
  // row loses its button until its check returns.
  state.items = [
    { key: 'sound', title: t('Alert sound'), status: 'unknown', fix: t('Tap "Play test sound" and listen.'), action: { label: t('Play test sound'), run: playTest } },
    {
      key: 'volume',
      title: t('Media volume'),
      status: 'unknown',
      fix: t('The phone does not tell its volume: play the test sound and listen.'),
      action: { label: t('I heard it'), run: () => set('volume', 'ok') },
    },
    { key: 'notifications', title: t('Notifications allowed'), status: 'busy', fix: '' },
    { key: 'printer', title: t('Receipt printer'), status: 'busy', fix: '' },
    { key: 'connection', title: t('Server and live orders'), status: 'busy', fix: '' },
    { key: 'awake', title: t('Screen stays awake'), status: 'busy', fix: '' },
  ];
  // Shows the rows at once; the two asynchronous checks below then run side by side, each filling
  // in its own row.
  draw();
  void checkNotifications();
  void checkPrinter();
  checkConnection();
  checkAwake();
}

defineScreen(
  SHIFT_CHECK_PAGE,
  () => html`<ion-header>
      <ion-toolbar><ion-buttons slot="start"><ion-back-button></ion-back-button></ion-buttons><ion-title data-t>Start of shift</ion-title></ion-toolbar>
    </ion-header>
    <ion-content class="shift-content">
      <main class="shift-main">
        <div class="shift-list"></div>
        <button type="button" class="shift-again">${t('Check again')}</button>
        <label class="shift-pause">
          <input type="checkbox" name="pause_without_device" />
          <span>${t('Hold new orders while no phone of the restaurant is connected')}</span>
        </label>
      </main>
    </ion-content>`,
);

registerPage(SHIFT_CHECK_PAGE, {
  init(page) {
    // Must come before `runChecks`, because `draw` finds its list through this element.
    state.page = page;
    page.querySelector('.shift-again')?.addEventListener('click', runChecks);
    const pause = page.querySelector<HTMLInputElement>('input[name="pause_without_device"]')!;
    pause.checked = pauseChosen();
    pause.addEventListener('change', () => processAjax(ACTION.savePauseWithoutDevice, `value=${pause.checked ? '1' : ''}`, 'POST', LOADER.silent));
    // The stream may still be connecting right after sign-in: look again in a moment.
    const connection = liveLink().onState(() => checkConnection());
    // `onState` hands back the function that ends the subscription, so it serves directly as the
    // leave handler.
    page.addEventListener('ionViewWillLeave', connection, { once: true });
    runChecks();
  },
});

export function openShiftCheck(): void {
  void showPage(`${SHIFT_CHECK_PAGE}.html`);
}

/**
 * The local calendar date, with zero-based months raised by one: 7 March has `getMonth()` 2 and
 * gives "03-07" after the year.
 */
function today(): string {
  const d = new Date();
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
}

/**
 * Once a day after sign-in, the check is offered in a toast that blocks
 * nothing; the offer is remembered for the day whether it is taken or not.
 */
export async function offerShiftCheck(): Promise<void> {
  if (getStorage(STORE_KEY.shift_check_offered) === today()) return;
  // Stored before the toast is awaited, so a second call on the same day returns early even while
  // the first toast is still being created.
  setStorage(STORE_KEY.shift_check_offered, today());
  const toast = await toastController.create({
    message: t('Start of shift: check sound, printer and connection now?'),
    duration: 8000,
    // At the bottom, so the error toasts at the top stay readable beside it.
    position: 'bottom',
    cssClass: 'app-toast shift-offer',
    buttons: [
      { text: t('Check now'), handler: openShiftCheck },
      { text: t('Later'), role: 'cancel' },
    ],
  });
  await toast.present();
}
