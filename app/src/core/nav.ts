/**
 * The screen navigator over one `ion-nav`, and the screen registries.
 *
 * - `defineScreen(pageId, template)`: how a screen is built.
 * - `registerPage(pageId, {init, show, postpop})`: what it does on its events.
 * - navigator operations take the template name (page id + ".html", as the
 *   server sends it), an animation and a data record.
 *
 * Page events: init when the screen is created (after re-translation, with a
 * fresh copy of the settings record), show each time it comes on top,
 * postpop when a pop uncovers it.
 */
import { render, type TemplateResult } from 'lit-html';
import type { SettingsRecord } from '@merchant/protocol';
import { getMerchantSettings } from './store.js';
import { translatePage, t } from './translate.js';
import { callHook } from './hooks.js';
import { PAGE_ID_ATTR, setPageData, getPageData, pageIdOf, type PageData } from './pages.js';
import { ANIMATIONS, type AnimationName } from './animations.js';
import { dump } from './util.js';
import { deliverTapsAfterTransitions } from './transition-taps.js';
import { isOnDemandPage, loadOnDemand, pendingFeatureOfPage } from './on-demand.js';

export type { PageData } from './pages.js';
export type { AnimationName } from './animations.js';

export type ScreenTemplate = (data: PageData) => TemplateResult;

export interface PageHandlers {
  /** The screen was created: `page` is its element, `settings` the stored settings (false when none). */
  init?: (page: HTMLElement, data: PageData, settings: SettingsRecord | false) => void;
  /** The screen came on top (pushed, uncovered, or its tab selected). */
  show?: (page: HTMLElement, data: PageData) => void;
  /** A pop uncovered the screen. */
  postpop?: (page: HTMLElement, data: PageData) => void;
  /**
   * The screen's paged list reloads from the top when a pop uncovers it; a
   * function gives the reload's extra parameters from the screen's data.
   */
  reloadOnReturn?: true | ((data: PageData) => string);
}

type PageListener = (page: HTMLElement, pageId: string, data: PageData) => void;

const screens = new Map<string, ScreenTemplate>();
const handlers = new Map<string, PageHandlers[]>();
const initListeners: PageListener[] = [];
const postpopListeners: PageListener[] = [];
const initialised = new WeakSet<Element>();

/** Adds the definition of a screen; each screen is defined once, by the feature that owns it. */
export function defineScreen(pageId: string, template: ScreenTemplate): void {
  if (screens.has(pageId)) throw new Error(`screen ${pageId} is already defined`);
  screens.set(pageId, template);
}

/** How a screen's list reloads when a pop uncovers it (its extra parameters), or null when it does not. */
export function reloadOnReturnOf(pageId: string): ((data: PageData) => string) | null {
  for (const h of handlers.get(pageId) ?? []) {
    if (h.reloadOnReturn === true) return () => '';
    if (h.reloadOnReturn) return h.reloadOnReturn;
  }
  return null;
}

/** Whether the screen can be shown: defined, or brought by feature code loaded on demand. */
export function hasScreen(pageId: string): boolean {
  return screens.has(pageId) || isOnDemandPage(pageId);
}

/** Whether the screen's definition is there now (its code loaded). */
export function isScreenDefined(pageId: string): boolean {
  return screens.has(pageId);
}

/** The page ids of the defined screens (tests). */
export function definedScreens(): string[] {
  return [...screens.keys()];
}

/** The page ids that have handlers (tests). */
export function pagesWithHandlers(): string[] {
  return [...handlers.keys()];
}

/**
 * Resolves true once the screen is defined, loading the feature code that
 * brings it when needed; false when that load failed and was given up.
 */
export function loadScreen(pageId: string): Promise<boolean> {
  const feature = screens.has(pageId) ? null : pendingFeatureOfPage(pageId);
  return feature ? loadOnDemand(feature) : Promise.resolve(true);
}

// A screen whose code is not loaded yet: the operation runs once it is; when
// the load is given up nothing changes on screen.
function whenLoaded(template: string, op: () => Promise<void>): Promise<void> {
  const pageId = pageIdFromTemplate(template);
  if (screens.has(pageId) || !pendingFeatureOfPage(pageId)) return op();
  return loadScreen(pageId).then((ok) => (ok ? op() : undefined));
}

/** Adds handlers for a screen's events; several owners may register. */
export function registerPage(pageId: string, pageHandlers: PageHandlers): void {
  const list = handlers.get(pageId) ?? [];
  list.push(pageHandlers);
  handlers.set(pageId, list);
}

