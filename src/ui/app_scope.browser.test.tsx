/*
 * Checks when a component that reads the app state redraws, depending on whether its part of the
 * page is in sight. Two probes share one fresh state: the first stays in sight, the second is
 * switched by the test. After a change the test lets only microtasks run, so the drawn text tells
 * a synchronous update from a deferred one.
 */
import { flushSync } from 'react-dom';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, describe, expect, it } from 'vitest';
import { createBrowserPlatform } from '../browser_platform';
import { AppState } from '../state/app_state';
import { until } from '../../testing/until';
import { AppStateProvider, OutOfSight, useAppState } from './app_scope';

/** Shows the TV-mode setting as the state had it when the probe last rendered. */
function Probe({ name }: { name: string }) {
  const state = useAppState();
  return <span data-probe={name}>{state.tvMode}</span>;
}

let root: Root | undefined;
afterEach(() => {
  root?.unmount();
  root = undefined;
});

function setup() {
  const state = new AppState(createBrowserPlatform(undefined));
  const host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
  // flushSync commits the tree and runs its effects before returning, so the probes are subscribed
  // before the test changes the setting.
  const render = (secondOutOfSight: boolean) =>
    flushSync(() =>
      root!.render(
        <AppStateProvider state={state}>
          <OutOfSight outOfSight={false}>
            <Probe name="shown" />
          </OutOfSight>
          <OutOfSight outOfSight={secondOutOfSight}>
            <Probe name="second" />
          </OutOfSight>
        </AppStateProvider>,
      ),
    );
  const shown = (name: string) => host.querySelector(`[data-probe="${name}"]`)!.textContent;
  return { state, render, shown };
}

/** Lets the microtasks run in which React renders the state's synchronous updates, but no task. */
async function microtasks(): Promise<void> {
  // React's synchronous render is itself queued as a microtask, hence several turns; awaiting
  // resolved promises never yields to the task in which a transition renders.
  for (let i = 0; i < 5; i++) await Promise.resolve();
}

describe('useAppState under OutOfSight', () => {
  it('renders a change in sight within the notification, out of sight after it, and at once when it comes into sight', async () => {
    const t = setup();
    t.render(true);
    void t.state.setTvMode('on').catch(() => undefined);
    await microtasks();
    expect([t.shown('shown'), t.shown('second')]).toEqual(['on', 'auto']);
    await until(() => t.shown('second') === 'on');

    void t.state.setTvMode('off').catch(() => undefined);
    await microtasks();
    expect(t.shown('second')).toBe('on');
    // Only the flag changes here, but the probe reads the current mode while re-rendering, so
    // "off" appears without waiting for the deferred update.
    t.render(false);
    expect(t.shown('second')).toBe('off');
    // In sight, it follows within the notification again.
    void t.state.setTvMode('auto').catch(() => undefined);
    await microtasks();
    expect(t.shown('second')).toBe('auto');
  });
});
