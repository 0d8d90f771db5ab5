/**
 * The row of movies and episodes to continue, on the movie and series tabs,
 * in the phone and tablet form or, inside the TV theme, with TV cards.
 */
import { Play } from 'lucide-react';
import type { WatchProgress } from '../models/saved_channel';
import { useL10n } from '../l10n/l10n_context';
import { minutesLeft } from './time_text';
import { shortLabel } from './channel_logo_label';
import { badgeColors } from './channel_logo';
import { FocusableCard } from './focusable_card';
import { CONTINUE_ROW_SIZE, VirtualRow } from './virtual_row';
import { NetworkPicture } from './network_picture';
import { useTvStyle } from './tv_look';
import { TV_ROW_HEIGHT, TvMediaCard } from './tv/tv_media_card';
import { ProgressOverlay } from './progress_overlay';
import './browse_screens.css';

export interface VodContinueRowProps {
  /**
   * Drawn in the order given, without sorting or filtering. An empty list still renders the row,
   * with a content width of 0.
   */
  readonly entries: readonly WatchProgress[];
  /**
   * Gets the entry itself rather than its index, so the caller needs no lookup of its own.
   */
  readonly onOpen: (entry: WatchProgress) => void;
}

/**
 * A horizontal list of {@link CONTINUE_ROW_SIZE}; in the TV look 108
 * high with wide TV cards 14 apart and 16 of margin. Only the cards in view exist.
 */
export function VodContinueRow({ entries, onOpen }: VodContinueRowProps) {
  const tv = useTvStyle();
  const l10n = useL10n();
  // Both hooks run before this branch, so their order stays the same when the look changes between
  // renders. On TV a card takes 272 + 14 = 286 px, so three entries make a strip of 3 * 286 - 14 =
  // 844 px.
  if (tv) {
    return (
      <VirtualRow
        className="continue-row tv-continue-row"
        count={entries.length}
        itemWidth={272}
        height={TV_ROW_HEIGHT}
        gap={14}
        itemKey={(index) => entries[index]!.key}
        renderItem={(index) => {
          // The assertion holds because the row asks only for indexes below `count`, which is
          // `entries.length`.
          const entry = entries[index]!;
          return (
            <div className="tv-row-cell">
              <TvMediaCard
                title={entry.channel.name}
                subtitle={l10n.format('minutesLeft', { min: minutesLeft(entry.pos, entry.dur) })}
                image={entry.channel.tvgLogo}
                progress={entry.fraction}
                watched={entry.watched}
                form="wide"
                onActivate={() => onOpen(entry)}
              />
            </div>
          );
        }}
      />
    );
  }
  // The key joins playlist and URL, so the same URL in two playlists gives two distinct cards. The
  // pair must be unique within `entries`, or React would see duplicate keys.
  return (
    <VirtualRow
      className="continue-row"
      count={entries.length}
      {...CONTINUE_ROW_SIZE}
      itemKey={(index) => `${entries[index]!.playlistId}::${entries[index]!.channel.url}`}
      renderItem={(index) => (
        <VodContinueCard entry={entries[index]!} onTap={() => onOpen(entries[index]!)} />
      )}
    />
  );
}

/**
 * The phone card. The art's background and the fallback label both take their colours from
 * `badgeColors(name)`, so they match for a given name. The overlay receives the whole entry,
 * whereas the TV card is passed `fraction` and `watched` separately.
 */
export function VodContinueCard({ entry, onTap }: { entry: WatchProgress; onTap: () => void }) {
  const l10n = useL10n();
  const name = entry.channel.name;
  const logo = entry.channel.tvgLogo;
  return (
    <FocusableCard radius={16} tooltip={name} className="continue-card" onActivate={onTap}>
      <div className="continue-card-art" style={badgeColors(name)}>
        <NetworkPicture
          url={logo}
          className="continue-card-image"
          fallback={
            <span className="continue-card-label" style={{ color: badgeColors(name).color }}>
              {shortLabel(name)}
            </span>
          }
        />
        <span className="continue-card-play" aria-hidden>
          <Play size={20} fill="currentColor" />
        </span>
        <ProgressOverlay progress={entry} height={4} />
      </div>
      <div className="continue-card-small">
        {l10n.format('minutesLeft', { min: minutesLeft(entry.pos, entry.dur) })}
      </div>
      <div className="continue-card-title">{name}</div>
    </FocusableCard>
  );
}
