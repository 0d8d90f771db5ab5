/**
 * The settings screen's rules: clearing the playlist and guide caches, the
 * size text of the freed bytes and the name shown for the current language.
 */
import { canonicalLanguage, LANGUAGE_PICKER } from '../../l10n/app_localizations';
import type { Platform } from '../../platform/platform';
import { EpgService } from '../../services/epg_service';
import { M3UService } from '../../services/m3u_service';

/**
 * Deletes every cached playlist ("m3u_cache_*.json") and guide
 * ("epg_cache_*.json") and answers the bytes freed by both. Never rejects:
 * each store reports what it freed before a failure.
 */
export async function clearPlaylistCaches(platform: Platform): Promise<number> {
  const playlists = await new M3UService(platform).clearAllCache();
  const guides = await new EpgService(platform).clearAllCache();
  return playlists + guides;
}

/**
 * A byte count as text: below 1,024 "n B"; from 1,048,576 on megabytes with
 * one decimal ("1.5 MB"); otherwise whole kilobytes ("2 KB").
 */
export function formatBytes(n: number): string {
  if (n < 1024) return `${n} B`;
  if (n > 1_048_575) return `${(n / 1_048_576).toFixed(1)} MB`;
  return `${(n / 1024).toFixed(0)} KB`;
}

/**
 * The name of a locale's language as the language picker lists it
 * ("fr-CA" → "Français"); for a language outside the picker its code in
 * capitals ("it" → "IT").
 */
export function languageLabel(locale: string): string {
  const language = canonicalLanguage(locale) || locale;
  return LANGUAGE_PICKER.find((row) => row.code === language)?.name ?? language.toUpperCase();
}
