/*
 * Runs the payment, bank deposit, card, review reply, broadcast and alert screens in a browser
 * against recorded requests that the tests answer by hand. A typical test opens a screen, either
 * by navigation or by dispatching the answer that leads to it, waits until its entrance animation
 * is over, then taps and types as a user would and compares the posted data. Stored settings and a
 * fresh request recorder are set up before each test, since the screens read the former and the
 * assertions the latter.
 */
import { describe, it, expect, beforeAll, beforeEach, afterEach, vi } from 'vitest';
import { userEvent } from 'vitest/browser';
import { ACTION, NEXT, SECRET_KEPT } from '@merchant/protocol';
// The app's own styles, so that taps land where they would on the phone.
import '../../../src/styles.js';
import '../../../src/core/index.js';
import '../../../src/backoffice/index.js';
import '../../../src/backoffice/payments/index.js';
import { dispatch, type Answer } from '../../../src/core/dispatch.js';
import { resetToPage } from '../../../src/core/nav.js';
import { setStorageJson, STORE_KEY } from '../../../src/core/store.js';
import { serializeForm } from '../../../src/core/form.js';
import { findPage } from '../../../src/core/pages.js';
import { getForm } from '../../../src/backoffice/forms/index.js';
import { mountApp, waitFor } from '../../core/browser-setup.js';
import { ok, recordRequests, settle } from '../../orders/net.js';
import { answerOf, checkedAnswer } from '../../core/answers.js';

/**
 * Settings as the app would have stored them. The card test expects month '09' and year '2027' to
 * be chosen, so both must remain keys of these lists.
 */
const SETTINGS = {
  next_action: '', dictionary: {}, set_language: '', dashboard_menu: [], options: {},
  month_list: { '01': '01 - January', '09': '09 - September', '12': '12 - December' },
  year_list: { '2026': '2026', '2027': '2027', '2028': '2028' },
  status_list: { publish: 'Published', pending: 'Pending for review', draft: 'Draft' },
};

let net: ReturnType<typeof recordRequests>;
beforeAll(async () => {
  await mountApp();
});
// Settings and recorder are in place before a test opens a screen, so that even a request sent
// while loading is caught.
beforeEach(() => {
  setStorageJson(STORE_KEY.merchant_settings, SETTINGS);
  net = recordRequests();
});
afterEach(async () => {
  // Every request gets its answer, so that no loader is left over the next test's screen.
  for (const r of net.sent) await r.answer(ok({ next_action: NEXT.silent }));
  vi.unstubAllGlobals();
});

/**
 * Each id becomes an upper-case name, as in 'visa' with 'VISA', so a test can tell the posted id
 * from the label.
 */
const CARDS = ['visa', 'mastercard', 'amex', 'discover', 'diners'].map((id) => ({ id, payment_name: id.toUpperCase() }));

/** Opens a method's settings as the answer to a tap on the list would. */
async function openMethod(code: string, data: Record<string, unknown>): Promise<HTMLElement> {
  // Starting again from the settings page keeps a method screen of an earlier test from being
  // mistaken for the new one.
  await resetToPage('page_settings.html', 'none');
  dispatch(answerOf({ next_action: NEXT.fill_payment_info, code, name: `Method ${code}`, data }) as Answer, { action: ACTION.getPaymentInfo, data: '', pageId: '' });
  return shown('payment_settings');
}

/** The screen once it is on top and its push has finished moving. */
/** The screen once its entrance is over: in place, with nothing on its way, for two frames running (an animation may start a frame late). */
async function shown(pageId: string): Promise<HTMLElement> {
  const page = await waitFor(() => findPage(pageId));
  // Counts only running animations that come to an end. An endless one, such as a spinner, has an
  // infinite end time and would otherwise keep the wait going for ever.
  const moving = () => document.getAnimations().some((a) => a.playState === 'running' && Number.isFinite(Number(a.effect?.getComputedTiming().endTime)));
  const still = () => {
    // The page must also sit at the top left corner, since a screen still sliding in would make a
    // tap land beside its target.
    const box = page.getBoundingClientRect();
    return !page.classList.contains('ion-page-hidden') && !moving() && box.left === 0 && box.top === 0;
  };
  const frame = () => new Promise((r) => requestAnimationFrame(() => r(undefined)));
  // After the first still moment two frames pass and the check is repeated; if a late animation
  // has begun meanwhile, the loop waits again.
  for (;;) {
    await waitFor(still);
    await frame();
    await frame();
    if (still()) return page;
  }
}

