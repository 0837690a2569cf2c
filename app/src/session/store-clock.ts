/**
 * The restaurant's own time in the home header, when the store shows it
 * ("Show Merchant Current Time"): the wall clock of the store's time zone,
 * not the phone's, turned over at every full minute.
 */
import { html, nothing, type TemplateResult } from 'lit-html';
import { SETTING_FIELD, SETTING_TICKED, type SettingsRecord } from '@merchant/protocol';
import { t } from '../core/translate.js';
import { isValidZone, timeOfDay } from '../core/zones.js';

const CLOCK_VALUE = 'mh-time-value';

/** The store's time zone when the store shows its time, else null (also for a zone the phone does not know). */
export function storeClockZone(settings: SettingsRecord | false): string | null {
  const options = settings ? settings.options : undefined;
  if (!options || String(options[SETTING_FIELD.merchant_show_time] ?? '') !== SETTING_TICKED.merchant_show_time) return null;
  const zone = String(options[SETTING_FIELD.merchant_timezone] ?? '');
  return isValidZone(zone) ? zone : null;
}

/** "14:05": the time of day in the zone. */
export function storeTime(zone: string, now: number = Date.now()): string {
  return timeOfDay(zone, now);
}

const CLOCK_PATH = 'M12 21a9 9 0 1 0 0-18 9 9 0 0 0 0 18zM12 7v5l3 2';

/** The clock of the header, or nothing when the store does not show its time. Its text is a property, not a part: the minute tick rewrites it. */
export function storeClockTemplate(zone: string | null): TemplateResult | typeof nothing {
  if (!zone) return nothing;
  const label = t('Store time');
  return html`<div class="mh-time" role="timer" aria-label=${label} title=${label}>
    <svg class="mh-time-icon" viewBox="0 0 24 24" aria-hidden="true" fill="none" stroke="currentColor" stroke-width="2"
      stroke-linecap="round" stroke-linejoin="round"><path d=${CLOCK_PATH} /></svg>
    <span class=${CLOCK_VALUE} data-zone=${zone} .textContent=${storeTime(zone)}></span>
  </div>`;
}

let timer: ReturnType<typeof setTimeout> | null = null;

/** Writes the time into every shown clock; false when none is shown. */
export function refreshStoreClocks(now: number = Date.now()): boolean {
  const clocks = document.querySelectorAll<HTMLElement>(`.${CLOCK_VALUE}`);
  for (const clock of clocks) {
    const text = storeTime(clock.dataset.zone ?? '', now);
    if (clock.textContent !== text) clock.textContent = text;
  }
  return clocks.length > 0;
}

/** Keeps the shown clocks at the minute; stops by itself once no clock is left on screen. */
export function runStoreClock(): void {
  if (timer !== null) return;
  const next = () => {
    const now = Date.now();
    // Just past the full minute, so that a timer that fires early still turns the minute over.
    timer = setTimeout(tick, 60_000 - (now % 60_000) + 50);
  };
  const tick = () => {
    timer = null;
    if (refreshStoreClocks()) next();
  };
  next();
}
