/**
 * Payment methods, the restaurant's cards, reviews, social pages, alert
 * addresses, SMS alerts, broadcasts, invoices and bank deposits: action
 * names, the settings forms of each payment method and the answers' details.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { form, list, maybeId, optional, text } from './fields.js';
import { NOTHING } from './shapes.js';
import { recordForm } from './record-fields.js';
import { RECORD_STATUSES } from './choices.js';

export const PAYMENT_ACTIONS = {
  getPaymentList: 'getPaymentList',
  getPaymentInfo: 'getPaymentInfo',
  SavePaymentSettings: 'SavePaymentSettings',
  AddCard: 'AddCard',
  AddReview: 'AddReview',
  AddReviewReply: 'AddReviewReply',
  getSocialSettings: 'getSocialSettings',
  getAlertNotification: 'getAlertNotification',
  getSMSAlertSettings: 'getSMSAlertSettings',
  SaveSocialSettings: 'SaveSocialSettings',
  SaveAlertSettings: 'SaveAlertSettings',
  SaveSMSAlertSettings: 'SaveSMSAlertSettings',
  AddBroadcast: 'AddBroadcast',
} as const;

/** One control of a payment method's settings form. */
export type PaymentFieldType = 'checkbox' | 'radio' | 'number' | 'text' | 'masked' | 'textarea' | 'h3';

export interface PaymentField {
  type: PaymentFieldType;
  /** Posted name (absent for headings). */
  name?: string;
  label: string;
  /** What a tick box or radio choice posts; compared exactly with the stored value. */
  value?: string;
  /** Visible lines of a textarea. */
  rows?: number;
}

const check = (name: string, label: string, value: string): PaymentField => ({ type: 'checkbox', name, label, value });
const radio = (name: string, label: string, value: string): PaymentField => ({ type: 'radio', name, label, value });
const field = (type: 'number' | 'text' | 'masked', name: string, label: string): PaymentField => ({ type, name, label });
const heading = (label: string): PaymentField => ({ type: 'h3', label });

/** Code of the accepted-cards method, whose form adds one box per card after `payment_code`. */
export const PAY_ON_DELIVERY = 'pyr';
/** Posted name of the accepted cards of "pyr". */
export const PAYMENT_PROVIDER_FIELD = 'payment_provider[]';
/** Hidden field every payment form ends with. */
export const PAYMENT_CODE_FIELD = 'payment_code';
/** Code of the list row that opens the received bank deposits. */
export const BANK_DEPOSITS_CODE = 'obd_receive';

