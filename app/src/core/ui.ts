/**
 * Screen helpers: modal loaders, toasts, alert / confirm / prompt, dialogs
 * built from their definitions, focus, form filling and links.
 * Every server text reaches the screen as plain text.
 */
import { html, render, type TemplateResult } from 'lit-html';
import { toastController, alertController } from '@ionic/core/components';
import { merchantapp_config } from '../config.js';
import { platform } from '../platform/index.js';
import { translatePage, t } from './translate.js';
import { findPage } from './pages.js';
import { dump, isdebug, empty } from './util.js';
import { setupIonic } from './ionic.js';

const hasDom = () => typeof document !== 'undefined';

function overlayRoot(): HTMLElement {
  return document.querySelector<HTMLElement>('ion-app') ?? document.body;
}

// ---- modal loaders -------------------------------------------------------

export type LoaderId = 'default_loader' | 'refresh_loader' | 'upload_loader';
const LOADER_IDS: readonly string[] = ['default_loader', 'refresh_loader', 'upload_loader'];

function loaderTemplate(id: LoaderId): TemplateResult {
  if (id === 'upload_loader') {
    return html`<div class="app-loader-box">
      <ion-spinner name="crescent" aria-label=${t('Loading')}></ion-spinner>
      <div class="upload-text" data-t>Uploading file</div>
      <div class="upload-percent">0%</div>
    </div>`;
  }
  return html`<div class="app-loader-box"><ion-spinner name="crescent" aria-label=${t('Loading')}></ion-spinner></div>`;
}

function loaderElement(id: LoaderId): HTMLElement {
  let el = document.getElementById(id);
  if (!el) {
    el = document.createElement('div');
    el.id = id;
    el.className = `app-loader ${id}`;
    el.hidden = true;
    render(loaderTemplate(id), el);
    overlayRoot().appendChild(el);
  }
  return el;
}

/** Creates the three modal loaders (hidden). */
export function mountLoaders(): void {
  if (!hasDom()) return;
  for (const id of LOADER_IDS) loaderElement(id as LoaderId);
}

/** Shows or hides a modal loader; `default_loader` when no id is given. */
export function showLoader(show = true, id: string = 'default_loader'): void {
  if (!hasDom() || !LOADER_IDS.includes(id)) return;
  const el = loaderElement(id as LoaderId);
  if (show) translatePage(el);
  el.hidden = !show;
}

/** Sets the upload loader's percentage. */
export function setUploadProgress(percent: number): void {
  if (!hasDom()) return;
  const el = loaderElement('upload_loader').querySelector('.upload-percent');
  if (el) el.textContent = `${Math.max(0, Math.min(100, Math.round(percent)))}%`;
}

/** Shows or hides the inline load-more spinners of all list screens. */
export function showPaginateLoader(show: boolean): void {
  if (!hasDom()) return;
  document.querySelectorAll<HTMLElement>('.paginate-loader').forEach((el) => (el.hidden = !show));
}

// ---- toasts and alerts ---------------------------------------------------

export type ToastKind = 'success' | 'warning' | 'danger' | '';
export const TOAST_DURATION = 2500;
const TOAST_COLOURS: ReadonlySet<string> = new Set(['success', 'warning', 'danger']);

// Toasts on screen by kind and text: the same message again while one shows adds nothing.
const shownToasts = new Map<string, { made: Promise<HTMLIonToastElement>; toast?: HTMLIonToastElement }>();

/** A toast with the text as given (callers translate); an identical one already showing is reused. */
export async function showToast(text: string, kind: ToastKind | string = ''): Promise<HTMLIonToastElement | null> {
  if (!hasDom()) return null;
  setupIonic();
  translatePage();
  const message = text === undefined || text === null || String(text) === '' ? ' ' : String(text);
  const key = `${kind}\n${message}`;
  const showing = shownToasts.get(key);
  // A toast taken out of the page without being dismissed is not showing either.
  if (showing && (!showing.toast || showing.toast.isConnected)) return showing.made;
  const entry: { made: Promise<HTMLIonToastElement>; toast?: HTMLIonToastElement } = {
    made: toastController
      .create({
        message,
        duration: TOAST_DURATION,
        color: TOAST_COLOURS.has(kind) ? kind : undefined,
        position: kind === 'danger' ? 'top' : 'bottom',
        cssClass: ['app-toast', kind ? `app-toast-${kind}` : 'app-toast-plain'],
      })
      .then(async (toast) => {
        entry.toast = toast;
        void toast.onDidDismiss().then(() => {
          if (shownToasts.get(key) === entry) shownToasts.delete(key);
        });
        await toast.present();
        return toast;
      }),
  };
  shownToasts.set(key, entry);
  entry.made.catch(() => shownToasts.delete(key));
  return entry.made;
}

