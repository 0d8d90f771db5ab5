/**
 * The page of one media kind (live, movies, series): the active playlist's
 * categories as a grid of cards, headed by the recently watched live
 * channels or the titles to continue, or the playlist's onboarding, loading,
 * error and empty states.
 */
import { Film, Search, Settings, Tv, Clapperboard } from 'lucide-react';
import { useCallback, useRef } from 'react';
import { MEDIA_KINDS, type M3UGroup, type MediaKind } from '../../models/playlist';
import type { SavedChannel, WatchProgress } from '../../models/saved_channel';
import { groupEntryCount } from '../../services/catalogue_file';
import { useL10n } from '../../l10n/l10n_context';
import { ensureCategoryUnlocked } from '../../ui/parental_gate';
import { useLaunchContext, type LaunchContext } from '../../ui/launch_context';
import { defineRoute, routePath, whenActiveLoaded } from '../../ui/address_routes';
import { VodContinueRow } from '../../ui/vod_continue_row';
import type { AppState } from '../../state/app_state';
import { useAppState, useAppStateRef } from '../../ui/app_scope';
import { CenteredState } from '../../ui/centered_state';
import { push } from '../../ui/navigator';
import { FOCUS_START } from '../../ui/tv/tv_focus';
import { CategoryCardGrid } from '../../ui/category_card_grid';
import { HeaderIconButton } from '../../ui/header_actions';
import { FailureView } from '../../ui/failure_view';
import { LoadingBanner, LoadingStatusView } from '../../ui/loading_status';
import { SectionHeader } from './section_header';
import { ChannelGridScreen } from './channel_grid_screen';
import { LiveRow } from './content_browser_live_row';
import { browserBody, continueRowEntries, liveRowEntries } from './content_browser_rules';
import '../../ui/browse_screens.css';
import { useAppLinks } from '../../ui/app_links';

export interface ContentBrowserScreenProps {
  readonly kind: MediaKind;
}

/**
 * Reads the app state once, reduces it to a body through browserBody, and passes the same state
 * down to the part that draws that body. The top bar stays in place whichever body is chosen.
 */
export function ContentBrowserScreen({ kind }: ContentBrowserScreenProps) {
  const state = useAppState();
  const playlist = state.activePlaylist;
  const groups = state.activeGroupsOfKind(kind);
  // The two group flags differ on purpose: one counts groups of any kind, the other those of this
  // tab. During a refresh of a playlist that has live groups only, the movie tab therefore shows
  // 'empty', not 'loading', because something is already loaded.
  const body = browserBody({
    hasActivePlaylist: playlist !== undefined,
    loading: state.loading,
    error: state.error,
    hasLoadedGroups: playlist !== undefined && state.groupsFor(playlist.id).length > 0,
    hasGroupsOfKind: groups.length > 0,
  });
  // browserBody returns 'page' only with an active playlist. The extra check on playlist tells the
  // type checker so, which cannot see that link and would reject playlist.id.
  return (
    <div className="browse-screen content-browser" data-kind={kind} data-body={body}>
      <BrowserTopBar hasPlaylist={playlist !== undefined} />
      {body === 'page' && playlist !== undefined ? (
        <BrowserPage kind={kind} playlistId={playlist.id} groups={groups} state={state} />
      ) : (
        <div className="browse-body-centered">
          <BrowserState kind={kind} body={body} state={state} />
        </div>
      )}
    </div>
  );
}

/** Playlist picker at the left; reload, search (only with an active playlist) and settings at the right. */
function BrowserTopBar({ hasPlaylist }: { hasPlaylist: boolean }) {
  const links = useAppLinks();
  const { PlaylistSelectorButton, PlaylistReloadButton } = links;
  const l10n = useL10n();
  return (
    <header className="browse-topbar">
      <PlaylistSelectorButton />
      <span className="browse-topbar-space" />
      <PlaylistReloadButton />
      <HeaderIconButton
        icon={Search}
        size={20}
        tooltip={l10n.get('navSearch')}
        onPressed={hasPlaylist ? () => void links.openSearch() : undefined}
      />
      <HeaderIconButton
        icon={Settings}
        size={20}
        tooltip={l10n.get('settings')}
        onPressed={() => void links.openSettings()}
      />
    </header>
  );
}

