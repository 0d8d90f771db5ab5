/*
 * Runs the navigator against a real DOM and the browser's own history, checking that open layers,
 * history entries, promises and focus stay in step. A test mounts a home page, opens layers
 * through the module's functions, then closes them by a click, a key or a history step. The layer
 * stack and the history outlive a test, so each one has to close what it opened. History steps
 * land asynchronously: the popstate wait is created before the action that causes it and awaited
 * afterwards.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../l10n/app_localizations';
import { L10nContext } from '../l10n/l10n_context';
import { showDialog, showSheet } from './dialogs';
import { NavigatorHost, popTop, push, setAddressResolver, useBackHandler, useRoute } from './navigator';

let root: Root | undefined;
let container: HTMLElement | undefined;

/**
 * The container is attached to the document because focus, which many tests check, only works on
 * connected elements. Drawing the host also subscribes to the layer stack, which installs its
 * keydown and popstate listeners on first use.
 */
async function mount(): Promise<HTMLElement> {
  container = document.createElement('div');
  document.body.append(container);
  root = createRoot(container);
  await act(async () =>
    root!.render(
      <L10nContext.Provider value={new AppLocalizations('en')}>
        <NavigatorHost>
          <button id="home-button">home</button>
        </NavigatorHost>
      </L10nContext.Provider>,
    ),
  );
  return container;
}

// Unmounting removes the React tree but not the layers, which live in the navigator module: one
// left open would be drawn again by the next mount.
afterEach(async () => {
  await act(async () => root?.unmount());
  container?.remove();
});

/** Waits until the browser has delivered the popstate of a history step. */
function nextPopstate(): Promise<void> {
  // The zero timeout resolves in a later task, after the other popstate listeners and the promise
  // callbacks they queued. The listener fires once, so each expected step needs its own call.
  return new Promise((resolve) =>
    window.addEventListener('popstate', () => setTimeout(resolve, 0), { once: true }),
  );
}

/** Steps the browser back one history entry and lets React draw what the navigator did about it. */
async function browserBack(): Promise<void> {
  const popped = nextPopstate();
  history.back();
  await popped;
  // The popstate handler changes the stack outside `act`; this empty one flushes the resulting
  // render before the caller looks at the DOM.
  await act(async () => {});
}

function ResultScreen() {
  const route = useRoute<string>();
  return (
    <button id="done" onClick={() => route?.pop('picked')}>
      done
    </button>
  );
}

