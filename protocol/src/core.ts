/** Answers every domain uses: the paged lists' end and the quiet answer. */
import { Type } from 'typebox';
import { NEXT } from './next-actions.js';
import { NOTHING } from './shapes.js';

import { form, text } from './fields.js';
import { CORE_ACTIONS } from './actions.js';

/** A device value of the common parameters, cut to what the device table holds. */
const deviceText = (max: number) => text({ max, cut: true });

export const CORE_REQUESTS = {
  // Reads only the common parameters.
  [CORE_ACTIONS.getsettings]: form({}),
  [CORE_ACTIONS.registerDevice]: form({
    device_id: deviceText(4096),
    device_uiid: deviceText(255),
    device_platform: deviceText(50),
    code_version: deviceText(50),
  }),
};

export const CORE_ANSWERS = {
  /** A load-more found no more rows; `page_id` names the list when the answer may land elsewhere. */
  [NEXT.end_of_list]: Type.Object({ page_id: Type.Optional(Type.String()) }),
  [NEXT.silent]: NOTHING,
  /** A form screen is closed (pop) and its msg shown. */
  [NEXT.pop_form]: NOTHING,
  [NEXT.open_in_browser]: Type.Object({ link: Type.String() }),
  /** Like pop_form, the toast once the form is gone. */
  [NEXT.pop_form2]: NOTHING,
  /** A page to show inside the app. */
  [NEXT.webview]: Type.Object({ link: Type.String() }),
};
