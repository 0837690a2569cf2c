/**
 * Choice maps the forms post from and the server checks against: the value
 * posted, and the (English) text shown for it.
 */
export type ChoiceMap = Readonly<Record<string, string>>;

/**
 * The AddShipping and AddMintable forms take their unit from here and default to `km`, so that key
 * has to stay.
 */
export const DISTANCE_UNITS: ChoiceMap = { mi: 'Miles', km: 'Kilometers' };

/**
 * The catalogue and delivery forms both write the default `publish` by hand; ChoiceMap widens keys
 * to string, so its type won't flag a renamed key.
 */
export const RECORD_STATUSES: ChoiceMap = { publish: 'Published', pending: 'Pending for review', draft: 'Draft' };

/**
 * The space in `fixed amount` is part of the posted value, and AddVoucher's default repeats it
 * exactly.
 */
export const VOUCHER_TYPES: ChoiceMap = { 'fixed amount': 'Fixed Amount', percentage: 'Percentage' };

/**
 * AddTime defaults to `delivery`.
 */
export const TRANSACTION_TYPES: ChoiceMap = { delivery: 'Delivery', pickup: 'Pickup', dinein: 'Dine in' };

export const PRINTER_INTERFACES: ChoiceMap = { bluetooth: 'Bluetooth' };
/**
 * Whole-number keys enumerate in ascending order, wherever a new width is written.
 */
export const PAPER_WIDTHS: ChoiceMap = { '58': '58 mm', '80': '80 mm' };
export const CHAR_SETS: ChoiceMap = {
  CHARCODE_PC437: 'PC437 USA, Standard Europe',
  CHARCODE_JIS: 'Katakana (JIS)',
  CHARCODE_PC850: 'PC850 Multilingual',
  CHARCODE_PC860: 'PC860 Portuguese',
  CHARCODE_PC863: 'PC863 Canadian-French',
  CHARCODE_PC865: 'PC865 Nordic',
  CHARCODE_WEU: 'Western Europe',
  CHARCODE_GREEK: 'Greek',
  CHARCODE_HEBREW: 'Hebrew',
  CHARCODE_PC1252: 'WPC1252 Latin 1',
  CHARCODE_PC866: 'PC866 Cyrillic',
  CHARCODE_PC852: 'PC852 Latin 2',
  CHARCODE_PC858: 'PC858 Euro',
  CHARCODE_THAI42: 'Thai 42',
  CHARCODE_THAI11: 'Thai 11',
  CHARCODE_THAI13: 'Thai 13',
  CHARCODE_THAI14: 'Thai 14',
  CHARCODE_THAI16: 'Thai 16',
  CHARCODE_THAI17: 'Thai 17',
  CHARCODE_THAI18: 'Thai 18',
  CHARCODE_CHINESE: 'Chinese (GB18030)',
};

/** How a driver gets about. */
export const TRANSPORT_TYPES: ChoiceMap = {
  truck: 'Truck',
  car: 'Car',
  bike: 'Bike',
  bicycle: 'Bicycle',
  scooter: 'Scooter',
  walk: 'Walk',
};

/**
 * Looking up a misspelt status compiles and gives undefined at run time.
 */
export const DRIVER_STATUSES: ChoiceMap = {
  active: 'Active',
  pending: 'Pending',
  blocked: 'Blocked',
  suspended: 'Suspended',
};
