/**
 * Payment methods and the settings screens of social pages, alert addresses
 * and the SMS alert number. Stored secrets never leave the server: answers
 * carry SECRET_KEPT in their place, logs carry only field names.
 */
import { ACTION, NEXT, BANK_DEPOSITS_CODE, PAYMENT_FORMS, type ActionName } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { secretBoxFor } from '../secrets/index.js';
import { merchantOptions, setMerchantOptions } from '../settings/options/index.js';
import { checkMethodForm, methodFormData, methodName, paymentMethodRows, saveMethodSettings } from '../domain/payments/methods.js';
import { ALERT_OPTION, emailList } from '../domain/alerts/index.js';
import { normalisePhone } from '../sms/index.js';
import { DEFAULT_BRANCH } from './session-shared.js';

registerAction(ACTION.getPaymentList, {
  auth: true,
  // The rows depend only on the translator, so this answer needs no database read and does not
  // tell one merchant's setup from another's.
  handler: (ctx) => ctx.ok(NEXT.fill_payment_list, { data: paymentMethodRows(ctx.t) }),
});

registerAction(ACTION.getPaymentInfo, {
  auth: true,
  async handler(ctx) {
    const { code } = ctx.input;
    // Bank deposits share the code field with the payment methods but have no settings form, so
    // this code opens the list of received deposits. It must be handled before the name lookup.
    if (code === BANK_DEPOSITS_CODE) return ctx.ok(NEXT.obd_receive_list);
    const name = methodName(code);
    // A method needs both a name and a form definition; a code that lacks either is refused before
    // any stored settings are read.
    if (!name || !PAYMENT_FORMS[code]) return ctx.refuse(ctx.t('Unknown payment method.'));
    return ctx.ok(NEXT.fill_payment_info, { code, name: ctx.t(name), data: await methodFormData(ctx.db, ctx.merchant.id, code) });
  },
});

registerAction(ACTION.SavePaymentSettings, {
  auth: true,
  async handler(ctx) {
    // The form's fields differ by method, so they are read by name from an untyped view of the
    // input.
    const input = ctx.input as Record<string, unknown>;
    const code = ctx.input.payment_code;
    // A field that is missing or not text reads as an empty string, so checkMethodForm does not
    // have to deal with other types.
    const str = (name: string) => (typeof input[name] === 'string' ? (input[name] as string) : '');
    // Plain and raw reads use the same function here, and the list reader returns payment_provider
    // whatever field is asked for.
    const checked = checkMethodForm(code, { str, raw: str, list: () => ctx.input.payment_provider }, secretBoxFor(ctx.settings));
    // Text arguments, such as field names, are translated before they go into the message; other
    // arguments are passed through unchanged.
    if (!checked.ok) return ctx.refuse(ctx.t(checked.msg, ...checked.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
    await saveMethodSettings(ctx.db, ctx.merchant.id, code, checked, ctx.clock.now());
    // Names only: the values may be secrets.
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id, code, cleared: checked.clear }, 'payment settings saved');
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Payment settings saved.'));
  },
});

// ---- settings screens filled by the option filler ------------------------------

interface OptionField {
  /**
   * English source as well; saveOptions translates it and puts it in place of the %s in the
   * refusal.
   */
  label: string;
  /** The posted text, or a refusal message (English source). */
  check(text: string): { value: string } | { refuse: string };
}

/**
 * Longest accepted page address, in characters, measured on the text as posted.
 */
const TEXT_MAX = 255;

/**
 * An empty field is valid and clears the stored address. Anything else must parse, use http or
 * https and have a host name.
 */
function pageUrl(label: string): OptionField {
  return {
    label,
    check(text) {
      if (text === '') return { value: '' };
      let url: URL | null = null;
      try {
        // The URL constructor throws on text it cannot parse; the catch turns that into null, so
        // all refusals come from the one condition below.
        url = new URL(text);
      } catch {
        url = null;
      }
      if (!url || !['http:', 'https:'].includes(url.protocol) || !url.hostname || text.length > TEXT_MAX) return { refuse: 'Please enter a web address starting with http:// or https:// for %s.' };
      // The parsed form is stored, not the typed one: scheme and host come out in lower case, and
      // a bare host gains a trailing slash.
      return { value: url.toString() };
    },
  };
}

