/**
 * The on/off switch of a list screen: it posts its field with the on-value or
 * nothing, the position is kept as a merchant option of the field's name, and
 * the answer carries the stored position back.
 */
import { LIST_SWITCH_ON, LIST_SWITCHES, type ListSwitch, type ListSwitchAction } from '@merchant/protocol';
import { NO_HANDLER, registerAction } from '../http/registry.js';
import { setMerchantOptions } from '../settings/options/index.js';

export function defineListSwitch(action: ListSwitchAction, offValue: string): void {
  const field: ListSwitch = LIST_SWITCHES[action];
  const onValue = LIST_SWITCH_ON[field];
  registerAction(action, {
    auth: true,
    async handler(ctx) {
      const on: Partial<Record<ListSwitch, boolean>> = ctx.input;
      const value = on[field] ? onValue : offValue;
      await setMerchantOptions(ctx.db, ctx.merchant.id, { [field]: value });
      return ctx.ok(NO_HANDLER, { [field]: value }, ctx.t('Setting saved'));
    },
  });
}
