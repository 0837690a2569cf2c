/**
 * Translation: the dictionary sent at start-up, the current language, marked
 * static texts and the relative-time wording.
 *
 * Marking: `data-t` on an element translates its text; `data-t-placeholder`
 * and `data-t-label` translate those attributes (the attribute's own value,
 * or the element's current one when empty). Each marked text keeps its
 * English source, so every pass translates from it.
 */
import { getStorage, getMerchantSettings, STORE_KEY } from './store.js';
import { findPage } from './pages.js';
import { empty } from './util.js';

export type Dictionary = Record<string, Record<string, string> | undefined>;

/** The in-memory dictionary; starts empty. */
export let dict: Dictionary = {};
let currentLang = '';

export function setDict(next: unknown): void {
  dict = next && typeof next === 'object' && !Array.isArray(next) ? (next as Dictionary) : {};
}

/** Picked language, else the merchant's default, else ''. */
export function getLanguageCode(): string {
  const picked = getStorage(STORE_KEY.merchant_set_lang);
  if (!empty(picked)) return picked;
  const settings = getMerchantSettings();
  if (settings && !empty(settings.set_language)) return String(settings.set_language);
  return '';
}

/** The language `t` currently translates into. */
export function currentLanguage(): string {
  return currentLang;
}

/** The translation of `text`, or the text itself when none is known. */
export function t(text: string): string {
  const entry = dict[text];
  if (!entry || typeof entry !== 'object') return text;
  const translated = entry[currentLang];
  return typeof translated === 'string' && translated !== '' ? translated : text;
}

/** Messages of the form validator, set by every translatePage. */
export const validatorMessages = {
  required: 'This field is required.',
  email: 'Please enter a valid email address.',
  number: 'Please enter a valid number',
  separators: 'Please type the decimals after a single comma or point, without thousands separators.',
};

interface Marked {
  source: string;
  shown: string;
}
const sources = new WeakMap<Element, Map<string, Marked>>();

function translateSlot(el: Element, slot: string, current: string, declared?: string): string {
  let slots = sources.get(el);
  if (!slots) sources.set(el, (slots = new Map()));
  const known = slots.get(slot);
  // A text changed by its owner since the last pass is a new source.
  const source = declared || (known && known.shown === current ? known.source : current);
  const shown = t(source);
  slots.set(slot, { source, shown });
  return shown;
}

const MARK_SELECTOR = '[data-t],[data-t-placeholder],[data-t-label]';

/**
 * Puts a text into an element through its own text nodes: the first takes it,
 * the others are emptied. Setting `textContent` would also remove the comment
 * markers a template engine keeps inside, and re-rendering would stop updating.
 */
function setOwnText(el: Element, text: string): void {
  const walker = el.ownerDocument.createTreeWalker(el, NodeFilter.SHOW_TEXT);
  const nodes: Text[] = [];
  for (let node = walker.nextNode(); node; node = walker.nextNode()) nodes.push(node as Text);
  if (nodes.length === 0) {
    el.appendChild(el.ownerDocument.createTextNode(text));
    return;
  }
  nodes.forEach((node, i) => {
    const data = i === 0 ? text : '';
    if (node.data !== data) node.data = data;
  });
}

function translateElement(el: Element): void {
  if (el.hasAttribute('data-t')) {
    const declared = el.getAttribute('data-t') || undefined;
    const shown = translateSlot(el, 'text', el.textContent ?? '', declared);
    if (el.textContent !== shown) setOwnText(el, shown);
  }
  for (const attr of ['placeholder', 'label'] as const) {
    const mark = `data-t-${attr}`;
    if (!el.hasAttribute(mark)) continue;
    const declared = el.getAttribute(mark) || undefined;
    const shown = translateSlot(el, attr, el.getAttribute(attr) ?? '', declared);
    if (el.getAttribute(attr) !== shown) el.setAttribute(attr, shown);
  }
}

/**
 * Makes the current language (`getLanguageCode`) current for `t`, sets the
 * validator messages and translates every marked text in the document (and
 * in `extra`, for elements not attached yet).
 */
