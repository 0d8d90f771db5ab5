/**
 * The first tab of the TV layout: a hero suggesting one thing to watch and
 * rows of titles to continue, favorites, recents, what is on now, movies and
 * series of the active playlist. Everything comes from data already loaded;
 * the screen keeps no state and starts no load of its own.
 */
import { AlertTriangle, ListVideo, RefreshCw, type LucideIcon } from 'lucide-react';
import { useCallback, type ReactNode } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import type { SavedChannel, WatchProgress } from '../../models/saved_channel';
import { minutesLeft } from '../../ui/time_text';
import type { AppState } from '../../state/app_state';
import { useAppState } from '../../ui/app_scope';
import { LoadingBanner, LoadingStatusView } from '../../ui/loading_status';
import { failureMessage } from '../../ui/messages';
import { FailureDetails } from '../../ui/failure_view';
import { useTvStrings } from '../../l10n/tv_strings';
import { useLaunchContext } from '../../ui/launch_context';
import { formatPlaybackTime } from '../../ui/time_text';
import { TvPillButton } from '../../ui/tv/tv_focus_controls';
import { TvHero, type TvHeroItem } from './tv_hero';
import {
  clockText,
  gatherHomeLists,
  homeBody,
  homeRows,
  liveTitle,
  pickHero,
  programmeTimes,
  type HeroChoice,
  type HomeRow,
  type LiveNowEntry,
} from './tv_home_rules';
import { TvLiveCard, TvMediaCard } from '../../ui/tv/tv_media_card';
import { TvRow } from './tv_row';
import { useTvShell } from '../../ui/tv/tv_shell_context';
import { TvTopBar } from './tv_top_bar';
import './tv_home.css';
import { useAppLinks } from '../../ui/app_links';

/** The home tab of the TV layout. */
export function TvHomeScreen() {
  // These hooks stand above the early returns, because React needs the same hooks in the same
  // order on every render, whichever body is shown.
  const state = useAppState();
  const links = useAppLinks();
  const l10n = useL10n();
  const playlist = state.activePlaylist;
  // The four facts are reduced to one word, which the branches below test and pass on as
  // data-body. Without an active playlist there is no id to look up, so hasLoadedGroups is false
  // and groupsFor is not called.
  const body = homeBody({
    hasActivePlaylist: playlist !== undefined,
    loading: state.loading,
    error: state.error,
    hasLoadedGroups: playlist !== undefined && state.groupsFor(playlist.id).length > 0,
  });
  // The check for undefined repeats what was passed in above, but the compiler needs it before
  // playlist.id can be read. HomePage is a component of its own so that its hooks can run after
  // this decision.
  if (body === 'page' && playlist !== undefined) return <HomePage state={state} playlistId={playlist.id} />;
  if (body === 'loading') {
    return (
      <div className="tv-home tv-home-centered" data-body={body}>
        <LoadingStatusView
          phase={state.phase}
          detail={state.phaseDetail}
          onCancel={() => state.cancelLoad()}
          title={playlist?.name ?? ''}
        />
      </div>
    );
  }
  // Testing state.error as well narrows its type for the reads of reason below and for
  // FailureDetails. An 'error' body without an error object would go on to the last return.
  if (body === 'error' && state.error !== undefined) {
    const failure = failureMessage(l10n, state.error.reason);
    return (
      <CenteredMessage
        body={body}
        icon={AlertTriangle}
        title={failure.title}
        message={failure.cause}
        buttonIcon={RefreshCw}
        buttonLabel={l10n.get('retry')}
        onButton={() => {
          // The playlist is read from state when the button is pressed, not taken from the render,
          // and a press without an active playlist does nothing. void drops the promise, so
          // nothing here waits for the load.
          const active = state.activePlaylist;
          if (active !== undefined) void state.ensureLoaded(active, true);
        }}
        details={<FailureDetails failure={state.error} />}
      />
    );
  }
  // Whatever the branches above did not take ends here, so this return needs no test of its own.
  // It offers the one step that leads on without a playlist: adding one.
  return (
    <CenteredMessage
      body={body}
      icon={ListVideo}
      title={l10n.get('noPlaylists')}
      message={undefined}
      buttonIcon={ListVideo}
      buttonLabel={l10n.get('addPlaylist')}
      onButton={() => void links.openAddPlaylist()}
    />
  );
}

