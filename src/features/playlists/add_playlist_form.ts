import { Playlist } from '../../models/playlist';
import { randomUuid } from '../../platform/crypto';
import { XtreamCredentials, xtreamM3uUrl } from '../../models/xtream';
import type { AppTextKey } from '../../l10n/app_localizations';

/** Where a hand-added playlist comes from. */
export type PlaylistSource = 'url' | 'file' | 'xtream';

/** What the user typed or picked in the add-playlist form. */
export interface AddPlaylistInput {
  readonly source: PlaylistSource;
  readonly name: string;
  readonly url: string;
  readonly epgUrl: string;
  /** The picked file's name and size in bytes (file source), or undefined when none is picked. */
  readonly file: { readonly name: string; readonly size: number } | undefined;
  readonly server: string;
  readonly user: string;
  readonly pass: string;
}

/** The form's fields that can carry an error. */
export type AddPlaylistField = 'name' | 'url' | 'epgUrl' | 'file' | 'xtream';

/** The first problem per field, as a text key. */
export type AddPlaylistErrors = Partial<Record<AddPlaylistField, AppTextKey>>;

/** Folder of the documents store that holds copies of local playlist files. */
export const LOCAL_PLAYLIST_FOLDER = 'local_playlists';

/** The documents-store path of a playlist's local file copy; it is also the playlist's `url`. */
export function localPlaylistPath(playlistId: string): string {
  return `${LOCAL_PLAYLIST_FOLDER}/${playlistId}.m3u`;
}

/** Whether a playlist's url names a local file copy made by the form. */
export function isLocalPlaylistCopy(url: string): boolean {
  return url.startsWith(`${LOCAL_PLAYLIST_FOLDER}/`);
}

/** True for an absolute http(s) URL with a host. */
export function isWebUrl(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}

/** A file name without its folder and its extension ("Sender/Liste.m3u8" → "Liste"). */
export function nameFromFileName(fileName: string): string {
  const base = fileName.split(/[\\/]/).pop() ?? fileName;
  const dot = base.lastIndexOf('.');
  return (dot > 0 ? base.slice(0, dot) : base).trim();
}

/** Last path parts that say nothing of the playlist ("get.php", "playlist.m3u"): the host names it instead. */
const GENERIC_FILE_NAMES = /^(get|index|playlist|list|tv|iptv|channels|m3u|m3u8)$/i;

/**
 * The name a playlist address suggests when the user gave none: its file name
 * without the extension ("…/countries/de_sports.m3u" → "de_sports"), or, for a
 * generic one like "get.php", the host without "www.". Empty for an address
 * that is not a web URL.
 */
export function nameFromUrl(text: string): string {
  if (!isWebUrl(text.trim())) return '';
  const url = new URL(text.trim());
  let last = '';
  try {
    last = nameFromFileName(decodeURIComponent(url.pathname.split('/').pop() ?? ''));
  } catch {
    // A broken escape in the path: the host names the playlist.
  }
  return last !== '' && !GENERIC_FILE_NAMES.test(last) ? last : url.hostname.replace(/^www\./, '');
}

/**
 * Checks the form against the stored playlists. Returns the errors by field;
 * an empty object means the input can be saved.
 */
export function validateAddPlaylist(
  input: AddPlaylistInput,
  existing: readonly Playlist[],
): AddPlaylistErrors {
  const errors: AddPlaylistErrors = {};
  // An address names its playlist itself when the user gives no name.
  if (input.name.trim() === '' && input.source !== 'url') errors.name = 'enterName';
  const epgUrl = input.epgUrl.trim();
  if (epgUrl !== '' && !isWebUrl(epgUrl)) errors.epgUrl = 'invalidUrl';
  switch (input.source) {
    case 'url': {
      const url = input.url.trim();
      if (!isWebUrl(url)) errors.url = 'invalidUrl';
      else if (existing.some((p) => !p.isXtream && p.url.trim() === url)) errors.url = 'duplicatePlaylist';
      break;
    }
    case 'file':
      if (!input.file) errors.file = 'chooseFileFirst';
      else if (input.file.size === 0) errors.file = 'fileEmpty';
      break;
    case 'xtream': {
      if (input.server.trim() === '' || input.user.trim() === '' || input.pass === '') {
        errors.xtream = 'enterXtreamFields';
        break;
      }
      const server = XtreamCredentials.normalizeServer(input.server);
      if (!isWebUrl(server)) errors.xtream = 'invalidUrl';
      else if (existingXtreamAccount(input, existing) !== undefined) errors.xtream = 'accountExists';
      break;
    }
  }
  return errors;
}

/** The stored Xtream playlist of the same server and user name as the input, if there is one. */
export function existingXtreamAccount(
  input: AddPlaylistInput,
  existing: readonly Playlist[],
): Playlist | undefined {
  const server = XtreamCredentials.normalizeServer(input.server);
  return existing.find(
    (p) =>
      p.isXtream &&
      XtreamCredentials.normalizeServer(p.server ?? '') === server &&
      p.user === input.user.trim(),
  );
}

/**
 * The playlist a valid input describes (not managed). A file source's url is
 * the path its copy will have in the documents store; an Xtream account keeps
 * `server`, `user` and `pass` and gets the account's M3U address as url.
 */
export function playlistFromInput(input: AddPlaylistInput, id: string = randomUuid()): Playlist {
  const name = input.name.trim();
  // A guide typed by the user is their own source: a later load keeps it over the playlist header's url-tvg.
  const epgUrl = input.epgUrl.trim() || undefined;
  const guide = { epgUrl, sourceEpg: epgUrl === undefined ? undefined : [epgUrl] };
  switch (input.source) {
    case 'url':
      return new Playlist({ id, name: name || nameFromUrl(input.url), url: input.url.trim(), ...guide });
    case 'file':
      return new Playlist({ id, name, url: localPlaylistPath(id), ...guide });
    case 'xtream': {
      const server = XtreamCredentials.normalizeServer(input.server);
      const user = input.user.trim();
      return new Playlist({
        id,
        name,
        url: xtreamM3uUrl(server, user, input.pass),
        server,
        user,
        pass: input.pass,
      });
    }
  }
}
