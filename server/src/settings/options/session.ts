/** Options of sign-in, the home shell and the settings screen. */
export const sessionOptions = {
  // 'yes' hides "Create an account" on the login screen.
  merchant_disabled_registration: 'no',
  merchantapp_enabled_booking: 1,
  merchantapp_keep_awake: 1,
  merchantapp_privacy_policy_link: '',
};