/** An alert with the translated text, the app title and a translated "OK". */
export async function showAlert(text: string): Promise<HTMLIonAlertElement | null> {
  if (!hasDom()) return null;
  setupIonic();
  translatePage();
  const alert = await alertController.create({
    header: merchantapp_config.AppTitle,
    message: t(text === undefined || text === null ? '' : String(text)),
    buttons: [t('OK')],
    cssClass: 'app-alert',
  });
  await alert.present();
  return alert;
}

/** A confirm dialog; resolves with the index of the pressed button (0 for the first), -1 when dismissed. */
export async function showConfirm(message: string, title: string, buttonLabels: string[]): Promise<number> {
  if (!hasDom()) return -1;
  setupIonic();
  translatePage();
  let pressed = -1;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'app-alert',
    buttons: buttonLabels.map((text, index) => ({ text, handler: () => void (pressed = index) })),
  });
  await alert.present();
  await alert.onDidDismiss();
  return pressed;
}

export interface PromptOptions {
  value?: string;
  placeholder?: string;
  type?: 'text' | 'number' | 'tel' | 'email';
  /** Labels of the cancel and OK buttons (translated by the caller). */
  buttons?: [string, string];
}

/** A prompt dialog; resolves with the entered text, or null when cancelled. */
export async function showPrompt(message: string, title: string, options: PromptOptions = {}): Promise<string | null> {
  if (!hasDom()) return null;
  setupIonic();
  translatePage();
  const [cancel, ok] = options.buttons ?? [t('Cancel'), t('OK')];
  let result: string | null = null;
  const alert = await alertController.create({
    header: title,
    message,
    backdropDismiss: false,
    cssClass: 'app-alert',
    inputs: [{ name: 'value', type: options.type ?? 'text', value: options.value ?? '', placeholder: options.placeholder }],
    buttons: [
      { text: cancel, role: 'cancel' },
      { text: ok, handler: (v: { value?: string }) => void (result = String(v?.value ?? '')) },
    ],
  });
  await alert.present();
  await alert.onDidDismiss();
  return result;
}

// ---- dialogs -------------------------------------------------------------

export interface DialogDefinition {
  /** Contents of the dialog box. */
  template: () => TemplateResult;
  /** Tapping outside closes it (default true). */
  cancelable?: boolean;
  /** Extra class on the dialog element. */
  className?: string;
}

export interface DialogHandlers {
  preshow?: (dialog: HTMLElement) => void;
  postshow?: (dialog: HTMLElement) => void;
  prehide?: (dialog: HTMLElement) => void;
}

const dialogDefinitions = new Map<string, DialogDefinition>();
const dialogHandlers = new Map<string, DialogHandlers>();
const builtDialogs = new Map<string, HTMLElement>();

/** Adds the definition a dialog is built from on its first show. */
export function defineDialog(id: string, definition: DialogDefinition): void {
  dialogDefinitions.set(id, definition);
}

/** Sets the dialog's preshow / postshow / prehide handlers. */
export function registerDialog(id: string, handlers: DialogHandlers): void {
  dialogHandlers.set(id, { ...dialogHandlers.get(id), ...handlers });
}

/** The dialog's element once built, else null. */
export function getDialog(id: string): HTMLElement | null {
  const el = builtDialogs.get(id);
  return el && el.isConnected ? el : null;
}

export function isDialogShown(id: string): boolean {
  const el = getDialog(id);
  return !!el && !el.hidden;
}

function buildDialog(id: string, def: DialogDefinition): HTMLElement {
  const el = document.createElement('div');
  el.id = id;
  el.className = `app-dialog ${def.className ?? ''}`.trim();
  el.setAttribute('role', 'dialog');
  el.setAttribute('aria-modal', 'true');
  el.hidden = true;
  render(html`<div class="app-dialog-backdrop"></div><div class="app-dialog-box"></div>`, el);
  render(def.template(), el.querySelector<HTMLElement>('.app-dialog-box')!);
  if (def.cancelable !== false) {
    el.querySelector('.app-dialog-backdrop')!.addEventListener('click', () => CloseDialog(id));
  }
  overlayRoot().appendChild(el);
  builtDialogs.set(id, el);
  return el;
}

