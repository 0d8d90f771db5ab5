import { isJsonObject, type JsonObject } from '../models/playlist';
import type { FileStore } from '../platform/file_store';
import type { Platform } from '../platform/platform';
import { WriteChains } from './write_chain';

export const SETTINGS_FILE = 'settings.json';

/** How the app picks light or dark: following the system, or fixed. */
export type ThemeMode = 'system' | 'light' | 'dark';

/**
 * Saves queued per documents store, not per service instance: the app root and
 * the app state each hold a service, and a save of one key must never undo a
 * save of another that was in flight at the same time.
 */
const chains = new WriteChains<FileStore>();

/**
 * The app's own preferences in `settings.json`: theme mode, UI language,
 * accent, TV mode, the guide's view and the active playlist. Nothing is cached: each call reads
 * the file. Readers never fail (a missing or broken file reads as "no
 * settings"); savers pass write errors on. Keys written by other versions
 * survive every save.
 */
export class SettingsService {
  private readonly documents: FileStore;

  constructor(platform: Pick<Platform, 'documents'>) {
    this.documents = platform.documents;
  }

  async loadThemeMode(): Promise<ThemeMode> {
    const value = (await this.load()).themeMode;
    return value === 'light' || value === 'dark' ? value : 'system';
  }

  saveThemeMode(mode: ThemeMode): Promise<void> {
    return this.saveKey('themeMode', mode);
  }

  /** The chosen UI language code (e.g. "de"), or `undefined` to follow the device language. */
  async loadLocale(): Promise<string | undefined> {
    const value = textOf((await this.load()).locale);
    return value === undefined || value === '' ? undefined : languageCode(value);
  }

  /** Stores only the language part of `locale` ("de-AT" is stored as "de"); `undefined` removes the choice. */
  saveLocale(locale: string | undefined): Promise<void> {
    return this.saveKey('locale', locale === undefined ? undefined : languageCode(locale));
  }

  /** The raw accent identifier; the caller maps unknown values to its default. */
  async loadAccent(): Promise<string | undefined> {
    return textOf((await this.load()).accent);
  }

  saveAccent(id: string): Promise<void> {
    return this.saveKey('accent', id);
  }

  /** The raw TV-mode text ("auto", "on", "off"); the caller maps unknown values to auto. */
  async loadTvMode(): Promise<string | undefined> {
    return textOf((await this.load()).tvMode);
  }

  saveTvMode(value: string): Promise<void> {
    return this.saveKey('tvMode', value);
  }

  /** The raw view of the guide tab this device last chose ("list", "timeline"); the caller maps unknown values to its default. */
  async loadGuideView(): Promise<string | undefined> {
    return textOf((await this.load()).guideView);
  }

  saveGuideView(value: string): Promise<void> {
    return this.saveKey('guideView', value);
  }

  async loadActivePlaylistId(): Promise<string | undefined> {
    return textOf((await this.load()).activePlaylistId);
  }

  /** Writes the id, or removes the key when `id` is `undefined`. */
  saveActivePlaylistId(id: string | undefined): Promise<void> {
    return this.saveKey('activePlaylistId', id);
  }

  /** The file's object; a missing, unreadable or non-object file gives an empty object. */
  async load(): Promise<JsonObject> {
    try {
      const text = await this.documents.readText(SETTINGS_FILE);
      if (text === undefined) return {};
      const parsed: unknown = JSON.parse(text);
      return isJsonObject(parsed) ? parsed : {};
    } catch {
      return {};
    }
  }

  /** Replaces the whole file atomically with `settings` as compact JSON. */
  async save(settings: JsonObject): Promise<void> {
    await this.documents.replaceText(SETTINGS_FILE, JSON.stringify(settings));
  }

  /** Read, change one key, write — queued behind every other save of the same store. */
  private saveKey(key: string, value: string | undefined): Promise<void> {
    return chains.for(this.documents).run(async () => {
      const settings = await this.load();
      if (value === undefined) delete settings[key];
      else settings[key] = value;
      await this.save(settings);
    });
  }
}

/** Values of another JSON type than text under a text key count as unset: only this app writes them, always as text. */
function textOf(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/** "de-AT" and "de_AT" give "de"; the language part in lower case. */
function languageCode(locale: string): string {
  return locale.split(/[-_]/)[0]!.toLowerCase();
}
