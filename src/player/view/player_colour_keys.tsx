import type { AppLocalizations } from '../../l10n/app_localizations';
import { ColourKeyHints } from '../../ui/colour_key_hints';
import type { MediaPlayer } from '../engine/media_player';
import { COLOUR_KEY_USES } from '../control/player_keys';
import { useVideoStatus } from './use_video_status';

/**
 * What the remote's colour keys do in the player, shown with the control
 * bar in the TV layout: the audio and subtitle keys only while the stream
 * has something to choose between.
 */
export function PlayerColourKeys({
  l10n,
  player,
  favorite,
}: {
  l10n: AppLocalizations;
  player: MediaPlayer;
  /** Whether the playing item is a favorite: red then removes it. */
  favorite: boolean;
}) {
  const status = useVideoStatus(player);
  const shown = {
    favorite: true,
    guide: true,
    audioTrack: (status?.audioTracks.length ?? 0) > 1,
    subtitles: (status?.subtitles.length ?? 0) > 0,
  } as const;
  const label = {
    favorite: l10n.get(favorite ? 'removeFromFavorites' : 'addToFavorites'),
    guide: l10n.get('navGuide'),
    audioTrack: l10n.get('audioTrack'),
    subtitles: l10n.get('subtitles'),
  } as const;
  return (
    <ColourKeyHints
      className="player-colour-keys"
      hints={COLOUR_KEY_USES.filter(({ use }) => shown[use]).map(({ command, use }) => ({
        key: command,
        label: label[use],
      }))}
    />
  );
}
