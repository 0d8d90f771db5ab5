/*
 * Checks the translated texts on three levels: the raw tables, the AppLocalizations object that
 * reads them, and the free functions that fill placeholders and choose a language. The table tests
 * measure every language against English, so a text added there fails until the other four have
 * it. The remaining tests compare exact output for chosen inputs, including unknown keys, invalid
 * locales and missing parameters. Dates, plurals and number formats come from the engine's Intl
 * data, so those expectations depend on it too.
 */
import { describe, expect, it } from 'vitest';
import {
  AppLocalizations,
  SUPPORTED_LANGUAGES,
  fillPlaceholders,
  localizedTables,
  resolveLanguage,
  supportedLanguage,
} from './app_localizations';
import { TvStrings } from './tv_strings';
import type { PluralForms } from './strings_en';

/**
 * Sorted, because translations may order their placeholders differently. Duplicates are kept, so a
 * name used twice in English must appear twice in the translation.
 */
const placeholders = (text: string) => [...text.matchAll(/\{[a-zA-Z]+\}/g)].map((m) => m[0]).sort();

describe('localisation tables', () => {
  const tables = localizedTables();
  const english = tables.get('en')!;

  it('hold the five languages in order, each with every English key', () => {
    expect([...tables.keys()]).toEqual(['en', 'de', 'tr', 'es', 'fr']);
    // Arrays are compared in order, so the keys must also stand in the same sequence as in
    // English.
    for (const table of tables.values()) expect(Object.keys(table)).toEqual(Object.keys(english));
    // A lower bound, since the comparison above would still pass if a key vanished from all the
    // tables at once.
    expect(Object.keys(english).length).toBeGreaterThanOrEqual(169);
  });

  /** Every text of an entry: the text itself, or each of its plural forms. */
  const textsOf = (entry: string | PluralForms) =>
    typeof entry === 'string' ? [entry] : Object.values(entry);

  it.each([...SUPPORTED_LANGUAGES])('keeps every placeholder of the English text in %s', (language) => {
    const table = tables.get(language)!;
    for (const [key, entry] of Object.entries(english)) {
      // The first form of the English entry sets the standard, so every plural form in every
      // language must hold the same placeholders, the singular included.
      const expected = placeholders(textsOf(entry)[0]!);
      for (const text of textsOf(table[key as keyof typeof english])) {
        // The key is part of the compared pair so that a failure names the text concerned.
        expect([key, placeholders(text)]).toEqual([key, expected]);
      }
    }
  });

  it.each([...SUPPORTED_LANGUAGES])(
    'gives each counted text of %s exactly the plural forms its language uses',
    (language) => {
      // The engine's own list of categories is the measure: for English it is "one" and "other",
      // so an English entry with "few" would fail.
      const categories = new Intl.PluralRules(language).resolvedOptions().pluralCategories;
      const table = tables.get(language)!;
      for (const [key, entry] of Object.entries(english)) {
        const own = table[key as keyof typeof english];
        // A text that is counted in English must be counted here as well, and a plain one must
        // stay plain.
        expect([key, typeof own]).toEqual([key, typeof entry]);
        if (typeof own === 'string') continue;
        // "many" (French and Spanish millions) may fall back to "other"; nothing else may be missing or extra.
        const needed = categories.filter((category) => category !== 'many');
        expect([
          key,
          Object.keys(own)
            .filter((c) => c !== 'many')
            .sort(),
        ]).toEqual([key, [...needed].sort()]);
      }
    },
  );

  // Whole sentences are compared, so quotation marks and the space before a French colon or
  // question mark count too.
  it('uses each language’s punctuation', () => {
    const fr = new AppLocalizations('fr');
    const es = new AppLocalizations('es');
    expect(fr.get('deletePlaylist')).toMatch(/ \?$/);
    expect(fr.format('error', { msg: 'x' })).toBe('Erreur : x');
    expect(fr.format('deletePlaylistMsg', { name: 'A' })).toBe('« A » sera supprimée définitivement.');
    expect(es.get('deletePlaylist')).toMatch(/^¿.*\?$/);
    expect(es.get('playlistUpdated')).toMatch(/^¡.*!$/);
    expect(new AppLocalizations('de').format('deletePlaylistMsg', { name: 'A' })).toBe(
      '„A“ wird unwiderruflich gelöscht.',
    );
  });
});

