/**
 * POST /api/:action — the one route of the merchant API. It reads the form,
 * checks the api key and (for auth actions) the token, validates the fields,
 * runs the registered handler and answers with its envelope. Every failure on
 * the way is an envelope too (HTTP 200), never an error page.
 */
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { Compile } from 'typebox/compile';
import { FAIL, FIELD_TEXT, fieldLabel, fieldTrouble, hasRequestSchema, hasUnstorable, labelledProblem, recordRules, REFUSED_FIELD, REQUESTS, type ActionName, type KeyedWire } from '@merchant/protocol';
import type { TSchema } from 'typebox';
import type { Settings } from '../config.js';
import type { Clock } from '../clock.js';
import type { DB } from '../db/database.js';
import { isLanguage, translator, type Translator } from '../i18n.js';
import { expiredAnswer, okAnswer, refusedAnswer, UNAVAILABLE_TEXT, type Answer } from './envelope.js';
import { databaseUnavailable } from '../db/unavailable.js';
import { answeredUnavailable, requestAnswered } from '../metrics/index.js';
import { formReader, type FormReader } from './form-reader.js';
import { checkSession, pinLocked, sameText } from '../domain/sessions/index.js';
import { getAction, type ActionContext, type AuthContext } from './registry.js';
import { listedFields, str, toParams, type Params } from './params.js';
import type { DeviceKey } from '../domain/notifications/devices.js';
import { answerBody } from './json.js';
import { runInRequestScope } from '../live/scope.js';
import type { RequestLimit } from './request-limit.js';

/** The requesting device, as the app names it in every request. */
function deviceKey(params: Params): DeviceKey {
  return { uiid: str(params, 'device_uiid').slice(0, 255), token: str(params, 'device_id').slice(0, 4096) };
}

export interface Services {
  db: DB;
  settings: Settings;
  clock: Clock;
  signInLimit: RequestLimit;
}

type RequestValidator = ReturnType<typeof Compile>;
const validators = new Map<string, { v: RequestValidator; read: FormReader | null }>();

/** The compiled request schema of an action and its one-pass reader, or null for an action not yet in the contract. */
function validatorFor(name: string): { v: RequestValidator; read: FormReader | null } | null {
  if (!hasRequestSchema(name)) return null;
  let compiled = validators.get(name);
  if (!compiled) {
    compiled = { v: Compile(REQUESTS[name]), read: formReader(REQUESTS[name]) };
    validators.set(name, compiled);
  }
  return compiled;
}

/** The language of a request: a shipped `lang`, else ''. */
export function requestLanguage(params: Params): string {
  const lang = str(params, 'lang');
  return lang && isLanguage(lang) ? lang : '';
}

/** The first field whose name or value holds a control character no field accepts, or null. */
function unstorableField(params: Params): string | null {
  for (const [name, value] of Object.entries(params)) {
    if (hasUnstorable(name)) return name.replace(/[\u0000-\u001F\u007F]/g, '?');
    if (typeof value === 'string' ? hasUnstorable(value) : value.some(hasUnstorable)) return name;
  }
  return null;
}

const GROUPED = /^([^[\]]+)\[([^[\]]+)\]$/;

/**
 * The fields as the schemas read them: `name[key]` fields (a text per
 * language, a choice per add-on category) also come grouped under `name` as
 * {key, value} in the order posted, unless the form posts a plain `name` too;
 * values posted as `name[]` also come under `name[]`.
 */
function schemaFields(params: Params): Record<string, unknown> {
  const fields: Record<string, unknown> = { ...params };
  const groups = new Map<string, KeyedWire[]>();
  for (const [name, value] of Object.entries(params)) {
    const m = GROUPED.exec(name);
    if (!m || m[1]! in params) continue;
    let group = groups.get(m[1]!);
    if (!group) groups.set(m[1]!, (group = []));
    group.push({ key: m[2]!, value });
  }
  for (const [name, group] of groups) fields[name] = group;
  // A picker posts its holders as `name[]` beside a plain `name` (its count text): the schema may read them apart.
  for (const [name, values] of listedFields(params)) fields[`${name}[]`] = [...values];
  return fields;
}