function runDialogHandler(id: string, event: keyof DialogHandlers, el: HTMLElement): void {
  const fn = dialogHandlers.get(id)?.[event];
  if (!fn) return;
  try {
    fn(el);
  } catch (err) {
    console.error(`[dialog ${id} ${event}]`, err);
  }
}

/** Ids of the open dialogs, the one shown last at the end. */
const shownOrder: string[] = [];

/** Shows (building it on first use) or hides a dialog. */
export function showDialog(show: boolean, id: string): void {
  if (!hasDom()) return;
  let el = getDialog(id);
  if (!show) {
    if (!el || el.hidden) return;
    runDialogHandler(id, 'prehide', el);
    el.hidden = true;
    return;
  }
  if (!el) {
    const def = dialogDefinitions.get(id);
    if (!def) {
      dump(`no dialog definition ${id}`);
      return;
    }
    el = buildDialog(id, def);
  }
  translatePage(el);
  runDialogHandler(id, 'preshow', el);
  el.hidden = false;
  const at = shownOrder.indexOf(id);
  if (at >= 0) shownOrder.splice(at, 1);
  shownOrder.push(id);
  runDialogHandler(id, 'postshow', el);
}

/**
 * The back key on a dialog: hides the dialog shown last when it may be
 * dismissed. True when a dialog was open (the key is then used up).
 */
export function closeTopDialog(): boolean {
  while (shownOrder.length) {
    const id = shownOrder[shownOrder.length - 1]!;
    if (!isDialogShown(id)) {
      shownOrder.pop();
      continue;
    }
    if (dialogDefinitions.get(id)?.cancelable !== false) {
      shownOrder.pop();
      CloseDialog(id);
    }
    return true;
  }
  return false;
}

export function CloseDialog(id: string): void {
  showDialog(false, id);
}

// ---- fields --------------------------------------------------------------

export const FOCUS_DELAY = 200;

/** Whether the person is in a field of their own: its keys must not land elsewhere. */
function typingElsewhere(target: Element): boolean {
  const active = document.activeElement;
  if (!active || active === target || active === document.body) return false;
  return active instanceof HTMLInputElement || active instanceof HTMLTextAreaElement || active instanceof HTMLSelectElement || (active as HTMLElement).isContentEditable;
}

/**
 * Focuses the field 200 ms later; a missing field is ignored, and so is the
 * call when the person has meanwhile tapped into another field.
 */
export function setFocus(fieldId: string): void {
  setTimeout(() => {
    if (!hasDom()) return;
    const el = document.getElementById(fieldId);
    if (el && typeof (el as HTMLElement).focus === 'function' && !typingElsewhere(el)) (el as HTMLElement).focus();
  }, FOCUS_DELAY);
}

/** Sets each field (by id) of that screen to the record's value. */
export function fillForm(pageId: string, record: Record<string, unknown> | null | undefined): void {
  const page = findPage(pageId);
  if (!page || !record || typeof record !== 'object') return;
  for (const [name, value] of Object.entries(record)) {
    const field = page.querySelector<HTMLElement>(`#${CSS.escape(name)}`);
    if (!field || !('value' in field)) continue;
    (field as HTMLInputElement).value = value === null || value === undefined ? '' : String(value);
  }
}

// ---- links ---------------------------------------------------------------

const SAFE_SCHEMES = new Set(['http:', 'https:', 'tel:', 'mailto:']);

/** True for an absolute http, https, tel or mailto address. */
export function isSafeLink(address: string): boolean {
  try {
    return SAFE_SCHEMES.has(new URL(address).protocol);
  } catch {
    return false;
  }
}

function openLink(address: string, open: (url: string) => void): void {
  if (empty(address)) return;
  const url = String(address).trim();
  if (!isSafeLink(url)) {
    dump(`refused link ${url}`);
    return;
  }
  if (isdebug() && typeof window !== 'undefined') window.open(url, '_blank', 'noopener');
  else open(url);
}

/** Opens the address in the in-app browser (debug: a new window). */
export function browseLink(address: string): void {
  openLink(address, (url) => platform().browser.openInApp(url));
}

/** Opens the address in the system browser (debug: a new window). */
export function OpenInBrowser(address: string): void {
  openLink(address, (url) => platform().browser.openSystem(url));
}
