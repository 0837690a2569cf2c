/**
 * Debug mode's stand-ins for the phone: the web has no push service, so a
 * test message can be handed to the message reaction from the settings
 * screen or from the console (`merchantDebug.deliverPush({...})`); the sound
 * counters show what the player was asked to play.
 */
import { html, render } from 'lit-html';
import { PUSH_TYPE } from '@merchant/protocol';
import { registerPage } from '../core/nav.js';
import { t } from '../core/translate.js';
import { isdebug } from '../core/util.js';
import { platform } from '../platform/index.js';
import { isWebPush } from '../platform/push-web.js';
import type { PushPayload } from '../platform/push.js';
import { audio } from '../platform/audio.js';
import { handlePushReceive } from './push.js';
import { runningSlots, startOrderTimers, stopAllCron } from './timers.js';
import { runCron } from './cron.js';
import { load_all_order_tab } from '../orders/reload.js';
import { liveLink } from '../core/live.js';

/** A new-order message as Android delivers it. */
export const SAMPLE_PUSH: PushPayload = {
  title: 'New order (test)',
  body: 'A test message from the debug menu',
  key_1: PUSH_TYPE.order,
};

/** Hands a payload to the app as the push service would; `platformName` "ios" reads it as an iOS message. */
export function deliverPush(payload: PushPayload, platformName?: string): void {
  const push = platform().push;
  if (!platformName && isWebPush(push)) push.deliver(payload);
  else handlePushReceive(payload, platformName);
}

export interface MerchantDebug {
  deliverPush: typeof deliverPush;
  soundCount(name?: string): number;
  activePlayers(): number;
  runningTimers(): Record<string, number>;
  /** Starts the order timers again from now (as a rebuilt Incoming tab would). */
  restartOrderTimers(): void;
  /** Reloads the three order tabs, as a change of an order does. */
  reloadOrderTabs(): void;
  runCron: typeof runCron;
  /** Stops the polling checks, leaving news to the live event stream. */
  stopPolling(): void;
  /** The live event stream: "connecting", "open" or "down". */
  liveState(): string;
  /** Closes the live event stream, leaving news to the polling checks. */
  stopLive(): void;
}

export function installDebugHooks(): void {
  if (!isdebug() || typeof window === 'undefined') return;
  const debug: MerchantDebug = {
    deliverPush,
    soundCount: (name) => audio().playCount(name),
    activePlayers: () => audio().activePlayers(),
    runningTimers: runningSlots,
    restartOrderTimers: startOrderTimers,
    reloadOrderTabs: load_all_order_tab,
    runCron,
    stopPolling: stopAllCron,
    liveState: () => liveLink().state(),
    stopLive: () => liveLink().stop(),
  };
  (window as unknown as { merchantDebug: MerchantDebug }).merchantDebug = debug;

  registerPage('settings', {
    init(page) {
      const list = page.querySelector('#push_alert')?.closest('ion-list');
      if (!list || list.querySelector('.debug-push')) return;
      const item = document.createElement('div');
      item.className = 'debug-push';
      render(
        html`<ion-item button detail="false" @click=${() => deliverPush(SAMPLE_PUSH)}>
          <ion-label>${t('Send a test push message')}</ion-label>
        </ion-item>`,
        item,
      );
      list.append(...Array.from(item.childNodes));
    },
  });
}
