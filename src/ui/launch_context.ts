import { useEffect, useMemo, useRef } from 'react';
import type { AppLocalizations } from '../l10n/app_localizations';
import { useL10n } from '../l10n/l10n_context';
import type { Platform } from '../platform/platform';
import type { AppState } from '../state/app_state';
import { useAppStateRef, usePlatform } from './app_scope';
import { useAppLinks, type AppLinks } from './app_links';

/**
 * What the launcher and the parental gate need of the screen that calls
 * them: the app state (read without subscribing), the texts, the platform,
 * the ways into other screens, and whether that screen still exists, checked after every wait.
 */
export interface LaunchContext {
  readonly appState: AppState;
  readonly l10n: AppLocalizations;
  readonly platform: Platform;
  readonly links: AppLinks;
  /** False once the calling screen has gone; later steps then stop quietly. */
  mounted(): boolean;
}

/** The calling component's {@link LaunchContext}; stable for its life. */
export function useLaunchContext(): LaunchContext {
  const appState = useAppStateRef();
  const l10n = useL10n();
  const platform = usePlatform();
  const links = useAppLinks();
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useMemo(
    () => ({ appState, l10n, platform, links, mounted: () => mounted.current }),
    [appState, l10n, platform, links],
  );
}