function firstInvalidField(errors: Array<{ instancePath?: string; params?: unknown }>): string {
  for (const e of errors) {
    const fromPath = (e.instancePath ?? '').split('/').filter(Boolean)[0];
    if (fromPath) return fromPath;
    const p = e.params as { requiredProperties?: string[] } | undefined;
    if (p?.requiredProperties?.[0]) return p.requiredProperties[0];
  }
  return '';
}

// One per request; its methods live on the prototype, so a request makes no closures.
class RequestContext implements Omit<ActionContext, 'input'> {
  readonly device: DeviceKey;
  readonly db: DB;
  readonly settings: Settings;
  readonly clock: Clock;
  readonly log: FastifyRequest['log'];
  readonly token: string;
  input: Record<string, unknown> = {};
  merchant: ActionContext['merchant'] = null;
  user: ActionContext['user'] = null;
  session: ActionContext['session'] = null;
  readonly ok = okAnswer as ActionContext['ok'];
  readonly refuse = refusedAnswer;

  constructor(
    readonly action: ActionName,
    params: Params,
    services: Services,
    public lang: string,
    public t: Translator,
    readonly request: FastifyRequest,
  ) {
    this.db = services.db;
    this.settings = services.settings;
    this.clock = services.clock;
    this.log = request.log;
    this.token = str(params, 'merchant_token');
    this.device = deviceKey(params);
  }
}

/** The label of a field of an action: the action's own, else the shared table's; null for the app's own values. */
function labelOf(own: Readonly<Record<string, string>> | undefined, action: string, field: string): string | null {
  const schema = (REQUESTS as Record<string, { properties: Record<string, unknown> } | undefined>)[action];
  const rules = schema ? recordRules(schema as never) : null;
  return own?.[field] ?? rules?.[field]?.label ?? fieldLabel(field);
}

/** The refusal of a field that does not fit: its label and what is wrong; never its posted name. */
function misfitText(t: Translator, own: Readonly<Record<string, string>> | undefined, action: string, field: string, fields: Record<string, unknown>): string {
  const label = field ? labelOf(own, action, field) : null;
  if (!label) return t('Some fields are not valid.');
  const schema = (REQUESTS as Record<string, { properties: Record<string, TSchema> }>)[action];
  const problem = fieldTrouble(schema?.properties[field], fields[field]) ?? { text: FIELD_TEXT.invalid, args: [] };
  return t(problem.text, t(label), ...problem.args);
}

