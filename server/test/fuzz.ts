/**
 * A bounded fuzzer of the action route: every registered action gets bodies
 * no app sends (none, oversized, deeply nested, NUL in every field, malformed
 * forms, JSON and multipart), each with and without a valid token, plus a few
 * hostile paths. It counts what an attacker would look for.
 */
import { ACTION, REQUESTS, answerProblem } from '@merchant/protocol';
import { registeredActions } from '../src/http/registry.js';
import type { TestServer } from './helpers.js';

export interface FuzzFigures {
  requests: number;
  /** Answers that are not the JSON envelope (any HTTP status but 200, or a body outside the contract). */
  nonEnvelope: number;
  serverErrors5xx: number;
  /** Lines logged at error level (50) or above while fuzzing. */
  errorsLogged: number;
  /** The first few problems, to say what broke. */
  samples: string[];
}

interface Shot {
  label: string;
  url: string;
  type?: string;
  payload?: string | Buffer;
  method?: 'POST' | 'GET';
  headers?: Record<string, string>;
}

const BIG = 'x'.repeat(1024 * 1024 + 10);
const DEEP = '['.repeat(5000) + ']'.repeat(5000);

function fieldsOf(action: string): string[] {
  const schema = (REQUESTS as Record<string, { properties?: Record<string, unknown> }>)[action];
  return Object.keys(schema?.properties ?? {});
}

function shotsFor(action: string, token: string): Shot[] {
  const url = `/api/${action}`;
  const tok = token ? `merchant_token=${encodeURIComponent(token)}&` : '';
  const fields = fieldsOf(action);
  const nul = fields.map((f) => `${encodeURIComponent(f)}=a%00b`).join('&') || 'name=a%00b';
  const wrong = fields.map((f) => `${encodeURIComponent(f)}=%FF%FE${'9'.repeat(40)}&${encodeURIComponent(f)}[]=x`).join('&');
  const boundary = 'fuzzb';
  return [
    { label: 'missing', url, type: 'application/x-www-form-urlencoded', payload: tok },
    { label: 'oversized', url, type: 'application/x-www-form-urlencoded', payload: `${tok}a=${BIG}` },
    { label: 'nested json', url, type: 'application/json', payload: `{"merchant_token":${JSON.stringify(token)},"a":${DEEP}}` },
    { label: 'nul', url, type: 'application/x-www-form-urlencoded', payload: `${tok}${nul}` },
    { label: 'wrong values', url, type: 'application/x-www-form-urlencoded', payload: `${tok}${wrong}` },
    { label: 'malformed form', url, type: 'application/x-www-form-urlencoded', payload: `${tok}a=%zz&%=&&=&b=%E0%A4%A` },
    { label: 'malformed json', url, type: 'application/json', payload: `{"merchant_token":${JSON.stringify(token)},` },
    { label: 'json of wrong shapes', url, type: 'application/json', payload: JSON.stringify({ merchant_token: [token, { a: 1 }], ...Object.fromEntries(fields.map((f) => [f, { deep: [1, [2]] }])) }) },
    {
      label: 'malformed multipart',
      url,
      type: `multipart/form-data; boundary=${boundary}`,
      payload: `--${boundary}\r\nContent-Disposition: form-data; name="merchant_token"\r\n\r\n${token}\r\n--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.jpg"\r\nContent-Type: image/jpeg\r\n\r\n\u00ff\u00d8garbage`,
    },
    { label: 'GET', url, method: 'GET' },
  ];
}

const DRAWING = '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><filter id="f"><feTurbulence numOctaves="30"/><feGaussianBlur stdDeviation="300"/></filter><rect width="9000" height="9000" filter="url(#f)"/></svg>';

/** A multipart upload as the phone sends it, with a file of its own. */
function uploadShot(label: string, token: string, file: Buffer | string, fileName: string): Shot {
  const b = 'fuzzu';
  const field = (name: string, value: string) => `--${b}\r\nContent-Disposition: form-data; name="${name}"\r\n\r\n${value}\r\n`;
  const head = field('upload_option_name', 'photo') + field('upload_type', '1') + field('next_action', 'display_image') + field('merchant_token', token);
  const payload = Buffer.concat([
    Buffer.from(`${head}--${b}\r\nContent-Disposition: form-data; name="file"; filename="${fileName}"\r\nContent-Type: image/jpeg\r\n\r\n`),
    Buffer.isBuffer(file) ? file : Buffer.from(file),
    Buffer.from(`\r\n--${b}--\r\n`),
  ]);
  return { label, url: `/api/${ACTION.UploadFile}`, type: `multipart/form-data; boundary=${b}`, payload };
}

