/**
 * The web payment pages of the sign-up, under `web_modules_api` (/pay):
 *
 *   GET  /pay/{method}?activation_token=…   the package and amount, "Pay" and "Cancel"
 *   POST /pay/{method}                       pays or cancels, then goes to one of:
 *   GET  /pay/success?activation_token=…     text: the JSON answer of the next step
 *   GET  /pay/error?reason=…                 text: what went wrong
 *   GET  /pay/cancel                         text: the payment was cancelled
 *
 * The phone reads the last page by its address and its text. A page opened
 * from the browser build tells the window that opened it what it shows.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { NEXT, PAYMENT_END, PAYMENT_PAGES_PATH, PAYMENT_PAGE_MESSAGE, SANDBOX_PAYMENT, SIGNUP_FIELD, type PaymentPageAnswer } from '@merchant/protocol';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import { inTransaction } from '../db/database.js';
import type { Signup } from '../db/signups.js';
import { isLanguage, translator, type Translator } from '../i18n.js';
import { SIGNUP_STEP, activateWhenComplete, ensureCode, findSignup, isPaymentMethod, recordPayment, stepOf } from '../domain/signup/index.js';
import { formatMoney } from '../domain/orders/format.js';
import { str, toParams } from './params.js';

export const PAY_PREFIX = PAYMENT_PAGES_PATH;
/**
 * Used both for the route that serves the script and for the script tag in endPage, so the two
 * cannot drift apart.
 */
const OPENER_SCRIPT = `${PAY_PREFIX}/assets/opener.js`;

/** Why a payment ended on the error page; each has its own text. */
const REASONS = {
  expired: 'This sign-up has expired or is not known. Please sign up again in the app.',
  method: 'This payment method is not available.',
  no_package: 'Please choose a package in the app first.',
  not_paid: 'The payment has not been made.',
  declined: 'The payment was declined. Please try again or choose another payment method.',
  closed: 'Sign-up is closed. Please contact the marketplace.',
} as const;
/**
 * Ties toError to the keys of REASONS: a new reason does not compile until it has a text.
 */
type Reason = keyof typeof REASONS;

/**
 * Needs an entry for each character in the pattern of esc, which looks matches up without a
 * fallback.
 */
const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' };
/**
 * Replaces in a single pass, so the ampersand of an entity just inserted is not escaped again.
 * Quotes are covered too, because callers also put the result inside attribute values.
 */
export function esc(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c]!);
}

/**
 * An accepted `lang` in the query wins. Otherwise the header's languages are tried in the order
 * written, without weighing their q values: "de-AT;q=0.5, fr" is cut to "de" first, and "fr" is
 * tried only if "de" is not accepted.
 */
export function languageOf(request: FastifyRequest): string {
  const q = (request.query as Record<string, unknown>)?.lang;
  if (typeof q === 'string' && isLanguage(q)) return q;
  for (const part of String(request.headers['accept-language'] ?? '').split(',')) {
    const code = part.split(';')[0]!.trim().slice(0, 2).toLowerCase();
    // An accepted "en" ends the search and is returned as the empty string, which page turns back
    // into "en" for the lang attribute.
    if (code && isLanguage(code)) return code === 'en' ? '' : code;
  }
  return '';
}

const STYLE = `body{font-family:system-ui,sans-serif;margin:0;padding:24px 16px;background:#f4f5f8;color:#222}
main{max-width:420px;margin:0 auto;background:#fff;border-radius:12px;padding:20px;box-shadow:0 1px 4px #0002}
h1{font-size:1.3rem;margin:0 0 16px}.amount{font-size:2rem;font-weight:700;margin:8px 0 20px}
label{display:block;margin:12px 0 6px;font-weight:600}select{width:100%;font-size:1rem;padding:12px;border-radius:8px}
button{display:block;width:100%;min-height:52px;font-size:1.1rem;border:0;border-radius:8px;margin-top:14px}
.pay{background:#2dd36f;color:#fff;font-weight:700}.cancel{background:#e0e0e0;color:#222}.note{color:#666;font-size:.9rem}`;

/** The sandbox's choice of what the payment does (it moves no money either way). */
export function sandboxOutcome(t: Translator): string {
  // The field name `outcome` and the value `decline` are what the POST handlers compare with; any
  // other outcome goes on as a payment.
  return `<p class="note">${esc(t('Sandbox: no money is moved. Choose what the payment should do.'))}</p>
<label for="outcome">${esc(t('Result'))}</label><select id="outcome" name="outcome"><option value="approve">${esc(t('Approve'))}</option><option value="decline">${esc(t('Decline'))}</option></select>`;
}

/**
 * Both buttons submit the same form, and the browser sends only the pressed one's value as
 * `decision`. The handlers take anything except "pay" as a cancellation.
 */
