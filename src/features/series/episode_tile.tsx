import { Play } from 'lucide-react';
import { useL10n } from '../../l10n/l10n_context';
import type { WatchProgress } from '../../models/saved_channel';
import type { XtreamEpisode } from '../../models/xtream';
import { badgeColors } from '../../ui/channel_logo';
import { FocusableCard } from '../../ui/focusable_card';
import { ProgressOverlay } from '../../ui/progress_overlay';
import { NetworkPicture } from '../../ui/network_picture';
import { episodeMeta, episodeTitle } from './series_rules';

export interface EpisodeTileProps {
  readonly episode: XtreamEpisode;
  /** Shown when the episode has no picture of its own: the series cover or the catalogue logo. */
  readonly fallbackPicture: string;
  readonly progress: WatchProgress | undefined;
  readonly onTap: () => void;
}

/**
 * One episode: a 16:9 picture with a play mark and the watch progress, then
 * the code and length, the title and two lines of plot. Tap, Enter or Space plays it.
 */
export function EpisodeTile({ episode, fallbackPicture, progress, onTap }: EpisodeTileProps) {
  const l10n = useL10n();
  const title = episodeTitle(l10n, episode);
  const picture = episode.image !== '' ? episode.image : fallbackPicture;
  return (
    <FocusableCard
      radius={18}
      tooltip={`${episode.code} ${title}`}
      className="episode-tile"
      onActivate={onTap}
    >
      <div className="episode-tile-art">
        <NetworkPicture
          url={picture}
          className="episode-tile-image"
          fallback={
            <div
              className="episode-tile-code"
              data-testid="episode-code-tile"
              style={badgeColors(episode.code)}
            >
              {episode.code}
            </div>
          }
        />
        <span className="episode-tile-play" aria-hidden>
          <Play size={18} fill="currentColor" />
        </span>
        <ProgressOverlay progress={progress} height={4} />
      </div>
      <div className="episode-tile-text">
        <div className="episode-tile-meta">{episodeMeta(l10n, episode)}</div>
        <div className="episode-tile-title">{title}</div>
        {episode.plot !== '' && <div className="episode-tile-plot">{episode.plot}</div>}
      </div>
    </FocusableCard>
  );
}
