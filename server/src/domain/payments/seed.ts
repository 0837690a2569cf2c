/**
 * Demo data of payments and messaging: a card gateway in sandbox mode, the
 * restaurant's card, customer reviews (some answered, one hidden), received
 * bank deposits, alert addresses, and the invoices of the last weeks. Every
 * start bills the weeks that ended since and mails new invoices to the
 * invoice addresses.
 */
import { DateTime } from 'luxon';
import { registerSeed } from '../../seed/index.js';
import { secretBoxFor } from '../../secrets/index.js';
import { mailerFor } from '../../mail/index.js';
import { setMerchantOptions } from '../../settings/options/index.js';
import { safeZone } from '../orders/index.js';
import { saveMethodSettings } from './methods.js';
import { ALERT_OPTION, emailList } from '../alerts/index.js';
import { createInvoice, invoicePath } from './invoices.js';
import { readFile } from 'node:fs/promises';
import { randomBytes } from 'node:crypto';

/**
 * Newest first. An entry without `status` is stored as published, and one without `reply` gets an
 * empty reply and no reply time.
 */
const DEMO_REVIEWS: ReadonlyArray<{ name: string; rating: number; review: string; status?: string; reply?: string; daysAgo: number }> = [
  { name: 'Lucía Fernández', rating: 5, review: 'Best carbonara in town, and it arrived hot.', reply: 'Thank you, Lucía! See you soon.', daysAgo: 1 },
  { name: 'Marco Bianchi', rating: 4, review: 'Great pizza, the delivery took a little longer than promised.', daysAgo: 2 },
  { name: 'Anna Schmidt', rating: 5, review: 'Friendly staff and the tiramisu is a dream.', daysAgo: 4 },
  { name: 'Tom Baker', rating: 2, review: 'My order was missing the garlic bread.', reply: 'Sorry, Tom: we refunded the garlic bread and will double-check bags.', daysAgo: 6 },
  { name: 'Sofía Ruiz', rating: 1, review: 'Call me at 600 123 456 for a deal on cheap watches!!!', status: 'pending', daysAgo: 7 },
  { name: 'Jonas Weber', rating: 4, review: 'Good value lunch menu.', daysAgo: 11 },
];

/**
 * Newest first, with amounts in euro cents: 4250 is 42.50 EUR.
 */
const DEMO_DEPOSITS: ReadonlyArray<{ name: string; bank: string; cents: number; daysAgo: number }> = [
  { name: 'Carmen López', bank: 'Banco Demo', cents: 4250, daysAgo: 1 },
  { name: 'Pablo García', bank: 'Caja Ejemplo', cents: 1890, daysAgo: 3 },
  { name: 'Elena Martín', bank: 'Banco Demo', cents: 7600, daysAgo: 8 },
];

/** Weeks the demo restaurant had been on the marketplace when it was created. */
const WEEKS_BILLED = 4;

