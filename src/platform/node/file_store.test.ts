/*
 * Runs the shared file store contract against `NodeFileStore`, with each store rooted in a
 * "documents" folder that does not exist yet.
 */
import { mkdtemp } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import * as path from 'node:path';
import { describeFileStoreContract } from '../../../testing/file_store_contract';
import { NodeFileStore } from './file_store';

describeFileStoreContract('NodeFileStore', async () => {
  return new NodeFileStore(path.join(await mkdtemp(path.join(tmpdir(), 'orvo-fs-')), 'documents'));
});
