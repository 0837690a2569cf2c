/**
 * The country list (sign-up and the location rates) and the region and city
 * pickers of the location rate form; each picker lists the places of the
 * level chosen above it (`field_reference`).
 */
import { ACTION, NEXT } from '@merchant/protocol';
import { sql } from 'kysely';
import { registerAction, type ActionContext } from '../../http/registry.js';
import { checkSession } from '../../domain/sessions/index.js';
import { defineSelection, pageOf } from '../../records/index.js';
import { citiesOf, countryList, regionsOf } from '../../domain/geo/index.js';

/** The signed-in merchant's country; without a session, the country most merchants are in. */
async function defaultCountry(ctx: ActionContext): Promise<string> {
  if (ctx.token) {
    const check = await checkSession(ctx.db, ctx.token, ctx.settings, ctx.clock);
    if (check.status === 'ok' && check.merchant.country_code) return check.merchant.country_code;
  }
  const row = await ctx.db
    .selectFrom('merchants')
    .select('country_code')
    .where('country_code', '<>', '')
    .groupBy('country_code')
    .orderBy(sql`count(*)`, 'desc')
    .orderBy('country_code')
    .executeTakeFirst();
  return row?.country_code ?? '';
}

// Sign-up asks for it before anyone is signed in.
registerAction(ACTION.CountryList, {
  auth: false,
  async handler(ctx) {
    const data = await countryList();
    const country = await defaultCountry(ctx);
    const formNext = ctx.input.form_next ?? '';
    // Only a screen name of the app ("signup.html") is echoed back.
    const next = /^[a-z0-9_]{1,60}\.html$/.test(formNext) ? formNext : null;
    return ctx.ok(NEXT.store_country, { data, location_default_country: country in data ? country : '', form_next: next });
  },
});

defineSelection(ACTION.LocationStateList, {
  choices: async (_ctx, q) => pageOf(await regionsOf(q.reference), q).map((r) => ({ id: r.id, value: r.name, name: r.name })),
});

defineSelection(ACTION.LocationCityList, {
  choices: async (_ctx, q) => pageOf(await citiesOf(q.reference), q).map((c) => ({ id: c.id, value: c.name, name: c.name })),
});
