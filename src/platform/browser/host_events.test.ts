/*
 * Drives subscribeHostEvents without a network or real delays. The harness hands it a scripted
 * event source, a relay whose renewals are listed in advance and a wait that ends on cue. A test
 * makes a source fail, lets pending promises run with settle, ends a pause with resume, then looks
 * at the opened sources and recorded pauses.
 */
import { describe, expect, it } from 'vitest';
import { subscribeHostEvents, type EventSourceLike, type Pause } from './host_events';
import type { RenewableRelay } from './page_relay';

/** An event source the test drives: it delivers events and gives up (CLOSED) or drops (CONNECTING) on cue. */
class ScriptedSource implements EventSourceLike {
  readyState = 1;
  closed = false;
  private readonly listeners = new Map<string, ((event: MessageEvent<string>) => void)[]>();

  constructor(readonly url: string) {}

  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void {
    this.listeners.set(type, [...(this.listeners.get(type) ?? []), listener]);
  }

  close(): void {
    this.closed = true;
    this.readyState = 2;
  }

  emit(type: string, data = ''): void {
    for (const listener of this.listeners.get(type) ?? []) listener(new MessageEvent(type, { data }));
  }

  /** The browser's answer to a refused stream (gives up) or a dropped one (reconnects by itself). */
  fail(givesUp: boolean): void {
    // 2 is CLOSED, the one state in which the subscription reopens the stream; 0 is CONNECTING,
    // which it ignores. The state must be set before the error event, since the listener reads it
    // there.
    this.readyState = givesUp ? 2 : 0;
    this.emit('error');
  }
}

function harness(renewals: readonly boolean[]) {
  const relay: RenewableRelay & { secret: string } = {
    base: 'http://127.0.0.1:8917',
    secret: 'run-1',
    renew() {
      const changed = renewals[renewCalls++] ?? false;
      // The counter has already moved on, so the first renewal that reports a change turns run-1
      // into run-2. Calls past the end of the list report no change.
      if (changed) relay.secret = `run-${renewCalls + 1}`;
      return Promise.resolve(changed);
    },
  };
  let renewCalls = 0;
  const sources: ScriptedSource[] = [];
  const pauses: number[] = [];
  let resumeWait: (() => void) | undefined;
  const wait: Pause = (ms, ended) => {
    pauses.push(ms);
    return new Promise((resolve) => {
      resumeWait = resolve;
      // Ends the wait on unsubscribe too, as the real pause does, so the reopening can run on and
      // find the subscription ended.
      ended.addEventListener('abort', () => resolve());
    });
  };
  const received: string[] = [];
  const unsubscribe = subscribeHostEvents(
    relay,
    '/events',
    { change: (data) => received.push(data) },
    (url) => {
      const source = new ScriptedSource(url);
      sources.push(source);
      return source;
    },
    wait,
  );
  // setImmediate fires after the queued promise callbacks, so the renewal and what follows it have
  // run by then.
  const settle = () => new Promise((resolve) => setImmediate(resolve));
  return { sources, pauses, received, unsubscribe, settle, resume: () => resumeWait?.() };
}

describe('subscribeHostEvents', () => {
  it('opens the stream again with the renewed secret when the host refused it after a restart', async () => {
    const t = harness([true]);
    t.sources[0]!.emit('change', 'a');
    t.sources[0]!.fail(true);
    await t.settle();
    expect(t.sources.map((s) => new URL(s.url).searchParams.get('secret'))).toEqual(['run-1', 'run-2']);
    // A renewal that reports a change skips the wait altogether.
    expect(t.pauses).toEqual([]);
    t.sources[1]!.emit('change', 'b');
    expect(t.received).toEqual(['a', 'b']);
    t.unsubscribe();
    expect(t.sources[1]!.closed).toBe(true);
  });

  it('leaves a dropped stream to the browser, which reconnects by itself', async () => {
    const t = harness([]);
    t.sources[0]!.fail(false);
    await t.settle();
    expect(t.sources).toHaveLength(1);
    t.unsubscribe();
  });

  it('tries again with a pause that grows while the host is not back, and stops once unsubscribed', async () => {
    const t = harness([false, false, false]);
    t.sources[0]!.fail(true);
    await t.settle();
    t.resume();
    await t.settle();
    t.sources[1]!.fail(true);
    await t.settle();
    t.resume();
    await t.settle();
    t.sources[2]!.fail(true);
    await t.settle();
    // No scripted source emits open, which would set the pause back to 1,000, so it doubles after
    // each failed renewal.
    expect(t.pauses).toEqual([1_000, 2_000, 4_000]);
    t.unsubscribe();
    await t.settle();
    // Unsubscribing ends the third pause, but no fourth source is opened.
    expect(t.sources).toHaveLength(3);
  });
});
