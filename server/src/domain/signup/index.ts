/**
 * Merchant sign-up: registration, membership packages, payment and the
 * mailed code, up to an active merchant with an empty store.
 */
export * from './tokens.js';
export * from './steps.js';
export * from './packages.js';
export * from './payment.js';
export * from './registration.js';
export * from './verification.js';