export function payOrCancel(t: Translator): string {
  return `<button class="pay" type="submit" name="decision" value="pay">${esc(t('Pay'))}</button>
<button class="cancel" type="submit" name="decision" value="cancel">${esc(t('Cancel'))}</button>`;
}

/**
 * Escapes the title and the language but inserts the body as it stands, so callers must escape
 * each value they put into it.
 */
export function page(title: string, body: string, lang: string): string {
  return `<!doctype html><html lang="${esc(lang || 'en')}"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(title)}</title><style>${STYLE}</style></head><body>${body}</body></html>`;
}

/** A page that ends the payment: its whole text is `text`. */
function endPage(reply: FastifyReply, text: string, lang: string): FastifyReply {
  // Answers 200 for the error page as well, since the reader goes by address and text. The
  // escaping is undone when the element's text content is read, so JSON arrives exactly as it was
  // passed in.
  return reply
    .code(200)
    .header('cache-control', 'no-store')
    // The phone shell reads the page's text from its own origin.
    .header('access-control-allow-origin', '*')
    .type('text/html; charset=utf-8')
    .send(page('', `<pre id="payment-answer">${esc(text)}</pre><script src="${OPENER_SCRIPT}"></script>`, lang));
}

/**
 * URLSearchParams encodes the values, so a token or reason holding "&" or "+" survives the
 * redirect.
 */
function endAddress(end: string, query: Record<string, string>): string {
  return `${PAY_PREFIX}/${end}?${new URLSearchParams(query).toString()}`;
}

/**
 * A 303 makes the browser fetch the error page with GET even after a POST, so reloading it does
 * not send the payment form again. Only the reason's key travels; the error page picks the text.
 */
const toError = (reply: FastifyReply, reason: Reason) => reply.code(303).header('cache-control', 'no-store').redirect(endAddress(PAYMENT_END.error, { reason }));

// Runs in the payment window: tells the app that opened it (same origin only) which page this is.
const OPENER_JS = `(function () {
  if (!window.opener) return;
  var el = document.getElementById('payment-answer');
  window.opener.postMessage({ type: ${JSON.stringify(PAYMENT_PAGE_MESSAGE)}, url: location.href, text: el ? el.textContent : '' }, location.origin);
})();
`;

interface PageServices {
  db: DB;
  settings: Settings;
  clock: Clock;
}

/**
 * The fixed end pages and the `:method` page share one path level. Fastify's router prefers fixed
 * segments, so "success", "error" and "cancel" never reach the method handler, whatever the order
 * of registration.
 */