describe('navigator', () => {
  it('resolves a pushed screen with the popped result and removes its history entry', async () => {
    const host = await mount();
    const before = history.length;
    let closed: Promise<string | undefined> | undefined;
    await act(async () => {
      closed = push<string>(<ResultScreen />);
    });
    // With no Back step of the navigator's own under way, the entry is added synchronously while
    // the layer opens.
    expect(history.length).toBe(before + 1);
    expect(host.querySelector('.layer-home')!.hasAttribute('inert')).toBe(true);
    expect(document.activeElement?.id).toBe('done');
    // `pop` settles the promise at once, but its history step lands later. Leaving without waiting
    // would keep that step pending, and a layer opened by the next test would have to wait for its
    // entry.
    const popped = nextPopstate();
    await act(async () => host.querySelector<HTMLButtonElement>('#done')!.click());
    await expect(closed).resolves.toBe('picked');
    await popped;
    expect(host.querySelector('#done')).toBeNull();
    expect(host.querySelector('.layer-home')!.hasAttribute('inert')).toBe(false);
  });

  it('closes only the topmost layer on browser Back', async () => {
    const host = await mount();
    let screen: Promise<unknown> | undefined;
    let dialog: Promise<unknown> | undefined;
    await act(async () => {
      screen = push(<p id="screen">screen</p>);
    });
    await act(async () => {
      dialog = showDialog(() => <p id="dialog">dialog</p>, { label: 'Dialog' });
    });
    // Slots are drawn in stack order, so the first one holds the screen, which the dialog above
    // has made inert.
    expect(host.querySelector('.layer-slot')!.querySelector('.layer')!.hasAttribute('inert')).toBe(true);
    await browserBack();
    await expect(dialog).resolves.toBeUndefined();
    expect(host.querySelector('#dialog')).toBeNull();
    expect(host.querySelector('#screen')).not.toBeNull();
    await browserBack();
    await expect(screen).resolves.toBeUndefined();
    expect(host.querySelector('#screen')).toBeNull();
  });

  it('dismisses a sheet with Escape and a dialog by its scrim unless it is not dismissible', async () => {
    const host = await mount();
    let sheet: Promise<unknown> | undefined;
    await act(async () => {
      sheet = showSheet(() => <button id="in-sheet">x</button>, { label: 'Sheet' });
    });
    // Closing by Escape removes the layer directly and then steps back over its entry, so a
    // popstate still follows.
    const popped = nextPopstate();
    await act(async () => {
      host
        .querySelector('#in-sheet')!
        .dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    });
    await expect(sheet).resolves.toBeUndefined();
    await popped;

    let stubborn: Promise<unknown> | undefined;
    await act(async () => {
      stubborn = showDialog((route) => <button onClick={() => route.pop(1)}>ok</button>, {
        dismissible: false,
        label: 'Stubborn',
      });
    });
    // `dismissible: false` leaves the scrim without a click handler, but the route's own `pop`
    // still closes the dialog, as the button shows below.
    await act(async () => host.querySelector<HTMLElement>('.scrim')!.click());
    expect(host.querySelector('.dialog')).not.toBeNull();
    const closed = nextPopstate();
    await act(async () => host.querySelector<HTMLButtonElement>('.dialog button')!.click());
    await expect(stubborn).resolves.toBe(1);
    await closed;
  });

  it('closes the top pushed screen with Escape, after its own Back handler had its say', async () => {
    const host = await mount();
    let first: Promise<unknown> | undefined;
    let second: Promise<unknown> | undefined;
    let keepOpen = true;
    function Stubborn() {
      // Answers true once and false from then on, so the first Back is refused and the second goes
      // through.
      useBackHandler(() => {
        const kept = keepOpen;
        keepOpen = false;
        return kept;
      });
      return <button id="in-second">second</button>;
    }
    await act(async () => {
      first = push(<button id="in-first">first</button>);
    });
    await act(async () => {
      second = push(<Stubborn />);
    });
    // On a screen, Escape only calls `history.back()`; the layer closes, or stays, in the popstate
    // handler. Hence the wait for the step and the extra flush after it.
    const escape = async () => {
      const popped = nextPopstate();
      await act(async () => {
        document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
      });
      await popped;
      await act(async () => {});
    };
    // The browser has already left the screen's entry when the handler answers true, so the
    // navigator adds a new one. Without it, the next Escape would step back past the entry of the
    // first screen.
    await escape();
    expect(host.querySelector('#in-second')).not.toBeNull();
    await escape();
    await expect(second).resolves.toBeUndefined();
    expect(host.querySelector('#in-second')).toBeNull();
    expect(host.querySelector('#in-first')).not.toBeNull();
    await escape();
    await expect(first).resolves.toBeUndefined();
    expect(host.querySelector('.layer')).toBeNull();
  });

  it('keeps history in step when a layer closes and the next opens at once', async () => {
    const host = await mount();
    let first: Promise<unknown> | undefined;
    await act(async () => {
      first = showSheet(
        (route) => (
          <button
            id="open-next"
            onClick={() => {
              // `pop` leaves one Back step pending, so the screen pushed right after it is drawn
              // at once but gets its history entry only when that step has landed.
              route.pop();
              void push(<p id="next">next</p>);
            }}
          >
            next
          </button>
        ),
        { label: 'Sheet' },
      );
    });
    // Measured while the sheet's entry exists. With 3 entries, the Back step moves to the 2nd, and
    // adding the screen's entry replaces the 3rd, so there are still 3. The final Back moves the
    // position without changing the length.
    const length = history.length;
    const popped = nextPopstate();
    await act(async () => host.querySelector<HTMLButtonElement>('#open-next')!.click());
    await first;
    await popped;
    await act(async () => {});
    expect(host.querySelector('#next')).not.toBeNull();
    // Back now closes the pushed screen rather than leaving the page.
    await browserBack();
    expect(host.querySelector('#next')).toBeNull();
    expect(history.length).toBe(length);
  });

  it('opens no history entry and steps back over none for a layer closed before its entry was added', async () => {
    const host = await mount();
    // Marks the entry the test has to end on. One Back step too many would land below it, where
    // the mark is absent.
    history.pushState({ probe: 'start' }, '');
    let sheet: Promise<unknown> | undefined;
    await act(async () => {
      sheet = showSheet(
        (route) => (
          <button
            id="open-and-close"
            onClick={() => {
              // The sheet's Back step is still under way when the screen opens and closes again.
              route.pop();
              void push(<p id="brief">brief</p>);
              // The brief screen is still waiting for its entry, so closing it steps back over
              // nothing. When the sheet's step lands, the screen is no longer in the stack and is
              // skipped, which leaves a single popstate to wait for.
              popTop();
            }}
          >
            go
          </button>
        ),
        { label: 'Sheet' },
      );
    });
    const popped = nextPopstate();
    await act(async () => host.querySelector<HTMLButtonElement>('#open-and-close')!.click());
    await sheet;
    await popped;
    // A screen opened now gets its entry once every Back step of ours has landed: Back from it
    // must reach the entry the test started on, not a stale one, and not one before it.
    await act(async () => void push(<p id="after">after</p>));
    // The marked entry carries no layer id, so a defined one shows that the new screen's entry has
    // been added and Back has something to leave.
    await expect.poll(() => (history.state as { orvoLayer?: number } | null)?.orvoLayer).toBeDefined();
    await browserBack();
    expect(host.querySelector('#after')).toBeNull();
    expect(host.querySelector('#brief')).toBeNull();
    expect((history.state as { probe?: string } | null)?.probe).toBe('start');
  });

  it('keeps Tab inside the open dialog', async () => {
    const host = await mount();
    await act(async () => {
      void showDialog(
        () => (
          <>
            <button id="first">first</button>
            <button id="last">last</button>
          </>
        ),
        { label: 'Dialog' },
      );
    });
    // A dispatched Tab does not make the browser move the focus, so any change seen here comes
    // from the layer's own key handler. That handler acts only at the edges: Shift+Tab on the
    // first control and Tab on the last.
    const press = (shiftKey: boolean) =>
      act(async () => {
        const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true });
        document.activeElement!.dispatchEvent(event);
      });
    expect(document.activeElement?.id).toBe('first');
    await press(true);
    expect(document.activeElement?.id).toBe('last');
    await press(false);
    expect(document.activeElement?.id).toBe('first');
    expect(host.querySelector('.layer-home')!.hasAttribute('inert')).toBe(true);
    const closed = nextPopstate();
    await act(async () => {
      expect(popTop()).toBe(true);
    });
    // Lets the navigator's own step land, so the next test starts with none pending.
    await closed;
  });

  it('gives the focus back to the control that opened a dialog over a screen, though that screen was inert', async () => {
    const host = await mount();
    await act(async () => {
      void push(<button id="opener">open</button>);
    });
    expect(document.activeElement?.id).toBe('opener');
    await act(async () => {
      void showDialog(
        (route) => (
          <button id="dismiss" onClick={() => route.pop()}>
            ok
          </button>
        ),
        { label: 'Dialog' },
      );
    });
    expect(document.activeElement?.id).toBe('dismiss');
    const closed = nextPopstate();
    await act(async () => host.querySelector<HTMLButtonElement>('#dismiss')!.click());
    await closed;
    // The opener's screen is still inert while the dialog unmounts and could not take the focus
    // then. The navigator hands it back in a microtask, once the commit has finished.
    expect(document.activeElement?.id).toBe('opener');
    const back = nextPopstate();
    await act(async () => {
      popTop();
    });
    await back;
  });
});

