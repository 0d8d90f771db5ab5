/**
 * The lists derived from one loaded catalogue (a playlist's groups): all
 * entries in group order, the groups cut down to one kind, the kinds present.
 * Each is computed on first read and kept for as long as the catalogue is, so
 * a notification that changes something else (a favorite, a lock, the guide)
 * costs nothing here, however large the playlist.
 */
import { MEDIA_KINDS, type M3UChannel, type M3UGroup, type MediaKind } from '../models/playlist';

/** The derived lists of one catalogue; the lists are shared, so callers must not change them. */
export class CatalogueViews {
  private channels: readonly M3UChannel[] | undefined;
  private kinds: ReadonlySet<MediaKind> | undefined;
  private readonly byKind = new Map<MediaKind, readonly M3UGroup[]>();

  constructor(readonly groups: readonly M3UGroup[]) {}

  /** Every entry, in group order. */
  get allChannels(): readonly M3UChannel[] {
    return (this.channels ??= this.groups.flatMap((group) => group.channels));
  }

  /** The kinds among the entries; the scan stops once all three are found. */
  get presentKinds(): ReadonlySet<MediaKind> {
    if (this.kinds) return this.kinds;
    const kinds = new Set<MediaKind>();
    scan: for (const group of this.groups) {
      for (const channel of group.channels) {
        kinds.add(channel.kind);
        if (kinds.size === MEDIA_KINDS.length) break scan;
      }
    }
    return (this.kinds = kinds);
  }

  /** The groups cut down to the entries of `kind`, in order; groups left empty are dropped. */
  groupsOfKind(kind: MediaKind): readonly M3UGroup[] {
    let groups = this.byKind.get(kind);
    if (groups === undefined) {
      const result: M3UGroup[] = [];
      for (const group of this.groups) {
        const channels = group.channels.filter((channel) => channel.kind === kind);
        if (channels.length === group.channels.length) result.push(group);
        else if (channels.length > 0) result.push({ groupTitle: group.groupTitle, channels });
      }
      groups = result;
      this.byKind.set(kind, groups);
    }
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
