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
