/**
 * The card of one entry: a tile for live channels (logo, name, programme on
 * air with its progress) or a poster for movies and series (artwork, name,
 * saved position), each with a favorite star and the lock badge.
 */
import { isAllowedMediaAddress } from '../models/media_address';
import { Star } from 'lucide-react';
import { useState, type MouseEvent } from 'react';
import type { EpgProgram } from '../models/epg';
import type { M3UChannel } from '../models/playlist';
import type { WatchProgress } from '../models/saved_channel';
import { useL10n } from '../l10n/l10n_context';
import { LockBadge } from './lock_badge';
import { ProgressOverlay } from './progress_overlay';
import { groupColor, lighten } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { ChannelLogo, shortLabel } from './channel_logo';
import { FocusableCard } from './focusable_card';
import './browse_cards.css';

export interface ChannelCardProps {
  readonly channel: M3UChannel;
  /** The programme on air (live entries). */
  readonly programme?: EpgProgram;
  readonly isFavorite: boolean;
  readonly onTap: () => void;
  readonly onToggleFavorite: () => void;
  /** Second line when there is no programme. */
  readonly subtitle?: string;
  /** Poster form (movies, series) instead of the tile form (live). */
  readonly poster: boolean;
  /** Saved position of a movie or episode. */
  readonly progress?: WatchProgress;
  readonly locked: boolean;
  /** The moment the programme's progress is measured at; defaults to now. */
  readonly now?: number;
}

export function ChannelCard(props: ChannelCardProps) {
  return props.poster ? <PosterCard {...props} /> : <TileCard {...props} />;
}

function TileCard({
  channel,
  programme,
  isFavorite,
  onTap,
  onToggleFavorite,
  subtitle,
  locked,
  now,
}: ChannelCardProps) {
  const second = programme?.title ?? subtitle;
  const fraction = programme === undefined ? undefined : programme.progressAt(now ?? Date.now());
  return (
    <FocusableCard
      radius={16}
      label={channel.name}
      className="channel-card channel-card-tile"
      onActivate={onTap}
    >
      <div className="channel-card-art">
        {channel.tvgLogo.length > 0 ? (
          <div className="channel-card-logo">
            <ChannelLogo url={channel.tvgLogo} size={28} radius={8} name={channel.name} />
          </div>
        ) : (
          <div className="channel-card-label" style={{ background: cssColor(groupColor(channel.name)) }}>
            {shortLabel(channel.name)}
          </div>
        )}
        <CardCorners locked={locked} isFavorite={isFavorite} onToggleFavorite={onToggleFavorite} />
      </div>
      <div className="channel-card-name">{channel.name}</div>
      {second !== undefined && second.length > 0 && <div className="channel-card-subtitle">{second}</div>}
      {fraction !== undefined && (
        <div
          className="channel-card-progress"
          role="progressbar"
          aria-label={second}
          aria-valuenow={Math.round(fraction * 100)}
        >
          <i style={{ width: `${fraction * 100}%` }} />
        </div>
      )}
    </FocusableCard>
  );
}

function PosterCard({
  channel,
  isFavorite,
  onTap,
  onToggleFavorite,
  subtitle,
  progress,
  locked,
}: ChannelCardProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage =
    channel.tvgLogo.length > 0 && failedUrl !== channel.tvgLogo && isAllowedMediaAddress(channel.tvgLogo);
  const base = groupColor(channel.name);
  return (
    <FocusableCard
      radius={16}
      label={channel.name}
      className="channel-card channel-card-poster"
      onActivate={onTap}
    >
      <div className="channel-card-art">
        <div
          className="channel-card-poster-fallback"
          style={{ background: `linear-gradient(135deg, ${cssColor(lighten(base))}, ${cssColor(base)})` }}
        >
          {!showImage && <span>{channel.name}</span>}
        </div>
        {showImage && (
          <img
            className="channel-card-poster-image"
            src={channel.tvgLogo}
            alt=""
            loading="lazy"
            decoding="async"
            draggable={false}
            onError={() => setFailedUrl(channel.tvgLogo)}
          />
        )}
        {progress !== undefined && <ProgressOverlay progress={progress} height={4} />}
        <CardCorners locked={locked} isFavorite={isFavorite} onToggleFavorite={onToggleFavorite} />
      </div>
      <div className="channel-card-name">{channel.name}</div>
      {subtitle !== undefined && subtitle.length > 0 && (
        <div className="channel-card-subtitle">{subtitle}</div>
      )}
    </FocusableCard>
  );
}

/** The lock badge (top left, when locked) and the star (top right) over a card's picture. */
function CardCorners({
  locked,
  isFavorite,
  onToggleFavorite,
}: Pick<ChannelCardProps, 'locked' | 'isFavorite' | 'onToggleFavorite'>) {
  return (
    <>
      {locked && (
        <span className="channel-card-lock">
          <LockBadge size={24} />
        </span>
      )}
      <StarButton isFavorite={isFavorite} onToggle={onToggleFavorite} />
    </>
  );
}

/** The favorite star over a card's picture; it toggles and never opens the entry. */
function StarButton({ isFavorite, onToggle }: { isFavorite: boolean; onToggle: () => void }) {
  const l10n = useL10n();
  function onClick(event: MouseEvent<HTMLButtonElement>): void {
    event.stopPropagation();
    onToggle();
  }
  return (
    <button
      type="button"
      className="star-button"
      aria-pressed={isFavorite}
      aria-label={l10n.get(isFavorite ? 'removeFromFavorites' : 'addToFavorites')}
      title={l10n.get(isFavorite ? 'removeFromFavorites' : 'addToFavorites')}
      onClick={onClick}
    >
      <Star
        size={15}
        fill={isFavorite ? '#FFD34E' : 'none'}
        color={isFavorite ? '#FFD34E' : '#FFFFFF'}
        aria-hidden
      />
    </button>
  );
}
