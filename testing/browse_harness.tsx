// Test-only helper for the browser tests of the browsing widgets.
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { onTestFinished } from 'vitest';
import { EpgProgram } from '../src/models/epg';
import { AppLocalizations } from '../src/l10n/app_localizations';
import { L10nContext } from '../src/l10n/l10n_context';
import { createBrowserPlatform } from '../src/browser_platform';
import { AccentColor } from '../src/theme/accent';
import { appTheme, type AppThemeData } from '../src/theme/app_theme';
import { ThemeScope } from '../src/theme/theme_scope';
import { PlatformProvider } from '../src/ui/app_scope';
import type { LogoBytesSource } from '../src/ui/logo_images';
import { LogoImagesProvider } from '../src/ui/logo_images_context';

(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

const platform = createBrowserPlatform(undefined);

/** A logo source that has no logos. */
export const NO_LOGOS: LogoBytesSource = { bytes: () => Promise.reject(new Error('Logo 404')) };

/**
 * Renders `node` in English, in `theme` (the dark one by default) and with
 * `logos` as the logo source, into a box of `width` × `height`, or over the
 * whole page with `fill`; unmounted when the test ends.
 */
export async function renderInApp(
  node: ReactNode,
  options: {
    logos?: LogoBytesSource;
    width?: number;
    height?: number;
    fill?: boolean;
    theme?: AppThemeData;
    /** The texts and date forms; English on a device without locales by default. */
    l10n?: AppLocalizations;
  } = {},
): Promise<HTMLElement> {
  const host = document.createElement('div');
  if (options.fill) host.style.cssText = 'position:fixed;inset:0';
  else {
    host.style.width = `${options.width ?? 220}px`;
    host.style.height = `${options.height ?? 200}px`;
  }
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <PlatformProvider platform={platform}>
        <L10nContext.Provider value={options.l10n ?? new AppLocalizations('en')}>
          <ThemeScope theme={options.theme ?? appTheme('dark', AccentColor.red)}>
            <LogoImagesProvider source={options.logos ?? NO_LOGOS}>{node}</LogoImagesProvider>
          </ThemeScope>
        </L10nContext.Provider>
      </PlatformProvider>,
    ),
  );
  onTestFinished(() => {
    act(() => root.unmount());
    host.remove();
  });
  return host;
}

/**
 * Whether `element` wears the TV focus frame: the double ring drawn as two
 * opaque spread shadows (4 and 8 px), no outline, and a growth above scale 1.
 */
export function wearsTvFocusFrame(element: Element): boolean {
  const style = getComputedStyle(element);
  const grown = new DOMMatrix(style.transform === 'none' ? undefined : style.transform).a > 1;
  return (
    /^rgb\(.*0px 0px 0px 4px, rgb\(.*0px 0px 0px 8px$/.test(style.boxShadow) &&
    (style.outlineStyle === 'none' || style.outlineWidth === '0px') &&
    grown
  );
}

/** "Tagesschau" on channel "ard" from 0 to 4,000,000 ms: a quarter run at 1,000,000. */
export const TAGESSCHAU = EpgProgram.of({
  channelId: 'ard',
  title: 'Tagesschau',
  description: '',
  startMs: 0,
  endMs: 4_000_000,
});
