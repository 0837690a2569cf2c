/** Options of sign-in, the home shell and the settings screen. */
export const sessionOptions = {
  // 'yes' (or absent) offers only password recovery on the login screen.
  merchant_disabled_registration: 'no',
  // 1 keeps the screen awake until the merchant chooses otherwise.
  merchantapp_keep_awake: 1,
  merchantapp_privacy_policy_link: '',
};