/** A tap into the field, then the keys. */
async function typeInto(field: HTMLElement, text: string): Promise<void> {
  await userEvent.click(field);
  await userEvent.keyboard(text);
}

/**
 * Lists the choices in document order as value:checked, so a comparison covers the values offered
 * as well as the one chosen.
 */
const radios = (page: HTMLElement) => [...page.querySelectorAll<HTMLInputElement>('input[type="radio"]')].map((r) => `${r.value}:${r.checked}`);
const boxes = (page: HTMLElement) => [...page.querySelectorAll<HTMLInputElement>('input[type="checkbox"]')].map((b) => `${b.value}:${b.checked}`);

describe('payment method forms', () => {
  // The stored mode must equal the choice's value exactly, including case: 'sandbox' chooses
  // nothing where the value is 'Sandbox'. The values differ per method, so 'live' fits payu but
  // not rzr, which offers 'production'.
  it.each([
    ['stp', { stripe_mode: 'sandbox' }, ['Sandbox:false', 'live:false']],
    ['stp', { stripe_mode: 'Sandbox' }, ['Sandbox:true', 'live:false']],
    ['payu', { merchant_payu_mode: 'live' }, ['Sandbox:false', 'live:true']],
    ['rzr', { merchant_rzr_mode: 'production' }, ['sandbox:false', 'production:true']],
    ['rzr', { merchant_rzr_mode: 'live' }, ['sandbox:false', 'production:false']],
  ])('%s stored with %j chooses %j', async (code, data, expected) => {
    const page = await openMethod(code, data);
    expect(radios(page)).toEqual(expected);
  });

  // A box is ticked when the stored value matches its own, with numbers compared as text: 1 ticks
  // the box of value '1'. A stored 'yes' does not tick the btr box, whose value is '2'.
  it.each([
    ['cod', { merchant_disabled_cod: 'no', cod_change_required_merchant: '2' }, ['yes:false', '2:true']],
    ['cod', { merchant_disabled_cod: 'yes', cod_change_required_merchant: 0 }, ['yes:true', '2:false']],
    ['btr', { merchant_btr_enabled: 'yes' }, ['2:false']],
    ['paypal_v2', { merchant_paypal_v2_enabled: 1 }, ['1:true']],
  ])('%s stored with %j ticks %j', async (code, data, expected) => {
    const page = await openMethod(code, data);
    expect(boxes(page)).toEqual(expected);
  });

  it('"pyr" with two of five cards shows five boxes after payment_code and posts two providers', async () => {
    const page = await openMethod('pyr', { merchant_payondeliver_enabled: 'yes', card_list: CARDS, card_selected: ['amex', 'visa'] });
    const form = getForm(page)!;
    const names = [...form.querySelectorAll<HTMLInputElement>('input')].map((i) => i.name);
    expect(names).toEqual(['merchant_payondeliver_enabled', 'payment_code', ...Array(5).fill('payment_provider[]')]);
    // slice(1) drops the enable box, leaving the five cards in the order of card_list.
    expect(boxes(page).slice(1)).toEqual(['visa:true', 'mastercard:false', 'amex:true', 'discover:false', 'diners:false']);
    await userEvent.click(page.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.SavePaymentSettings).length > 0);
    // Ticked cards are posted in form order, so visa comes before amex although card_selected
    // names amex first. %5B%5D is the encoded [] that lets the name repeat.
    expect(net.last().data).toBe('merchant_payondeliver_enabled=yes&payment_code=pyr&payment_provider%5B%5D=visa&payment_provider%5B%5D=amex');
  });

  it('a stored secret shows masked and is posted back unchanged unless retyped', async () => {
    const page = await openMethod('paypal_v2', { merchant_paypal_v2_enabled: '1', merchant_paypal_v2_mode: 'sandbox', merchant_paypal_v2_client_id: 'client-1', merchant_paypal_v2_secret: SECRET_KEPT });
    const secret = page.querySelector<HTMLInputElement>('input[name="merchant_paypal_v2_secret"]')!;
    expect(secret.type).toBe('password');
    expect(secret.value).toBe(SECRET_KEPT);
    // Serialized before the field is touched, this shows that the placeholder itself goes back
    // when the user changes nothing.
    expect(new URLSearchParams(serializeForm(getForm(page)!)).get('merchant_paypal_v2_secret')).toBe(SECRET_KEPT);
    // The field isn't cleared first. The expected 'new-secret' holds only if typing after the tap
    // replaces the placeholder instead of adding to it.
    await typeInto(secret, 'new-secret');
    await userEvent.click(page.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.SavePaymentSettings).length > 0);
    const posted = new URLSearchParams(net.last().data);
    expect([posted.get('merchant_paypal_v2_secret'), posted.get('merchant_paypal_v2_mode'), posted.get('payment_code')]).toEqual(['new-secret', 'sandbox', 'paypal_v2']);
  });

  it('a code without a form gives an empty form whose SAVE posts nothing of its own', async () => {
    const page = await openMethod('zzz', { anything: 'yes' });
    expect(getForm(page)!.querySelectorAll('input, select, textarea')).toHaveLength(0);
    await userEvent.click(page.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.SavePaymentSettings).length > 0);
    // Even payment_code is absent, because it is an input of the known forms and this form has
    // none.
    expect(net.last().data).toBe('');
  });

  it('the method list posts the tapped method code', async () => {
    await resetToPage('payment_list.html', 'none');
    const page = await shown('payment_list');
    // The list asks for its data on opening; waiting for that request makes sure the answer below
    // goes to it.
    await waitFor(() => net.of(ACTION.getPaymentList).length > 0);
    await net.last().answer(answerOf({ next_action: NEXT.fill_payment_list, data: [{ code: 'cod', name: 'Cash', icon: '' }, { code: 'stp', name: 'Cards', icon: '' }] }));
    // Index 1 is the second row, 'Cards', so the code posted must be 'stp'.
    await userEvent.click(page.querySelectorAll<HTMLElement>('.pay-row')[1]!);
    await waitFor(() => net.of(ACTION.getPaymentInfo).length > 0);
    expect(net.last().data).toBe('code=stp');
  });
});

