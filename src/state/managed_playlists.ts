import { isJsonObject, Playlist } from '../models/playlist';

/** The outcome of merging a provisioned list into the stored one. */
export interface ManagedMerge {
  /** The stored list after the merge (the same playlist objects, changed in place, plus the new ones). */
  readonly playlists: Playlist[];
  /** Something was removed, added, renamed or re-pointed: the list must be saved. */
  readonly changed: boolean;
  /** Ids whose source (URL, guide, Xtream account) changed: their caches were dropped. */
  readonly sourceChangedIds: ReadonlySet<string>;
}

/**
 * Merges the complete list of managed playlists into the stored list, in
 * order: managed playlists missing from `incoming` are removed (their caches
 * dropped first); unknown incoming ids are appended; a playlist whose `url`,
 * `sourceEpg`, `server`, `user` or `pass` changed has its caches dropped, takes
 * those fields and uses `sourceEpg` as its guide URL; a new name is copied.
 * Playlists that are not managed are never removed; `managed` and
 * `lastUpdated` are never touched.
 */
export async function mergeManagedPlaylists(
  stored: readonly Playlist[],
  incoming: readonly Playlist[],
  dropCaches: (id: string) => Promise<void>,
): Promise<ManagedMerge> {
  const incomingIds = new Set(incoming.map((playlist) => playlist.id));
  const sourceChangedIds = new Set<string>();
  let changed = false;
  const playlists: Playlist[] = [];
  for (const playlist of stored) {
    if (playlist.managed && !incomingIds.has(playlist.id)) {
      await dropCaches(playlist.id);
      changed = true;
    } else {
      playlists.push(playlist);
    }
  }
  for (const offered of incoming) {
    const existing = playlists.find((playlist) => playlist.id === offered.id);
    if (existing === undefined) {
      playlists.push(offered);
      changed = true;
      continue;
    }
    if (sourceDiffers(existing, offered)) {
      await dropCaches(existing.id);
      existing.url = offered.url;
      existing.sourceEpg = offered.sourceEpg;
      existing.server = offered.server;
      existing.user = offered.user;
      existing.pass = offered.pass;
      existing.epgUrl = offered.sourceEpg?.join(',');
      sourceChangedIds.add(existing.id);
      changed = true;
    }
    if (existing.name !== offered.name) {
      existing.name = offered.name;
      changed = true;
    }
  }
  return { playlists, changed, sourceChangedIds };
}

function sourceDiffers(a: Playlist, b: Playlist): boolean {
  return (
    a.url !== b.url ||
    a.sourceEpg?.join('\n') !== b.sourceEpg?.join('\n') ||
    a.server !== b.server ||
    a.user !== b.user ||
    a.pass !== b.pass
  );
}

/**
 * Reads a list delivered by a provisioning source: every entry a playlist in
 * its JSON form with an "id" of its own, marked managed. Undefined when any
 * entry is malformed or lacks an id: merging a partial list would remove the
 * playlists left out, with their caches.
 */
export function parseProvisionedList(raw: readonly unknown[]): Playlist[] | undefined {
  const list: Playlist[] = [];
  for (const entry of raw) {
    if (!isJsonObject(entry) || typeof entry.id !== 'string' || entry.id === '') return undefined;
    try {
      const playlist = Playlist.fromJson(entry);
      playlist.managed = true;
      list.push(playlist);
    } catch {
      return undefined;
    }
  }
  return list;
}
