import { vi } from 'vitest';
import { CODE, type Details, type Envelope } from '@merchant/protocol';
import { checkedAnswer } from '../core/answers.js';

export interface Sent {
  action: string;
  /** The caller's part of the body (before the common parameters). */
  data: string;
  params: URLSearchParams;
  answer(envelope: unknown): Promise<void>;
}

/** Records posted requests; each is answered when the test says so. */
export function recordRequests() {
  const sent: Sent[] = [];
  vi.stubGlobal('fetch', (url: string, init: RequestInit) => {
    return new Promise<Response>((resolve) => {
      const body = String(init.body ?? '');
      const cut = body.indexOf('&timenow=');
      sent.push({
        action: url.split('/').pop() ?? '',
        data: cut < 0 ? body : body.slice(0, cut),
        params: new URLSearchParams(body),
        async answer(envelope) {
          resolve(new Response(JSON.stringify(envelope), { status: 200 }));
          await settle();
        },
      });
    });
  });
  return {
    sent,
    of: (action: string) => sent.filter((r) => r.action === action),
    last: () => sent[sent.length - 1]!,
    clear: () => void sent.splice(0),
  };
}

/** Lets response bodies and the dispatch after them run. */
export async function settle(ms = 30): Promise<void> {
  await new Promise((r) => setTimeout(r, ms));
}

/** A success answer, checked against the contract when it is made (answerOf also types it). */
export const ok = checkedAnswer;
/** A refusal (code 2) with the failure handler's name in its details. */
export const refused = (details: Record<string, unknown>, msg: string): Envelope<Details> => ({ code: CODE.refused, msg, details: details as Details });
