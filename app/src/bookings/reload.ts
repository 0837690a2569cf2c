/**
 * Reloads of the booking lists: the three tabs together (staggered so each
 * request gets its own start key) or one list screen.
 */
import { ACTION, type BookingPageId } from '@merchant/protocol';
import { LOADER, findPage, listOf, processAjax, type LoaderType, type PagedList } from '../core/index.js';
import { BOOKING_SCREENS, BOOKING_TAB_RELOADS } from './names.js';

/** The booking list of a screen, when the screen is open and its list attached. */
export function bookingListOf(pageId: string): PagedList | undefined {
  const page = findPage(pageId);
  return page ? listOf(page, ACTION.booking_list) : undefined;
}

/** Reloads one booking list from the top (`refresh`=1), with the load-more spinner by default. */
export function reloadBookingList(pageId: BookingPageId, loader: LoaderType = LOADER.paginate_loader): void {
  const { listType } = BOOKING_SCREENS[pageId];
  processAjax(ACTION.booking_list, `page_id=${pageId}&refresh=1&booking_type=${listType}`, 'POST', loader, {
    list: bookingListOf(pageId),
    pageId,
  });
}

const pending = new Set<ReturnType<typeof setTimeout>>();

/** Reloads Incoming, Done and New cancel 400, 500 and 600 ms from now. */
export function load_all_booking_tab(): void {
  for (const [pageId, delay] of BOOKING_TAB_RELOADS) {
    const handle = setTimeout(() => {
      pending.delete(handle);
      reloadBookingList(pageId);
    }, delay);
    pending.add(handle);
  }
}

/** Drops reloads not yet sent (log-out, tests). */
export function cancelBookingTabReloads(): void {
  pending.forEach((h) => clearTimeout(h));
  pending.clear();
}