export async function runAction(services: Services, request: FastifyRequest, name: string, params: Params): Promise<Answer> {
  const { db, settings, clock } = services;
  let lang = requestLanguage(params);
  let t: Translator = translator(lang);

  if (settings.apiKey && !sameText(str(params, 'api_key'), settings.apiKey)) {
    return refusedAnswer(t('This app is not allowed to use the service.'));
  }
  const def = getAction(name);
  if (!def) return refusedAnswer(t('Unknown action %s.', name.slice(0, 60)));
  // Checked before anything reads the fields: the database refuses NUL with an error of its own.
  const unstorable = unstorableField(params);
  if (unstorable !== null) {
    const label = labelOf(def.labels, name, unstorable.replace(/\[\]$/, ''));
    return refusedAnswer(
      label ? t(FIELD_TEXT.unstorable, t(label)) : t('Some fields contain characters that cannot be saved. Please type them again.'),
      '',
      { [REFUSED_FIELD]: unstorable },
    );
  }
  if (def.rateLimited && !services.signInLimit.allow(request.ip, performance.now())) {
    return refusedAnswer(t('Too many attempts. Please wait a minute and try again.'));
  }

  const ctx = new RequestContext(name as ActionName, params, services, lang, t, request);

  if (def.auth) {
    const check = await checkSession(db, ctx.token, settings, clock);
    if (check.status === 'expired') return expiredAnswer(t('Your session has expired. Please sign in again.'));
    if (check.status !== 'ok') return expiredAnswer(t('You are not signed in. Please sign in again.'));
    ctx.merchant = check.merchant;
    ctx.user = check.user;
    ctx.session = check.session;
    if (!def.whileLocked && pinLocked(check.session, check.user)) return refusedAnswer(t('Please enter your PIN.'), FAIL.pin_locked);
    if (!lang && check.merchant.default_language && isLanguage(check.merchant.default_language)) {
      lang = check.merchant.default_language;
      t = translator(lang);
      ctx.lang = lang;
      ctx.t = t;
    }
  }

  const compiled = validatorFor(name);
  const fieldsPosted = compiled ? schemaFields(params) : null;
  const readAtOnce = compiled?.read?.(fieldsPosted!) ?? null;
  if (readAtOnce) {
    ctx.input = readAtOnce;
  } else if (compiled) {
    const { v } = compiled;
    // Defaults (empty lists, unticked boxes) are filled into a copy: the posted form stays as it came.
    const fields = v.Default(fieldsPosted);
    if (!v.Check(fields)) {
      const labelled = labelledProblem(REQUESTS[name as keyof typeof REQUESTS], fields as Record<string, unknown>);
      if (labelled) return refusedAnswer(t(labelled.text, t(labelled.label), ...labelled.args), def.misfitNext, { [REFUSED_FIELD]: labelled.field });
      const field = firstInvalidField(v.Errors(fields));
      const text = (def.misfit as Record<string, string> | undefined)?.[field];
      return refusedAnswer(text ? t(text) : misfitText(t, def.labels, name, field, fields as Record<string, unknown>), def.misfitNext, field ? { [REFUSED_FIELD]: field } : {});
    }
    ctx.input = v.Decode(fields) as Record<string, unknown>;
  }

  // Changes the handler makes are marked with its session, so its own app's stream skips them.
  if (def.auth) return runInRequestScope(ctx.session!.id, () => def.handler(ctx as unknown as AuthContext));
  return def.handler(ctx as unknown as ActionContext);
}

export const ACTION_ROUTE = '/api/:action';

/** Tells multipart requests apart while routing, so only their route carries the multipart plugin. */
export const MULTIPART_CONSTRAINT = {
  name: 'multipart',
  // The router's own handler type is not exported; the store only passes them through.
  storage() {
    const handlers = new Map<string, never>();
    return {
      get(value: string) {
        return handlers.get(value) ?? null;
      },
      set(value: string, handler: never) {
        handlers.set(value, handler);
      },
    };
  },
  deriveConstraint: (req: { headers: Record<string, string | string[] | undefined> }) =>
    String(req.headers['content-type'] ?? '').toLowerCase().startsWith('multipart/') ? 'yes' : 'no',
  mustMatchWhenDerived: false,
  validate(value: unknown) {
    if (value !== 'yes' && value !== 'no') throw new Error('the multipart constraint is yes or no');
  },
};

/** The action route for plain forms, or (multipart: true) for multipart ones. */
export async function actionRoutes(app: FastifyInstance, options: Services & { multipart: boolean }): Promise<void> {
  const { multipart, ...services } = options;
  app.post<{ Params: { action: string } }>(
    ACTION_ROUTE,
    { constraints: { multipart: multipart ? 'yes' : 'no' } },
    async (request, reply) => {
      const name = request.params.action;
      let params = {} as Params;
      let answer: Answer;
      try {
        if (typeof request.body === 'object') params = toParams(request.body);
        answer = await runAction(services, request, name, params);
      } catch (err) {
        const t = translator(requestLanguage(params));
        if (databaseUnavailable(err)) {
          request.log.warn({ err: { message: (err as Error).message, code: (err as { code?: string }).code }, action: name }, 'database unavailable');
          answer = refusedAnswer(t(UNAVAILABLE_TEXT));
          answeredUnavailable();
        } else {
          request.log.error({ err, action: name }, 'action failed');
          answer = refusedAnswer(t('Something went wrong. Please try again.'));
        }
      }
      request.log.info({ action: name, code: answer.code, ms: Math.round(reply.elapsedTime) }, 'action');
      // Names outside the registry are counted together, so a stranger cannot add labels.
      requestAnswered(getAction(name) ? name : 'unknown', Number(answer.code), reply.elapsedTime / 1000);
      return reply.code(200).header('cache-control', 'no-store').type('application/json; charset=utf-8').send(answerBody(answer));
    },
  );
}
