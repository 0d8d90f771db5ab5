/*
 * Runs the shared contract on OpfsFileStore, giving each store a folder named by time and counter.
 */
import { describeFileStoreContract } from '../../../testing/file_store_contract';
import { OpfsFileStore } from './file_store';

let run = 0;
describeFileStoreContract('OpfsFileStore', async () => {
  const root = await navigator.storage.getDirectory();
  const name = `contract-${Date.now()}-${run++}`;
  return new OpfsFileStore(root.getDirectoryHandle(name, { create: true }));
});
