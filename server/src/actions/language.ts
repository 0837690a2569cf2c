/** The language list of the settings screen, and the settings record again in a newly picked language. */
import { ACTION, NEXT } from '@merchant/protocol';
import { registerAction } from '../http/registry.js';
import { languages, type Language } from '../i18n.js';
import { buildSettingsRecord } from '../settings/record.js';
import { deviceInfo, merchantInfo } from '../settings/merchant-info.js';

export interface LanguageEntry {
  value: string;
  label: string;
  sub_label: string;
  image: string;
}

const BADGE_COLOURS = ['#c0392b', '#2471a3', '#1e8449', '#b9770e', '#7d3c98', '#117a65', '#a04000'];

/**
 * The row's picture: a round badge with the language code. A language is not
 * a country, so no flag; a data address needs no file and no extra request.
 */
export function languageBadge(code: string): string {
  const colour = BADGE_COLOURS[[...code].reduce((n, c) => n + c.charCodeAt(0), 0) % BADGE_COLOURS.length];
  const text = code.toUpperCase().replace(/[^A-Z0-9-]/g, '').slice(0, 5);
  const svg =
    `<svg xmlns="http://www.w3.org/2000/svg" width="64" height="64" viewBox="0 0 64 64">` +
    `<circle cx="32" cy="32" r="32" fill="${colour}"/>` +
    `<text x="32" y="41" font-family="Arial,Helvetica,sans-serif" font-size="24" font-weight="bold" fill="#fff" text-anchor="middle">${text}</text>` +
    `</svg>`;
  return `data:image/svg+xml,${encodeURIComponent(svg)}`;
}

/** The language's name in the language the merchant reads now. */
function nameIn(uiLang: string, language: Language): string {
  try {
    return new Intl.DisplayNames([uiLang || 'en'], { type: 'language' }).of(language.code) ?? language.name;
  } catch {
    return language.name;
  }
}

export function languageEntries(uiLang: string): LanguageEntry[] {
  return languages().map((l) => ({
    value: l.code,
    label: l.name,
    sub_label: nameIn(uiLang, l),
    image: languageBadge(l.code),
  }));
}

registerAction(ACTION.getLanguageList, {
  auth: true,
  handler(ctx) {
    const data = languageEntries(ctx.lang);
    if (data.length === 0) return ctx.ok(NEXT.clear_list_language, {}, ctx.t('No languages are available.'));
    // The answer is always the whole list, so it always replaces what is shown.
    return ctx.ok(NEXT.set_language, { refresh: 1, data });
  },
});

registerAction(ACTION.reget_getsettings, {
  auth: true,
  async handler(ctx) {
    const record = await buildSettingsRecord(ctx.db, ctx.settings, ctx.clock, ctx.merchant, ctx.lang);
    return ctx.ok(NEXT.reget_getsettings, {
      ...record,
      merchant_info: merchantInfo(ctx.settings, ctx.merchant, ctx.user, ctx.token),
      device_info: await deviceInfo(ctx.db, ctx.merchant.id, ctx.device),
    });
  },
});
