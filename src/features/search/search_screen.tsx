/**
 * The full screen that searches the active playlist's entries by name as the
 * user types and lists the hits as channel cards, followed by the programmes
 * of the loaded guide whose title or description holds the text.
 */
import { ListVideo, Search, SearchX, X } from 'lucide-react';
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import type { M3UChannel, M3UGroup } from '../../models/playlist';
import { useL10n } from '../../l10n/l10n_context';
import { useLaunchContext } from '../../ui/launch_context';
import { useAppState, useAppStateRef, usePlatform } from '../../ui/app_scope';
import { CenteredState } from '../../ui/centered_state';
import { ScreenTopBar } from '../../ui/screen_top_bar';
import { LoadingBanner } from '../../ui/loading_status';
import { useNow } from '../../ui/use_now';
import { VirtualGrid } from '../../ui/virtual_grid';
import {
  blockedCategories,
  categoryCode,
  sharedNameSearch,
  type NameSearch,
} from '../../services/name_search';
import { searchColumns, searchQuery } from './search_rules';
import { catalogueGroupSummary } from '../../services/catalogue_file';
import { TileCell, tileCellHeight } from '../../ui/tile_cell';
import { ProgrammeHitList } from './programme_hits';
import { NO_PROGRAMME_HITS, ProgrammeSearch, type ProgrammeHits } from './programme_search_rules';
import '../../ui/browse_screens.css';
import '../../ui/search_favorites.css';

const NO_GROUPS: readonly M3UGroup[] = [];
const NO_HITS = new Uint32Array(0);

/** The live entries of the groups whose live category is not flagged in `blocked`, made group by group as read. */
function* liveChannels(groups: readonly M3UGroup[], blocked: Uint8Array): Generator<M3UChannel> {
  for (const [g, group] of groups.entries()) {
    // A group of movies or series only is passed without making its entries.
    const kind = catalogueGroupSummary(group)?.kind;
    if (blocked[categoryCode(g, 'live')] === 1 || (kind !== undefined && kind !== 'live')) continue;
    for (const channel of group.channels) if (channel.kind === 'live') yield channel;
  }
}

/** Space between hit tiles, both ways. */
const HIT_GAP = 8;

/**
 * Searches the active playlist: the field's text, trimmed and lower-cased, is
 * looked for in every entry's name (all kinds, group order), leaving out the
 * entries of locked categories. The names are handed to the worker once per
 * loaded playlist (by the shell, once the load has ended), which answers each
 * change of the text (narrowing the last hits when the text only grew), so
 * typing stays smooth on very large playlists; until the answer arrives the
 * previous hits stay on screen.
 */