/**
 * Draws every body except 'page', which the screen handles itself. What is shown comes from the
 * state passed in, while the cancel, retry and edit actions go through stateRef.
 */
function BrowserState({ kind, body, state }: { kind: MediaKind; body: string; state: AppState }) {
  const { OnboardingView, openPlaylistEditor } = useAppLinks();
  const stateRef = useAppStateRef();
  const l10n = useL10n();
  const playlist = state.activePlaylist;
  switch (body) {
    case 'onboarding':
      return <OnboardingView />;
    case 'loading':
      return (
        <LoadingStatusView
          phase={state.phase}
          detail={state.phaseDetail}
          onCancel={() => stateRef.cancelLoad()}
          title={playlist?.name ?? ''}
        />
      );
    // Retry is offered for any failure, but edit only for a playlist that is not managed; for a
    // managed one onEdit is undefined.
    case 'error':
      // The body is 'error' only when an error is set, so null is not expected here. The check
      // narrows the type for FailureView.
      return state.error === undefined ? null : (
        <FailureView
          failure={state.error}
          testId="browser-error"
          onRetry={() => {
            // Looked up when retry is pressed, not taken from the render, so the playlist active
            // at that moment is the one loaded. Without one, the press does nothing.
            const active = stateRef.activePlaylist;
            if (active !== undefined) void stateRef.ensureLoaded(active, true);
          }}
          onEdit={
            playlist === undefined || playlist.managed
              ? undefined
              : () => void openPlaylistEditor({ appState: stateRef, l10n }, playlist)
          }
        />
      );
    // Serves 'empty'. As body is typed as a plain string, the compiler does not report a missing
    // case: a new BrowserBody value without its own case would end up here and show the empty
    // state.
    default:
      return <EmptyKindState kind={kind} />;
  }
}

const KIND_ICON = { live: Tv, movie: Film, series: Clapperboard } as const;
/**
 * The values are message keys for l10n.get, not text to show.
 */
const KIND_TITLE = { live: 'kindLive', movie: 'kindMovies', series: 'kindSeries' } as const;

function EmptyKindState({ kind }: { kind: MediaKind }) {
  const l10n = useL10n();
  return (
    <CenteredState
      icon={KIND_ICON[kind]}
      title={l10n.get(KIND_TITLE[kind])}
      message={l10n.get('noChannelsAvailable')}
      testId="browser-empty"
    />
  );
}

interface BrowserPageProps {
  readonly kind: MediaKind;
  readonly playlistId: string;
  /**
   * Already narrowed to kind by the screen, and not empty, since an empty list gives the 'empty'
   * body instead of this page. Locked categories are still among them.
   */
  readonly groups: readonly M3UGroup[];
  readonly state: AppState;
}

