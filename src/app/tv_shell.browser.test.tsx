/**
 * The TV shell and focus controls in Chromium: where the focus starts, Down
 * past the page to the bar and Up back to the same card, pages without
 * controls, a selected index past the last item, `focusMenu`, the OK
 * badge, and the TV ring of a browsing card for keyboard focus only.
 */
import { act, useState, type ReactNode } from 'react';
import { describe, expect, it } from 'vitest';
import { userEvent } from 'vitest/browser';
import { renderInApp } from '../../testing/browse_harness';
import { FocusableCard } from '../ui/focusable_card';
import type { NavItem } from '../ui/nav/nav_item';
import { TvTheme } from '../theme/tv_palette';
import { TvFocusable } from '../ui/tv/tv_focus_controls';
import { useTvShell } from '../ui/tv/tv_shell_context';
import { NavigatorHost, popTop, push } from '../ui/navigator';
import { TvShell } from './tv_shell';
import { until } from '../../testing/react_until';

/**
 * Draws with the TV theme, so the ring colours compared further down are those of the TV palette.
 */
function render(node: ReactNode): Promise<HTMLElement> {
  return renderInApp(node, { fill: true, theme: TvTheme.theme() });
}

/**
 * Id and label are the same text, so a focused bar item reads the same in `focusedLabel` whichever
 * attribute supplies it.
 */
const items = (ids: readonly string[]): NavItem[] =>
  ids.map((id) => ({ id, label: id, icon: <span />, selectedIcon: <span /> }));

/** A page of two rows of two cards, labelled "r<row>c<col>". */
function CardsPage() {
  // The two fixed columns make arrow moves predictable: from r0c0, Right gives r0c1 and Down from
  // there gives r1c1.
  return (
    <div style={{ display: 'grid', gridTemplateColumns: '120px 120px', gap: 24, padding: 24 }}>
      {['r0c0', 'r0c1', 'r1c0', 'r1c1'].map((label) => (
        <TvFocusable key={label} onActivate={() => undefined} radius={12} label={label}>
          <div style={{ height: 80 }} />
        </TvFocusable>
      ))}
    </div>
  );
}

/** A shell whose tab changes through its bar, with `pages` as the page of each tab. */
function Shell({ pages, ids, initial = 0 }: { pages: ReactNode[]; ids: string[]; initial?: number }) {
  // Only the selected page is displayed and not inert, so the cards of the other pages stay
  // mounted but cannot take the focus.
  const [selected, setSelected] = useState(initial);
  return (
    <TvShell
      pages={pages.map((page, i) => (
        <section
          key={i}
          className="page"
          inert={i !== selected}
          style={{ display: i === selected ? 'block' : 'none' }}
        >
          {page}
        </section>
      ))}
      items={items(ids)}
      selectedIndex={selected}
      onSelect={setSelected}
    />
  );
}

const focused = () => document.activeElement;
/**
 * Null for an element with neither attribute, such as a plain button; the first test relies on
 * this to tell the button from cards and tabs.
 */
const focusedLabel = () =>
  focused()?.getAttribute('aria-label') ?? focused()?.getAttribute('data-tab') ?? null;
/**
 * Waits inside `act`, so state changes made during that frame are applied before the test goes on.
 */
const nextFrame = () => act(() => new Promise<void>((resolve) => requestAnimationFrame(() => resolve())));

