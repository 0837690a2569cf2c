/**
 * The four booking list screens: their first loads, load-more and pull, the
 * search of `all_booking`, and the answers that fill them.
 */
import { ACTION, BOOKING_PAGE, NEXT, type BookingListDetails, type BookingPageId } from '@merchant/protocol';
import {
  callHook, createPagedList, findPage, isLogin, listOf, LOADER, registerAnswer, registerPage, t, type PagedList,
} from '../core/index.js';
import { BOOKING_SCREENS, INCOMING_FIRST_LOAD_DELAY, isBookingTab } from './names.js';
import { bookingRowsTemplate } from './rows.js';
import { load_all_booking_tab } from './reload.js';
import { booking_action } from './actions.js';
import { isTableEnabled, setTabCount } from './shell.js';

/** Writes the whole number of `total` into the tab's count label; other screens have none. */
export function setBookingCount(pageId: string, total: unknown): void {
  if (!isBookingTab(pageId)) return;
  const n = Math.trunc(Number(total));
  setTabCount(pageId, Number.isFinite(n) && n > 0 ? n : 0);
}

/** Sets the count, then appends one row per entry to the list of `pageId`. */
export function setBookingList(pageId: string, details: Partial<BookingListDetails>): void {
  setBookingCount(pageId, details.total);
  const page = findPage(pageId);
  const list = page ? listOf(page, ACTION.booking_list) : undefined;
  const entries = Array.isArray(details.data) ? details.data : [];
  if (!list || entries.length === 0) return;
  list.appendRows(bookingRowsTemplate(entries, booking_action));
}

function attachList(page: HTMLElement, pageId: BookingPageId): PagedList {
  return createPagedList({
    pageId,
    page,
    listAction: ACTION.booking_list,
    baseParams: BOOKING_SCREENS[pageId].baseParams,
    host: page.querySelector<HTMLElement>('.booking-list-host'),
  });
}

function firstLoad(page: HTMLElement, pageId: BookingPageId): void {
  attachList(page, pageId).firstLoad(LOADER.paginate_loader);
}

registerPage(BOOKING_PAGE.todays_booking, {
  init(page, _data, settings) {
    if (!isTableEnabled(settings)) return;
    setTimeout(() => {
      // The home screen may have been left (log-out) in the meantime.
      if (page.isConnected) firstLoad(page, BOOKING_PAGE.todays_booking);
    }, INCOMING_FIRST_LOAD_DELAY);
  },
});
registerPage(BOOKING_PAGE.cancel_booking, { init: (page) => firstLoad(page, BOOKING_PAGE.cancel_booking) });
registerPage(BOOKING_PAGE.past_booking, { init: (page) => firstLoad(page, BOOKING_PAGE.past_booking) });
registerPage(BOOKING_PAGE.all_booking, { init: (page) => firstLoad(page, BOOKING_PAGE.all_booking) });

/** The list an answer names (`details.page_id`), when that screen is open. */
function targetList(pageId: BookingPageId): { pageId: BookingPageId; list: PagedList } | null {
  const page = findPage(pageId);
  const list = page ? listOf(page, ACTION.booking_list) : undefined;
  return list ? { pageId, list } : null;
}

registerAnswer(NEXT.set_booking_list, (answer) => {
  // The answer names its list: it may arrive while another screen is on top.
  const target = targetList(answer.details.page_id);
  if (!target) return;
  const details = answer.details;
  target.list.beginRows(details);
  setBookingList(target.pageId, details);
});

registerAnswer(NEXT.clear_list_no_booking, (answer) => {
  const target = targetList(answer.details.page_id);
  if (!target) return;
  const { pageId, list } = target;
  setBookingCount(pageId, 0);
  list.rows?.replaceChildren();
  list.end = 0;
  const details = answer.details;
  list.setNoList(details.is_search === 1 ? t('Search no results found') : t(BOOKING_SCREENS[pageId].empty));
});

registerAnswer(NEXT.refresh_booking, () => {
  // A check still in flight at log-out or expiry answers on the login screen.
  if (!isLogin()) return;
  callHook('playMedia', 'neworder');
  load_all_booking_tab();
});