/** The settings form of each payment method, in screen order. */
export const PAYMENT_FORMS: Readonly<Record<string, readonly PaymentField[]>> = {
  cod: [check('merchant_disabled_cod', 'Disabled Cash On delivery', 'yes'), check('cod_change_required_merchant', 'Change is required', '2')],
  ocr: [check('merchant_disabled_ccr', 'Disabled Offline Credit Card Payment', 'yes')],
  pyr: [check('merchant_payondeliver_enabled', 'Enabled', 'yes'), heading('Cards')],
  stp: [
    check('stripe_enabled', 'Enabled', 'yes'),
    radio('stripe_mode', 'Sandbox', 'Sandbox'),
    radio('stripe_mode', 'Live', 'live'),
    field('number', 'merchant_stripe_card_fee', 'Card Fee'),
    heading('Sandbox Credentials'),
    field('masked', 'sanbox_stripe_secret_key', 'Test Secret key'),
    field('text', 'sandbox_stripe_pub_key', 'Test Publishable Key'),
    field('masked', 'merchant_sandbox_stripe_webhooks', 'Webhooks Signing secret'),
    heading('live Credentials'),
    field('masked', 'live_stripe_secret_key', 'Live Secret key'),
    field('text', 'live_stripe_pub_key', 'Live Publishable Key'),
    field('masked', 'merchant_live_stripe_webhooks', 'Webhooks Signing secret'),
  ],
  payu: [
    check('merchant_payu_enabled', 'Enabled', 'yes'),
    radio('merchant_payu_mode', 'Sandbox', 'Sandbox'),
    radio('merchant_payu_mode', 'Live', 'live'),
    field('text', 'merchant_payu_key', 'Merchant Key'),
    field('masked', 'merchant_payu_salt', 'SALT'),
  ],
  obd: [
    check('merchant_bankdeposit_enabled', 'Enabled', 'yes'),
    field('text', 'merchant_deposit_subject', 'Subject'),
    { type: 'textarea', name: 'merchant_deposit_instructions', label: 'Bank Deposit instructions', rows: 10 },
  ],
  paypal_v2: [
    check('merchant_paypal_v2_enabled', 'Enabled', '1'),
    radio('merchant_paypal_v2_mode', 'Sandbox', 'sandbox'),
    radio('merchant_paypal_v2_mode', 'Live', 'live'),
    field('number', 'merchant_paypal_v2_card_fee', 'Card fee'),
    field('text', 'merchant_paypal_v2_client_id', 'Client ID'),
    field('masked', 'merchant_paypal_v2_secret', 'Secret'),
  ],
  mercadopago: [
    check('merchant_mercadopago_v2_enabled', 'Enabled', '1'),
    radio('merchant_mercadopago_v2_mode', 'Sandbox', 'sandbox'),
    radio('merchant_mercadopago_v2_mode', 'Live', 'live'),
    field('number', 'merchant_mercadopago_v2_card_fee', 'Card fee'),
    field('text', 'merchant_mercadopago_v2_client_id', 'Client ID'),
    field('masked', 'merchant_mercadopago_v2_client_secret', 'Secret'),
  ],
  atz: [
    check('merchant_enabled_autho', 'Enabled', 'yes'),
    radio('merchant_mode_autho', 'Sandbox', 'sandbox'),
    radio('merchant_mode_autho', 'Live', 'live'),
    heading('Credentials'),
    field('text', 'merchant_autho_api_id', 'API Login ID'),
    field('masked', 'merchant_autho_key', 'Transaction Key'),
  ],
  btr: [
    check('merchant_btr_enabled', 'Enabled', '2'),
    radio('merchant_btr_mode', 'Sandbox', 'sandbox'),
    radio('merchant_btr_mode', 'Live', 'live'),
    heading('Sandbox Credentials'),
    field('text', 'mt_sanbox_brain_mtid', 'Merchant ID'),
    field('text', 'mt_sanbox_brain_publickey', 'Public Key'),
    field('masked', 'mt_sanbox_brain_privateckey', 'Private Key'),
    heading('Sandbox Live'),
    field('text', 'mt_live_brain_mtid', 'Merchant ID'),
    field('text', 'mt_live_brain_publickey', 'Public Key'),
    field('masked', 'mt_live_brain_privateckey', 'Private Key'),
  ],
  rzr: [
    check('merchant_rzr_enabled', 'Enabled', '2'),
    radio('merchant_rzr_mode', 'Sandbox', 'sandbox'),
    radio('merchant_rzr_mode', 'Live', 'production'),
    heading('Sandbox Credentials'),
    field('text', 'merchant_razor_key_id_sanbox', 'Key ID'),
    field('masked', 'merchant_razor_secret_key_sanbox', 'Key Secret'),
    heading('Live Credentials'),
    field('text', 'merchant_razor_key_id_live', 'Key ID'),
    field('masked', 'merchant_razor_secret_key_live', 'Key Secret'),
  ],
  vog: [check('merchant_vog_enabled', 'Enabled', '2'), field('text', 'merchant_vog_merchant_id', 'Merchant ID')],
};

/**
 * What the server sends in place of a stored secret: the masked field shows
 * that a value is set, and posting it back unchanged keeps the stored value.
 */
export const SECRET_KEPT = '\u2022\u2022\u2022\u2022\u2022\u2022\u2022\u2022';

/** One row of `fill_payment_list`; `icon` is an image address. */
const PaymentMethodRowSchema = Type.Object({ code: Type.String(), name: Type.String(), icon: Type.String() });
export type PaymentMethodRow = Static<typeof PaymentMethodRowSchema>;

/** One accepted card of "pyr". */
const PaymentCardSchema = Type.Object({ id: Type.String(), payment_name: Type.String() });
export type PaymentCardChoice = Static<typeof PaymentCardSchema>;

/** Data key `key_1` of a broadcast push message. */
export const BROADCAST_PUSH_TYPE = 'broadcast';

// ---- requests --------------------------------------------------------------

/** Longest secret a gateway hands out (keys, salts, webhook secrets). */
export const SECRET_MAX = 1000;

