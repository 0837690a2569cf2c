/** Request parameters: form fields by name; repeated names and `name[]` become lists. */
export type ParamValue = string | string[];
export type Params = Record<string, ParamValue>;

export function parseForm(body: string): Params {
  const out: Params = Object.create(null);
  for (const [rawName, value] of new URLSearchParams(body)) {
    const isList = rawName.endsWith('[]');
    const name = isList ? rawName.slice(0, -2) : rawName;
    if (!name) continue;
    const prev = out[name];
    if (prev === undefined) out[name] = isList ? [value] : value;
    else if (Array.isArray(prev)) prev.push(value);
    else out[name] = [prev, value];
  }
  return out;
}

/** Flattens a JSON or multipart body into the same shape as a form. */
export function toParams(body: unknown): Params {
  const out: Params = Object.create(null);
  if (!body || typeof body !== 'object' || Array.isArray(body)) return out;
  for (const [name, value] of Object.entries(body as Record<string, unknown>)) {
    if (Array.isArray(value)) out[name] = value.map(scalar);
    else if (value !== undefined && value !== null && typeof value !== 'object') out[name] = scalar(value);
    else if (value && typeof value === 'object' && 'value' in value) out[name] = scalar((value as { value: unknown }).value);
  }
  return out;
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
