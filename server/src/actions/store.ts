/**
 * The store's own profile: merchant information, merchant settings, opening
 * hours and holidays, and the cuisine picker (the date picker of the
 * holidays is the delivery forms' DateList). Every read and write
 * works on the signed-in merchant only.
 */
import { ACTION, NEXT, STORE_MISFIT, PREORDER_ACCEPTED, DAY_OPEN, PUBLISH_ACCESS, SETTING_FIELD } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { accountChanged, updateMerchant } from '../domain/sessions/index.js';
import { inTransaction } from '../db/database.js';
import { definePublicSelection, ownsUpload } from '../records/index.js';
import { DEFAULT_BRANCH } from './session-shared.js';
import { uploadUrl } from '../settings/merchant-info.js';
import { cuisineChoices, checkCuisineIds, merchantCuisineIds, setMerchantCuisines } from '../domain/store/cuisines.js';
import { infoData, parseInfo } from '../domain/store/info.js';
import { parseSettings, SETTING_LABELS, readStoreSettings, settingsOptions, storeOptionValues, writeStoreSettings } from '../domain/store/settings.js';
import { parseHours, readHolidays, readHours, writeHours } from '../domain/store/hours.js';
import { moveReportDays } from '../domain/reports/zone-move.js';

/** Whether the signed-in user may publish the store (an empty access list grants everything). */
function mayPublish(ctx: AuthContext<typeof ACTION.updateMerchantInfo>): boolean {
  // A user without a stored list counts like one with an empty list, and both may publish. As soon
  // as the list names anything, PUBLISH_ACCESS has to be in it.
  const access = ctx.user.access ?? [];
  return access.length === 0 || access.includes(PUBLISH_ACCESS);
}

/** Postgres refused a duplicate (the slug index). */
function isUniqueViolation(err: unknown): boolean {
  // 23505 is the SQLSTATE for unique_violation. The code is read from whatever object was thrown,
  // so no driver error class is needed; every other error gives false and is rethrown by the
  // caller.
  return !!err && typeof err === 'object' && (err as { code?: string }).code === '23505';
}

/** What the home header shows, for the phone's stored merchant information. */
function headerFields(ctx: AuthContext, restaurantName: string, photo: string, closed: boolean) {
  // The closed flag goes out as the number 1 or 0. Callers pass changed values in, because
  // ctx.merchant still holds the row loaded for this request.
  return { restaurant_name: restaurantName, merchant_photo: uploadUrl(ctx.settings, photo), merchant_close_store: closed ? (1 as const) : (0 as const) };
}

// ---- information -------------------------------------------------------------

registerAction(ACTION.getMerchantinformation, {
  auth: true,
  async handler(ctx) {
    const cuisines = await merchantCuisineIds(ctx.db, ctx.merchant.id);
    return ctx.ok(NEXT.set_merchant_info, { data: infoData(ctx.merchant, cuisines) });
  },
});

registerAction(ACTION.updateMerchantInfo, {
  auth: true,
  misfit: { cuisine: STORE_MISFIT.cuisine },
  async handler(ctx) {
    // parseInfo gives either the refusal text, already translated through ctx.t, or the columns to
    // write. Every check down to the slug lookup comes before the transaction, so a refusal there
    // leaves nothing half saved.
    const update = parseInfo(ctx.input, ctx.t, mayPublish(ctx));
    if (typeof update === 'string') return ctx.refuse(update);
    const cuisines = await checkCuisineIds(ctx.db, ctx.input.cuisine);
    // null means the input did not hold up against the list, an empty array means nothing was
    // chosen. The null test must come first, as .length would throw on it.
    if (cuisines === null) return ctx.refuse(ctx.t('Please choose the cuisines from the list.'));
    if (cuisines.length === 0) return ctx.refuse(ctx.t('Please choose at least one cuisine.'));
    const slug = update.restaurant_slug as string;
    // Only the stored side is lowered, so the match needs a slug already in lower case: a stored
    // 'Joes-Grill' is found for 'joes-grill', not for 'Joes-Grill'. Leaving out the merchant's own
    // id lets a restaurant save its form again with its slug unchanged.
    const taken = await ctx.db
      .selectFrom('merchants')
      .select('id')
      .where((eb) => eb(eb.fn('lower', ['restaurant_slug']), '=', slug))
      .where('id', '<>', ctx.merchant.id)
      .executeTakeFirst();
    const slugTaken = ctx.t('This slug is already used by another restaurant. Please choose another one.');
    if (taken) return ctx.refuse(slugTaken);
    try {
      // Row and cuisines are saved together: when setMerchantCuisines fails, the new merchant
      // columns are rolled back too.
      await inTransaction(ctx.db, async (tx) => {
        await tx.updateTable('merchants').set(update).where('id', '=', ctx.merchant.id).execute();
        await setMerchantCuisines(tx, ctx.merchant.id, cuisines);
      });
    } catch (err) {
      // Another restaurant took the slug in the meantime.
      if (isUniqueViolation(err)) return ctx.refuse(slugTaken);
      throw err;
    }
    // Kept sessions carry the merchant row.
    await accountChanged(ctx.merchant.id);
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'merchant information saved');
    return ctx.ok(NEXT.update_merchant_info, { merchant_info: headerFields(ctx, update.restaurant_name as string, ctx.merchant.photo, ctx.merchant.close_store) }, ctx.t('Merchant information saved.'));
  },
});

// Sign-up shows the cuisines before anyone is signed in.
definePublicSelection(ACTION.getCuisineList, {
  choices: (ctx, q) => cuisineChoices(ctx.db, ctx.t, q.page, q.pageSize),
});

// ---- settings ----------------------------------------------------------------

