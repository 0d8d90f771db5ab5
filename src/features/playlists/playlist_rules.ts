import type { Playlist } from '../../models/playlist';

/** The subtitle of a playlist's card: the managed note, "EPG · " + url, or the url. */
export function playlistSubtitle(playlist: Playlist, managedText: string): string {
  if (playlist.managed) return managedText;
  return playlist.epgUrl ? `EPG · ${playlist.url}` : playlist.url;
}

/** The avatar letter of a playlist: its first character upper-cased, "?" for an empty name. */
export function avatarLetter(name: string): string {
  const first = [...name][0];
  return first ? first.toUpperCase() : '?';
}

/** The trimmed name and URL of the editor, or undefined when either is empty. */
export function editorValues(name: string, url: string): { name: string; url: string } | undefined {
  const values = { name: name.trim(), url: url.trim() };
  return values.name && values.url ? values : undefined;
}
