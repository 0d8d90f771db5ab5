/**
 * The route a series placeholder opens: the series' seasons and episodes,
 * each episode played through the media launcher within its series.
 */
import { ArrowLeft } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { XtreamCredentials, type XtreamSeriesInfo } from '../../models/xtream';
import { ohneZugangsdaten } from '../../state/app_state';
import { push, useRoute } from '../../ui/navigator';
import { CircularProgress } from '../../widgets/loading_status';
import { useLaunchContext } from '../playback/launch_context';
import { openMedia, xtreamServiceFor } from '../playback/media_launcher';
import './series_route.css';

/** Opens the series screen of a placeholder and resolves when it closes. */
export async function openSeriesScreen(playlistId: string, placeholder: M3UChannel): Promise<void> {
  await push(<SeriesScreen playlistId={playlistId} placeholder={placeholder} />);
}

/**
 * The status field decides which of the other fields exist, so the view must check it before
 * reading them. The episodes are converted once, when the answer arrives, so the rendered list and
 * the list handed to the player are the same array.
 */
type Loaded =
  | { readonly status: 'loading' }
  | { readonly status: 'failed'; readonly message: string }
  | { readonly status: 'ready'; readonly info: XtreamSeriesInfo; readonly episodes: readonly M3UChannel[] };

/**
 * Context, l10n, playlistId and placeholder are compared by identity as effect dependencies, so
 * passing a newly built but equal placeholder on a re-render requests the series again.
 */
export function SeriesScreen({ playlistId, placeholder }: { playlistId: string; placeholder: M3UChannel }) {
  const context = useLaunchContext();
  const l10n = useL10n();
  const route = useRoute();
  const [loaded, setLoaded] = useState<Loaded>({ status: 'loading' });

  useEffect(() => {
    // Belongs to this run of the effect alone. The request is not cancelled on cleanup, so this
    // flag keeps a late answer from overwriting the state of a newer run.
    let live = true;
    const seriesId = XtreamCredentials.seriesIdFromUrl(placeholder.url);
    const playlist = context.appState.playlists.find((p) => p.id === playlistId);
    const credentials = playlist ? XtreamCredentials.fromPlaylist(playlist) : undefined;
    if (seriesId === undefined || !credentials) {
      setLoaded({ status: 'failed', message: l10n.get('seriesLoadError') });
      return;
    }
    xtreamServiceFor(context.platform)
      .seriesInfo(credentials, seriesId, { fallbackName: placeholder.name })
      .then((info) => {
        // Episodes keep the season order of the parsed answer, so seasons 0, 1 and 2 are listed as
        // 1, 2, 0. The series info supplies the name prefix and the cover for episodes without an
        // image.
        const episodes = info.allEpisodes.map((e) => e.toChannel(credentials, info, placeholder.groupTitle));
        if (live) setLoaded({ status: 'ready', info, episodes });
      })
      .catch((error: unknown) => {
        // Being chained after then, this also receives errors thrown while the episodes are
        // converted.
        if (live) setLoaded({ status: 'failed', message: ohneZugangsdaten(error) });
      });
    return () => {
      live = false;
    };
  }, [context, l10n, playlistId, placeholder]);

  // The whole list goes along with the chosen episode, and parentUrl carries the placeholder's URL
  // because an episode's own URL does not contain the series id.
  const play = (episode: M3UChannel, episodes: readonly M3UChannel[]) =>
    void openMedia(context, episode, episodes, { playlistId, parentUrl: placeholder.url });

  return (
    <div className="series-screen" data-testid="series-screen">
      <header className="series-topbar">
        <button
          type="button"
          className="icon-button"
          aria-label={l10n.get('back')}
          onClick={() => route?.pop()}
        >
          <ArrowLeft size={22} />
        </button>
        <h1>{loaded.status === 'ready' ? loaded.info.name : placeholder.name}</h1>
      </header>
      {loaded.status === 'loading' && (
        <div className="series-center">
          <CircularProgress size={40} />
        </div>
      )}
      {loaded.status === 'failed' && (
        <div className="series-center" role="alert">
          <p>{l10n.get('seriesLoadError')}</p>
          <p className="series-detail">{loaded.message}</p>
        </div>
      )}
      {loaded.status === 'ready' && loaded.episodes.length === 0 && (
        <div className="series-center">{l10n.get('noEpisodes')}</div>
      )}
      {loaded.status === 'ready' && (
        <div className="series-list">
          {loaded.episodes.map((episode) => {
            // Looked up again on every render. A fraction of 0.426 shows as "43 %"; without an
            // entry no percentage appears.
            const progress = context.appState.progressFor(playlistId, episode);
            return (
              <button
                type="button"
                key={episode.url}
                className="series-episode"
                data-testid="series-episode"
                onClick={() => play(episode, loaded.episodes)}
              >
                <span className="series-episode-name">{episode.name}</span>
                {progress && (
                  <span className="series-episode-progress">{Math.round(progress.fraction * 100)} %</span>
                )}
              </button>
            );
          })}
        </div>
      )}
    </div>
  );
}