/** Core modules' own listeners, run before the page's handlers. */
export function onPageInit(listener: PageListener): void {
  initListeners.push(listener);
}
export function onPagePostpop(listener: PageListener): void {
  postpopListeners.push(listener);
}

/** "item_form.html" → "item_form". */
export function pageIdFromTemplate(name: string): string {
  return String(name ?? '').trim().replace(/\.html$/, '');
}

/** Builds a screen's element (not attached, not initialised). */
export function createPageElement(pageId: string, data: PageData = {}): HTMLElement {
  const el = document.createElement('div');
  el.className = 'ion-page app-page';
  el.setAttribute(PAGE_ID_ATTR, pageId);
  setPageData(el, data ?? {});
  const template = screens.get(pageId);
  if (template) render(template(data ?? {}), el);
  return el;
}

function each(pageId: string, fn: (h: PageHandlers) => void): void {
  for (const h of handlers.get(pageId) ?? []) {
    try {
      fn(h);
    } catch (err) {
      console.error(`[page ${pageId}]`, err);
      dump(err);
    }
  }
}

/** Runs a screen's init once: re-translate, re-read settings, then its handlers. */
export function initPage(page: HTMLElement): void {
  if (initialised.has(page)) return;
  initialised.add(page);
  const pageId = pageIdOf(page);
  const data = getPageData(page);
  for (const l of initListeners) l(page, pageId, data);
  translatePage(page);
  const settings = getMerchantSettings();
  each(pageId, (h) => h.init?.(page, data, settings));
}

/** Section tags of the home header, by screen. */
export const SECTION_TAGS: Readonly<Record<string, string>> = {
  dashboard: 'Dashboard',
  order: 'Orders',
  todays_booking: 'Table',
  push_list: 'Notification',
  profile: 'Profile',
  settings: 'Settings',
};

/** Raises a screen's show event (the home shell calls it on tab changes). */
export function firePageShow(page: HTMLElement): void {
  const pageId = pageIdOf(page);
  const tag = SECTION_TAGS[pageId];
  if (tag) callHook('setSectionTag', t(tag));
  each(pageId, (h) => h.show?.(page, getPageData(page)));
}

function firePostpop(page: HTMLElement): void {
  const pageId = pageIdOf(page);
  const data = getPageData(page);
  for (const l of postpopListeners) {
    try {
      l(page, pageId, data);
    } catch (err) {
      console.error(`[postpop ${pageId}]`, err);
    }
  }
  each(pageId, (h) => h.postpop?.(page, data));
}

// ---- the navigator -------------------------------------------------------

let nav: HTMLIonNavElement | null = null;
// The screen last shown on top (its show event ran), and the stack as the
// navigator held it after the last completed change.
let topPage: HTMLElement | null = null;
let stackSize = 0;
let shownStack: HTMLElement[] = [];
// The stack as it will be once every queued operation has run; null while none
// is queued. "The screen on top" is read from it, so an answer that lands
// during a transition acts on the screen coming on top, not on the one leaving.
let comingStack: HTMLElement[] | null = null;
let queuedOps = 0;
const createdSinceChange = new WeakSet<Element>();

/** Takes the app's `ion-nav` as the navigator. */
export function initNavigator(navEl: HTMLIonNavElement): void {
  nav = navEl;
  topPage = null;
  stackSize = 0;
  shownStack = [];
  comingStack = null;
  queuedOps = 0;
  navQueue = Promise.resolve();
  navEl.swipeGesture = true;
  navEl.animated = true;
  navEl.delegate = {
    async attachViewToDom(container: HTMLElement, component: HTMLElement, _props?: unknown, classes?: string[]) {
      classes?.forEach((c) => component.classList.add(c));
      container.appendChild(component);
      createdSinceChange.add(component);
      initPage(component);
      return component;
    },
    async removeViewFromDom(_container: HTMLElement, component: HTMLElement) {
      component.remove();
    },
  };
  navEl.addEventListener('ionNavDidChange', () => void navChanged());
  deliverTapsAfterTransitions(navEl);
}

/** The navigator element (null before start-up). */
export function getNavigator(): HTMLIonNavElement | null {
  return nav;
}

