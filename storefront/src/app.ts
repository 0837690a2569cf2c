/**
 * The page's state and everything the customer can do to it. Views read the
 * state and call these actions; every change re-renders the page once.
 */
import { CARD_PAYMENT_STATE, type ApiOrderStatus, type AwaitingPayment, type CardPayment, type CheckoutRefusal, type PlacedOrder, type PublicMenu, type PublicMenuItem, type Quote, type RestaurantProfile } from '@merchant/protocol';
import { paying, placedThis, returnedText } from './card-payment.js';
import { api, ApiFailure, OFFLINE } from './api.js';
import { checkoutRequest } from './checkout-request.js';
import { choiceOf, missingChoices, newChoice, toCartLine, type ItemChoice } from './item-choice.js';
import { menuPath, orderPath, type Route } from './route.js';
import { saved, type CheckoutDraft, type SavedLine } from './saved.js';
import { t } from './i18n/index.js';

export interface Sheet {
  item: PublicMenuItem;
  choice: ItemChoice;
  /** The cart line being changed, or null for a new one. */
  editing: number | null;
  /** The add-to-cart was tried with choices missing: say which. */
  tried: boolean;
}

export interface OrderView {
  status: ApiOrderStatus | null;
  error: string | null;
  live: 'connecting' | 'open' | 'lost';
  /** "Cancel my order" was tapped: the page asks once more. */
  confirmCancel: boolean;
  cancelling: boolean;
  cancelError: string | null;
}

export interface State {
  route: Route;
  profile: RestaurantProfile | null;
  menu: PublicMenu | null;
  loadError: string | null;
  cart: SavedLine[];
  draft: CheckoutDraft;
  /** The voucher code as typed, before it is applied. */
  voucherText: string;
  quote: Quote | null;
  /** The times the service last offered (a quote's, or a refusal's about the time): kept while a refusal offers none. */
  times: Quote['times'] | null;
  refusal: CheckoutRefusal | null;
  /** A failure other than a refusal (no connection, an error of the service). */
  quoteError: string | null;
  quoting: boolean;
  sheet: Sheet | null;
  /** The place was tried: fields left empty say so. */
  tried: boolean;
  placing: boolean;
  placeError: string | null;
  order: OrderView | null;
}

let state: State;
let redraw: () => void = () => {};

export function getState(): State {
  return state;
}

export function initState(route: Route, onChange: () => void): void {
  const draft = saved.draft(route.slug);
  state = {
    route,
    profile: null,
    menu: null,
    loadError: null,
    cart: saved.cart(route.slug),
    draft,
    voucherText: draft.voucher,
    quote: null,
    times: null,
    refusal: null,
    quoteError: null,
    quoting: false,
    sheet: null,
    tried: false,
    placing: false,
    placeError: null,
    order: null,
  };
  redraw = onChange;
}

function set(patch: Partial<State>): void {
  state = { ...state, ...patch };
  redraw();
}

/** A failure in words the customer can act on. */
export function failureText(err: unknown): string {
  if (err instanceof ApiFailure) {
    if (err.code === OFFLINE) return t('No connection. Check your internet and try again.');
    if (err.status === 429) return t('Too many requests. Please wait a moment and try again.');
    if (err.message) return err.message;
  }
  return t('Something went wrong. Please try again.');
}

// ---- loading the restaurant

export async function loadRestaurant(): Promise<void> {
  set({ loadError: null });
  const slug = encodeURIComponent(state.route.slug);
  try {
    const [profile, menu] = await Promise.all([api.get<RestaurantProfile>(`/restaurants/${slug}`), api.get<PublicMenu>(`/restaurants/${slug}/menu`)]);
    set({ profile, menu });
    requote(0);
  } catch (err) {
    set({ loadError: failureText(err) });
  }
}

// ---- the item sheet

/** Choices made on a sheet closed without adding, by item: opened again, the sheet has them back. */
const unfinished = new Map<number, ItemChoice>();