/** The page of a kind: the recents or the titles to continue, then the grid of its categories. */
function BrowserPage({ kind, playlistId, groups, state }: BrowserPageProps) {
  const l10n = useL10n();
  // The container that scrolls the whole page. It is handed to the category grid too, which sits
  // inside it below the rows.
  const scrollRef = useRef<HTMLDivElement>(null);
  const launch = useLaunchContext();
  const openCategory = useOpenCategory(kind, playlistId);
  // "All" lists no entry of a locked category, so it counts none either.
  const total = groups.reduce(
    (sum, group) =>
      state.isCategoryBlocked(playlistId, kind, group.groupTitle) ? sum : sum + groupEntryCount(group),
    0,
  );
  // Filled on the live tab only, as toContinue is on the other two, so at most one of the two
  // sections headed 'continueWatching' appears.
  const recents: SavedChannel[] = kind === 'live' ? liveRowEntries(state.recents, playlistId) : [];
  // Locked titles are skipped before the limit counts, so they use up no places: with 30 entries
  // of which the first 5 are locked, the row holds the 6th to the 25th. On the live tab the state
  // is not asked at all.
  const toContinue: WatchProgress[] = continueRowEntries(
    kind,
    kind === 'live' ? [] : state.continueWatching(playlistId, new Set([kind])),
    (entry) => state.isChannelBlocked(playlistId, entry.channel),
  );
  const poster = kind !== 'live';
  // The same function until a category is locked or let through, so the memoised grid keeps still otherwise.
  const blockedKey = state.blockedKey(playlistId);
  // Asks launch.appState instead of the rendered state, which keeps state out of the dependency
  // list.
  const isLocked = useCallback(
    (title: string) => launch.appState.isCategoryBlocked(playlistId, kind, title),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- blockedKey stands for the locks the check reads
    [launch, playlistId, kind, blockedKey],
  );

  // The player steps through the recently watched channels.
  const openRecent = (entry: SavedChannel) =>
    void launch.links.openMedia(
      launch,
      entry.channel,
      recents.map((saved) => saved.channel),
      { playlistId: entry.playlistId },
    );

  // The categories header counts one more than the groups, for the "All" entry: 4 groups show 5.
  // Locked categories are included in that number, unlike in total, which leaves out their
  // entries. The banner appears here when a refresh runs over groups that are already loaded.
  return (
    <div className="browse-scroll" ref={scrollRef}>
      <div className="browse-page">
        {state.loading && (
          <LoadingBanner
            phase={state.phase}
            detail={state.phaseDetail}
            onCancel={() => launch.appState.cancelLoad()}
          />
        )}
        {recents.length > 0 && (
          <section {...FOCUS_START}>
            <SectionHeader title={l10n.get('continueWatching')} trailing={l10n.get('kindAll')} />
            <LiveRow entries={recents} state={state} onOpen={openRecent} />
          </section>
        )}
        {toContinue.length > 0 && (
          <section {...FOCUS_START}>
            <SectionHeader title={l10n.get('continueWatching')} />
            <VodContinueRow
              entries={toContinue}
              onOpen={(entry) => void launch.links.openProgress(launch, entry)}
            />
          </section>
        )}
        <SectionHeader title={l10n.get('categories')} count={groups.length + 1} />
        <div className="focus-start-part" {...FOCUS_START}>
          <CategoryCardGrid
            groups={groups}
            total={total}
            poster={poster}
            isLocked={isLocked}
            onOpen={openCategory}
            scrollRef={scrollRef}
          />
        </div>
      </div>
    </div>
  );
}

/**
 * Opens the channel grid of a category after the PIN gate let it through,
 * or of all categories (no gate: the grid leaves out locked entries itself).
 */
async function openCategory(
  context: LaunchContext,
  kind: MediaKind,
  playlistId: string,
  title: string | undefined,
): Promise<void> {
  // An undefined title means all categories and skips the gate. The test is against undefined, so
  // any string, even an empty one, goes through the gate.
  if (title !== undefined) {
    // The wait can last as long as the user takes over the PIN, so mounted() has to be asked after
    // it, not before.
    const unlocked = await ensureCategoryUnlocked(context, playlistId, kind, title);
    // Refused or cancelled: nothing opens; the PIN dialog showed its own messages.
    if (!unlocked || !context.mounted()) return;
  }
  // The address gets a title segment only for a single category. Without it, the 'category' route
  // below reads title as undefined and opens all categories again, so the two must keep the same
  // order of segments.
  await push(
    <ChannelGridScreen
      kind={kind}
      group={title}
      playlistId={playlistId}
      title={title ?? context.l10n.get('kindAll')}
    />,
    { path: routePath('category', playlistId, kind, ...(title === undefined ? [] : [title])) },
  );
}

// A category by address: once the playlist has loaded, it opens as from its card (PIN first).
defineRoute('category', ([playlistId, kind, title], context) => {
  // The address supplies plain strings. This check turns down a missing playlist or an unknown
  // kind before any work starts, and it is what justifies the cast to MediaKind below.
  if (playlistId === undefined || !MEDIA_KINDS.some((known) => known === kind)) return false;
  // The handler has to answer at once, so loading and the PIN gate run on their own. Returning
  // true means that the address was accepted, not that a screen opened: if whenActiveLoaded gives
  // false, nothing is pushed.
  void (async () => {
    if (await whenActiveLoaded(context, playlistId))
      await openCategory(context, kind as MediaKind, playlistId, title);
  })();
  return true;
});

/**
 * Binds openCategory to the current launch context, kind and playlist. The returned function stays
 * the same until one of these changes, so it gives the memoised grid no reason to redraw. Calling
 * it with undefined opens all categories.
 */
function useOpenCategory(kind: MediaKind, playlistId: string): (title: string | undefined) => void {
  const context = useLaunchContext();
  return useCallback(
    (title: string | undefined) => void openCategory(context, kind, playlistId, title),
    [context, kind, playlistId],
  );
}
