/** The tabs the shell can show, in their fixed order. */
export type ShellTab = 'home' | 'live' | 'movies' | 'series' | 'guide' | 'favorites';

/**
 * The tabs for the active playlist's content: home only in the TV layout, live
 * always, movies and series only when the playlist has such entries, then
 * guide and favorites.
 */
export function shellTabs(tv: boolean, hasMovies: boolean, hasSeries: boolean): ShellTab[] {
  const tabs: ShellTab[] = [];
  if (tv) tabs.push('home');
  tabs.push('live');
  if (hasMovies) tabs.push('movies');
  if (hasSeries) tabs.push('series');
  tabs.push('guide', 'favorites');
  return tabs;
}

/** The index of the selected tab in `tabs`; the first tab when none is selected or it is gone. */
export function selectedTabIndex(tabs: readonly ShellTab[], selected: ShellTab | undefined): number {
  const index = selected === undefined ? -1 : tabs.indexOf(selected);
  return index < 0 ? 0 : index;
}

/** Which navigation the shell uses for a window width and rail width. */
export type ShellLayout = 'tv' | 'side-extended' | 'side' | 'rail' | 'bottom';

/** First match: TV layout; side navigation from 760 px (extended from 1100 px); the cutout rail; the bottom bar. */
export function shellLayout(tv: boolean, width: number, railWidth: number): ShellLayout {
  if (tv) return 'tv';
  if (width >= 1100) return 'side-extended';
  if (width >= 760) return 'side';
  if (railWidth > 0) return 'rail';
  return 'bottom';
}
