import { Type } from 'typebox';
import { choice, form, list, text } from './fields.js';
import { NEXT } from './next-actions.js';
import { FlagValue, NOTHING } from './shapes.js';
import { SettingsRecordParts, SignedInSettingsSchema } from './settings.js';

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

/** An e-mail field; its handler tells a missing address from a wrong one. */
const emailText = () => text({ max: 300 });
/** A secret exactly as typed (spaces belong to it); its handler checks the length. */
const secretText = () => text({ max: 1000, raw: true });

/** Form fields of the sign-in and account actions. */
export const SESSION_REQUESTS = {
  [SESSION_ACTIONS.appLogin]: form({
    username: text({ min: 1, max: 100 }),
    // Spaces belong to a password.
    password: text({ min: 1, max: 200, raw: true }),
    // What an earlier sign-in on this device handed it (show_homepage's device_credential); empty on a new device.
    device_credential: text({ max: 300 }),
  }),
  // The app may pass its token in its own fields ahead of the (empty) common one.
  [SESSION_ACTIONS.logoutApp]: form({ merchant_token: list(text({ max: 200 })) }),
  [ACCOUNT_ACTIONS.forgotPassword]: form({ email_address: emailText() }),
  [ACCOUNT_ACTIONS.ChangeForgotPassword]: form({
    email_address: emailText(),
    code: text({ max: 100 }),
    new_password: secretText(),
    confirm_password: secretText(),
  }),
  [ACCOUNT_ACTIONS.changePassword]: form({ old_password: secretText(), new_password: secretText(), repeat_password: secretText() }),
  [ACCOUNT_ACTIONS.ValidatePin]: form({ pin: secretText() }),
  [ACCOUNT_ACTIONS.forgotPin]: form({ email_address: emailText() }),
  [ACCOUNT_ACTIONS.getPIN]: form({}),
  // current_pin: the PIN being changed or removed, or the account's password.
  [ACCOUNT_ACTIONS.setPin]: form({ pin: secretText(), confirm_pin: secretText(), current_pin: secretText() }),
  [ACCOUNT_ACTIONS.removePin]: form({ current_pin: secretText() }),
  [ACCOUNT_ACTIONS.getProfile]: form({}),
  // current_password: needed when the user name or the e-mail address changes.
  [ACCOUNT_ACTIONS.saveProfile]: form({ username: text({ max: 300 }), mobile_number: text({ max: 100 }), email_address: emailText(), current_password: secretText() }),
  [ACCOUNT_ACTIONS.updateCloseStore]: form({ value: choice(['0', '1']) }),
  [ACCOUNT_ACTIONS.getLanguageList]: form({}),
  [ACCOUNT_ACTIONS.reget_getsettings]: form({}),
};

const LanguageEntrySchema = Type.Object({
  value: Type.String(),
  label: Type.String(),
  sub_label: Type.String(),
  image: Type.String(),
});

/** details of the sign-in and account answers. */
export const SESSION_ANSWERS = {
  [NEXT.show_login]: Type.Object(SettingsRecordParts),
  [NEXT.already_login]: SignedInSettingsSchema,
  [NEXT.enter_pin]: SignedInSettingsSchema,
  [NEXT.reget_getsettings]: SignedInSettingsSchema,
  // After a sign-in with the password: the credential this device sends with its next sign-ins.
  [NEXT.show_homepage]: Type.Object({ ...SignedInSettingsSchema.properties, device_credential: Type.Optional(Type.String()) }),
  [NEXT.show_forgot_change_pass]: Type.Object({ email_address: Type.String() }),
  [NEXT.back_to_login]: NOTHING,
  [NEXT.back_to_pin]: NOTHING,
  [NEXT.show_pin]: Type.Object({ data: Type.Object({}) }),
  [NEXT.remove_pin]: Type.Object({ data: Type.Object({ pin: Type.Array(Type.String()) }) }),
  [NEXT.fill_profile]: Type.Object({
    data: Type.Object({ username: Type.String(), mobile_number: Type.String(), email_address: Type.String() }),
  }),
  [NEXT.set_close_store]: Type.Object({ close_store: FlagValue }),
  [NEXT.set_language]: Type.Object({ refresh: FlagValue, data: Type.Array(LanguageEntrySchema) }),
  [NEXT.clear_list_language]: NOTHING,
};
