/** The restaurant's choice to hold new orders back while none of its phones is in contact. */
import { ACTION, NEXT, PAUSE_WITHOUT_DEVICE_OPTION } from '@merchant/protocol';
import { registerAction } from '../http/registry.js';
import { setMerchantOptions } from '../settings/options/index.js';

registerAction(ACTION.savePauseWithoutDevice, {
  auth: true,
  async handler(ctx) {
    await setMerchantOptions(ctx.db, ctx.merchant.id, { [PAUSE_WITHOUT_DEVICE_OPTION]: ctx.input.value ? '1' : '' });
    // Turned off: orders held back right now flow again at once.
    if (!ctx.input.value) await ctx.db.updateTable('merchant_liveness').set({ paused: false }).where('merchant_id', '=', ctx.merchant.id).execute();
    return ctx.ok(NEXT.silent, {}, ctx.t('Setting saved'));
  },
});
