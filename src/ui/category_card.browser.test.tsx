/*
 * Renders the category cards in a real browser and checks what they draw and how they react to
 * input. The mosaic cases vary the number of entries and the lock, then read the result from the
 * DOM by class name. The activation cases send key events and a click to one card and count the
 * calls of its callback.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { makeChannel, type M3UChannel } from '../models/playlist';
import { renderInApp as render } from '../../testing/browse_harness';
import { AllChannelsCard, CategoryCard } from './category_card';

function entries(count: number): M3UChannel[] {
  return Array.from({ length: count }, (_, i) =>
    makeChannel({ name: `Channel ${i}`, url: `http://x/${i}`, groupTitle: 'G' }),
  );
}

describe('CategoryCard', () => {
  // A mosaic row has two cells: 2 entries fill one row, while 5 entries fill two rows with the
  // first 4 and the fifth is not drawn.
  it.each([
    [2, 1, 2],
    [5, 2, 4],
  ])('with %i entries shows %i mosaic row(s) of the first %i', async (count, rows, shown) => {
    const host = await render(
      <CategoryCard
        title="News"
        count={count}
        entries={entries(count)}
        poster={false}
        locked={false}
        onTap={() => {}}
      />,
    );
    const grid = host.querySelector<HTMLElement>('.category-mosaic-grid')!;
    expect(grid.children).toHaveLength(rows * 2);
    expect(host.querySelectorAll('.mosaic-cell')).toHaveLength(shown);
    // The mosaic's letters are pictures of the entries, not part of the card's name.
    expect(page.getByRole('button', { name: `News ${count} channels`, exact: true }).elements()).toHaveLength(
      1,
    );
  });

  it('hides the entries of a locked category but keeps its count', async () => {
    // Seven entries are passed despite the lock, so the missing mosaic comes from the lock and not
    // from an empty list.
    const host = await render(
      <CategoryCard title="Adult" count={7} entries={entries(7)} poster locked onTap={() => {}} />,
    );
    expect(host.querySelector('[data-locked="true"]')).not.toBeNull();
    expect(host.querySelector('.category-mosaic')).toBeNull();
    expect(host.querySelector('.category-card-count')!.textContent).toBe('7');
    expect(host.textContent).toContain('7 channels');
  });

  it('shows an icon for a category without entries', async () => {
    const host = await render(
      <CategoryCard title="Empty" count={0} entries={[]} poster={false} locked={false} onTap={() => {}} />,
    );
    expect(host.querySelector('.category-mosaic-empty svg')).not.toBeNull();
  });
});

describe('card activation', () => {
  // The space bar reports a single space as its key; %j puts it in quotes, which keeps it visible
  // in the test's title.
  it.each(['Enter', ' '])('%j activates a focused card once, also when held', async (key) => {
    const onTap = vi.fn();
    const host = await render(<AllChannelsCard total={12} onTap={onTap} />);
    const card = host.querySelector<HTMLElement>('[role="button"]')!;
    card.focus();
    expect(document.activeElement).toBe(card);
    // Scripted key events cause no native click, so the call has to come from the card's own key
    // handling. The second event carries the repeat flag of a held key and must not add a call.
    await act(async () => {
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, repeat: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    card.click();
    expect(onTap).toHaveBeenCalledTimes(2);
    // Named by what it shows, so the name a voice control user reads off the card works.
    expect(page.getByRole('button', { name: 'All Channels 12 channels', exact: true }).element()).toBe(card);
  });
});
