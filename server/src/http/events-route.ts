/**
 * POST /api/events: the event stream of an open app (Server-Sent Events). The
 * app posts the usual form fields, token included, so the token never goes
 * into an address; the answer is `text/event-stream` carrying one answer
 * envelope per live event, read from the database after the id the app last
 * saw (`last_event_id`), so nothing is lost across a reconnect or a restart.
 * A refusal (bad key, expired token) is the usual JSON envelope instead.
 */
import { PassThrough } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { FAIL, LIVE_EVENT_NAME, LIVE_EVENTS_PATH, LIVE_HELLO_EVENT, LIVE_MOVE_EVENT, LIVE_RESUME_PARAM } from '@merchant/protocol';
import { expiredAnswer, refusedAnswer, UNAVAILABLE_TEXT, type Answer } from './envelope.js';
import { databaseUnavailable } from '../db/unavailable.js';
import { STREAM_LIMITS, streamWriter, type StreamLimits } from './stream-writer.js';
import { checkSession, pinLocked, sameText, type SessionCheck } from '../domain/sessions/index.js';
import { str, toParams, type Params } from './params.js';
import { requestLanguage, type Services } from './action-route.js';
import { answerBody } from './json.js';
import { isLanguage, translator, type Translator } from '../i18n.js';
import { latestLiveEventId, OWN_CHANGE_KINDS, sharedLiveEventsAfter } from '../live/events.js';
import { liveAnswer } from '../live/answers.js';
import { onAccountChange, onMerchantChange } from '../live/bus.js';
import { overShare, trackStream } from '../live/streams.js';
import { EventCursor } from '../live/cursor.js';
import { eventDelivered } from '../metrics/index.js';
import { COMPRESSED_EVENT_STREAM } from './static-app.js';
import { rerunning } from '../live/rerun.js';

export const LIVE_EVENTS_ROUTE = `/api/${LIVE_EVENTS_PATH}`;

/** A comment line this often keeps proxies from closing a quiet stream; the session is checked again then. */
export const HEARTBEAT_MS = 20_000;
/** A read that failed (the database away) is tried again after this long. */
const READ_RETRY_MS = 2000;
const PAGE = 100;

function resumeId(params: Params): number | null {
  const text = str(params, LIVE_RESUME_PARAM);
  return /^\d{1,10}$/.test(text) ? Number(text) : null;
}

