/*
 * Creates the app's state and settings service, and derives from them the theme, the language and
 * the first view. `OrvoApp` holds the appearance values; its setters change them in memory at once
 * and save them in the background. `RootView` reads them back through the context, joins them with
 * the TV layout and the system brightness, and picks between pairing, startup failure, home shell
 * and splash. Messages and the storage banner are mounted beside that choice, so they are there
 * whichever view is shown.
 */
import { useEffect, useMemo, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppLocalizations, resolveLanguage } from '../l10n/app_localizations';
import { L10nContext } from '../l10n/l10n_context';
import { TvTheme } from '../theme/tv_palette';
import type { Platform } from '../platform/platform';
import { appLinks } from './app_links';
import { PairingScreen } from '../features/pairing/pairing_screen';
import { AppShell } from './app_shell';
import { SettingsService, type ThemeMode } from '../services/settings_service';
import { AppState } from '../state/app_state';
import { errorName } from '../state/redact';
import { accentFromId, AccentColor } from '../theme/accent';
import { appTheme, type Brightness } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { ThemeScope } from '../theme/theme_scope';
import { AppLinksContext } from '../ui/app_links';
import { AppearanceContext, useAppearance, type Appearance } from '../ui/appearance';
import { AppStateProvider, PlatformProvider, useAppState } from '../ui/app_scope';
import { MessageHost } from '../ui/dialogs';
import { NavigatorHost } from '../ui/navigator';
import { AddressRoutes } from '../ui/address_routes';
import { FailureView } from '../ui/failure_view';
import { CircularProgress } from '../ui/loading_status';
import { SideRailHost, type Insets } from '../ui/nav/side_rail';
import { StorageBanner } from '../ui/storage_banner';
import '../styles/app.css';
import '../styles/shell.css';
import '../styles/screens.css';

/**
 * Kept outside the hook so that its identity is stable: `useSyncExternalStore` subscribes again
 * whenever it is given a different function.
 */
function subscribeDarkScheme(onChange: () => void): () => void {
  const query = window.matchMedia('(prefers-color-scheme: dark)');
  query.addEventListener('change', onChange);
  return () => query.removeEventListener('change', onChange);
}

/** The device's brightness preference, following changes. */
function useSystemBrightness(): Brightness {
  // The snapshot is a plain string, so React can compare two readings by value and renders again
  // only when the scheme really flips.
  return useSyncExternalStore(subscribeDarkScheme, () =>
    window.matchMedia('(prefers-color-scheme: dark)').matches ? 'dark' : 'light',
  );
}

interface AppearanceFields {
  readonly locale: string | undefined;
  readonly themeMode: ThemeMode;
  readonly accent: AccentColor;
  /**
   * False until the stored values have been read; up to then the other fields hold defaults that
   * must not be taken for the user's choice.
   */
  readonly loaded: boolean;
}

/**
 * The root of the app. Creates the one `AppState` and starts, without waiting
 * for either, the reading of the appearance settings and `AppState.init()`;
 * shows a splash until the settings are read, then the home shell.
 */