describe('screens by address', () => {
  it('shows a screen’s path as the hash, drops it on Back, and opens the screen again on Forward', async () => {
    const host = await mount();
    // Records only what the navigator reopens: the first opening calls `openScreen` directly, so a
    // single entry at the end means Forward opened the screen exactly once.
    const opened: string[] = [];
    const openScreen = (path: string) => void push(<p id="addressed">{path}</p>, { path });
    setAddressResolver({
      knows: (path) => path.startsWith('item/'),
      open: (path) => {
        opened.push(path);
        openScreen(path);
        return true;
      },
    });
    try {
      await act(async () => openScreen('item/7'));
      expect(location.hash).toBe('#/item/7');
      await browserBack();
      expect(host.querySelector('#addressed')).toBeNull();
      expect(location.hash).toBe('');

      // The Forward, then the navigator's own step back before the screen's entry is added anew.
      let steps = 0;
      const count = () => steps++;
      // Added after the navigator's listener, so it counts a step once the navigator has dealt
      // with it. At 2 the reopened screen therefore has its entry, and adding that entry fires no
      // popstate of its own.
      window.addEventListener('popstate', count);
      history.forward();
      await expect.poll(() => steps).toBe(2);
      window.removeEventListener('popstate', count);
      await act(async () => {});
      expect(host.querySelector('#addressed')?.textContent).toBe('item/7');
      expect(opened).toEqual(['item/7']);
      expect(location.hash).toBe('#/item/7');
      // Back from the screen opened again leaves it as before.
      await browserBack();
      expect(host.querySelector('#addressed')).toBeNull();
    } finally {
      // The resolver is module state and would otherwise keep answering for later tests.
      setAddressResolver(undefined);
    }
  });
});

