/**
 * Answers that carry large fixed parts (the dictionary, the choice lists):
 * such a part is serialised once into a JsonText, kept as UTF-8 bytes, and
 * copied into the answer's body as it is, instead of being serialised and
 * encoded again on every request.
 */
import { randomBytes } from 'node:crypto';
import { deepFreeze } from '../cache/kept.js';

// Stands for a JsonText while the rest of the answer is serialised; the random
// part keeps any text a client sends from passing for one.
const MARK = `\u0000json-${randomBytes(12).toString('hex')}:`;
const MARK_IN_JSON = new RegExp(`"${JSON.stringify(MARK).slice(1, -1).replace(/\\/g, '\\\\')}(\\d+)"`, 'g');

let collecting: JsonText[] | null = null;

/** A value kept with its JSON text; read it through `value`. */
export class JsonText<T = unknown> {
  readonly text: string;
  readonly bytes: Buffer;
  constructor(readonly value: T) {
    this.text = JSON.stringify(value);
    this.bytes = Buffer.from(this.text, 'utf8');
  }

  toJSON(): unknown {
    if (!collecting) return this.value;
    collecting.push(this);
    return `${MARK}${collecting.length - 1}`;
  }
}

/**
 * The JSON body of an answer: JSON.stringify's text, or, when the answer holds
 * JsonTexts, the same text as bytes with each part copied from its stored bytes.
 */
export function answerBody(value: unknown): string | Buffer {
  const fixed = typeof value === 'object' && value !== null ? fixedBodies.get(value) : undefined;
  if (fixed !== undefined) return fixed;
  const outer = collecting;
  const parts: JsonText[] = [];
  collecting = parts;
  let json: string;
  try {
    json = JSON.stringify(value);
  } finally {
    collecting = outer;
  }
  if (parts.length === 0) return json;
  const chunks: Buffer[] = [];
  let from = 0;
  for (const m of json.matchAll(MARK_IN_JSON)) {
    chunks.push(Buffer.from(json.slice(from, m.index), 'utf8'), parts[Number(m[1])]!.bytes);
    from = m.index + m[0].length;
  }
  chunks.push(Buffer.from(json.slice(from), 'utf8'));
  return Buffer.concat(chunks);
}

const fixedBodies = new WeakMap<object, Buffer>();

/**
 * Works out the body of an answer that is sent again as it stands (a kept
 * answer) once, so each send only writes it. The answer is frozen, so the
 * body cannot fall behind it.
 */
export function fixBody<T extends object>(answer: T): T {
  const body = answerBody(answer);
  // As bytes: a text would be encoded again on every send.
  fixedBodies.set(deepFreeze(answer), typeof body === 'string' ? Buffer.from(body, 'utf8') : body);
  return answer;
}
