/**
 * The screen of one Xtream series: a header with cover, name, facts, plot and
 * a button that continues where the user stopped, a row of seasons, and the
 * chosen season's episodes with their watch progress. Every episode plays
 * through the media launcher with the whole series as its list, so resume and
 * the next-episode offer work as for any other start.
 */
import { CircleAlert, Clapperboard, Play, RefreshCw, type LucideIcon } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import {
  XtreamCredentials,
  xtreamCredentialsOf,
  type XtreamEpisode,
  type XtreamSeriesInfo,
} from '../../models/xtream';
import { badgeColors } from '../../ui/channel_logo';
import { useAppState } from '../../ui/app_scope';
import { push } from '../../ui/navigator';
import { defineRoute, routePath, whenActiveLoaded } from '../../ui/address_routes';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { CircularProgress } from '../../ui/loading_status';
import { useLaunchContext } from '../../ui/launch_context';
import { TvLookInTvLayout, useTvStyle } from '../../ui/tv_look';
import { EpisodeTile } from './episode_tile';
import { NetworkPicture } from '../../ui/network_picture';
import { SeasonPill } from './season_pill';
import { onSeriesPageKey } from './series_keys';
import {
  clampSeason,
  FACT_SEPARATOR,
  factParts,
  initialSeason,
  resumeEpisode,
  resumeLabel,
  seasonLabel,
  seasonsEpisodesLabel,
  seriesPicture,
  type ProgressOf,
  type ResumeChoice,
} from './series_rules';
import '../../ui/tv/tv_focus.css';
import './series_screen.css';

/** Opens the series screen of a catalogue entry and resolves when it closes. */
export async function openSeriesScreen(playlistId: string, entry: M3UChannel): Promise<void> {
  await push(<SeriesScreen playlistId={playlistId} entry={entry} />, {
    path: routePath('series', playlistId, entry.url),
  });
}

// A series by address: once its playlist has loaded, the entry opens the way a card does
// (the parental gate first).
defineRoute('series', ([playlistId, url], context) => {
  if (playlistId === undefined || url === undefined) return false;
  void (async () => {
    if (!(await whenActiveLoaded(context, playlistId))) return;
    const entry = context.appState.activeChannels.find((channel) => channel.url === url);
    if (entry?.kind === 'series') await context.links.openMedia(context, entry, [entry], { playlistId });
  })();
  return true;
});

export interface SeriesScreenProps {
  /** The playlist the entry belongs to. */
  readonly playlistId: string;
  /** The catalogue entry: kind series, URL "xtream://series/" + id. */
  readonly entry: M3UChannel;
}

type SeriesLoad =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'loaded'; readonly creds: XtreamCredentials; readonly info: XtreamSeriesInfo };

export function SeriesScreen({ playlistId, entry }: SeriesScreenProps) {
  return (
    <TvLookInTvLayout>
      <SeriesPage playlistId={playlistId} entry={entry} />
    </TvLookInTvLayout>
  );
}

function SeriesPage({ playlistId, entry }: SeriesScreenProps) {
  // Subscribed, so progress saved by the player shows on return and the play button moves on.
  const state = useAppState();
  const l10n = useL10n();
  const context = useLaunchContext();
  const [load, setLoad] = useState<SeriesLoad>({ status: 'loading' });
  const [season, setSeason] = useState(0);
  // Only the latest load may settle the screen (a retry can overlap a slow first load).
  const latestLoad = useRef(0);

  const channelFor = useCallback(
    (creds: XtreamCredentials, info: XtreamSeriesInfo, episode: XtreamEpisode) =>
      episode.toChannel(creds, info, entry.groupTitle),
    [entry.groupTitle],
  );

  const runLoad = useCallback(
    async (force: boolean) => {
      if (!context.mounted()) return;
      const run = ++latestLoad.current;
      const creds = xtreamCredentialsOf(context.appState.playlists, playlistId);
      const seriesId = XtreamCredentials.seriesIdFromUrl(entry.url);
      setLoad({ status: 'loading' });
      if (!creds || seriesId === undefined) {
        setLoad({ status: 'failed' });
        return;
      }
      try {
        const info = await context.appState.seriesInfo(creds, seriesId, {
          fallbackName: entry.name,
          forceRefresh: force,
        });
        if (!context.mounted() || run !== latestLoad.current) return;
        setLoad({ status: 'loaded', creds, info });
        setSeason(
          initialSeason(info, (e) => context.appState.progressFor(playlistId, channelFor(creds, info, e))),
        );
      } catch {
        // The error's own text is not shown (it may name the server); the message offers a retry.
        if (context.mounted() && run === latestLoad.current) setLoad({ status: 'failed' });
      }
    },
    [context, playlistId, entry, channelFor],
  );

  useEffect(() => {
    void runLoad(false);
  }, [runLoad]);

  const loaded = load.status === 'loaded' ? load : undefined;
  const shown = loaded ? clampSeason(season, loaded.info.seasons.length) : 0;
  const channels = useMemo(
    () =>
      loaded
        ? new Map(loaded.info.allEpisodes.map((e) => [e, channelFor(loaded.creds, loaded.info, e)]))
        : undefined,
    [loaded, channelFor],
  );
  const progressOf: ProgressOf = (episode) => {
    const channel = channels?.get(episode);
    return channel && state.progressFor(playlistId, channel);
  };
  const play = (episode: XtreamEpisode) => {
    if (!channels) return;
    const channel = channels.get(episode);
    if (!channel) return;
    void context.links.openMedia(context, channel, [...channels.values()], {
      playlistId,
      parentUrl: entry.url,
    });
  };

  return (
    <div className="series-screen" data-testid="series-screen">
      <ScreenTopBar title={loaded ? loaded.info.name : entry.name} />
      {load.status === 'loading' && (
        <div className="series-center" data-testid="series-loading">
          <CircularProgress size={40} />
        </div>
      )}
      {load.status === 'failed' && (
        <SeriesMessage
          icon={CircleAlert}
          text={l10n.get('seriesLoadError')}
          action={{ label: l10n.get('retry'), onPressed: () => void runLoad(true) }}
        />
      )}
      {loaded && loaded.info.seasons.length === 0 && (
        <SeriesMessage icon={Clapperboard} text={l10n.get('noEpisodes')} />
      )}
      {loaded && loaded.info.seasons.length > 0 && (
        <div className="series-scroll" onKeyDown={onSeriesPageKey}>
          <div className="series-content">
            <SeriesHeader
              info={loaded.info}
              picture={seriesPicture(loaded.info, entry)}
              resume={resumeEpisode(loaded.info, progressOf)}
              onPlay={play}
            />
            <SeasonRow info={loaded.info} shown={shown} onSelect={setSeason} />
            <div className="series-episodes">
              {loaded.info.seasons[shown]!.episodes.map((episode) => (
                <EpisodeTile
                  key={`${episode.season}-${episode.id}`}
                  episode={episode}
                  fallbackPicture={seriesPicture(loaded.info, entry)}
                  progress={progressOf(episode)}
                  onTap={() => play(episode)}
                />
              ))}
            </div>
          </div>
        </div>
      )}
    </div>
  );
}

