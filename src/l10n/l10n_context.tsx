import { createContext, useContext } from 'react';
import { AppLocalizations } from './app_localizations';

/** Carries the texts of the language in effect; the app root provides it. */
export const L10nContext = createContext<AppLocalizations | null>(null);

/** The texts of the language in effect. Using it outside the app root is a programming error. */
export function useL10n(): AppLocalizations {
  const l10n = useContext(L10nContext);
  if (!l10n) throw new Error('useL10n() used outside the localisation scope of the app root');
  return l10n;
}