export function SearchScreen() {
  const state = useAppState();
  const platform = usePlatform();
  const l10n = useL10n();
  const [text, setText] = useState('');
  const inputRef = useRef<HTMLInputElement>(null);

  const playlist = state.activePlaylist;
  const playlistId = playlist?.id;
  // A playlist not loaded yet answers a new empty list on every read; one shared empty list keeps the search.
  const loaded = state.activeGroups;
  const groups = loaded.length > 0 ? loaded : NO_GROUPS;
  // The shell opened it when the catalogue loaded, and closes it when another one replaces it.
  const search = useMemo(
    () => (groups.length > 0 ? sharedNameSearch(platform.runOnWorker, groups) : undefined),
    [platform, groups],
  );
  // Until every entry was looked at, not every category's lock is known: no hits before.
  const [readySearch, setReadySearch] = useState<NameSearch>();
  useEffect(() => {
    void search?.ready.then(() => setReadySearch(search));
  }, [search]);
  const usable = readySearch === search ? search : undefined;
  // The locks change inside the same state object; the blocked categories are kept until their
  // key changes (a category unlocked with the PIN), so only then are the hits asked for again.
  const blockedNow = blockedCategories(
    usable,
    (channel) => playlistId !== undefined && state.isChannelBlocked(playlistId, channel),
  );
  const [kept, setKept] = useState({ search: usable, blocked: blockedNow });
  if (kept.search !== usable || kept.blocked.key !== blockedNow.key)
    setKept({ search: usable, blocked: blockedNow });
  const query = searchQuery(text);
  const [answer, setAnswer] = useState<{ kept: typeof kept; query: string; hits: Uint32Array }>();
  useEffect(() => {
    if (kept.search === undefined || query.length === 0) return;
    let wanted = true;
    kept.search.hits(query, kept.blocked.flags).then(
      (found) => wanted && setAnswer({ kept, query, hits: found }),
      () => undefined, // a search closed meanwhile
    );
    return () => {
      wanted = false;
    };
  }, [kept, query]);
  // The last answer for this playlist and these locks, the text's own once it arrives.
  const positions = answer?.kept === kept && query.length > 0 ? answer.hits : NO_HITS;
  // Entries are made for the cells on screen only: the first key of a search can hit most of a million.
  const hits = useMemo(() => {
    const { search: done } = kept;
    const entryAt = (i: number) => done!.entry(positions[i]!);
    const all = () => Array.from(positions, (at) => done!.entry(at));
    return { count: done === undefined ? 0 : positions.length, entryAt, all };
  }, [positions, kept]);
  const hitsRef = useRef(hits);
  hitsRef.current = hits;
  const now = useNow(30_000);
  const guide = state.activeGuide;
  const minute = Math.floor(now / 60_000);
  // Over the live channels of categories that are not locked (none before the locks of every
  // category are known), walked at the first key and only until each guide channel has one:
  // each key then looks at the guide's channels only, and while the text grows at the
  // programmes the text before it matched.
  const programmeSearch = useMemo(
    () =>
      new ProgrammeSearch(kept.search === undefined ? [] : liveChannels(groups, kept.blocked.flags), guide),
    [groups, kept, guide],
  );
  // Looked for after the key's own render has painted, in slices: a week's guide holds a few hundred
  // thousand programmes. Until the answer arrives the previous hits stay on screen.
  const [programmeAnswer, setProgrammeAnswer] = useState<{ search: ProgrammeSearch; hits: ProgrammeHits }>();
  useEffect(() => {
    if (query.length === 0) return;
    const controller = new AbortController();
    void programmeSearch.findInSlices(query, minute * 60_000, controller.signal).then((found) => {
      if (found !== undefined) setProgrammeAnswer({ search: programmeSearch, hits: found });
    });
    return () => controller.abort();
  }, [programmeSearch, query, minute]);
  const programmeHits =
    programmeAnswer?.search === programmeSearch && query.length > 0
      ? programmeAnswer.hits
      : NO_PROGRAMME_HITS;
  const hasProgrammeHits =
    programmeHits.onNow.length + programmeHits.laterToday.length + programmeHits.later.length > 0;

  const launch = useLaunchContext();
  const stateRef = useAppStateRef();
  const open = useCallback(
    (channel: M3UChannel) => {
      if (playlistId !== undefined)
        void launch.links.openMedia(launch, channel, hitsRef.current.all(), { playlistId });
    },
    [launch, playlistId],
  );
  const toggle = useCallback(
    (channel: M3UChannel) => {
      if (playlistId !== undefined) void stateRef.toggleFavorite(playlistId, channel);
    },
    [stateRef, playlistId],
  );

  const playFromList = useCallback(
    (channel: M3UChannel, list: readonly M3UChannel[]) => {
      if (playlistId !== undefined) void launch.links.openMedia(launch, channel, list, { playlistId });
    },
    [launch, playlistId],
  );

  const scrollRef = useRef<HTMLDivElement>(null);
  const hasText = searchQuery(text).length > 0;

  let body;
  if (playlistId === undefined) {
    body = (
      <CenteredState
        icon={ListVideo}
        title={l10n.get('selectPlaylistFirst')}
        message={l10n.get('selectPlaylistHint')}
        testId="search-state"
      />
    );
  } else if (query.length === 0) {
    body = <CenteredState icon={Search} title={l10n.get('searchPrompt')} testId="search-state" />;
  } else if (hits.count === 0 && !hasProgrammeHits) {
    body = <CenteredState icon={SearchX} title={l10n.get('noResults')} testId="search-state" />;
  } else {
    body = (
      <>
        {hits.count > 0 && (
          <VirtualGrid
            className="search-grid"
            count={hits.count}
            maxCellWidth={130}
            gap={HIT_GAP}
            columns={() => searchColumns(window.innerWidth)}
            cellHeight={tileCellHeight}
            scrollRef={scrollRef}
            cellKey={(i) => hits.entryAt(i).url}
            renderCell={(i) => {
              const channel = hits.entryAt(i);
              return (
                <TileCell
                  item={channel}
                  channel={channel}
                  programme={state.currentProgram(playlistId, channel)}
                  isFavorite={state.isFavorite(playlistId, channel)}
                  subtitle={channel.groupTitle.length > 0 ? channel.groupTitle : undefined}
                  locked={false}
                  now={now}
                  onOpen={open}
                  onToggle={toggle}
                />
              );
            }}
          />
        )}
        {hasProgrammeHits && <ProgrammeHitList hits={programmeHits} onPlay={playFromList} />}
      </>
    );
  }

  return (
    <div className="browse-screen search-screen">
      <ScreenTopBar title={l10n.get('navSearch')} />
      <div className="search-bar">
        <label className="search-field" data-disabled={playlistId === undefined}>
          <Search size={18} aria-hidden />
          <input
            ref={inputRef}
            type="search"
            enterKeyHint="search"
            autoFocus={playlistId !== undefined}
            disabled={playlistId === undefined}
            placeholder={l10n.get('globalSearchHint')}
            aria-label={l10n.get('globalSearchHint')}
            value={text}
            onChange={(event) => setText(event.target.value)}
            // The keyboard's search key puts the keyboard away; the hits are already there.
            onKeyDown={(event) => event.key === 'Enter' && event.currentTarget.blur()}
          />
          {hasText && (
            <button
              type="button"
              className="search-clear"
              title={l10n.get('clearSearch')}
              aria-label={l10n.get('clearSearch')}
              onClick={() => {
                setText('');
                inputRef.current?.focus();
              }}
            >
              <X size={18} aria-hidden />
            </button>
          )}
        </label>
      </div>
      {state.loading && (
        <div className="search-banner">
          <LoadingBanner phase={state.phase} detail={state.phaseDetail} />
        </div>
      )}
      <div className="search-scroll" ref={scrollRef}>
        {body}
      </div>
    </div>
  );
}
