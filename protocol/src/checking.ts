/**
 * Checks an answer against the contract: the envelope first, then the
 * details of a success against the schema of its `next_action`.
 * The interpreting checker is used so that no code is generated at run time
 * (the app runs under a policy that forbids it).
 */
import { Value } from 'typebox/value';
import { CODE } from './envelope.js';
import { ANSWERS, hasAnswerSchema } from './contract.js';

/** What is wrong with an answer, or null when it fits the contract. */
export function answerProblem(answer: unknown): string | null {
  if (!answer || typeof answer !== 'object' || Array.isArray(answer)) return 'the answer is not an object';
  const { code, msg, details } = answer as { code?: unknown; msg?: unknown; details?: unknown };
  const codeNumber = typeof code === 'string' && /^[0-9]+$/.test(code) ? Number(code) : code;
  if (codeNumber !== CODE.ok && codeNumber !== CODE.refused && codeNumber !== CODE.expired) return `unknown code ${String(code)}`;
  if (typeof msg !== 'string') return 'msg is not a text';
  if (!details || typeof details !== 'object' || Array.isArray(details)) return 'details is not an object';
  const name = (details as { next_action?: unknown }).next_action;
  if (typeof name !== 'string') return 'details.next_action is not a text';
  if (codeNumber !== CODE.ok || !hasAnswerSchema(name)) return null;
  const schema = ANSWERS[name];
  if (Value.Check(schema, details)) return null;
  const first = Value.Errors(schema, details)[0];
  return `details of ${name} do not fit: ${first ? `${first.instancePath || '/'} ${first.message}` : 'unknown'}`;
}
