import { act, useState } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../../testing/browse_harness';
import { EpgProgram, listReach } from '../../../models/epg';
import { makeChannel } from '../../../models/playlist';
import type { GuideRow } from '../guide_rules';
import { gridScale, type FocusAlign } from './grid_layout';
import { initialFocus, type GridFocus } from './grid_navigation';
import { TimelineGrid } from './timeline_grid';
import './guide_timeline.css';

const HALF_HOUR = 1_800_000;
const MIDNIGHT = new Date(2026, 11, 21).getTime();
const NOW = MIDNIGHT + 12 * 2 * HALF_HOUR;
const span = { startMs: MIDNIGHT, endMs: MIDNIGHT + 48 * HALF_HOUR };
// 5 px a minute, rows of 64 px below a 34 px ruler, a 200 px channel column.
const scale = gridScale(false, 1000);

/** 20 channels with a half-hour programme from midnight to midnight: programme 24 starts at noon. */
const rows: GuideRow[] = Array.from({ length: 20 }, (_, row) => {
  const programmes = Array.from(
    { length: 48 },
    (_, i) =>
      new EpgProgram(`c${row}`, `Show ${i}`, '', MIDNIGHT + i * HALF_HOUR, MIDNIGHT + (i + 1) * HALF_HOUR),
  );
  return {
    channel: makeChannel({
      name: `Channel ${row}`,
      url: `http://127.0.0.1:9/${row}.ts`,
      tvgId: `c${row}`,
      groupTitle: 'News',
    }),
    reach: listReach(programmes)!,
    programmes,
  };
});

function Grid() {
  const [focused, setFocused] = useState<{ focus: GridFocus; align: FocusAlign }>({
    focus: initialFocus(rows, NOW),
    align: 'anchor',
  });
  return (
    <div className="guide-timeline" style={{ height: 400 }}>
      <TimelineGrid
        rows={rows}
        span={span}
        scale={scale}
        focus={focused.focus}
        align={focused.align}
        nowMs={NOW}
        onFocus={(focus, align) => setFocused({ focus, align })}
        onAct={() => Promise.resolve()}
        onPlayChannel={() => undefined}
      />
    </div>
  );
}

/** The grid, 600 px of time (two hours) and five rows in view, opened on noon in the first row. */
async function setup() {
  const host = await renderInApp(<Grid />, { width: 800, height: 400 });
  const scroller = host.querySelector<HTMLElement>('[data-testid="guide-timeline"]')!;
  const block = (row: number, index: number) =>
    host.querySelector<HTMLElement>(`#guide-block-${row}-${index}`);
  await expect.poll(() => block(0, 24)?.dataset.focused).toBe('true');
  // Synchronous: no frame can pass (and no scroll event be handled) between a key and what follows it.
  const press = (key: string) =>
    void act(() => {
      scroller.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    });
  return { scroller, block, press };
}

describe('TimelineGrid', () => {
  it('keeps the blocks both stretches of time show when the time scrolls, and adds the new ones', async () => {
    const { scroller, block } = await setup();
    const shared = block(1, 26);
    expect(shared).not.toBeNull();
    expect(block(1, 29)).toBeNull();

    // The grid draws again from the scroll's frame, inside act like every update of a test.
    await act(async () => {
      scroller.scrollLeft += 300;
      await expect.poll(() => block(1, 29)).not.toBeNull();
    });
    expect(block(1, 26)).toBe(shared);
  });

  it('draws a focus a page key moves out of the drawn rows in the same render that scrolls to it', async () => {
    const { scroller, block, press } = await setup();
    expect(block(10, 24)).toBeNull();

    // The rows come from where the view is going, not from a scroll event after it went there.
    press('PageDown');
    press('PageDown');
    expect(block(10, 24)?.dataset.focused).toBe('true');
    expect(block(0, 24)?.dataset.focused).not.toBe('true');
    expect(scroller.scrollTop).toBe(10 * 64 + 64 - (400 - 34));
  });
});
