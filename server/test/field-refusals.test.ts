/**
 * Every form's fields through a value longer than any field takes: a refusal
 * names the field by its label and says what is wrong, never by the name it
 * is posted under.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { CODE, FIELD_TEXT, fieldLabel, recordRules, REFUSED_FIELD, REQUESTS } from '@merchant/protocol';
import { createTestServer, type TestServer } from './helpers.js';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { getAction } from '../src/http/registry.js';
import { languageTexts, translator } from '../src/i18n.js';

const DICT_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', 'src', 'seed', 'dictionary');

let srv: TestServer;
let token: string;

beforeAll(async () => {
  srv = await createTestServer({ signInLimitPerMinute: 10_000 });
  token = await srv.signIn();
});
afterAll(() => srv.close());

const LONG = 'x'.repeat(20_001);

type Schema = { properties: Record<string, unknown> };
const forms = Object.entries(REQUESTS as Record<string, Schema>).filter(([, schema]) => Object.keys(schema.properties).length > 0);

/** The label the field is refused by: the action's own, its record rule's, or the shared table's. */
function labelOf(action: string, field: string): string | null {
  return getAction(action)?.labels?.[field] ?? recordRules(REQUESTS[action as keyof typeof REQUESTS] as never)?.[field]?.label ?? fieldLabel(field);
}

/** A field's posted form: translations and other keyed groups take a key. */
function posted(field: string, schema: Schema): string {
  const keyed = JSON.stringify(schema.properties[field]).includes('"key"');
  return keyed && !field.includes('[') ? `${field}[de]` : field;
}

/** The posted names of a form that a refusal must never show (names that are no plain word). */
function internalNames(schema: Schema): string[] {
  return Object.keys(schema.properties).filter((n) => /[_[\]0-9]/.test(n));
}

describe('refusals of over-long values', () => {
  it.each(forms.map(([action]) => action))('%s names its fields by their labels', async (action) => {
    const schema = (REQUESTS as Record<string, Schema>)[action]!;
    const seen: string[] = [];
    for (const field of Object.keys(schema.properties)) {
      let answer = await srv.post(action, { [posted(field, schema)]: LONG }, token);
      if (answer.code === CODE.expired) {
        // The action ended the session (log-out, a PIN): sign in again for the next field.
        token = await srv.signIn();
        answer = await srv.post(action, { [posted(field, schema)]: LONG }, token);
      }
      if (answer.code !== CODE.refused) continue;
      const where = `${action} ${field}: ${answer.msg}`;
      for (const name of internalNames(schema)) expect(answer.msg, where).not.toMatch(new RegExp(`(^|[^A-Za-z])${name.replace(/[[\]]/g, '\\$&')}([^A-Za-z_]|$)`));
      expect(answer.msg, where).not.toMatch(/the field [a-z_]+/);
      seen.push(answer.msg);
    }
    // A form whose fields never refuse a long value (search boxes cut it) is fine; one that refuses says something.
    expect(seen.every((m) => m.trim() !== '')).toBe(true);
  });

  it.each<[string, string, string]>([
    ['updateMerchantInfo', 'restaurant_name', 'Restaurant name can be at most 120 characters long.'],
    ['updateMerchantSettings', 'merchant_tax_number', 'Tax number can be at most 60 characters long.'],
    ['StoreHours', 'stores_open_custom_text[monday]', 'Custom text can be at most 255 characters long.'],
    ['AddOrderStatus', 'description', 'Status can be at most 100 characters long.'],
    ['AddVoucher', 'voucher_name', 'Name can be at most 100 characters long.'],
    ['SaveSocialSettings', 'facebook_page', 'Facebook Page can be at most 255 characters long.'],
  ])('%s %s: "%s"', async (action, field, msg) => {
    const answer = await srv.post(action, { [field]: 'y'.repeat(1000) }, token);
    expect([answer.code, answer.msg]).toEqual([CODE.refused, msg]);
  });

  it.each<[string, Record<string, string>, string]>([
    ['updateMerchantInfo', { restaurant_name: 'y'.repeat(1000) }, 'restaurant_name'],
    ['AddVoucher', { voucher_name: 'y'.repeat(1000) }, 'voucher_name'],
    ['AddOrderStatus', { description: 'y'.repeat(1000) }, 'description'],
    ['updateMerchantInfo', { restaurant_name: 'Casa\u0000' }, 'restaurant_name'],
  ])('%s refused for %j names the field it is about in its details', async (action, form, field) => {
    const answer = await srv.post(action, form, token);
    expect([answer.code, (answer.details as Record<string, unknown>)[REFUSED_FIELD]]).toEqual([CODE.refused, field]);
  });

  it.each(['de', 'es'])('a refusal comes in the request\'s language (%s)', async (lang) => {
    const t = translator(lang);
    const answer = await srv.post('updateMerchantInfo', { restaurant_name: 'y'.repeat(1000), lang }, token);
    const expected = t(FIELD_TEXT.too_long, t('Restaurant name'), 120);
    expect(expected).not.toBe('Restaurant name can be at most 120 characters long.');
    expect([answer.code, answer.msg]).toEqual([CODE.refused, expected]);
  });

  it.each(['de', 'es'])('the labels and refusal texts of the fields are translated (%s)', (lang) => {
    const texts = languageTexts(DICT_DIR, lang);
    const missing = new Set<string>();
    for (const [action, schema] of forms) {
      for (const field of Object.keys(schema.properties)) {
        const label = labelOf(action, field);
        if (label && !(label in texts)) missing.add(label);
      }
    }
    for (const text of Object.values(FIELD_TEXT)) if (!(text in texts)) missing.add(text);
    expect([...missing]).toEqual([]);
  });
});