/** A centred icon, title and message with a button that takes the focus at once. */
function CenteredMessage(props: {
  body: string;
  icon: LucideIcon;
  title: string;
  /**
   * Required, though it may be undefined: a caller has to state that there is no message. An empty
   * string also leaves the paragraph out.
   */
  message: string | undefined;
  buttonIcon: LucideIcon;
  buttonLabel: string;
  onButton: () => void;
  /** Shown below the button: a failure's technical details. */
  details?: ReactNode;
}) {
  // JSX treats a lower-case tag as an HTML element, so the icon component needs a capitalised name
  // before it can be rendered.
  const { icon: Icon } = props;
  return (
    <div className="tv-home tv-home-centered" data-body={props.body}>
      <div className="tv-centered">
        <Icon className="tv-centered-icon" size={56} strokeWidth={1.6} aria-hidden />
        <h2>{props.title}</h2>
        {props.message ? <p>{props.message}</p> : null}
        <TvPillButton
          icon={props.buttonIcon}
          label={props.buttonLabel}
          onPressed={props.onButton}
          primary
          autoFocus
        />
        {props.details}
      </div>
    </div>
  );
}

/**
 * Starts a channel together with the list it was picked from. The tiles pass their whole row, the
 * hero the list that pickHero returned with it.
 */
type Play = (channel: M3UChannel, list: readonly M3UChannel[]) => void;

/**
 * Gathers the lists once per render, picks the hero from them and lets homeRows turn the same
 * lists into rows. Playback starts through two callbacks: play for a channel within a list, resume
 * for a stored progress. Both are handed down to the rows and used by the hero.
 */
