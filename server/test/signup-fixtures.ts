/** A registration form as the app posts it, and walking a sign-up through its steps. */
import { expect } from 'vitest';
import { ACTION, NEXT, type Envelope } from '@merchant/protocol';
import type { TestServer } from './helpers.js';
import { mailsTo } from './session-fixtures.js';

/**
 * Counts the forms made in this module. Together with the random tail it keeps names, user names
 * and e-mail addresses from colliding in a shared database.
 */
let serial = 0;

/**
 * Takes the lowest ids, in ascending order and as text like posted form values, so a test can
 * compare them directly with stored rows sorted by id.
 */
export async function someCuisineIds(srv: TestServer, n = 2): Promise<string[]> {
  const rows = await srv.db.selectFrom('cuisines').select('id').orderBy('id').limit(n).execute();
  return rows.map((r) => String(r.id));
}

/** Every field of the registration form, filled as a careful person would. */
export async function registrationForm(srv: TestServer, overrides: Record<string, string | string[]> = {}): Promise<Record<string, string | string[]>> {
  serial += 1;
  const tag = `${serial}${Math.random().toString(36).slice(2, 6)}`;
  // The overrides are spread last and so replace the defaults. Nothing is checked here, which lets
  // tests build faulty forms.
  return {
    restaurant_name: `Taberna ${tag}`,
    restaurant_phone: '+34 600 123 456',
    contact_name: 'Lucia Gomez',
    contact_email: `owner-${tag}@taberna.example`,
    street: 'Calle Mayor 5',
    city: 'Madrid',
    state: 'Madrid',
    post_code: '28013',
    country_id: 'ES',
    cuisine: await someCuisineIds(srv),
    service: '1',
    delivery_distance_covered: '5',
    distance_unit: 'km',
    username: `taberna-${tag}`,
    password: 'long-enough-secret',
    confirm_password: 'long-enough-secret',
    merchant_type: '1',
    invoice_terms: '7',
    ...overrides,
  };
}

let addressSerial = 0;
/** An address of its own for each sign-up, so the limit of unfinished sign-ups per address stays out of the way. */
export const signupAddress = () => `10.77.${Math.floor(++addressSerial / 250)}.${addressSerial % 250}`;

export async function signUp(srv: TestServer, overrides: Record<string, string | string[]> = {}) {
  const form = await registrationForm(srv, overrides);
  const answer = await srv.post(ACTION.Signup, form, undefined, { ip: signupAddress() });
  expect(answer.details.next_action, answer.msg).toBe(NEXT.select_package);
  return { form, token: String(answer.details.activation_token) };
}

/** The newest sign-up code mailed to the address. */
export async function mailedCode(srv: TestServer, address: string): Promise<string> {
  const mails = await mailsTo(srv, address);
  // Matches six digits alone on an indented line, so other numbers in the mail don't count.
  const code = mails.at(-1)?.match(/^\s+(\d{6})\s*$/m)?.[1];
  if (!code) throw new Error(`no code mailed to ${address}`);
  return code;
}

export async function packageIds(srv: TestServer): Promise<{ free: string; paid: string }> {
  const rows = await srv.db.selectFrom('membership_packages').select(['id', 'price_cents']).orderBy('sequence').execute();
  // The first paid package by sequence is taken.
  return { free: String(rows.find((r) => r.price_cents === 0)!.id), paid: String(rows.find((r) => r.price_cents > 0)!.id) };
}

export function detailsOf(answer: Envelope): Record<string, unknown> {
  return answer.details as Record<string, unknown>;
}
