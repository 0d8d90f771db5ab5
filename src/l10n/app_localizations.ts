import { de } from './strings_de';
import { en, type AppPluralKey, type AppStrings, type AppTextKey, type PluralForms } from './strings_en';
import { es } from './strings_es';
import { fr } from './strings_fr';
import { tr } from './strings_tr';

export type { AppPluralKey, AppStrings, AppTextKey, PluralForms } from './strings_en';

/** The UI languages, in the order the app declares them; the first is the fallback. */
export const SUPPORTED_LANGUAGES = ['en', 'de', 'tr', 'es', 'fr'] as const;

/** One of the five UI languages. */
export type LanguageCode = (typeof SUPPORTED_LANGUAGES)[number];

/** Values for "{name}" placeholders; numbers are inserted as plain decimal text. */
export type TextParams = Readonly<Record<string, string | number>>;

/** The main text table: language code → key → text. Every language holds every key. */
const localizedValues: ReadonlyMap<LanguageCode, AppStrings> = new Map<LanguageCode, AppStrings>([
  ['en', en],
  ['de', de],
  ['tr', tr],
  ['es', es],
  ['fr', fr],
]);

/** The language tables, for code that lists languages or checks them (tests, the settings picker). */
export function localizedTables(): ReadonlyMap<LanguageCode, AppStrings> {
  return localizedValues;
}

/**
 * The canonical language subtag of a locale tag ("de-AT" → "de", "iw" → "he",
 * "es_419" → "es"). Returns "" for a tag that is not a valid locale.
 */
export function canonicalLanguage(locale: string): string {
  try {
    const [canonical] = Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'));
    return canonical ? new Intl.Locale(canonical).language : '';
  } catch {
    return '';
  }
}

/** The supported language of a locale tag, when its language is one of the five. */
export function supportedLanguage(locale: string | undefined): LanguageCode | undefined {
  if (!locale) return undefined;
  const language = canonicalLanguage(locale);
  return SUPPORTED_LANGUAGES.find((code) => code === language);
}

/**
 * The language of the whole app: the chosen one when it is supported, else the
 * first of the device's preferred locales whose language is supported, else English.
 */
export function resolveLanguage(chosen: string | undefined, preferred: readonly string[]): LanguageCode {
  const fromChoice = supportedLanguage(chosen);
  if (fromChoice) return fromChoice;
  for (const locale of preferred) {
    const language = supportedLanguage(locale);
    if (language) return language;
  }
  return SUPPORTED_LANGUAGES[0];
}

/**
 * Replaces every "{name}" of `text` by `params[name]`, entry by entry in the
 * map's order, taking each value literally. Placeholders without an entry stay
 * as written; entries without a placeholder change nothing.
 */
export function fillPlaceholders(text: string, params: TextParams): string {
  let result = text;
  for (const [name, value] of Object.entries(params)) {
    result = result.split(`{${name}}`).join(String(value));
  }
  return result;
}

/** Looks `key` up in `table` for `language`, then in English, then gives the key itself. */
export function lookupText(
  table: ReadonlyMap<string, Readonly<Record<string, unknown>>>,
  language: string,
  key: string,
): string {
  const found = lookupEntry(table, language, key);
  return typeof found === 'string' ? found : key;
}

/** The hour cycle a locale uses for times of day ("h23", "h12"…), when the engine tells it. */
function hourCycleOf(locale: string): string | undefined {
  try {
    return new Intl.DateTimeFormat(locale, { hour: 'numeric' }).resolvedOptions().hourCycle;
  } catch {
    return undefined;
  }
}

/**
 * The locale that dates and times of `language` are written in, given the
 * device's preferred locales (best first): the first device locale of that
 * language as it stands ("en-GB" writes "18:03" and "20 Dec 2026"); without
 * one, the language with the hour cycle of the device's first locale, so an
 * English UI on a German device still shows "18:03"; with no device locale,
 * the language alone.
 */
export function formattingLocale(language: LanguageCode, deviceLocales: readonly string[]): string {
  const valid = deviceLocales.flatMap((locale) => {
    try {
      return Intl.getCanonicalLocales(locale.trim().replace(/_/g, '-'));
    } catch {
      return [];
    }
  });
  const sameLanguage = valid.find((locale) => new Intl.Locale(locale).language === language);
  if (sameLanguage !== undefined) return sameLanguage;
  const first = valid[0];
  const hourCycle = first === undefined ? undefined : hourCycleOf(first);
  return hourCycle === undefined ? language : `${language}-u-hc-${hourCycle}`;
}

/** The value of `key` for `language`, else for English; `undefined` when neither has it. */
function lookupEntry(
  table: ReadonlyMap<string, Readonly<Record<string, unknown>>>,
  language: string,
  key: string,
): unknown {
  const own = table.get(language);
  if (own && Object.hasOwn(own, key)) return own[key];
  const english = table.get('en');
  if (english && Object.hasOwn(english, key)) return english[key];
  return undefined;
}

