/** Parameters every request carries after the caller's own, in this order. */
export const COMMON_PARAMS = [
  'timenow',
  'device_id',
  'device_platform',
  'device_uiid',
  'code_version',
  'merchant_token',
  'api_key',
  'lang',
] as const;
export type CommonParam = (typeof COMMON_PARAMS)[number];
