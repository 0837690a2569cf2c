/**
 * Merchant sign-up: its actions, the details of its answers, and the web
 * payment pages (their addresses and the answer their last page shows).
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { email, form, list, maybeId, money, optional, phone, text } from './fields.js';
import { IdValue } from './shapes.js';

export const SIGNUP_ACTIONS = {
  Signup: 'Signup',
  signup_merchantinfo: 'signup_merchantinfo',
  packageList: 'packageList',
  SetPackage: 'SetPackage',
  PaymentList: 'PaymentList',
  VerifySignupCode: 'VerifySignupCode',
} as const;

/** Screens of the sign-up. */
export const SIGNUP_SCREEN = {
  signup: 'signup',
  package_list: 'package_list',
  signup_payment_list: 'signup_payment_list',
  signup_verification: 'signup_verification',
  signup_thankyou: 'signup_thankyou',
} as const;

/** Posted names of the sign-up forms. */
export const SIGNUP_FIELD = {
  restaurant_name: 'restaurant_name',
  restaurant_phone: 'restaurant_phone',
  contact_name: 'contact_name',
  contact_email: 'contact_email',
  street: 'street',
  city: 'city',
  state: 'state',
  post_code: 'post_code',
  country_id: 'country_id',
  /** The cuisine picker (shows the count). */
  cuisine_list: 'cuisine_list',
  /** Name of the chosen-cuisine holders (`cuisine[]`). */
  cuisine: 'cuisine',
  service: 'service',
  delivery_distance_covered: 'delivery_distance_covered',
  distance_unit: 'distance_unit',
  username: 'username',
  password: 'password',
  confirm_password: 'confirm_password',
  merchant_type: 'merchant_type',
  invoice_terms: 'invoice_terms',
  activation_token: 'activation_token',
  package_id: 'package_id',
  payment_code: 'payment_code',
  activation_key: 'activation_key',
} as const;

/** The membership type that is invoiced, and so asks for invoice terms. */
export const INVOICED_MEMBERSHIP = '3';

/** `form_next` of CountryList when sign-up asks for the countries. */
export const SIGNUP_FORM_NEXT = `${SIGNUP_SCREEN.signup}.html`;

const F = SIGNUP_FIELD;
const token = () => text({ max: 100 });

/** Form fields of the sign-up actions; the choices themselves are checked against the server's lists. */
export const SIGNUP_REQUESTS = {
  [SIGNUP_ACTIONS.Signup]: form({
    [F.restaurant_name]: text({ min: 1, max: 100 }),
    [F.restaurant_phone]: phone(),
    [F.contact_name]: text({ min: 1, max: 100 }),
    [F.contact_email]: email(),
    [F.street]: text({ min: 1, max: 200 }),
    [F.city]: text({ min: 1, max: 100 }),
    [F.state]: text({ min: 1, max: 100 }),
    [F.post_code]: text({ min: 1, max: 20 }),
    [F.country_id]: text({ min: 2, max: 2 }),
    [F.cuisine]: list(text({ max: 12 }), { max: 50 }),
    [F.cuisine_list]: text({ max: 60, cut: true }),
    [F.service]: text({ max: 10 }),
    [F.delivery_distance_covered]: optional(money()),
    [F.distance_unit]: text({ max: 10 }),
    [F.username]: text({ min: 1, max: 100 }),
    // Spaces belong to a password.
    [F.password]: text({ min: 1, max: 128, raw: true }),
    [F.confirm_password]: text({ max: 128, raw: true }),
    [F.merchant_type]: text({ max: 10 }),
    [F.invoice_terms]: text({ max: 10 }),
  }),
  [SIGNUP_ACTIONS.signup_merchantinfo]: form({ [F.activation_token]: token() }),
  [SIGNUP_ACTIONS.packageList]: form({}),
  [SIGNUP_ACTIONS.SetPackage]: form({ [F.activation_token]: token(), [F.package_id]: maybeId() }),
  [SIGNUP_ACTIONS.PaymentList]: form({}),
  [SIGNUP_ACTIONS.VerifySignupCode]: form({ [F.activation_token]: token(), [F.activation_key]: text({ max: 20 }) }),
};

const Package = Type.Object({
  package_id: IdValue,
  title: Type.String(),
  price: Type.String(),
  promo_price: Type.String(),
  promo_price_raw: Type.Number(),
  description: Type.Optional(Type.String()),
});

const ThankYou = Type.Object({ activation_token: Type.String(), message_1: Type.String(), message_2: Type.String() });

// store_country is the delivery domain's answer (its CountryList sends it).
export const SIGNUP_ANSWERS = {
  [NEXT.select_package]: Type.Object({ activation_token: Type.String() }),
  [NEXT.set_package_list]: Type.Object({ data: Type.Array(Package) }),
  [NEXT.signup_payment_list]: Type.Object({ form_next: Type.String(), activation_token: Type.String() }),
  [NEXT.set_payment_list]: Type.Object({ data: Type.Record(Type.String(), Type.String()) }),
  [NEXT.signup_verification]: Type.Object({ activation_token: Type.String() }),
  [NEXT.signup_thankyou]: ThankYou,
};

/** One membership package of `set_package_list`. */
export type PackageRow = Static<typeof Package>;

/** The JSON text of the page that ends a web payment. */
export interface PaymentPageAnswer {
  next_action: string;
  activation_token: string;
  message_1: string;
  message_2: string;
}

/** Where the service serves its payment pages (`web_modules_api`). */
export const PAYMENT_PAGES_PATH = '/pay';

/**
 * Last path segment of the pages that end a web payment, as the phone tests
 * them (case-insensitively, in this order).
 */
export const PAYMENT_END = { success: 'success', error: 'error', cancel: 'cancel' } as const;
export type PaymentEnd = (typeof PAYMENT_END)[keyof typeof PAYMENT_END];
export const PAYMENT_END_ORDER: readonly PaymentEnd[] = [PAYMENT_END.success, PAYMENT_END.error, PAYMENT_END.cancel];

/** The payment method the server has built in: pays without any outside service. */
export const SANDBOX_PAYMENT = 'sandbox';

/**
 * A payment page opened from the browser build tells the window that opened
 * it which page it shows: `{ type, url, text }`.
 */
export const PAYMENT_PAGE_MESSAGE = 'payment_page_loaded';
export interface PaymentPageMessage {
  type: typeof PAYMENT_PAGE_MESSAGE;
  url: string;
  text: string;
}
