/*
 * Mounts the whole app in a real browser and checks that its language, colours and TV look follow
 * the stored settings and the device. The tests reach the settings directly as `settings.json` in
 * the browser's origin-private file system: a test seeds the file before `startApp` and reads it
 * back after a change. `root` and `container` keep the mounted app for the cleanup after each
 * test. Small components pushed onto the app's navigator act as probes, because they render inside
 * the app's own contexts.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useAppearance, type Appearance } from '../ui/appearance';
import { OrvoApp } from './app_root';
import { createBrowserPlatform } from '../browser_platform';
import { TvLookInTvLayout, useOnAccentColor, useTvStyle } from '../ui/tv_look';
import { AccentColor } from '../theme/accent';
import { push } from '../ui/navigator';
import { until } from '../../testing/react_until';

let root: Root | undefined;
let container: HTMLElement | undefined;

/**
 * Creates the folder when it is absent, so reading and seeding both work right after `beforeEach`
 * has removed it.
 */
async function documentsFolder(): Promise<FileSystemDirectoryHandle> {
  return (await navigator.storage.getDirectory()).getDirectoryHandle('documents', { create: true });
}

/**
 * Gives undefined for a missing file and also for one that does not parse, so a caller can poll
 * while the app is still writing.
 */
async function readSettings(): Promise<unknown> {
  try {
    const handle = await (await documentsFolder()).getFileHandle('settings.json');
    return JSON.parse(await (await handle.getFile()).text());
  } catch {
    return undefined;
  }
}

async function writeSettings(json: unknown): Promise<void> {
  const handle = await (await documentsFolder()).getFileHandle('settings.json', { create: true });
  const writable = await handle.createWritable();
  await writable.write(JSON.stringify(json));
  // The written text reaches the file only on close; an app started before that would read the old
  // state.
  await writable.close();
}

async function startApp(deviceLanguages: readonly string[]): Promise<HTMLElement> {
  container = document.createElement('div');
  container.style.cssText = 'position:fixed;inset:0';
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(<OrvoApp platform={createBrowserPlatform(undefined)} deviceLanguages={deviceLanguages} />),
  );
  // The first render shows the splash while the settings are being read; the shell's element marks
  // the end of that.
  await until(() => container!.querySelector('.app-shell') !== null);
  return container;
}

/** Opens a screen inside the app whose only job is to hand out the root's appearance setters. */
async function appearanceOf(): Promise<() => Appearance> {
  let current: Appearance | undefined;
  function Probe() {
    current = useAppearance();
    return <p>probe</p>;
  }
  // The promise of `push` is not awaited, since it resolves only when the screen closes and this
  // one stays open.
  await act(async () => {
    void push(<Probe />);
  });
  // Returns a getter, not the object: `Probe` renders again on each appearance change and replaces
  // `current`, so a value handed out once would go stale.
  return () => current!;
}

const rootVar = (host: HTMLElement, name: string) =>
  (host.querySelector<HTMLElement>('.theme-root')!.style.getPropertyValue(name) || '').trim();

beforeEach(async () => {
  // Removing a folder that does not exist rejects, as before the very first test; that is the
  // state wanted here, so the rejection is dropped.
  await (
    await navigator.storage.getDirectory()
  )
    .removeEntry('documents', { recursive: true })
    .catch(() => undefined);
});

afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
});

describe('OrvoApp', () => {
  it('starts in the device language, with the red accent and the system theme, without writing settings', async () => {
    const host = await startApp(['de-AT', 'en']);
    expect(host.textContent).toContain('Keine Playlists vorhanden');
    // Nothing is stored, so the theme mode is `system` and the expected shade of red depends on
    // the browser's own colour scheme.
    const dark = matchMedia('(prefers-color-scheme: dark)').matches;
    expect(rootVar(host, '--accent')).toBe(dark ? '#ff453a' : '#e50914');
    expect(await readSettings()).toBeUndefined();
  });

  it('prefers the stored language to the device language', async () => {
    await writeSettings({ locale: 'fr', accent: 'green', themeMode: 'dark' });
    const host = await startApp(['de-DE']);
    expect(host.textContent).toContain('Aucune playlist pour l’instant');
    expect(rootVar(host, '--accent')).toBe('#34d399');
    expect(host.querySelector('.theme-root')!.getAttribute('data-brightness')).toBe('dark');
  });

  it('re-themes and re-localises at once and saves only the changed key', async () => {
    const host = await startApp(['pt-BR']);
    expect(host.textContent).toContain('No playlists yet');
    const appearance = await appearanceOf();

    await act(async () => appearance().setThemeMode('light'));
    expect(host.querySelector('.theme-root')!.getAttribute('data-brightness')).toBe('light');
    await act(async () => appearance().setAccent(AccentColor.blue));
    expect(rootVar(host, '--accent')).toBe('#3b82f6');
    await act(async () => appearance().setLocale('es'));
    expect(host.querySelector('.layer-home')!.textContent).toContain('Todavía no hay listas');
    expect(document.documentElement.lang).toBe('es');

    // The setters save in the background, so the file is polled. Comparing the JSON text also
    // fixes the key order, which is the order of the three changes above, and proves that no other
    // key was written.
    await until(
      async () =>
        JSON.stringify(await readSettings()) ===
        JSON.stringify({ themeMode: 'light', accent: 'blue', locale: 'es' }),
    );
  });

  it.each([
    ['on', '#e8a035', 'true', 0xff16130d],
    ['off', '', 'false', 0xff14121e],
  ])(
    'with TV mode %s draws an TvLookInTvLayout layer in the matching palette',
    async (tvMode, accent, tvStyle, onAccent) => {
      await writeSettings({ tvMode, accent: 'blue' });
      const host = await startApp(['en']);
      function Marker() {
        return <p id="marker" data-tv-style={String(useTvStyle())} data-on-accent={useOnAccentColor()} />;
      }
      await act(async () => {
        void push(
          <TvLookInTvLayout>
            <Marker />
          </TvLookInTvLayout>,
        );
      });
      // The shell can show before the stored TV mode is read: wait for the layer to take it.
      const marker = () => host.querySelector<HTMLElement>('#marker');
      await expect.poll(() => marker()?.dataset.tvStyle).toBe(tvStyle);
      const scope = marker()!.closest<HTMLElement>('.theme-scope');
      // An empty string stands for both a layer without a scope and a scope that sets no accent of
      // its own.
      expect(scope?.style.getPropertyValue('--accent') ?? '').toBe(accent);
      expect(Number(marker()!.dataset.onAccent)).toBe(onAccent);
    },
  );
});