const BYTES_PER_MB = 1048576;

/**
 * The texts of one locale. `get` never fails: a key missing in the language
 * falls back to English and then to the key's own name.
 */
export class AppLocalizations {
  /** The language whose texts this object reads (a locale outside the five reads English). */
  readonly languageCode: LanguageCode;

  /** The locale dates and times are written in: see {@link formattingLocale}. */
  readonly formatLocale: string;

  // Made once: every card writes a count, and making these costs more than using them.
  private pluralRules: Intl.PluralRules | undefined;
  private numberFormat: Intl.NumberFormat | undefined;

  /** `deviceLocales`: the device's preferred locales, best first, for the form of dates and times. */
  constructor(
    readonly locale: string,
    deviceLocales: readonly string[] = [],
  ) {
    this.languageCode = supportedLanguage(locale) ?? 'en';
    this.formatLocale = formattingLocale(this.languageCode, deviceLocales);
  }

  /** The text of `key` in this language (fallbacks: English, then the key). */
  get(key: AppTextKey | (string & {})): string {
    return lookupText(localizedValues, this.languageCode, key);
  }

  /** `get(key)` with its "{name}" placeholders filled from `params`. */
  format(key: AppTextKey | (string & {}), params: TextParams = {}): string {
    return fillPlaceholders(this.get(key), params);
  }

  /**
   * The form of `key` for `count` in this language's plural rules, with
   * "{count}" set to the count in this language's number format and the
   * other placeholders from `params` ("1 channel", "2 channels", "1 234 chaînes").
   */
  plural(key: AppPluralKey, count: number, params: TextParams = {}): string {
    const forms = lookupEntry(localizedValues, this.languageCode, key) as PluralForms;
    const category = (this.pluralRules ??= new Intl.PluralRules(this.languageCode)).select(count);
    const text = forms[category] ?? forms.other;
    return fillPlaceholders(text, { ...params, count: this.formatNumber(count) });
  }

  /** A number in this language's format ("1,234.5", "1.234,5", "1 234,5"). */
  formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
    if (options !== undefined) return new Intl.NumberFormat(this.languageCode, options).format(value);
    return (this.numberFormat ??= new Intl.NumberFormat(this.languageCode)).format(value);
  }

  /** Bytes as megabytes (1,048,576 bytes) with one decimal, without the unit ("3.4", "3,4"). */
  formatMegabytes(bytes: number): string {
    return this.formatNumber(bytes / BYTES_PER_MB, { minimumFractionDigits: 1, maximumFractionDigits: 1 });
  }

  /** A duration rounded to whole seconds below a minute, else to whole minutes ("45 s", "3 min"). */
  formatDuration(ms: number): string {
    const seconds = Math.max(0, Math.round(ms / 1000));
    if (seconds < 60)
      return this.formatNumber(seconds, { style: 'unit', unit: 'second', unitDisplay: 'short' });
    const minutes = Math.round(seconds / 60);
    return this.formatNumber(minutes, { style: 'unit', unit: 'minute', unitDisplay: 'short' });
  }

  /** A date in this language, in the device's form (default: medium date, e.g. "20 déc. 2026"). */
  formatDate(date: Date | number, options: Intl.DateTimeFormatOptions = { dateStyle: 'medium' }): string {
    return new Intl.DateTimeFormat(this.formatLocale, options).format(date);
  }

  /** A time of day in the device's 12- or 24-hour form (e.g. "20:15" or "8:15 PM"). */
  formatTime(date: Date | number): string {
    // The locale's own short form: "00:07" in Britain and Germany, "12:07 AM" in the US.
    return new Intl.DateTimeFormat(this.formatLocale, { timeStyle: 'short' }).format(date);
  }

  /** Date and time together, for time stamps such as a playlist's last update. */
  formatDateTime(date: Date | number): string {
    return new Intl.DateTimeFormat(this.formatLocale, { dateStyle: 'medium', timeStyle: 'short' }).format(
      date,
    );
  }

  /** `text` in capitals by this language's rules (Turkish "i" becomes "İ"). */
  upperCase(text: string): string {
    return text.toLocaleUpperCase(this.languageCode);
  }
}

/** The name of each language in itself, with its flag, in the settings picker's order. */
export const LANGUAGE_PICKER: readonly { code: LanguageCode; flag: string; name: string }[] = [
  { code: 'de', flag: '🇩🇪', name: 'Deutsch' },
  { code: 'en', flag: '🇬🇧', name: 'English' },
  { code: 'tr', flag: '🇹🇷', name: 'Türkçe' },
  { code: 'es', flag: '🇪🇸', name: 'Español' },
  { code: 'fr', flag: '🇫🇷', name: 'Français' },
];
