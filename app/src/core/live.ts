/**
 * The live event stream: one streaming POST to ApiUrl + "/events" with the
 * common parameters (the token stays in the body, never in an address), read
 * as Server-Sent Events. Each `answer` event is an answer envelope and goes
 * through the dispatcher like any other answer. The stream reconnects by
 * itself with growing delays and resumes after the last event it saw, and
 * tells its listeners whether the link is up.
 */
import { LIVE_EVENT_NAME, LIVE_EVENTS_PATH, LIVE_MOVE_EVENT, LIVE_MOVE_WITHIN_MS, LIVE_RESUME_PARAM } from '@merchant/protocol';
import { merchantapp_config } from '../config.js';
import { dispatch, type Answer } from './dispatch.js';
import { getTimeNow, requestParams } from './api.js';
import { dump } from './util.js';

export type LinkState = 'connecting' | 'open' | 'down';

export interface LiveLinkDeps {
  fetch: typeof fetch;
  /** The request body's common tail, read anew for each connection (token, language). */
  commonParams(): string;
  url: string;
  onAnswer(answer: Answer): void;
  setTimeout(fn: () => void, ms: number): unknown;
  clearTimeout(handle: unknown): void;
  random(): number;
}

/**
 * Delays between attempts: 1 s doubling to 30 s, each stretched at random by
 * up to its own length, so the phones of a server that went away come back
 * spread over the whole interval instead of all at once.
 */
export const RECONNECT = { firstMs: 1000, maxMs: 30_000 };
/** A stream that says nothing for this long (the server pings every 20 s) is taken for dead. */
export const SILENCE_MS = 45_000;

export interface LiveLink {
  start(): void;
  /** `forget` also drops where the stream was (log-out: the next sign-in starts afresh). */
  stop(options?: { forget?: boolean }): void;
  state(): LinkState;
  /** Milliseconds since the link went down, 0 while it is up or connecting for the first time. */
  downSince(): number | null;
  lastEventId(): number;
  onState(listener: (state: LinkState) => void): () => void;
}

/** Splits an event-stream text into its events; returns the rest that is not complete yet. */
export function parseEvents(text: string): { events: Array<{ event: string; id: string; data: string }>; rest: string } {
  const events: Array<{ event: string; id: string; data: string }> = [];
  const normalized = text.replace(/\r\n?/g, '\n');
  let start = 0;
  for (let cut = normalized.indexOf('\n\n'); cut !== -1; cut = normalized.indexOf('\n\n', start)) {
    const block = normalized.slice(start, cut);
    start = cut + 2;
    let event = 'message';
    let id = '';
    const data: string[] = [];
    for (const line of block.split('\n')) {
      if (line === '' || line.startsWith(':')) continue;
      const colon = line.indexOf(':');
      const field = colon === -1 ? line : line.slice(0, colon);
      const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
      if (field === 'event') event = value;
      else if (field === 'id') id = value;
      else if (field === 'data') data.push(value);
    }
    if (data.length) events.push({ event, id, data: data.join('\n') });
  }
  return { events, rest: normalized.slice(start) };
}

