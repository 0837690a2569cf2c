/**
 * Merchant sign-up: its actions, the details of its answers, and the web
 * payment pages (their addresses and the answer their last page shows).
 */
import type { NEXT } from './next-actions.js';

export const SIGNUP_ACTIONS = {
  Signup: 'Signup',
  signup_merchantinfo: 'signup_merchantinfo',
  packageList: 'packageList',
  SetPackage: 'SetPackage',
  PaymentList: 'PaymentList',
  VerifySignupCode: 'VerifySignupCode',
} as const;

/** One membership package of `set_package_list`. */
export interface PackageRow {
  package_id: number | string;
  title: string;
  /** Display text of the price. */
  price: string;
  /** Display text of the promotion price. */
  promo_price: string;
  /** A promotion is shown when this is above 0. */
  promo_price_raw: number;
  description?: string;
}

export interface StoreCountryDetails {
  next_action: typeof NEXT.store_country;
  /** Country id → shown name. */
  data: Record<string, string>;
  location_default_country: string | number;
  /** Screen to open once stored ("signup.html"), when asked for. */
  form_next?: string | null;
}

export interface SelectPackageDetails {
  next_action: typeof NEXT.select_package;
  activation_token: string;
}

export interface PackageListDetails {
  next_action: typeof NEXT.set_package_list;
  data: PackageRow[];
}

export interface SignupPaymentListDetails {
  next_action: typeof NEXT.signup_payment_list;
  form_next: string;
  activation_token: string;
}

export interface PaymentListDetails {
  next_action: typeof NEXT.set_payment_list;
  /** Payment code → shown name, in the order offered. */
  data: Record<string, string>;
}

export interface SignupVerificationDetails {
  next_action: typeof NEXT.signup_verification;
  activation_token: string;
}

export interface SignupThankyouDetails {
  next_action: typeof NEXT.signup_thankyou;
  activation_token: string;
  message_1: string;
  message_2: string;
}

/** The JSON text of the page that ends a web payment. */
export interface PaymentPageAnswer {
  next_action: string;
  activation_token: string;
  message_1: string;
  message_2: string;
}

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
