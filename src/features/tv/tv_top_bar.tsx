/**
 * The top bar of the TV home screen: the word mark, the playlist picker,
 * reload, search, settings and the clock.
 */
import { Search, Settings } from 'lucide-react';
import { useEffect, useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import { useAppState, usePlatform } from '../../ui/app_scope';
import { HeaderIconButton } from '../../ui/header_actions';
import { TvWordMark } from './tv_logo';
import { clockAfterTick, TV_CLOCK_TICK_MS } from './tv_clock';
import './tv_top_bar.css';
import { useAppLinks } from '../../ui/app_links';

/**
 * The clock: the medium date of the current language, then the time of day in
 * the device's 12- or 24-hour form. It keeps the time of its last update and
 * looks every 10 seconds, re-rendering only when the minute changed.
 */
export function TvClock() {
  const l10n = useL10n();
  const { clock } = usePlatform();
  const [shown, setShown] = useState(() => clock.now());
  useEffect(() => {
    const timer = setInterval(() => setShown((last) => clockAfterTick(last, clock.now())), TV_CLOCK_TICK_MS);
    return () => clearInterval(timer);
  }, [clock]);
  return (
    <div className="tv-clock" data-testid="tv-clock">
      <span className="tv-clock-date">{l10n.formatDate(shown)}</span>
      <span className="tv-clock-time">{l10n.formatTime(shown)}</span>
    </div>
  );
}

/**
 * The home screen's top bar: the word mark, a divider, the playlist picker,
 * then at the right reload, search (disabled without an active playlist) and
 * settings, which open their screens in the TV theme, and the clock.
 */
export function TvTopBar() {
  const links = useAppLinks();
  const { PlaylistSelectorButton, PlaylistReloadButton } = links;
  const l10n = useL10n();
  const state = useAppState();
  const hasPlaylist = state.activePlaylist !== undefined;
  return (
    <header className="tv-top-bar">
      <TvWordMark size={26} />
      <span className="tv-top-bar-divider" aria-hidden />
      <PlaylistSelectorButton />
      <span className="tv-top-bar-space" />
      <PlaylistReloadButton />
      <HeaderIconButton
        icon={Search}
        tooltip={l10n.get('navSearch')}
        onPressed={hasPlaylist ? () => void links.openSearch({ tvLook: true }) : undefined}
      />
      <HeaderIconButton
        icon={Settings}
        tooltip={l10n.get('settings')}
        onPressed={() => void links.openSettings({ tvLook: true })}
      />
      <TvClock />
    </header>
  );
}
