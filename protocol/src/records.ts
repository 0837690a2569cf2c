/**
 * The store's record lists, selection lists, uploads and drivers: action
 * names, the values both sides exchange and the details of their answers.
 */
import { Type, type Static } from 'typebox';
import { NEXT } from './next-actions.js';
import { flag, form, id, maybeId, page, text, type Field } from './fields.js';
import { PRINTER_ACTIONS } from './printing.js';
import { recordForm, recordId } from './record-fields.js';
import { DRIVER_STATUSES, TRANSPORT_TYPES } from './choices.js';
import { AnyRecord, FlagValue, IdValue, NOTHING } from './shapes.js';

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

/** Shortest and longest password of an account or a driver. */
export const PASSWORD_MIN = 8;
export const PASSWORD_MAX = 128;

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

/** The action of each list screen's on/off switch, and the field it posts. */
export const LIST_SWITCHES = {
  enabled_shipping: 'shipping_enabled',
  enabled_min_table: 'min_tables_enabled',
  enabled_category_sked: 'enabled_category_sked',
  enabled_category_sked_time: 'enabled_category_sked_time',
  enabled_gallery: 'enabled_gallery',
  banner_enabled: 'banner_enabled',
} as const satisfies Partial<Record<keyof typeof RECORD_ACTIONS, ListSwitch>>;
export type ListSwitchAction = keyof typeof LIST_SWITCHES;

function switchForm<F extends ListSwitch>(field: F) {
  return form({ [field]: flag(LIST_SWITCH_ON[field]) } as Record<F, Field<boolean>>);
}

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

const ChoiceMap = Type.Record(Type.String(), Type.String());
const DriverSettingsSchema = Type.Object({ team_list: ChoiceMap, transport_type: ChoiceMap, status: ChoiceMap });
/** The driver settings record (select choices: posted value to shown text). */
export type DriverSettings = Static<typeof DriverSettingsSchema>;

const DriverProfileSchema = Type.Object({
  profile_photo: Type.String(),
  full_name: Type.String(),
  team_name: Type.String(),
  phone: Type.String(),
  email: Type.String(),
  vehicle: Type.String(),
  transport_description: Type.String(),
  licence_plate: Type.String(),
  color: Type.String(),
});
export type DriverProfile = Static<typeof DriverProfileSchema>;

/** A record list's load: search text, page and pull-to-refresh. */
export const RECORD_LIST_FORM = form({ s: text({ max: 100, cut: true }), page: page(), refresh: flag() });
/** A record's get or delete. */
export const RECORD_ID_FORM = form({ id: maybeId() });
/** A picker's page of choices; `field_reference` holds the value of the field the choices depend on. */
export const SELECTION_FORM = form({
  page: page(),
  refresh: flag(),
  multiple: flag(),
  field: text({ max: 100, cut: true }),
  field_reference: text({ max: 255, cut: true }),
});

/** The same form for each of the actions. */
export function sameForm<const K extends string, S>(names: readonly K[], schema: S): Record<K, S> {
  return Object.fromEntries(names.map((n) => [n, schema])) as Record<K, S>;
}

const A = RECORD_ACTIONS;
const P = PRINTER_ACTIONS;
const D = DRIVER_ACTIONS;

/** Actions of the record-list layer, by what they do. */
export const RECORD_LISTS = [
  A.getCategoryList, A.getAddonList, A.getAddonItemList, A.IngredientsList, A.CookingList, A.ItemList, A.SizeList,
  A.ShippingList, A.ShippingLocationList, A.OffersList, A.VoucherList, A.MintableList, A.SchedulerList, A.TimeList,
  A.orders_status_list, A.CardList, A.ReviewList, A.PushBroadcastList, A.InvoiceList, A.ReceiveBankList,
  A.GalleryList, A.BannerList, D.DriverList, P.printerList,
] as const;
export const RECORD_GETS = [
  A.CategoryGetByID, A.AddonGetByID, A.AddonItemGetByID, A.IngredientsGetByID, A.CookingGetByID, A.ItemGetByID,
  A.SizeGetByID, A.ShippingGetByID, A.ShippingLocationGetByID, A.OffersGetByID, A.VoucherGetByID, A.MintableGetByID,
  A.SchedulerGetByID, A.TimeGetByID, A.OrderStatusGet, A.CardGetByID, A.ReviewGetByID, A.GetReviewByID,
  A.CardGetBroadcastByID, A.InvoiceGetByID, A.ReceiveBankID, P.printerGet,
] as const;
export const RECORD_DELETES = [
  A.CategoryDelete, A.AddonDelete, A.AddonItemDelete, A.IngredientsDelete, A.CookingDelete, A.ItemDelete, A.SizeDelete,
  A.ShippingDelete, A.ShippingLocationDelete, A.OffersDelete, A.VoucherDelete, A.MintableDelete, A.SchedulerDelete,
  A.TimeDelete, A.DeleteOrderStatus, A.CardDelete, A.ReviewDelete, A.PushBroadcastDelete, A.InvoiceDelete,
  A.ReceiveBankDelete, A.DeleteGallery, A.DeleteBanner, D.DriverListDelete, P.printerDelete,
] as const;
export const SELECTIONS = Object.values(SELECTION_ACTIONS);

