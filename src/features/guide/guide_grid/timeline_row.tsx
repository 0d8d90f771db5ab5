/**
 * One channel of the timeline grid: the blocks of its programmes that meet
 * the stretch of time drawn, in pieces of an hour ({@link rowPieces}), and
 * its cell (logo and name) in the channel column. A piece is drawn again
 * only when what one of its blocks shows changes (the focus, a programme
 * going on air or ending), so a new stretch of time adds and drops pieces
 * at its edges and leaves the others, and a key move redraws the pieces of
 * the old and the new focus.
 */
import { History } from 'lucide-react';
import { memo } from 'react';
import type { EpgProgram } from '../../../models/epg';
import type { M3UChannel } from '../../../models/playlist';
import { ChannelLogo } from '../../../ui/channel_logo';
import { hhmm } from '../../../ui/time_text';
import { blockBox, rowPieces, type GridScale, type TimeSpan } from './grid_layout';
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

/** A block's look against now, one letter per programme of a piece: past, past in the archive, live, later. */
const MARKS: Record<ProgrammeTense, string> = { past: 'p', live: 'l', later: 'f' };
const ARCHIVED = 'a';
const TENSE_OF_MARK: Readonly<Record<string, ProgrammeTense>> = {
  p: 'past',
  a: 'past',
  l: 'live',
  f: 'later',
};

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
  const pieces = rowPieces(programmes, fromMs, toMs, span).map(({ startMs, from, to }) => {
    let marks = '';
    for (let index = from; index < to; index++) {
      const programme = programmes[index]!;
      const tense = tenseOf(programme, nowMs);
      marks += tense === 'past' && catchUpAvailable(channel, programme, nowMs) ? ARCHIVED : MARKS[tense];
    }
    return (
      <RowPiece
        key={startMs}
        rowIndex={rowIndex}
        programmes={programmes}
        from={from}
        marks={marks}
        focusedIndex={focusedIndex >= from && focusedIndex < to ? focusedIndex : -1}
        span={span}
        scale={scale}
        archiveLabel={archiveLabel}
      />
    );
  });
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
      {pieces}
    </div>
  );
});

interface RowPieceProps {
  readonly rowIndex: number;
  readonly programmes: readonly EpgProgram[];
  /** Index of the piece's first programme; it holds one programme per letter of `marks`. */
  readonly from: number;
  /** Each programme's look, as {@link MARKS} and {@link ARCHIVED} spell it. */
  readonly marks: string;
  /** Index of the focused programme when it is in this piece, else -1. */
  readonly focusedIndex: number;
  readonly span: TimeSpan;
  readonly scale: GridScale;
  readonly archiveLabel: string;
}

/**
 * The blocks of one hour of a row, side by side in the row (the piece adds
 * no element of its own). A block is one element with one text, title on
 * the first line and times on the second, so a new block costs the browser
 * as little as can be; only a block in the archive carries its mark.
 */
const RowPiece = memo(function RowPiece({
  rowIndex,
  programmes,
  from,
  marks,
  focusedIndex,
  span,
  scale,
  archiveLabel,
}: RowPieceProps) {
  const blocks = [];
  for (let offset = 0; offset < marks.length; offset++) {
    const index = from + offset;
    const programme = programmes[index]!;
    const mark = marks[offset]!;
    const archived = mark === ARCHIVED;
    const box = blockBox(programme, span, scale);
    const focused = index === focusedIndex;
    blocks.push(
      <div
        key={programme.startMs}
        id={blockId(rowIndex, index)}
        role="gridcell"
        className="guide-block"
        data-index={index}
        data-tense={TENSE_OF_MARK[mark]}
        data-focused={focused}
        data-archive={archived || undefined}
        aria-selected={focused}
        style={{ left: box.left, width: box.width }}
      >
        {`${programme.title}\n${hhmm(programme.startMs)}–${hhmm(programme.endMs)}`}
        {archived && (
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
  return blocks;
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
