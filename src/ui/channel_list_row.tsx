/**
 * One entry as a row of the list form of a channel grid: its logo, its
 * number, its whole name and the programme on air with how far it has run
 * (or the saved position of a movie or episode), and its favorite star at
 * the row's end.
 */
import type { ChannelCardProps } from './channel_card';
import { ChannelLogo } from './channel_logo';
import { FocusableCard } from './focusable_card';
import { StarButton } from './star_button';
import './browse_cards.css';
import './channel_list_row.css';

/** Height of a row of the list, and the space between rows, in CSS pixels. */
export const LIST_ROW = { height: 80, gap: 8 } as const;

export interface ChannelListRowProps extends Omit<ChannelCardProps, 'poster' | 'locked'> {
  /** The channel's number in the list (see `channelNumbering`); none where the playlist gives it none. */
  readonly number: number | undefined;
}

export function ChannelListRow({
  channel,
  number,
  programme,
  isFavorite,
  onTap,
  onToggleFavorite,
  subtitle,
  progress,
  now,
}: ChannelListRowProps) {
  const second = programme?.title ?? subtitle;
  const fraction = programme !== undefined ? programme.progressAt(now ?? Date.now()) : progress?.fraction;
  return (
    <div className="channel-row-cell">
      <FocusableCard radius={14} tooltip={channel.name} className="channel-row" onActivate={onTap}>
        <div className="channel-row-logo">
          <ChannelLogo url={channel.tvgLogo} size={28} radius={8} name={channel.name} />
        </div>
        <span className="channel-row-number">{number}</span>
        <div className="channel-row-text">
          <div className="channel-row-name">{channel.name}</div>
          {second !== undefined && second.length > 0 && <div className="channel-row-subtitle">{second}</div>}
          {fraction !== undefined && (
            <div className="channel-row-progress" aria-hidden>
              <i style={{ width: `${Math.min(1, Math.max(0, fraction)) * 100}%` }} />
            </div>
          )}
        </div>
      </FocusableCard>
      <StarButton isFavorite={isFavorite} onToggle={onToggleFavorite} />
    </div>
  );
}