async function navChanged(): Promise<void> {
  if (!nav) return;
  const active = await nav.getActive();
  const length = await nav.getLength();
  const views = await Promise.all(Array.from({ length }, (_, i) => nav!.getByIndex(i)));
  shownStack = views.map((v) => v?.element as HTMLElement | undefined).filter((e): e is HTMLElement => !!e);
  const el = (active?.element as HTMLElement | undefined) ?? null;
  const previousTop = topPage;
  const shrank = length < stackSize;
  stackSize = length;
  if (!el || el === previousTop) return;
  topPage = el;
  const uncovered = shrank && !createdSinceChange.has(el);
  createdSinceChange.delete(el);
  firePageShow(el);
  if (uncovered) firePostpop(el);
}

const DEFAULT_ANIMATION = {
  showPage: 'lift',
  resetToPage: 'lift',
  replacePage: 'lift',
  bringPageTop: 'slide',
  insertPage: 'slide',
  popPage: 'none',
} as const satisfies Record<string, AnimationName>;

function navOptions(animation: string | undefined, fallback: AnimationName) {
  const name = (animation && animation in ANIMATIONS ? animation : fallback) as AnimationName;
  return { animated: true, animationBuilder: ANIMATIONS[name] };
}

/** A screen built ahead of its reset (the next screen, built while the splash shows). */
let prebuilt: { pageId: string; el: HTMLElement } | null = null;

/**
 * Builds a screen (without data) now, so that the next reset to it only has
 * to show it: the splash builds the next screen while it still shows.
 */
export function prebuildPage(template: string): void {
  const pageId = pageIdFromTemplate(template);
  prebuilt = pageId && screens.has(pageId) ? { pageId, el: createPageElement(pageId) } : null;
}

function takePrebuilt(pageId: string, data: PageData | undefined): HTMLElement | null {
  const ready = prebuilt;
  prebuilt = null;
  const plain = !data || typeof data !== 'object' || Object.keys(data).length === 0;
  return ready && ready.pageId === pageId && plain ? ready.el : null;
}

function prepare(template: string, data: PageData | undefined): HTMLElement | null {
  const pageId = pageIdFromTemplate(template);
  if (!pageId) return null;
  if (!nav) {
    dump(`navigator not ready for ${pageId}`);
    return null;
  }
  const ready = takePrebuilt(pageId, data);
  if (ready) return ready;
  if (!screens.has(pageId)) dump(`no screen definition for ${pageId}`);
  return createPageElement(pageId, data && typeof data === 'object' ? data : {});
}

// Navigator operations run one after another: an operation that reads the
// stack (replace, bring to top, insert, pop) must see the previous one done,
// or it acts on a screen that is about to go.
let navQueue: Promise<void> = Promise.resolve();
// A transition that never ends (a page hidden mid-animation) must not hold
// every later operation back.
const NAV_STEP_LIMIT_MS = 5000;

/**
 * Queues a navigator operation. `coming` is what it does to the stack, applied
 * at once to the stack the queued operations will leave.
 */
function settle(op: () => Promise<unknown>, coming: (stack: HTMLElement[]) => HTMLElement[]): Promise<void> {
  comingStack = coming([...(comingStack ?? shownStack)]);
  queuedOps += 1;
  let counted = true;
  const done = () => {
    if (!counted) return;
    counted = false;
    queuedOps -= 1;
    if (queuedOps === 0) comingStack = null;
  };
  const run = navQueue.then(async () => {
    try {
      await op();
    } catch (err) {
      dump(err);
    }
    await navChanged();
    done();
  });
  const limit = new Promise<void>((resolve) => setTimeout(resolve, NAV_STEP_LIMIT_MS));
  navQueue = Promise.race([run, limit.then(done)]);
  return run;
}

const withTop = (stack: HTMLElement[], el: HTMLElement) => [...stack.slice(0, -1), el];

/** Pushes the screen on top; an empty name does nothing. */
export function showPage(template: string, animation?: string, data?: PageData): Promise<void> {
  return whenLoaded(template, () => showPageNow(template, animation, data));
}

function showPageNow(template: string, animation?: string, data?: PageData): Promise<void> {
  const el = prepare(template, data);
  if (!el || !nav) return Promise.resolve();
  const n = nav;
  return settle(
    () => n.push(el, undefined, navOptions(animation, DEFAULT_ANIMATION.showPage)),
    (stack) => [...stack, el],
  );
}

/** Replaces the whole stack by the screen. */
export function resetToPage(template: string, animation?: string, data?: PageData): Promise<void> {
  return whenLoaded(template, () => resetToPageNow(template, animation, data));
}

