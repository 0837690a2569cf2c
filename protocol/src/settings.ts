import { Type, type Static } from 'typebox';
import { AnyRecord } from './shapes.js';

/** The merchant information record of sign-in answers. */
export interface MerchantInfo {
  merchant_token: string;
  restaurant_name: string;
  merchant_photo: string;
  /** JSON text of a list of access identifiers. */
  user_access: string;
  merchant_close_store: string | number;
  [field: string]: unknown;
}


export interface DashboardMenuEntry {
  [field: string]: unknown;
}

/** The details of getsettings: stored whole on the phone. */
export interface SettingsRecord {
  next_action: string;
  dictionary: Record<string, Record<string, string>>;
  merchant_info?: MerchantInfo;
  device_info?: DeviceInfo;
  /** Option values; the status-group options hold lists of status names. */
  options: Record<string, string | number | string[] | null>;
  set_language: string;
  dashboard_menu: unknown;
  /** Tiles of the location map: address with {z}/{x}/{y} and the credit line shown on the map. */
  map_tiles?: { url: string; attribution: string };
  [field: string]: unknown;
}

export const MerchantInfoSchema = Type.Object({
  merchant_token: Type.String(),
  restaurant_name: Type.String(),
  merchant_photo: Type.String(),
  user_access: Type.String(),
  merchant_close_store: Type.Union([Type.String(), Type.Number()]),
});

export const DeviceInfoSchema = Type.Object({
  topic_new_order: Type.String(),
  topic_alert: Type.String(),
  push_enabled: Type.Number(),
  subscribe_topic: Type.Number(),
});

/** What the settings record carries (the rest is kept whole by the phone). */
export const SettingsRecordParts = {
  // Source text to language to translation; the service may send it pre-written.
  dictionary: Type.Unknown(),
  options: AnyRecord,
  set_language: Type.String(),
  dashboard_menu: Type.Unknown(),
};

/** The device alert record: push topics and switches. */
export type DeviceInfo = Static<typeof DeviceInfoSchema>;

/** The settings record of a signed-in merchant: the record, the merchant and the device. */
export const SignedInSettingsSchema = Type.Object({
  ...SettingsRecordParts,
  merchant_info: MerchantInfoSchema,
  device_info: DeviceInfoSchema,
});
export type SignedInSettings = Static<typeof SignedInSettingsSchema>;
