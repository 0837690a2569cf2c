/**
 * The store's record lists, selection lists, uploads and drivers: action
 * names, the values both sides exchange and the details of their answers.
 */
import { NEXT } from './next-actions.js';

/** List, get and delete actions of the record-list screens. */
export const RECORD_ACTIONS = {
  getCategoryList: 'getCategoryList',
  CategoryGetByID: 'CategoryGetByID',
  CategoryDelete: 'CategoryDelete',
  AddCategory: 'AddCategory',
  getAddonList: 'getAddonList',
  AddonGetByID: 'AddonGetByID',
  AddonDelete: 'AddonDelete',
  getAddonItemList: 'getAddonItemList',
  AddonItemGetByID: 'AddonItemGetByID',
  AddonItemDelete: 'AddonItemDelete',
  IngredientsList: 'IngredientsList',
  IngredientsGetByID: 'IngredientsGetByID',
  IngredientsDelete: 'IngredientsDelete',
  CookingList: 'CookingList',
  CookingGetByID: 'CookingGetByID',
  CookingDelete: 'CookingDelete',
  ItemList: 'ItemList',
  ItemGetByID: 'ItemGetByID',
  ItemDelete: 'ItemDelete',
  updateItemAvailable: 'updateItemAvailable',
  getSizeList: 'getSizeList',
  SizeList: 'SizeList',
  SizeGetByID: 'SizeGetByID',
  SizeDelete: 'SizeDelete',
  ShippingList: 'ShippingList',
  ShippingGetByID: 'ShippingGetByID',
  ShippingDelete: 'ShippingDelete',
  ShippingLocationList: 'ShippingLocationList',
  ShippingLocationGetByID: 'ShippingLocationGetByID',
  ShippingLocationDelete: 'ShippingLocationDelete',
  CountryList: 'CountryList',
  OffersList: 'OffersList',
  OffersGetByID: 'OffersGetByID',
  OffersDelete: 'OffersDelete',
  VoucherList: 'VoucherList',
  VoucherGetByID: 'VoucherGetByID',
  VoucherDelete: 'VoucherDelete',
  MintableList: 'MintableList',
  MintableGetByID: 'MintableGetByID',
  MintableDelete: 'MintableDelete',
  SchedulerList: 'SchedulerList',
  SchedulerGetByID: 'SchedulerGetByID',
  SchedulerDelete: 'SchedulerDelete',
  TimeList: 'TimeList',
  TimeGetByID: 'TimeGetByID',
  TimeDelete: 'TimeDelete',
  orders_status_list: 'orders_status_list',
  OrderStatusGet: 'OrderStatusGet',
  DeleteOrderStatus: 'DeleteOrderStatus',
  CardList: 'CardList',
  CardGetByID: 'CardGetByID',
  CardDelete: 'CardDelete',
  ReviewList: 'ReviewList',
  ReviewGetByID: 'ReviewGetByID',
  GetReviewByID: 'GetReviewByID',
  ReviewDelete: 'ReviewDelete',
  PushBroadcastList: 'PushBroadcastList',
  CardGetBroadcastByID: 'CardGetBroadcastByID',
  PushBroadcastDelete: 'PushBroadcastDelete',
  InvoiceList: 'InvoiceList',
  InvoiceGetByID: 'InvoiceGetByID',
  InvoiceDelete: 'InvoiceDelete',
  ReceiveBankList: 'ReceiveBankList',
  ReceiveBankID: 'ReceiveBankID',
  ReceiveBankDelete: 'ReceiveBankDelete',
  GalleryList: 'GalleryList',
  GetGallery: 'GetGallery',
  DeleteGallery: 'DeleteGallery',
  BannerList: 'BannerList',
  DeleteBanner: 'DeleteBanner',
  // On/off switches of list screens.
  enabled_shipping: 'enabled_shipping',
  enabled_min_table: 'enabled_min_table',
  enabled_category_sked: 'enabled_category_sked',
  enabled_category_sked_time: 'enabled_category_sked_time',
  enabled_gallery: 'enabled_gallery',
  banner_enabled: 'banner_enabled',
} as const;

