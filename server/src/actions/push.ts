/** The device's push switches ("New order", "Receive alerts") and the test hook that places an order. */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { deviceSwitches, saveDeviceSwitch, type DeviceSwitch } from '../domain/notifications/index.js';
import { simulatePlaceOrder } from '../simulator/orders.js';
import { DEFAULT_BRANCH } from './session-shared.js';

registerAction(ACTION.GetAlertSettings, {
  auth: true,
  async handler(ctx) {
    // The switches are read for this merchant and this device, so two phones of one merchant can
    // differ.
    return ctx.ok(NEXT.set_alert_settings, { data: await deviceSwitches(ctx.db, ctx.merchant.id, ctx.device) });
  },
});

/** "1" switches on, "" (or "0") off. */
async function saveSwitch(ctx: AuthContext<typeof ACTION.saveAlertOrder | typeof ACTION.saveSubsribe>, value: string | undefined, field: DeviceSwitch) {
  // Only the exact text "1" switches on. A missing value, "0" or "true" is saved as off, so
  // leaving the field out is not the same as leaving the setting unchanged.
  const saved = await saveDeviceSwitch(
    ctx.db,
    { merchantId: ctx.merchant.id, userId: ctx.user.id },
    ctx.device,
    { platform: ctx.input.device_platform, codeVersion: ctx.input.code_version },
    field,
    value === '1',
    ctx.clock.now(),
  );
  // A falsy result means nothing was saved for this device, so the refusal comes before the log
  // line and the success message.
  if (!saved) return ctx.refuse(ctx.t('This device could not be identified.'));
  ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id, field, on: value === '1' }, 'push switch saved');
  return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Setting saved'));
}

registerAction(ACTION.saveAlertOrder, {
  auth: true,
  handler: (ctx) => saveSwitch(ctx, ctx.input.push_enabled, 'push_enabled'),
});

registerAction(ACTION.saveSubsribe, {
  auth: true,
  // The input field and the stored switch have different names here: push_alert from the phone is
  // kept as subscribe_topic.
  handler: (ctx) => saveSwitch(ctx, ctx.input.push_alert, 'subscribe_topic'),
});

registerAction(ACTION.testPlaceOrder, {
  auth: true,
  async handler(ctx) {
    // The setting is tested first, so with test hooks off no order is created whatever the input
    // holds.
    if (!ctx.settings.testHooks) return ctx.refuse(ctx.t('This action is not available.'));
    // Tests may ask for a transaction type, one of the demo addresses and an order wanted now.
    const { trans_type: type, address, asap } = ctx.input;
    // The type and address are spread in only when given, leaving their keys absent instead of
    // undefined. The asap value is always passed on.
    const order = await simulatePlaceOrder({ db: ctx.db, clock: ctx.clock, merchantId: ctx.merchant.id, log: ctx.log }, Math.random, {
      forced: true,
      asap,
      ...(type !== undefined ? { transType: type } : {}),
      ...(address !== undefined ? { address } : {}),
    });
    if (!order) return ctx.refuse(ctx.t('Nothing on the menu can be ordered now.'));
    return ctx.ok(NEXT.silent, { order_id: order.id });
  },
});