// Runs at every start, so each block of demo rows first looks for existing rows of its own table
// and inserts only when the merchant has none. The billing at the end has no such guard, because
// it has to pick up newly ended weeks.
registerSeed('payments', async ({ db, settings, merchantId, clock }) => {
  const now = clock.now();
  const merchant = await db.selectFrom('merchants').select(['timezone', 'contact_email', 'contact_phone']).where('id', '=', merchantId).executeTakeFirstOrThrow();
  const zone = safeZone(merchant.timezone);
  // Moves back by the days plus a varying 0 to under 9 hours, so the rows don't all share one time
  // of day: 1 gives 1 day 5 hours, 4 gives 4 days 2 hours. Fractions work too, which the reply
  // times use.
  const day = (ago: number) => DateTime.fromJSDate(now).minus({ days: ago, hours: (ago * 5) % 9 }).toJSDate();

  // One stored row of any method is enough to skip this block, so settings and alert addresses
  // changed later are not overwritten at the next start.
  const hasSettings = await db.selectFrom('payment_method_settings').select('code').where('merchant_id', '=', merchantId).limit(1).executeTakeFirst();
  if (!hasSettings) {
    // `saveMethodSettings` stores values exactly as given, without the checks or sealing of
    // `checkMethodForm`, so the secret key has to be sealed here.
    const box = secretBoxFor(settings);
    // Customers pay online through the card gateway, in sandbox mode with test keys made here.
    await saveMethodSettings(db, merchantId, 'stp', {
      set: {
        stripe_enabled: 'yes',
        stripe_mode: 'Sandbox',
        merchant_stripe_card_fee: '0.35',
        sandbox_stripe_pub_key: `pk_test_${randomBytes(12).toString('hex')}`,
        sanbox_stripe_secret_key: box.seal(`sk_test_${randomBytes(16).toString('hex')}`),
      },
      clear: [],
    }, now);
    // The card list is stored as JSON text because `cardList` parses it back; its ids must come
    // from `DOOR_CARDS`.
    await saveMethodSettings(db, merchantId, 'pyr', { set: { merchant_payondeliver_enabled: 'yes', card_selected: JSON.stringify(['visa', 'mastercard']) }, clear: [] }, now);
    await setMerchantOptions(db, merchantId, {
      [ALERT_OPTION.notify_email]: merchant.contact_email,
      [ALERT_OPTION.invoice_email]: merchant.contact_email,
      [ALERT_OPTION.cancel_email]: merchant.contact_email,
      [ALERT_OPTION.cancel_phone]: merchant.contact_phone,
      facebook_page: 'https://www.facebook.com/casademo.example',
    });
  }

  const hasCard = await db.selectFrom('merchant_cards').select('id').where('merchant_id', '=', merchantId).limit(1).executeTakeFirst();
  if (!hasCard) {
    // Two years ahead of the clock, so the card is still valid when it is inserted: a start in
    // 2025 stores "2027".
    const year = String(now.getUTCFullYear() + 2);
    await db
      .insertInto('merchant_cards')
      .values({ merchant_id: merchantId, card_name: 'Business card', brand: 'Visa', last4: '4242', expiration_month: '09', expiration_yr: year, billing_address: 'Calle Mayor 12, 28013 Madrid', created_at: now, updated_at: now })
      .execute();
  }

  const hasReviews = await db.selectFrom('reviews').select('id').where('merchant_id', '=', merchantId).limit(1).executeTakeFirst();
  if (!hasReviews) {
    // Reversed so the oldest review is inserted first. A reply is dated half a day less back than
    // its review: for 1 day ago, the review lies 29 hours back and the reply 14.5.
    await db
      .insertInto('reviews')
      .values(
        [...DEMO_REVIEWS].reverse().map((r) => ({
          merchant_id: merchantId,
          customer_name: r.name,
          rating: r.rating,
          review: r.review,
          status: r.status ?? 'publish',
          reply: r.reply ?? '',
          replied_at: r.reply ? day(r.daysAgo - 0.5) : null,
          created_at: day(r.daysAgo),
          updated_at: day(r.daysAgo),
        })),
      )
      .execute();
  }

  const hasDeposits = await db.selectFrom('bank_deposits').select('id').where('merchant_id', '=', merchantId).limit(1).executeTakeFirst();
  if (!hasDeposits) {
    // The number in the reference follows the reversed order, so the oldest deposit ends in 001
    // and the newest in 003.
    await db
      .insertInto('bank_deposits')
      .values(
        [...DEMO_DEPOSITS].reverse().map((d, i) => ({
          merchant_id: merchantId,
          reference: `DEP-${DateTime.fromJSDate(day(d.daysAgo)).toFormat('yyyyMMdd')}-${String(i + 1).padStart(3, '0')}`,
          customer_name: d.name,
          bank_name: d.bank,
          amount_cents: d.cents,
          currency: 'EUR',
          deposited_at: day(d.daysAgo),
          created_at: day(d.daysAgo),
        })),
      )
      .execute();
  }

  // Weekly periods from the day the demo restaurant joined, four weeks before it was created.
  const joined = await db.selectFrom('merchants').select('created_at').where('id', '=', merchantId).executeTakeFirstOrThrow();
  // A creation time later than the clock counts as now, so at least four full weeks always lie
  // behind today.
  const joinedAt = Math.min(new Date(joined.created_at).getTime(), now.getTime());
  // Midnight in the restaurant's zone, derived from the stored creation time so that every start
  // cuts the same weeks. Joined on 15 May at 10:00, the first period starts on 17 April at 00:00
  // and the fourth ends on 15 May at 00:00.
  const firstDay = DateTime.fromMillis(joinedAt, { zone }).startOf('day').minus({ weeks: WEEKS_BILLED });
  const today = DateTime.fromJSDate(now, { zone });
  // Read before the loop creates anything: these numbers tell invoices of earlier starts from
  // those made in this one.
  const known = new Set((await db.selectFrom('invoices').select('invoice_number').where('merchant_id', '=', merchantId).execute()).map((r) => r.invoice_number));
  const firstBilling = known.size === 0;
  const options = await db.selectFrom('merchant_options').select('option_value').where('merchant_id', '=', merchantId).where('option_name', '=', ALERT_OPTION.invoice_email).executeTakeFirst();
  // A missing option or a list that gives no result leaves no recipients; weeks are then still
  // billed, but nothing is mailed.
  const recipients = emailList(options?.option_value ?? '') ?? [];
  // Only weeks that have fully ended are billed, and each period starts where the previous one
  // ends. Adding calendar weeks in the restaurant's zone keeps the bounds at local midnight across
  // clock changes.
  for (let from = firstDay; from.plus({ weeks: 1 }) <= today; from = from.plus({ weeks: 1 })) {
    const invoice = await createInvoice(db, settings, merchantId, from.toJSDate(), from.plus({ weeks: 1 }).toJSDate(), now);
    // The demo's first billing fills the list; later ones are news for the restaurant.
    if (firstBilling || known.has(invoice.invoice_number) || recipients.length === 0) continue;
    const content = await readFile(invoicePath(settings, invoice));
    // One message per address, sent in turn; a failed send is logged and the next address is still
    // tried.
    for (const to of recipients) {
      // A mail that cannot go out must not stop the start; the invoice is in the list either way.
      await mailerFor(settings).send({
        to,
        subject: `Invoice ${invoice.invoice_number}`,
        text: `Your invoice ${invoice.invoice_number} for the week from ${from.toFormat('d LLL yyyy')} is attached.\n`,
        attachments: [{ filename: `invoice-${invoice.invoice_number}.pdf`, content, contentType: 'application/pdf' }],
      }).catch((err: unknown) => console.warn(`invoice ${invoice.invoice_number} not mailed: ${(err as Error).message}`));
    }
  }
});
