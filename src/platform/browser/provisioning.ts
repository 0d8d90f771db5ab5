import {
  MANAGED_PLAYLISTS_EVENT,
  MANAGED_PLAYLISTS_EVENTS_PATH,
  withSecret,
  type RelayConfig,
} from '../host_protocol';
import type { ProvisioningSource } from '../platform';

/** The part of `EventSource` the source uses, so another implementation can stand in for it. */
export interface EventSourceLike {
  addEventListener(type: string, listener: (event: MessageEvent<string>) => void): void;
  close(): void;
}

export type EventSourceFactory = (url: string) => EventSourceLike;

const browserEventSource: EventSourceFactory = (url) => new EventSource(url);

/**
 * The host's managed playlists as a {@link ProvisioningSource}: one
 * server-sent event stream per subscription, which delivers the complete list
 * on connect and after every change of the host's provisioning file. The
 * browser reconnects by itself after the host restarts, and the host then
 * sends the list again. Events that do not hold `{"playlists": [...]}` are
 * ignored, so a garbled message never empties the app's list.
 */
export function createHostProvisioning(
  relay: RelayConfig,
  openEventSource: EventSourceFactory = browserEventSource,
): ProvisioningSource {
  const url = withSecret(`${relay.base}${MANAGED_PLAYLISTS_EVENTS_PATH}`, relay);
  return {
    subscribe(onList) {
      const events = openEventSource(url);
      let open = true;
      events.addEventListener(MANAGED_PLAYLISTS_EVENT, (event) => {
        const list = readList(event.data);
        if (open && list) onList(list);
      });
      return () => {
        open = false;
        events.close();
      };
    },
  };
}

function readList(data: string): unknown[] | undefined {
  try {
    const parsed: unknown = JSON.parse(data);
    if (typeof parsed !== 'object' || parsed === null) return undefined;
    const playlists = (parsed as { playlists?: unknown }).playlists;
    return Array.isArray(playlists) ? playlists : undefined;
  } catch {
    return undefined;
  }
}
