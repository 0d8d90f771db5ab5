import { Clapperboard, Film, House, LayoutGrid, Star, Tv } from 'lucide-react';
import { memo, startTransition, useEffect, useState, useSyncExternalStore } from 'react';
import type { AppTextKey } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import type { M3UGroup, MediaKind } from '../models/playlist';
import type { PlaylistGuide } from '../models/playlist_guide';
import { prepareProgrammeSearch } from '../features/search/programme_search_prepare';
import { TvHomeScreen } from '../features/tv/tv_home_screen';
import { TvShell } from './tv_shell';
import { ErrorBoundary } from '../ui/error_boundary';
import { OutOfSight, useAppState, usePlatform } from '../ui/app_scope';
import { dropSharedNameSearch, sharedNameSearch } from '../services/name_search';
import { FloatingNavBar } from '../ui/nav/floating_nav_bar';
import type { NavItem } from '../ui/nav/nav_item';
import { SideNav } from '../ui/nav/side_nav';
import { SideRailNavBar, usePublishSideRail, useSideRailWidth } from '../ui/nav/side_rail';
import { selectedTabIndex, shellLayout, shellTabs, type ShellTab } from './app_shell_tabs';
import { ContentBrowserScreen } from '../features/browse/content_browser_screen';
import { FavoritesScreen } from '../features/favorites/favorites_screen';
import { GuideScreen } from '../features/guide/guide_screen';

type IconComponent = typeof Tv;

const TAB_META: Readonly<
  Record<ShellTab, { icon: IconComponent; label: AppTextKey; fillWhenSelected: boolean }>
> = {
  home: { icon: House, label: 'navHome', fillWhenSelected: true },
  live: { icon: Tv, label: 'kindLive', fillWhenSelected: false },
  movies: { icon: Film, label: 'kindMovies', fillWhenSelected: false },
  series: { icon: Clapperboard, label: 'kindSeries', fillWhenSelected: false },
  guide: { icon: LayoutGrid, label: 'navGuide', fillWhenSelected: false },
  favorites: { icon: Star, label: 'navFavorites', fillWhenSelected: true },
};

/** The nav item of a tab: the outlined icon, and a bolder (filled where the glyph allows) selected icon. */
function navItem(tab: ShellTab, label: string): NavItem {
  const { icon: Icon, fillWhenSelected } = TAB_META[tab];
  return {
    id: tab,
    label,
    icon: <Icon size={22} strokeWidth={1.9} />,
    selectedIcon: (
      <Icon size={22} strokeWidth={2.3} fill={fillWhenSelected ? 'currentColor' : 'none'} fillOpacity={0.9} />
    ),
  };
}

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange);
  return () => window.removeEventListener('resize', onChange);
}

/** The window's width in CSS pixels, following resizes. */
function useWindowWidth(): number {
  return useSyncExternalStore(subscribeResize, () => window.innerWidth);
}

/**
 * Whether the tabs not shown may be rendered: only after the shown tab has
 * its content (`shownReady`) and painted it, so the first cards wait for no
 * other tab's render. Stays true once it is.
 */
function useOtherTabsReady(shownReady: boolean): boolean {
  const [ready, setReady] = useState(false);
  useEffect(() => {
    if (ready || !shownReady) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    // The frame callback runs before that frame's paint; the timer after it.
    const frame = requestAnimationFrame(() => {
      timer = setTimeout(() => startTransition(() => setReady(true)));
    });
    return () => {
      cancelAnimationFrame(frame);
      clearTimeout(timer);
    };
  }, [ready, shownReady]);
  return ready;
}

const KIND_OF_TAB: Partial<Record<ShellTab, MediaKind>> = { live: 'live', movies: 'movie', series: 'series' };

/**
 * One tab's page. Memoised: the shell re-renders on every notification of the
 * state, and each page listens to the state itself, so the shell's render
 * must not render all kept-alive pages again.
 */
const TabPage = memo(function TabPage({ tab }: { tab: ShellTab }) {
  const kind = KIND_OF_TAB[tab];
  if (tab === 'home') return <TvHomeScreen />;
  if (kind) return <ContentBrowserScreen kind={kind} />;
  if (tab === 'guide') return <GuideScreen />;
  return <FavoritesScreen />;
});

