import { MANAGED_PLAYLISTS_EVENT, MANAGED_PLAYLISTS_EVENTS_PATH } from '../host_protocol';
import type { ProvisioningSource } from '../platform';
import { browserEventSource, subscribeHostEvents, type EventSourceFactory } from './host_events';
import type { RenewableRelay } from './page_relay';

/**
 * The host's managed playlists as a {@link ProvisioningSource}: one
 * server-sent event stream per subscription, which delivers the complete list
 * on connect and after every change of the host's provisioning file. The
 * stream is opened again after the host restarts, and the host then sends the
 * list again. Events that do not hold `{"playlists": [...]}` are ignored, so
 * a garbled message never empties the app's list.
 */
export function createHostProvisioning(
  relay: RenewableRelay,
  openEventSource: EventSourceFactory = browserEventSource,
): ProvisioningSource {
  return {
    subscribe(onList) {
      return subscribeHostEvents(
        relay,
        MANAGED_PLAYLISTS_EVENTS_PATH,
        {
          [MANAGED_PLAYLISTS_EVENT]: (data) => {
            const list = readList(data);
            if (list) onList(list);
          },
        },
        openEventSource,
      );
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