export function createLiveLink(deps: LiveLinkDeps): LiveLink {
  let running = false;
  let state: LinkState = 'connecting';
  let downAt: number | null = null;
  let last = 0;
  // Whether a stream has told us where it starts: from then on every reconnect resumes.
  let started = false;
  let attempt = 0;
  let controller: AbortController | null = null;
  let retry: unknown = null;
  let silence: unknown = null;
  const listeners = new Set<(s: LinkState) => void>();

  const setState = (next: LinkState) => {
    if (next === 'down' && downAt === null) downAt = Date.now();
    if (next === 'open') downAt = null;
    if (next === state) return;
    state = next;
    listeners.forEach((l) => l(state));
  };

  const armSilence = () => {
    if (silence !== null) deps.clearTimeout(silence);
    silence = deps.setTimeout(() => controller?.abort(), SILENCE_MS);
  };

  // The server asked this stream to move to another of its processes: back at once, at a random moment.
  let moving = false;
  const scheduleRetry = () => {
    if (!running) return;
    if (moving) {
      moving = false;
      retry = deps.setTimeout(() => {
        retry = null;
        void connect();
      }, Math.round(LIVE_MOVE_WITHIN_MS * deps.random()));
      return;
    }
    const base = Math.min(RECONNECT.maxMs, RECONNECT.firstMs * 2 ** attempt);
    attempt += 1;
    retry = deps.setTimeout(() => {
      retry = null;
      void connect();
    }, Math.round(base * (1 + deps.random())));
  };

  async function connect(): Promise<void> {
    if (!running) return;
    controller = new AbortController();
    const mine = controller;
    try {
      const body = `${LIVE_RESUME_PARAM}=${started ? last : ''}${deps.commonParams()}`;
      const res = await deps.fetch(deps.url, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
        body,
        signal: mine.signal,
      });
      const type = res.headers.get('content-type') ?? '';
      if (!type.startsWith('text/event-stream')) {
        // A refusal comes as an envelope: an ended session ends the stream for good.
        const answer = (await res.json().catch(() => null)) as Answer | null;
        if (answer && Number(answer.code) === 3) {
          running = false;
          setState('down');
          deps.onAnswer(answer);
          return;
        }
        throw new Error(`event stream refused (${res.status})`);
      }
      if (!res.body) throw new Error('event stream without a body');
      attempt = 0;
      setState('open');
      armSilence();
      const reader = res.body.getReader();
      const decoder = new TextDecoder();
      let buffer = '';
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        armSilence();
        buffer += decoder.decode(value, { stream: true });
        const parsed = parseEvents(buffer);
        buffer = parsed.rest;
        for (const e of parsed.events) {
          const id = Number(e.id);
          if (e.id !== '' && Number.isInteger(id) && id >= last) {
            last = id;
            started = true;
          }
          if (e.event === LIVE_MOVE_EVENT) moving = true;
          if (e.event !== LIVE_EVENT_NAME) continue;
          let answer: Answer;
          try {
            answer = JSON.parse(e.data) as Answer;
          } catch {
            dump(`live: unreadable event ${e.id}`);
            continue;
          }
          deps.onAnswer(answer);
        }
      }
    } catch (err) {
      if (running) dump(`live: ${(err as Error).message ?? err}`);
    } finally {
      if (silence !== null) deps.clearTimeout(silence);
      silence = null;
      if (controller === mine) controller = null;
    }
    if (running) {
      setState('down');
      scheduleRetry();
    }
  }

  return {
    start() {
      if (running || !enabled) return;
      running = true;
      attempt = 0;
      setState('connecting');
      void connect();
    },
    stop(options = {}) {
      running = false;
      if (options.forget) {
        last = 0;
        started = false;
      }
      if (retry !== null) deps.clearTimeout(retry);
      retry = null;
      controller?.abort();
      controller = null;
      downAt = null;
      state = 'connecting';
    },
    state: () => state,
    downSince: () => (downAt === null ? null : Date.now() - downAt),
    lastEventId: () => last,
    onState(listener) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

let link: LiveLink | null = null;
let enabled = true;

/** Switches the live link on or off (tests that fake the network keep it off unless they test it). */
export function setLiveEnabled(on: boolean): void {
  enabled = on;
  if (!on) link?.stop();
}

/** The app's one live link (made on first use). */
export function liveLink(): LiveLink {
  if (!link) {
    link = createLiveLink({
      fetch: (...args) => fetch(...args),
      commonParams: () => requestParams(getTimeNow()),
      url: `${merchantapp_config.ApiUrl}/${LIVE_EVENTS_PATH}`,
      onAnswer: (answer) => dispatch(answer, { action: LIVE_EVENTS_PATH, data: '', pageId: '' }),
      setTimeout: (fn, ms) => setTimeout(fn, ms),
      clearTimeout: (h) => clearTimeout(h as ReturnType<typeof setTimeout>),
      random: Math.random,
    });
  }
  return link;
}
