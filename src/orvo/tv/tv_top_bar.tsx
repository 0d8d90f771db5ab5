/**
 * The top bar of the TV home screen: the word mark, the playlist picker,
 * reload, search, settings and the clock.
 */
import { Search, Settings } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { SearchScreen } from '../../screens/search_screen';
import { SettingsScreen } from '../../screens/settings_screen';
import { useAppState, usePlatform } from '../../ui/app_scope';
import { push } from '../../ui/navigator';
import { HeaderIconButton } from '../../widgets/header_actions';
import { PlaylistReloadButton, PlaylistSelectorButton } from '../../widgets/playlist_selector';
import { Immer } from './orvo_tv_scope';
import { OrvoTvLogo } from './orvo_tv_logo';
import { clockAfterTick, TV_CLOCK_TICK_MS } from './tv_clock';
import './tv_shell.css';

/**
 * The clock: the medium date of the current language, then the time of day in
 * the device's 12- or 24-hour form. It keeps the time of its last update and
 * looks every 10 seconds, re-rendering only when the minute changed.
 */
export function TvUhr() {
  const l10n = useL10n();
  const { clock } = usePlatform();
  const [shown, setShown] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setShown((last) => clockAfterTick(last, clock.now())), TV_CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return (
    <div className="tv-uhr" data-testid="tv-clock">
      <span className="tv-uhr-date">{l10n.formatDate(shown)}</span>
      <span className="tv-uhr-time">{l10n.formatTime(shown)}</span>
    </div>
  );
}

/**
 * The home screen's top bar: the word mark, a divider, the playlist picker,
 * then at the right reload, search (disabled without an active playlist) and
 * settings, which open their screens in the TV theme, and the clock.
 */
export function TvTopBar() {
  const l10n = useL10n();
  const state = useAppState();
  const hasPlaylist = state.activePlaylist !== undefined;
  return (
    <header className="tv-top-bar">
      <OrvoTvLogo size={26} />
      <span className="tv-top-bar-divider" aria-hidden />
      <PlaylistSelectorButton />
      <span className="tv-top-bar-space" />
      <PlaylistReloadButton />
      <HeaderIconButton
        icon={Search}
        tooltip={l10n.get('navSearch')}
        onPressed={
          hasPlaylist
            ? () =>
                void push(
                  <Immer>
                    <SearchScreen />
                  </Immer>,
                )
            : undefined
        }
      />
      <HeaderIconButton
        icon={Settings}
        tooltip={l10n.get('settings')}
        onPressed={() =>
          void push(
            <Immer>
              <SettingsScreen />
            </Immer>,
          )
        }
      />
      <TvUhr />
    </header>
  );
}
