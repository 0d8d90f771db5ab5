/*
 * Mounts the category cards in a real DOM and checks what they show and how they react to keys and
 * clicks. Each test goes through one helper that wraps the card in the texts and logo providers it
 * needs and leaves behind a cleanup, which runs after the test. Logo loading is made to fail
 * throughout, so the results do not depend on a network.
 */
import { act, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { L10nContext } from '../l10n/l10n_context';
import { makeChannel, type M3UChannel } from '../models/playlist';
import { AllChannelsCard, CategoryCard } from './category_card';
import { LogoImagesProvider } from './logo_images_context';
import type { LogoBytesSource } from './logo_cache_io';

// React expects this flag wherever `act` is used and warns without it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Rejects every request, so the cards must render without any logo bytes.
 */
const noLogos: LogoBytesSource = { bytes: () => Promise.reject(new Error('Logo 404')) };
/**
 * Holds the cleanup of the latest `render` only, so a test should render once; a second call would
 * replace the first one's cleanup.
 */
let cleanup: (() => void) | undefined;
afterEach(() => cleanup?.());

/**
 * The host has a fixed size and is attached to the document, because focus works only on attached
 * elements.
 */
async function render(node: ReactNode): Promise<HTMLElement> {
  const host = document.createElement('div');
  host.style.width = '220px';
  host.style.height = '200px';
  document.body.append(host);
  const root = createRoot(host);
  await act(async () =>
    root.render(
      <L10nContext.Provider value={new AppLocalizations('en')}>
        <LogoImagesProvider source={noLogos}>{node}</LogoImagesProvider>
      </L10nContext.Provider>,
    ),
  );
  cleanup = () => {
    // Unmounting comes before removing the host, so effect cleanups, such as the logo provider's,
    // run while the DOM is still in place.
    act(() => root.unmount());
    host.remove();
  };
  return host;
}

function entries(count: number): M3UChannel[] {
  return Array.from({ length: count }, (_, i) =>
    makeChannel({ name: `Channel ${i}`, url: `http://x/${i}`, groupTitle: 'G' }),
  );
}

describe('CategoryCard', () => {
  // The mosaic has two columns and at most two rows in these cases: 5 entries fill 2 * 2 = 4
  // cells, and the fifth appears only in the count.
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
    expect(host.textContent).toContain(`${count} channels`);
  });

  it('hides the entries of a locked category but keeps its count', async () => {
    const host = await render(
      <CategoryCard title="Adult" count={7} entries={entries(7)} poster locked onTap={() => {}} />,
    );
    // The entries are passed in even though the card is locked, so the missing mosaic is the
    // card's own doing.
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
  it.each(['Enter', ' '])('%j activates a focused card once, also when held', async (key) => {
    const onTap = vi.fn();
    const host = await render(<AllChannelsCard total={12} onTap={onTap} />);
    const card = host.querySelector<HTMLElement>('[role="button"]')!;
    card.focus();
    expect(document.activeElement).toBe(card);
    await act(async () => {
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      // `repeat: true` is what a browser sends while a key is held; it must not activate the card
      // again.
      card.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, repeat: true }));
    });
    expect(onTap).toHaveBeenCalledTimes(1);
    // The count goes from 1 to 2, so a click still works after the key presses.
    card.click();
    expect(onTap).toHaveBeenCalledTimes(2);
    expect(card.getAttribute('aria-label')).toBe('All Channels, 12 channels');
  });
});
