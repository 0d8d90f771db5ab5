import { withSecret } from '../host_protocol';
import { renewSecret, type RenewableRelay } from './page_relay';

/** The part of `EventSource` the app uses, so another implementation can stand in for it. */
export interface EventSourceLike {
  /** `EventSource.CLOSED` (2) once the source gave up; a stand-in that never gives up may leave it out. */
  readonly readyState?: number;
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

export const browserEventSource: EventSourceFactory = (url) => new EventSource(url);

const CLOSED = 2;

/** Waits `ms`, or resolves at once once the subscription ended. */
export type Pause = (ms: number, ended: AbortSignal) => Promise<void>;

const pause: Pause = (ms, ended) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    ended.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

const FIRST_RETRY_MS = 1_000;
const LONGEST_RETRY_MS = 30_000;

/**
 * Subscribes to the host's event stream at `path` with one listener per event
 * type, and keeps it open; returns the call that unsubscribes.
 *
 * The browser reconnects by itself after a dropped connection, but gives up
 * for good when the host refuses the stream, as it does after a restart (a
 * new run, a new secret). Then the relay's secret is renewed and the stream
 * opened anew, with a pause that grows while the host is not back.
 */
export function subscribeHostEvents(
  relay: RenewableRelay,
  path: string,
  listeners: Readonly<Record<string, (data: string) => void>>,
  openEventSource: EventSourceFactory = browserEventSource,
  wait: Pause = pause,
): () => void {
  const ended = new AbortController();
  let source: EventSourceLike | undefined;
  let retryMs = FIRST_RETRY_MS;

  const open = () => {
    if (ended.signal.aborted) return;
    const events = openEventSource(withSecret(`${relay.base}${path}`, relay));
    source = events;
    events.addEventListener('open', () => {
      retryMs = FIRST_RETRY_MS;
    });
    for (const [type, listener] of Object.entries(listeners)) {
      events.addEventListener(type, (event) => listener(event.data));
    }
    events.addEventListener('error', () => {
      if (events.readyState !== CLOSED || ended.signal.aborted || source !== events) return;
      void reopen();
    });
  };

  const reopen = async () => {
    source = undefined;
    if (!(await renewSecret(relay))) {
      await wait(retryMs, ended.signal);
      retryMs = Math.min(retryMs * 2, LONGEST_RETRY_MS);
    }
    open();
  };

  open();
  return () => {
    ended.abort();
    source?.close();
    source = undefined;
  };
}
