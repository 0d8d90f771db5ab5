/*
 * Exercises the lazily built grid against real layout, since its columns, row positions and
 * scrolling all follow from measured sizes. A small component puts the grid in a 400 px scroller;
 * the tests render it, poll until it has measured itself and drawn rows, then read cell numbers
 * back from the DOM. At 600 px wide it has 5 columns and rows 169 px apart, and the expected
 * indexes and heights rest on those two numbers. The last group opens the grid through the
 * navigator to see where the focus begins.
 */
import { act, useRef } from 'react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { renderInApp } from '../../testing/browse_harness';
import { NavigatorHost, popTop, push } from './navigator';
import { FOCUS_START } from './tv/tv_focus';
import { gridColumns, VirtualGrid } from './virtual_grid';

/**
 * The 250 px block keeps the grid away from the scroller's top, so the offset it measures is not
 * zero. Each cell's text is its own index, which is how the tests tell cells apart.
 */
function Grid({
  count,
  broken,
  startIndex,
}: {
  count: number;
  broken?: (index: number) => boolean;
  startIndex?: number;
}) {
  const scrollRef = useRef<HTMLDivElement>(null);
  return (
    <div ref={scrollRef} className="scroller" style={{ height: 400, overflowY: 'auto' }} {...FOCUS_START}>
      <div style={{ height: 250 }}>content above the grid</div>
      <VirtualGrid
        count={count}
        startIndex={startIndex}
        maxCellWidth={128}
        gap={11}
        cellHeight={() => 158}
        scrollRef={scrollRef}
        renderCell={(index) => {
          // Thrown while the cell's guard calls `renderCell`, so the failure stays within this one
          // cell.
          if (broken?.(index)) throw new RangeError('Invalid time value');
          return (
            <span className="cell" role="button" tabIndex={0}>
              {index}
            </span>
          );
        }}
      />
    </div>
  );
}

describe('gridColumns', () => {
  // The widths sit on both sides of a step: 267 gives (267 + 11) / (128 + 11) = 2 exactly, while
  // 268 gives slightly more than 2 and rounds up to 3.
  it.each([
    [0, 1],
    [128, 1],
    [129, 2],
    [267, 2],
    [268, 3],
    [1248, 10],
  ])('%i px wide holds %i columns of at most 128 with gaps of 11', (width, columns) => {
    expect(gridColumns(width, 128, 11)).toBe(columns);
  });
});

describe('VirtualGrid', () => {
  it('keeps the list when one card fails to render: that card shows a tile whose Retry draws it again', async () => {
    let failing = true;
    const host = await renderInApp(<Grid count={12} broken={(index) => failing && index === 3} />, {
      width: 600,
      height: 400,
    });
    const cells = () => [...host.querySelectorAll('.cell')].map((cell) => Number(cell.textContent));
    // Twelve cells make 3 rows. Only row 0 is in the window (row 1 starts at 250 + 169 = 419 px),
    // and the overscan of 3 draws the other two.
    await expect.poll(() => cells()).toEqual([0, 1, 2, 4, 5, 6, 7, 8, 9, 10, 11]);
    const tile = host.querySelector<HTMLButtonElement>('[data-index="3"] [data-testid="render-error-item"]');
    expect(tile?.textContent).toBe('Something went wrong');

    // The `broken` closure reads this variable at each call, so Retry succeeds without rendering
    // the parent again.
    failing = false;
    await act(async () => tile!.click());
    expect(cells()).toEqual([0, 1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11]);
  });

  it('builds only the rows in view of its scroller, below content above it', async () => {
    const host = await renderInApp(<Grid count={20_000} />, { width: 600, height: 400 });
    const cells = () => [...host.querySelectorAll('.cell')].map((cell) => Number(cell.textContent));
    await expect.poll(() => cells().length).toBeGreaterThan(0);
    // 600 px → 5 columns; a 400 px window shows at most 3 rows of 169 px plus the overscan.
    expect(cells().length).toBeLessThanOrEqual(5 * 9);
    expect(cells()[0]).toBe(0);

    const scroller = host.querySelector<HTMLElement>('.scroller')!;
    // 20,000 cells in 5 columns are 4,000 rows; the last one has no gap below it.
    expect(scroller.scrollHeight).toBe(250 + 4000 * 169 - 11);
    await act(async () => {
      scroller.scrollTop = scroller.scrollHeight;
      scroller.dispatchEvent(new Event('scroll'));
    });
    await expect.poll(() => cells().includes(19_999)).toBe(true);
    expect(cells().length).toBeLessThanOrEqual(5 * 9);
    expect(cells()).not.toContain(0);
  });

  it('moves the focus with the arrow keys, building rows out of view', async () => {
    const host = await renderInApp(<Grid count={20_000} />, { width: 600, height: 400 });
    await expect.poll(() => host.querySelectorAll('.cell').length).toBeGreaterThan(0);
    const focused = () => Number(document.activeElement?.textContent);
    const press = async (key: string) =>
      act(async () => {
        // The event must bubble, because the grid listens on its outer box and takes the event's
        // target as the card to move from.
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      });
    host.querySelector<HTMLElement>('[data-index="0"] .cell')!.focus();
    await press('ArrowLeft');
    expect(focused()).toBe(0);
    await press('ArrowRight');
    expect(focused()).toBe(1);
    await press('ArrowDown');
    expect(focused()).toBe(6);
    // Faster than frames: each press counts from where the previous one goes.
    for (let i = 0; i < 20; i++) await press('ArrowDown');
    // From 6, twenty moves of 5 cells end at 6 + 100 = 106; the poll allows for the frames until
    // that row is built.
    await expect.poll(focused).toBe(106);
    await press('ArrowRight');
    await press('ArrowRight');
    await press('ArrowRight');
    expect(focused()).toBe(109);
    // Row 21 holds cells 105 to 109, so a step to 110 would change rows and is refused.
    await press('ArrowRight');
    expect(focused()).toBe(109);
    await press('ArrowUp');
    await expect.poll(focused).toBe(104);
  });
});

describe('VirtualGrid opened on a start cell', () => {
  // With 5 columns these are rows 2469, 1 and 3999. Even cell 7 needs scrolling, since its row
  // starts 419 px down in a 400 px window.
  it.each([
    ['far down the grid', 12_345],
    ['in the first rows', 7],
    ['in the last row', 19_999],
  ])(
    'shows the cell %s in view and a screen pushed with it starts the focus there',
    async (_where, start) => {
      await renderInApp(
        <NavigatorHost>
          <p>home</p>
        </NavigatorHost>,
        { width: 600, height: 500 },
      );
      await act(async () => {
        void push(
          <div>
            <button type="button">Back</button>
            <Grid count={20_000} startIndex={start} />
          </div>,
        );
      });
      // Runs whether the test passes or fails, so the pushed screen does not stay for the next
      // case.
      onTestFinished(() => void popTop());
      await expect.poll(() => Number(document.activeElement?.textContent)).toBe(start);
      const card = document.activeElement!.getBoundingClientRect();
      const scroller = document.activeElement!.closest('.scroller')!.getBoundingClientRect();
      expect(card.top).toBeGreaterThanOrEqual(scroller.top);
      expect(card.bottom).toBeLessThanOrEqual(scroller.bottom);
    },
  );
});
