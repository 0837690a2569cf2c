/** Building answers: every answer is the protocol's envelope. */
import { CODE, envelope, type Details, type Envelope, type FailureAction, type NextAction } from '@merchant/protocol';

export type Answer = Envelope<Details>;
export type NextName = NextAction | FailureAction | '';

/**
 * The next argument is spread in last, so a next_action key inside details is overwritten by it.
 */
export function okAnswer(next: NextAction, details: Record<string, unknown> = {}, msg = ''): Answer {
  return envelope(CODE.ok, msg, { ...details, next_action: next });
}

export function refusedAnswer(msg: string, next: NextName = '', details: Record<string, unknown> = {}): Answer {
  // With no next given, next_action is still present, as ''; a next_action inside details loses to
  // it here too.
  return envelope(CODE.refused, msg, { ...details, next_action: next });
}

export function expiredAnswer(msg: string): Answer {
  return envelope(CODE.expired, msg, { next_action: '' });
}

/** Said while the database cannot be reached (a restart or failover): the app may send the request again. */
export const UNAVAILABLE_TEXT = 'The service is briefly unavailable. Please try again in a moment.';
