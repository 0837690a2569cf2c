/** The device's push switches ("New order", "Receive alerts") and the test hook that places an order. */
import { ACTION, NEXT, TRANS_TYPE, type TransType } from '@merchant/protocol';
import { registerAction, type AuthContext } from '../http/registry.js';
import { deviceKey, deviceSwitches, saveDeviceSwitch, type DeviceSwitch } from '../domain/notifications/index.js';
import { simulatePlaceOrder } from '../simulator/orders.js';
import { DEFAULT_BRANCH } from './session-shared.js';

registerAction(ACTION.GetAlertSettings, {
  auth: true,
  async handler(ctx) {
    return ctx.ok(NEXT.set_alert_settings, { data: await deviceSwitches(ctx.db, ctx.merchant.id, deviceKey(ctx.params)) });
  },
});

/** "1" switches on, "" (or "0") off; anything else is refused. */
async function saveSwitch(ctx: AuthContext, param: string, field: DeviceSwitch) {
  const value = ctx.str(param);
  if (!['', '0', '1'].includes(value)) return ctx.refuse(ctx.t('Please check the field %s.', param));
  const saved = await saveDeviceSwitch(
    ctx.db,
    { merchantId: ctx.merchant.id, userId: ctx.user.id },
    deviceKey(ctx.params),
    { platform: ctx.str('device_platform'), codeVersion: ctx.str('code_version') },
    field,
    value === '1',
    ctx.clock.now(),
  );
  if (!saved) return ctx.refuse(ctx.t('This device could not be identified.'));
  ctx.log.info({ action: ctx.action, merchantId: ctx.merchant.id, field, on: value === '1' }, 'push switch saved');
  return ctx.ok(DEFAULT_BRANCH, {}, ctx.t('Setting saved'));
}

registerAction(ACTION.saveAlertOrder, {
  auth: true,
  handler: (ctx) => saveSwitch(ctx, 'push_enabled', 'push_enabled'),
});

registerAction(ACTION.saveSubsribe, {
  auth: true,
  handler: (ctx) => saveSwitch(ctx, 'push_alert', 'subscribe_topic'),
});

function isTransType(value: string): value is TransType {
  return (Object.values(TRANS_TYPE) as string[]).includes(value);
}

registerAction(ACTION.testPlaceOrder, {
  auth: true,
  async handler(ctx) {
    if (!ctx.settings.testHooks) return ctx.refuse(ctx.t('This action is not available.'));
    // Tests may ask for a transaction type and one of the demo addresses.
    const type = ctx.str('trans_type');
    const address = ctx.str('address');
    const order = await simulatePlaceOrder({ db: ctx.db, clock: ctx.clock, merchantId: ctx.merchant.id, log: ctx.log }, Math.random, {
      forced: true,
      ...(isTransType(type) ? { transType: type } : {}),
      ...(/^\d{1,2}$/.test(address) ? { address: Number(address) } : {}),
    });
    return ctx.ok(NEXT.silent, { order_id: order!.id });
  },
});
