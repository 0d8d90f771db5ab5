/**
 * The guide's channel list for one category (or all channels): the heading
 * with the reference date, the strip of five days, and one card per channel
 * with its programme for the reference time and the next one. Cards are
 * built lazily as they scroll into view. Opened on a given channel, the
 * list scrolls to its card and gives it the focus.
 */
import { useVirtualizer } from '@tanstack/react-virtual';
import { CalendarX2 } from 'lucide-react';
import { useCallback, useEffect, useLayoutEffect, useRef } from 'react';
import { useL10n } from '../../l10n/l10n_context';
import type { M3UChannel } from '../../models/playlist';
import { useLaunchContext } from '../../ui/launch_context';
import type { AppState } from '../../state/app_state';
import { ChannelLogo } from '../../ui/channel_logo';
import { GuardedItem } from '../../ui/error_boundary';
import { FocusableCard } from '../../ui/focusable_card';
import { useElementWidth } from '../../ui/virtual_grid';
import { DayStrip } from './guide_day_strip';
import { GuideMessage } from './guide_message';
import { CardArchiveActions } from './guide_catchup';
import { cardArchive, type CardArchive } from './guide_catchup_rules';
import type { EpgProgram } from '../../models/epg';
import {
  cardTiming,
  clampDay,
  guideDays,
  entriesAt,
  headerDate,
  listMargin,
  referenceTime,
  type GuideEntry,
} from './guide_rules';
import { hhmm } from '../../ui/time_text';
import { useFavoriteKey } from './guide_colour_keys';
import { useGuideRows } from './use_guide_rows';
import { rowOf } from './guide_start_rules';
import './guide_screen.css';

export interface GuideChannelListProps {
  readonly state: AppState;
  /** The picked category; `undefined` for all channels. */
  readonly category: string | undefined;
  readonly title: string;
  /** Index of the picked day, 0 = today (kept to 0–4). */
  readonly day: number;
  readonly onDay: (day: number) => void;
  /** Address of the channel whose card the list opens on, with the focus. */
  readonly focusUrl?: string;
}

/**
 * Computed at each render from the clock: the screen does not re-render by
 * itself as time passes, only with the app state or a new day.
 */
export function GuideChannelList({ state, category, title, day, onDay, focusUrl }: GuideChannelListProps) {
  const l10n = useL10n();
  const launch = useLaunchContext();
  const playlistId = state.activePlaylistId ?? '';
  const now = launch.platform.clock.now();
  const dayIndex = clampDay(day);
  const today = dayIndex === 0;
  const at = referenceTime(now, dayIndex);
  const guide = state.activeGuide;
  const rows = useGuideRows(state, category);
  const entries = entriesAt(rows, at);

  // The player steps through the listed channels, in list order.
  const listRef = useRef<readonly M3UChannel[]>([]);
  listRef.current = entries.map((entry) => entry.channel);
  const open = useCallback(
    (channel: M3UChannel, archived?: EpgProgram) =>
      void launch.links.openMedia(launch, channel, listRef.current, {
        playlistId,
        archive: archived && { startMs: archived.startMs, endMs: archived.endMs, title: archived.title },
      }),
    [launch, playlistId],
  );
  const archiveOf = (entry: GuideEntry) =>
    cardArchive(entry.channel, guide.programsFor(entry.channel), entry.programme, now);

  const box = useRef<HTMLDivElement>(null);
  const width = useElementWidth(box);
  const margin = listMargin(width);
  const favoriteKey = useFavoriteKey();
  // Red on a card or its archive buttons stars the card's channel.
  const slotChannel = (target: EventTarget) => {
    const slot = target instanceof Element ? target.closest<HTMLElement>('.guide-card-slot') : null;
    return slot === null ? undefined : entries[Number(slot.dataset.index)]?.channel;
  };
  return (
    <div
      className="guide-detail"
      ref={box}
      onKeyDown={(event) => favoriteKey(event, () => slotChannel(event.target))}
    >
      <div className="guide-detail-head" style={{ paddingLeft: margin, paddingRight: margin }}>
        <div className="guide-title-row">
          <h2>{title}</h2>
          <span data-testid="guide-date">{headerDate(l10n.languageCode, at, today)}</span>
        </div>
        <DayStrip days={guideDays(now)} selected={dayIndex} today={0} onPick={onDay} />
      </div>
      {entries.length > 0 ? (
        <GuideCardList
          entries={entries}
          at={at}
          today={today}
          margin={margin}
          onOpen={open}
          archiveOf={archiveOf}
          focusIndex={focusUrl === undefined ? undefined : rowOf(entries, focusUrl)}
        />
      ) : (
        <GuideMessage icon={CalendarX2} title={l10n.get('noEpg')} text={l10n.get('epgEmpty')} />
      )}
    </div>
  );
}

export interface GuideCardListProps {
  readonly entries: readonly GuideEntry[];
  readonly at: number;
  readonly today: boolean;
  readonly margin: number;
  /** Plays the channel live, or `archived` from its archive. */
  readonly onOpen: (channel: M3UChannel, archived?: EpgProgram) => void;
  readonly archiveOf: (entry: GuideEntry) => CardArchive;
  /** The card to scroll to and focus once it is drawn, when the list opens. */
  readonly focusIndex?: number;
}

