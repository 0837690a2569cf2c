/** The enable switch: saves one on/off setting at once. */
import type { ActionName } from '@merchant/protocol';
import { processAjax, dump } from '../../core/index.js';
import { resolveRoot } from './lookup-keys.js';

type Switch = HTMLElement & { checked?: boolean; value?: unknown };

/**
 * Posts `action` with the single parameter `fieldName` = the switch's
 * on-value while it is on, or empty while off. The switch keeps its new
 * position whatever the answer; the answer goes to the generic handlers.
 */
export function enabled_switch(fieldName: string, action: ActionName, root?: ParentNode | string | null): void {
  const scope = resolveRoot(root);
  const el = scope?.querySelector<Switch>(`[name="${CSS.escape(fieldName)}"]`);
  if (!el) {
    dump(`enabled_switch: no switch ${fieldName}`);
    return;
  }
  const value = el.checked ? String(el.value ?? '') : '';
  processAjax(action, `${encodeURIComponent(fieldName)}=${encodeURIComponent(value)}`);
}