function emails(label: string): OptionField {
  return {
    label,
    check(text) {
      // Only a missing list means a refusal. An empty list still counts as valid and is stored as
      // an empty string.
      const list = emailList(text);
      return list ? { value: list.join(', ') } : { refuse: 'Please enter valid email addresses separated by commas for %s.' };
    },
  };
}

function phone(label: string): OptionField {
  return {
    label,
    check(text) {
      if (text === '') return { value: '' };
      // normalisePhone serves only as a test; the number is stored as the merchant typed it, up to
      // 40 characters.
      return normalisePhone(text) && text.length <= 40 ? { value: text } : { refuse: 'Please enter a valid phone number for %s.' };
    },
  };
}

/**
 * In these tables each key is both the posted field name and the name of the stored option, so
 * renaming one would lose touch with saved values.
 */
const SOCIAL_FIELDS: Record<string, OptionField> = {
  facebook_page: pageUrl('Facebook Page'),
  twitter_page: pageUrl('Twitter Page'),
  google_page: pageUrl('Google Page'),
};

const ALERT_FIELDS: Record<string, OptionField> = {
  [ALERT_OPTION.notify_email]: emails('Email address'),
  [ALERT_OPTION.invoice_email]: emails('Email address'),
  [ALERT_OPTION.cancel_email]: emails('Email address'),
  [ALERT_OPTION.cancel_phone]: phone('Phone number'),
};

const SMS_FIELDS: Record<string, OptionField> = {
  [ALERT_OPTION.sms_number]: phone('Notify Mobile Number'),
};

/**
 * Answers with one name and value pair per field of the table. An option never set goes out as an
 * empty string, so the phone can fill every field.
 */
async function loadOptions(ctx: AuthContext<ActionName>, fields: Record<string, OptionField>) {
  const options = await merchantOptions(ctx.db, ctx.merchant.id);
  const data = Object.keys(fields).map((name) => ({ option_name: name, option_value: String(options[name] ?? '') }));
  return ctx.ok(NEXT.set_form_options, { data, site_url: ctx.settings.siteUrl });
}

/**
 * Saves all fields or none: the first failing check returns before anything is written. A field
 * missing from the request counts as empty text, so for pages and phone numbers it clears the
 * stored value.
 */
async function saveOptions(ctx: AuthContext<ActionName>, fields: Record<string, OptionField>) {
  const input = ctx.input as Record<string, unknown>;
  const values: Record<string, string> = {};
  for (const [name, field] of Object.entries(fields)) {
    const result = field.check(typeof input[name] === 'string' ? (input[name] as string) : '');
    if ('refuse' in result) return ctx.refuse(ctx.t(result.refuse, ctx.t(field.label)));
    values[name] = result.value;
  }
  await setMerchantOptions(ctx.db, ctx.merchant.id, values);
  ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'settings saved');
  return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Setting saved'));
}

// Each row ties a load action and a save action to one field table, so a screen reads and writes
// the same options. The const assertion keeps the action names as literal types for
// registerAction.
for (const [load, save, fields] of [
  [ACTION.getSocialSettings, ACTION.SaveSocialSettings, SOCIAL_FIELDS],
  [ACTION.getAlertNotification, ACTION.SaveAlertSettings, ALERT_FIELDS],
  [ACTION.getSMSAlertSettings, ACTION.SaveSMSAlertSettings, SMS_FIELDS],
] as const) {
  registerAction(load, { auth: true, handler: (ctx) => loadOptions(ctx, fields) });
  registerAction(save, { auth: true, handler: (ctx) => saveOptions(ctx, fields) });
}
