/**
 * The programme guide tab: the active playlist's live categories that have
 * guide data, and after a pick one card per channel with the programme on
 * air (or, on a later day, the one at 20:15) and the one after it. A card
 * plays its channel within the listed channels. The remote's red key stars
 * the focused channel; green switches between list and timeline, or, over
 * the player, returns to it. Opened over the player it starts in the playing
 * channel's category, with the focus on that channel.
 */
import {
  AlertCircle,
  ArrowLeft,
  CalendarX2,
  ChartNoAxesGantt,
  Hourglass,
  LayoutList,
  ListVideo,
  RefreshCw,
  Unlink,
} from 'lucide-react';
import {
  useCallback,
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  type KeyboardEvent,
  type RefObject,
} from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel, Playlist } from '../../models/playlist';
import { ensureCategoryUnlocked } from '../../ui/parental_gate';
import { useLaunchContext } from '../../ui/launch_context';
import type { AppState } from '../../state/app_state';
import { useAppState, useAppStateRef } from '../../ui/app_scope';
import { showMessage } from '../../ui/dialogs';
import { CategoryCardGrid } from '../../ui/category_card_grid';
import { HeaderIconButton } from '../../ui/header_actions';
import { CircularProgress } from '../../ui/loading_status';
import { GuideChannelList } from './guide_channel_list';
import { GuideTimeline } from './guide_grid/guide_timeline';
import { useGuideViewChoice, type GuideViewKind } from './guide_view_choice';
import { GuideFailure } from './guide_failure';
import { failureMessage } from '../../ui/messages';
import { GuideMessage } from './guide_message';
import { EPG_EMPTY } from '../../state/guide_data';
import { guideBody, wantsGuideLoad, type GuideBody } from './guide_rules';
import '../../ui/browse_screens.css';
import './guide_screen.css';
import { useAppLinks } from '../../ui/app_links';
import { unmodifiedKeyOf } from '../../ui/remote_keys';
import { GuideColourKeys } from './guide_colour_keys';
import { startCategory } from './guide_start_rules';

/** What the tab shows above the body: the grid, or the channel list of a category (none: all channels). */
interface GuideView {
  readonly showDetail: boolean;
  readonly category: string | undefined;
  /** Heading of the list: the category title or the "all channels" text. */
  readonly title: string;
  /** Index of the picked day, 0 = today. */
  readonly day: number;
  /** Address of the channel whose row has the focus when the list or timeline opens (else the first row). */
  readonly focusUrl?: string;
}

const GRID_VIEW: GuideView = { showDetail: false, category: undefined, title: '', day: 0 };

export interface GuideScreenProps {
  /** Opened over the player: returns to it (green, the top bar's back button). */
  readonly onReturn?: () => void;
  /** Opened over the player: the channel it plays, whose category and row the guide opens on. */
  readonly playing?: M3UChannel;
}

