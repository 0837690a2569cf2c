/**
 * The Profile tab and the settings around it: profile form, settings list,
 * keep-awake, privacy policy, language list and choice, device information
 * and the close-store switch of the home header.
 */
import { html, type TemplateResult } from 'lit-html';
import { ACTION, NEXT } from '@merchant/protocol';
import type { MerchantInfo, SettingsRecord } from '@merchant/protocol';
import { processAjax, LOADER } from '../core/api.js';
import { registerAnswer, msgOf } from '../core/dispatch.js';
import { registerPage, hasScreen, showPage } from '../core/nav.js';
import { findPage } from '../core/pages.js';
import { createPagedList, listOf, type PagedList } from '../core/lists.js';
import { getMerchantInfo, getMerchantSettings, getStorage, setStorage, STORE_KEY } from '../core/store.js';
import { t, translateForm } from '../core/translate.js';
import { browseLink, fillForm, showConfirm, showToast } from '../core/ui.js';
import { isdebug } from '../core/util.js';
import { platform } from '../platform/index.js';
import { keepAwakeFacility } from '../platform/keep-awake.js';
import { closeStoreSwitchOn, closeStoreValue, initialCloseStore } from './access.js';
import { setLast_tab } from './home.js';
import { callSessionHook } from './hooks.js';
import { SESSION_IMAGES } from './pictures.js';

/** Delay of the media-volume notice after the profile page is created (ms). */
export const MEDIA_NOTICE_DELAY = 1000;


function messageOf(err: unknown): string {
  if (err instanceof Error) return err.message;
  return String(err);
}

function option(settings: SettingsRecord | false, key: string): unknown {
  const options = settings ? (settings.options as Record<string, unknown> | undefined) : undefined;
  return options ? options[key] : undefined;
}

// ---- close-store switch -----------------------------------------------------------

function closeStoreSwitch(): HTMLIonToggleElement | null {
  return findPage('homepage')?.querySelector<HTMLIonToggleElement>('#close_store') ?? null;
}

/**
 * The lasting bar under the home header while the store is closed: a closed
 * store takes no orders, so it must not pass for a quiet evening.
 */
function showStoreClosedBar(closed: boolean): void {
  const header = findPage('homepage')?.querySelector<HTMLElement>('.home-header');
  if (!header) return;
  let bar = header.querySelector<HTMLElement>('.store-closed-bar');
  if (!bar) {
    bar = document.createElement('div');
    bar.className = 'store-closed-bar';
    bar.setAttribute('role', 'status');
    header.append(bar);
  }
  bar.textContent = t('Store closed');
  bar.hidden = !closed;
}

function setSwitch(toggle: HTMLIonToggleElement, on: boolean): void {
  toggle.checked = on;
  showStoreClosedBar(!on);
}

/** Sets the header's switch from a close-store value: off for 1, on for anything else. */
export function setCloseStoreSwitch(value: unknown): void {
  const toggle = closeStoreSwitch();
  if (toggle) setSwitch(toggle, closeStoreSwitchOn(value));
}

const attached = new WeakSet<Element>();

/** The merchant flipped the switch: post the store's new state. */
export function closeStoreChanged(switchOn: boolean): void {
  processAjax(ACTION.updateCloseStore, `value=${closeStoreValue(switchOn)}`);
}

/** Closing stops every new order: asked first; opening goes at once. */
async function switchFlipped(toggle: HTMLIonToggleElement, switchOn: boolean): Promise<void> {
  if (!switchOn) {
    const pressed = await showConfirm(
      t('Customers cannot order until you open the store again.'),
      t('Close the store?'),
      [t('Cancel'), t('Close store')],
    );
    if (pressed !== 1) {
      setSwitch(toggle, true);
      return;
    }
  }
  showStoreClosedBar(!switchOn);
  closeStoreChanged(switchOn);
}

function attachCloseStore(): void {
  const toggle = closeStoreSwitch();
  if (!toggle || attached.has(toggle)) return;
  attached.add(toggle);
  // ionChange comes from the merchant's tap only, never from setting `checked`.
  toggle.addEventListener('ionChange', (e) => void switchFlipped(toggle, (e as CustomEvent<{ checked: boolean }>).detail.checked));
}

registerAnswer(NEXT.set_close_store, (answer) => {
  setCloseStoreSwitch(answer.details.close_store);
  void showToast(msgOf(answer), 'success');
});

// ---- keep-awake -----------------------------------------------------------------

/** The keep-awake switch was tapped. */
export async function KeepAwake(on: boolean): Promise<void> {
  setStorage(STORE_KEY.has_set_awake, '1');
  setStorage(STORE_KEY.keep_app_awake, on ? '1' : '');
  try {
    const facility = await keepAwakeFacility();
    if (on) await facility.keepAwake();
    else await facility.allowSleep();
    void showToast(t('Setting saved'), 'success');
  } catch (err) {
    // The facility's own refusals are known texts; a plugin's are shown as they come.
    void showToast(t(messageOf(err)), 'danger');
  }
}

/** Keep-awake at start: the option decides until the merchant has used the switch. */
export async function setAppAwake(settings: SettingsRecord | false = getMerchantSettings()): Promise<void> {
  let keep = false;
  if (getStorage(STORE_KEY.has_set_awake) === '') {
    if (Number(option(settings, 'merchantapp_keep_awake')) === 1) {
      setStorage(STORE_KEY.keep_app_awake, '1');
      keep = true;
    }
  } else {
    keep = getStorage(STORE_KEY.keep_app_awake) === '1';
  }
  if (!keep) return;
  try {
    await (await keepAwakeFacility()).keepAwake();
  } catch {
    // At start a refusal is not worth a message; the switch shows the choice.
  }
}

