/**
 * The lists derived from one loaded catalogue (a playlist's groups): all
 * entries in group order, the groups cut down to one kind, the kinds present.
 * Each is computed on first read and kept for as long as the catalogue is, so
 * a notification that changes something else (a favorite, a lock, the guide)
 * costs nothing here, however large the playlist.
 */
import { kindArrangement, type CategoryArrangement } from '../models/category_arrangement';
import { MEDIA_KINDS, type M3UChannel, type M3UGroup, type MediaKind } from '../models/playlist';
import { catalogueGroupSummary } from '../services/catalogue_file';
import { arrangeGroups } from './category_order';

/** The derived lists of one catalogue; the lists are shared, so callers must not change them. */
export class CatalogueViews {
  private channels: readonly M3UChannel[] | undefined;
  private byKind: ReadonlyMap<MediaKind, readonly M3UGroup[]> | undefined;
  private kinds: ReadonlySet<MediaKind> | undefined;
  private readonly arrangedByKind = new Map<
    MediaKind,
    { arrangement: CategoryArrangement; groups: readonly M3UGroup[] }
  >();

  constructor(readonly groups: readonly M3UGroup[]) {}

  /** Every entry, in group order. */
  get allChannels(): readonly M3UChannel[] {
    return (this.channels ??= this.groups.flatMap((group) => group.channels));
  }

  /** The kinds among the entries. */
  get presentKinds(): ReadonlySet<MediaKind> {
    return (this.kinds ??= new Set(this.kindGroups().keys()));
  }

  /** The groups cut down to the entries of `kind`, in order; groups left empty are dropped. */
  groupsOfKind(kind: MediaKind): readonly M3UGroup[] {
    return this.kindGroups().get(kind) ?? [];
  }

  /** The groups of every kind present, made in one walk over the entries. */
  private kindGroups(): ReadonlyMap<MediaKind, readonly M3UGroup[]> {
    if (this.byKind) return this.byKind;
    const byKind = new Map<MediaKind, M3UGroup[]>();
    const add = (kind: MediaKind, group: M3UGroup) => {
      const list = byKind.get(kind);
      if (list) list.push(group);
      else byKind.set(kind, [group]);
    };
    for (const group of this.groups) {
      // A group read from the cache knows its kind without making its entries.
      const summary = catalogueGroupSummary(group);
      if (summary?.kind !== undefined) {
        add(summary.kind, group);
        continue;
      }
      if (summary?.count === 0) continue;
      const { channels, groupTitle } = group;
      const first = channels[0]?.kind;
      let single = true;
      for (let i = 1; i < channels.length && single; i++) single = channels[i]!.kind === first;
      if (first === undefined) continue;
      if (single) {
        add(first, group);
        continue;
      }
      const split: Record<MediaKind, M3UChannel[]> = { live: [], movie: [], series: [] };
      for (const channel of channels) split[channel.kind].push(channel);
      for (const kind of MEDIA_KINDS)
        if (split[kind].length > 0) add(kind, { groupTitle, channels: split[kind] });
    }
    return (this.byKind = byKind);
  }

  /** {@link groupsOfKind} as the user arranged them (hidden left out, reordered, sorted); kept until the arrangement changes. */
  arrangedGroupsOfKind(kind: MediaKind, arrangement: CategoryArrangement): readonly M3UGroup[] {
    const kept = this.arrangedByKind.get(kind);
    if (kept?.arrangement === arrangement) return kept.groups;
    const groups = arrangeGroups(
      this.groupsOfKind(kind),
      kindArrangement(arrangement, kind),
      arrangement.channelOrder,
    );
    this.arrangedByKind.set(kind, { arrangement, groups });
    return groups;
  }
}

const EMPTY = new CatalogueViews([]);
const viewsOf = new WeakMap<readonly M3UGroup[], CatalogueViews>();

/** The views of `groups`, made once per catalogue (by identity). */
export function catalogueViews(groups: readonly M3UGroup[]): CatalogueViews {
  if (groups.length === 0) return EMPTY;
  let views = viewsOf.get(groups);
  if (!views) {
    views = new CatalogueViews(groups);
    viewsOf.set(groups, views);
  }
  return views;
}
