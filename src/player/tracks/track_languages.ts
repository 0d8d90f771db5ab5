/**
 * Telling languages of tracks apart: streams name them by ISO 639-1 codes
 * ("de"), ISO 639-2 codes in either form ("deu", "ger") or language tags
 * ("de-AT"), and a choice made on one stream must find its language on the
 * next one however that one writes it.
 */
import type { MediaTrack } from '../engine/media_engine';

/** The 639-2 codes (terminologic and bibliographic) of the languages streams carry most, by their 639-1 code. */
const TWO_LETTER_OF: Readonly<Record<string, string>> = {
  ara: 'ar',
  bul: 'bg',
  ces: 'cs',
  cze: 'cs',
  dan: 'da',
  deu: 'de',
  ger: 'de',
  ell: 'el',
  gre: 'el',
  eng: 'en',
  spa: 'es',
  fas: 'fa',
  per: 'fa',
  fin: 'fi',
  fra: 'fr',
  fre: 'fr',
  heb: 'he',
  hin: 'hi',
  hrv: 'hr',
  hun: 'hu',
  ita: 'it',
  jpn: 'ja',
  kor: 'ko',
  kur: 'ku',
  nld: 'nl',
  dut: 'nl',
  nor: 'no',
  pol: 'pl',
  por: 'pt',
  ron: 'ro',
  rum: 'ro',
  rus: 'ru',
  slk: 'sk',
  slo: 'sk',
  sqi: 'sq',
  alb: 'sq',
  srp: 'sr',
  swe: 'sv',
  tur: 'tr',
  ukr: 'uk',
  zho: 'zh',
  chi: 'zh',
};

/** Codes that name no language ("undetermined", "no linguistic content", "multiple"). */
const NO_LANGUAGE = new Set(['und', 'zxx', 'mul', 'mis']);

/**
 * The comparable form of a language code: its primary part in lower case,
 * as a two-letter code where one exists; "" for an empty code or one that
 * names no language.
 */
export function languageKey(code: string): string {
  const primary = code.trim().toLowerCase().split(/[-_]/)[0] ?? '';
  if (NO_LANGUAGE.has(primary)) return '';
  return TWO_LETTER_OF[primary] ?? primary;
}

/** Index of the first track in the language `key` (a {@link languageKey}), or -1. */
export function trackIndexOfLanguage(tracks: readonly MediaTrack[], key: string): number {
  if (key === '') return -1;
  return tracks.findIndex((track) => languageKey(track.language) === key);
}
