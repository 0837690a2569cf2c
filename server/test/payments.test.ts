/*
 * Posts merchant actions for payments, cards, reviews, alerts, broadcasts and invoices to one test
 * server, then checks the answers together with the rows, mails, texts and pushes they leave
 * behind. The tests share that server, its database, its clock and one sign-in token, and they
 * build on each other: the Stripe secret saved early on is kept by its mask in the last test, and
 * a clock that was moved forward stays there. A result is often read back by a second action or a
 * direct query, because an answer alone would not prove what was stored. Pushes go to a shared log
 * sender, which the broadcast test swaps out and puts back.
 */
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { ACTION, CODE, NEXT, PAYMENT_FORMS, SECRET_KEPT } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import { otherMerchant } from './orders-fixtures.js';
import { logPushSender, setPushSender, type LogPushSender, type PushMessage, type PushSender } from '../src/push/index.js';
import { methodValues } from '../src/domain/payments/methods.js';
import { secretBoxFor } from '../src/secrets/index.js';
import { outboxDir, mailerFor } from '../src/mail/index.js';
import { smsOutboxDir, smsSenderFor } from '../src/sms/index.js';
import { notify } from '../src/domain/notifications/index.js';
import { placeOrder, requestCancellation } from '../src/domain/orders/index.js';
import { demoOrder, seededRandom } from '../src/seed/orders-data.js';
import { customerTopic } from '../src/domain/payments/broadcasts.js';
import { seed } from '../src/seed/index.js';
import { simulatePlaceOrder } from '../src/simulator/orders.js';
import { checkoutOf, demoMenu, line, request } from './checkout-fixtures.js';
import '../src/simulator/steps.js';

let srv: TestServer;
/**
 * Replaced by a fresh sign-in after the billing test moves the clock a week on, so tests read it
 * when they post and keep no copy of their own.
 */
let token: string;
let pushes: LogPushSender;

beforeAll(async () => {
  // Without captured logs the secrets test could not read srv.logs() to look for leaked values.
  srv = await createTestServer({ captureLogs: true });
  token = await srv.signIn();
  pushes = logPushSender();
  // The sender is set through the push module and not on the server, which is what lets a test
  // swap it between two posts.
  setPushSender(pushes);
});
afterAll(() => srv.close());

type Details = Record<string, unknown>;
const dataOf = (a: { details: Details }) => a.details.data as Details;
/**
 * Falls back to an empty list when the answer has no data, so a refused list shows up as a wrong
 * row count and not as a type error.
 */
const rowsOf = (a: { details: Details }) => (a.details.data as Array<Record<string, string | number>>) ?? [];

/**
 * Opens one method's settings form and returns its values. The next_action check makes a refused
 * or wrong answer fail here, before a caller compares fields.
 */
async function info(code: string) {
  const answer = await srv.post(ACTION.getPaymentInfo, { code }, token);
  expect(answer.details.next_action).toBe(NEXT.fill_payment_info);
  return dataOf(answer);
}

