/**
 * Answers for tests, built the way the service sends them and checked
 * against the contract: a fixture that the service could not send fails
 * the test where it is made.
 */
import { answerProblem, CODE, type Details, type DetailsOf, type Envelope, type NextAction } from '@merchant/protocol';

/** A success answer; its details are typed and checked by their next_action. */
export function answerOf<N extends NextAction>(details: DetailsOf<N> & { next_action: N }, msg = ''): Envelope<DetailsOf<N>> {
  return checkedAnswer(details, msg) as Envelope<DetailsOf<N>>;
}

/** A success answer built from a record of unknown shape, still checked against the contract. */
export function checkedAnswer(details: Record<string, unknown>, msg = ''): Envelope<Details> {
  const answer = { code: CODE.ok, msg, details: details as Details };
  const problem = answerProblem(answer);
  if (problem !== null) throw new Error(`test answer does not fit the contract: ${problem}`);
  return answer;
}