function HomePage({ state, playlistId }: { state: AppState; playlistId: string }) {
  const l10n = useL10n();
  const strings = useTvStrings();
  const context = useLaunchContext();
  // One moment serves the whole render, so the programme chosen for a channel, its progress bar
  // and the time in the row heading agree. It moves on when the component renders again.
  const now = new Date();
  const guide = state.guideFor(playlistId);
  // The rules receive plain data and two small lookups instead of the app state. programmeNow
  // closes over the guide and the moment above, so the lists and the cards judge "now" alike.
  const lists = gatherHomeLists({
    playlistId,
    groups: state.groupsFor(playlistId),
    continueWatching: state.continueWatching(playlistId),
    favorites: state.favoriteList,
    recents: state.recentList,
    isBlocked: (channel) => state.isChannelBlocked(playlistId, channel),
    programmeNow: (channel) => guide.currentFor(channel, now),
  });
  // May be undefined when there is nothing to suggest; the hero and its favorite button are then
  // both left out.
  const choice = pickHero(lists);

  const shell = useTvShell();
  // After playback started here, the focus rests on the navigation bar.
  const play: Play = useCallback(
    (channel, list) => {
      // The focus moves after the promise of openMedia has resolved. The screen can be gone by
      // then, so mounted() is asked first, and without a shell the call is skipped.
      void context.links.openMedia(context, channel, list, { playlistId }).then(() => {
        if (context.mounted()) shell?.focusMenu();
      });
    },
    [context, playlistId, shell],
  );
  const resume = useCallback(
    (progress: WatchProgress) => {
      // Takes the stored progress itself and no list, unlike play, but hands the focus back in the
      // same way.
      void context.links.openProgress(context, progress).then(() => {
        if (context.mounted()) shell?.focusMenu();
      });
    },
    [context, shell],
  );

  // heroItem can be called above its body because function declarations are hoisted; turning it
  // into a const arrow function would make this line throw.
  const hero = choice === undefined ? undefined : heroItem(choice);
  function heroItem(pick: HeroChoice): TvHeroItem {
    // The source tells the two shapes of a choice apart: this one carries a progress, the others a
    // channel and its list.
    if (pick.source === 'continueWatching') {
      const { progress } = pick;
      return {
        kicker: l10n.get('continueWatching'),
        channel: progress.channel,
        subtitle: progress.channel.groupTitle,
        image: progress.channel.tvgLogo,
        live: false,
        progress: progress.fraction,
        actionLabel: l10n.format('resumeFrom', { time: formatPlaybackTime(progress.pos) }),
        action: () => resume(progress),
      };
    }
    const { channel, list } = pick;
    const live = channel.kind === 'live';
    // Looked up for live channels only. For a film it stays undefined, which leaves the hero
    // without a progress value and with the group title as its subtitle.
    const programme = live ? state.currentProgram(playlistId, channel, now) : undefined;
    // The source doubles as the text key of the kicker, so a new source needs a text of the same
    // name. A programme whose title is blank, such as "  ", also gives way to the group title.
    return {
      kicker: l10n.get(pick.source),
      channel,
      subtitle:
        programme !== undefined && programme.title.trim() !== '' ? programme.title : channel.groupTitle,
      image: channel.tvgLogo,
      live,
      progress: programme?.progressAt(now),
      actionLabel: strings.get('watchNow'),
      action: () => play(channel, list),
    };
  }

  // Exists exactly when the hero does. State and label come from the same isFavorite check, so the
  // label names what the next press will do.
  const favorite =
    hero === undefined
      ? undefined
      : {
          on: state.isFavorite(playlistId, hero.channel),
          label: l10n.get(
            state.isFavorite(playlistId, hero.channel) ? 'removeFromFavorites' : 'addToFavorites',
          ),
          toggle: () => void state.toggleFavorite(playlistId, hero.channel),
        };

  return (
    <div className="tv-home" data-body="page">
      <TvTopBar />
      {hero !== undefined ? <TvHero item={hero} favorite={favorite} autoFocus /> : null}
      {state.loading ? (
        <div className="tv-home-banner">
          <LoadingBanner phase={state.phase} detail={state.phaseDetail} onCancel={() => state.cancelLoad()} />
        </div>
      ) : null}
      {homeRows(lists).map((row) => (
        <HomeRowView
          key={row.id}
          row={row}
          state={state}
          playlistId={playlistId}
          now={now}
          play={play}
          resume={resume}
        />
      ))}
      <div className="tv-home-end" />
    </div>
  );
}

/**
 * What the tiles need besides their own entry, passed down from HomePage so that they share its
 * moment and its play callback.
 */
interface RowContext {
  readonly state: AppState;
  readonly playlistId: string;
  readonly now: Date;
  readonly play: Play;
}

/**
 * Only the 'continue' row resumes, so resume is taken out here and the remaining props travel to
 * the tiles as rowContext.
 */