describe('received bank deposits', () => {
  it('open on their answer, load their list, and a tapped deposit offers nothing to change', async () => {
    await resetToPage('payment_list.html', 'none');
    await waitFor(() => net.of(ACTION.getPaymentList).length > 0);
    await net.last().answer(answerOf({ next_action: NEXT.fill_payment_list, data: [] }));
    // This answer to a method request carries no form data; its next action alone leads to the
    // deposits screen, which then sends its own request for the list.
    dispatch(answerOf({ next_action: NEXT.obd_receive_list }) as Answer, { action: ACTION.getPaymentInfo, data: '', pageId: 'payment_list' });
    const page = await shown('obd_receive_list');
    await waitFor(() => net.of(ACTION.ReceiveBankList).length > 0);
    await net.of(ACTION.ReceiveBankList)[0]!.answer(checkedAnswer({ next_action: NEXT.set_list_column, data: [{ id: 4, name: 'Carmen López', price: '€42.50' }], refresh: 0 }));
    const card = await waitFor(() => page.querySelector<HTMLButtonElement>('.rec-card'));
    // A deposit is what the bank reported: its card takes no tap at all.
    expect(card.disabled).toBe(true);
    // force skips the check that the element is enabled, which would otherwise hold up the click
    // on a disabled button.
    await userEvent.click(card, { force: true });
    // Nothing is expected to happen, so there is no event to wait for; the pause gives a late
    // sheet or request time to show up before its absence is asserted.
    await settle(300);
    expect(document.querySelectorAll('ion-action-sheet')).toHaveLength(0);
    expect(net.of(ACTION.ReceiveBankID)).toHaveLength(0);
  });
});