export function openItem(item: PublicMenuItem, editing: number | null = null): void {
  const line = editing === null ? null : state.cart[editing]?.line;
  const choice = line ? choiceOf(item, line) : (unfinished.get(item.id) ?? newChoice(item));
  set({ sheet: { item, choice, editing, tried: false } });
}

export function changeSheet(change: (choice: ItemChoice) => void): void {
  if (!state.sheet) return;
  const choice = { ...state.sheet.choice, addons: new Map([...state.sheet.choice.addons].map(([k, v]) => [k, new Map(v)])), without: new Set(state.sheet.choice.without) };
  change(choice);
  set({ sheet: { ...state.sheet, choice } });
}

export function closeSheet(): void {
  const sheet = state.sheet;
  if (sheet && sheet.editing === null) unfinished.set(sheet.item.id, sheet.choice);
  set({ sheet: null });
}

/** Adds the sheet's choice to the cart; false (and the sheet says why) while choices are missing. */
export function addSheetToCart(label: string): boolean {
  const sheet = state.sheet;
  if (!sheet) return false;
  if (missingChoices(sheet.item, sheet.choice).length > 0) {
    set({ sheet: { ...sheet, tried: true } });
    return false;
  }
  const entry: SavedLine = { line: toCartLine(sheet.item, sheet.choice), label };
  const cart = [...state.cart];
  if (sheet.editing !== null && sheet.editing < cart.length) cart[sheet.editing] = entry;
  else cart.push(entry);
  setCart(cart);
  unfinished.delete(sheet.item.id);
  set({ sheet: null });
  return true;
}

// ---- the cart

function setCart(cart: SavedLine[]): void {
  saved.setCart(state.route.slug, cart);
  set({ cart });
  requote(0);
}

export function setLineQty(index: number, qty: number): void {
  const cart = [...state.cart];
  const entry = cart[index];
  if (!entry) return;
  if (qty < 1) cart.splice(index, 1);
  else cart[index] = { ...entry, line: { ...entry.line, qty: Math.min(99, qty) } };
  setCart(cart);
}

export function removeLine(index: number): void {
  setCart(state.cart.filter((_, i) => i !== index));
}

// ---- the checkout draft and the quote

/** Fields that change the quote; typing elsewhere does not ask again. */
const QUOTED: ReadonlyArray<keyof CheckoutDraft> = ['service', 'street', 'city', 'postal_code', 'wanted_at', 'method', 'gateway', 'pay_with', 'voucher', 'tip', 'guests'];

export function changeDraft(patch: Partial<CheckoutDraft>): void {
  const draft = { ...state.draft, ...patch };
  saved.setDraft(state.route.slug, draft);
  set({ draft });
  if (QUOTED.some((k) => k in patch)) requote(typeof patch.street === 'string' || typeof patch.city === 'string' || typeof patch.postal_code === 'string' || typeof patch.pay_with === 'string' ? 500 : 0);
}

export function setVoucherText(text: string): void {
  set({ voucherText: text });
}

let quoteTimer: ReturnType<typeof setTimeout> | undefined;
let quoteAbort: AbortController | null = null;

/** Asks the service for the cart's quote (after `waitMs` without a further change). */
export function requote(waitMs: number): void {
  clearTimeout(quoteTimer);
  quoteAbort?.abort();
  if (!state.profile || state.cart.length === 0) {
    set({ quote: null, refusal: null, quoteError: null, quoting: false });
    return;
  }
  set({ quoting: true });
  quoteTimer = setTimeout(() => void fetchQuote(), waitMs);
}

