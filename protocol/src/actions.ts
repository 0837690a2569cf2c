/**
 * Names of the merchant API actions (the last segment of POST {base}/{action}).
 * Each feature adds its own group; the union of all groups is ACTION.
 */
export const CORE_ACTIONS = {
  getsettings: 'getsettings',
  registerDevice: 'registerDevice',
} as const;

export const ACTION = {
  ...CORE_ACTIONS,
} as const;
export type ActionName = (typeof ACTION)[keyof typeof ACTION];
