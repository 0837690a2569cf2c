import type { NextAction, FailureAction } from './next-actions.js';

/** Code of an answer: success, refusal, expired or unknown token. */
export const CODE = { ok: 1, refused: 2, expired: 3 } as const;
export type Code = (typeof CODE)[keyof typeof CODE];

export interface Details {
  next_action: NextAction | FailureAction | '';
  [field: string]: unknown;
}

/** Detail of a refusal of bad input: the posted name of the field it is about, so the app can show it there. */
export const REFUSED_FIELD = 'field';

/** Every answer of the merchant API. */
export interface Envelope<D extends Details = Details> {
  code: Code | number | string;
  msg: string;
  details: D;
}

export function envelope<D extends Details>(code: Code, msg: string, details: D): Envelope<D> {
  return { code, msg, details };
}