describe('AppLocalizations', () => {
  // The region is dropped, as in "de-AT". "iw" is the old code for "he", which is not among the
  // five, and "not a locale" is no valid tag; both end in English.
  it.each([
    ['de-AT', 'Abbrechen'],
    ['fr-CA', 'Annuler'],
    ['es-419', 'Cancelar'],
    ['tr', 'İptal'],
    ['pt-BR', 'Cancel'],
    ['iw', 'Cancel'],
    ['not a locale', 'Cancel'],
  ])('reads the language part of %s', (locale, cancel) => {
    expect(new AppLocalizations(locale).get('cancel')).toBe(cancel);
  });

  it('returns an unknown key itself in every language', () => {
    for (const language of SUPPORTED_LANGUAGES) {
      expect(new AppLocalizations(language).get('doesNotExist')).toBe('doesNotExist');
    }
  });

  // A missing value leaves its placeholder standing, and a surplus one changes nothing.
  it.each([
    ['en', 'cacheCleared', { size: '12.5 MB' }, 'Cache cleared (12.5 MB)'],
    ['fr', 'cacheCleared', { size: '12.5 MB' }, 'Cache vidé (12.5 MB)'],
    ['en', 'connections', { active: 1, max: 2 }, 'Connections 1/2'],
    ['en', 'connections', {}, 'Connections {active}/{max}'],
    ['en', 'connections', { active: 1, max: 2, extra: 'x' }, 'Connections 1/2'],
    ['tr', 'episodeN', { n: 3 }, '3. Bölüm'],
  ] as const)('formats %s %s', (language, key, params, expected) => {
    expect(new AppLocalizations(language).format(key, params)).toBe(expected);
  });

  // The browser's own locale decides the 12- or 24-hour form and the date's order.
  it.each([
    ['en', ['en-GB'], '18:03', '20 Dec 2026'],
    ['en', ['en-US'], '6:03 PM', 'Dec 20, 2026'],
    ['en', ['de-DE', 'en-US'], '6:03 PM', 'Dec 20, 2026'],
    ['en', ['de-DE'], '18:03', 'Dec 20, 2026'],
    ['de', ['en-US'], '6:03 PM', '20.12.2026'],
    ['fr', ['fr-CA'], '18 h 03', '20 déc. 2026'],
    ['en', [], '6:03 PM', 'Dec 20, 2026'],
    ['en', ['not a locale'], '6:03 PM', 'Dec 20, 2026'],
  ] as const)('writes times in %s on a device in %j as %s', (language, device, time, date) => {
    // With English texts, ['de-DE', 'en-US'] uses en-US, the first device locale in the same
    // language. ['de-DE'] alone lends just its 24-hour cycle, so the date stays in English order.
    const l10n = new AppLocalizations(language, device);
    // Months count from 0, so 11 is December.
    const at = new Date(2026, 11, 20, 18, 3);
    // Intl may put no-break or narrow spaces into its output; they become plain ones before
    // comparing.
    const plain = (text: string) => text.replace(/\s/g, ' ');
    expect(plain(l10n.formatTime(at))).toBe(time);
    expect(plain(l10n.formatDate(at))).toBe(date);
  });

  it.each([
    ['en-GB', '00:07'],
    ['de-DE', '00:07'],
    ['en-US', '12:07 AM'],
  ])('writes seven past midnight on a device in %s as %s', (device, time) => {
    // The hour after midnight separates the cycles: it must read "00" in 24-hour form, not "24",
    // and "12" with AM.
    const at = new Date(2026, 11, 20, 0, 7);
    expect(new AppLocalizations('en', [device]).formatTime(at).replace(/\s/g, ' ')).toBe(time);
  });

  it.each([
    ['tr', "Şimdi TV'de", "ŞİMDİ TV'DE"],
    ['en', 'Live now', 'LIVE NOW'],
    ['de', 'Straße', 'STRASSE'],
  ] as const)('upper-cases by the rules of %s', (language, text, expected) => {
    expect(new AppLocalizations(language).upperCase(text)).toBe(expected);
  });

  // The number picks the form and is then written with the language's own separators. French
  // counts 0 as singular, hence "0 chaîne".
  it.each([
    ['en', 1, '1 channel found'],
    ['en', 2, '2 channels found'],
    ['en', 1234, '1,234 channels found'],
    ['de', 1, '1 Kanal gefunden'],
    ['de', 234, '234 Kanäle gefunden'],
    ['de', 1234, '1.234 Kanäle gefunden'],
    ['fr', 0, '0 chaîne trouvée'],
    ['fr', 2, '2 chaînes trouvées'],
    ['es', 1, '1 canal encontrado'],
    ['tr', 2, '2 kanal bulundu'],
  ] as const)('counts in %s: %d', (language, count, expected) => {
    expect(new AppLocalizations(language).plural('channelsFound', count)).toBe(expected);
  });

  // 3,565,158 / 1,048,576 is just under 3.4 and rounds to it; 0 keeps its decimal as "0,0".
  it.each([
    ['en', 3_565_158, '3.4'],
    ['de', 3_565_158, '3,4'],
    ['fr', 0, '0,0'],
  ] as const)('writes megabytes in %s', (language, bytes, expected) => {
    expect(new AppLocalizations(language).formatMegabytes(bytes)).toBe(expected);
  });

  it('formats dates in the current language', () => {
    const date = new Date(2026, 11, 20, 20, 15);
    expect(new AppLocalizations('de').formatTime(date)).toBe('20:15');
    // Options passed in replace the default medium date entirely, so the month stands alone.
    expect(new AppLocalizations('fr').formatDate(date, { month: 'long' })).toBe('décembre');
  });
});