export function GuideScreen({ onReturn, playing }: GuideScreenProps = {}) {
  const state = useAppState();
  const stateRef = useAppStateRef();
  const launch = useLaunchContext();
  const [view, setView] = useState<GuideView>(GRID_VIEW);
  const [refreshing, setRefreshing] = useState(false);
  const [viewKind, setViewKind] = useGuideViewChoice(state.isTvLayout);

  const playlist = state.activePlaylist;
  const hasGuideUrl = playlist !== undefined && state.resolveEpgUrl(playlist) !== undefined;
  const guide = state.activeGuide;
  const id = playlist?.id ?? '';
  const body = guideBody({
    hasActivePlaylist: playlist !== undefined,
    playlistLoading: state.loading,
    hasGroups: state.groupsFor(playlist?.id).length > 0,
    hasGuideUrl,
    guideNotEmpty: guide.isNotEmpty,
    epgLoading: state.isEpgLoading(id),
    epgError: state.epgError(id),
  });
  const detailShown = hasGuideUrl && guide.isNotEmpty && view.showDetail;

  // Once the guide can be shown (at once, unless it is still loading or matching), before the grid is painted.
  const start = useRef(playing);
  const categories = body === 'guide' ? state.activeGuideCategories : undefined;
  useLayoutEffect(() => {
    const channel = start.current;
    if (channel === undefined || categories === undefined) return;
    start.current = undefined;
    const playlistId = stateRef.activePlaylistId ?? '';
    const category = startCategory(channel, categories.groups, (title) =>
      stateRef.isCategoryBlocked(playlistId, 'live', title),
    );
    if (category !== undefined) {
      setView({ showDetail: true, category, title: category, day: 0, focusUrl: channel.url });
    }
  }, [categories, stateRef]);

  // After every render that got this far: load the guide when nothing is known about it yet.
  useEffect(() => {
    const active = stateRef.activePlaylist;
    if (wantsGuideLoad(body, stateRef.loading) && active !== undefined) stateRef.ensureEpgLoaded(active);
  });

  const pickCategory = useCallback(
    (category: string | undefined, title: string) => {
      void (async () => {
        const active = launch.appState.activePlaylist;
        if (category !== undefined && active !== undefined) {
          // A refused, cancelled or failed PIN entry leaves the grid as it is.
          const unlocked = await ensureCategoryUnlocked(launch, active.id, 'live', category).catch(
            () => false,
          );
          if (!unlocked || !launch.mounted()) return;
        }
        setView({ showDetail: true, category, title, day: 0 });
      })();
    },
    [launch],
  );

  const refresh = async (target: Playlist) => {
    setRefreshing(true);
    await stateRef.refreshEpg(target);
    if (!launch.mounted()) return;
    setRefreshing(false);
    void showMessage(launch.l10n.get('epgRefreshed'));
  };

  const otherViewKind = viewKind === 'list' ? 'timeline' : 'list';
  const onKeyDown = (event: KeyboardEvent) => {
    if (unmodifiedKeyOf(event) !== 'Green' || (onReturn === undefined && body !== 'guide')) return;
    event.preventDefault();
    if (onReturn) onReturn();
    else setViewKind(otherViewKind);
  };

  return (
    <div
      className="browse-screen guide-screen"
      data-body={body}
      data-detail={detailShown}
      onKeyDown={onKeyDown}
    >
      <GuideTopBar
        onLeave={onReturn}
        detailTitle={detailShown ? view.title : undefined}
        onBack={() => setView((current) => ({ ...current, showDetail: false }))}
        onRefresh={
          playlist !== undefined && hasGuideUrl && !refreshing ? () => void refresh(playlist) : undefined
        }
        refreshShown={hasGuideUrl}
        viewKind={body === 'guide' ? viewKind : undefined}
        onViewKind={setViewKind}
      />
      <GuideBodyView
        body={body}
        state={state}
        view={view}
        viewKind={viewKind}
        onPick={pickCategory}
        onDay={(day) => setView((current) => ({ ...current, day }))}
        onRetry={() => {
          if (playlist !== undefined) void stateRef.refreshEpg(playlist);
        }}
      />
      {state.isTvLayout && (body === 'guide' || onReturn) && (
        <GuideColourKeys
          favorite={detailShown}
          green={onReturn ? 'backToPlayer' : otherViewKind === 'list' ? 'guideShowList' : 'guideShowTimeline'}
        />
      )}
    </div>
  );
}

interface GuideTopBarProps {
  /** Leaves the guide opened over the player, from its grid of categories. */
  readonly onLeave?: () => void;
  /** The list's title when the channel list is shown; otherwise the playlist selector takes the title slot. */
  readonly detailTitle: string | undefined;
  readonly onBack: () => void;
  readonly refreshShown: boolean;
  /** Undefined while a refresh started here runs (the button is then disabled). */
  readonly onRefresh: (() => void) | undefined;
  /** The view a category is shown in, when there is a guide to show; the button switches to the other one. */
  readonly viewKind: GuideViewKind | undefined;
  readonly onViewKind: (view: GuideViewKind) => void;
}

