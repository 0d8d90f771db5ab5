/*
 * Runs `openMedia` in a browser page and checks when a saved position leads to the resume dialog
 * and when playback starts at once. Before each case a fresh `AppState` and React root are
 * mounted, and a component below the providers hands out the launch context that the cases pass
 * on. A case saves progress, starts the movie and reads from the DOM which screen came up. Open
 * layers are closed before the tree unmounts, so that a case leaves no history entry behind for
 * the next.
 */
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { AppLocalizations } from '../../l10n/app_localizations';
import { L10nContext } from '../../l10n/l10n_context';
import { makeChannel, type M3UChannel } from '../../models/playlist';
import { createBrowserPlatform } from '../../browser_platform';
import { AppState } from '../../state/app_state';
import { AccentColor } from '../../theme/accent';
import { appTheme } from '../../theme/app_theme';
import { ThemeScope } from '../../theme/theme_scope';
import { AppStateProvider, PlatformProvider } from '../../ui/app_scope';
import { NavigatorHost, popTop } from '../../ui/navigator';
import { useLaunchContext, type LaunchContext } from '../../ui/launch_context';
import { AppLinksContext } from '../../ui/app_links';
import { appLinks } from '../../app/app_links';
import { openMedia } from './media_launcher';
import { until } from '../../../testing/react_until';

// React looks for this flag when `act` is used; without it, it warns that the environment does not
// support `act`.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// Nothing answers on this port: the player opens and fails quietly, which is all these cases need.
const movie = makeChannel({
  name: 'Long Film',
  url: 'http://127.0.0.1:9/film.mp4',
  groupTitle: 'Films',
  kind: 'movie',
});
const PLAYLIST = 'launcher-test';
/**
 * 5,400,000 ms, so the 96 % case below saves 5,184,000 ms.
 */
const MINUTES_90 = 90 * 60_000;

let root: Root;
let host: HTMLElement;
let state: AppState;
let launch: LaunchContext;

/**
 * A hook can only read the context from a component below the providers, so this one renders
 * nothing and leaves the value where the cases can reach it.
 */
function CaptureContext() {
  launch = useLaunchContext();
  return null;
}

beforeEach(async () => {
  const platform = createBrowserPlatform(undefined);
  state = new AppState(platform);
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // Waiting for the async `act` lets the first render finish, so `launch` is set before a case
  // uses it.
  await act(async () =>
    root.render(
      <PlatformProvider platform={platform}>
        <AppStateProvider state={state}>
          <L10nContext.Provider value={new AppLocalizations('en')}>
            <ThemeScope theme={appTheme('dark', AccentColor.red)}>
              <AppLinksContext.Provider value={appLinks}>
                <NavigatorHost>
                  <CaptureContext />
                </NavigatorHost>
              </AppLinksContext.Provider>
            </ThemeScope>
          </L10nContext.Provider>
        </AppStateProvider>
      </PlatformProvider>,
    ),
  );
});

afterEach(async () => {
  // Pops layer after layer until `popTop` reports that none is left; the work is all in the
  // condition.
  while (await closeTop());
  await act(async () => root.unmount());
  host.remove();
});

/** Closes the top layer, if any, and waits until the browser has left its history entry too. */
async function closeTop(): Promise<boolean> {
  // Listening starts before the pop so that the event cannot be missed. The promise is awaited
  // only if a layer closed, as otherwise no event would come.
  const popped = new Promise<void>((resolve) =>
    window.addEventListener('popstate', () => resolve(), { once: true }),
  );
  let closed = false;
  await act(async () => {
    closed = popTop();
    if (closed) await popped;
  });
  return closed;
}

const shown = (): 'dialog' | 'player' | undefined => {
  if (host.querySelector('[data-testid="resume-dialog"]')) return 'dialog';
  if (host.querySelector('[data-testid="player-screen"]')) return 'player';
  return undefined;
};

/**
 * Starts `channel` through the launcher; says what came up (the resume dialog
 * or the player) and hands back the launch, which settles once that screen closed.
 */
async function start(channel: M3UChannel): Promise<{ opened: 'dialog' | 'player'; done: Promise<void> }> {
  let done!: Promise<void>;
  await act(async () => {
    // The launch is kept, not awaited: it settles only after the opened screen closes, so awaiting
    // it here would hang. Returning it inside an object keeps the caller's `await` from waiting
    // for it too.
    done = openMedia(launch, channel, [channel], { playlistId: PLAYLIST });
  });
  return { opened: await until(shown, { what: 'the launcher opening a screen' }), done };
}

describe('openMedia resume question', () => {
  // The positions lie on both sides of the resumable range: 10 s is too early, 96 % too near the
  // end, and 20 s is within it.
  it.each([
    ['saved at 10 s starts without asking', 10_000, 'player'],
    ['saved at 20 s of 90 minutes asks', 20_000, 'dialog'],
    ['saved at 96 % starts without asking', 0.96 * MINUTES_90, 'player'],
  ] as const)('a movie %s', async (_name, pos, expected) => {
    await state.saveProgress(PLAYLIST, movie, pos, MINUTES_90);
    expect((await start(movie)).opened).toBe(expected);
  });

  // The second launch can ask again only because "Start over" passes position 0 to the player and
  // leaves the stored 20,000 ms alone.
  it('"Start over" plays without deleting the saved position; dismissing opens nothing', async () => {
    await state.saveProgress(PLAYLIST, movie, 20_000, MINUTES_90);
    await start(movie);
    const button = (name: string) =>
      [...host.querySelectorAll<HTMLButtonElement>('[data-testid="resume-dialog"] button')].find((b) =>
        b.textContent?.includes(name),
      )!;
    expect(button('Resume from').textContent).toContain('Resume from 0:20');
    await act(async () => button('Start over').click());
    await until(() => shown() === 'player');
    expect(state.progressFor(PLAYLIST, movie)?.pos).toBe(20_000);

    await closeTop();
    expect(shown()).toBeUndefined();
    const second = await start(movie);
    expect(second.opened).toBe('dialog');
    await closeTop();
    // Dismissed: the launch ends without opening the player.
    await second.done;
    expect(shown()).toBeUndefined();
  });
});
