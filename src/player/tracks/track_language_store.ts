/**
 * The audio and subtitle language chosen last in each playlist, kept in
 * `track_languages.json` of the documents as
 * `{ "<playlist id>": { "audio": "en", "subtitles": "de" } }`, where a
 * subtitle language of `null` means subtitles were turned off.
 */
import { isJsonObject, type JsonObject } from '../../models/playlist';
import type { FileStore } from '../../platform/file_store';

export const TRACK_LANGUAGES_FILE = 'track_languages.json';

/** The languages chosen last in one playlist ({@link languageKey} forms); absent where none was chosen. */
export interface TrackLanguages {
  readonly audio?: string;
  /** `null`: subtitles off. */
  readonly subtitles?: string | null;
}

function parse(text: string | undefined): JsonObject {
  if (text === undefined) return {};
  try {
    const json: unknown = JSON.parse(text);
    return isJsonObject(json) ? json : {};
  } catch {
    return {};
  }
}

function languagesOf(value: unknown): TrackLanguages {
  if (!isJsonObject(value)) return {};
  const { audio, subtitles } = value;
  return {
    ...(typeof audio === 'string' ? { audio } : {}),
    ...(typeof subtitles === 'string' || subtitles === null ? { subtitles } : {}),
  };
}

/** Reads never fail (a missing or broken file reads as no choice); saves pass write errors on. */
export class TrackLanguageStore {
  constructor(private readonly documents: FileStore) {}

  async load(playlistId: string): Promise<TrackLanguages> {
    try {
      return languagesOf(parse(await this.documents.readText(TRACK_LANGUAGES_FILE))[playlistId]);
    } catch {
      return {};
    }
  }

  /** Sets the given kinds for the playlist and keeps the others, and every other playlist's, as stored. */
  async save(playlistId: string, change: TrackLanguages): Promise<void> {
    await this.documents.updateText(TRACK_LANGUAGES_FILE, (current) => {
      const all = parse(current);
      const stored = all[playlistId];
      all[playlistId] = { ...(isJsonObject(stored) ? stored : {}), ...change };
      return JSON.stringify(all);
    });
  }
}