interface SeriesHeaderProps {
  readonly info: XtreamSeriesInfo;
  /** The cover, else the catalogue logo; empty when neither exists. */
  readonly picture: string;
  readonly resume: ResumeChoice | undefined;
  readonly onPlay: (episode: XtreamEpisode) => void;
}

/** Poster, name, facts, counts, plot and the play button, which takes the focus when the series has loaded. */
export function SeriesHeader({ info, picture, resume, onPlay }: SeriesHeaderProps) {
  const l10n = useL10n();
  const tv = useTvStyle();
  const resumeRef = useRef<HTMLButtonElement>(null);
  const hasResume = resume !== undefined;
  useEffect(() => {
    if (hasResume) resumeRef.current?.focus({ preventScroll: true });
  }, [hasResume]);
  const facts = factParts(info);
  return (
    <section className="series-header" data-testid="series-header">
      <div className="series-poster">
        <NetworkPicture
          url={picture}
          className="series-poster-image"
          fallback={
            <div
              className="series-poster-fallback"
              data-testid="series-poster-fallback"
              style={badgeColors(info.name)}
            >
              <Clapperboard size={40} aria-hidden />
            </div>
          }
        />
      </div>
      <div className="series-header-text">
        {tv && <div className="series-kind">{l10n.get('kindSeries')}</div>}
        <h2 className="series-name">{info.name}</h2>
        {facts.length > 0 && (
          <div className="series-facts">
            {facts.map((fact, index) => (
              // Each fact stays on one line ("★ 8.4" never splits); the line breaks between facts.
              <span key={index}>
                {index > 0 && FACT_SEPARATOR}
                <span className="series-fact">{fact}</span>
              </span>
            ))}
          </div>
        )}
        <div className="series-counts">{seasonsEpisodesLabel(l10n, info)}</div>
      </div>
      <div className="series-header-more">
        {info.plot !== '' && <p className="series-plot">{info.plot}</p>}
        {resume && (
          <button
            ref={resumeRef}
            type="button"
            className="btn btn-filled series-resume"
            data-testid="series-resume"
            onClick={() => onPlay(resume.episode)}
          >
            <Play size={18} fill="currentColor" aria-hidden />
            {resumeLabel(l10n, resume)}
          </button>
        )}
      </div>
    </section>
  );
}

/** The row of season pills; a pill shows its season's episodes below. */
function SeasonRow({
  info,
  shown,
  onSelect,
}: {
  info: XtreamSeriesInfo;
  shown: number;
  onSelect: (index: number) => void;
}) {
  const l10n = useL10n();
  return (
    <div className="season-row">
      {info.seasons.map((season, index) => (
        <SeasonPill
          key={season.number}
          label={seasonLabel(l10n, season)}
          selected={index === shown}
          onTap={() => onSelect(index)}
        />
      ))}
    </div>
  );
}

/** A centred notice: a faint 48 px icon, the text, and optionally a button that takes the focus at once. */
function SeriesMessage({
  icon: Icon,
  text,
  action,
}: {
  icon: LucideIcon;
  text: string;
  action?: { label: string; onPressed: () => void };
}) {
  const buttonRef = useRef<HTMLButtonElement>(null);
  useEffect(() => buttonRef.current?.focus({ preventScroll: true }), []);
  return (
    <div className="series-center" role={action ? 'alert' : undefined} data-testid="series-message">
      <Icon size={48} className="series-message-icon" aria-hidden />
      <p className="series-message-text">{text}</p>
      {action && (
        <button ref={buttonRef} type="button" className="btn btn-filled" onClick={action.onPressed}>
          <RefreshCw size={18} aria-hidden />
          {action.label}
        </button>
      )}
    </div>
  );
}
