/**
 * One channel of the timeline grid: its sticky cell (logo and name) and the
 * blocks of its programmes that meet the stretch of time in view. Drawn
 * again only when what it shows changes, not on every scroll event.
 */
import { History } from 'lucide-react';
import { memo } from 'react';
import type { EpgProgram } from '../../../models/epg';
import type { M3UChannel } from '../../../models/playlist';
import { ChannelLogo } from '../../../ui/channel_logo';
import { hhmm } from '../../../ui/time_text';
import { blockBox, programmesMeeting, type GridScale, type TimeSpan } from './grid_layout';
import { catchUpAvailable, tenseOf } from './grid_navigation';

export interface TimelineRowProps {
  readonly rowIndex: number;
  /** Offset from the top of the grid's body, in pixels. */
  readonly top: number;
  readonly channel: M3UChannel;
  readonly programmes: readonly EpgProgram[];
  /** The stretch of time in view (with some overscan). */
  readonly fromMs: number;
  readonly toMs: number;
  /** Index of the focused programme when it is in this row, else -1. */
  readonly focusedIndex: number;
  readonly nowMs: number;
  readonly span: TimeSpan;
  readonly scale: GridScale;
  readonly width: number;
  /** The name of the mark on past programmes that play from the channel's archive. */
  readonly archiveLabel: string;
}

/** The id of a programme's block, for the grid's active descendant. */
export function blockId(rowIndex: number, index: number): string {
  return `guide-block-${rowIndex}-${index}`;
}

export const TimelineRow = memo(function TimelineRow({
  rowIndex,
  top,
  channel,
  programmes,
  fromMs,
  toMs,
  focusedIndex,
  nowMs,
  span,
  scale,
  width,
  archiveLabel,
}: TimelineRowProps) {
  const [from, to] = programmesMeeting(programmes, fromMs, toMs);
  const blocks = [];
  for (let index = from; index < to; index++) {
    const programme = programmes[index]!;
    const box = blockBox(programme, span, scale);
    const tense = tenseOf(programme, nowMs);
    const inArchive = tense === 'past' && catchUpAvailable(channel, programme, nowMs);
    blocks.push(
      <div
        key={programme.startMs}
        id={blockId(rowIndex, index)}
        role="gridcell"
        className="guide-block"
        data-index={index}
        data-tense={tense}
        data-focused={index === focusedIndex}
        aria-selected={index === focusedIndex}
        style={{ left: scale.channelWidth + box.left, width: box.width }}
      >
        <span className="guide-block-text">
          <span className="guide-block-title">{programme.title}</span>
          <span className="guide-block-time">
            {hhmm(programme.startMs)}–{hhmm(programme.endMs)}
          </span>
        </span>
        {inArchive && (
          <History
            className="guide-block-archive"
            size={14}
            role="img"
            aria-label={archiveLabel}
            data-testid="catchup-mark"
          />
        )}
      </div>,
    );
  }
  const logoSize = Math.round(scale.rowHeight * 0.55);
  return (
    <div
      className="guide-row"
      role="row"
      data-row={rowIndex}
      style={{ transform: `translateY(${top}px)`, height: scale.rowHeight, width }}
    >
      <div className="guide-row-channel" role="rowheader" data-channel style={{ width: scale.channelWidth }}>
        <ChannelLogo url={channel.tvgLogo} size={logoSize} radius={8} name={channel.name} />
        <span className="guide-row-name">{channel.name}</span>
      </div>
      {blocks}
    </div>
  );
});