export function OrvoApp({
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
  // The initialiser runs once per mount, so re-renders keep the same state object; a different
  // `platform` prop later does not create a new one.
  const [appState] = useState(() => new AppState(platform));
  // Only an explicit `false` asks for pairing. A platform without a household gives undefined here
  // and starts normally.
  const needsPairing = platform.household?.paired === false;
  const [settings] = useState(() => new SettingsService(platform));
  const [fields, setFields] = useState<AppearanceFields>({
    locale: undefined,
    themeMode: 'system',
    accent: AccentColor.red,
    loaded: false,
  });

  useEffect(() => {
    // Cleared by the cleanup, so that reads still under way then do not set fields on an unmounted
    // app.
    let mounted = true;
    void (async () => {
      // The three values are read first and set together, so the shell first appears in the stored
      // language and colours instead of changing step by step.
      const locale = await settings.loadLocale();
      const themeMode = await settings.loadThemeMode();
      const accent = accentFromId(await settings.loadAccent());
      if (mounted) setFields({ locale, themeMode, accent, loaded: true });
    })();
    // An unpaired device of a household host may read nothing yet: it sees the pairing view.
    if (!needsPairing) {
      // The rejection is only logged here; what the user sees comes from `state.startupFailure` in
      // `RootView`.
      appState.init().catch((error: unknown) => console.error(`Start fehlgeschlagen (${errorName(error)})`));
    }
    return () => {
      mounted = false;
      appState.dispose();
    };
  }, [appState, settings, needsPairing]);

  // Rebuilt only when one of the three values changes, so other renders of `OrvoApp` do not make
  // every reader of the context render again.
  const appearance = useMemo<Appearance>(
    () => ({
      locale: fields.locale,
      themeMode: fields.themeMode,
      accent: fields.accent,
      setLocale(locale) {
        // The updater form starts from the latest fields, so two setters called in one batch both
        // take effect. A failed save is ignored: the choice then holds for this session but is not
        // stored.
        setFields((f) => ({ ...f, locale }));
        void settings.saveLocale(locale).catch(() => undefined);
      },
      setThemeMode(themeMode) {
        setFields((f) => ({ ...f, themeMode }));
        void settings.saveThemeMode(themeMode).catch(() => undefined);
      },
      setAccent(accent) {
        setFields((f) => ({ ...f, accent }));
        // Only the id is stored; `accentFromId` turns it back into a colour at the next start.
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

/**
 * A component of its own because it reads the appearance and the app state from contexts that
 * `OrvoApp` provides; a component cannot read a provider that it renders itself.
 */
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
  // With mode `system` on a dark device this gives `dark`; with mode `light` the device's
  // preference has no effect.
  const brightness = appearance.themeMode === 'system' ? system : appearance.themeMode;
  const tv = state.isTvLayout;
  // The TV layout takes its own theme and ignores brightness and accent. Both choices stay in the
  // context, so they apply again once the TV layout is turned off.
  const theme = useMemo(
    () => (tv ? TvTheme.theme() : appTheme(brightness, appearance.accent)),
    [tv, brightness, appearance.accent],
  );
  const language = resolveLanguage(appearance.locale, deviceLanguages);
  // Depends on the identity of `deviceLanguages` as well as on the language: a caller passing a
  // new array on each render would rebuild the texts and re-render everything that reads them.
  const l10n = useMemo(() => new AppLocalizations(language, deviceLanguages), [language, deviceLanguages]);

  // The document's title and language lie outside React's tree, so they are set in an effect; it
  // runs again when the resolved language changes.
  useEffect(() => {
    document.title = 'ORVO';
    document.documentElement.lang = language;
  }, [language]);
  // The system's bars follow the theme drawn, not the device's preference, so they also match in
  // the TV layout or with a fixed theme mode.
  useEffect(() => {
    platform.systemUi.setColorScheme(theme.brightness);
    platform.systemUi.setThemeColor(cssColor(theme.colors.background));
  }, [platform, theme]);

  // The order of the cases matters. Pairing comes first because `init()` is not called for an
  // unpaired device. A startup failure comes before the check of `loaded`, so it shows even while
  // the settings are still being read. The navigator and the shell mount only after both, with the
  // stored appearance in place.
  return (
    <L10nContext.Provider value={l10n}>
      <ThemeScope theme={theme} className="theme-root">
        <SideRailHost forcedInsets={forcedInsets}>
          {loaded && platform.household?.paired === false ? (
            <PairingScreen access={platform.household} />
          ) : state.startupFailure ? (
            <FailureView
              failure={state.startupFailure}
              testId="startup-failure"
              onRetry={() => void state.retryInit().catch(() => undefined)}
            />
          ) : loaded ? (
            <AppLinksContext.Provider value={appLinks}>
              <NavigatorHost>
                <AddressRoutes />
                <AppShell />
              </NavigatorHost>
            </AppLinksContext.Provider>
          ) : (
            <Splash />
          )}
        </SideRailHost>
        <MessageHost />
        <StorageBanner failure={state.storageFailure} />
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