// ---- settings list ----------------------------------------------------------------

/** The version shown in the settings. */
export function appVersion(): string {
  return isdebug() ? '1.0.0' : platform().device.appVersion;
}

/** Opens the privacy policy link of the options, when there is one. */
export function openPrivacyPolicy(): void {
  const link = option(getMerchantSettings(), 'merchantapp_privacy_policy_link');
  if (typeof link === 'string' && link.trim() !== '') browseLink(link.trim());
}

/** The "Printers" entry: the printer feature's gate when it has set one, else its list screen. */
export function openPrinterSettings(): void {
  if (callSessionHook('openPrinterSettings')) return;
  if (hasScreen('printer_list')) {
    void showPage('printer_list.html');
    return;
  }
  void showToast(t('Not available'), 'danger');
}

registerPage('settings', {
  show(page) {
    const version = page.querySelector<HTMLElement>('#app_version');
    if (version) version.textContent = appVersion();
    const awake = page.querySelector<HTMLIonToggleElement>('#keep_awake');
    if (awake) awake.checked = getStorage(STORE_KEY.keep_app_awake) === '1';
    processAjax(ACTION.GetAlertSettings, '', 'POST', LOADER.silent);
  },
});

// ---- profile ------------------------------------------------------------------------

registerPage('profile_data', {
  init(page, _data, settings) {
    translateForm('profile_data', { username: t('Username'), mobile_number: t('Mobile number'), email_address: t('Email') });
    setLast_tab(settings, page.closest<HTMLElement>('[data-page-id="homepage"]'));
    void setAppAwake(settings);
    setTimeout(() => callSessionHook('notifyMediaSounds'), MEDIA_NOTICE_DELAY);
    const info: MerchantInfo | false = getMerchantInfo();
    const value = initialCloseStore(settings, info);
    if (value !== undefined) setCloseStoreSwitch(value);
    attachCloseStore();
  },
});

// The user name and e-mail address the profile form was filled with: changing either needs the current password.
const filledProfile = new WeakMap<HTMLFormElement, { username: string; email_address: string }>();

/** Shows the current-password field of the profile form while its user name or e-mail address differs from the filled one. */
export function profileEdited(form: HTMLFormElement): void {
  const filled = filledProfile.get(form);
  const value = (name: string) => form.querySelector<HTMLInputElement>(`input[name="${name}"]`)?.value.trim() ?? '';
  const moves = !!filled && (value('username') !== filled.username || value('email_address') !== filled.email_address);
  const box = form.querySelector<HTMLElement>('.profile-current-password');
  const input = box?.querySelector<HTMLInputElement>('input');
  if (!box || !input || box.hidden !== moves) return;
  box.hidden = !moves;
  input.disabled = !moves;
  if (!moves) input.value = '';
}

registerAnswer(NEXT.fill_profile, (answer) => {
  const { data } = answer.details;
  fillForm('profile_data', data);
  const form = findPage('profile_data')?.querySelector('form');
  if (!form) return;
  filledProfile.set(form, { username: data.username.trim(), email_address: data.email_address.trim() });
  profileEdited(form);
  // A saved profile comes back with its confirmation.
  const msg = msgOf(answer);
  if (msg) showToast(msg, 'success');
});

// ---- language -------------------------------------------------------------------------

export interface LanguageEntry {
  value: string;
  label: string;
  sub_label: string;
  image: string;
}

/** Picks a language: store its code and ask for the settings in it; the answer rebuilds home. */
export function setLanguageCode(code: string): void {
  if (!code) return;
  setStorage(STORE_KEY.merchant_set_lang, code);
  processAjax(ACTION.reget_getsettings, '');
}

function languageList(ctxList: PagedList | undefined): PagedList | undefined {
  return ctxList ?? listOf('language', ACTION.getLanguageList);
}

/** The rows of `set_language`: a header, then one row per language; a tap picks it. */
export function languageRows(entries: readonly LanguageEntry[]): TemplateResult {
  return html`<div class="language-header">${t('Available language')}</div>
    <ion-list lines="full" class="language-list">
      ${entries.map(
        (lang) => html`<ion-item button detail data-lang=${lang.value} @click=${() => setLanguageCode(lang.value)}>
          <img slot="start" class="language-thumb" src=${lang.image} alt="" />
          <ion-label>
            <h2 class="language-label">${lang.label}</h2>
            <p class="language-sub">${lang.sub_label}</p>
          </ion-label>
        </ion-item>`,
      )}
    </ion-list>`;
}

registerPage('language', {
  init(page) {
    const list = createPagedList({ pageId: 'language', page, listAction: ACTION.getLanguageList, loadMore: false });
    list.firstLoad();
  },
});

registerAnswer(NEXT.set_language, (answer, ctx) => {
  const list = languageList(ctx.list);
  if (!list) return;
  const d = answer.details;
  list.beginRows(d);
  // An entry without a code cannot be chosen.
  list.appendRows(languageRows(d.data.filter((e) => e.value !== '')));
});

registerAnswer(NEXT.clear_list_language, (answer, ctx) => {
  const list = languageList(ctx.list);
  if (!list) return;
  list.rows?.replaceChildren();
  list.setNoList(msgOf(answer), SESSION_IMAGES.emptyFlag);
});