function resetToPageNow(template: string, animation?: string, data?: PageData): Promise<void> {
  const el = prepare(template, data);
  if (!el || !nav) return Promise.resolve();
  const n = nav;
  return settle(
    () => n.setRoot(el, undefined, navOptions(animation, DEFAULT_ANIMATION.resetToPage)),
    () => [el],
  );
}

/** Replaces the top screen by the screen. */
export function replacePage(template: string, animation?: string, data?: PageData): Promise<void> {
  return whenLoaded(template, () => replacePageNow(template, animation, data));
}

function replacePageNow(template: string, animation?: string, data?: PageData): Promise<void> {
  const el = prepare(template, data);
  if (!el || !nav) return Promise.resolve();
  const n = nav;
  return settle(async () => {
    const length = await n.getLength();
    if (length === 0) return n.setRoot(el, undefined, navOptions(animation, DEFAULT_ANIMATION.replacePage));
    await n.push(el, undefined, navOptions(animation, DEFAULT_ANIMATION.replacePage));
    return n.removeIndex(length - 1, 1, { animated: false });
  }, (stack) => withTop(stack, el));
}

/** Brings the screen to the top: an open screen of that id moves up, else a new one is pushed. */
export function bringPageTop(template: string, animation?: string, data?: PageData): Promise<void> {
  return whenLoaded(template, () => bringPageTopNow(template, animation, data));
}

function bringPageTopNow(template: string, animation?: string, data?: PageData): Promise<void> {
  const pageId = pageIdFromTemplate(template);
  if (!pageId || !nav) return Promise.resolve();
  const n = nav;
  // Built now if no screen of that id will be open, so the coming stack can name it.
  const open = [...(comingStack ?? shownStack)].reverse().find((el) => pageIdOf(el) === pageId);
  const fresh = open ? null : prepare(template, data);
  return settle(
    async () => {
      const length = await n.getLength();
      for (let i = length - 1; i >= 0; i--) {
        const view = await n.getByIndex(i);
        const el = view?.element as HTMLElement | undefined;
        if (el && pageIdOf(el) === pageId) {
          if (i === length - 1) return;
          await n.removeIndex(i, 1, { animated: false });
          return n.push(el, undefined, navOptions(animation, DEFAULT_ANIMATION.bringPageTop));
        }
      }
      const el = fresh ?? prepare(template, data);
      return el ? n.push(el, undefined, navOptions(animation, DEFAULT_ANIMATION.bringPageTop)) : undefined;
    },
    (stack) => {
      if (open) return [...stack.filter((el) => el !== open), open];
      return fresh ? [...stack, fresh] : stack;
    },
  );
}

/** Inserts the screen into the stack at `index` (default: just below the top). */
export function insertPage(template: string, animation?: string, data?: PageData, index?: number): Promise<void> {
  return whenLoaded(template, () => insertPageNow(template, animation, data, index));
}

function insertPageNow(template: string, animation?: string, data?: PageData, index?: number): Promise<void> {
  const el = prepare(template, data);
  if (!el || !nav) return Promise.resolve();
  const n = nav;
  return settle(
    async () => {
      const at = index ?? Math.max(0, (await n.getLength()) - 1);
      return n.insert(at, el, undefined, navOptions(animation, DEFAULT_ANIMATION.insertPage));
    },
    (stack) => {
      const at = index ?? Math.max(0, stack.length - 1);
      return [...stack.slice(0, at), el, ...stack.slice(at)];
    },
  );
}

/** Pops the top screen; with one screen left nothing happens. */
export function popPage(animation?: string): Promise<void> {
  if (!nav) return Promise.resolve();
  const n = nav;
  return settle(
    async () => {
      if ((await n.getLength()) < 2) return;
      return n.pop(navOptions(animation, DEFAULT_ANIMATION.popPage));
    },
    (stack) => (stack.length < 2 ? stack : stack.slice(0, -1)),
  );
}

/** Page id of the top screen, or of the screen coming on top during a transition ('' before the first). */
export function getCurrentPage(): string {
  return pageIdOf(getCurrentPageElement());
}

/** Element of the top screen, or of the screen coming on top during a transition. */
export function getCurrentPageElement(): HTMLElement | null {
  // A screen still waiting in the queue is not built into the page yet.
  const coming = comingStack?.at(-1);
  return coming?.isConnected ? coming : topPage;
}

/** Number of screens on the stack after the last completed change. */
export function getStackSize(): number {
  return stackSize;
}
