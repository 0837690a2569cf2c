/** Request parameters: form fields by name; repeated names and `name[]` become lists. */
export type ParamValue = string | string[];
export type Params = Record<string, ParamValue>;

// Forms parsed here are already in their final shape; toParams hands them back as they are.
const parsedForms = new WeakSet<Params>();
// The values that came as `name[]`, apart from a plain `name` of the same form (a picker's count text).
const listFields = new WeakMap<Params, Map<string, string[]>>();

export function parseForm(body: string): Params {
  const out: Params = Object.create(null);
  parsedForms.add(out);
  try {
    for (let start = 0; start < body.length; ) {
      let end = body.indexOf('&', start);
      if (end === -1) end = body.length;
      if (end > start) {
        const eq = body.indexOf('=', start);
        const named = eq !== -1 && eq < end;
        addField(out, decodeField(body.slice(start, named ? eq : end)), named ? decodeField(body.slice(eq + 1, end)) : '');
      }
      start = end + 1;
    }
    return out;
  } catch {
    // A malformed escape: read the whole form the way URLSearchParams does (it keeps such escapes as they are).
    for (const k of Object.keys(out)) delete out[k];
    listFields.delete(out);
    for (const [name, value] of new URLSearchParams(body)) addField(out, name, value);
    return out;
  }
}

const ESCAPED = /[%+]/;

function decodeField(text: string): string {
  return ESCAPED.test(text) ? decodeURIComponent(text.replace(/\+/g, ' ')) : text;
}

function addField(out: Params, rawName: string, value: string): void {
  const isList = rawName.endsWith('[]');
  const name = isList ? rawName.slice(0, -2) : rawName;
  if (!name) return;
  if (isList) {
    let lists = listFields.get(out);
    if (!lists) listFields.set(out, (lists = new Map()));
    const held = lists.get(name);
    if (held) held.push(value);
    else lists.set(name, [value]);
  }
  const prev = out[name];
  if (prev === undefined) out[name] = isList ? [value] : value;
  else if (Array.isArray(prev)) prev.push(value);
  else out[name] = [prev, value];
}

/** Flattens a JSON or multipart body into the same shape as a form. */
export function toParams(body: unknown): Params {
  if (parsedForms.has(body as Params)) return body as Params;
  const out: Params = Object.create(null);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [rawName, value] of Object.entries(body as Record<string, unknown>)) {
    const name = rawName.endsWith('[]') ? rawName.slice(0, -2) : rawName;
    const values = (Array.isArray(value) ? value : [value]).filter((v) => !isFilePart(v)).map(fieldValue);
    if (values.length === 0) continue;
    if (rawName.endsWith('[]')) {
      let lists = listFields.get(out);
      if (!lists) listFields.set(out, (lists = new Map()));
      lists.set(name, values);
    }
    out[name] = Array.isArray(value) || rawName.endsWith('[]') ? values : values[0]!;
  }
  return out;
}

// Multipart parts: a field is {type:'field', value}, a file {type:'file', ...}.
function isFilePart(v: unknown): boolean {
  return !!v && typeof v === 'object' && (v as { type?: unknown }).type === 'file';
}

function fieldValue(v: unknown): string {
  if (v && typeof v === 'object' && (v as { type?: unknown }).type === 'field') return scalar((v as { value: unknown }).value);
  return scalar(v);
}

function scalar(v: unknown): string {
  return v === null || v === undefined ? '' : typeof v === 'object' ? JSON.stringify(v) : String(v);
}

/** The parameter as one trimmed text ('' when missing; the last one when repeated). */
export function str(params: Params, name: string): string {
  const v = params[name];
  if (v === undefined) return '';
  return (Array.isArray(v) ? (v[v.length - 1] ?? '') : v).trim();
}

/** The parameter as a list (one value becomes a list of one; missing, an empty list). */
export function list(params: Params, name: string): string[] {
  const v = params[name];
  if (v === undefined) return [];
  return Array.isArray(v) ? v : [v];
}

/** The values posted as `name[]` (chosen-value holders) by name, without a plain `name` field of the same form. */
export function listedFields(params: Params): ReadonlyMap<string, readonly string[]> {
  return listFields.get(params) ?? new Map();
}
