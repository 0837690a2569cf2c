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

/** The device alert record: push topics and switches. */
export interface DeviceInfo {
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
