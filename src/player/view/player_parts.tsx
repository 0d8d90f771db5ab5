/** The player's smaller pieces: the programme strip, the next-episode card and the error view. */
import { CircleAlert, RefreshCw, SkipForward } from 'lucide-react';
import { useEffect, useRef, type ReactNode } from 'react';
import type { AppLocalizations } from '../../l10n/app_localizations';
import type { EpgProgram } from '../../models/epg';
import type { M3UChannel } from '../../models/playlist';
import { hhmm } from '../../ui/time_text';

/** The strip under the top bar: the current programme's progress at drawing time, its times and what follows. */
export function EpgBar({
  current,
  next,
  now,
  l10n,
}: {
  current: EpgProgram;
  next: EpgProgram | undefined;
  now: number;
  l10n: AppLocalizations;
}) {
  return (
    <div className="player-epg-bar" data-testid="player-epg-bar">
      <div className="player-epg-track">
        <div style={{ width: `${current.progressAt(now) * 100}%` }} />
      </div>
      <div className="player-epg-times">
        <span>
          {hhmm(current.startMs)}–{hhmm(current.endMs)}
        </span>
        {next && (
          <span className="player-epg-next">
            {l10n.get('next')}: {next.title}
          </span>
        )}
      </div>
    </div>
  );
}

/** The card offering the next episode; its "Play now" button takes the focus, so OK on a remote plays at once. */
export function NextEpisodeCard({
  episode,
  seconds,
  onPlayNow,
  onClose,
  l10n,
}: {
  episode: M3UChannel;
  seconds: number;
  onPlayNow: () => void;
  onClose: () => void;
  l10n: AppLocalizations;
}) {
  const playNow = useRef<HTMLButtonElement>(null);
  useEffect(() => {
    const frame = requestAnimationFrame(() => playNow.current?.focus());
    return () => cancelAnimationFrame(frame);
  }, [episode]);
  return (
    <div className="player-next-card" data-testid="next-episode-card">
      <div className="player-next-countdown">{l10n.format('nextEpisodeIn', { seconds })}</div>
      <div className="player-next-name">{episode.name}</div>
      <div className="player-next-actions">
        <button type="button" className="btn btn-text" onClick={onClose}>
          {l10n.get('close')}
        </button>
        <button type="button" className="btn btn-filled" ref={playNow} onClick={onPlayNow}>
          <SkipForward size={18} /> {l10n.get('playNow')}
        </button>
      </div>
    </div>
  );
}

/** Shown instead of the video after the last attempt failed; "Retry" opens the item again. */
export function PlayerErrorView({
  message,
  onRetry,
  l10n,
}: {
  message: string;
  onRetry: () => void;
  l10n: AppLocalizations;
}) {
  return (
    <div className="player-error" data-testid="player-error" role="alert">
      <div className="player-error-icon">
        <CircleAlert size={48} />
      </div>
      <div className="player-error-title">{l10n.get('streamError')}</div>
      <div className="player-error-message">{message}</div>
      <button type="button" className="btn btn-outlined player-retry" onClick={onRetry}>
        <RefreshCw size={18} /> {l10n.get('retry')}
      </button>
    </div>
  );
}

/** A round icon button of the top bar and the control bar, its tooltip and accessible name the same text. */
export function PlayerIconButton({
  label,
  className,
  pressed,
  disabled,
  onClick,
  children,
}: {
  label: string;
  className?: string;
  pressed?: boolean;
  disabled?: boolean;
  onClick: () => void;
  children: ReactNode;
}) {
  return (
    <button
      type="button"
      className={className ? `player-icon ${className}` : 'player-icon'}
      title={label}
      aria-label={label}
      aria-pressed={pressed}
      disabled={disabled}
      onClick={onClick}
    >
      {children}
    </button>
  );
}
