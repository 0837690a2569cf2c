import { form, list, text } from './fields.js';

/** Sign-in and its session. */
export const SESSION_ACTIONS = {
  appLogin: 'appLogin',
  logoutApp: 'logoutApp',
} as const;

/** Password recovery, PIN lock, profile, close-store and language actions of a merchant's session. */
export const ACCOUNT_ACTIONS = {
  forgotPassword: 'forgotPassword',
  ChangeForgotPassword: 'ChangeForgotPassword',
  changePassword: 'changePassword',
  ValidatePin: 'ValidatePin',
  forgotPin: 'forgotPin',
  getPIN: 'getPIN',
  setPin: 'setPin',
  removePin: 'removePin',
  getProfile: 'getProfile',
  saveProfile: 'saveProfile',
  updateCloseStore: 'updateCloseStore',
  getLanguageList: 'getLanguageList',
  reget_getsettings: 'reget_getsettings',
} as const;

/** Form fields of the sign-in actions. */
export const SESSION_REQUESTS = {
  [SESSION_ACTIONS.appLogin]: form({
    username: text({ min: 1, max: 100 }),
    // Spaces belong to a password.
    password: text({ min: 1, max: 200, raw: true }),
  }),
  // The app may pass its token in its own fields ahead of the (empty) common one.
  [SESSION_ACTIONS.logoutApp]: form({ merchant_token: list(text({ max: 200 })) }),
};
