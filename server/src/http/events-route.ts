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
import { FAIL, LIVE_EVENT_NAME, LIVE_EVENTS_PATH, LIVE_HELLO_EVENT, LIVE_RESUME_PARAM } from '@merchant/protocol';
import { expiredAnswer, refusedAnswer, type Answer } from './envelope.js';
import { checkSession, pinLocked, sameText } from '../domain/sessions/index.js';
import { str, toParams, type Params } from './params.js';
import { requestLanguage, type Services } from './action-route.js';
import { answerBody } from './json.js';
import { isLanguage, translator } from '../i18n.js';
import { latestLiveEventId, liveEventsAfter, OWN_CHANGE_KINDS } from '../live/events.js';
import { liveAnswer } from '../live/answers.js';
import { onMerchantChange } from '../live/bus.js';
import { COMPRESSED_EVENT_STREAM } from './static-app.js';

export const LIVE_EVENTS_ROUTE = `/api/${LIVE_EVENTS_PATH}`;

/** A comment line this often keeps proxies from closing a quiet stream; the token is checked again then. */
export const HEARTBEAT_MS = 20_000;
/** A reader this far behind is cut off; it reconnects and reads on from its last event. */
const MAX_BUFFERED = 1024 * 1024;
const PAGE = 100;
/** How long an ended stream may take to pass its last bytes on before its socket is dropped. */
const END_GRACE_MS = 5000;

function resumeId(params: Params): number | null {
  const text = str(params, LIVE_RESUME_PARAM);
  return /^\d{1,10}$/.test(text) ? Number(text) : null;
}

export async function liveEventsRoutes(app: FastifyInstance, services: Services): Promise<void> {
  const { db, settings, clock } = services;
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
    const first = await checkSession(db, token, settings, clock);
    if (first.status !== 'ok') {
      const t = translator(lang);
      return refuse(expiredAnswer(first.status === 'expired' ? t('Your session has expired. Please sign in again.') : t('You are not signed in. Please sign in again.')));
    }
    if (pinLocked(first.session, first.user)) return refuse(refusedAnswer(translator(lang)('Please enter your PIN.'), FAIL.pin_locked));
    const { merchant, session } = first;
    if (!lang && merchant.default_language && isLanguage(merchant.default_language)) lang = merchant.default_language;
    const t = translator(lang);

    const latest = await latestLiveEventId(db, merchant.id);
    const asked = resumeId(params);
    // A stream that names an id the database never reached (a database made anew) starts from now.
    let last = asked !== null && asked <= latest ? asked : latest;

    // Written through the answer's compression, which passes each event on at once.
    const out = new PassThrough();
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
      .send(out);
    // The app learns where the stream starts, so a reconnect before any news still resumes from here.
    out.write(`retry: 3000\nid: ${last}\nevent: ${LIVE_HELLO_EVENT}\ndata: {}\n\n`);
    request.log.info({ merchantId: merchant.id, sessionId: session.id, from: last }, 'event stream opened');

    let closed = false;
    let reading = false;
    let again = false;
    const send = (id: number, answer: Answer) => {
      out.write(`id: ${id}\nevent: ${LIVE_EVENT_NAME}\ndata: ${answerBody(answer)}\n\n`);
      if (out.writableLength + out.readableLength + res.writableLength > MAX_BUFFERED) end();
    };
    const pump = async (): Promise<void> => {
      if (reading) {
        again = true;
        return;
      }
      reading = true;
      try {
        do {
          again = false;
          const events = await liveEventsAfter(db, merchant.id, last, PAGE);
          for (const event of events) {
            if (closed) return;
            last = event.id;
            if (event.origin_session === session.id && OWN_CHANGE_KINDS.has(event.kind)) continue;
            const answer = await liveAnswer(db, merchant.id, event, t, lang);
            if (answer) send(event.id, answer);
          }
          if (events.length === PAGE) again = true;
        } while (again && !closed);
      } catch (err) {
        request.log.warn({ err }, 'event stream read failed');
      } finally {
        reading = false;
      }
    };
    const stopListening = onMerchantChange(merchant.id, () => void pump());
    const heartbeat = setInterval(() => {
      void (async () => {
        // A session that ended (log-out, expiry, password change) ends its stream too.
        const check = await checkSession(db, token, settings, clock).catch(() => null);
        if (closed) return;
        if (check && check.status !== 'ok') {
          send(last, expiredAnswer(t('Your session has expired. Please sign in again.')));
          return end();
        }
        out.write(': ping\n\n');
        // Events a wake-up missed (a notification lost between machines) are picked up here.
        await pump();
      })();
    }, HEARTBEAT_MS);
    heartbeat.unref();

    function end(): void {
      if (closed) return;
      closed = true;
      clearInterval(heartbeat);
      stopListening();
      open.delete(end);
      // The last event (an expiry) still goes out, then the socket closes.
      const socket = res.socket;
      res.once('finish', () => socket?.end());
      setTimeout(() => socket?.destroy(), END_GRACE_MS).unref();
      out.end();
      request.log.info({ merchantId: merchant.id, sessionId: session.id, last }, 'event stream closed');
    }
    open.add(end);
    // The response closes when the app goes away (its connection closes with it).
    res.on('close', end);
    res.on('error', end);
    await pump();
    return reply;
  });
}
