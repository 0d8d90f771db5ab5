/*
 * Checks the list form of an entry in a real browser: first one row on its own, for its text,
 * height and separate star, then 500 rows in a virtualised list, for keyboard movement. The list
 * wrapper puts the grid in a scroller of fixed height and lets it decide which rows exist, so the
 * focus has to travel to rows that are not built at the start. The focused row is identified by
 * its tooltip, which is the channel's name.
 */
import { act, useRef } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page, userEvent } from 'vitest/browser';
import { makeChannel, type M3UChannel } from '../models/playlist';
import { renderInApp, TAGESSCHAU } from '../../testing/browse_harness';
import { ChannelListRow, LIST_ROW } from './channel_list_row';
import { VirtualGrid } from './virtual_grid';

/**
 * Names count from 1 like the row numbers, addresses from 0 like the indexes, so Channel 9 is the
 * entry at index 8.
 */
function channels(count: number): M3UChannel[] {
  return Array.from({ length: count }, (_, i) =>
    makeChannel({ name: `Channel ${i + 1}`, url: `http://x/${i}`, groupTitle: 'G' }),
  );
}

/** A list of `count` rows in a scroller 400 high, each numbered from 1, as the channel grid's list form lays them out. */
function List({
  entries,
  onOpen,
}: {
  entries: readonly M3UChannel[];
  onOpen: (channel: M3UChannel) => void;
}) {
  // Both the scrolling div and the grid get this ref: the grid needs the element to work out which
  // rows are in view.
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} style={{ height: 400, overflowY: 'auto' }}>
      <VirtualGrid
        count={entries.length}
        columns={() => 1}
        maxCellWidth={Infinity}
        gap={LIST_ROW.gap}
        cellHeight={() => LIST_ROW.height}
        scrollRef={scrollRef}
        renderCell={(index) => (
          <ChannelListRow
            channel={entries[index]!}
            number={index + 1}
            programme={undefined}
            isFavorite={false}
            onTap={() => onOpen(entries[index]!)}
            onToggleFavorite={() => undefined}
          />
        )}
      />
    </div>
  );
}

describe('ChannelListRow', () => {
  it('shows logo, number, the whole name and the programme with its progress, and is named by them', async () => {
    const onTap = vi.fn();
    const onToggleFavorite = vi.fn();
    const channel = makeChannel({
      name: 'NDR Event Channel Hamburg Nord HD',
      url: 'http://x/ndr',
      groupTitle: 'News',
      tvgId: 'ard',
    });
    const host = await renderInApp(
      <ChannelListRow
        channel={channel}
        number={12}
        programme={TAGESSCHAU}
        now={1_000_000}
        isFavorite={false}
        onTap={onTap}
        onToggleFavorite={onToggleFavorite}
      />,
      { width: 390, height: LIST_ROW.height },
    );
    const row = page.getByRole('button', { name: `12 ${channel.name} Tagesschau`, exact: true }).element();
    expect((row as HTMLElement).title).toBe(channel.name);
    expect(host.querySelector('.channel-logo-badge')!.textContent).toBe('NDR');
    // A name longer than the row's width wraps to a second line, cut nowhere.
    const name = host.querySelector<HTMLElement>('.channel-row-name')!;
    expect(name.scrollHeight).toBeLessThanOrEqual(name.clientHeight);
    expect(Math.round(name.clientHeight)).toBe(36);
    // The list gives a row this fixed height, so taller content would spill out of its cell.
    expect(row.scrollHeight).toBeLessThanOrEqual(LIST_ROW.height);
    expect(host.querySelector<HTMLElement>('.channel-row-progress > i')!.style.width).toBe('25%');

    // The star is the row's neighbour: it toggles without opening the entry.
    const star = host.querySelector<HTMLButtonElement>('.star-button')!;
    expect(row.contains(star)).toBe(false);
    // Unlike on a card, the star lies beside the row and not over it, so it begins at or after the
    // row's right edge.
    expect(star.getBoundingClientRect().left).toBeGreaterThanOrEqual(row.getBoundingClientRect().right);
    await act(async () => star.click());
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    expect(onTap).not.toHaveBeenCalled();
    await act(async () => (row as HTMLElement).click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('builds only the rows in view and moves the focus up and down from row to row, scrolling as it goes', async () => {
    const entries = channels(500);
    const opened: string[] = [];
    const host = await renderInApp(<List entries={entries} onOpen={(c) => opened.push(c.name)} />, {
      width: 390,
      height: 400,
    });
    await expect.poll(() => host.querySelectorAll('.channel-row').length).toBeGreaterThan(0);
    expect(host.querySelectorAll('.channel-row').length).toBeLessThan(20);
    const focusedName = () => (document.activeElement as HTMLElement | null)?.title;
    host.querySelector<HTMLElement>('.channel-row')!.focus();
    // Down past the rows in view reaches rows built on the way.
    for (let i = 0; i < 8; i++) await userEvent.keyboard('{ArrowDown}');
    // Eight steps from Channel 1 end on Channel 9. The focus is polled for because a target row
    // may have to be rendered before it can take it.
    await expect.poll(focusedName).toBe('Channel 9');
    await userEvent.keyboard('{ArrowUp}');
    await expect.poll(focusedName).toBe('Channel 8');
    await userEvent.keyboard('{Enter}');
    // Comparing the whole array also catches a second opening, or one of a row passed on the way.
    expect(opened).toEqual(['Channel 8']);
    const row = document.activeElement!.getBoundingClientRect();
    // One pixel is allowed for rounding of fractional positions; a focused row left below the
    // scroller's edge would exceed it.
    expect(row.bottom).toBeLessThanOrEqual(host.getBoundingClientRect().bottom + 1);
  });
});