describe('payment method forms', () => {
  it('each method opens with exactly its own fields, and "pyr" with the five cards', async () => {
    const list = await srv.post(ACTION.getPaymentList, {}, token);
    const codes = rowsOf(list).map((r) => r.code);
    for (const code of Object.keys(PAYMENT_FORMS)) {
      expect(codes).toContain(code);
      // Entries without a name hold no value and are dropped, and a name used by several entries
      // counts once: a, a, (none), b becomes a, b. The answer is an object, so its keys cannot
      // repeat, and a duplicate left in here would break the comparison.
      const names = [...new Set(PAYMENT_FORMS[code]!.filter((f) => f.name).map((f) => f.name!))];
      const data = await info(code);
      // For "pyr" the answer also carries the cards on offer and the ones chosen, two keys that
      // are not taken from the form's own field names.
      const extra = code === 'pyr' ? ['card_list', 'card_selected'] : [];
      // Both sides are sorted because the order of keys is not part of the rule. The code is
      // passed as the message so that a failure names the method.
      expect(Object.keys(data).sort(), code).toEqual([...names, ...extra].sort());
    }
    expect(((await info('pyr')).card_list as unknown[]).length).toBe(5);
    const unknown = await srv.post(ACTION.getPaymentInfo, { code: 'nope' }, token);
    expect(unknown.code).toBe(CODE.refused);
  });

  // Each row gives the method, the posted fields and the exact refusal. Choices match by case:
  // "sandbox" is refused here while "Sandbox" is saved further down. The tick value belongs to the
  // field: "yes" is right for stripe_enabled and wrong for merchant_btr_enabled. The mask counts
  // as "unchanged" only when it stands alone, so a mask with new text behind it is refused and not
  // stored as a key.
  it.each([
    ['stp', { stripe_mode: 'sandbox' }, 'Please choose one of the offered values for Sandbox.'],
    ['stp', { stripe_enabled: 'on' }, 'Please check the field Enabled.'],
    ['stp', { merchant_stripe_card_fee: 'free' }, 'Card Fee must be a number.'],
    ['btr', { merchant_btr_enabled: 'yes' }, 'Please check the field Enabled.'],
    ['stp', { sanbox_stripe_secret_key: `${SECRET_KEPT}sk_x` }, 'Please type the whole new Test Secret key.'],
    ['pyr', { 'payment_provider[]': ['visa', 'bitcoin'] }, 'Please choose one of the offered values for Cards.'],
    ['', {}, 'Unknown payment method.'],
  ])('%s with %j is refused and changes nothing', async (code, fields, msg) => {
    // Takes the merchant's rows for every method, not just the posted one, so a write under a
    // wrong code or a half-saved form would also show up.
    const before = await srv.db.selectFrom('payment_method_settings').selectAll().where('merchant_id', '=', srv.merchantId).execute();
    const answer = await srv.post(ACTION.SavePaymentSettings, { payment_code: code, ...fields }, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
    const after = await srv.db.selectFrom('payment_method_settings').selectAll().where('merchant_id', '=', srv.merchantId).execute();
    expect(after).toEqual(before);
  });

  it('stores modes and tick values exactly as posted, and two of five cards for "pyr"', async () => {
    let answer = await srv.post(ACTION.SavePaymentSettings, { payment_code: 'rzr', merchant_rzr_enabled: '2', merchant_rzr_mode: 'production', merchant_razor_key_id_live: 'rzp_live_1' }, token);
    expect(answer.code).toBe(CODE.ok);
    // The secret that was never set opens as an empty string, while a stored one would open as the
    // mask. The tick value here is "2", and it must come back as "2", not turned into "yes" or
    // true.
    expect(await info('rzr')).toMatchObject({ merchant_rzr_enabled: '2', merchant_rzr_mode: 'production', merchant_razor_key_id_live: 'rzp_live_1', merchant_razor_secret_key_live: '' });
    answer = await srv.post(ACTION.SavePaymentSettings, { payment_code: 'pyr', merchant_payondeliver_enabled: 'yes', 'payment_provider[]': ['amex', 'diners'] }, token);
    expect(answer.code).toBe(CODE.ok);
    // The cards are posted as payment_provider[] and come back under card_selected.
    expect(await info('pyr')).toMatchObject({ merchant_payondeliver_enabled: 'yes', card_selected: ['amex', 'diners'] });
    // An unticked box is not posted: it is stored as off.
    await srv.post(ACTION.SavePaymentSettings, { payment_code: 'pyr' }, token);
    // A save replaces the ordinary fields of the method and does not merge them: posting nothing
    // but the code clears both the tick and the two cards saved just before. Code that wants to
    // change one field must post the others again.
    expect(await info('pyr')).toMatchObject({ merchant_payondeliver_enabled: '', card_selected: [] });
  });
});

describe('gateway secrets', () => {
  const SECRET = 'sk_test_51Hx very secret 9f';
  const WEBHOOK = 'whsec_abc123secret';

  it('are stored sealed, answered masked, kept when posted unchanged, cleared when emptied, and never logged', async () => {
    // Sends a complete base form and lets the given fields override it, since fields left out
    // would be taken as emptied or unticked.
    const save = (fields: Record<string, string>) =>
      srv.post(ACTION.SavePaymentSettings, { payment_code: 'stp', stripe_enabled: 'yes', stripe_mode: 'Sandbox', sandbox_stripe_pub_key: 'pk_test_1', ...fields }, token);
    const first = await save({ sanbox_stripe_secret_key: SECRET, merchant_sandbox_stripe_webhooks: WEBHOOK });
    expect(first.code).toBe(CODE.ok);

    const rows = await srv.db.selectFrom('payment_method_settings').selectAll().where('merchant_id', '=', srv.merchantId).where('code', '=', 'stp').execute();
    // The whole row is searched as text, so a plain secret in any column fails the test, whatever
    // that column is called.
    const stored = JSON.stringify(rows);
    expect(stored).not.toContain('very secret');
    expect(stored).not.toContain(WEBHOOK);

    const shown = await srv.post(ACTION.getPaymentInfo, { code: 'stp' }, token);
    expect(JSON.stringify(shown)).not.toContain('very secret');
    // The mask tells the form that a secret exists, the empty string that none is stored. The
    // publishable key is an ordinary field and is shown in full.
    expect(dataOf(shown)).toMatchObject({ sanbox_stripe_secret_key: SECRET_KEPT, merchant_sandbox_stripe_webhooks: SECRET_KEPT, live_stripe_secret_key: '', sandbox_stripe_pub_key: 'pk_test_1' });

    // Posting the form back as it opened keeps both secrets.
    await save({ sanbox_stripe_secret_key: SECRET_KEPT, merchant_sandbox_stripe_webhooks: SECRET_KEPT, merchant_stripe_card_fee: '0.5' });
    // Reads the opened values straight from the domain code. The form cannot prove this step: had
    // the mask itself been stored as the new secret, the form would look just the same.
    let plain = await methodValues(srv.db, secretBoxFor(srv.settings), srv.merchantId, 'stp');
    expect(plain).toMatchObject({ sanbox_stripe_secret_key: SECRET, merchant_sandbox_stripe_webhooks: WEBHOOK, merchant_stripe_card_fee: '0.5' });

    // Emptying one field clears that secret only.
    await save({ sanbox_stripe_secret_key: SECRET_KEPT, merchant_sandbox_stripe_webhooks: '' });
    plain = await methodValues(srv.db, secretBoxFor(srv.settings), srv.merchantId, 'stp');
    expect(plain.sanbox_stripe_secret_key).toBe(SECRET);
    // A cleared secret is absent from the opened values, whereas the form below answers it as an
    // empty string.
    expect(plain.merchant_sandbox_stripe_webhooks).toBeUndefined();
    expect(dataOf(await srv.post(ACTION.getPaymentInfo, { code: 'stp' }, token)).merchant_sandbox_stripe_webhooks).toBe('');

    // Finding the save message first proves that logs are being captured; with an empty log the
    // two checks after it would pass without testing anything.
    expect(srv.logs()).toContain('payment settings saved');
    expect(srv.logs()).not.toContain('very secret');
    expect(srv.logs()).not.toContain(WEBHOOK);
  });

  it('another merchant sees none of them', async () => {
    const other = await otherMerchant(srv);
    const answer = await srv.post(ACTION.getPaymentInfo, { code: 'stp' }, other.token);
    // The ordinary stripe_enabled field is checked as well, so the separation between merchants
    // covers the whole form and not just the secrets.
    expect(dataOf(answer)).toMatchObject({ sanbox_stripe_secret_key: '', stripe_enabled: '' });
  });
});

describe('cards', () => {
  // A card that passes every check. Tests override single fields of it, so a refusal can be traced
  // to the field that was changed.
  const card = { card_name: 'Supplies', credit_card_number: '4111 1111 1111 1111', expiration_month: '12', expiration_yr: '2031', cvv: '737', billing_address: 'Calle Sol 3' };

  it('keep only the brand and last four digits, never the code', async () => {
    // An empty id adds a card; the edit further down posts the row's id and changes that card in
    // place.
    const answer = await srv.post(ACTION.AddCard, { ...card, id: '' }, token);
    expect([answer.code, answer.details.next_action]).toEqual([CODE.ok, NEXT.pop_form]);
    const row = await srv.db.selectFrom('merchant_cards').selectAll().where('card_name', '=', 'Supplies').executeTakeFirstOrThrow();
    expect(row).toMatchObject({ brand: 'Visa', last4: '1111', expiration_month: '12', expiration_yr: '2031' });
    const text = JSON.stringify(row);
    // The stored last4 of "1111" does not contain "411111", so this finds the leading digits of
    // the number in any column without tripping over the part that may be kept.
    expect(text).not.toContain('411111');
    expect(text).not.toContain('737');

    const opened = await srv.post(ACTION.CardGetByID, { id: String(row.id) }, token);
    expect(opened.details).toMatchObject({ form_id: 'add_card.html', data: { billing_address: 'Calle Sol 3', expiration_month: '12', expiration_yr: '2031', cvv: '' } });
    const masked = String(dataOf(opened).credit_card_number);
    // The last four digits must stay readable, but "4111" may not appear. That hides the opening
    // group and also rules out a fifth digit being shown, as the number ends in 1111.
    expect(masked.endsWith('1111')).toBe(true);
    expect(masked).not.toContain('4111');

    // Saving the masked number back keeps the card; the code is asked again.
    const edit = await srv.post(ACTION.AddCard, { ...card, id: String(row.id), credit_card_number: masked, card_name: 'Kitchen supplies' }, token);
    expect(edit.code).toBe(CODE.ok);
    // The brand has to survive from the stored row, because the mask no longer carries the leading
    // digits it could be worked out from.
    expect(await srv.db.selectFrom('merchant_cards').select(['card_name', 'last4', 'brand']).where('id', '=', row.id).executeTakeFirst()).toEqual({ card_name: 'Kitchen supplies', last4: '1111', brand: 'Visa' });
    // Keeping the stored number does not excuse the code: it is not stored, so there is nothing an
    // edit could fall back on.
    const noCode = await srv.post(ACTION.AddCard, { ...card, id: String(row.id), credit_card_number: masked, cvv: '' }, token);
    expect([noCode.code, noCode.msg]).toEqual([CODE.refused, 'Please fill in CVV.']);
  });

  // The first number differs from the good one in its last digit, which breaks the Luhn check: the
  // digit sum goes from 30 to 31 and is no longer a multiple of ten. A missing month and a past
  // year share one message, since the expiry is judged as a pair.
  it.each([
    [{ credit_card_number: '4111 1111 1111 1112' }, 'Please enter a valid card number.'],
    [{ expiration_yr: '2020' }, 'Please choose an expiry month and year in the future.'],
    [{ expiration_month: '' }, 'Please choose an expiry month and year in the future.'],
    [{ cvv: '12a' }, 'Please enter the 3 or 4 digit security code.'],
    [{ billing_address: '' }, 'Please fill in Billing Address.'],
  ])('%j is refused', async (change, msg) => {
    const answer = await srv.post(ACTION.AddCard, { ...card, ...change }, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
  });
});

describe('reviews', () => {
  it('are seeded with replies; a reply is stored and shown, and can be removed again', async () => {
    const list = await srv.post(ACTION.ReviewList, {}, token);
    const rows = rowsOf(list);
    expect(rows.length).toBeGreaterThanOrEqual(5);
    expect(rows.some((r) => String(r.description).includes('Reply:'))).toBe(true);
    // The list puts a reply inside the description text, so a review without "Reply:" is one that
    // has not been answered yet.
    const plain = rows.find((r) => !String(r.description).includes('Reply:'))!;

    const opened = await srv.post(ACTION.GetReviewByID, { id: String(plain.id) }, token);
    expect(opened.details).toMatchObject({ next_action: NEXT.fill_form, form_id: 'review_form_reply.html', data: { id: plain.id, reply: '' } });
    const saved = await srv.post(ACTION.AddReviewReply, { id: String(plain.id), customer_review: 'ignored', reply: 'Thanks for coming!' }, token);
    expect([saved.code, saved.details.next_action]).toEqual([CODE.ok, NEXT.pop_form]);
    // The row is looked up again by id in a fresh list; the one found earlier still holds the text
    // from before the reply.
    const again = rowsOf(await srv.post(ACTION.ReviewList, { refresh: '1' }, token)).find((r) => r.id === plain.id)!;
    expect(again.description).toContain('Thanks for coming!');

    const emptied = await srv.post(ACTION.AddReviewReply, { id: String(plain.id), reply: '' }, token);
    expect(emptied.code).toBe(CODE.ok);
    const row = await srv.db.selectFrom('reviews').select(['reply', 'replied_at']).where('id', '=', Number(plain.id)).executeTakeFirstOrThrow();
    // Emptying the reply also takes back its time, so the review is again in the state of one that
    // was never answered.
    expect(row).toEqual({ reply: '', replied_at: null });
  });

  it('a hidden review leaves the published count; another merchant cannot touch one', async () => {
    const list = await srv.post(ACTION.ReviewList, {}, token);
    // The count travels beside the rows in the details. Later it is compared with this value and
    // not with a fixed number, so the test does not depend on how many reviews are published at
    // this point.
    const before = Number(list.details.published_reviews);
    // The list shows the label "Published", while the form and the save use the value "publish".
    const shown = rowsOf(list).find((r) => r.status === 'Published')!;
    const edit = await srv.post(ACTION.ReviewGetByID, { id: String(shown.id) }, token);
    expect(edit.details).toMatchObject({ form_id: 'review_form.html', data: { status: 'publish' } });
    // The review text is posted back just as the form opened it, so that the status is the one
    // thing that changes.
    const hide = await srv.post(ACTION.AddReview, { id: String(shown.id), review: String(dataOf(edit).review), status: 'draft' }, token);
    expect(hide.code).toBe(CODE.ok);
    expect(Number((await srv.post(ACTION.ReviewList, {}, token)).details.published_reviews)).toBe(before - 1);

    const other = await otherMerchant(srv);
    // The const assertion keeps each action's literal type, which a plain array of strings and
    // objects would lose.
    for (const [action, fields] of [
      [ACTION.AddReviewReply, { reply: 'hijack' }],
      [ACTION.AddReview, { review: 'hijack', status: 'publish' }],
      [ACTION.ReviewDelete, {}],
    ] as const) {
      const answer = await srv.post(action, { id: String(shown.id), ...fields }, other.token);
      expect(answer.code, action).toBe(CODE.refused);
    }
    // Refusals alone would not show that nothing was written. That the row is still found rules
    // out the delete, "draft" rules out the second save and the reply check rules out the first.
    const kept = await srv.db.selectFrom('reviews').select(['reply', 'status']).where('id', '=', Number(shown.id)).executeTakeFirstOrThrow();
    expect(kept.status).toBe('draft');
    expect(kept.reply).not.toBe('hijack');
    // Reviews come from customers: the restaurant cannot write one.
    expect((await srv.post(ACTION.AddReview, { id: '', review: 'Fake praise', status: 'publish' }, token)).code).toBe(CODE.refused);
  });
});

describe('alert addresses', () => {
  // One bad address refuses the whole comma-separated list, even though the first entry is fine.
  // Web addresses must start with http or https, so a script address cannot be saved as a page
  // link.
  it.each([
    [ACTION.SaveAlertSettings, { merchant_notify_email: 'a@x.example, nope' }, 'Please enter valid email addresses separated by commas for Email address.'],
    [ACTION.SaveAlertSettings, { merchant_cancel_order_phone: 'call me' }, 'Please enter a valid phone number for Phone number.'],
    [ACTION.SaveSMSAlertSettings, { sms_notify_number: '12' }, 'Please enter a valid phone number for Notify Mobile Number.'],
    [ACTION.SaveSocialSettings, { facebook_page: 'javascript:alert(1)' }, 'Please enter a web address starting with http:// or https:// for Facebook Page.'],
  ])('%s refuses %j', async (action, fields, msg) => {
    const answer = await srv.post(action, fields, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
  });

  it('are loaded by the option filler as saved', async () => {
    await srv.post(ACTION.SaveSocialSettings, { facebook_page: 'https://fb.example/casa', twitter_page: '', google_page: 'http://maps.example/casa' }, token);
    const answer = await srv.post(ACTION.getSocialSettings, {}, token);
    expect(answer.details.next_action).toBe(NEXT.set_form_options);
    // The option filler takes a list of name and value pairs, unlike the payment forms, which get
    // one object. A field saved empty is still listed, so the form can clear it.
    expect(answer.details.data).toEqual([
      { option_name: 'facebook_page', option_value: 'https://fb.example/casa' },
      { option_name: 'twitter_page', option_value: '' },
      { option_name: 'google_page', option_value: 'http://maps.example/casa' },
    ]);
  });

  it('receive a mail and a text for a new order, and for a cancellation request', async () => {
    // The stray space before the comma is deliberate: both addresses must still receive their own
    // mail. The phone numbers are typed with spaces and must reach the text sender without them.
    const saved = await srv.post(ACTION.SaveAlertSettings, {
      merchant_notify_email: 'chef@casa.example ,owner@casa.example',
      merchant_invoice_email: '',
      merchant_cancel_order_email: 'desk@casa.example',
      merchant_cancel_order_phone: '+34 600 111 222',
    }, token);
    expect(saved.code).toBe(CODE.ok);
    expect((await srv.post(ACTION.SaveSMSAlertSettings, { sms_notify_number: '+34 600 333 444' }, token)).code).toBe(CODE.ok);

    // The folder may not exist before the first mail is written, and may already hold mails from
    // earlier steps, so their number is noted and skipped later.
    const mailsBefore = existsSync(outboxDir(srv.settings)) ? readdirSync(outboxDir(srv.settings)).length : 0;
    // The fixed seed builds the same order on every run. The domain functions are called directly
    // here, and the alerts come from the separate notify calls.
    const order = await placeOrder(srv.db, srv.merchantId, demoOrder(seededRandom(5), srv.clock.now(), { customer: 0 }));
    await notify(srv.db, srv.merchantId, { type: 'new_order', orderId: order.id });
    await requestCancellation(srv.db, srv.merchantId, order.id, srv.clock.now());
    await notify(srv.db, srv.merchantId, { type: 'cancel_request', orderId: order.id });
    // Sending goes on in the background. Without waiting for both queues to empty, the folders
    // could be read before the last mail or text is written.
    await mailerFor(srv.settings).idle();
    await smsSenderFor(srv.settings).idle();

    // Skipping the earlier mails by count works because the file names, once sorted, put older
    // mails first.
    const mails = readdirSync(outboxDir(srv.settings)).sort().slice(mailsBefore).map((f) => readFileSync(path.join(outboxDir(srv.settings), f), 'utf8'));
    // Mails are written as they are ready, in no set order.
    const sent = mails.map((m) => `${/^To: (.*)$/m.exec(m)?.[1]} ${/^Subject: (\S+)/m.exec(m)?.[1]}`).sort();
    // Each mail is cut down to its receiver and the first word of its subject. The two notify
    // addresses give two mails, not one mail with two receivers, and the cancellation goes to its
    // own address.
    expect(sent).toEqual(['chef@casa.example New', 'desk@casa.example Cancellation', 'owner@casa.example New']);

    // No earlier count is taken for texts, so these two must be the only ones written on this
    // server so far. The first line of a file holds the number and the third starts the message,
    // of which the first word is enough to tell the kinds apart.
    const texts = readdirSync(smsOutboxDir(srv.settings))
      .map((f) => readFileSync(path.join(smsOutboxDir(srv.settings), f), 'utf8'))
      .map((m) => `${m.split('\n')[0]} ${m.split('\n')[2]!.split(' ')[0]}`)
      .sort();
    expect(texts).toEqual(['To: +34600111222 Cancellation', 'To: +34600333444 New']);
  });
});

describe('broadcasts', () => {
  beforeEach(() => pushes.clear());

  it('are sent to the customers’ topic and listed with their state', async () => {
    const none = await srv.post(ACTION.AddBroadcast, { push_title: '', push_message: 'x' }, token);
    expect([none.code, none.msg]).toEqual([CODE.refused, 'Please fill in Push Title.']);
    // The refusal comes before any sending: a broadcast without a title must not reach a single
    // phone.
    expect(pushes.recent()).toHaveLength(0);

    // A push service that accepts, none at all (the message is only logged), and one that refuses.
    const accepted: PushMessage[] = [];
    // Each case holds the title, the sender in use, the answer shown to the merchant and the
    // status expected in the list. The reason for a failure is carried word for word into both
    // texts.
    const cases: Array<[string, PushSender, string, string]> = [
      ['2 for 1 pizza', { kind: 'fcm', send: async (m) => void accepted.push(m) }, 'Your push message has been sent.', 'Sent'],
      ['Closed Monday', pushes, 'The push message was not sent: No push service is set up. It is listed as not sent.', 'Not sent: No push service is set up.'],
      ['New menu', { kind: 'fcm', send: () => Promise.reject(new Error('push service answered 403')) }, 'The push message was not sent: push service answered 403 It is listed as not sent.', 'Not sent: push service answered 403'],
    ];
    for (const [title, sender, msg] of cases) {
      setPushSender(sender);
      // The shared sender is put back even when the check throws; otherwise a failing case would
      // leave its own sender in place for the tests that follow.
      try {
        const answer = await srv.post(ACTION.AddBroadcast, { push_title: title, push_message: 'Tonight only.' }, token);
        // A push that could not be sent still answers ok and closes the form, because the
        // broadcast itself has been stored and only its status tells the difference.
        expect([answer.code, answer.details.next_action, answer.msg], title).toEqual([CODE.ok, NEXT.pop_form, msg]);
      } finally {
        setPushSender(pushes);
      }
    }
    expect(accepted).toEqual([expect.objectContaining({ topic: customerTopic(srv.merchantId), title: '2 for 1 pizza', body: 'Tonight only.' })]);
    // Without a push service the message is still logged, for the debug view.
    expect(pushes.recent().map((m) => m.title)).toEqual(['Closed Monday']);
    const rows = rowsOf(await srv.post(ACTION.PushBroadcastList, {}, token));
    // The list is newest first, so the expected pairs are reversed: "New menu" comes at the top
    // and "2 for 1 pizza" third. The slice ignores older broadcasts below them.
    expect(rows.slice(0, 3).map((r) => [r.name, r.status])).toEqual(cases.map(([title, , , status]) => [title, status]).reverse());
  });
});

describe('invoices and bank deposits', () => {
  it('invoices are real PDF files, opened through a signed link that expires', async () => {
    const rows = rowsOf(await srv.post(ACTION.InvoiceList, {}, token));
    expect(rows.length).toBe(4);
    const answer = await srv.post(ACTION.InvoiceGetByID, { id: String(rows[0]!.id) }, token);
    expect(answer.details.next_action).toBe(NEXT.open_in_browser);
    const link = new URL(String(answer.details.link));
    // Injected requests need no host, so just the path is used. No sign-in token is sent either:
    // the signature within the path is what opens the file.
    const res = await srv.app.inject({ method: 'GET', url: link.pathname });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/pdf');
    // A PDF file starts with these five bytes, so an error page sent under the PDF content type
    // would fail here.
    expect(res.rawPayload.subarray(0, 5).toString()).toBe('%PDF-');

    // Raises the id and leaves the signature alone, so /7. becomes /8. in the path. A signature
    // made for one invoice must not open the next one.
    const tampered = link.pathname.replace(/\/(\d+)\./, (_, id) => `/${Number(id) + 1}.`);
    expect((await srv.app.inject({ method: 'GET', url: tampered })).statusCode).toBe(404);
    // The clock counts in seconds, so this is eleven minutes, after which the link that worked
    // above must be dead. The clock is not set back for later tests.
    srv.clock.advance(11 * 60);
    expect((await srv.app.inject({ method: 'GET', url: link.pathname })).statusCode).toBe(404);

    const other = await otherMerchant(srv);
    expect((await srv.post(ACTION.InvoiceGetByID, { id: String(rows[0]!.id) }, other.token)).code).toBe(CODE.refused);
    // Even the merchant who owns the invoice cannot delete it.
    expect((await srv.post(ACTION.InvoiceDelete, { id: String(rows[0]!.id) }, token)).code).toBe(CODE.refused);
  });

  it('received deposits are listed and stay as they are', async () => {
    const rows = rowsOf(await srv.post(ACTION.ReceiveBankList, {}, token));
    expect(rows).toHaveLength(3);
    // Either a point or a comma is accepted, so the check holds whichever decimal sign the price
    // is formatted with.
    expect(rows[0]!.price).toMatch(/42[.,]50/);
    for (const action of [ACTION.ReceiveBankID, ACTION.ReceiveBankDelete]) {
      expect((await srv.post(action, { id: String(rows[0]!.id) }, token)).code).toBe(CODE.refused);
    }
    // Counting the rows afterwards shows that the refused delete removed nothing.
    expect(await srv.db.selectFrom('bank_deposits').select('id').where('merchant_id', '=', srv.merchantId).execute()).toHaveLength(3);
  });
});

describe('billing and payments on new orders', () => {
  it('a start a week later bills the week that ended and mails the PDF to the invoice addresses', async () => {
    await srv.post(ACTION.SaveAlertSettings, { merchant_invoice_email: 'books@casa.example' }, token);
    const before = rowsOf(await srv.post(ACTION.InvoiceList, {}, token)).length;
    // A function, because the folder has to be read anew after the second start.
    const mails = () => (existsSync(outboxDir(srv.settings)) ? readdirSync(outboxDir(srv.settings)).sort() : []);
    const seen = mails().length;
    srv.clock.advance(7 * 24 * 3600);
    // Seeding runs on a database that is already filled, as it does when the server starts again,
    // and this is the step that bills the finished week.
    await seed(srv.db, srv.settings, srv.clock);
    // The old sign-in is a week old by the moved clock, so a new one is taken and kept for the
    // next test too.
    token = await srv.signIn();
    expect(rowsOf(await srv.post(ACTION.InvoiceList, {}, token)).length).toBe(before + 1);
    const sent = mails().slice(seen).map((f) => readFileSync(path.join(outboxDir(srv.settings), f), 'utf8'));
    // Nothing waits for the mailer here, so the invoice mail has to be written by the time seeding
    // returns.
    expect(sent).toHaveLength(1);
    expect(sent[0]).toMatch(/^To: books@casa\.example$/m);
    expect(sent[0]).toMatch(/Content-Type: application\/pdf/);
    // Starting again the same day bills nothing twice.
    await seed(srv.db, srv.settings, srv.clock);
    expect(rowsOf(await srv.post(ACTION.InvoiceList, {}, token)).length).toBe(before + 1);
  });

  it('simulated customers pay only in ways the restaurant accepts, with the gateway card fee', async () => {
    const ctx = { db: srv.db, clock: srv.clock, merchantId: srv.merchantId, log: srv.app.log };
    // Places n simulated orders with seeds from 100 upwards and returns the distinct outcomes,
    // sorted. Twelve orders use seeds 100 to 111; if each one pays online with the fee, the result
    // is the single entry "online fee 50". One refused order would add "refused" and fail the
    // comparison.
    const typesOf = async (n: number) => {
      const out = new Set<string>();
      for (let i = 0; i < n; i++) {
        // Forced, so the store's hours and minimums do not turn anyone away: only the payment is tried.
        const order = await simulatePlaceOrder(ctx, seededRandom(100 + i), { forced: true });
        if (!order) out.add('refused');
        else out.add(`${order.payment_type}${order.payment_type === 'online' ? ` fee ${order.card_fee_cents}` : ''}`);
      }
      return [...out].sort();
    };
    const checkout = checkoutOf(srv);
    const menu = await demoMenu(srv);
    // Asks for a quote and places no order, so it can be repeated after each change of settings.
    const pay = (method: 'cash' | 'card' | 'online') => checkout.quote(request([line(menu, 'Margherita')], { payment: { method } }));
    const save = (code: string, fields: Record<string, string | string[]>) => srv.post(ACTION.SavePaymentSettings, { payment_code: code, ...fields }, token);
    // Posting the mask keeps the secret stored by the gateway secrets test, so this line relies on
    // that test having run. The fee of 0.5 is in whole currency units and becomes 50 cents.
    await save('stp', { stripe_enabled: 'yes', stripe_mode: 'Sandbox', merchant_stripe_card_fee: '0.5', sanbox_stripe_secret_key: SECRET_KEPT });
    // These two methods are switched by a "disabled" tick, so "yes" turns them off. The next two
    // have an "enabled" tick, and there an empty form does the same.
    await save('cod', { merchant_disabled_cod: 'yes' });
    await save('ocr', { merchant_disabled_ccr: 'yes' });
    await save('pyr', {});
    await save('rzr', {});
    expect(await typesOf(12)).toEqual(['online fee 50']);
    const online = await pay('online');
    // The ok check narrows the type to an accepted quote; if the quote was refused, the value is
    // false and the match fails.
    expect(online.ok && online.quote.totals.find((t) => t.kind === 'card_fee')).toMatchObject({ amount_cents: 50 });
    expect(await pay('cash')).toMatchObject({ ok: false, refusal: { code: 'payment_not_accepted', message: 'This store does not take this payment method.', field: 'payment.method' } });
    // Leaving out stripe_enabled unticks it, which closes the last way to pay. The refusal then
    // changes from "this method" to "no method right now".
    await save('stp', { stripe_mode: 'Sandbox' });
    expect(await pay('card')).toMatchObject({ ok: false, refusal: { code: 'payment_not_accepted', message: 'This store takes no payment method right now.' } });
    const unforced = await simulatePlaceOrder(ctx, seededRandom(100));
    // Without the force option a customer who cannot pay gives null and no error, so the simulator
    // can simply go on.
    expect(unforced).toBeNull();
    // An empty form unticks "disabled", which turns cash back on.
    await save('cod', {});
    expect(await typesOf(12)).toEqual(['cash']);
  });
});
