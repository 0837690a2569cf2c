/**
 * Answers that carry large fixed parts (the dictionary, the choice lists):
 * such a part is serialised once into a JsonText and spliced into the answer's
 * text as it is, instead of being serialised again on every request.
 */
import { randomBytes } from 'node:crypto';

// Stands for a JsonText while the rest of the answer is serialised; the random
// part keeps any text a client sends from passing for one.
const MARK = `\u0000json-${randomBytes(12).toString('hex')}:`;
const MARK_IN_JSON = new RegExp(`"${JSON.stringify(MARK).slice(1, -1).replace(/\\/g, '\\\\')}(\\d+)"`, 'g');

let collecting: string[] | null = null;

/** A value kept with its JSON text; read it through `value`. */
export class JsonText<T = unknown> {
  readonly text: string;
  constructor(readonly value: T) {
    this.text = JSON.stringify(value);
  }

  toJSON(): unknown {
    if (!collecting) return this.value;
    collecting.push(this.text);
    return `${MARK}${collecting.length - 1}`;
  }
}

/** JSON.stringify, with every JsonText inside written from its stored text. */
export function stringifyAnswer(value: unknown): string {
  const outer = collecting;
  const texts: string[] = [];
  collecting = texts;
  let json: string;
  try {
    json = JSON.stringify(value);
  } finally {
    collecting = outer;
  }
  if (texts.length === 0) return json;
  return json.replace(MARK_IN_JSON, (_m, i: string) => texts[Number(i)]!);
}
