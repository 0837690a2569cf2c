/** Booking lists, booking details, the answers to bookings and the booking settings. */
import {
  ACTION,
  BOOKING_LIST_TYPE,
  BOOKING_OPTION,
  BOOKING_PAGE,
  NEXT,
  type BookingListType,
  type BookingOption,
  type BookingPageId,
} from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import {
  applyBookingAction,
  BOOKING_NOT_FOUND,
  bookingData,
  bookingHistory,
  bookingListRow,
  bookingStatusName,
  findBooking,
  historyEntries,
  listBookingIds,
  listBookings,
  listChanged,
  parseBookingSettings,
  readBookingSettings,
  saveBookingSettings,
  type BookingViewer,
} from '../domain/bookings/index.js';
import { DEFAULT_BRANCH } from './session-shared.js';

const LIST_TYPES = new Set<string>(Object.values(BOOKING_LIST_TYPE));
const PAGE_IDS = new Set<string>(Object.values(BOOKING_PAGE));
const OPTIONS = new Set<string>(Object.values(BOOKING_OPTION));
/** Far beyond any real list; keeps a bad page number from making a huge offset. */
const MAX_PAGE = 10_000;
const MAX_SEARCH = 100;
/** More ids than any screen holds: the list on the phone cannot be matched. */
const MAX_REFRESH_TEXT = 20_000;

function viewer(ctx: AuthContext): BookingViewer {
  return { timezone: ctx.merchant.timezone, lang: ctx.lang, t: ctx.t };
}

/** A positive whole id, or null. */
function parseId(text: string): number | null {
  const plain = text.replace(/^#/, '');
  return /^\d{1,9}$/.test(plain) && Number(plain) > 0 ? Number(plain) : null;
}

registerAction(ACTION.booking_list, {
  auth: true,
  async handler(ctx) {
    const listType = ctx.str('booking_type');
    if (!LIST_TYPES.has(listType)) return ctx.refuse(ctx.t('Unknown booking list.'));
    const pageId = ctx.str('page_id');
    if (!PAGE_IDS.has(pageId)) return ctx.refuse(ctx.t('Unknown booking list screen.'));
    const pageText = ctx.str('page');
    if (pageText && !/^\d{1,6}$/.test(pageText)) return ctx.refuse(ctx.t('Please check the field %s.', 'page'));
    const refresh = ctx.str('refresh') === '1';
    const page = refresh ? 0 : Math.min(Number(pageText || 0), MAX_PAGE);
    const search = ctx.str('s').slice(0, MAX_SEARCH);

    const result = await listBookings(ctx.db, ctx.merchant.id, { listType: listType as BookingListType, page, search });
    const page_id = pageId as BookingPageId;
    if (result.bookings.length === 0) {
      // Past the last row a load-more only marks the end; a first page without rows empties the list.
      if (page > 0) return ctx.ok(NEXT.end_of_list, { page_id });
      return ctx.ok(NEXT.clear_list_no_booking, { page_id, total: 0, is_search: search ? 1 : 0 });
    }
    const v = viewer(ctx);
    return ctx.ok(NEXT.set_booking_list, {
      page_id,
      refresh: page === 0 ? 1 : 0,
      total: result.total,
      data: result.bookings.map((b) => bookingListRow(b, v)),
      is_search: search ? 1 : 0,
    });
  },
});

registerAction(ACTION.BookingDetails, {
  auth: true,
  async handler(ctx) {
    const bookingId = parseId(ctx.str('booking_id'));
    const booking = bookingId === null ? undefined : await findBooking(ctx.db, ctx.merchant.id, bookingId);
    // The details screen closes itself on this answer.
    if (!booking) return ctx.ok(NEXT.clear_booking_details, {}, ctx.t(BOOKING_NOT_FOUND));
    const history = await bookingHistory(ctx.db, booking.id);
    const v = viewer(ctx);
    return ctx.ok(NEXT.display_booking_details, {
      // The screen shows exactly one booking, so every answer replaces what it shows.
      refresh: 1,
      data: bookingData(booking, history, v),
      history: historyEntries(history, v),
    });
  },
});

const DONE_MESSAGES: Record<BookingOption, string> = {
  [BOOKING_OPTION.accept]: 'Booking %s accepted.',
  [BOOKING_OPTION.decline]: 'Booking %s declined.',
  [BOOKING_OPTION.cancel_booking_approved]: 'Cancellation of booking %s approved.',
  [BOOKING_OPTION.denied]: 'Cancellation of booking %s denied.',
};

registerAction(ACTION.BookingOptions, {
  auth: true,
  async handler(ctx) {
    const option = ctx.str('cancel_action');
    if (!OPTIONS.has(option)) return ctx.refuse(ctx.t('Unknown booking action.'));
    const bookingId = parseId(ctx.str('booking_id'));
    if (bookingId === null) return ctx.refuse(ctx.t(BOOKING_NOT_FOUND));
    const kind = option as BookingOption;
    const result = await applyBookingAction(ctx.db, {
      merchantId: ctx.merchant.id,
      bookingId,
      request: { kind, reason: ctx.str('reason'), notes: ctx.str('notes') },
      userId: ctx.user.id,
      now: ctx.clock.now(),
      statusLabel: (s) => ctx.t(bookingStatusName(s)),
    });
    // A refusal keeps the dialog open with what the merchant chose.
    if (!result.ok) return ctx.refuse(ctx.t(result.msg, ...result.args));
    ctx.log.info({ action: ctx.action, bookingId, kind, status: result.booking.status }, 'booking changed');
    return ctx.ok(
      NEXT.pop_dialog_booking,
      { booking_id: result.booking.id, status_raw: result.booking.status },
      ctx.t(DONE_MESSAGES[kind], String(result.booking.id)),
    );
  },
});

registerAction(ACTION.getBookingSettings, {
  auth: true,
  async handler(ctx) {
    return ctx.ok(NEXT.set_form_options, {
      data: await readBookingSettings(ctx.db, ctx.merchant.id),
      site_url: ctx.settings.siteUrl,
    });
  },
});

registerAction(ACTION.SavedBookingSettings, {
  auth: true,
  async handler(ctx) {
    const parsed = parseBookingSettings(ctx.params);
    if (!parsed.ok) return ctx.refuse(ctx.t(parsed.msg, ...parsed.args));
    await saveBookingSettings(ctx.db, ctx.merchant.id, parsed.values);
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'booking settings saved');
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Booking settings saved.'));
  },
});

/** Answers a refresh check: reload the booking tabs only when the rows on the phone are out of date. */
async function refreshCheck(ctx: AuthContext, listType: BookingListType) {
  const sent = ctx.list('booking_id').join(',');
  if (sent.length > MAX_REFRESH_TEXT) return ctx.ok(NEXT.refresh_booking);
  const current = await listBookingIds(ctx.db, ctx.merchant.id, listType);
  return listChanged(sent, current) ? ctx.ok(NEXT.refresh_booking) : ctx.ok(NEXT.silent);
}

registerAction(ACTION.refresh_booking, {
  auth: true,
  handler: (ctx) => refreshCheck(ctx, BOOKING_LIST_TYPE.incoming),
});

registerAction(ACTION.refresh_cancel_booking, {
  auth: true,
  handler: (ctx) => refreshCheck(ctx, BOOKING_LIST_TYPE.cancel_booking),
});
