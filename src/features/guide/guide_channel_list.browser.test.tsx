/*
 * Renders a list of six guide cards in which one throws while drawing, and checks that the failure
 * stays within that card. The failing flag is shared by the test and the archiveOf callback: it
 * starts true, and is cleared before the retry so that the second attempt succeeds.
 */
import { act } from 'react';
import { describe, expect, it } from 'vitest';
import { renderInApp } from '../../../testing/browse_harness';
import { EpgProgram } from '../../models/epg';
import { makeChannel } from '../../models/playlist';
import { GuideCardList } from './guide_channel_list';
import type { GuideEntry } from './guide_rules';

const AT = Date.UTC(2026, 11, 21, 20, 30);
const HOUR = 3_600_000;

const entries: GuideEntry[] = Array.from({ length: 6 }, (_, i) => {
  const channel = makeChannel({
    name: `Channel ${i}`,
    url: `http://127.0.0.1:9/${i}.ts`,
    tvgId: `c${i}`,
    groupTitle: 'News',
  });
  // On air at AT, from one hour before to one hour after.
  return {
    channel,
    programme: new EpgProgram(`c${i}`, `Show ${i}`, '', AT - HOUR, AT + HOUR),
    next: undefined,
  };
});

describe('GuideCardList', () => {
  it('keeps the other cards when one fails to render: that card shows a tile whose Retry draws it again', async () => {
    let failing = true;
    const host = await renderInApp(
      <div className="guide-detail" style={{ height: '100%' }}>
        <GuideCardList
          entries={entries}
          at={AT}
          today
          margin={16}
          onOpen={() => undefined}
          archiveOf={(entry) => {
            // Compares by identity, so just the third entry throws.
            if (failing && entry === entries[2]) throw new RangeError('Invalid time value');
            return { previous: undefined, fromStart: false };
          }}
        />
      </div>,
      { width: 600, height: 2000 },
    );
    const titles = () => [...host.querySelectorAll('.epg-card-title')].map((title) => title.textContent);
    // Polls until the list settles. Show 2 is missing while the cards after it are present.
    await expect.poll(titles).toEqual(['Show 0', 'Show 1', 'Show 3', 'Show 4', 'Show 5']);
    const tile = host.querySelector<HTMLButtonElement>('[data-index="2"] [data-testid="render-error-item"]');
    expect(tile?.textContent).toBe('Something went wrong');

    // Must come before the click, or the card would throw again.
    failing = false;
    await act(async () => tile!.click());
    expect(titles()).toEqual(['Show 0', 'Show 1', 'Show 2', 'Show 3', 'Show 4', 'Show 5']);
  });
});
