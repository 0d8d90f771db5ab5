import {
  createContext,
  useContext,
  useEffect,
  useMemo,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react';
import { AppLocalizations, resolveLanguage } from './l10n/app_localizations';
import { L10nContext } from './l10n/l10n_context';
import { OrvoTvFarben } from './orvo/tv/orvo_tv_farben';
import type { Platform } from './platform/platform';
import { AppShell } from './screens/app_shell';
import { SettingsService, type ThemeMode } from './services/settings_service';
import { AppState } from './state/app_state';
import { errorName } from './state/redact';
import { accentFromId, AccentColor } from './theme/accent';
import { appTheme, type Brightness } from './theme/app_theme';
import { cssColor } from './theme/color';
import { ThemeScope } from './theme/theme_scope';
import { AppStateProvider, PlatformProvider, useAppState } from './ui/app_scope';
import { MessageHost } from './ui/dialogs';
import { NavigatorHost } from './ui/navigator';
import { CircularProgress } from './widgets/loading_status';
import { SideRailHost, type Insets } from './widgets/side_rail';
import './styles/app.css';
import './styles/shell.css';
import './styles/screens.css';

export type { ThemeMode } from './services/settings_service';

/** The root's appearance settings and their setters (used by the settings screens). */
export interface Appearance {
  /** The chosen UI language code, or undefined to follow the device. */
  readonly locale: string | undefined;
  readonly themeMode: ThemeMode;
  readonly accent: AccentColor;
  /** Re-localises the whole app at once, then saves in the background. */
  setLocale(locale: string | undefined): void;
  /** Re-themes the whole app at once, then saves in the background. */
  setThemeMode(mode: ThemeMode): void;
  /** Re-themes the whole app at once, then saves the accent's id in the background. */
  setAccent(accent: AccentColor): void;
}

const AppearanceContext = createContext<Appearance | null>(null);

/** The root's appearance and setters. Using it outside `R3URidodoApp` is a programming error. */
export function useAppearance(): Appearance {
  const appearance = useContext(AppearanceContext);
  if (!appearance) throw new Error('useAppearance() used outside R3URidodoApp');
  return appearance;
}

function subscribeDarkScheme(onChange: () => void): () => void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The device's brightness preference, following changes. */
function useSystemBrightness(): Brightness {
  return useSyncExternalStore(subscribeDarkScheme, () =>
    window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
}

interface AppearanceFields {
  readonly locale: string | undefined;
  readonly themeMode: ThemeMode;
  readonly accent: AccentColor;
  readonly loaded: boolean;
}

/**
 * The root of the app. Creates the one `AppState` and starts, without waiting
 * for either, the reading of the appearance settings and `AppState.init()`;
 * shows a splash until the settings are read, then the home shell.
 */
export function R3URidodoApp({
  platform,
  deviceLanguages = navigator.languages,
  forcedInsets,
}: {
  platform: Platform;
  /** The device's preferred languages, best first. */
  deviceLanguages?: readonly string[];
  /** System insets to use instead of the measured ones (device emulation). */
  forcedInsets?: Insets | undefined;
}) {
  const [appState] = useState(() => new AppState(platform));
  const [settings] = useState(() => new SettingsService(platform));
  const [fields, setFields] = useState<AppearanceFields>({
    locale: undefined,
    themeMode: 'system',
    accent: AccentColor.red,
    loaded: false,
  });

  useEffect(() => {
    let mounted = true;
    void (async () => {
      const locale = await settings.loadLocale();
      const themeMode = await settings.loadThemeMode();
      const accent = accentFromId(await settings.loadAccent());
      if (mounted) setFields({ locale, themeMode, accent, loaded: true });
    })();
    appState.init().catch((error: unknown) => console.error(`Start fehlgeschlagen (${errorName(error)})`));
    return () => {
      mounted = false;
      appState.dispose();
    };
  }, [appState, settings]);

  const appearance = useMemo<Appearance>(
    () => ({
      locale: fields.locale,
      themeMode: fields.themeMode,
      accent: fields.accent,
      setLocale(locale) {
        setFields((f) => ({ ...f, locale }));
        void settings.saveLocale(locale).catch(() => undefined);
      },
      setThemeMode(themeMode) {
        setFields((f) => ({ ...f, themeMode }));
        void settings.saveThemeMode(themeMode).catch(() => undefined);
      },
      setAccent(accent) {
        setFields((f) => ({ ...f, accent }));
        void settings.saveAccent(accent.id).catch(() => undefined);
      },
    }),
    [fields.locale, fields.themeMode, fields.accent, settings],
  );

  return (
    <PlatformProvider platform={platform}>
      <AppStateProvider state={appState}>
        <AppearanceContext.Provider value={appearance}>
          <RootView
            platform={platform}
            deviceLanguages={deviceLanguages}
            forcedInsets={forcedInsets}
            loaded={fields.loaded}
          />
        </AppearanceContext.Provider>
      </AppStateProvider>
    </PlatformProvider>
  );
}

function RootView({
  platform,
  deviceLanguages,
  forcedInsets,
  loaded,
}: {
  platform: Platform;
  deviceLanguages: readonly string[];
  forcedInsets: Insets | undefined;
  loaded: boolean;
}) {
  const appearance = useAppearance();
  const state = useAppState();
  const system = useSystemBrightness();
  const brightness = appearance.themeMode === 'system' ? system : appearance.themeMode;
  const tv = state.isTvLayout;
  const theme = useMemo(
    () => (tv ? OrvoTvFarben.theme() : appTheme(brightness, appearance.accent)),
    [tv, brightness, appearance.accent],
  );
  const language = resolveLanguage(appearance.locale, deviceLanguages);
  const l10n = useMemo(() => new AppLocalizations(language), [language]);

  useEffect(() => {
    document.title = 'ORVO';
    document.documentElement.lang = language;
  }, [language]);
  useEffect(() => {
    platform.systemUi.setColorScheme(theme.brightness);
    platform.systemUi.setThemeColor(cssColor(theme.colors.background));
  }, [platform, theme]);

  return (
    <L10nContext.Provider value={l10n}>
      <ThemeScope theme={theme} className="theme-root">
        <SideRailHost forcedInsets={forcedInsets}>
          {loaded ? (
            <NavigatorHost>
              <AppShell />
            </NavigatorHost>
          ) : (
            <Splash />
          )}
        </SideRailHost>
        <MessageHost />
      </ThemeScope>
    </L10nContext.Provider>
  );
}

function Splash(): ReactNode {
  return (
    <div className="splash" data-testid="splash">
      <CircularProgress size={40} />
    </div>
  );
}