async function fetchQuote(): Promise<void> {
  const abort = new AbortController();
  quoteAbort = abort;
  const request = checkoutRequest(state.cart, state.draft, state.profile, { forQuote: true });
  try {
    const quote = await api.post<Quote>(`/restaurants/${encodeURIComponent(state.route.slug)}/quote`, request, {}, abort.signal);
    if (abort.signal.aborted) return;
    set({ quote, times: quote.times, refusal: null, quoteError: null, quoting: false });
  } catch (err) {
    if (abort.signal.aborted) return;
    if (err instanceof ApiFailure && err.refusal) set({ refusal: err.refusal, times: err.refusal.times ?? state.times, quote: null, quoteError: null, quoting: false });
    else set({ quoteError: failureText(err), quoting: false });
  }
}

// ---- placing the order

/** One key per order the customer means to place: a retry after a lost answer does not place it twice. */
function idempotencyKey(request: string): string {
  const k = `place:${state.route.slug}`;
  try {
    const kept = JSON.parse(sessionStorage.getItem(k) ?? 'null') as { request: string; key: string } | null;
    if (kept && kept.request === request) return kept.key;
    const key = crypto.randomUUID();
    sessionStorage.setItem(k, JSON.stringify({ request, key }));
    return key;
  } catch {
    return crypto.randomUUID();
  }
}

export function markTried(): void {
  set({ tried: true });
}

export async function placeOrder(): Promise<void> {
  if (state.placing) return;
  set({ tried: true, placeError: null });
  const request = checkoutRequest(state.cart, state.draft, state.profile);
  const body = JSON.stringify(request);
  set({ placing: true });
  try {
    const placed = await api.post<PlacedOrder | AwaitingPayment>(`/restaurants/${encodeURIComponent(state.route.slug)}/orders`, request, { 'idempotency-key': idempotencyKey(body) });
    sessionStorage.removeItem(`place:${state.route.slug}`);
    if ('payment' in placed) {
      // The order waits on its payment: the cart stays until the gateway's page approves it.
      paying.remember(state.route.slug, placed.payment.reference);
      set({ placing: false });
      location.assign(placed.payment.payment_url);
      return;
    }
    emptyCart();
    go(orderPath(state.route.slug, placed.reference));
  } catch (err) {
    if (err instanceof ApiFailure && err.refusal) set({ placing: false, refusal: err.refusal, times: err.refusal.times ?? state.times });
    else set({ placing: false, placeError: failureText(err) });
  }
}

/** The order is placed: what was one-off on it goes, the customer's details stay. */
function emptyCart(): void {
  saved.setCart(state.route.slug, []);
  saved.setDraft(state.route.slug, { ...state.draft, voucher: '', wanted_at: '', pay_with: '', sms_code: '' });
  set({ placing: false, cart: [], quote: null });
}

/** Back from the gateway's page on the order's status page: the cart goes once the service says the payment placed it. */
export async function settleCardPayment(orderRef: string): Promise<void> {
  const slug = state.route.slug;
  const reference = paying.pending(slug);
  if (!reference) return;
  const payment = await api.get<CardPayment>(`/payments/${encodeURIComponent(reference)}`).catch(() => null);
  if (placedThis(payment, orderRef)) emptyCart();
  if (payment && payment.state !== CARD_PAYMENT_STATE.awaiting) paying.forget(slug);
}

/** Back from the gateway's page without an order: the checkout says why, with the cart as it was. */
export function paymentReturned(search: string): void {
  const text = returnedText(search);
  if (text === null) return;
  paying.forget(state.route.slug);
  set({ placeError: text });
}

// ---- moving about

let onNavigate: (path: string) => void = () => {};

export function setNavigator(fn: (path: string) => void): void {
  onNavigate = fn;
}

export function go(path: string): void {
  onNavigate(path);
}

export function goStep(step: Route['step']): void {
  go(menuPath(state.route.slug) + (step === 'menu' ? '' : `#${step}`));
}

export function setRoute(route: Route): void {
  set({ route, tried: route.step === 'checkout' ? state.tried : false });
}

export function setOrder(order: OrderView | null): void {
  set({ order });
}

export function patchOrder(patch: Partial<OrderView>): void {
  if (state.order) set({ order: { ...state.order, ...patch } });
}