describe('a screen that fails to render', () => {
  it('shows the calm error view in its own layer, retries it, and Back leaves it; the rest stays', async () => {
    const view = await mount();
    let broken = true;
    function Flaky() {
      if (broken) throw new RangeError('Invalid time value');
      return <p id="recovered">recovered</p>;
    }
    function Broken(): never {
      throw new RangeError('Invalid time value');
    }
    // React reports render errors through `console.error` even when a boundary catches them; the
    // output is muted for these deliberate throws and restored in the `finally` block.
    const logged = console.error;
    console.error = () => undefined;
    try {
      await act(async () => void push(<Flaky />));
      expect(view.querySelector('[data-testid="render-error"] h2')?.textContent).toBe('Something went wrong');
      expect(view.querySelector('#home-button')).not.toBeNull();
      // Must change before the click, since the retry renders `Flaky` again and would meet the
      // same error.
      broken = false;
      await act(async () =>
        view.querySelector<HTMLButtonElement>('[data-testid="render-error"] .btn-filled')!.click(),
      );
      expect(view.querySelector('#recovered')).not.toBeNull();

      let closed = false;
      // The flag turns true only when the layer's promise settles, which shows that the button
      // really closed the layer and did not just hide the error.
      await act(async () => void push(<Broken />).then(() => (closed = true)));
      await act(async () =>
        view.querySelector<HTMLButtonElement>('[data-testid="render-error"] .btn-outlined')!.click(),
      );
      expect(closed).toBe(true);
      // Closing a layer removes it and those above it, so the recovered screen underneath stays
      // open until `popTop` below.
      expect(view.querySelector('#recovered')).not.toBeNull();
    } finally {
      console.error = logged;
      popTop();
    }
  });
});
