/**
 * The card of one entry: a tile for live channels (logo, name, programme on
 * air with its progress) or a poster for movies and series (artwork, name,
 * saved position), each with the lock badge, and the favorite star laid over
 * its corner. The star is the card's sibling, not part of it, so the card is
 * one control named by its text and the star another.
 */
import { isAllowedMediaAddress } from '../models/media_address';
import { useState } from 'react';
import type { EpgProgram } from '../models/epg';
import type { M3UChannel } from '../models/playlist';
import type { WatchProgress } from '../models/saved_channel';
import { LockBadge } from './lock_badge';
import { ProgressOverlay } from './progress_overlay';
import { groupColor, lighten } from '../theme/app_theme';
import { cssColor } from '../theme/color';
import { badgeColors, ChannelLogo, shortLabel } from './channel_logo';
import { FocusableCard } from './focusable_card';
import { StarButton } from './star_button';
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
  return (
    <div className="channel-card-cell">
      {props.poster ? <PosterCard {...props} /> : <TileCard {...props} />}
      <StarButton isFavorite={props.isFavorite} onToggle={props.onToggleFavorite} />
    </div>
  );
}

function TileCard({ channel, programme, onTap, subtitle, locked, now }: ChannelCardProps) {
  const second = programme?.title ?? subtitle;
  const fraction = programme === undefined ? undefined : programme.progressAt(now ?? Date.now());
  return (
    <FocusableCard
      radius={16}
      tooltip={channel.name}
      className="channel-card channel-card-tile"
      onActivate={onTap}
    >
      <div className="channel-card-art">
        {channel.tvgLogo.length > 0 ? (
          <div className="channel-card-logo">
            <ChannelLogo url={channel.tvgLogo} size={28} radius={8} name={channel.name} />
          </div>
        ) : (
          <div className="channel-card-label" aria-hidden style={badgeColors(channel.name)}>
            {shortLabel(channel.name)}
          </div>
        )}
        {locked && <CardLock />}
      </div>
      <div className="channel-card-name">{channel.name}</div>
      {second !== undefined && second.length > 0 && <div className="channel-card-subtitle">{second}</div>}
      {fraction !== undefined && (
        // Part of the card's picture: a screen reader hears the card's text, not a number after it.
        <div className="channel-card-progress" aria-hidden>
          <i style={{ width: `${fraction * 100}%` }} />
        </div>
      )}
    </FocusableCard>
  );
}

function PosterCard({ channel, onTap, subtitle, progress, locked }: ChannelCardProps) {
  const [failedUrl, setFailedUrl] = useState<string | undefined>(undefined);
  const showImage =
    channel.tvgLogo.length > 0 && failedUrl !== channel.tvgLogo && isAllowedMediaAddress(channel.tvgLogo);
  const base = groupColor(channel.name);
  return (
    <FocusableCard
      radius={16}
      tooltip={channel.name}
      className="channel-card channel-card-poster"
      onActivate={onTap}
    >
      <div className="channel-card-art">
        <div
          className="channel-card-poster-fallback"
          style={{ background: `linear-gradient(135deg, ${cssColor(lighten(base))}, ${cssColor(base)})` }}
        >
          {/* The picture's stand-in: the name is read once, from the line below. */}
          {!showImage && <span aria-hidden>{channel.name}</span>}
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
        {locked && <CardLock />}
      </div>
      <div className="channel-card-name">{channel.name}</div>
      {subtitle !== undefined && subtitle.length > 0 && (
        <div className="channel-card-subtitle">{subtitle}</div>
      )}
    </FocusableCard>
  );
}

/** The lock badge in the top left corner of a locked card's picture. */
function CardLock() {
  return (
    <span className="channel-card-lock">
      <LockBadge size={24} />
    </span>
  );
}