/**
 * Form fields of the record lists and of the actions around them. The forms
 * of record saves are declared with their domain's actions (recordForm).
 */
export const RECORD_REQUESTS = {
  ...sameForm(RECORD_LISTS, RECORD_LIST_FORM),
  ...sameForm(RECORD_GETS, RECORD_ID_FORM),
  ...sameForm(RECORD_DELETES, RECORD_ID_FORM),
  ...sameForm(SELECTIONS, SELECTION_FORM),
  [RECORD_ACTIONS.GetGallery]: form({ id: id() }),
  [A.enabled_shipping]: switchForm(LIST_SWITCHES.enabled_shipping),
  [A.enabled_min_table]: switchForm(LIST_SWITCHES.enabled_min_table),
  [A.enabled_category_sked]: switchForm(LIST_SWITCHES.enabled_category_sked),
  [A.enabled_category_sked_time]: switchForm(LIST_SWITCHES.enabled_category_sked_time),
  [A.enabled_gallery]: switchForm(LIST_SWITCHES.enabled_gallery),
  [A.banner_enabled]: switchForm(LIST_SWITCHES.banner_enabled),
  [UPLOAD_ACTIONS.UploadFile]: form({
    upload_option_name: text({ max: 100 }),
    upload_type: text({ max: 10 }),
    next_action: text({ max: 50 }),
  }),
  // The list for an order being assigned marks the driver who has it.
  [D.DriverList]: form({ ...RECORD_LIST_FORM.properties, order_id: recordId() }),
  [D.AddDriver]: recordForm({
    first_name: { label: 'First name', required: true, max: 100 },
    last_name: { label: 'Last name', required: true, max: 100 },
    email: { label: 'Email', type: 'email', required: true },
    phone: { label: 'Phone', type: 'phone', required: true, max: 30 },
    username: { label: 'Username', required: true, max: 100 },
    password: { label: 'Password', type: 'password', required: true, min: PASSWORD_MIN, max: PASSWORD_MAX },
    // The teams are the merchant's own: the save checks the choice.
    team_id: { label: 'Assign to Team', max: 20 },
    transport_type_id: { label: 'Transport Type', type: 'choice', choices: TRANSPORT_TYPES },
    transport_description: { label: 'Transport Description (Year,Model)', max: 200 },
    licence_plate: { label: 'License plate', max: 30 },
    color: { label: 'Color', max: 50 },
    status: { label: 'Status', type: 'choice', choices: DRIVER_STATUSES, default: 'active' },
  }),
  [DRIVER_ACTIONS.AssignOrder]: form({ order_id: id(), driver_id: maybeId() }),
  [DRIVER_ACTIONS.getDriverProfile]: form({ driver_id: id() }),
  [DRIVER_ACTIONS.getDriverSettings]: form({}),
};

/** details of the record lists', selection lists' and drivers' answers. */
export const RECORD_ANSWERS = {
  /** Rows of a record list (each row's fields but `id` are the kind's own); switch fields may come along. */
  [NEXT.set_list_column]: Type.Object({
    data: Type.Array(Type.Object({ id: IdValue })),
    refresh: FlagValue,
    is_search: Type.Optional(FlagValue),
  }),
  /** A list without rows. */
  [NEXT.clear_list]: Type.Object({ is_search: Type.Optional(FlagValue) }),
  /** Reload the list on screen (after a delete or an upload). */
  [NEXT.list_reload]: NOTHING,
  /** The screen to open ("category_form.html") and its record. */
  [NEXT.fill_form]: Type.Object({
    form_id: Type.String(),
    data: AnyRecord,
    /** The item form's sizes, kept for its price rows. */
    size: Type.Optional(Type.Array(Type.Unknown())),
  }),
  /** The option records of a settings form. */
  [NEXT.set_form_options]: Type.Object({ data: Type.Unknown(), site_url: Type.Optional(Type.String()) }),
  [NEXT.display_selected]: Type.Object({
    data: Type.Array(Type.Object({ id: IdValue, name: Type.String() })),
    refresh: FlagValue,
    field: Type.String(),
  }),
  [NEXT.display_single_selected]: Type.Object({
    data: Type.Array(Type.Object({ id: IdValue, value: IdValue, name: Type.String() })),
    refresh: FlagValue,
  }),
  [NEXT.pop_form_assign]: Type.Object({ order_id: Type.Number() }),
  [NEXT.fill_driver_profile]: Type.Object({ data: DriverProfileSchema }),
  [NEXT.set_driver_settings]: Type.Object({ settings: DriverSettingsSchema }),
};