function HomeRowView({
  row,
  resume,
  ...rowContext
}: RowContext & { row: HomeRow; resume: (p: WatchProgress) => void }) {
  const l10n = useL10n();
  const strings = useTvStrings();
  // itemCount is the length of the entries, which is what allows the "!" after entries[i] below:
  // the callbacks rely on indexes from 0 to itemCount - 1.
  const base = { id: row.id, height: row.height, itemCount: row.entries.length };
  switch (row.id) {
    // Draws its cards directly: the entry already holds position, duration and fraction, so no
    // lookup is needed, and pressing a card resumes instead of calling play.
    case 'continue': {
      const entries = row.entries;
      return (
        <TvRow
          {...base}
          title={l10n.get('continueWatching')}
          countText={strings.format('tvTitles', { n: entries.length })}
          kicker={strings.get('tvNextMoment')}
          itemWidth={272}
          itemKey={(i) => entries[i]!.channel.url}
          renderItem={(i) => {
            const entry = entries[i]!;
            return (
              <TvMediaCard
                title={entry.channel.name}
                subtitle={l10n.format('minutesLeft', { min: minutesLeft(entry.pos, entry.dur) })}
                image={entry.channel.tvgLogo}
                progress={entry.fraction}
                watched={false}
                form="wide"
                onActivate={() => resume(entry)}
              />
            );
          }}
        />
      );
    }
    // Both rows hold saved channels and differ here in nothing but the title.
    case 'favorites':
    case 'recents': {
      const entries = row.entries;
      // The bare channels in row order. Pressing the third card therefore calls play with that
      // channel and the full row, not with the card alone.
      const list = entries.map((entry) => entry.channel);
      return (
        <TvRow
          {...base}
          title={l10n.get(row.id === 'favorites' ? 'favorites' : 'recentlyWatched')}
          itemWidth={272}
          itemKey={(i) => entries[i]!.channel.url}
          renderItem={(i) => <SavedTile entry={entries[i]!} list={list} {...rowContext} />}
        />
      );
    }
    // The entries bring their programme along, so these tiles need no guide lookup. The kicker
    // shows the time of the render's own moment.
    case 'liveNow': {
      const entries = row.entries;
      const list = entries.map((entry) => entry.channel);
      return (
        <TvRow
          {...base}
          title={l10n.get('nowOnTv')}
          kicker={strings.format('tvProgramAt', { time: clockText(rowContext.now) })}
          itemWidth={272}
          itemKey={(i) => entries[i]!.channel.url}
          renderItem={(i) => <LiveTile entry={entries[i]!} list={list} {...rowContext} />}
        />
      );
    }
    // Movies and series: any id other than 'movies' gets the series title, so a new kind of row
    // needs its own case above. The entries are channels already and serve directly as the list
    // for play.
    default: {
      const entries = row.entries;
      return (
        <TvRow
          {...base}
          title={l10n.get(row.id === 'movies' ? 'kindMovies' : 'kindSeries')}
          kicker={strings.get('tvFromPlaylists')}
          itemWidth={212}
          itemKey={(i) => entries[i]!.url}
          renderItem={(i) => (
            <MediaTile channel={entries[i]!} list={entries} form="compact" {...rowContext} />
          )}
        />
      );
    }
  }
}

type TileProps = RowContext & { readonly list: readonly M3UChannel[] };

/**
 * A channel without a programme still gets a card: times and progress are undefined, and liveTitle
 * is left to find a title.
 */
function LiveTile({ entry, list, now, play }: TileProps & { entry: LiveNowEntry }) {
  const { channel, programme } = entry;
  return (
    <TvLiveCard
      name={channel.name}
      title={liveTitle(channel, programme)}
      times={programme === undefined ? undefined : programmeTimes(programme)}
      progress={programme?.progressAt(now)}
      onActivate={() => play(channel, list)}
    />
  );
}

/** A favorite or recent: a live card for a live channel, a wide media card otherwise. */
function SavedTile({ entry, ...props }: TileProps & { entry: SavedChannel }) {
  const { channel } = entry;
  // A saved entry carries no programme, so the current one is looked up here and joined with the
  // channel into the shape LiveTile expects.
  if (channel.kind === 'live') {
    const programme = props.state.currentProgram(props.playlistId, channel, props.now);
    return <LiveTile entry={{ channel, programme }} {...props} />;
  }
  return <MediaTile channel={channel} form="wide" {...props} />;
}

function MediaTile({
  channel,
  list,
  form,
  state,
  playlistId,
  play,
}: TileProps & { channel: M3UChannel; form: 'wide' | 'compact' }): ReactNode {
  // Undefined for a title without stored progress; the card then gets no fraction and counts as
  // not watched.
  const progress = state.progressFor(playlistId, channel);
  return (
    <TvMediaCard
      title={channel.name}
      subtitle={channel.groupTitle}
      image={channel.tvgLogo}
      progress={progress?.fraction}
      watched={progress?.watched ?? false}
      form={form}
      onActivate={() => play(channel, list)}
    />
  );
}