describe('record forms', () => {
  it('a card opened for editing shows its address, expiry chosen and an empty masked code that must be given', async () => {
    await resetToPage('page_settings.html', 'none');
    dispatch(checkedAnswer({ next_action: NEXT.fill_form, form_id: 'add_card.html', data: { id: 7, card_name: 'Supplies', credit_card_number: '•••• 1111', expiration_month: '09', expiration_yr: '2027', cvv: '', billing_address: 'Calle Sol 3' } }) as Answer, { action: ACTION.CardGetByID, data: '', pageId: '' });
    const page = await shown('add_card');
    // The combined type lets one helper read inputs and drop-downs alike.
    const field = (name: string) => page.querySelector<HTMLInputElement & HTMLSelectElement>(`[name="${name}"]`)!;
    expect([field('billing_address').value, field('expiration_month').value, field('expiration_yr').value, field('cvv').type]).toEqual(['Calle Sol 3', '09', '2027', 'password']);
    await userEvent.click(page.querySelector('.rec-save')!);
    await settle();
    // With cvv still empty, SAVE must send nothing; after the code is typed the same tap goes
    // through.
    expect(net.of(ACTION.AddCard)).toHaveLength(0);
    await typeInto(field('cvv'), '737');
    await userEvent.click(page.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.AddCard).length > 0);
    // The id came with the answer that opened the form. Posting it back as '7' ties the save to
    // the existing card instead of a new one.
    expect(new URLSearchParams(net.last().data).get('id')).toBe('7');
  });

  it('a reply can be saved with an empty comment; a broadcast cannot be saved without a title', async () => {
    await resetToPage('page_settings.html', 'none');
    dispatch(checkedAnswer({ next_action: NEXT.fill_form, form_id: 'review_form_reply.html', data: { id: 3, review: 'Great pizza' } }) as Answer, { action: ACTION.GetReviewByID, data: '', pageId: '' });
    const reply = await shown('review_form_reply');
    expect(reply.querySelector<HTMLInputElement>('[name="customer_review"]')!.readOnly).toBe(true);
    await userEvent.click(reply.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.AddReviewReply).length > 0);
    // The empty reply is still posted as a field, and the read-only review goes along with it,
    // since read-only inputs are submitted while disabled ones are not.
    expect(net.last().data).toBe('customer_review=Great+pizza&reply=&id=3');
    // Answered before moving on, so the finished save can't interfere with the broadcast screen
    // opened next.
    await net.last().answer(ok({ next_action: NEXT.silent }));

    await resetToPage('add_broadcast.html', 'none');
    const push = await shown('add_broadcast');
    // The form puts the keyboard in the title first; taps come after that.
    await waitFor(() => document.activeElement === push.querySelector('[name="push_title"]'));
    // The message is filled in first, leaving the title as the one thing missing, so the refused
    // save can be put down to the title.
    await typeInto(push.querySelector('textarea')!, 'Two for one tonight');
    await userEvent.click(push.querySelector('.rec-save')!);
    await settle();
    expect(net.of(ACTION.AddBroadcast)).toHaveLength(0);
    await typeInto(push.querySelector<HTMLInputElement>('[name="push_title"]')!, 'Pizza night');
    await userEvent.click(push.querySelector('.rec-save')!);
    await waitFor(() => net.of(ACTION.AddBroadcast).length > 0);
    expect(net.last().data).toBe('push_title=Pizza+night&push_message=Two+for+one+tonight');
  });

  it('the alert screen is filled from its load answer even though it was not on top when it asked', async () => {
    await resetToPage('page_settings.html', 'none');
    await resetToPage('alert_settings.html', 'none');
    // findPage is used rather than shown(), so the test doesn't wait for the screen to finish its
    // entrance before its request is answered.
    const page = await waitFor(() => findPage('alert_settings'));
    await waitFor(() => net.of(ACTION.getAlertNotification).length > 0);
    // The answer goes through the recorded request, which ties it to the screen that sent it. Each
    // option name matches an input name on that screen.
    await net.last().answer(checkedAnswer({ next_action: NEXT.set_form_options, data: [{ option_name: 'merchant_notify_email', option_value: 'chef@casa.example' }, { option_name: 'merchant_cancel_order_phone', option_value: '+34 600' }] }));
    expect(page.querySelector<HTMLInputElement>('[name="merchant_notify_email"]')!.value).toBe('chef@casa.example');
    expect(page.querySelector<HTMLInputElement>('[name="merchant_cancel_order_phone"]')!.value).toBe('+34 600');
  });
});