/** Actions that list the choices of a picker field. */
export const SELECTION_ACTIONS = {
  getCuisineList: 'getCuisineList',
  AddonCategoryList: 'AddonCategoryList',
  CategoryList: 'CategoryList',
  CookingRefList: 'CookingRefList',
  IngredList: 'IngredList',
  DishList: 'DishList',
  TransportType: 'TransportType',
  DateList: 'DateList',
  TransactionList: 'TransactionList',
  getDaysList: 'getDaysList',
  getStatusList: 'getStatusList',
  LocationStateList: 'LocationStateList',
  LocationCityList: 'LocationCityList',
  LocationAreaList: 'LocationAreaList',
  OrderStatusList: 'OrderStatusList',
} as const;

export const UPLOAD_ACTIONS = {
  UploadFile: 'UploadFile',
} as const;

export const DRIVER_ACTIONS = {
  DriverList: 'DriverList',
  AssignOrder: 'AssignOrder',
  DriverListDelete: 'DriverListDelete',
  AddDriver: 'AddDriver',
  getDriverProfile: 'getDriverProfile',
  getDriverSettings: 'getDriverSettings',
} as const;

/** One card of a record list. Every field but `id` may be left out. */
export interface ListRow {
  id: number | string;
  name?: string;
  thumbnail?: string;
  description?: string;
  price?: string;
  prices?: string[] | Record<string, string>;
  status?: string;
  date_created?: string;
  item_status?: ItemStatus | '';
  /** A food item off for a while: until when ("Not available until 18:30"). */
  available_until?: string;
  /** Day key to flag (1 = on). */
  schedule?: Record<string, number | string>;
}

export const ITEM_STATUS = { available: 'available', out_of_stock: 'out_of_stock', disabled: 'disabled' } as const;
export type ItemStatus = (typeof ITEM_STATUS)[keyof typeof ITEM_STATUS];

/** The on/off switch fields a list answer may carry, with their on-values. */
export const LIST_SWITCH_ON = {
  shipping_enabled: '2',
  min_tables_enabled: '1',
  enabled_category_sked: '1',
  enabled_category_sked_time: '1',
  enabled_gallery: '1',
  banner_enabled: '1',
} as const;
export type ListSwitch = keyof typeof LIST_SWITCH_ON;

/** details of `set_list_column`. */
export interface ListColumnDetails extends Partial<Record<ListSwitch, string>> {
  next_action: typeof NEXT.set_list_column;
  data: ListRow[];
  refresh: 0 | 1;
  is_search?: 0 | 1;
}

/** details of `fill_form`: the screen to open ("category_form.html") and its record. */
export interface FillFormDetails {
  next_action: typeof NEXT.fill_form;
  form_id: string;
  data: Record<string, unknown>;
}

/** A several-choice selection row. */
export interface SelectedRow {
  id: string | number;
  name: string;
}

/** A one-choice selection row: `value` is written to the form, `id` groups and goes to field2. */
export interface SingleSelectedRow {
  id: string | number;
  value: string | number;
  name: string;
}

export interface DisplaySelectedDetails {
  next_action: typeof NEXT.display_selected;
  data: SelectedRow[];
  refresh: 0 | 1;
  field: string;
}

export interface DisplaySingleSelectedDetails {
  next_action: typeof NEXT.display_single_selected;
  data: SingleSelectedRow[];
  refresh: 0 | 1;
}

/** What the phone does with a successful upload (`upload_next_action`). */
export const UPLOAD_NEXT = { display_image: 'display_image', list_reload: NEXT.list_reload } as const;
export type UploadNext = (typeof UPLOAD_NEXT)[keyof typeof UPLOAD_NEXT];

/** `upload_type`: a form image, or a gallery or banner picture. */
export const UPLOAD_TYPE = { form_image: '1', gallery: '2' } as const;

/** `upload_option_name` of the gallery and banner screens. */
export const GALLERY_OPTION = { gallery: 'merchant_gallery', banner: 'merchant_banner' } as const;

/**
 * The answer of UploadFile. The phone reads `next_action`, `file_url` and
 * `filename` at the top; they are repeated in `details` like every answer.
 */
export interface UploadAnswer {
  code: number;
  msg: string;
  next_action: string;
  file_url: string;
  filename: string;
  details: { next_action: string; file_url: string; filename: string };
}

/** The driver settings record (select choices: posted value to shown text). */
export interface DriverSettings {
  team_list: Record<string, string>;
  transport_type: Record<string, string>;
  status: Record<string, string>;
}

export interface DriverProfile {
  profile_photo: string;
  full_name: string;
  team_name: string;
  phone: string;
  email: string;
  vehicle: string;
  transport_description: string;
  licence_plate: string;
  color: string;
}
