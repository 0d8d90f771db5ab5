/*
 * Checks SettingsService against a real file in a temporary folder, from first start through
 * damaged content, overlapping saves and a failed write. Each test seeds the file through setup or
 * leaves it absent, calls the service, then compares the raw JSON on disk. That comparison matters
 * because the loaders hide damage by returning defaults, so only the file shows what a save kept
 * or dropped.
 */
import { rm } from 'node:fs/promises';
import { describe, expect, it } from 'vitest';
import { tempPlatform } from '../../testing/app_state_fixtures';
import { SETTINGS_FILE, SettingsService } from './settings_service';

/**
 * With no initial text the file is not created at all, which differs from an empty object. The
 * stored helper reads past the service and throws if the file is missing, so a save that wrote
 * nothing can't pass.
 */
async function setup(initial?: string) {
  const { platform, doc } = await tempPlatform();
  const { documents } = platform;
  if (initial !== undefined) await documents.writeText(SETTINGS_FILE, initial);
  const settings = new SettingsService({ documents });
  const stored = async () =>
    JSON.parse((await documents.readText(SETTINGS_FILE))!) as Record<string, unknown>;
  return { documents, settings, stored, doc };
}

describe('SettingsService', () => {
  it('reads nothing on first start and creates no file', async () => {
    const { documents, settings } = await setup();
    expect(await settings.loadThemeMode()).toBe('system');
    expect(await settings.loadLocale()).toBeUndefined();
    expect(await settings.loadAccent()).toBeUndefined();
    expect(await settings.loadTvMode()).toBeUndefined();
    expect(await settings.loadGuideView()).toBeUndefined();
    expect(await settings.loadActivePlaylistId()).toBeUndefined();
    expect(await documents.exists(SETTINGS_FILE)).toBe(false);
  });

  // Two paths lead to the same result: the broken text makes JSON.parse throw, while the array and
  // the number parse well but are not JSON objects.
  it.each([
    ['an array', '[]'],
    ['broken text', '{"themeMode": "dark"'],
    ['a number', '42'],
  ])('treats %s as no settings, and the next save writes only its own key', async (_label, text) => {
    const { settings, stored } = await setup(text);
    expect(await settings.loadThemeMode()).toBe('system');
    await settings.saveAccent('blue');
    expect(await stored()).toEqual({ accent: 'blue' });
  });

  // The comparison is exact, so "Dark" with a capital and the number 7 both fall back to system.
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'system'],
    ['Dark', 'system'],
    [7, 'system'],
  ])('maps the stored theme mode %j to %s', async (value, expected) => {
    const { settings } = await setup(JSON.stringify({ themeMode: value }));
    expect(await settings.loadThemeMode()).toBe(expected);
  });

  it('stores only the language part of a locale and can forget it', async () => {
    const { settings, stored } = await setup();
    await settings.saveLocale('de-AT');
    expect(await stored()).toEqual({ locale: 'de' });
    expect(await settings.loadLocale()).toBe('de');
    // Saving undefined deletes the key, so the file stays behind as an empty object.
    await settings.saveLocale(undefined);
    expect(await stored()).toEqual({});
  });

  it('removes the active playlist id when saved as none and keeps every other key, unknown ones too', async () => {
    const { settings, stored } = await setup(
      JSON.stringify({ activePlaylistId: 'p1', themeMode: 'dark', futureKey: { nested: [1, 2] } }),
    );
    expect(await settings.loadActivePlaylistId()).toBe('p1');
    // A save rewrites the whole parsed object with one key changed, which is how the nested
    // futureKey comes through untouched.
    await settings.saveActivePlaylistId(undefined);
    expect(await stored()).toEqual({ themeMode: 'dark', futureKey: { nested: [1, 2] } });
  });

  it('keeps every change when saves of different keys run at the same time, also from two services', async () => {
    const { documents, settings, stored } = await setup('{"keep":true}');
    // This second service holds the same documents object, and the save queue is found by that
    // object. Without the shared queue, two saves could both read {"keep":true}, and the later
    // write would drop the key of the earlier one.
    const other = new SettingsService({ documents });
    await Promise.all([
      settings.saveThemeMode('dark'),
      other.saveAccent('green'),
      settings.saveLocale('fr'),
      other.saveTvMode('on'),
      settings.saveActivePlaylistId('p9'),
      other.saveGuideView('timeline'),
    ]);
    expect(await stored()).toEqual({
      keep: true,
      themeMode: 'dark',
      accent: 'green',
      locale: 'fr',
      tvMode: 'on',
      activePlaylistId: 'p9',
      guideView: 'timeline',
    });
    expect(await settings.loadGuideView()).toBe('timeline');
  });

  it('passes a write failure on to the caller and goes on with the next save', async () => {
    const { documents, settings, stored, doc } = await setup();
    // A folder in the file's place makes the final rename fail.
    await documents.writeText(`${SETTINGS_FILE}/blocker`, 'x');
    // Loading turns a failed read into an empty object, so the rejection comes from the write.
    await expect(settings.saveAccent('red')).rejects.toThrow();
    // Clears the obstacle so that the next save can succeed, which shows that a rejected save does
    // not block the queue behind it.
    await rm(doc(SETTINGS_FILE), { recursive: true });
    await settings.saveAccent('blue');
    expect(await stored()).toEqual({ accent: 'blue' });
  });
});
