/**
 * One channel of the timeline grid: the blocks of its programmes that meet
 * the stretch of time drawn, and its cell (logo and name) in the channel
 * column. Each block is drawn again only when what it shows changes, so a
 * new stretch of time adds the blocks coming into it and leaves the others.
 */
import { History } from 'lucide-react';
import { memo } from 'react';
import type { EpgProgram } from '../../../models/epg';
import type { M3UChannel } from '../../../models/playlist';
import { ChannelLogo } from '../../../ui/channel_logo';
import { hhmm } from '../../../ui/time_text';
import { blockBox, programmesMeeting, type GridScale, type TimeSpan } from './grid_layout';
import { catchUpAvailable, tenseOf, type ProgrammeTense } from './grid_navigation';

export interface TimelineRowProps {
  readonly rowIndex: number;
  readonly channel: M3UChannel;
  readonly programmes: readonly EpgProgram[];
  /** The stretch of time drawn. */
  readonly fromMs: number;
  readonly toMs: number;
  /** Index of the focused programme when it is in this row, else -1. */
  readonly focusedIndex: number;
  readonly nowMs: number;
  readonly span: TimeSpan;
  readonly scale: GridScale;
  /** The name of the mark on past programmes that play from the channel's archive. */
  readonly archiveLabel: string;
}

/** The id of a programme's block, for the grid's active descendant. */
export function blockId(rowIndex: number, index: number): string {
  return `guide-block-${rowIndex}-${index}`;
}

export const TimelineRow = memo(function TimelineRow({
  rowIndex,
  channel,
  programmes,
  fromMs,
  toMs,
  focusedIndex,
  nowMs,
  span,
  scale,
  archiveLabel,
}: TimelineRowProps) {
  const [from, to] = programmesMeeting(programmes, fromMs, toMs);
  const blocks = [];
  for (let index = from; index < to; index++) {
    const programme = programmes[index]!;
    const box = blockBox(programme, span, scale);
    const tense = tenseOf(programme, nowMs);
    blocks.push(
      <Block
        key={programme.startMs}
        id={blockId(rowIndex, index)}
        index={index}
        programme={programme}
        left={box.left}
        width={box.width}
        tense={tense}
        focused={index === focusedIndex}
        archiveLabel={
          tense === 'past' && catchUpAvailable(channel, programme, nowMs) ? archiveLabel : undefined
        }
      />,
    );
  }
  return (
    <div
      className="guide-row"
      role="row"
      aria-rowindex={rowIndex + 1}
      data-row={rowIndex}
      style={{ top: rowIndex * scale.rowHeight, height: scale.rowHeight }}
    >
      {/* The channel's name for assistive technology; its visible cell sits in the sticky column. */}
      <span role="rowheader" className="sr-only">
        {channel.name}
      </span>
      {blocks}
    </div>
  );
});

interface BlockProps {
  readonly id: string;
  readonly index: number;
  readonly programme: EpgProgram;
  readonly left: number;
  readonly width: number;
  readonly tense: ProgrammeTense;
  readonly focused: boolean;
  /** The name of the archive mark, when the block wears one. */
  readonly archiveLabel: string | undefined;
}

const Block = memo(function Block({
  id,
  index,
  programme,
  left,
  width,
  tense,
  focused,
  archiveLabel,
}: BlockProps) {
  return (
    <div
      id={id}
      role="gridcell"
      className="guide-block"
      data-index={index}
      data-tense={tense}
      data-focused={focused}
      data-archive={archiveLabel !== undefined || undefined}
      aria-selected={focused}
      style={{ left, width }}
    >
      <span className="guide-block-title">{programme.title}</span>
      <span className="guide-block-time">
        {hhmm(programme.startMs)}–{hhmm(programme.endMs)}
      </span>
      {archiveLabel !== undefined && (
        <History
          className="guide-block-archive"
          size={14}
          role="img"
          aria-label={archiveLabel}
          data-testid="catchup-mark"
        />
      )}
    </div>
  );
});

/** A channel's cell in the sticky column: its logo and name; a tap plays the channel. Its row names the channel for assistive technology. */
export const ChannelCell = memo(function ChannelCell({
  rowIndex,
  channel,
  scale,
}: {
  rowIndex: number;
  channel: M3UChannel;
  scale: GridScale;
}) {
  const logoSize = Math.round(scale.rowHeight * 0.55);
  return (
    <div
      className="guide-row-channel"
      data-row={rowIndex}
      data-channel
      style={{ top: rowIndex * scale.rowHeight, height: scale.rowHeight }}
    >
      <ChannelLogo url={channel.tvgLogo} size={logoSize} radius={8} name={channel.name} />
      <span className="guide-row-name">{channel.name}</span>
    </div>
  );
});
