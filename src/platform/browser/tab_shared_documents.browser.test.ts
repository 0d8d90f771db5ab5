/*
 * Opens two stores over one folder and one broadcast channel, as two tabs would, and checks what
 * each hears of the other's changes. Both can live in one page because a BroadcastChannel object
 * receives what other objects of its name post, but not its own messages.
 */
import { describe, expect, it, onTestFinished } from 'vitest';
import { until } from '../../../testing/until';
import { OpfsFileStore } from './file_store';
import { TabSharedDocuments } from './tab_shared_documents';

/** Two tabs' documents on one folder, each with the names it heard of. */
async function twoTabs() {
  const folder = `tab-shared-${crypto.randomUUID()}`;
  onTestFinished(async () =>
    (await navigator.storage.getDirectory()).removeEntry(folder, { recursive: true }),
  );
  const tab = () => {
    const documents = new TabSharedDocuments(
      new OpfsFileStore(
        navigator.storage.getDirectory().then((root) => root.getDirectoryHandle(folder, { create: true })),
        folder,
      ),
      folder, // a channel of this test's own, deaf to the other test files' tabs
    );
    const heard: string[] = [];
    onTestFinished(documents.changes.subscribe((name) => heard.push(name)));
    return { documents, heard };
  };
  return [tab(), tab()] as const;
}

describe('TabSharedDocuments', () => {
  it('tells the other tab each change once, never the tab that made it, and keeps quiet about changes that change nothing', async () => {
    const [a, b] = await twoTabs();
    await a.documents.replaceText('favorites.json', '[]');
    await a.documents.updateText('favorites.json', (current) => current); // no change
    await a.documents.updateText('recents.json', () => '[1]');
    expect(await a.documents.delete('missing.json')).toBe(false);
    await a.documents.rename('recents.json', 'recents.old');
    // Messages arrive asynchronously, so the test waits for the fourth name: one from the
    // replacement, one from the update and two from the rename, old name first. The update that
    // changes nothing and the delete of a missing file add none.
    await until(() => b.heard.length >= 4);
    expect(b.heard).toEqual(['favorites.json', 'recents.json', 'recents.json', 'recents.old']);
    expect(await b.documents.readText('recents.old')).toBe('[1]');
    expect(a.heard).toEqual([]);
  });
});
