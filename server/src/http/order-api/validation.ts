/**
 * Request checks of the order API: the TypeBox schemas of the route table,
 * compiled once, with a refusal that names the field; and the merchant API's
 * rule that no text may carry control characters.
 */
import type { FastifySchemaCompiler } from 'fastify';
import type { TSchema } from 'typebox';
import { Compile } from 'typebox/compile';
import { hasUnstorable } from '@merchant/protocol';

export class ValidationFailure extends Error {
  readonly statusCode = 400;
  readonly validation = true;
  constructor(
    message: string,
    readonly field: string,
  ) {
    super(message);
  }
}

function readable(where: string, path: string, message: string): string {
  const name = path ? path.replace(/^\//, '').replace(/\//g, '.') : where;
  return `${name}: ${message}`;
}

export const validatorCompiler: FastifySchemaCompiler<TSchema> = ({ schema, httpPart }) => {
  const check = Compile(schema);
  return (data: unknown) => {
    if (check.Check(data)) return { value: data };
    const first = [...check.Errors(data)][0];
    const path = first?.instancePath ?? '';
    const where = httpPart === 'body' ? 'body' : (httpPart ?? 'request');
    return { error: new ValidationFailure(readable(where, path, first?.message ?? 'is not valid'), httpPart === 'body' ? path : `${where}${path}`) };
  };
};

/** The JSON pointer of the first text in a body that holds a control character, or null. */
export function unstorableText(value: unknown, path = ''): string | null {
  if (typeof value === 'string') return hasUnstorable(value) ? path : null;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const found = unstorableText(value[i], `${path}/${i}`);
      if (found !== null) return found;
    }
    return null;
  }
  if (value && typeof value === 'object') {
    for (const [k, v] of Object.entries(value)) {
      if (hasUnstorable(k)) return `${path}/${k}`;
      const found = unstorableText(v, `${path}/${k}`);
      if (found !== null) return found;
    }
  }
  return null;
}
