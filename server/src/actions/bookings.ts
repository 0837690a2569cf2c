/** Booking lists, booking details, the answers to bookings and the booking settings. */
import { ACTION, BOOKING_LIST_TYPE, BOOKING_OPTION, NEXT, type BookingListType, type BookingOption } from '@merchant/protocol';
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

/** Far beyond any real list; keeps a bad page number from making a huge offset. */
const MAX_PAGE = 10_000;
/** More ids than any screen holds: the list on the phone cannot be matched. */
const MAX_REFRESH_TEXT = 20_000;

function viewer(ctx: AuthContext): BookingViewer {
  return { timezone: ctx.merchant.timezone, lang: ctx.lang, t: ctx.t };
}

registerAction(ACTION.booking_list, {
  auth: true,
  misfit: { booking_type: 'Unknown booking list.', page_id: 'Unknown booking list screen.' },
  async handler(ctx) {
    const { booking_type: listType, page_id, refresh, s: search } = ctx.input;
    const page = refresh ? 0 : Math.min(ctx.input.page ?? 0, MAX_PAGE);

    const result = await listBookings(ctx.db, ctx.merchant.id, { listType, page, search });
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
    const bookingId = ctx.input.booking_id;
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
  misfit: { cancel_action: 'Unknown booking action.' },
  async handler(ctx) {
    const { cancel_action: kind, booking_id: bookingId, reason, notes } = ctx.input;
    if (bookingId === null) return ctx.refuse(ctx.t(BOOKING_NOT_FOUND));
    const result = await applyBookingAction(ctx.db, {
      merchantId: ctx.merchant.id,
      bookingId,
      request: { kind, reason, notes },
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
    const parsed = parseBookingSettings(ctx.input);
    if (!parsed.ok) return ctx.refuse(ctx.t(parsed.msg, ...parsed.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
    await saveBookingSettings(ctx.db, ctx.merchant.id, parsed.values);
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'booking settings saved');
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Booking settings saved.'));
  },
});

/** Answers a refresh check: reload the booking tabs only when the rows on the phone are out of date. */
async function refreshCheck(ctx: AuthContext<typeof ACTION.refresh_booking | typeof ACTION.refresh_cancel_booking>, listType: BookingListType) {
  const sent = ctx.input.booking_id.join(',');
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
