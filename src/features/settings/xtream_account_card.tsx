/**
 * The Xtream account status of a playlist on the settings screen: expiry,
 * status, trial flag and connections as the server last reported them, with
 * a button that asks the server again. Nothing for a playlist that is not an
 * Xtream account.
 */
import { CalendarCheck, CalendarX, RefreshCw } from 'lucide-react';
import { useState } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { Playlist } from '../../models/playlist';
import { useAppState, usePlatform } from '../../ui/app_scope';
import { useTvStyle } from '../../ui/tv_look';
import { xtreamAccountLines } from '../../ui/xtream_account_lines';
import './xtream_account_card.css';

/**
 * The card holds nothing but the in-flight flag; the account is read from the app state on each
 * render, so what it shows follows the state and not a local copy.
 */
export function XtreamAccountCard({ playlist }: { readonly playlist: Playlist }) {
  const state = useAppState();
  const platform = usePlatform();
  const l10n = useL10n();
  const tv = useTvStyle();
  const [refreshing, setRefreshing] = useState(false);
  // This return stays below the hook calls because React needs the same hooks in the same order on
  // each render, even if the playlist passed in changes from an Xtream one to another kind.
  if (!playlist.isXtream) return null;

  const account = state.xtreamAccount(playlist.id);
  // An account that is not known yet counts as not expired, so the card starts with the plain
  // calendar icon.
  const expired = account?.isExpired(platform.clock.now()) ?? false;
  const lines = xtreamAccountLines(account, l10n, platform.clock.now());
  const title = `${l10n.get('xtreamAccount')} · ${playlist.name}`;
  const Icon = expired ? CalendarX : CalendarCheck;
  const refresh = async () => {
    setRefreshing(true);
    try {
      await state.refreshXtreamAccount(playlist);
    } finally {
      // Runs on success and on failure alike; without it a failed request would leave the button
      // disabled and its icon spinning.
      setRefreshing(false);
    }
  };
  // Disabled while a refresh runs, so a second press cannot start another request alongside the
  // first.
  const refreshButton = (
    <button
      type="button"
      className={tv ? 'xtream-refresh tv' : 'icon-button xtream-refresh'}
      aria-label={l10n.get('refresh')}
      title={l10n.get('refresh')}
      disabled={refreshing}
      aria-busy={refreshing}
      onClick={() => void refresh()}
      data-testid="xtream-refresh"
    >
      <RefreshCw size={20} aria-hidden className={refreshing ? 'spinning' : undefined} />
    </button>
  );

  return (
    <div
      className={tv ? 'xtream-account tv' : 'xtream-account card'}
      data-testid="xtream-account"
      data-expired={expired}
    >
      <span className={expired ? 'xtream-account-icon expired' : 'xtream-account-icon'} aria-hidden>
        <Icon size={tv ? 22 : 24} />
      </span>
      <span className="xtream-account-text">
        <span className="xtream-account-title">{title}</span>
        {lines.map((line) => (
          <span key={line} className="xtream-account-line">
            {line}
          </span>
        ))}
      </span>
      {refreshButton}
    </div>
  );
}
