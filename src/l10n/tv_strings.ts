import { fillPlaceholders, lookupText, type TextParams } from './app_localizations';
import { useL10n } from './l10n_context';

/** Texts of the TV home screen and the TV focus controls: language → key → text. */
const orvoValues = new Map<string, Readonly<Record<string, string>>>([
  [
    'de',
    {
      okPlay: 'OK · Abspielen',
      now: 'Jetzt',
      watchNow: 'Jetzt ansehen',
      tvNextMoment: 'Dein nächster Moment',
      tvProgramAt: 'Programm um {time}',
      tvFromPlaylists: 'Aus deinen Playlists',
      tvTitles: '{n} Titel',
    },
  ],
  [
    'en',
    {
      okPlay: 'OK · Play',
      now: 'Now',
      watchNow: 'Watch now',
      tvNextMoment: 'Your next moment',
      tvProgramAt: 'On air at {time}',
      tvFromPlaylists: 'From your playlists',
      tvTitles: '{n} titles',
    },
  ],
  [
    'tr',
    {
      okPlay: 'OK · Oynat',
      now: 'Şimdi',
      watchNow: 'Şimdi izle',
      tvNextMoment: 'Sıradaki anın',
      tvProgramAt: '{time} yayın akışı',
      tvFromPlaylists: 'Oynatma listelerinden',
      tvTitles: '{n} içerik',
    },
  ],
  [
    'es',
    {
      okPlay: 'OK · Reproducir',
      now: 'Ahora',
      watchNow: 'Ver ahora',
      tvNextMoment: 'Tu próximo momento',
      tvProgramAt: 'En emisión a las {time}',
      tvFromPlaylists: 'De tus listas',
      tvTitles: '{n} títulos',
    },
  ],
  [
    'fr',
    {
      okPlay: 'OK · Lire',
      now: 'En cours',
      watchNow: 'Regarder',
      tvNextMoment: 'Votre prochain moment',
      tvProgramAt: 'À l’antenne à {time}',
      tvFromPlaylists: 'De vos playlists',
      tvTitles: '{n} titres',
    },
  ],
]);

/** A key of the TV text table. */
export type TvTextKey =
  'okPlay' | 'now' | 'watchNow' | 'tvNextMoment' | 'tvProgramAt' | 'tvFromPlaylists' | 'tvTitles';

/** The TV texts of one language; a language the table lacks reads English. */
export class TvStrings {
  readonly languageCode: string;

  constructor(language: string) {
    this.languageCode = orvoValues.has(language) ? language : 'en';
  }

  /** The text of `key` (fallbacks: English, then the key itself). */
  get(key: TvTextKey | (string & {})): string {
    return lookupText(orvoValues, this.languageCode, key);
  }

  /** `get(key)` with its placeholders filled from `params`. */
  format(key: TvTextKey | (string & {}), params: TextParams = {}): string {
    return fillPlaceholders(this.get(key), params);
  }
}

/** The TV texts of the language in effect. */
export function useTvStrings(): TvStrings {
  return new TvStrings(useL10n().languageCode);
}