/** The sign-in and upload checks, with what an attacker would try on them. */
function guardedShots(token: string): Shot[] {
  const form = 'application/x-www-form-urlencoded';
  const login = `/api/${ACTION.appLogin}`;
  return [
    { label: 'forged device credential', url: login, type: form, payload: 'username=demo&password=x&device_credential=1.1.AAAAAAAAAAAAAAAAAAAAAAAAAAAA' },
    { label: 'device credential of many dots', url: login, type: form, payload: `username=demo&password=x&device_credential=${'9.'.repeat(140)}` },
    { label: 'forged forwarded-for', url: login, type: form, payload: 'username=demo&password=x', headers: { 'x-forwarded-for': '1.2.3.4, ::1, not-an-address' } },
    uploadShot('vector picture', token, DRAWING, 'a.svg'),
    uploadShot('compressed vector picture', token, Buffer.from([0x1f, 0x8b, 0x08, 0, 0, 0, 0, 0, 0, 3]), 'a.svgz'),
    uploadShot('pdf as picture', token, '%PDF-1.7\n%\u00e2\u00e3\n1 0 obj<<>>endobj', 'a.pdf'),
    uploadShot('markup as picture', token, '\ufeff  <html><script>alert(1)</script>', 'a.jpg'),
  ];
}

const PATH_SHOTS: Shot[] = [
  { label: 'long action name', url: `/api/${'A'.repeat(5000)}`, type: 'application/x-www-form-urlencoded', payload: '' },
  { label: 'bad escape in path', url: '/api/%E0%A4%A', type: 'application/x-www-form-urlencoded', payload: '' },
  { label: 'nested path', url: `/api/${ACTION.getsettings}/../../etc/passwd`, type: 'application/x-www-form-urlencoded', payload: '' },
  { label: 'long query', url: `/api/${ACTION.getsettings}?${'q'.repeat(20000)}`, type: 'application/x-www-form-urlencoded', payload: '' },
];

export async function fuzzActions(srv: TestServer, signIn: () => Promise<string>): Promise<FuzzFigures> {
  const figures: FuzzFigures = { requests: 0, nonEnvelope: 0, serverErrors5xx: 0, errorsLogged: 0, samples: [] };
  const from = srv.logs().length;
  const fire = async (shot: Shot) => {
    figures.requests++;
    const res = await srv.app.inject({
      // From addresses of their own, so the fuzzer's failed sign-ins do not hold up its own.
      remoteAddress: `10.200.${(figures.requests >> 8) & 255}.${figures.requests & 255}`,
      method: shot.method ?? 'POST',
      url: shot.url,
      headers: { ...(shot.type ? { 'content-type': shot.type } : {}), ...shot.headers },
      ...(shot.payload !== undefined ? { payload: shot.payload } : {}),
    });
    if (res.statusCode >= 500) figures.serverErrors5xx++;
    let problem: string | null = res.statusCode === 200 ? null : `HTTP ${res.statusCode}`;
    if (!problem) {
      try {
        problem = answerProblem(JSON.parse(res.body));
      } catch {
        problem = 'not JSON';
      }
    }
    if (problem) {
      figures.nonEnvelope++;
      if (figures.samples.length < 10) figures.samples.push(`${shot.label} ${shot.url.slice(0, 60)}: ${problem} ${res.body.slice(0, 120)}`);
    }
  };
  for (const shot of PATH_SHOTS) await fire(shot);
  for (const shot of guardedShots(await signIn())) await fire(shot);
  for (const action of registeredActions()) {
    // A fresh session per action: some of them (log-out, password changes) end it.
    const token = await signIn();
    for (const t of ['', token]) for (const shot of shotsFor(action, t)) await fire(shot);
  }
  figures.errorsLogged = srv
    .logs()
    .slice(from)
    .split('\n')
    .filter((l) => /"level":(50|60)/.test(l)).length;
  if (figures.errorsLogged > 0) {
    for (const l of srv.logs().slice(from).split('\n').filter((x) => /"level":(50|60)/.test(x)).slice(0, 5)) figures.samples.push(l.slice(0, 400));
  }
  return figures;
}
