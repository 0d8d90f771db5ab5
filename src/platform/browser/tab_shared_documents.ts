import type { FileStore } from '../file_store';
import { ForwardingFileStore } from '../forwarding_file_store';
import type { DocumentChangeSource } from '../platform';

/** The channel on which the tabs of one origin tell each other which documents they changed. */
export const DOCUMENT_CHANGES_CHANNEL = 'orvo-documents';

/** What the channel carries: the name of a documents file that was written, replaced or removed. */
interface DocumentChanged {
  readonly changed: string;
}

function isDocumentChanged(data: unknown): data is DocumentChanged {
  return typeof data === 'object' && data !== null && typeof (data as DocumentChanged).changed === 'string';
}

/**
 * The documents of a page whose files several tabs share (the origin's
 * private file system or IndexedDB): every change this tab makes is told to
 * the other tabs, which read that file again, so no tab goes on working,
 * and later saving, from a stale copy. Its own changes never come back to it.
 */
export class TabSharedDocuments extends ForwardingFileStore {
  private readonly channel: BroadcastChannel;

  /** `channelName` names the origin's channel; only tests that must not hear each other pick another. */
  constructor(
    private readonly store: FileStore,
    channelName: string = DOCUMENT_CHANGES_CHANNEL,
  ) {
    super();
    this.channel = new BroadcastChannel(channelName);
  }

  /** The changes other tabs make, by file name. */
  readonly changes: DocumentChangeSource = {
    subscribe: (onChange) => {
      const listener = (event: MessageEvent<unknown>) => {
        if (isDocumentChanged(event.data)) onChange(event.data.changed);
      };
      this.channel.addEventListener('message', listener);
      return () => this.channel.removeEventListener('message', listener);
    },
  };

  protected override storeFor(): FileStore {
    return this.store;
  }

  protected override afterChange(names: readonly string[]): void {
    for (const changed of names) this.channel.postMessage({ changed } satisfies DocumentChanged);
  }
}
