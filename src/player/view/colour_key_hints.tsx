import type { AppLocalizations } from '../../l10n/app_localizations';
import { COLOUR_KEY_USES } from '../control/player_keys';
import './colour_key_hints.css';

/**
 * What the remote's colour keys do in the player, as a row of coloured dots
 * with their uses, shown with the control bar in the TV layout. The channel
 * list key is left out where there is none (a movie or an episode).
 */
export function ColourKeyHints({
  l10n,
  favorite,
  live,
}: {
  l10n: AppLocalizations;
  /** Whether the playing item is a favorite: red then removes it. */
  favorite: boolean;
  live: boolean;
}) {
  const label = {
    favorite: l10n.get(favorite ? 'removeFromFavorites' : 'addToFavorites'),
    channelList: l10n.get('channelList'),
    pictureFit: l10n.get('pictureFit'),
    subtitles: l10n.get('subtitles'),
  } as const;
  return (
    <ul className="colour-key-hints" data-testid="colour-key-hints">
      {COLOUR_KEY_USES.filter(({ use }) => live || use !== 'channelList').map(({ command, use }) => (
        <li key={command} data-key={command}>
          <span className={`colour-key colour-key-${command}`} aria-hidden />
          {label[use]}
        </li>
      ))}
    </ul>
  );
}