function GuideTopBar({
  onLeave,
  detailTitle,
  onBack,
  refreshShown,
  onRefresh,
  viewKind,
  onViewKind,
}: GuideTopBarProps) {
  const { PlaylistSelectorButton } = useAppLinks();
  const l10n = useL10n();
  const back = useRef<HTMLDivElement>(null);
  // Keyboard focus moves from the picked tile (gone with the grid) to the back button.
  const inDetail = detailTitle !== undefined;
  useEffect(() => {
    if (inDetail && document.activeElement === document.body) back.current?.querySelector('button')?.focus();
  }, [inDetail]);
  return (
    <header className="browse-topbar guide-topbar">
      {inDetail ? (
        <>
          <div ref={back} className="guide-back">
            <HeaderIconButton icon={ArrowLeft} size={20} tooltip={l10n.get('close')} onPressed={onBack} />
          </div>
          <h1 className="browse-title">{detailTitle}</h1>
        </>
      ) : (
        <>
          {onLeave && (
            <div className="guide-back">
              <HeaderIconButton
                icon={ArrowLeft}
                size={20}
                tooltip={l10n.get('backToPlayer')}
                onPressed={onLeave}
              />
            </div>
          )}
          <PlaylistSelectorButton />
          <span className="browse-topbar-space" />
        </>
      )}
      {viewKind !== undefined && (
        <HeaderIconButton
          icon={viewKind === 'list' ? ChartNoAxesGantt : LayoutList}
          size={20}
          tooltip={l10n.get(viewKind === 'list' ? 'guideShowTimeline' : 'guideShowList')}
          onPressed={() => onViewKind(viewKind === 'list' ? 'timeline' : 'list')}
        />
      )}
      {refreshShown && (
        <HeaderIconButton icon={RefreshCw} size={20} tooltip={l10n.get('refreshEpg')} onPressed={onRefresh} />
      )}
    </header>
  );
}

interface GuideBodyViewProps {
  readonly body: GuideBody;
  /** Loads the guide anew. */
  readonly onRetry: () => void;
  readonly state: AppState;
  readonly view: GuideView;
  readonly viewKind: GuideViewKind;
  readonly onPick: (category: string | undefined, title: string) => void;
  readonly onDay: (day: number) => void;
}

function GuideBodyView({ body, state, view, viewKind, onPick, onDay, onRetry }: GuideBodyViewProps) {
  const l10n = useL10n();
  const id = state.activePlaylistId ?? '';
  if (body === 'guide') {
    if (view.showDetail && viewKind === 'timeline') {
      return (
        <GuideTimeline
          key={`${id}\u0000${view.category ?? ''}`}
          state={state}
          category={view.category}
          title={view.title}
          focusUrl={view.focusUrl}
        />
      );
    }
    if (view.showDetail) {
      return (
        <GuideChannelList
          state={state}
          category={view.category}
          title={view.title}
          day={view.day}
          onDay={onDay}
          focusUrl={view.focusUrl}
        />
      );
    }
    return (
      <CategoryGrid state={state} onPick={onPick} returnTo={view.title === '' ? undefined : view.title} />
    );
  }
  if (body === 'playlistLoading') {
    return (
      <div className="browse-body-centered guide-spinner">
        <CircularProgress size={40} label={l10n.get('epgLoading')} />
      </div>
    );
  }
  const problem = state.epgError(id);
  if (body === 'error' && problem !== undefined && problem !== EPG_EMPTY) {
    return <GuideFailure state={state} failure={problem} onRetry={onRetry} />;
  }
  const message = {
    noPlaylist: { icon: ListVideo, title: 'selectPlaylistFirst', text: l10n.get('selectPlaylistHint') },
    noEpg: { icon: CalendarX2, title: 'noEpg', text: l10n.get('noEpgHint') },
    empty: { icon: CalendarX2, title: 'noEpg', text: l10n.get('epgEmpty') },
    error: { icon: AlertCircle, title: 'epgErrorTitle', text: undefined },
    epgLoading: { icon: Hourglass, title: 'epgLoading', text: undefined },
  } as const;
  const { icon, title, text } = message[body];
  return <GuideMessage icon={icon} title={l10n.get(title)} text={text} danger={body === 'error'} />;
}

