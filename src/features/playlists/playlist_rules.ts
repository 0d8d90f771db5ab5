import { guideUrlsOf, MAX_GUIDE_SHIFT_HOURS, type Playlist } from '../../models/playlist';
import { isLocalPlaylistCopy, isWebUrl } from './add_playlist_form';

/**
 * The subtitle of a playlist's card: the managed note; for a file the user
 * added, the file note instead of the internal path of its copy; else
 * "EPG · " + url, or the url.
 */
export function playlistSubtitle(playlist: Playlist, texts: { managed: string; localFile: string }): string {
  if (playlist.managed) return texts.managed;
  const source = isLocalPlaylistCopy(playlist.url) ? texts.localFile : playlist.url;
  return playlist.epgUrl ? `EPG · ${source}` : source;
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

/** The guide shifts the editor offers: −12 to +12 hours in half hours. */
export const GUIDE_SHIFT_CHOICES: readonly number[] = Array.from(
  { length: MAX_GUIDE_SHIFT_HOURS * 4 + 1 },
  (_, i) => i / 2 - MAX_GUIDE_SHIFT_HOURS,
);

/** A guide shift as the editor shows it: "0 h", "+1.5 h", "−2 h". */
export function guideShiftLabel(hours: number): string {
  if (hours === 0) return '0 h';
  return `${hours > 0 ? '+' : '−'}${Math.abs(hours)} h`;
}

/**
 * The user's extra guide sources from the editor's text: the addresses
 * separated by commas, semicolons or line breaks, in order, repeats once.
 * `invalid` names the first one that is no http(s) address.
 */
export function guideSourcesFromText(
  text: string,
): { readonly sources: string[] } | { readonly invalid: string } {
  const sources = [...new Set(guideUrlsOf(text.replace(/\s*\n\s*/g, ',')))];
  const invalid = sources.find((url) => !isWebUrl(url));
  return invalid === undefined ? { sources } : { invalid };
}
