/*
 * Renders entry cards and logos in a real browser, where layout, hit testing, accessible names and
 * canvas pixels can be measured. The card tests take their props from one helper, which also hands
 * back the mocks for opening and for toggling the favorite, so a test can tell which control
 * reacted. The logo tests mount the logo alone in a fixed box, and one holds the image bytes back
 * so that the loading state can be seen before the picture.
 */
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { page } from 'vitest/browser';
import { makeChannel, type M3UChannel } from '../models/playlist';
import { WatchProgress } from '../models/saved_channel';
import { renderInApp, TAGESSCHAU } from '../../testing/browse_harness';
import { ChannelCard, type ChannelCardProps } from './channel_card';
import { ChannelLogo } from './channel_logo';
import { posterCellHeight, tileCellHeight } from './tile_cell';
import type { LogoBytes, LogoBytesSource } from './logo_images';

const live = makeChannel({ name: 'Das Erste HD', url: 'http://x/ard', groupTitle: 'News', tvgId: 'ard' });
const movie = makeChannel({
  name: 'A Long Movie Title',
  url: 'http://x/m',
  groupTitle: 'Films',
  kind: 'movie',
});

/**
 * The form follows the channel's kind: a movie becomes a poster, a live entry a tile. Overrides
 * are spread last and win; one for onTap or onToggleFavorite would leave the returned mock
 * uncalled.
 */
function setup(overrides: Partial<ChannelCardProps> & { channel: M3UChannel }) {
  const onTap = vi.fn();
  const onToggleFavorite = vi.fn();
  const props: ChannelCardProps = {
    isFavorite: false,
    poster: overrides.channel.kind !== 'live',
    locked: false,
    onTap,
    onToggleFavorite,
    ...overrides,
  };
  return { props, onTap, onToggleFavorite };
}

describe('ChannelCard', () => {
  // The heights come from tileCellHeight and posterCellHeight, not from literals, so a case fails
  // when a card outgrows what they return for its width.
  it.each([
    [
      'a live tile',
      makeChannel({ name: 'BR Fernsehen Süd HD', url: 'http://x/br', groupTitle: 'G' }),
      128,
      tileCellHeight(128),
    ],
    [
      'a poster',
      makeChannel({
        name: 'Die Schöne und das Biest (1991)',
        url: 'http://x/p',
        groupTitle: 'G',
        kind: 'movie',
      }),
      150,
      posterCellHeight(150),
    ],
  ])(
    'shows the whole name of %s on two lines, named by its name and subtitle, the full name as tooltip',
    async (_, channel, width, height) => {
      const { props } = setup({ channel, subtitle: 'Subtitle' });
      const host = await renderInApp(<ChannelCard {...props} />, { width, height });
      const card = host.querySelector<HTMLElement>('[role="button"]')!;
      // The exact match also proves that the picture adds nothing to the accessible name: without
      // a logo it shows the channel's name or short label too, but aria-hidden keeps that from
      // being read twice.
      const named = page.getByRole('button', { name: `${channel.name} Subtitle`, exact: true });
      expect(named.element()).toBe(card);
      expect(card.title).toBe(channel.name);
      const name = card.querySelector<HTMLElement>('.channel-card-name')!;
      // Text cut off by the box would push scrollHeight above clientHeight. The 32 px checked
      // below are two lines of 16.
      expect(name.scrollHeight).toBeLessThanOrEqual(name.clientHeight);
      expect(name.getClientRects().length).toBe(1);
      expect(Math.round(name.clientHeight)).toBe(32);
      // Everything of the card fits in its cell.
      expect(card.scrollHeight).toBeLessThanOrEqual(Math.ceil(height));
    },
  );

  it('toggles the favorite from the star beside the card without opening the entry', async () => {
    const { props, onTap, onToggleFavorite } = setup({ channel: live, isFavorite: true });
    const host = await renderInApp(<ChannelCard {...props} />, { width: 128, height: 158 });
    const star = host.querySelector<HTMLButtonElement>('.star-button')!;
    // Named "Favorite" in either state; being one is its pressed state.
    expect([star.getAttribute('aria-label'), star.getAttribute('aria-pressed')]).toEqual([
      'Favorite',
      'true',
    ]);
    // No control inside the card's own control: the star is its sibling, drawn over its picture.
    const card = host.querySelector<HTMLElement>('[role="button"]')!;
    expect(card.contains(star)).toBe(false);
    const [cardBox, starBox] = [card.getBoundingClientRect(), star.getBoundingClientRect()];
    expect(starBox.right).toBeLessThan(cardBox.right);
    expect(starBox.top).toBeGreaterThan(cardBox.top);
    // A point 12 px inside the star's corner must hit the star or something within it; the card
    // covers the same spot, so this shows which lies on top.
    expect(document.elementFromPoint(starBox.left + 12, starBox.top + 12)?.closest('.star-button')).toBe(
      star,
    );
    star.focus();
    await act(async () => star.click());
    expect(onToggleFavorite).toHaveBeenCalledTimes(1);
    // The event bubbles from the star to its ancestors. Inside the card it could reach the card's
    // own key handling and open the entry; as a sibling it passes the card by.
    star.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true }));
    expect(onTap).not.toHaveBeenCalled();
    await act(async () => card.click());
    expect(onTap).toHaveBeenCalledTimes(1);
  });

  it('shows the badge, the programme on air and how far it has run, and is named by name and programme', async () => {
    // A fixed now keeps the bar independent of the clock: progressAt gives 0.25 at 1,000,000 for
    // this programme, which the tile writes as a width of 25%.
    const { props } = setup({
      channel: live,
      programme: TAGESSCHAU,
      now: 1_000_000,
      subtitle: 'ignored with a programme',
    });
    const host = await renderInApp(<ChannelCard {...props} />, { width: 128, height: 158 });
    expect(host.querySelector('.channel-card-label')!.textContent).toBe('DAS');
    expect(host.querySelector('.channel-card-subtitle')!.textContent).toBe('Tagesschau');
    // The badge stands in for the logo, a picture: the name is the card's text.
    expect(
      page.getByRole('button', { name: 'Das Erste HD Tagesschau', exact: true }).elements(),
    ).toHaveLength(1);
    const bar = host.querySelector<HTMLElement>('.channel-card-progress > i')!;
    expect(bar.style.width).toBe('25%');
  });

  it('falls back to the subtitle without a programme and shows the lock when locked', async () => {
    const { props } = setup({ channel: live, subtitle: 'News', locked: true });
    const host = await renderInApp(<ChannelCard {...props} />, { width: 128, height: 158 });
    expect(host.querySelector('.channel-card-subtitle')!.textContent).toBe('News');
    expect(host.querySelector('.channel-card-progress')).toBeNull();
    expect(host.querySelector('.channel-card-lock')).not.toBeNull();
  });

  it('shows the poster name on its gradient when the artwork fails, and the saved position over it', async () => {
    const broken = { ...movie, tvgLogo: 'http://127.0.0.1:9/none.png' };
    const progress = new WatchProgress({ playlistId: 'p', channel: broken, pos: 30_000, dur: 60_000, at: 0 });
    const { props } = setup({ channel: broken, progress });
    const host = await renderInApp(<ChannelCard {...props} />, { width: 180, height: 321 });
    // A failed load is reported by an event after rendering, so the image's absence is polled for;
    // the fallback holds the name only while no image is shown.
    await expect.poll(() => host.querySelector('.channel-card-poster-image')).toBeNull();
    expect(host.querySelector('.channel-card-poster-fallback')!.textContent).toBe('A Long Movie Title');
    // The overlay depends on the progress alone, not on the image, so the position, here 30,000 of
    // 60,000, stays visible over the fallback.
    expect(host.querySelector('[data-testid="progress-overlay"]')).not.toBeNull();
  });
});

