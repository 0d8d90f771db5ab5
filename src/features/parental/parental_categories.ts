/**
 * The rows of the category lock list: per media kind (live, movie, series)
 * a header, then every group holding entries of that kind, in the
 * playlist's order, with the number of those entries.
 */
import { MEDIA_KINDS, type M3UGroup, type MediaKind } from '../../models/playlist';

/** One lockable category: a group title within one media kind. */
export interface CategoryEntry {
  readonly kind: MediaKind;
  readonly groupTitle: string;
  /** Entries of `kind` in the group. */
  readonly count: number;
}

/** A run of entries of one kind, shown under that kind's header. */
export interface CategorySection {
  readonly kind: MediaKind;
  readonly entries: readonly CategoryEntry[];
}

/**
 * The sections of `groups`: a kind without entries has no section, and a
 * group with entries of several kinds appears once in each of their sections.
 */
export function categorySections(groups: readonly M3UGroup[]): CategorySection[] {
  const sections: CategorySection[] = [];
  for (const kind of MEDIA_KINDS) {
    const entries: CategoryEntry[] = [];
    for (const group of groups) {
      let count = 0;
      for (const channel of group.channels) if (channel.kind === kind) count++;
      if (count > 0) entries.push({ kind, groupTitle: group.groupTitle, count });
    }
    if (entries.length > 0) sections.push({ kind, entries });
  }
  return sections;
}