export async function liveEventsRoutes(app: FastifyInstance, services: Services & { streamLimits?: StreamLimits }): Promise<void> {
  const { db, settings, clock } = services;
  const limits = services.streamLimits ?? STREAM_LIMITS;
  const open = new Set<() => void>();
  // Before the server waits for its connections: open streams would hold it forever.
  app.addHook('preClose', async () => {
    for (const end of [...open]) end();
  });

  app.post(LIVE_EVENTS_ROUTE, COMPRESSED_EVENT_STREAM, async (request, reply) => {
    const params = typeof request.body === 'object' && request.body ? toParams(request.body) : ({} as Params);
    let lang = requestLanguage(params);
    const refuse = (answer: Answer) => reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answerBody(answer));
    if (settings.apiKey && !sameText(str(params, 'api_key'), settings.apiKey)) {
      return refuse(refusedAnswer(translator(lang)('This app is not allowed to use the service.')));
    }
    const token = str(params, 'merchant_token');
    let first: SessionCheck;
    let latest: number;
    try {
      first = await checkSession(db, token, settings, clock);
      latest = first.status === 'ok' ? await latestLiveEventId(db, first.merchant.id) : 0;
    } catch (err) {
      if (!databaseUnavailable(err)) throw err;
      request.log.warn({ err: { message: (err as Error).message } }, 'event stream: database unavailable');
      return refuse(refusedAnswer(translator(lang)(UNAVAILABLE_TEXT)));
    }
    const ended = endedAnswer(first, translator(lang));
    if (ended) return refuse(ended);
    if (first.status !== 'ok') return;
    const { merchant, session } = first;
    if (!lang && merchant.default_language && isLanguage(merchant.default_language)) lang = merchant.default_language;
    const t = translator(lang);

    const asked = resumeId(params);
    // A stream that names an id the database never reached (a database made anew) starts from now.
    const cursor = new EventCursor(asked !== null && asked <= latest ? asked : latest);

    // Written through the answer's compression, which passes each event on at once.
    const stream = new PassThrough();
    const res = reply.raw;
    void reply
      .code(200)
      .headers({
        'content-type': 'text/event-stream; charset=utf-8',
        'cache-control': 'no-store',
        'x-accel-buffering': 'no',
        // A stream's connection is never reused: closing it must close the socket, or a server close would wait on it.
        connection: 'close',
      })
      .send(stream);
    const out = streamWriter(stream, res, limits, (reason) => {
      request.log.info({ merchantId: merchant.id, sessionId: session.id, reason }, 'event stream cut off: its reader does not keep up');
      end();
    });
    // The app learns where the stream starts, so a reconnect before any news still resumes from here.
    out.write(`retry: 3000\nid: ${cursor.last}\nevent: ${LIVE_HELLO_EVENT}\ndata: {}\n\n`);
    request.log.info({ merchantId: merchant.id, sessionId: session.id, from: cursor.last }, 'event stream opened');
    const moveOn = `event: ${LIVE_MOVE_EVENT}\ndata: {}\n\n`;
    if (overShare()) {
      // This process holds clearly more than its share while another is short:
      // the app comes back at once, lands elsewhere and resumes from here.
      out.write(moveOn);
      out.end();
      return reply;
    }

    let closed = false;
    let retry: NodeJS.Timeout | null = null;
    const send = (id: number, answer: Answer) => out.write(`id: ${id}\nevent: ${LIVE_EVENT_NAME}\ndata: ${answerBody(answer)}\n\n`);
    const pump = rerunning(async () => {
      if (closed) return;
      try {
        let after = cursor.readAfter(Date.now());
        for (;;) {
          const events = await sharedLiveEventsAfter(db, merchant.id, after, PAGE);
          for (const event of events) {
            if (closed) return;
            if (!cursor.take(event.id, Date.now())) continue;
            if (event.origin_session === session.id && OWN_CHANGE_KINDS.has(event.kind)) continue;
            const answer = await liveAnswer(db, merchant.id, event, t, lang);
            if (answer) {
              send(event.id, answer);
              eventDelivered(new Date(event.created_at));
            }
          }
          if (events.length < PAGE || closed) break;
          after = events[events.length - 1]!.id;
        }
      } catch (err) {
        request.log.warn({ err: { message: (err as Error).message } }, 'event stream read failed; reading again shortly');
        // The database is away: read on from the same event once it may be back.
        if (!closed && !retry) {
          retry = setTimeout(() => {
            retry = null;
            void pump();
          }, READ_RETRY_MS);
          retry.unref();
        }
      }
    });
    // A session that ended (log-out, PIN lock, expiry, password change) ends its stream at once:
    // its merchant's accounts changed, here or in another process.
    let checking = false;
    let checkAgainAfter = false;
    const checkAgain = async (): Promise<void> => {
      if (closed) return;
      // A change heard while a check runs may have come after its read: check once more after it.
      if (checking) {
        checkAgainAfter = true;
        return;
      }
      checking = true;
      try {
        do {
          checkAgainAfter = false;
          const check = await checkSession(db, token, settings, clock);
          if (closed) return;
          const endAnswer = endedAnswer(check, t);
          if (endAnswer) {
            send(cursor.last, endAnswer);
            end();
            return;
          }
        } while (checkAgainAfter && !closed);
      } catch {
        // The database is away: the next change or heartbeat checks again.
      } finally {
        checking = false;
      }
    };
    const stopListening = onMerchantChange(merchant.id, () => void pump());
    const stopChecking = onAccountChange(merchant.id, () => void checkAgain());
    const heartbeat = setInterval(() => {
      if (closed) return;
      out.write(': ping\n\n');
      // Served from memory while nothing changed; it notices expiry and keeps the last contact fresh.
      void checkAgain();
    }, HEARTBEAT_MS);
    heartbeat.unref();

    function end(): void {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      if (retry) clearTimeout(retry);
      stopListening();
      stopChecking();
      open.delete(end);
      untrack();
      out.end();
      request.log.info({ merchantId: merchant.id, sessionId: session.id, last: cursor.last }, 'event stream closed');
    }
    open.add(end);
    const untrack = trackStream(() => {
      out.write(moveOn);
      end();
    });
    // The response closes when the app goes away (its connection closes with it).
    res.on('close', end);
    res.on('error', end);
    await pump();
    return reply;
  });
}

/** The answer that ends a stream whose session no longer serves it, or null while it does. */
function endedAnswer(check: SessionCheck, t: Translator): Answer | null {
  if (check.status === 'expired') return expiredAnswer(t('Your session has expired. Please sign in again.'));
  if (check.status !== 'ok') return expiredAnswer(t('You are not signed in. Please sign in again.'));
  if (pinLocked(check.session, check.user)) return refusedAnswer(t('Please enter your PIN.'), FAIL.pin_locked);
  return null;
}
