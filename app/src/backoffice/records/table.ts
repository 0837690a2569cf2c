/**
 * Record-list screens: one declaration per screen. `defineRecordScreen`
 * (screen.ts) builds the screen from it; another feature declares its own
 * list the same way, in one file:
 *
 *   defineRecordScreen({
 *     pageId: 'printer_list', heading: 'Printers', subtitle: 'settings',
 *     list: ACTION.printerList, get: ACTION.printerGet, delete: ACTION.printerDelete,
 *     add: { form: 'printer_add' },
 *     baseParams: () => 'new=1&page_id=printer_list', firstLoader: LOADER.paginate_loader,
 *   });
 */
import type { ActionName, ListSwitch } from '@merchant/protocol';
import type { LoaderType, PageData } from '../../core/index.js';

/** Buttons of the record action sheet. The first one posts the screen's get action. */
export const SHEET = { edit: 'Edit', delete: 'Delete', reply: 'Reply', view_pdf: 'View PDF', assign: 'Assign' } as const;
export type SheetButton = keyof typeof SHEET;

export interface ScreenSwitch {
  field: ListSwitch;
  /** Posted through the enable switch with `field` = on-value or empty. */
  action: ActionName;
  /** Caption beside the switch. */
  label: string;
}

/** What the add button does. */
export type AddButton =
  | { form: string }
  | { action: ActionName }
  /** The cloud button: the photo library, uploaded with the screen's upload fields. */
  | { upload: { upload_option_name: string; upload_next_action: string; upload_type: string } };

export interface RecordScreen {
  pageId: string;
  /** The list reloads when a pop uncovers it (the default); a function adds parameters to that reload. */
  reloadOnReturn?: false | ((data: PageData) => string);
  heading: string;
  subtitle: string;
  list: ActionName;
  get: ActionName;
  delete: ActionName;
  add?: AddButton;
  /** Screen opened by a second round button at the bottom left (settings icon). */
  settings?: string;
  switches?: readonly ScreenSwitch[];
  /** Buttons of the tap sheet, in order; an empty list opens no sheet. Edit and Delete when left out. */
  sheet?: readonly SheetButton[];
  /** The search field and its button are shown but disabled. */
  searchDisabled?: boolean;
  /** No empty-list message area. */
  noEmptyArea?: boolean;
  /** An "Available" switch under each card (food items). */
  itemAvailability?: boolean;
  /** Parameters of every load of the list (from the screen's data). */
  baseParams?: (data: PageData) => string;
  /** Parameters of the get action for a row (default `id=<row id>`). */
  getParams?: (rowId: string, data: PageData) => string;
  /** Loader of the first load (the default modal spinner when left out). */
  firstLoader?: LoaderType;
  /** Runs after the first load was posted. */
  afterInit?: (page: HTMLElement, data: PageData) => void;
}