/** Every posted name of the method forms, with the bound of its text; secrets keep their spaces. */
function methodFields() {
  const out: Record<string, ReturnType<typeof text>> = {};
  for (const fields of Object.values(PAYMENT_FORMS)) {
    for (const f of fields) {
      if (!f.name || f.name.endsWith('[]')) continue;
      out[f.name] = f.type === 'masked' ? text({ max: SECRET_MAX, raw: true }) : text({ max: f.type === 'textarea' ? 5000 : 255 });
    }
  }
  return out;
}

const SETTING_TEXT = () => text({ max: 255 });

/**
 * Form fields of the payment and messaging actions. Texts are bounded here;
 * what they must mean (tick values, modes, addresses) the handlers check,
 * with messages that name the field by its label.
 */
/** Longest review text. */
export const REVIEW_MAX = 2000;
/** Expiry months of a card ("01" to "12"). */
export const CARD_MONTHS = Array.from({ length: 12 }, (_, i) => String(i + 1).padStart(2, '0'));

export const PAYMENT_REQUESTS = {
  [PAYMENT_ACTIONS.AddCard]: recordForm({
    card_name: { label: 'Card name', required: true },
    credit_card_number: { label: 'Credit Card Number', required: true, max: 40 },
    expiration_month: { label: 'Exp. month', type: 'choice', choices: CARD_MONTHS },
    expiration_yr: { label: 'Exp. year', max: 4 },
    cvv: { label: 'CVV', required: true, max: 4 },
    billing_address: { label: 'Billing Address', required: true },
  }),
  // Customers write reviews; the restaurant edits and hides them, and cannot empty one.
  [PAYMENT_ACTIONS.AddReview]: recordForm({
    review: { label: 'Customer reviews', required: true, max: REVIEW_MAX },
    status: { label: 'Status', type: 'choice', choices: RECORD_STATUSES, default: 'publish' },
  }),
  [PAYMENT_ACTIONS.getPaymentList]: form({}),
  [PAYMENT_ACTIONS.getPaymentInfo]: form({ code: text({ max: 40 }) }),
  [PAYMENT_ACTIONS.SavePaymentSettings]: form({
    ...methodFields(),
    [PAYMENT_CODE_FIELD]: text({ max: 40 }),
    payment_provider: list(text({ max: 40 }), { max: 20 }),
  }),
  [PAYMENT_ACTIONS.AddReviewReply]: form({ id: maybeId(), customer_review: text({ max: 5000, cut: true }), reply: text({ max: 2000 }) }),
  [PAYMENT_ACTIONS.getSocialSettings]: form({}),
  [PAYMENT_ACTIONS.getAlertNotification]: form({}),
  [PAYMENT_ACTIONS.getSMSAlertSettings]: form({}),
  [PAYMENT_ACTIONS.SaveSocialSettings]: form({ facebook_page: SETTING_TEXT(), twitter_page: SETTING_TEXT(), google_page: SETTING_TEXT() }),
  [PAYMENT_ACTIONS.SaveAlertSettings]: form({
    merchant_notify_email: text({ max: 1000 }),
    merchant_invoice_email: text({ max: 1000 }),
    merchant_cancel_order_email: text({ max: 1000 }),
    merchant_cancel_order_phone: text({ max: 40 }),
  }),
  [PAYMENT_ACTIONS.SaveSMSAlertSettings]: form({ sms_notify_number: text({ max: 40 }) }),
  [PAYMENT_ACTIONS.AddBroadcast]: form({ push_title: optional(text({ max: 100 })), push_message: text({ max: 1000 }) }),
};

// ---- answers ---------------------------------------------------------------

export const PAYMENT_ANSWERS = {
  [NEXT.fill_payment_list]: Type.Object({ data: Type.Array(PaymentMethodRowSchema) }),
  /** `data`: stored values by posted name (secrets as SECRET_KEPT or ''); "pyr" adds its cards. */
  [NEXT.fill_payment_info]: Type.Object({
    code: Type.String(),
    name: Type.String(),
    data: Type.Intersect([
      Type.Record(Type.String(), Type.Unknown()),
      Type.Object({ card_list: Type.Optional(Type.Array(PaymentCardSchema)), card_selected: Type.Optional(Type.Array(Type.String())) }),
    ]),
  }),
  [NEXT.obd_receive_list]: NOTHING,
};
