/** Answers every domain uses: the paged lists' end and the quiet answer. */
import { Type } from 'typebox';
import { NEXT } from './next-actions.js';
import { NOTHING } from './shapes.js';

export const CORE_REQUESTS = {};

export const CORE_ANSWERS = {
  /** A load-more found no more rows; `page_id` names the list when the answer may land elsewhere. */
  [NEXT.end_of_list]: Type.Object({ page_id: Type.Optional(Type.String()) }),
  [NEXT.silent]: NOTHING,
};