describe('TvShell', () => {
  it('takes the focus when a screen that was open as it appeared closes (TV mode turned on in the settings)', async () => {
    // Pushed before anything is rendered, so the screen is already open when the navigator and the
    // shell mount, and the shell cannot take the focus at its start.
    await act(async () => {
      void push(<button type="button">TV mode</button>);
    });
    await render(
      <NavigatorHost>
        <Shell pages={[<CardsPage key="a" />]} ids={['home']} />
      </NavigatorHost>,
    );
    // The button has no label attribute, so it is recognised by a null label together with its
    // text.
    await until(() => focusedLabel() === null && focused()?.textContent === 'TV mode');
    await act(async () => {
      popTop();
    });
    // The shell got no focus when it mounted, so it has to claim it when the covering screen
    // closes; otherwise a remote's arrow keys would have no starting point.
    await until(() => focusedLabel() === 'r0c0');
  });

  it('starts in the page, leaves it downwards for the selected tab and comes back to the same card', async () => {
    await render(<Shell pages={[<CardsPage key="a" />, <CardsPage key="b" />]} ids={['home', 'live']} />);
    await until(() => focusedLabel() === 'r0c0');
    // Ends on the second card of the second row, not on the first card, so that the return from
    // the bar can prove the card was remembered.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}');
    expect(focusedLabel()).toBe('r1c1');
    await userEvent.keyboard('{ArrowDown}');
    expect(focusedLabel()).toBe('home');
    // Held Down (key repeat) on the bar does nothing.
    focused()!.dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', repeat: true, bubbles: true }));
    expect(focusedLabel()).toBe('home');
    await userEvent.keyboard('{ArrowUp}');
    // The remembered card is r1c1; a shell that merely focused the page's first control would give
    // r0c0.
    expect(focusedLabel()).toBe('r1c1');
  });

  it('moves along the bar without changing the tab, and after OK on another tab Up lands on its first card', async () => {
    await render(<Shell pages={[<CardsPage key="a" />, <CardsPage key="b" />]} ids={['home', 'live']} />);
    await until(() => focusedLabel() === 'r0c0');
    // The focus goes r0c1, r1c1, then the home tab, then the live tab. The last step moves only
    // the focus: home stays the selected tab until Enter.
    await userEvent.keyboard('{ArrowRight}{ArrowDown}{ArrowDown}{ArrowRight}');
    expect(focusedLabel()).toBe('live');
    expect(document.querySelector('[data-tab="home"]')!.getAttribute('aria-selected')).toBe('true');
    await userEvent.keyboard('{Enter}');
    await until(() => document.querySelector('[data-tab="live"]')!.getAttribute('aria-selected') === 'true');
    await userEvent.keyboard('{ArrowUp}');
    // The card left behind, r1c1, belongs to the home page, so the live page starts at its own
    // first card.
    expect(focusedLabel()).toBe('r0c0');
    // Both pages use the same card labels, so the label alone cannot tell which page has the
    // focus; the section that is not inert is the selected one.
    expect(focused()!.closest('section')!.inert).toBe(false);
  });

  it('keeps the focus on the bar when the page has no control', async () => {
    await render(<Shell pages={[<p key="a">Nothing here</p>]} ids={['home', 'live']} />);
    // With nothing to focus in the page, the shell starts on the selected bar item, and Up has
    // nowhere to go.
    await until(() => focusedLabel() === 'home');
    await userEvent.keyboard('{ArrowUp}');
    expect(focusedLabel()).toBe('home');
  });

  it('focuses the last item when the selected index is past the end', async () => {
    // Uses `TvShell` directly to hold the index at 5 with three items; the focus is expected on
    // the last one, index 2, instead of nowhere.
    await render(
      <TvShell
        pages={<p>Empty</p>}
        items={items(['home', 'live', 'guide'])}
        selectedIndex={5}
        onSelect={() => undefined}
      />,
    );
    await until(() => focusedLabel() === 'guide');
  });

  it('moves the focus to the bar after the next frame on focusMenu', async () => {
    // A component of its own because `useTvShell` reads the shell's context and so must be called
    // from inside a page.
    function BackFromPlayer() {
      const shell = useTvShell();
      return (
        <button type="button" aria-label="back from player" onClick={() => shell?.focusMenu()}>
          back
        </button>
      );
    }
    // Starting on the second tab makes the result telling: `focusMenu` must reach the selected
    // item, live, and not simply the first one.
    await render(
      <Shell
        pages={[<CardsPage key="a" />, <BackFromPlayer key="b" />]}
        ids={['home', 'live']}
        initial={1}
      />,
    );
    await until(() => focusedLabel() === 'back from player');
    await userEvent.keyboard('{Enter}');
    // `focusMenu` acts only after a frame, so a check straight after Enter could still find the
    // button focused.
    await nextFrame();
    await until(() => focusedLabel() === 'live');
  });
});

describe('focus controls', () => {
  // Reads the computed value, which passes through fractions during a fade; the tests therefore
  // wait for exactly 0 or 1.
  const opacityOf = (element: Element) => Number(getComputedStyle(element).opacity);

  it('shows the "OK · Play" badge of a TvFocusable only while it is focused', async () => {
    const host = await render(
      <div style={{ padding: 40, display: 'flex', gap: 40 }}>
        <TvFocusable onActivate={() => undefined} radius={18} okBadge label="card">
          <div style={{ width: 200, height: 100 }} />
        </TvFocusable>
        <button type="button">elsewhere</button>
      </div>,
    );
    const badge = host.querySelector('.tv-ok-badge')!;
    expect(badge.textContent).toBe('OK · Play');
    // The badge fades: wait for the end of each fade.
    await until(() => opacityOf(badge) === 0);
    // The first Tab focuses the card and the second moves on to the plain button, which gives the
    // badge one fade in and one fade out.
    await userEvent.tab();
    await until(() => opacityOf(badge) === 1);
    await userEvent.tab();
    await until(() => opacityOf(badge) === 0);
  });

  it('gives a browsing card the TV double ring for keyboard focus, none after a tap', async () => {
    const host = await render(
      <div style={{ padding: 40 }}>
        <button type="button">before</button>
        <FocusableCard onActivate={() => undefined} radius={16}>
          <div style={{ width: 120, height: 80 }} />
        </FocusableCard>
      </div>,
    );
    const card = host.querySelector<HTMLElement>('.focusable-card')!;
    // The computed form of two stacked shadows: a light ring of 4 px over an accent ring that
    // reaches 8 px, so 4 px of each is visible. The second colour is #e8a035, the TV accent,
    // written in decimal.
    const ring = 'rgb(245, 243, 238) 0px 0px 0px 4px, rgb(232, 160, 53) 0px 0px 0px 8px';
    await userEvent.click(card);
    // The tap does focus the card, so the missing ring below depends on how the focus arrived and
    // not on whether there is one.
    expect(focused()).toBe(card);
    // A tap never draws the ring: the shadow stays none (it would fade in otherwise).
    await until(() => getComputedStyle(card).boxShadow !== ring);
    expect(getComputedStyle(card).boxShadow).toBe('none');
    // Clicking the button takes the focus off the card and puts it just before the card, so a
    // single Tab returns to it, this time by keyboard.
    await userEvent.click(host.querySelector('button')!);
    await userEvent.tab();
    expect(focused()).toBe(card);
    await until(() => getComputedStyle(card).boxShadow === ring);
  });
});