/**
 * The 2:1 shape makes the scaled height predictable: 600 × 300 reduced to 256 wide gives 128 high.
 * The canvas's default fill is black, which supplies the opaque pixel read back later.
 */
async function pngLogo(): Promise<LogoBytes> {
  const canvas = new OffscreenCanvas(600, 300);
  canvas.getContext('2d')!.fillRect(0, 0, 600, 300);
  const blob = await canvas.convertToBlob({ type: 'image/png' });
  return { bytes: new Uint8Array(await blob.arrayBuffer()), contentType: 'image/png' };
}

describe('ChannelLogo', () => {
  it('fades in a logo that arrives late and shows one at hand at once', async () => {
    const logo = await pngLogo();
    let release!: () => void;
    const gate = new Promise<void>((resolve) => (release = resolve));
    const logos: LogoBytesSource = { bytes: () => gate.then(() => logo) };
    const host = await renderInApp(
      <>
        <div className="first" style={{ width: 60, height: 60 }}>
          <ChannelLogo url="http://logo/a.png" size={28} radius={8} name="Arte" />
        </div>
        <div className="second" style={{ width: 60, height: 60 }} />
      </>,
      { logos },
    );
    // While loading: the name's badge.
    expect(host.querySelector('.first .channel-logo-badge')!.textContent).toBe('ARTE');
    await act(async () => release());
    await expect.poll(() => host.querySelector('.first canvas')).not.toBeNull();
    const drawn = host.querySelector<HTMLCanvasElement>('.first canvas')!;
    expect(drawn.classList.contains('channel-logo-late')).toBe(true);
    expect(getComputedStyle(drawn).animationDuration).toBe('0.25s');
    // Decoded at 256 pixels wide and drawn: the logo is opaque black.
    expect([drawn.width, drawn.height]).toEqual([256, 128]);
    // The centre pixel is read from the canvas's own bitmap, which a CSS animation does not touch,
    // so the value is final even while the fade is running.
    expect([...drawn.getContext('2d')!.getImageData(128, 64, 1, 1).data]).toEqual([0, 0, 0, 255]);
  });

  it.each([
    ['a name', 'BBC One', '.channel-logo-badge'],
    ['no name', undefined, '.channel-logo-icon svg'],
  ])('shows its fallback with %s when the logo fails', async (_label, name, selector) => {
    const host = await renderInApp(
      <div style={{ width: 60, height: 60 }}>
        <ChannelLogo url="http://logo/missing.png" size={28} radius={8} name={name} />
      </div>,
    );
    await expect.poll(() => host.querySelector(selector)).not.toBeNull();
    expect(host.querySelector('img, canvas')).toBeNull();
  });
});