registerAction(ACTION.getMerchantSettings, {
  auth: true,
  async handler(ctx) {
    const settings = await readStoreSettings(ctx.db, ctx.merchant.id);
    return ctx.ok(NEXT.set_form_options, { data: settingsOptions(settings, ctx.merchant), site_url: ctx.settings.siteUrl });
  },
});

registerAction(ACTION.updateMerchantSettings, {
  auth: true,
  labels: SETTING_LABELS,
  async handler(ctx) {
    const input: Record<string, string> = ctx.input;
    const parsed = parseSettings((name) => input[name] ?? '');
    // Arguments that are text are translated on their own before they go into the message; numbers
    // go in unchanged.
    if ('msg' in parsed) return ctx.refuse(ctx.t(parsed.msg, ...parsed.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
    const header = parsed.columns.header_photo;
    // The name comes from the request, so it is accepted only when the upload belongs to this
    // merchant; otherwise one restaurant could show another's file. undefined and the empty string
    // skip the check, as they name no picture.
    if (typeof header === 'string' && header !== '' && !(await ownsUpload(ctx.db, ctx.merchant.id, header))) {
      return ctx.refuse(ctx.t('The picture for %s was not found. Please upload it again.', ctx.t('Merchant Header')));
    }
    // An empty name is taken out of the columns, so it is not handed to writeStoreSettings as a
    // new header.
    if (header === '') delete parsed.columns.header_photo;
    if (parsed.logo !== undefined && !(await ownsUpload(ctx.db, ctx.merchant.id, parsed.logo))) {
      return ctx.refuse(ctx.t('The picture for %s was not found. Please upload it again.', ctx.t('Merchant Logo')));
    }
    await writeStoreSettings(ctx.db, ctx.merchant.id, parsed.columns, ctx.clock.now());
    // close_store is set on every save. Zone and logo are spread in only when parsed has them, so
    // an absent one does not appear as a key in the update.
    await updateMerchant(ctx.db, ctx.merchant.id, {
      close_store: parsed.closeStore,
      ...(parsed.timezone !== undefined ? { timezone: parsed.timezone } : {}),
      ...(parsed.logo !== undefined ? { photo: parsed.logo } : {}),
    });
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'merchant settings saved');
    // The reports' days follow the new zone after the answer, a batch at a time.
    if (parsed.timezone !== undefined && parsed.timezone !== ctx.merchant.timezone) {
      // Not awaited, so the merchant's answer does not wait for it. The catch is needed: a
      // rejected promise nobody handles ends the Node process by default.
      moveReportDays(ctx.db, ctx.merchant.id).catch((err: unknown) => ctx.log.error({ err, merchantId: ctx.merchant.id }, 'report days not moved to the new time zone'));
    }
    const photo = parsed.logo ?? ctx.merchant.photo;
    // The phone keeps the settings from start-up: what it reads of them (the store's time, the receipt width) follows the save.
    const { [SETTING_FIELD.merchant_close_store]: _closed, ...options } = await storeOptionValues(ctx.db, {
      ...ctx.merchant,
      photo,
      close_store: parsed.closeStore,
      timezone: parsed.timezone ?? ctx.merchant.timezone,
    });
    return ctx.ok(NEXT.update_merchant_info, { merchant_info: headerFields(ctx, ctx.merchant.restaurant_name, photo, parsed.closeStore), options }, ctx.t('Settings saved.'));
  },
});

// ---- opening hours -----------------------------------------------------------

registerAction(ACTION.geTimeOpening, {
  auth: true,
  async handler(ctx) {
    const [hours, holidays, settings] = await Promise.all([
      readHours(ctx.db, ctx.merchant.id),
      readHolidays(ctx.db, ctx.merchant.id),
      readStoreSettings(ctx.db, ctx.merchant.id),
    ]);
    // Each day carries two time ranges, the second in the pm fields. A closed day has status 0 but
    // still sends its times.
    return ctx.ok(NEXT.fill_opening_hours, {
      data: hours.map((h) => ({
        id: h.day,
        status: h.is_open ? DAY_OPEN : 0,
        start_time: h.starts,
        end_time: h.ends,
        start_time_pm: h.pm_starts,
        end_time_pm: h.pm_ends,
        custom_text: h.custom_text,
      })),
      merchant_preorder: settings.accept_preorder ? Number(PREORDER_ACCEPTED) : 0,
      merchant_close_msg: settings.close_message,
      merchant_close_msg_holiday: settings.holiday_message,
      merchant_holiday: holidays,
    });
  },
});

registerAction(ACTION.StoreHours, {
  auth: true,
  async handler(ctx) {
    const input: Record<string, string | string[]> = ctx.input;
    // parseHours gets two readers because a field may arrive as one text or as a list. The first
    // turns a missing field into an empty string, the second turns anything but an array into an
    // empty list.
    const parsed = parseHours(
      (name) => String(input[name] ?? ''),
      (name) => (Array.isArray(input[name]) ? (input[name] as string[]) : []),
    );
    if ('msg' in parsed) return ctx.refuse(ctx.t(parsed.msg, ...parsed.args.map((a) => (typeof a === 'string' ? ctx.t(a) : a))));
    const now = ctx.clock.now();
    // Days, holidays and messages come from one form, so they are saved as one: a failure in
    // writeStoreSettings also undoes what writeHours did.
    await inTransaction(ctx.db, async (tx) => {
      await writeHours(tx, ctx.merchant.id, parsed.days, parsed.holidays);
      await writeStoreSettings(
        tx,
        ctx.merchant.id,
        { accept_preorder: parsed.acceptPreorder, close_message: parsed.closeMessage, holiday_message: parsed.holidayMessage },
        now,
      );
    });
    ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id }, 'store hours saved');
    return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Store hours saved.'));
  },
});
