/** Start-up: the settings record, and the device the app runs on. */
import { ACTION, FAIL, NEXT } from '@merchant/protocol';
import { registerAction } from '../http/registry.js';
import { checkSession, setPinLock } from '../domain/sessions/index.js';
import { buildSettingsRecord } from '../settings/record.js';
import { signedInRecord } from '../settings/signed-in.js';
import { deviceInfo } from '../settings/merchant-info.js';

// Start-up turns the caller's session into the next screen, and device registration keeps a
// merchant's device row current. The first action needs no sign-in and may lock the session as it
// answers; the second is marked to run while that lock is on. Both report their outcome through
// ctx, with a NEXT code telling the app where to go.
registerAction(ACTION.getsettings, {
  auth: false,
  async handler(ctx) {
    const check = await checkSession(ctx.db, ctx.token, ctx.settings, ctx.clock);
    // A failed check is still an ok answer: the app gets the settings it needs to draw the login
    // screen.
    if (check.status !== 'ok') {
      const record = await buildSettingsRecord(ctx.db, ctx.settings, ctx.clock, null, ctx.lang);
      return ctx.ok(NEXT.show_login, record);
    }
    const { merchant, user, session } = check;
    // Asked for the PIN: the session answers nothing else until it is given.
    if (user.pin_hash && !session.pin_locked) await setPinLock(ctx.db, session.id, true);
    // The next screen depends on pin_hash alone, so a user with a PIN is sent to the PIN screen
    // even when the session was already locked.
    return ctx.ok(user.pin_hash ? NEXT.enter_pin : NEXT.already_login, await signedInRecord(ctx, merchant, user, ctx.token));
  },
});

registerAction(ACTION.registerDevice, {
  auth: true,
  whileLocked: true,
  async handler(ctx) {
    const { device_id: deviceId, device_uiid: uiid, device_platform: platform, code_version: codeVersion } = ctx.input;
    if (!deviceId && !uiid) {
      // Nothing identifies the device (a browser without push); nothing to record.
      return ctx.refuse(ctx.t('This device could not be identified.'), FAIL.silent);
    }
    const now = ctx.clock.now();
    // The uiid wins over device_id when both are given. A known uiid posted with a new device_id
    // therefore updates its existing row instead of adding a second one.
    const existing = await ctx.db
      .selectFrom('devices')
      .select('id')
      .where('merchant_id', '=', ctx.merchant.id)
      .where(uiid ? 'device_uiid' : 'device_id', '=', uiid || deviceId)
      .executeTakeFirst();
    if (existing) {
      await ctx.db
        .updateTable('devices')
        .set({ device_id: deviceId, device_platform: platform, code_version: codeVersion, user_id: ctx.user.id, updated_at: now })
        .where('id', '=', existing.id)
        .execute();
    } else {
      await ctx.db
        .insertInto('devices')
        .values({
          merchant_id: ctx.merchant.id,
          user_id: ctx.user.id,
          device_id: deviceId,
          device_uiid: uiid,
          device_platform: platform,
          code_version: codeVersion,
          created_at: now,
          updated_at: now,
        })
        .execute();
    }
    return ctx.ok(NEXT.silent, { device_info: await deviceInfo(ctx.db, ctx.merchant.id, ctx.device) });
  },
});