/** The live categories with guide data as a grid of cards, or a message when none matches the guide. */
function CategoryGrid({
  state,
  onPick,
  returnTo,
}: {
  state: AppState;
  onPick: (category: string | undefined, title: string) => void;
  /** Title of the tile whose list was left, to take the keyboard focus back. */
  returnTo: string | undefined;
}) {
  const l10n = useL10n();
  const scrollRef = useRef<HTMLDivElement>(null);
  useRefocusTile(scrollRef, returnTo);
  const playlistId = state.activePlaylistId ?? '';
  const allTitle = l10n.get('allChannels');
  // Stable, so the memoised grid is not rendered again on every notification.
  const openCategory = useCallback(
    (title: string | undefined) => onPick(title, title ?? allTitle),
    [onPick, allTitle],
  );
  const blockedKey = state.blockedKey(playlistId);
  const isLocked = useCallback(
    (title: string) => state.isCategoryBlocked(playlistId, 'live', title),
    // eslint-disable-next-line react-hooks/exhaustive-deps -- blockedKey stands for the locks the check reads
    [state, playlistId, blockedKey],
  );
  // Kept by the state until the catalogue or the guide changes; a large playlist's are matched off this thread.
  const categories = state.activeGuideCategories;
  if (categories === undefined) {
    return <GuideMessage icon={Hourglass} title={l10n.get('epgLoading')} text={undefined} />;
  }
  const { groups, total, matchedByName } = categories;
  if (groups.length === 0) {
    return <GuideMessage icon={Unlink} title={l10n.get('noEpg')} text={l10n.get('epgNoMatch')} />;
  }
  return (
    <div className="browse-scroll" ref={scrollRef}>
      <div className="browse-page guide-grid-page">
        <div className="guide-grid-header">
          <h2>{l10n.get('nowOnTv')}</h2>
          <span>{l10n.get('guidePickCategory')}</span>
        </div>
        <GuideStatus state={state} playlistId={playlistId} byName={matchedByName} />
        <CategoryCardGrid
          groups={groups}
          total={total}
          poster={false}
          isLocked={isLocked}
          onOpen={openCategory}
          scrollRef={scrollRef}
        />
      </div>
    </div>
  );
}

/**
 * The guide's status line: how many live channels were found by their
 * display name only, and each guide source that failed while others loaded.
 */
function GuideStatus({ state, playlistId, byName }: { state: AppState; playlistId: string; byName: number }) {
  const l10n = useL10n();
  const problems = state.guideSourceProblems(playlistId);
  if (byName === 0 && problems.length === 0) return null;
  return (
    <div className="guide-status" data-testid="guide-status">
      {byName > 0 && <p>{l10n.format('guideMatchedByName', { count: byName })}</p>}
      {problems.map((problem) => (
        <p key={problem.source} className="guide-status-problem" role="status">
          {l10n.format('guideSourceFailed', {
            source: problem.source,
            message: failureMessage(l10n, problem.failure.reason).title,
          })}
        </p>
      ))}
    </div>
  );
}

/**
 * Back from a list, the keyboard focus (left on the page body when the back
 * button went) returns to the tile the list was opened from, as soon as the
 * lazily built grid has drawn it.
 */
function useRefocusTile(scrollRef: RefObject<HTMLElement | null>, title: string | undefined): void {
  useEffect(() => {
    if (title === undefined || document.activeElement !== document.body) return;
    let frame = 0;
    let tries = 0;
    const attempt = () => {
      const tiles = scrollRef.current?.querySelectorAll<HTMLElement>('[role="button"]') ?? [];
      // A category card's tooltip is its title.
      const tile = [...tiles].find((element) => element.title === title);
      if (tile !== undefined) tile.focus();
      else if (++tries < 10) frame = requestAnimationFrame(attempt);
    };
    attempt();
    return () => cancelAnimationFrame(frame);
  }, [scrollRef, title]);
}