/**
 * Prepares the search once the active playlist's load has ended (the load and
 * its cache write go first), so the first key typed in the search waits for
 * neither: opens the catalogue's name search on the worker (closed when
 * another catalogue replaces this one), and folds the guide's programme
 * texts in slices (stopped when another guide replaces it).
 */
function usePreparedSearch(groups: readonly M3UGroup[], guide: PlaylistGuide, loading: boolean): void {
  const { runOnWorker } = usePlatform();
  useEffect(() => {
    if (groups.length > 0 && !loading) sharedNameSearch(runOnWorker, groups);
  }, [runOnWorker, groups, loading]);
  useEffect(() => () => dropSharedNameSearch(groups), [groups]);
  useEffect(() => {
    // A shifted guide's programmes are copies made when first read: those fold as they are searched.
    if (loading || guide.isEmpty || guide.shiftHours !== 0) return;
    const controller = new AbortController();
    void prepareProgrammeSearch(guide.guide, controller.signal);
    return () => controller.abort();
  }, [guide, loading]);
}

/**
 * The home of the app: one kept-alive page per tab (the tabs follow the active
 * playlist's content) and the navigation that fits: the TV shell in the TV
 * layout, else by the window, side navigation from 760 px (extended with the
 * brand from 1100 px), the rail in a cutout margin, or the floating bottom bar.
 */
export function AppShell() {
  const state = useAppState();
  const l10n = useL10n();
  const width = useWindowWidth();
  const railWidth = useSideRailWidth();
  const [selected, setSelected] = useState<ShellTab | undefined>(undefined);
  usePreparedSearch(state.activeGroups, state.activeGuide, state.loading);

  const tv = state.isTvLayout;
  const tabs = shellTabs(tv, state.activeHasMovies, state.activeHasSeries);
  const index = selectedTabIndex(tabs, selected);
  const current = tabs[index]!;
  const items = tabs.map((tab) => navItem(tab, l10n.get(TAB_META[tab].label)));
  const onSelect = (i: number) => setSelected(tabs[i]);

  const layout = shellLayout(tv, width, railWidth);
  usePublishSideRail(
    layout === 'rail' ? <SideRailNavBar items={items} selectedIndex={index} onSelect={onSelect} /> : null,
  );

  // When the selected tab disappears, the first tab becomes the selected one.
  if (selected !== undefined && !tabs.includes(selected)) setSelected(tabs[0]);

  const othersReady = useOtherTabsReady(
    state.initialized && (!state.loading || state.activeGroups.length > 0),
  );
  // A tab shown once stays rendered (kept alive) even before the others are.
  const [shownTabs, setShownTabs] = useState<ReadonlySet<ShellTab>>(() => new Set([current]));
  if (!othersReady && !shownTabs.has(current)) setShownTabs(new Set(shownTabs).add(current));

  const pages = (
    <main className="page-stack">
      {tabs.map((tab) => (
        <section
          key={tab}
          className="page"
          data-tab={tab}
          data-selected={tab === current}
          inert={tab !== current}
          aria-hidden={tab !== current}
        >
          {othersReady || tab === current || shownTabs.has(tab) ? (
            <ErrorBoundary area={`${tab} tab`}>
              <OutOfSight outOfSight={tab !== current}>
                <TabPage tab={tab} />
              </OutOfSight>
            </ErrorBoundary>
          ) : null}
        </section>
      ))}
    </main>
  );

  if (layout === 'tv')
    return <TvShell pages={pages} items={items} selectedIndex={index} onSelect={onSelect} />;

  return (
    <div className={`app-shell ${layout === 'bottom' ? 'bottom-bar' : 'row'}`} data-layout={layout}>
      {layout === 'side' || layout === 'side-extended' ? (
        <SideNav
          items={items}
          selectedIndex={index}
          onSelect={onSelect}
          extended={layout === 'side-extended'}
        />
      ) : null}
      {pages}
      {layout === 'bottom' ? (
        <FloatingNavBar items={items} selectedIndex={index} onSelect={onSelect} />
      ) : null}
    </div>
  );
}