export function translatePage(...extra: ParentNode[]): void {
  currentLang = getLanguageCode();
  validatorMessages.required = t('This field is required.');
  validatorMessages.email = t('Please enter a valid email address.');
  validatorMessages.number = t('Please enter a valid number');
  validatorMessages.separators = t('Please type the decimals after a single comma or point, without thousands separators.');
  if (typeof document === 'undefined') return;
  const roots: ParentNode[] = [document, ...extra];
  for (const root of roots) {
    if (root instanceof Element && root.matches(MARK_SELECTOR)) translateElement(root);
    root.querySelectorAll(MARK_SELECTOR).forEach(translateElement);
  }
}

/** Sets each field's placeholder on that screen to its (already translated) label. */
export function translateForm(pageId: string, fields: Record<string, string>): void {
  const page = findPage(pageId);
  if (!page) return;
  for (const [name, label] of Object.entries(fields)) {
    const field = page.querySelector(`#${CSS.escape(name)}`);
    if (field) field.setAttribute('placeholder', label);
  }
}

// ---- relative time -------------------------------------------------------

export interface TimeWording {
  past: string;
  future: string;
  s: string;
  ss: string;
  m: string;
  mm: string;
  h: string;
  hh: string;
  d: string;
  dd: string;
  M: string;
  MM: string;
  y: string;
  yy: string;
}

const ENGLISH_WORDING: TimeWording = {
  past: '%s ago',
  future: 'in %s',
  s: 'a few seconds',
  ss: '%d seconds',
  m: 'a minute',
  mm: '%d minutes',
  h: 'an hour',
  hh: '%d hours',
  d: 'a day',
  dd: '%d days',
  M: 'a month',
  MM: '%d months',
  y: 'a year',
  yy: '%d years',
};

/** Name under which the wording is registered. */
export const TIME_LOCALE = 'myen';
let wording: TimeWording = { ...ENGLISH_WORDING };

/** Registers the relative-time wording in the current language. */
export function registerTimeLocale(): void {
  const next = {} as TimeWording;
  for (const key of Object.keys(ENGLISH_WORDING) as (keyof TimeWording)[]) next[key] = t(ENGLISH_WORDING[key]);
  wording = next;
}

const SECOND = 1000;
const MINUTE = 60 * SECOND;
const HOUR = 60 * MINUTE;
const DAY = 24 * HOUR;
const MONTH = 30.436875 * DAY;
const YEAR = 12 * MONTH;

/** Words a duration: "a few seconds", "2 hours", ... (with "ago"/"in" when asked). */
export function humanizeDuration(ms: number, withSuffix = false): string {
  const abs = Math.abs(ms);
  const round = (unit: number) => Math.round(abs / unit);
  const seconds = round(SECOND);
  const minutes = round(MINUTE);
  const hours = round(HOUR);
  const days = round(DAY);
  const months = round(MONTH);
  const years = round(YEAR);
  let phrase: string;
  if (seconds < 45) phrase = wording.s;
  else if (minutes <= 1) phrase = wording.m;
  else if (minutes < 45) phrase = wording.mm.replace('%d', String(minutes));
  else if (hours <= 1) phrase = wording.h;
  else if (hours < 22) phrase = wording.hh.replace('%d', String(hours));
  else if (days <= 1) phrase = wording.d;
  else if (days < 26) phrase = wording.dd.replace('%d', String(days));
  else if (months <= 1) phrase = wording.M;
  else if (months < 11) phrase = wording.MM.replace('%d', String(months));
  else if (years <= 1) phrase = wording.y;
  else phrase = wording.yy.replace('%d', String(years));
  if (!withSuffix) return phrase;
  return (ms > 0 ? wording.future : wording.past).replace('%s', phrase);
}

/** "5 minutes ago" / "in 2 hours" for a moment relative to now. */
export function fromNow(date: Date | number, now: number = Date.now()): string {
  const at = typeof date === 'number' ? date : date.getTime();
  return humanizeDuration(at - now, true);
}