describe('fillPlaceholders', () => {
  it('replaces every occurrence literally, without pattern syntax', () => {
    // "$&" would insert the match if this were a String.replace pattern; here it has to arrive
    // unchanged.
    expect(fillPlaceholders('{a}-{a}', { a: '$&' })).toBe('$&-$&');
    // Entries are applied one after another: a turns the text into "{b}", which b then fills with
    // "x". Listed the other way round, "{b}" would remain.
    expect(fillPlaceholders('{a}', { a: '{b}', b: 'x' })).toBe('x');
  });
});

describe('resolveLanguage', () => {
  // A supported choice beats the device. Otherwise the first supported device locale wins, so
  // "pt-PT" is passed over for "es-MX", and English remains when nothing fits.
  it.each([
    ['fr', ['de-DE'], 'fr'],
    [undefined, ['de-AT', 'en'], 'de'],
    [undefined, ['pt-PT', 'es-MX'], 'es'],
    [undefined, ['pt'], 'en'],
    ['xx', [], 'en'],
  ] as const)('chosen %s with device %j gives %s', (chosen, preferred, expected) => {
    expect(resolveLanguage(chosen, preferred)).toBe(expected);
  });

  it('supports only the five languages', () => {
    expect(supportedLanguage('he')).toBeUndefined();
    // Case and underscore do not matter: the tag is put into canonical form before it is compared.
    expect(supportedLanguage('DE_at')).toBe('de');
  });
});

describe('TvStrings', () => {
  // The second table follows the same fallback: Portuguese is not supported and reads the English
  // text.
  it.each([
    ['en', 'On air at 20:15'],
    ['tr', '20:15 yayın akışı'],
    ['pt', 'On air at 20:15'],
  ])('formats tvProgramAt in %s', (language, expected) => {
    expect(new TvStrings(language).format('tvProgramAt', { time: '20:15' })).toBe(expected);
  });

  it('falls back to the key', () => {
    expect(new TvStrings('fr').get('doesNotExist')).toBe('doesNotExist');
  });
});
