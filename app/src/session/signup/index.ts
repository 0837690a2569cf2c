/**
 * Merchant sign-up: registration, membership package, web payment, the
 * e-mailed code and the thank-you screen, opened from the login screen.
 */
import './signup.css';
import './screens.js';
import './answers.js';
import { setSessionHook } from '../hooks.js';
import { loadSignupForm } from './answers.js';

setSessionHook('openSignup', loadSignupForm);

export { loadSignupForm } from './answers.js';
export { paymentEnd, readPaymentAnswer, payWebview } from './payment.js';