export async function paymentPages(app: FastifyInstance, options: PageServices): Promise<void> {
  const { db, settings, clock } = options;

  // Callers answer undefined with the reason `expired`, whose text covers unknown and expired
  // sign-ups alike.
  async function signupFrom(token: string): Promise<Signup | undefined> {
    return findSignup(db, token, clock.now());
  }

  /** The JSON text of the success page: the step the sign-up goes on with. */
  async function successAnswer(s: Signup, token: string, t: Translator, log: FastifyRequest['log']): Promise<PaymentPageAnswer | Reason> {
    // The success address can be opened without paying, so the step is worked out from the sign-up
    // itself. A string result is a reason for the error page, an object the answer to show.
    const step = stepOf(s);
    if (step === SIGNUP_STEP.package) return 'no_package';
    if (step === SIGNUP_STEP.payment) return 'not_paid';
    if (step === SIGNUP_STEP.verification) {
      // Awaited before the answer names the verification step, and called again on each load of
      // the success page while the sign-up is at that step.
      await ensureCode({ db, settings, t, log, now: clock.now() }, s);
      return { next_action: NEXT.signup_verification, activation_token: token, message_1: '', message_2: '' };
    }
    return { next_action: NEXT.signup_thankyou, activation_token: token, message_1: '', message_2: '' };
  }

  app.get(OPENER_SCRIPT, async (_request, reply) =>
    reply.header('cache-control', 'no-cache').type('text/javascript; charset=utf-8').send(OPENER_JS),
  );

  app.get<{ Querystring: Record<string, string> }>(`${PAY_PREFIX}/${PAYMENT_END.success}`, async (request, reply) => {
    const lang = languageOf(request);
    const t = translator(lang);
    const token = str(toParams(request.query), SIGNUP_FIELD.activation_token);
    const s = await signupFrom(token);
    if (!s) return toError(reply, 'expired');
    const answer = await successAnswer(s, token, t, request.log);
    if (typeof answer === 'string') return toError(reply, answer);
    return endPage(reply, JSON.stringify(answer), lang);
  });

  app.get<{ Querystring: Record<string, string> }>(`${PAY_PREFIX}/${PAYMENT_END.error}`, async (request, reply) => {
    const lang = languageOf(request);
    // The reason comes from the address and serves only as a lookup key. A missing or unknown one,
    // even an inherited name such as "toString", gets the not_paid text.
    const reason = str(toParams(request.query), 'reason');
    const text = Object.hasOwn(REASONS, reason) ? REASONS[reason as Reason] : REASONS.not_paid;
    return endPage(reply, translator(lang)(text), lang);
  });

  app.get(`${PAY_PREFIX}/${PAYMENT_END.cancel}`, async (request, reply) => {
    const lang = languageOf(request);
    return endPage(reply, translator(lang)('The payment was cancelled.'), lang);
  });

  // Shows the form and records nothing. The checks run from the general to the particular: sign-up
  // open, method offered, sign-up found, package chosen, payment still due.
  app.get<{ Params: { method: string } }>(`${PAY_PREFIX}/:method`, async (request, reply) => {
    const lang = languageOf(request);
    const t = translator(lang);
    if (!settings.registration) return toError(reply, 'closed');
    const method = request.params.method;
    if (!isPaymentMethod(settings, method)) return toError(reply, 'method');
    const token = str(toParams(request.query), SIGNUP_FIELD.activation_token);
    const s = await signupFrom(token);
    if (!s) return toError(reply, 'expired');
    const step = stepOf(s);
    if (step === SIGNUP_STEP.package) return toError(reply, 'no_package');
    // Paid already (or nothing to pay): straight on to the next step.
    if (step !== SIGNUP_STEP.payment) return reply.code(303).redirect(endAddress(PAYMENT_END.success, { [SIGNUP_FIELD.activation_token]: token }));
    // Only the title is read from the package; the amount shown is the one held by the sign-up.
    // Without a package row the title stays blank and the page still renders.
    const pkg = s.package_id === null ? undefined : await db.selectFrom('membership_packages').select('title').where('id', '=', s.package_id).executeTakeFirst();
    const sandbox = method === SANDBOX_PAYMENT;
    const body = `<main><h1>${esc(t('Pay for your membership'))}</h1>
<div>${esc(pkg?.title ?? '')}</div><div class="amount">${esc(formatMoney(s.amount_cents, s.currency || 'EUR', lang))}</div>
<form method="post" action="${PAY_PREFIX}/${esc(encodeURIComponent(method))}">
<input type="hidden" name="${SIGNUP_FIELD.activation_token}" value="${esc(token)}">
${sandbox ? sandboxOutcome(t) : ''}
${payOrCancel(t)}
</form></main>`;
    return reply.code(200).header('cache-control', 'no-store').type('text/html; charset=utf-8').send(page(t('Pay for your membership'), body, lang));
  });

  // Repeats the checks of the GET page, because the form may be sent long after it was shown, or
  // without it.
  app.post<{ Params: { method: string } }>(`${PAY_PREFIX}/:method`, async (request, reply) => {
    if (!settings.registration) return toError(reply, 'closed');
    const method = request.params.method;
    if (!isPaymentMethod(settings, method)) return toError(reply, 'method');
    const form = toParams(request.body);
    // The token comes from the form's hidden field, since the form's address carries only the
    // method.
    const token = str(form, SIGNUP_FIELD.activation_token);
    const s = await signupFrom(token);
    if (!s) return toError(reply, 'expired');
    const success = () => reply.code(303).redirect(endAddress(PAYMENT_END.success, { [SIGNUP_FIELD.activation_token]: token }));
    const step = stepOf(s);
    if (step === SIGNUP_STEP.package) return toError(reply, 'no_package');
    // A form sent again after the payment was recorded ends here, so it goes on to the success
    // page without a second payment.
    if (step !== SIGNUP_STEP.payment) return success();
    // Cancelling writes nothing: the sign-up stays at the payment step and can be paid later.
    if (str(form, 'decision') !== 'pay') return reply.code(303).redirect(endAddress(PAYMENT_END.cancel, {}));
    // The sandbox declines when asked to; it moves no money either way.
    if (method === SANDBOX_PAYMENT && str(form, 'outcome') === 'decline') return toError(reply, 'declined');
    const now = clock.now();
    // Two posts can both pass the step check above, so logging and activation hang on this result.
    // When it is false the redirect still goes to the success page, which reads the sign-up afresh
    // and reports not_paid if payment is still due.
    if (await recordPayment(db, s, method, now)) {
      request.log.info({ signupId: s.id, method, cents: s.amount_cents }, 'sign-up paid');
      // Runs after the payment is written and passes only the id, as `s` was loaded before the
      // payment.
      await inTransaction(db, (tx) => activateWhenComplete(tx, s.id));
    }
    return success();
  });
}