/** Estimated height of a card with a following programme; each card is measured once drawn. */
const CARD_ESTIMATE = 196;
const CARD_GAP = 12;

/**
 * The cards of `entries`, built as they scroll into view. A card that fails
 * to render becomes a small Retry tile in its place; the other cards stay.
 */
export function GuideCardList({
  entries,
  at,
  today,
  margin,
  onOpen,
  archiveOf,
  focusIndex,
}: GuideCardListProps) {
  const scroller = useRef<HTMLDivElement>(null);
  const pendingFocus = useRef(focusIndex);
  const virtualizer = useVirtualizer({
    count: entries.length,
    getScrollElement: () => scroller.current,
    estimateSize: () => CARD_ESTIMATE,
    gap: CARD_GAP,
    overscan: 4,
    getItemKey: (index) => entries[index]!.channel.url,
  });
  useEffect(() => {
    if (pendingFocus.current !== undefined)
      virtualizer.scrollToIndex(pendingFocus.current, { align: 'center' });
    // Only where the list opens: later the user scrolls.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  // The card takes the focus in the first frame that draws it, wherever the scrolling drew it.
  useLayoutEffect(() => {
    const index = pendingFocus.current;
    const card = scroller.current?.querySelector<HTMLElement>(`[data-index="${index}"] .epg-card`);
    if (index === undefined || !card) return;
    pendingFocus.current = undefined;
    card.focus({ preventScroll: true });
  });
  return (
    <div className="guide-card-scroll" ref={scroller}>
      <div className="guide-card-list" style={{ height: virtualizer.getTotalSize() }}>
        {virtualizer.getVirtualItems().map((item) => (
          <div
            key={item.key}
            ref={virtualizer.measureElement}
            data-index={item.index}
            className="guide-card-slot"
            style={{ left: margin, right: margin, transform: `translateY(${item.start}px)` }}
          >
            <GuardedItem
              render={() => {
                const entry = entries[item.index]!;
                return (
                  <>
                    <EpgCard entry={entry} at={at} today={today} onOpen={onOpen} />
                    {/* Beside the card, not in it: the remote's focus moves between the card and these. */}
                    <CardArchiveActions
                      archive={archiveOf(entry)}
                      programme={entry.programme}
                      onPlay={(archived) => onOpen(entry.channel, archived)}
                    />
                  </>
                );
              }}
            />
          </div>
        ))}
      </div>
    </div>
  );
}

interface EpgCardProps {
  readonly entry: GuideEntry;
  readonly at: number;
  readonly today: boolean;
  readonly onOpen: (channel: M3UChannel) => void;
}

function EpgCard({ entry, at, today, onOpen }: EpgCardProps) {
  const l10n = useL10n();
  const { channel, programme, next } = entry;
  const { live, progress, minutesLeft } = cardTiming(programme, at, today);
  const hasLogo = channel.tvgLogo !== '';
  return (
    <FocusableCard
      radius={18}
      className="epg-card"
      tooltip={`${channel.name}, ${programme.title}`}
      onActivate={() => onOpen(channel)}
    >
      <div className="epg-card-top">
        <div className={hasLogo ? 'epg-card-logo epg-card-logo-tile' : 'epg-card-logo'}>
          <ChannelLogo url={channel.tvgLogo} size={42} radius={hasLogo ? 8 : 11} name={channel.name} />
        </div>
        <div className="epg-card-channel">
          <div className="epg-card-name">{channel.name}</div>
          {channel.groupTitle !== '' && <div className="epg-card-group">{channel.groupTitle}</div>}
        </div>
        {live && <LiveBadge label={l10n.get('nowBadge')} />}
      </div>
      <div className="epg-card-title">{programme.title}</div>
      <div className="epg-card-times">
        <span>
          {hhmm(programme.startMs)} – {hhmm(programme.endMs)}
        </span>
        {live && minutesLeft >= 0 && (
          <span className="epg-card-left">{l10n.format('minutesLeft', { min: minutesLeft })}</span>
        )}
      </div>
      {/* Drawn, not read: the card's text says the minutes left, and a bar's value would end its name. */}
      <div className="epg-card-bar" aria-hidden>
        <i style={{ width: `${progress * 100}%` }} />
      </div>
      {next !== undefined && (
        <div className="epg-card-next">
          <span className="epg-card-then">{l10n.get('thenLabel')}</span>
          <span className="epg-card-next-time">{hhmm(next.startMs)}</span>
          <span className="epg-card-next-title">{next.title}</span>
        </div>
      )}
    </FocusableCard>
  );
}

/** The "on air" pill; its dot pulses for as long as it is shown. */
function LiveBadge({ label }: { label: string }) {
  return (
    <span className="live-badge" data-testid="live-badge">
      <i className="live-badge-dot" aria-hidden />
      {label}
    </span>
  );
}
