/*
 * Checks the plain data helpers of the form engine, which need no DOM form: descriptors for
 * translated fields, the hour and minute choices, and the weekday order. The translation cases
 * pass languages and fields in and compare the returned descriptors, including their order. One
 * case changes the shared dictionary and stored language, and puts them back at its end.
 */
import { describe, it, expect } from 'vitest';
import { generateTranslationField, getDaysList, timeList } from '../../../src/backoffice/forms/index.js';
import { setDict, translatePage } from '../../../src/core/translate.js';
import { setStorage, removeStorage, STORE_KEY } from '../../../src/core/store.js';

describe('generateTranslationField', () => {
  // The description has no German text on purpose, so the expected list shows a missing language
  // turning into an empty string.
  const fields = {
    category_name_trans: { name: 'category_name_trans', label: 'Food Category Name', value: { de: 'Pizzen', fr: 'Pizzas' } },
    category_description_trans: { name: 'category_description_trans', label: 'Description', value: { fr: 'Au feu de bois' } },
  };

  it('gives per language a heading and one text field per field, with that language text or empty', () => {
    // Languages form the outer loop and fields the inner one: two languages with two fields give 2
    // × (1 heading + 2 fields) = 6 descriptors. The language goes in brackets after the field
    // name.
    expect(generateTranslationField(['de', 'fr'], fields)).toEqual([
      { type: 'h3', label: 'Translation [de]' },
      { type: 'text', field_name: 'category_name_trans[de]', label: 'Food Category Name', value: 'Pizzen' },
      { type: 'text', field_name: 'category_description_trans[de]', label: 'Description', value: '' },
      { type: 'h3', label: 'Translation [fr]' },
      { type: 'text', field_name: 'category_name_trans[fr]', label: 'Food Category Name', value: 'Pizzas' },
      { type: 'text', field_name: 'category_description_trans[fr]', label: 'Description', value: 'Au feu de bois' },
    ]);
  });

  // The last column is the expected number of descriptors. Without languages nothing is produced,
  // not even a heading; one language with one field gives 2.
  it.each([
    ['an empty language list', [], fields, 0],
    ['no language list', undefined, fields, 0],
    ['a field without a value map', ['de'], { n: { name: 'n', label: 'Name' } }, 2],
  ])('%s', (_name, languages, given, count) => {
    const out = generateTranslationField(languages, given);
    expect(out).toHaveLength(count);
    // Index 0 is the heading, so the field is at index 1. Without a value map its value is an
    // empty string, not undefined.
    if (count) expect(out[1]).toEqual({ type: 'text', field_name: 'n[de]', label: 'Name', value: '' });
  });

  it('the heading word is translated', () => {
    // The dictionary and the chosen language are set first, then translatePage runs before the
    // heading is generated. Only the word is translated; the code 'it' stays as passed.
    setDict({ Translation: { de: 'Übersetzung' } });
    setStorage(STORE_KEY.merchant_set_lang, 'de');
    translatePage();
    expect(generateTranslationField(['it'], {})[0]!.label).toBe('Übersetzung [it]');
    // Dictionary and language are shared by the whole module, so they are reset here to keep later
    // tests on untranslated words.
    removeStorage(STORE_KEY.merchant_set_lang);
    setDict({});
    translatePage();
  });
});

describe('lists of the engine', () => {
  it('timeList gives two-digit hours or minutes as value and label', () => {
    const hours = timeList();
    // The flag switches from 24 hours to 60 minutes. Values are padded to two digits, so the last
    // minute is '59' at index 59.
    const minutes = timeList(true);
    expect([hours.length, hours[0], hours[23], minutes.length, minutes[59]]).toEqual([
      24, { value: '00', label: '00' }, { value: '23', label: '23' }, 60, { value: '59', label: '59' },
    ]);
  });

  it('getDaysList starts on Monday', () => {
    expect(getDaysList()).toEqual(['monday', 'tuesday', 'wednesday', 'thursday', 'friday', 'saturday', 'sunday']);
  });
});
