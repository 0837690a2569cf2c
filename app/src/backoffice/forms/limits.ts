/**
 * The screens' inputs take at most as many characters as the service accepts
 * for them, so the limit is met while typing instead of refused on saving.
 */
import { inputMaxLength, type ActionName } from '@merchant/protocol';

const TEXT_INPUTS = 'input[name]:not([type=hidden]):not([type=checkbox]):not([type=radio]):not([type=file]), textarea[name]';

/** Sets `maxlength` on the form's text inputs from the save action's fields (a limit a descriptor gave stays). */
export function limitInputs(root: ParentNode | null, action: ActionName): void {
  if (!root) return;
  for (const input of root.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>(TEXT_INPUTS)) {
    if (input.hasAttribute('maxlength')) continue;
    const max = inputMaxLength(action, input.name);
    if (max !== null) input.maxLength = max;
  }
}
